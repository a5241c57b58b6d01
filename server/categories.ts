// The categories of what is bought, in two levels, with the district's prices.
import type { OperatorDb } from './db';
import { yuan, type Abs } from './util';

/**
 * `parent_id` 0 marks the first level. Equal `sort` values fall back to `cat_id`, which keeps the
 * order stable, and an empty icon stays empty instead of becoming an address.
 */
export function categoriesOne(db: OperatorDb, abs: Abs) {
  const rows = db.sql.prepare('SELECT cat_id, cat_name, cat_ico FROM categories WHERE parent_id = 0 ORDER BY sort, cat_id').all() as {
    cat_id: number;
    cat_name: string;
    cat_ico: string;
  }[];
  return rows.map((r) => ({ ...r, cat_ico: r.cat_ico ? abs(r.cat_ico) : '' }));
}

/** Second-level categories with the district's price, or the general price where it has none. */
export function categoriesTwo(db: OperatorDb, catId: number, districtId: number, abs: Abs) {
  // The subquery yields the district's id if it has its own price row, else NULL, which COALESCE
  // turns into 0. With rows for districts 0 and 7, district 7 gets its own price and district 8
  // the general one. A category with neither row drops out of the join.
  const rows = db.sql
    .prepare(
      `SELECT c.cat_id, c.cat_name, c.cat_ico, c.danwei, p.price_id, p.price_cents, p.service_cents
       FROM categories c JOIN prices p ON p.cat_id = c.cat_id
       WHERE c.parent_id = ? AND p.district_id = COALESCE(
         (SELECT district_id FROM prices q WHERE q.cat_id = c.cat_id AND q.district_id = ?), 0)
       ORDER BY c.sort, c.cat_id`,
    )
    .all(catId, districtId) as {
    cat_id: number;
    cat_name: string;
    cat_ico: string;
    danwei: string;
    price_id: number;
    price_cents: number;
    service_cents: number;
  }[];
  // Prices stay integer cents up to this point and are turned into yuan just for the answer.
  return rows.map((r) => ({
    cat_id: r.cat_id,
    cat_name: r.cat_name,
    cat_ico: r.cat_ico ? abs(r.cat_ico) : '',
    danwei: r.danwei,
    price_id: r.price_id,
    price_value: yuan(r.price_cents),
    service_value: yuan(r.service_cents),
  }));
}
