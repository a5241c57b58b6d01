// My orders: the caller's taken orders by status and receive-day filter.
import type { OperatorDb } from './db';
import { PAGE_SIZE } from './hall';
import { countdown, imagesOf, linesOf, listRecord, when, type Abs, type Here, type OrderRow } from './orderRecords';
import type { UserRow } from './users';
import { Refusal, dayStart } from './util';

/**
 * The two date texts are read only when day is -4; the other values are worked out from the
 * current day.
 */
export interface DayFilter {
  day: number;
  startday: string;
  endday: string;
}

/** The receive-time range [from, to) of a day filter; null bounds are open. */
export function dayRange(now: number, f: DayFilter, parse: (t: string) => number | null): { from: number | null; to: number | null } {
  // With T as the start of today, 0 gives [T, open), -1 gives [T - 86400, T), -2 the day before
  // that, and -3 everything earlier. The ranges touch without overlapping, so an order falls into
  // just one of them.
  const today = dayStart(now);
  switch (f.day) {
    case 0:
      return { from: today, to: null };
    case -1:
      return { from: today - 86400, to: today };
    case -2:
      return { from: today - 2 * 86400, to: today - 86400 };
    case -3:
      return { from: null, to: today - 2 * 86400 };
    case -4: {
      // The picker's untouched labels count as no date. If either end is unset the filter is
      // dropped entirely, not left half open.
      const none = (t: string) => t === '' || t === '0' || t === '开始日期' || t === '结束日期';
      if (none(f.startday) || none(f.endday)) return { from: null, to: null };
      const a = parse(f.startday);
      const b = parse(f.endday);
      if (a === null || b === null) throw new Refusal('日期格式错误');
      // Dates picked in reverse order are swapped. The upper bound is exclusive, so 86400 is added
      // to take in the last day; picking the same date twice gives a range of one day.
      const [lo, hi] = a <= b ? [a, b] : [b, a];
      return { from: lo, to: hi + 86400 };
    }
    default:
      throw new Refusal('参数 day 超出范围');
  }
}

export function myOrderList(db: OperatorDb, u: UserRow, status: number, range: { from: number | null; to: number | null }, here: Here | null, page: number, abs: Abs) {
  // Status 0 switches the status condition off, and a null bound does the same for its side of the
  // range. That is why these values are bound twice: once for the test, once for the comparison.
  const rows = db.sql
    .prepare(
      `SELECT * FROM orders WHERE feipinge_id = ? AND (? = 0 OR order_status = ?)
         AND (? IS NULL OR receive_time >= ?) AND (? IS NULL OR receive_time < ?)
       ORDER BY receive_time DESC, order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.user_id, status, status, range.from, range.from, range.to, range.to, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
  const ids = rows.map((o) => o.order_id);
  const lines = linesOf(db, ids);
  const images = imagesOf(db, ids);
  const now = db.now();
  return rows.map((o) => ({
    ...listRecord(db, o, lines.get(o.order_id) ?? [], images.get(o.order_id) ?? [], now, here, abs),
    ...countdown(o, now),
    receive_time: when(o.receive_time, ''),
    pay_time: when(o.pay_time, ''),
    pingjia_time: when(o.pingjia_time, ''),
    quxiao_time: when(o.quxiao_time, ''),
  }));
}

