// What the operator does outside the app: admit or refuse applicants, place customer orders, rate
// orders, send messages, pay out withdrawals, confirm top-ups, reset. Used by the operator command
// and, in-process, by the browser tests.
import type { OperatorDb } from './db';
import { nearestDistrict } from './records';
import { seedDemo, wipe } from './seed';
import { userById, userByMobile, type UserRow } from './users';
import { bookTopup } from './wallet';
import { Refusal, dateTime, randomHex, roundCents, yuan } from './util';

/** A user by id (number) or mobile number (11-digit text). */
export function findUser(db: OperatorDb, who: number | string): UserRow {
  const u = typeof who === 'number' || /^\d{1,9}$/.test(who) ? userById(db, Number(who)) : userByMobile(db, who);
  if (!u) throw new Refusal(`no such account: ${who}`);
  return u;
}

export function admit(db: OperatorDb, who: number | string): UserRow {
  const u = findUser(db, who);
  const a = db.sql
    .prepare('SELECT feipinge_name, sex, province_name, city_name, district_name FROM applications WHERE user_id = ?')
    .get(u.user_id) as { feipinge_name: string; sex: number; province_name: string; city_name: string; district_name: string } | undefined;
  if (!a) throw new Refusal(`account ${u.mobile_phone} has not applied`);
  db.sql
    .prepare(
      `UPDATE users SET feipinge_status = 2, feipinge_beizhu = '', user_name = ?, sex = ?, province_city_district = ? WHERE user_id = ?`,
    )
    .run(a.feipinge_name, a.sex, [a.province_name, a.city_name, a.district_name].join(' '), u.user_id);
  sendMessage(db, u.user_id, '恭喜，您的回收员申请已通过审核，现在可以接单了。', 'system');
  return findUser(db, u.user_id);
}

export function refuse(db: OperatorDb, who: number | string, note: string): UserRow {
  const u = findUser(db, who);
  if (!note.trim()) throw new Refusal('a refusal needs a note');
  const a = db.sql.prepare('SELECT user_id FROM applications WHERE user_id = ?').get(u.user_id);
  if (!a) throw new Refusal(`account ${u.mobile_phone} has not applied`);
  db.sql.prepare('UPDATE users SET feipinge_status = 3, feipinge_beizhu = ? WHERE user_id = ?').run(note.trim(), u.user_id);
  return findUser(db, u.user_id);
}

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

/** The customer rates a paid order: status 4 with stars and words. */
export function rateOrder(db: OperatorDb, orderId: number, star: number, text: string): void {
  if (!Number.isInteger(star) || star < 1 || star > 5) throw new Refusal('stars must be 1 to 5');
  const res = db.sql
    .prepare('UPDATE orders SET order_status = 4, star = ?, pingjia_text = ?, pingjia_time = ? WHERE order_id = ? AND order_status = 3')
    .run(star, text, db.now(), orderId);
  if (res.changes === 0) throw new Refusal(`order ${orderId} is not waiting for a rating`);
}

export function sendMessage(db: OperatorDb, who: number | string, text: string, type = 'system'): number {
  const u = findUser(db, who);
  if (!text.trim()) throw new Refusal('a message needs a text');
  const res = db.sql
    .prepare('INSERT INTO messages (user_id, type, text, add_time, status) VALUES (?, ?, ?, ?, 0)')
    .run(u.user_id, type, text.trim(), db.now());
  return Number(res.lastInsertRowid);
}

export function markWithdrawalPaid(db: OperatorDb, logId: number): void {
  const res = db.sql
    .prepare(`UPDATE money_log SET is_daozhang = 1, daozhang_time = ? WHERE log_id = ? AND type = 'tixian' AND is_daozhang = 0`)
    .run(db.now(), logId);
  if (res.changes === 0) throw new Refusal(`no pending withdrawal ${logId}`);
}

/** Pending withdrawals, oldest first (for the operator's payout round). */
export function pendingWithdrawals(db: OperatorDb) {
  return (
    db.sql
      .prepare(
        `SELECT m.log_id, u.mobile_phone, m.change_cents, m.change_time FROM money_log m JOIN users u ON u.user_id = m.user_id
         WHERE m.type = 'tixian' AND m.is_daozhang = 0 ORDER BY m.change_time`,
      )
      .all() as { log_id: number; mobile_phone: string; change_cents: number; change_time: number }[]
  ).map((r) => ({ ...r, money: yuan(-r.change_cents) }));
}

/**
 * The last login code this process sent to a mobile. Only hashes are stored, so a code sent by
 * another process cannot be read back; use `issueLoginCode` there.
 */
export function lastSmsCode(db: OperatorDb, mobile: string): string | undefined {
  return db.sentCodes.get(mobile);
}

/** Confirms a paid top-up (stand-in for the payment provider's notification). */
export function confirmTopup(db: OperatorDb, ref: string): { booked: boolean; balance: string } {
  const r = bookTopup(db, { prepay_id: ref, out_trade_no: ref });
  return { booked: r.booked, balance: yuan(r.balance) };
}

/** The most recent pending top-up of an account, if any. */
export function latestPendingTopup(db: OperatorDb, who: number | string): string | undefined {
  const u = findUser(db, who);
  const t = db.sql
    .prepare('SELECT prepay_id FROM topups WHERE user_id = ? AND status = 0 ORDER BY add_time DESC, rowid DESC LIMIT 1')
    .get(u.user_id) as { prepay_id: string } | undefined;
  return t?.prepay_id;
}

/** Empties every table and the upload folder, then seeds the demo data again. */
export function reset(db: OperatorDb): void {
  wipe(db);
  seedDemo(db);
}
