// The customers' ratings of a recycler's paid orders, with the average score.
import type { OperatorDb } from './db';
import { DEFAULT_AVATAR, type UserRow } from './users';
import { RECORD_PAGE, dateTime, type Abs } from './util';

/**
 * Pages count from 1: page 1 skips no rows, page 2 skips RECORD_PAGE. Ratings given in the same
 * second are ordered by order_id, so the order stays fixed between requests and a row neither
 * repeats nor drops out at a page edge.
 */
export function ratings(db: OperatorDb, u: UserRow, page: number, abs: Abs) {
  const rows = db.sql
    .prepare(
      `SELECT o.order_id, o.order_sn, o.star, o.pingjia_text, o.pingjia_time, c.user_name, c.headpic_thumb
       FROM orders o JOIN customers c ON c.customer_id = o.customer_id
       WHERE o.feipinge_id = ? AND o.order_status = 4 ORDER BY o.pingjia_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.user_id, RECORD_PAGE, (page - 1) * RECORD_PAGE) as {
    order_id: number;
    order_sn: string;
    star: number;
    pingjia_text: string;
    pingjia_time: number;
    user_name: string;
    headpic_thumb: string;
  }[];
  // The average covers every rated order, not just the page. AVG over no rows gives null, answered
  // as '0.0'; 51 stars over 12 ratings give 4.25, rounded to '4.3'.
  const avg = db.sql
    .prepare('SELECT AVG(star) AS a FROM orders WHERE feipinge_id = ? AND order_status = 4 AND star IS NOT NULL')
    .get(u.user_id) as { a: number | null };
  return {
    list: rows.map((r) => ({
      order_id: r.order_id,
      order_sn: r.order_sn,
      star: r.star,
      text: r.pingjia_text,
      pingjia_time: dateTime(r.pingjia_time),
      user_name: r.user_name,
      // a customer without a picture shows the app's own default avatar
      headpic_thumb: r.headpic_thumb ? abs(r.headpic_thumb) : DEFAULT_AVATAR,
    })),
    score: avg.a === null ? '0.0' : (Math.round(avg.a * 10) / 10).toFixed(1),
  };
}
