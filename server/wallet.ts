// Wallet: prepayment orders for top-ups, their confirmation, withdrawals, and the two ledgers.
import { createHash } from 'node:crypto';
import type { OperatorDb } from './db';
import type { UserRow } from './users';
import { Refusal, dateTime, monthText, randomHex, yuan } from './util';

/**
 * Serves as both the LIMIT and the OFFSET step of the two ledgers, so pages neither overlap nor
 * leave gaps.
 */
export const LEDGER_PAGE = 10;
/**
 * Equals 50000.00 yuan; the limit itself is still accepted.
 */
export const MAX_TOPUP_CENTS = 5_000_000;

/** WeChat Pay v2 signature: MD5 over the sorted non-empty fields and the merchant key, upper case. */
export function wxSign(fields: Record<string, string | number>, key: string): string {
  // With key 'k', the fields { b: '2', a: '1', c: '' } give the text "a=1&b=2&key=k". Leaving out
  // `sign` lets acceptNotification pass in a received message whole. A numeric 0 is not empty and
  // stays in the text.
  const text =
    Object.keys(fields)
      .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&') + `&key=${key}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** Creates a pending top-up and the prepayment order the phone's payment client needs. */
export function createPrepay(db: OperatorDb, u: UserRow, cents: number) {
  if (cents <= 0 || cents > MAX_TOPUP_CENTS) throw new Refusal('充值金额超出范围');
  const s = db.settings;
  // The order number joins the clock value with 8 random hex digits, so two orders in the same
  // second still differ.
  const outTradeNo = `KV${db.now()}${randomHex(4)}`;
  const prepayId = `wx${randomHex(14)}`;
  db.sql
    .prepare('INSERT INTO topups (out_trade_no, prepay_id, user_id, money_cents, status, add_time) VALUES (?, ?, ?, ?, 0, ?)')
    .run(outTradeNo, prepayId, u.user_id, cents, db.now());
  // These names are part of the signed text and differ from those in the answer below. The values
  // must be the same in both, which is why the nonce and timestamp are made once and reused.
  const payFields = {
    appid: s.wxpayAppId,
    partnerid: s.wxpayMchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(db.now()),
  };
  return {
    appid: payFields.appid,
    mch_id: payFields.partnerid,
    prepay_id: prepayId,
    package: payFields.package,
    nonce_str: payFields.noncestr,
    timestamp: payFields.timestamp,
    sign: wxSign(payFields, s.wxpayKey),
    out_trade_no: outTradeNo,
  };
}

/**
 * Books a paid top-up once (the payment provider's notification). Answers the new balance in
 * cents; a top-up already booked is not booked again.
 */
export function bookTopup(db: OperatorDb, ref: { prepay_id?: string; out_trade_no?: string }): { booked: boolean; balance: number; user_id: number } {
  // The status, the balance and the ledger entry change in one transaction, so a failure midway
  // cannot leave a top-up marked as booked without its money.
  return db.sql.transaction(() => {
    const t = db.sql
      .prepare('SELECT * FROM topups WHERE prepay_id = ? OR out_trade_no = ?')
      .get(ref.prepay_id ?? '', ref.out_trade_no ?? '') as
      | { out_trade_no: string; user_id: number; money_cents: number; status: number }
      | undefined;
    if (!t) throw new Refusal('充值订单不存在');
    const u = db.sql.prepare('SELECT money_cents FROM users WHERE user_id = ?').get(t.user_id) as { money_cents: number } | undefined;
    if (!u) throw new Refusal('回收员异常');
    // Must come before the writes: a repeated notification ends here with the current balance and
    // adds nothing.
    if (t.status === 1) return { booked: false, balance: u.money_cents, user_id: t.user_id };
    const now = db.now();
    // The same figure goes into the user record and into end_cents of the entry, which keeps the
    // ledger in line with the balance.
    const balance = u.money_cents + t.money_cents;
    db.sql.prepare('UPDATE topups SET status = 1, paid_time = ? WHERE out_trade_no = ?').run(now, t.out_trade_no);
    db.sql.prepare('UPDATE users SET money_cents = ? WHERE user_id = ?').run(balance, t.user_id);
    db.sql
      .prepare(
        `INSERT INTO money_log (user_id, change_cents, end_cents, change_desc, change_time, type) VALUES (?, ?, ?, ?, ?, 'recharge')`,
      )
      .run(t.user_id, t.money_cents, balance, '微信充值', now);
    return { booked: true, balance, user_id: t.user_id };
  })();
}

/** A withdrawal request: lowers the balance at once and books a pending payout. */
export function withdraw(db: OperatorDb, userId: number, cents: number, skm: string): number {
  // The balance is read, checked and lowered in one transaction, and every refusal is thrown
  // before the first write.
  return db.sql.transaction(() => {
    const u = db.sql.prepare('SELECT money_cents FROM users WHERE user_id = ?').get(userId) as { money_cents: number } | undefined;
    if (!u) throw new Refusal('回收员异常');
    if (cents <= 0) throw new Refusal('提现金额必须大于0');
    // Withdrawing the exact balance is allowed and leaves 0.
    if (cents > u.money_cents) throw new Refusal('余额不足');
    const balance = u.money_cents - cents;
    const now = db.now();
    db.sql.prepare('UPDATE users SET money_cents = ?, skm = ? WHERE user_id = ?').run(balance, skm, userId);
    // The change is stored negative, so 500 yuan becomes -50000. The entry starts with is_daozhang
    // 0 and keeps its own copy of the payment code, which a later withdrawal with another code
    // does not alter.
    db.sql
      .prepare(
        `INSERT INTO money_log (user_id, change_cents, end_cents, change_desc, change_time, type, skm, is_daozhang)
         VALUES (?, ?, ?, ?, ?, 'tixian', ?, 0)`,
      )
      .run(userId, -cents, balance, '余额提现到微信', now, skm);
    return balance;
  })();
}

/**
 * Amounts are whole cents and times are Unix seconds. daozhang_time may be null, which moneyEntry
 * turns into an empty text.
 */
interface MoneyLogRow {
  log_id: number;
  change_cents: number;
  end_cents: number;
  change_desc: string;
  change_time: number;
  type: string;
  is_daozhang: number;
  daozhang_time: number | null;
}

/**
 * Pages count from 1, so page 3 skips 20 rows. log_id settles the order of entries booked in the
 * same second; without it they could change places between pages. A page past the end gives an
 * empty list.
 */
export function moneyLedger(db: OperatorDb, u: UserRow, page: number) {
  const rows = db.sql
    .prepare('SELECT * FROM money_log WHERE user_id = ? ORDER BY change_time DESC, log_id DESC LIMIT ? OFFSET ?')
    .all(u.user_id, LEDGER_PAGE, (page - 1) * LEDGER_PAGE) as MoneyLogRow[];
  return rows.map((r) => ({
    log_id: r.log_id,
    month: monthText(r.change_time),
    change_time: dateTime(r.change_time),
    change_desc: r.change_desc,
    user_money: yuan(r.change_cents),
    end_money: yuan(r.end_cents),
  }));
}

/**
 * The user is part of the lookup, so another user's entry gets the same refusal as one that does
 * not exist.
 */
export function moneyEntry(db: OperatorDb, u: UserRow, logId: number) {
  const r = db.sql.prepare('SELECT * FROM money_log WHERE log_id = ? AND user_id = ?').get(logId, u.user_id) as MoneyLogRow | undefined;
  if (!r) throw new Refusal('记录不存在');
  return {
    log_id: r.log_id,
    change_time: dateTime(r.change_time),
    change_desc: r.change_desc,
    user_money: yuan(r.change_cents),
    end_money: yuan(r.end_cents),
    type: r.type,
    is_daozhang: r.is_daozhang,
    daozhang_time: r.daozhang_time ? dateTime(r.daozhang_time) : '',
  };
}

interface PointsRow {
  log_id: number;
  pay_points: number;
  change_desc: string;
  change_time: number;
}

/**
 * Shared by the list and the single entry, so both show a points record in the same form.
 */
const pointsRecord = (r: PointsRow) => ({
  log_id: r.log_id,
  change_desc: r.change_desc,
  change_time: dateTime(r.change_time),
  pay_points: r.pay_points,
});

export function pointsLedger(db: OperatorDb, u: UserRow, page: number) {
  const rows = db.sql
    .prepare('SELECT * FROM points_log WHERE user_id = ? ORDER BY change_time DESC, log_id DESC LIMIT ? OFFSET ?')
    .all(u.user_id, LEDGER_PAGE, (page - 1) * LEDGER_PAGE) as PointsRow[];
  return rows.map(pointsRecord);
}

export function pointsEntry(db: OperatorDb, u: UserRow, logId: number) {
  const r = db.sql.prepare('SELECT * FROM points_log WHERE log_id = ? AND user_id = ?').get(logId, u.user_id) as PointsRow | undefined;
  if (!r) throw new Refusal('记录不存在');
  return pointsRecord(r);
}

/**
 * The payment provider's notification that a top-up was paid: signed with the merchant key,
 * for the amount that was ordered. Anything else is refused and books nothing.
 */
export function acceptNotification(db: OperatorDb, fields: Record<string, string>): { booked: boolean; balance: number } {
  // Missing fields default to empty text, which lets the next line refuse absent and empty values
  // alike. The fee must consist of digits alone.
  const { out_trade_no: ref = '', total_fee: fee = '', sign = '' } = fields;
  if (!ref || !/^\d+$/.test(fee) || !sign) throw new Refusal('通知参数不完整');
  // Checked before any lookup, so a message with a wrong signature learns nothing about which
  // orders exist. The received sign may be in either case, as wxSign answers in upper case.
  if (wxSign(fields, db.settings.wxpayKey) !== sign.toUpperCase()) throw new Refusal('签名错误');
  const t = db.sql.prepare('SELECT money_cents FROM topups WHERE out_trade_no = ?').get(ref) as { money_cents: number } | undefined;
  if (!t) throw new Refusal('充值订单不存在');
  // Both sides are cents: an order of 50.50 yuan needs a fee of '5050'.
  if (t.money_cents !== Number(fee)) throw new Refusal('金额不符');
  // Repeats are not filtered here; bookTopup recognises them and answers booked: false.
  return bookTopup(db, { out_trade_no: ref });
}
