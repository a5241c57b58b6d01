// The order rules: taking, late cancellation, editing lines, and paying the customer.
import type { OperatorDb } from './db';
import { orderRow, ownOrder, type LineRow, type OrderRow } from './orderRecords';
import type { UserRow } from './users';
import { Refusal, yuan } from './util';

/** Delay compensation in whole yuan for the minutes past the end of the booked window. */
export function compensation(lateMinutes: number): number {
  if (lateMinutes >= 60) return 5;
  if (lateMinutes >= 30) return 3;
  if (lateMinutes >= 15) return 2;
  return 0;
}

function lateMinutes(o: OrderRow, now: number): number {
  return Math.floor((now - o.yuyue2_time) / 60);
}

export const WINDOW_ENDED = '该订单已超过预约时间，无法接单';

/**
 * Takes an open order whose booked window has not ended; of two recyclers at once exactly one
 * changes the row. An order past its window could only be cancelled late, at the recycler's cost.
 */
export function takeOrder(db: OperatorDb, u: UserRow, orderId: number): void {
  const now = db.now();
  const res = db.sql
    .prepare('UPDATE orders SET order_status = 2, feipinge_id = ?, receive_time = ? WHERE order_id = ? AND order_status = 1 AND yuyue2_time >= ?')
    .run(u.user_id, now, orderId, now);
  if (res.changes === 1) return;
  const o = orderRow(db, orderId);
  if (!o) throw new Refusal('订单不存在');
  if (o.order_status === 1) throw new Refusal(WINDOW_ENDED);
  throw new Refusal(o.order_status === 2 ? '该订单已被接单' : '该订单状态已改变，无法接单');
}

export const LATE_CANCEL_MINUTES = 60;
export const LATE_CANCEL_NOTE = '回收员超过预约时间60分钟未取货，订单已自动取消';

/** The late cancellation: only an order of the caller's, waiting, 60 minutes or more late. */
export function cancelLate(db: OperatorDb, u: UserRow, orderId: number): void {
  db.sql.transaction(() => {
    const o = ownOrder(db, u, orderId);
    if (o.order_status !== 2) throw new Refusal('订单状态已改变');
    const now = db.now();
    if (lateMinutes(o, now) < LATE_CANCEL_MINUTES) throw new Refusal('订单未超时60分钟，不能取消');
    db.sql
      .prepare('UPDATE orders SET order_status = 5, quxiao_time = ?, close_beizhu = ? WHERE order_id = ? AND order_status = 2')
      .run(now, LATE_CANCEL_NOTE, o.order_id);
  })();
}

// ---- lines -----------------------------------------------------------------------------------

export const MAX_QTY = 99999;

function workingOrder(db: OperatorDb, u: UserRow, orderId: number): OrderRow {
  const o = ownOrder(db, u, orderId);
  if (o.order_status !== 2) throw new Refusal('订单当前状态不能修改清单');
  return o;
}

/** Adds a line at the operator's own price for the order's district (never a price sent by the phone). */
export function addLine(db: OperatorDb, u: UserRow, orderId: number, priceId: number, catId: number, num: number, endNum: number): number {
  return db.sql.transaction(() => {
    const o = workingOrder(db, u, orderId);
    const p = db.sql
      .prepare(
        `SELECT p.*, c.cat_name, c.cat_ico, c.danwei FROM prices p JOIN categories c ON c.cat_id = p.cat_id
         WHERE p.price_id = ? AND c.parent_id <> 0`,
      )
      .get(priceId) as
      | { price_id: number; cat_id: number; district_id: number; price_cents: number; service_cents: number; cat_name: string; cat_ico: string; danwei: string }
      | undefined;
    if (!p || p.cat_id !== catId) throw new Refusal('该品类价格不存在');
    const local = db.sql.prepare('SELECT price_id FROM prices WHERE cat_id = ? AND district_id = ?').get(p.cat_id, o.district_id) as
      | { price_id: number }
      | undefined;
    // the district's own price where it has one, else the general price
    const applies = local ? p.price_id === local.price_id : p.district_id === 0;
    if (!applies) throw new Refusal('该价格不适用于本订单地区');
    const res = db.sql
      .prepare(
        `INSERT INTO order_lines (order_id, cat_id, price_id, cat_name, cat_ico, danwei, price_cents, service_cents, num, end_num, is_add)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(o.order_id, p.cat_id, p.price_id, p.cat_name, p.cat_ico, p.danwei, p.price_cents, p.service_cents, num, endNum);
    return Number(res.lastInsertRowid);
  })();
}

export function removeLine(db: OperatorDb, u: UserRow, orderId: number, orderinfoId: number): void {
  db.sql.transaction(() => {
    const o = workingOrder(db, u, orderId);
    const l = db.sql.prepare('SELECT * FROM order_lines WHERE orderinfo_id = ?').get(orderinfoId) as LineRow | undefined;
    if (!l || l.order_id !== o.order_id) throw new Refusal('清单项不存在');
    if (l.is_add !== 1) throw new Refusal('客户下单的清单项不能移除');
    db.sql.prepare('DELETE FROM order_lines WHERE orderinfo_id = ?').run(orderinfoId);
  })();
}

/**
 * Records a line's final quantity after payment. The unit price and commission stay the
 * operator's; values that differ from them are refused.
 */
export function recordLine(db: OperatorDb, u: UserRow, orderinfoId: number, endNum: number, priceCents: number, serviceCents: number): void {
  const l = db.sql.prepare('SELECT * FROM order_lines WHERE orderinfo_id = ?').get(orderinfoId) as LineRow | undefined;
  if (!l) throw new Refusal('清单项不存在');
  const o = ownOrder(db, u, l.order_id);
  if (o.order_status !== 2 && o.order_status !== 3) throw new Refusal('订单当前状态不能修改清单');
  if (priceCents !== l.price_cents || serviceCents !== l.service_cents) throw new Refusal('单价或佣金与平台价格不符');
  db.sql.prepare('UPDATE order_lines SET end_num = ? WHERE orderinfo_id = ?').run(endNum, orderinfoId);
}

// ---- payment ---------------------------------------------------------------------------------

/**
 * The largest commission the order's lines can yield for a settled amount: lines pay commission
 * in proportion to their price, so it is bounded by the highest commission-to-price ratio.
 * Returns null when a line pays commission at no price (then no bound holds).
 */
function maxCommission(lines: LineRow[], amountCents: number): number | null {
  let ratio = 0;
  for (const l of lines) {
    if (l.price_cents <= 0) {
      if (l.service_cents > 0) return null;
      continue;
    }
    ratio = Math.max(ratio, l.service_cents / l.price_cents);
  }
  // rounding of each line to cents may add up to one cent per line
  return Math.ceil(amountCents * ratio) + lines.length;
}

export interface PayResult {
  amount: number;
  service: number;
  compensate: number;
  balance: number;
}

/** Pays the customer from the balance, in one transaction; nothing changes on a refusal. */
export function payOrder(db: OperatorDb, userId: number, orderId: number, amountCents: number, serviceCents: number): PayResult {
  return db.sql.transaction(() => {
    const u = db.sql.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
    if (!u) throw new Refusal('回收员异常');
    const o = ownOrder(db, u, orderId);
    if (o.order_status === 3 || o.order_status === 4) throw new Refusal('该订单已付款，请勿重复付款');
    if (o.order_status !== 2) throw new Refusal('订单当前状态不能付款');
    const lines = db.sql.prepare('SELECT * FROM order_lines WHERE order_id = ?').all(o.order_id) as LineRow[];
    const bound = maxCommission(lines, amountCents);
    if (bound !== null && serviceCents > bound) throw new Refusal('佣金金额与结算清单不符');
    const now = db.now();
    const comp = compensation(lateMinutes(o, now));
    const compCents = comp * 100;
    if (u.money_cents < amountCents + compCents) {
      throw new Refusal(comp > 0 ? `余额不足，需支付¥${yuan(amountCents)}及延误赔偿¥${yuan(compCents)}，请先充值` : '余额不足，请先充值');
    }
    let balance = u.money_cents;
    const log = db.sql.prepare(
      `INSERT INTO money_log (user_id, change_cents, end_cents, change_desc, change_time, type, order_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    balance -= amountCents;
    log.run(u.user_id, -amountCents, balance, `订单付款（${o.order_sn}）`, now, 'order_pay', o.order_id);
    if (serviceCents > 0) {
      balance += serviceCents;
      log.run(u.user_id, serviceCents, balance, `订单佣金（${o.order_sn}）`, now, 'commission', o.order_id);
    }
    if (compCents > 0) {
      balance -= compCents;
      log.run(u.user_id, -compCents, balance, `延误赔付（${o.order_sn}）`, now, 'compensate', o.order_id);
    }
    const points = Math.floor(amountCents / 100);
    if (points > 0) {
      db.sql
        .prepare('INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)')
        .run(u.user_id, points, `订单完成获得积分（${o.order_sn}）`, now);
    }
    db.sql.prepare('UPDATE users SET money_cents = ?, pay_points = pay_points + ? WHERE user_id = ?').run(balance, points, u.user_id);
    db.sql
      .prepare(
        `UPDATE orders SET order_status = 3, pay_time = ?, shouhuo_time = COALESCE(shouhuo_time, ?), pay_name = '余额支付',
           endorder_amount_cents = ?, endorder_service_cents = ?, compensate_money = ? WHERE order_id = ?`,
      )
      .run(now, now, amountCents, serviceCents, comp, o.order_id);
    return { amount: amountCents, service: serviceCents, compensate: comp, balance };
  })();
}
