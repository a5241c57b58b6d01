// An open order as the hall's card shows it, made once when its page arrives.
import { readOrderSummary, type OrderSummary } from '../../domain/orders';

/** goods named on a card; more are shown as "……" */
export const CARD_GOODS = 4;

export type HallCard = {
  order_id: number;
  yuyue_time: string;
  /** how late the booked time is; empty unless more than 1000 s past */
  later_time: string;
  status: string;
  /** the customer's picture, or empty for the default one */
  avatar: string;
  /** region and street address */
  place: string;
  distance: string;
  /** how long ago it was placed; empty when unknown */
  posted: string;
  photos: number;
  /** "纸板 20斤", at most four */
  goods: string[];
  more: boolean;
  /** estimated amount, "0" when the record has none */
  amount: string;
  /** estimated commission; empty when the record has none */
  earn: string;
};

export function hallCard(o: OrderSummary): HallCard {
  return {
    order_id: o.order_id,
    yuyue_time: o.yuyue_time,
    later_time: o.later_time,
    status: o.order_status_cn,
    avatar: o.sendheadpic_thumb,
    place: [o.region, o.address].filter(Boolean).join(' '),
    distance: o.distance,
    posted: o.after_time,
    photos: o.imgList.length,
    goods: o.lines.slice(0, CARD_GOODS).map((l) => l.cat_name + (l.num ? ' ' + l.num + l.danwei : '')),
    more: o.lines.length > CARD_GOODS,
    amount: o.order_amount || '0',
    earn: o.order_service,
  };
}

/** the hall's row mapping: an answer's record as its card */
export function readHallCard(r: unknown): HallCard {
  return hallCard(readOrderSummary(r));
}
