// What the operator does outside the app: admit or refuse applicants, place customer orders, rate
// orders, send messages, pay out withdrawals, confirm top-ups, reset. Used by the operator command
// and, in-process, by the browser tests.
import type { OperatorDb } from './db';
import { seedDemo, wipe } from './seed';
import { userById, userByMobile, type UserRow } from './users';
import { bookTopup } from './wallet';
import { Refusal, yuan } from './util';

export { placeOrder, type NewLine, type NewOrder } from './placing';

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
