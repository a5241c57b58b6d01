// The open-order hall: one page of open orders in the chosen order, nearest first by default.
import type { OperatorDb } from './db';
import { imagesOf, linesOf, listRecord, type Abs, type Here, type OrderRow } from './orderRecords';
import { haversineKm } from './util';

export const PAGE_SIZE = 10;

export type Sort = 'juli' | 'yuyue2_time' | 'add_time' | 'order_amount';

const SORT_SQL: Record<Exclude<Sort, 'juli'>, string> = {
  yuyue2_time: 'ORDER BY yuyue2_time ASC, order_id ASC',
  add_time: 'ORDER BY add_time DESC, order_id DESC',
  order_amount: 'ORDER BY order_amount_cents DESC, order_id DESC',
};

const KM_PER_DEG = 111.32;

/**
 * The nearest open orders, page by page. Looks in a box around the point that grows until the
 * circle inside it holds the whole page, so only nearby orders are read.
 */
function nearestOpen(db: OperatorDb, here: Here, offset: number, now: number): OrderRow[] {
  const need = offset + PAGE_SIZE;
  // the spatial index holds the open orders only; its boxes are rounded outwards, so an overlap
  // test misses nothing, and the exact distance comes from the order itself. CROSS JOIN keeps
  // the planner from walking all open orders and probing the index for each.
  const box = db.sql.prepare(
    `SELECT o.order_id, o.lat, o.lng FROM open_geo g CROSS JOIN orders o ON o.order_id = g.order_id
     WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ? AND o.order_status = 1 AND o.yuyue2_time >= ?`,
  );
  const cos = Math.max(Math.cos((here.lat * Math.PI) / 180), 0.01);
  const rank = (rows: { order_id: number; lat: number; lng: number }[], r: number) =>
    rows
      .map((o) => ({ id: o.order_id, d: haversineKm(here.lat, here.lng, o.lat, o.lng) }))
      .filter((s) => s.d <= r)
      .sort((a, b) => a.d - b.d || a.id - b.id);
  let ids: number[] | null = null;
  for (let r = 0.25; r < 2500; r *= 2) {
    const dLat = r / KM_PER_DEG;
    const dLng = r / (KM_PER_DEG * cos);
    const inside = rank(box.all(here.lat - dLat, here.lat + dLat, here.lng - dLng, here.lng + dLng, now) as { order_id: number; lat: number; lng: number }[], r);
    if (inside.length >= need) {
      ids = inside.slice(offset, need).map((s) => s.id);
      break;
    }
  }
  // few orders anywhere near: rank them all
  ids ??= rank(db.sql.prepare('SELECT order_id, lat, lng FROM orders WHERE order_status = 1 AND yuyue2_time >= ?').all(now) as { order_id: number; lat: number; lng: number }[], Infinity)
    .slice(offset, need)
    .map((s) => s.id);
  const byId = new Map(
    (db.sql.prepare('SELECT * FROM orders WHERE order_id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as OrderRow[]).map((o) => [o.order_id, o]),
  );
  return ids.map((i) => byId.get(i)!);
}

/** Open orders whose booked window has not ended yet: nobody can pick up after it. */
export function openOrderList(db: OperatorDb, sort: Sort, here: Here | null, page: number, abs: Abs) {
  const offset = (page - 1) * PAGE_SIZE;
  const now = db.now();
  let rows: OrderRow[];
  if (sort === 'juli' && here) rows = nearestOpen(db, here, offset, now);
  else {
    const order = sort === 'juli' ? SORT_SQL.add_time : SORT_SQL[sort];
    rows = db.sql
      .prepare(`SELECT * FROM orders WHERE order_status = 1 AND yuyue2_time >= ? ${order} LIMIT ? OFFSET ?`)
      .all(now, PAGE_SIZE, offset) as OrderRow[];
  }
  const ids = rows.map((o) => o.order_id);
  const lines = linesOf(db, ids);
  const images = imagesOf(db, ids);
  return rows.map((o) => listRecord(db, o, lines.get(o.order_id) ?? [], images.get(o.order_id) ?? [], now, here, abs));
}

