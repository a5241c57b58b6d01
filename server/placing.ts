// A customer's order as the customer side places it: window, lines at the district's prices,
// pictures. Used by the operator, the demo seed and the tests.
import type { OperatorDb } from './db';
import { nearestDistrict } from './divisions';
import { Refusal, dateTime, randomHex, roundCents } from './util';

export interface NewLine {
  /** a second-level category id */
  cat_id: number;
  num: number;
}

export interface NewOrder {
  lat: number;
  lng: number;
  lines?: NewLine[];
  /** start of the booked window, Unix seconds; default one hour from now */
  from?: number;
  /** end of the booked window, Unix seconds; default two hours after the start */
  to?: number;
  customer?: string;
  avatar?: string;
  consignee?: string;
  tel?: string;
  address?: string;
  uptown_name?: string;
  beizhu?: string;
  images?: string[];
  add_time?: number;
}

const DEFAULT_LINES: NewLine[] = [
  { cat_id: 101, num: 20 },
  { cat_id: 201, num: 10 },
];

/** Places a customer order at a point; prices follow the point's district. */
export function placeOrder(db: OperatorDb, o: NewOrder): number {
  if (!(Math.abs(o.lat) <= 90 && Math.abs(o.lng) <= 180)) throw new Refusal('position out of range');
  const now = db.now();
  const from = o.from ?? now + 3600;
  const to = o.to ?? from + 7200;
  if (to <= from) throw new Refusal('the booked window must end after it starts');
  const lines = o.lines && o.lines.length ? o.lines : DEFAULT_LINES;
  const { province, city, district } = nearestDistrict(db, o.lat, o.lng);
  return db.sql.transaction(() => {
    const name = o.customer ?? '李女士';
    const cust = db.sql.prepare('INSERT INTO customers (user_name, headpic_thumb) VALUES (?, ?)').run(name, o.avatar ?? '');
    // the number is built from the order id below; a unique stand-in holds its place until then
    const sn = `tmp-${randomHex(12)}`;
    const res = db.sql
      .prepare(
        `INSERT INTO orders (order_sn, customer_id, order_status, lat, lng, province_id, city_id, district_id, uptown_name, address,
           consignee, tel, beizhu, yuyue1_time, yuyue2_time, add_time)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        cust.lastInsertRowid,
        o.lat,
        o.lng,
        province.region_id,
        city.region_id,
        district.region_id,
        o.uptown_name ?? '',
        o.address ?? `${district.region_name}某路1号`,
        o.consignee ?? name,
        o.tel ?? '13912345678',
        o.beizhu ?? '',
        from,
        to,
        o.add_time ?? now,
      );
    const orderId = Number(res.lastInsertRowid);
    const placed = dateTime(o.add_time ?? now).slice(0, 10).replaceAll('-', '');
    db.sql.prepare('UPDATE orders SET order_sn = ? WHERE order_id = ?').run(`KV${placed}${String(orderId).padStart(6, '0')}`, orderId);
    const price = db.sql.prepare(
      `SELECT p.price_id, p.price_cents, p.service_cents, c.cat_name, c.cat_ico, c.danwei FROM prices p JOIN categories c ON c.cat_id = p.cat_id
       WHERE p.cat_id = ? AND c.parent_id <> 0 AND p.district_id IN (0, ?) ORDER BY p.district_id DESC LIMIT 1`,
    );
    let amount = 0;
    let service = 0;
    for (const l of lines) {
      if (!(l.num > 0)) throw new Refusal('a line needs a quantity above 0');
      const p = price.get(l.cat_id, district.region_id) as
        | { price_id: number; price_cents: number; service_cents: number; cat_name: string; cat_ico: string; danwei: string }
        | undefined;
      if (!p) throw new Refusal(`no such category: ${l.cat_id}`);
      db.sql
        .prepare(
          `INSERT INTO order_lines (order_id, cat_id, price_id, cat_name, cat_ico, danwei, price_cents, service_cents, num, end_num, is_add)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(orderId, l.cat_id, p.price_id, p.cat_name, p.cat_ico, p.danwei, p.price_cents, p.service_cents, l.num, l.num);
      amount += roundCents(l.num * p.price_cents);
      service += roundCents(l.num * p.service_cents);
    }
    db.sql.prepare('UPDATE orders SET order_amount_cents = ?, order_service_cents = ? WHERE order_id = ?').run(amount, service, orderId);
    for (const url of o.images ?? []) db.sql.prepare('INSERT INTO order_images (order_id, url) VALUES (?, ?)').run(orderId, url);
    return orderId;
  })();
}
