// The browser's history as the app's history port: every pushed screen is one history entry,
// so the browser's back button (and the phone's) closes the top screen, and the address names
// the top screen so a reload lands where the user was. Open overlays (a dialog, a sheet, a
// picture preview, a popup, the map picker) take one entry each above the top screen, so that
// back closes them first.
//
// The app says what it wants (the screens' addresses and the open overlays); one reconciler
// brings the browser's entries there. A move through history (back, go) is asynchronous while
// pushState and replaceState are not: while a move of ours is on its way nothing else is
// written, so an entry is never pushed or rewritten beside a move that has not landed yet.
import type { HistoryPort } from '../ports';

/** the screen address in a location hash; a malformed escape is taken as it stands */
export function addressOf(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** what one history entry stands for: a screen at its depth, or the n-th overlay above the top screen */
type Want = { kind: 'screen'; depth: number; url: string } | { kind: 'overlay'; depth: number; n: number };
type Known = Want & { key: number };
interface Overlay {
  open: boolean;
  close: () => void;
}
interface EntryState {
  depth?: unknown;
  overlay?: unknown;
  key?: unknown;
  n?: unknown;
  /** the screens up to this entry, bottom first: what a reload finds of the stack */
  stack?: unknown;
}
type Kept = { url: string; key: number };

/** the screens an entry says lie under it and at it, when they fit the address it shows */
function keptStack(state: EntryState | null, address: string): Kept[] | null {
  const st = state?.stack;
  if (!Array.isArray(st) || !st.length) return null;
  const ok = st.every((e) => typeof e?.url === 'string' && typeof e?.key === 'number');
  if (!ok || st[st.length - 1].url !== address) return null;
  return st as Kept[];
}

/** a move of ours that has not landed after this long never will (the browser dropped the entries) */
const LOST_MOVE_MS = 1000;

function same(a: Known, b: Want): boolean {
  if (a.kind === 'screen' && b.kind === 'screen') return a.depth === b.depth && a.url === b.url;
  if (a.kind === 'overlay' && b.kind === 'overlay') return a.depth === b.depth && a.n === b.n;
  return false;
}

export class HistoryDriver {
  /** the addresses of the screens, bottom first; null until the app names them */
  private screens: string[] | null = null;
  private overlays: Overlay[] = [];
  /** the entries written by us, as the browser holds them, and which one is current */
  private entries: Known[] = [];
  private index = -1;
  private moving: { target: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** keys go on rising across reloads, so an entry of an earlier page is never taken for a new one */
  private seq = Date.now() * 1000;
  /** the first changes of a start are written together, once the whole stack is known */
  private started = false;
  private startQueued = false;
  private listener: ((depth: number) => void) | null = null;
  private installed = false;

  /** forgets what it knew of the entries: the next write starts on the current one */
  reset(): void {
    if (this.moving) clearTimeout(this.moving.timer);
    this.moving = null;
    this.screens = null;
    this.overlays = [];
    this.entries = [];
    this.index = -1;
    this.started = false;
    this.startQueued = false;
  }

  /** the addresses of the screens under the current entry, as an earlier page left them (a reload) */
  kept(): string[] {
    const st = keptStack((history.state ?? null) as EntryState | null, this.currentAddress());
    return st ? st.slice(0, -1).map((e) => e.url) : [];
  }

  onPop(cb: (depth: number) => void): void {
    this.install();
    this.listener = cb;
  }

  /** the top screen is at `depth` and shows `address`; the screens above it are gone */
  setScreen(address: string, depth: number): void {
    const s = (this.screens ??= []);
    s.length = Math.min(s.length, depth);
    while (s.length < depth) s.push(address);
    s.push(address);
    this.reconcile();
  }

  /**
   * While an overlay is open, the back button closes it and nothing else. Returns the function
   * to call when the overlay closes by itself (a no-op once the back button has closed it).
   */
  overlay(close: () => void): () => void {
    this.install();
    const o: Overlay = { open: true, close };
    this.overlays.push(o);
    this.reconcile();
    return () => {
      if (!o.open) return;
      o.open = false;
      this.overlays.splice(this.overlays.indexOf(o), 1);
      this.reconcile();
    };
  }

  /** what the entries should be: the screens, then one entry per open overlay */
  private wanted(): Want[] {
    const screens = this.screens ?? [this.currentAddress()];
    const top = screens.length - 1;
    return [
      ...screens.map((url, depth): Want => ({ kind: 'screen', depth, url })),
      ...this.overlays.map((_, i): Want => ({ kind: 'overlay', depth: top, n: i + 1 })),
    ];
  }

  private currentAddress(): string {
    return addressOf(location.hash);
  }

  private install(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    window.addEventListener('popstate', (ev) => this.arrived(ev.state as EntryState | null));
  }

  /** brings the browser's entries to what is wanted: back to the last entry that still fits, then writes */
  private reconcile(): void {
    if (this.moving || typeof window === 'undefined') return;
    if (!this.started) {
      if (this.startQueued) return;
      this.startQueued = true;
      queueMicrotask(() => {
        this.started = true;
        this.reconcile();
      });
      return;
    }
    const want = this.wanted();
    if (this.index < 0) {
      this.screens ??= [this.currentAddress()];
      this.adopt();
      return this.reconcile();
    }
    let fit = 0;
    while (fit <= this.index && fit < want.length && same(this.entries[fit], want[fit])) fit++;
    if (fit <= this.index) {
      const target = Math.min(fit, want.length - 1);
      if (target < this.index) return this.move(target);
      this.write(want[target], want, 'replace');
    }
    for (let i = this.index + 1; i < want.length; i++) this.write(want[i], want, 'push');
  }

  /**
   * The entry the app started on: after a reload it is the top screen of a stack whose entries
   * are still there (the app opens the same screens); otherwise it is rewritten in place.
   */
  private adopt(): void {
    const state = (history.state ?? null) as EntryState | null;
    const st = keptStack(state, this.currentAddress());
    if (st) {
      this.entries = st.map((e, depth) => ({ kind: 'screen', depth, url: e.url, key: e.key }));
      if (state?.overlay === true && typeof state.key === 'number' && typeof state.n === 'number') {
        this.entries.push({ kind: 'overlay', depth: st.length - 1, n: state.n, key: state.key });
      }
      this.index = this.entries.length - 1;
      return;
    }
    this.entries = [{ kind: 'screen', depth: -1, url: '', key: 0 }];
    this.index = 0;
  }

  private write(w: Want, want: Want[], how: 'push' | 'replace'): void {
    const key = ++this.seq;
    const top = want.filter((x) => x.kind === 'screen').pop() as { url: string };
    const url = '#' + (w.kind === 'screen' ? w.url : top.url);
    const at = how === 'push' ? this.index + 1 : this.index;
    const below = this.entries.slice(0, at).filter((e) => e.kind === 'screen') as (Known & { url: string })[];
    const stack = [...below.map((e) => ({ url: e.url, key: e.key })), ...(w.kind === 'screen' ? [{ url: w.url, key }] : [])];
    const state = w.kind === 'screen' ? { depth: w.depth, key, stack } : { depth: w.depth, overlay: true, n: w.n, key, stack };
    const known: Known = { ...w, key };
    if (how === 'push') {
      history.pushState(state, '', url);
      this.entries.splice(this.index + 1, Infinity, known);
      this.index++;
    } else {
      history.replaceState(state, '', url);
      this.entries[this.index] = known;
    }
  }

  private move(target: number): void {
    const timer = setTimeout(() => {
      // never landed: take the browser's current entry as it is and go on from there
      this.moving = null;
      this.locate((history.state ?? null) as EntryState | null);
      this.reconcile();
    }, LOST_MOVE_MS);
    this.moving = { target, timer };
    history.go(target - this.index);
  }

  /** finds the current entry among ours; -1 for one we did not write */
  private locate(state: EntryState | null): number {
    const key = state?.key;
    const i = typeof key === 'number' && key > 0 ? this.entries.findIndex((e) => e.key === key) : -1;
    if (i >= 0) this.index = i;
    else {
      this.entries = [];
      this.index = -1;
    }
    return i;
  }

  private arrived(state: EntryState | null): void {
    const moving = this.moving;
    if (moving) clearTimeout(moving.timer);
    this.moving = null;
    if (state === null && !moving) {
      // an address typed or followed by the user: left as it is, a reload opens it
      this.entries = [];
      this.index = -1;
      return;
    }
    const i = this.locate(state);
    if (moving && i === moving.target) return this.reconcile();
    // the user's back or forward (or a jump through the history list)
    const top = (this.screens?.length ?? 1) - 1;
    let depth = 0;
    let n = 0;
    if (i >= 0) {
      const e = this.entries[i];
      depth = e.depth;
      n = e.kind === 'overlay' ? e.n : 0;
    }
    if (depth < top) this.closeOverlays(0);
    else if (depth === top && n < this.overlays.length) this.closeOverlays(n);
    if (depth < top) this.listener?.(depth);
    // what the app did not follow (a forward into a closed screen) is undone here
    this.reconcile();
  }

  /** closes the newest overlays until `keep` are left, newest first */
  private closeOverlays(keep: number): void {
    const gone = this.overlays.splice(keep).reverse();
    for (const o of gone) o.open = false;
    for (const o of gone) o.close();
  }
}

/** there is one browser history, so one driver for it */
const driver = new HistoryDriver();

/** an overlay that back closes first; see HistoryDriver.overlay */
export function backClosesOverlay(close: () => void): () => void {
  return driver.overlay(close);
}

export class WebHistory implements HistoryPort {
  constructor() {
    driver.reset();
  }

  initial(): string {
    return addressOf(location.hash);
  }

  kept(): string[] {
    return driver.kept();
  }

  push(address: string, depth: number): void {
    driver.setScreen(address, depth);
  }

  replace(address: string, depth: number): void {
    driver.setScreen(address, depth);
  }

  onPop(cb: (depth: number) => void): void {
    driver.onPop(cb);
  }

  overlay(close: () => void): () => void {
    return driver.overlay(close);
  }
}
