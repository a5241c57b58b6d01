// Readers of the order record shared by the order screens (hall, open detail, my orders, the
// work screen): the list form and its prepared texts.
import { humanize, shopyuyueStatusText } from './format';
import { num, text, type Rec } from '../lib/read';

/** `later_time` (signed seconds) as shown: humanized only when more than 1000 s past. */
export function laterText(later: unknown): string {
  const s = num(later, NaN);
  return Number.isFinite(s) && s < -1000 ? humanize(s * 1000) : '';
}

/** a line's unit price as shown: "面议" at 0.01 and below */
export function priceText(price: unknown): string {
  return num(price) > 0.01 ? text(price) : '面议';
}

/** A list record as the cards show it. */
export function prepareListRecord(r: Rec): Rec {
  const after = num(r.after_time, NaN);
  return {
    ...r,
    after_time: Number.isFinite(after) ? humanize(after * 1000) : '',
    later_time: laterText(r.later_time),
    order_status_cn: shopyuyueStatusText(r.order_status),
  };
}
