// The receipt a recycler hands the customer after payment: what was taken, at what price, the
// settled total and any delay compensation, drawn as a picture to save or share.
import { toFixed2 } from '../../../domain/format';
import { num, text, type Rec } from '../../../lib/read';
import type { SettlementLine } from './settlement';
import { priceText, type TakenOrder } from '../../../domain/orders';

export const RECEIPT_TITLE = '回收凭证';

export interface ReceiptLine {
  name: string;
  /** quantity and unit: "12.5斤" */
  quantity: string;
  /** "¥0.8/斤", or "¥面议/个" as the settlement list writes it */
  unitPrice: string;
  /** "¥10.00" */
  amount: string;
}

export interface Receipt {
  orderSn: string;
  /** when it was paid */
  time: string;
  recycler: string;
  lines: ReceiptLine[];
  /** "¥12.50" */
  total: string;
  /** "¥3.00", or empty when no compensation was taken */
  compensation: string;
}

/** only a paid order (waiting for its rating, or rated) has a receipt */
export function hasReceipt(o: TakenOrder | null): boolean {
  return !!o && (o.order_status === 3 || o.order_status === 4);
}

/**
 * The receipt of a paid order: its lines as settled, the settled total of the list, the
 * compensation the server recorded. `recycler` is the recycler record of the detail answer;
 * `fallbackName` the logged-in recycler's name when that record has none.
 */
export function buildReceipt(o: TakenOrder | null, lines: SettlementLine[], endorderAmount: string, recycler: Rec, fallbackName = ''): Receipt | null {
  if (!o || !hasReceipt(o)) return null;
  const comp = num(o.compensate_money);
  return {
    orderSn: o.order_sn,
    time: o.pay_time,
    recycler: text(recycler.feipinge_name) || fallbackName,
    lines: lines.map((l) => ({
      name: l.cat_name,
      quantity: l.end_num + l.danwei,
      unitPrice: '¥' + priceText(l.price_value) + '/' + l.danwei,
      amount: '¥' + l.sum_price,
    })),
    total: '¥' + endorderAmount,
    compensation: comp > 0 ? '¥' + toFixed2(comp) : '',
  };
}

/** the rows under the lines, label and value, in their order */
export function receiptFacts(r: Receipt): { label: string; value: string }[] {
  const rows = [{ label: '结算金额', value: r.total }];
  if (r.compensation) rows.push({ label: '延时赔付', value: r.compensation });
  return rows;
}

/** the picture's file name: the order number, kept to letters and digits */
export function receiptFileName(r: Receipt): string {
  const sn = r.orderSn.replace(/[^0-9A-Za-z_-]/g, '');
  return RECEIPT_TITLE + (sn ? '-' + sn : '') + '.png';
}
