// What a recycler did on a taken order, kept on the phone until it is paid for: the order as it
// was last loaded and every line's quantity and weighings, so a restart loses no weighing and
// the order still opens without network. One entry per order, of one account, for 7 days.
import { KEY } from '../../../app/keys';
import { isRec, type Rec } from '../../../lib/read';
import type { StoragePort } from '../../../platform/ports';
import { amount } from '../../../domain/orders';
import type { SettlementLine } from './settlement';
import { toFixed2 } from '../../../domain/format';

export const KEPT_VERSION = 1;
export const KEPT_FOR_MS = 7 * 24 * 3600 * 1000;

export type KeptLine = Omit<SettlementLine, 'sum_price' | 'sum_service'>;

export interface KeptWork {
  v: typeof KEPT_VERSION;
  user_id: number;
  order_id: number;
  /** ms; the entry goes 7 days after its last change */
  savedAt: number;
  /** Unix second at which the order record was read from the server */
  loadedAt: number;
  /** the order record (detail form) as the server gave it */
  order: Rec;
  lines: KeptLine[];
}

const TEXTS = ['cat_name', 'cat_ico', 'danwei', 'price_value', 'service_value', 'num', 'end_num', 'weightTotal'] as const;
const WHOLES = ['orderinfo_id', 'cat_id', 'price_id', 'is_add'] as const;

function readLine(x: unknown): KeptLine | null {
  if (!isRec(x)) return null;
  for (const k of TEXTS) if (typeof x[k] !== 'string') return null;
  for (const k of WHOLES) if (!Number.isInteger(x[k])) return null;
  const w = x.weights;
  if (!Array.isArray(w) || !w.every((n) => typeof n === 'number' && Number.isFinite(n) && n > 0)) return null;
  return keptLine(x as unknown as KeptLine);
}

/** an entry as stored, or null for anything that is not one of this version */
export function readKept(x: unknown): KeptWork | null {
  if (!isRec(x) || x.v !== KEPT_VERSION) return null;
  const { user_id, order_id, savedAt, loadedAt, order, lines } = x;
  if (!Number.isInteger(user_id) || !Number.isInteger(order_id) || (order_id as number) <= 0) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || typeof loadedAt !== 'number' || !Number.isFinite(loadedAt)) return null;
  if (!isRec(order) || !Array.isArray(lines)) return null;
  const read = lines.map(readLine);
  if (read.some((l) => !l)) return null;
  return { v: KEPT_VERSION, user_id: user_id as number, order_id: order_id as number, savedAt, loadedAt, order, lines: read as KeptLine[] };
}

/** the kept fields of a line, nothing more (a stored record may carry others) */
export function keptLine(l: KeptLine): KeptLine {
  return {
    orderinfo_id: l.orderinfo_id,
    cat_id: l.cat_id,
    cat_name: l.cat_name,
    cat_ico: l.cat_ico,
    danwei: l.danwei,
    price_id: l.price_id,
    price_value: l.price_value,
    service_value: l.service_value,
    num: l.num,
    end_num: l.end_num,
    is_add: l.is_add,
    weights: [...l.weights],
    weightTotal: l.weightTotal,
  };
}

/** a kept line as the settlement list shows it */
export function shownLine(k: KeptLine): SettlementLine {
  return {
    ...k,
    weights: [...k.weights],
    sum_price: toFixed2(amount(k.end_num) * amount(k.price_value)),
    sum_service: toFixed2(amount(k.end_num) * amount(k.service_value)),
  };
}

/**
 * The server's lines with the quantities and weighings kept for them, matched by line id: a
 * line the server no longer has is dropped, a line not kept starts as loaded.
 */
export function restoreLines(server: SettlementLine[], kept: KeptLine[]): SettlementLine[] {
  const byId = new Map(kept.filter((k) => k.orderinfo_id > 0).map((k) => [k.orderinfo_id, k]));
  return server.map((l) => {
    const k = byId.get(l.orderinfo_id);
    if (!k) return l;
    return shownLine({ ...keptLine(l), end_num: k.end_num, weights: k.weights, weightTotal: k.weightTotal });
  });
}

/** The kept entries under one storage key, by order id. */
export class WorkKeeper {
  constructor(
    private readonly storage: StoragePort,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * The entry of this account for this order. Anything else found on the way — unreadable, of
   * another version, another account or another order, or too old — is removed.
   */
  read(userId: number, orderId: number): KeptWork | null {
    const all = this.load(userId);
    return all[String(orderId)] ?? null;
  }

  keep(entry: Omit<KeptWork, 'v' | 'savedAt'>): void {
    const all = this.load(entry.user_id);
    all[String(entry.order_id)] = { v: KEPT_VERSION, savedAt: this.now(), ...entry };
    this.storage.set(KEY.workKept, all);
  }

  drop(userId: number, orderId: number): void {
    const all = this.load(userId);
    if (!(String(orderId) in all)) return;
    delete all[String(orderId)];
    this.write(all);
  }

  /** the readable, current entries of this account; writes back when any had to go */
  private load(userId: number): Record<string, KeptWork> {
    const raw = this.storage.get(KEY.workKept);
    const out: Record<string, KeptWork> = {};
    let dropped = false;
    // unreadable (the storage gives nothing for a value it cannot parse) or not an entry table
    if (!isRec(raw)) this.storage.remove(KEY.workKept);
    else {
      const now = this.now();
      for (const [key, x] of Object.entries(raw)) {
        const e = readKept(x);
        const ok = !!e && e.user_id === userId && String(e.order_id) === key && now - e.savedAt < KEPT_FOR_MS;
        if (ok) out[key] = e;
        else dropped = true;
      }
    }
    if (dropped) this.write(out);
    return out;
  }

  private write(all: Record<string, KeptWork>): void {
    if (Object.keys(all).length) this.storage.set(KEY.workKept, all);
    else this.storage.remove(KEY.workKept);
  }
}
