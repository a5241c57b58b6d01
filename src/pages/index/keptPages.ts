// The last first page of each tab a list showed, kept in the phone's storage so that the next
// start can draw cards at once while the real first page is on its way. It is a picture of the
// past, never a source of truth: a card from it opens the order as the server has it now.
import type { StoragePort } from '../../platform/ports';
import { isRec, num, recs, type Rec } from '../../lib/read';

/** bump when the kept record form changes: an older entry is then dropped */
export const KEPT_VERSION = 1;
/** records kept per tab: about two screens of cards */
export const KEPT_PER_TAB = 30;
/** older pages are dropped rather than shown: most of their orders would be taken by now */
export const KEPT_MAX_AGE_MS = 24 * 3600 * 1000;

interface KeptTab {
  at: number;
  list: Rec[];
}

interface KeptEntry {
  v: number;
  account: number;
  tabs: Record<string, KeptTab>;
}

export interface KeptPagesOptions {
  storage: StoragePort;
  key: string;
  /** fields holding whole seconds relative to the moment of the answer */
  relativeSeconds?: string[];
  now?: () => number;
}

export class KeptPages {
  private readonly now: () => number;

  constructor(private readonly o: KeptPagesOptions) {
    this.now = o.now ?? (() => Date.now());
  }

  /**
   * The kept first pages of this account by tab, as received, with their relative times moved
   * on by the time since they were kept. An entry that cannot be read, is of another version
   * or of another account is removed.
   */
  read(account: number): Map<number, Rec[]> {
    const out = new Map<number, Rec[]>();
    const e = this.entry();
    if (!e || e.account !== account) {
      // also what reads as absent: a value that is no JSON is still in the store
      this.o.storage.remove(this.o.key);
      return out;
    }
    const now = this.now();
    for (const [t, tab] of Object.entries(e.tabs)) {
      const age = now - tab.at;
      if (!(age >= 0 && age <= KEPT_MAX_AGE_MS) || !tab.list.length) continue;
      out.set(Number(t), tab.list.map((r) => this.aged(r, Math.floor(age / 1000))));
    }
    return out;
  }

  /** keeps a tab's first page as received (an empty page forgets the tab) */
  write(account: number, tab: number, records: Rec[]): void {
    const prev = this.entry();
    const e: KeptEntry = prev && prev.account === account ? prev : { v: KEPT_VERSION, account, tabs: {} };
    if (records.length) e.tabs[String(tab)] = { at: this.now(), list: records.slice(0, KEPT_PER_TAB) };
    else delete e.tabs[String(tab)];
    this.o.storage.set(this.o.key, e);
  }

  clear(): void {
    this.o.storage.remove(this.o.key);
  }

  private entry(): KeptEntry | null {
    const raw = this.o.storage.get(this.o.key);
    if (!isRec(raw) || raw.v !== KEPT_VERSION || typeof raw.account !== 'number' || !isRec(raw.tabs)) return null;
    const tabs: Record<string, KeptTab> = {};
    for (const [t, tab] of Object.entries(raw.tabs)) {
      if (!/^\d+$/.test(t) || !isRec(tab) || typeof tab.at !== 'number') continue;
      tabs[t] = { at: tab.at, list: recs(tab.list).slice(0, KEPT_PER_TAB) };
    }
    return { v: KEPT_VERSION, account: raw.account, tabs };
  }

  private aged(r: Rec, seconds: number): Rec {
    const fields = this.o.relativeSeconds ?? [];
    if (!seconds || !fields.length) return r;
    const out = { ...r };
    for (const f of fields) {
      const n = num(r[f], NaN);
      if (Number.isFinite(n)) out[f] = n - seconds;
    }
    return out;
  }
}
