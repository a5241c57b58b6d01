// Accounts: the user record the app reads, the identity check, login codes and sessions.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { OperatorDb } from './db';
import { Fields, IDENTITY_ERR, Refusal, randomHex, sha256, yuan } from './util';

export interface UserRow {
  user_id: number;
  mobile_phone: string;
  user_name: string;
  headpic_thumb: string;
  sex: number;
  feipinge_status: number;
  feipinge_beizhu: string;
  province_city_district: string;
  money_cents: number;
  pay_points: number;
  skm: string;
  cid: string;
  last_time: number | null;
}

export const DEFAULT_AVATAR = '/static/person.png';
export const CODE_TTL_S = 300;
export const CODE_INTERVAL_S = 60;
export const CODE_MAX_ATTEMPTS = 5;
export const MOBILE_RE = /^1\d{10}$/;

export function userById(db: OperatorDb, userId: number): UserRow | undefined {
  return db.sql.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

export function userByMobile(db: OperatorDb, mobile: string): UserRow | undefined {
  return db.sql.prepare('SELECT * FROM users WHERE mobile_phone = ?').get(mobile) as UserRow | undefined;
}

function userBySession(db: OperatorDb, wxid: string): UserRow | undefined {
  if (wxid === '') return undefined;
  return db.sql
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ?')
    .get(sha256(wxid)) as UserRow | undefined;
}

/** The user record as the app reads it; `wxid` is the caller's own session value. */
export function userRecord(db: OperatorDb, u: UserRow, wxid: string, abs: (p: string) => string): Record<string, unknown> {
  const counts = db.sql
    .prepare(
      `SELECT (SELECT COUNT(*) FROM orders WHERE feipinge_id = ? AND order_status = 2) AS receive_order_num,
              (SELECT COUNT(*) FROM messages WHERE user_id = ? AND status = 0) AS unread_num`,
    )
    .get(u.user_id, u.user_id) as { receive_order_num: number; unread_num: number };
  return {
    user_id: u.user_id,
    wxid,
    mobile_phone: u.mobile_phone,
    user_name: u.user_name,
    headpic_thumb: u.headpic_thumb ? abs(u.headpic_thumb) : DEFAULT_AVATAR,
    sex: u.sex,
    feipinge_status: u.feipinge_status,
    feipinge_beizhu: u.feipinge_beizhu,
    province_city_district: u.province_city_district,
    user_money: yuan(u.money_cents),
    pay_points: u.pay_points,
    receive_order_num: counts.receive_order_num,
    unread_num: counts.unread_num,
    skm: u.skm ? abs(u.skm) : '',
    last_time: u.last_time ?? 0,
    havealook_feipinge_status2: 0,
  };
}

/**
 * The caller named by `user_id` and `wxid`, which must belong together. With `admitted`, the
 * caller must also be an admitted recycler. Every failure is the one text the app acts on.
 */
export function identify(db: OperatorDb, f: Fields, opts: { admitted?: boolean } = {}): UserRow {
  let userId: number;
  try {
    userId = f.int('user_id', { min: 1 });
  } catch {
    throw new Refusal(IDENTITY_ERR);
  }
  const u = userBySession(db, f.str('wxid', { max: 128 }));
  if (!u || u.user_id !== userId) throw new Refusal(IDENTITY_ERR);
  if (opts.admitted && u.feipinge_status !== 2) throw new Refusal(IDENTITY_ERR);
  return u;
}

/** The caller by `wxid` alone (the user-record refresh). */
export function identifyByWxid(db: OperatorDb, wxid: string): UserRow {
  const u = userBySession(db, wxid);
  if (!u) throw new Refusal(IDENTITY_ERR);
  return u;
}

function codeHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

/** Makes a login code for a mobile, keeps its hash, and returns the code for the SMS stand-in. */
export function issueCode(db: OperatorDb, mobile: string, opts: { ignoreInterval?: boolean } = {}): string {
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号格式错误');
  const now = db.now();
  const prev = db.sql.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined;
  if (!opts.ignoreInterval && prev && now - prev.sent_at < CODE_INTERVAL_S) {
    throw new Refusal(`验证码发送太频繁，请${CODE_INTERVAL_S - (now - prev.sent_at)}秒后再试`);
  }
  const code = db.settings.smsFixedCode ?? String(randomInt(0, 1000000)).padStart(6, '0');
  const salt = randomHex(8);
  db.sql
    .prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, used, attempts) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used = 0, attempts = 0`,
    )
    .run(mobile, salt, codeHash(salt, code), now, now + CODE_TTL_S);
  db.sentCodes.set(mobile, code);
  return code;
}

/** Checks a login code once; on success makes the account if new and opens a session. */
export function login(db: OperatorDb, mobile: string, code: string): { user: UserRow; wxid: string } {
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号格式错误');
  if (!/^\d{4,8}$/.test(code)) throw new Refusal('验证码错误');
  const now = db.now();
  const outcome = db.sql.transaction((): { user: UserRow; wxid: string } | 'wrong' => {
    const row = db.sql.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { salt: string; code_hash: string; expires_at: number; used: number; attempts: number }
      | undefined;
    if (!row) throw new Refusal('请先获取验证码');
    if (row.used) throw new Refusal('验证码已使用，请重新获取');
    if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取');
    if (row.attempts >= CODE_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取');
    const a = Buffer.from(codeHash(row.salt, code), 'hex');
    const b = Buffer.from(row.code_hash, 'hex');
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      // counted outside a refusal, which would roll the count back
      db.sql.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
      return 'wrong';
    }
    db.sql.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
    let user = userByMobile(db, mobile);
    if (!user) {
      db.sql.prepare('INSERT INTO users (mobile_phone, add_time) VALUES (?, ?)').run(mobile, now);
      user = userByMobile(db, mobile)!;
    }
    const wxid = randomHex(24);
    db.sql.prepare('INSERT INTO sessions (token_hash, user_id, add_time) VALUES (?, ?, ?)').run(sha256(wxid), user.user_id, now);
    return { user, wxid };
  })();
  if (outcome === 'wrong') throw new Refusal('验证码错误');
  return outcome;
}

/** Removes an account and what belongs to it; orders it holds open go back to the hall. */
export function deleteAccount(db: OperatorDb, userId: number): void {
  db.sql.transaction(() => {
    const held = db.sql.prepare('SELECT order_id FROM orders WHERE feipinge_id = ? AND order_status = 2').all(userId) as { order_id: number }[];
    for (const o of held) {
      db.sql.prepare('DELETE FROM order_lines WHERE order_id = ? AND is_add = 1').run(o.order_id);
      db.sql.prepare('UPDATE order_lines SET end_num = num WHERE order_id = ?').run(o.order_id);
      db.sql
        .prepare('UPDATE orders SET order_status = 1, feipinge_id = NULL, receive_time = NULL WHERE order_id = ?')
        .run(o.order_id);
    }
    db.sql.prepare('UPDATE orders SET feipinge_id = NULL WHERE feipinge_id = ?').run(userId);
    db.sql.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId);
    const mobile = (db.sql.prepare('SELECT mobile_phone FROM users WHERE user_id = ?').get(userId) as { mobile_phone: string } | undefined)
      ?.mobile_phone;
    if (mobile) db.sql.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    // sessions, application, ledgers, messages and top-ups go with the account (ON DELETE CASCADE)
    db.sql.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
  })();
}

/** Registers the phone's push client id. */
export function registerPushClient(db: OperatorDb, userId: number, cid: string): void {
  db.sql.prepare('UPDATE users SET cid = ?, last_time = ? WHERE user_id = ?').run(cid, db.now(), userId);
}

/** Keeps the recycler's latest position. */
export function setPosition(db: OperatorDb, userId: number, lat: number, lng: number): void {
  db.sql.prepare('UPDATE users SET now_lat = ?, now_lng = ? WHERE user_id = ?').run(lat, lng, userId);
}

/** Sends a login code; without an SMS gateway it goes to the console. */
export function sendCode(db: OperatorDb, mobile: string, log: (line: string) => void): void {
  const code = issueCode(db, mobile);
  log(`[sms] ${mobile} code ${code}`);
}

/** The user record of the session `wxid` (the user-record refresh). */
export function sessionRecord(db: OperatorDb, wxid: string, abs: (p: string) => string): Record<string, unknown> {
  return userRecord(db, identifyByWxid(db, wxid), wxid, abs);
}

/** Logs in with a code and answers the new session's user record. */
export function loginRecord(db: OperatorDb, form: { mobile: string; code: string }, abs: (p: string) => string): Record<string, unknown> {
  const { user, wxid } = login(db, form.mobile, form.code);
  return userRecord(db, user, wxid, abs);
}
