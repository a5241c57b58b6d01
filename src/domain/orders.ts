// The order record as the order screens read it: once, at the edge, into a typed record. Four
// forms: the hall's list form, the open detail, the taken order (the work screen's detail and
// the my-orders list) and the order line. The readers never throw: an odd or missing field reads
// as the empty value of its kind.
//
// Types, not interfaces: list rows travel through the pager, which holds plain records.
import { humanize, leadingNumber, shopyuyueStatusText } from './format';
import { list, num, rec, recs, text } from '../lib/read';

/** a quantity or price read by its leading number; 0 when it has none (or it is not finite) */
export function amount(x: unknown): number {
  const n = leadingNumber(x);
  return Number.isFinite(n) ? n : 0;
}

/** a line's unit price as shown: the price above 0.01, "面议" at 0.01 and below */
export function priceText(price: unknown): string {
  return amount(price) > 0.01 ? text(price) : '面议';
}

/** `later_time` (signed seconds) as shown: humanized only when more than 1000 s past. */
export function laterText(later: unknown): string {
  const s = num(later, NaN);
  return Number.isFinite(s) && s < -1000 ? humanize(s * 1000) : '';
}

/** province, city, district and compound, single spaces between, empty parts left out */
export function regionText(r: unknown): string {
  const o = rec(r);
  return [o.province_name, o.city_name, o.district_name, o.uptown_name].map(text).filter(Boolean).join(' ');
}

/** The first run of eleven digits keeps its first three and last four: 13812345678 → 138****5678. */
export function maskPhone(tel: string): string {
  return tel.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** an id or a status as a whole number; `fallback` when it is not one */
function whole(x: unknown, fallback = 0): number {
  const n = num(x, NaN);
  return Number.isInteger(n) ? n : fallback;
}

/** a Unix time in seconds, or NaN when the field is not a number */
function seconds(x: unknown): number {
  return num(x, NaN);
}

/** a whole count of a countdown part; 0 when absent or odd */
function part(x: unknown): number {
  const n = Math.floor(num(x, 0));
  return n > 0 ? n : 0;
}

const texts = (x: unknown): string[] => list(x).map(text).filter(Boolean);

// ---- the order line

export type OrderLine = {
  orderinfo_id: number;
  cat_id: number;
  cat_name: string;
  cat_ico: string;
  price_id: number;
  /** unit price, yuan per unit, as the server wrote it */
  price_value: string;
  /** commission per unit, yuan */
  service_value: string;
  /** unit text; "斤" marks weighed goods */
  danwei: string;
  /** quantity as ordered */
  num: string;
  /** quantity to settle */
  end_num: string;
  sum_price: string;
  sum_service: string;
  /** 1 when the recycler added the line; such lines alone can be removed */
  is_add: 0 | 1;
};

export function readOrderLine(x: unknown): OrderLine {
  const r = rec(x);
  const t = (k: string) => text(r[k]);
  return {
    orderinfo_id: Math.trunc(num(r.orderinfo_id, 0)),
    cat_id: Math.trunc(num(r.cat_id, 0)),
    cat_name: t('cat_name'),
    cat_ico: t('cat_ico'),
    price_id: Math.trunc(num(r.price_id, 0)),
    price_value: t('price_value'),
    service_value: t('service_value'),
    danwei: t('danwei'),
    num: t('num'),
    end_num: t('end_num'),
    sum_price: t('sum_price'),
    sum_service: t('sum_service'),
    is_add: num(r.is_add, 0) === 1 ? 1 : 0,
  };
}

/** the lines of a list field; entries that are not records are dropped */
export function readOrderLines(x: unknown): OrderLine[] {
  return recs(x).map(readOrderLine);
}

// ---- the hall's list form

export type OrderSummary = {
  order_id: number;
  order_status: number;
  /** the status label */
  order_status_cn: string;
  /** how long ago it was placed, humanized; empty when unknown */
  after_time: string;
  /** how late the booked time is, humanized; empty unless more than 1000 s past */
  later_time: string;
  yuyue_time: string;
  region: string;
  address: string;
  /** distance text as the server wrote it */
  distance: string;
  sendheadpic_thumb: string;
  imgList: string[];
  lines: OrderLine[];
  order_amount: string;
  order_service: string;
};

export function readOrderSummary(x: unknown): OrderSummary {
  const r = rec(x);
  const t = (k: string) => text(r[k]);
  const after = num(r.after_time, NaN);
  const status = whole(r.order_status);
  return {
    order_id: whole(r.order_id),
    order_status: status,
    // labelled from the status as read: `true` or `[2]` are no status
    order_status_cn: shopyuyueStatusText(status),
    after_time: Number.isFinite(after) ? humanize(after * 1000) : '',
    later_time: laterText(r.later_time),
    yuyue_time: t('yuyue_time'),
    region: regionText(r),
    address: t('address'),
    distance: t('distance'),
    sendheadpic_thumb: t('sendheadpic_thumb'),
    imgList: texts(r.imgList),
    lines: readOrderLines(r.info_list),
    order_amount: t('order_amount'),
    order_service: t('order_service'),
  };
}

// ---- the open detail

/** The open order as its detail screen shows it: every field a text, or a number where it is compared. */
export type OpenOrder = {
  order_id: number;
  /** 0 when missing or odd: such an order reads as changed and offers no taking */
  order_status: number;
  order_sn: string;
  /** pick-up place; NaN when the record has none */
  lat: number;
  lng: number;
  yuyue_time: string;
  later_time: string;
  add_time: string;
  receive_time: string;
  shouhuo_time: string;
  quxiao_time: string;
  pay_time: string;
  pay_name: string;
  user_name: string;
  sendheadpic_thumb: string;
  region: string;
  address: string;
  consignee: string;
  /** masked */
  tel: string;
  beizhu: string;
  imgList: string[];
  order_amount: string;
  order_service: string;
};

export function readOpenOrder(x: unknown): OpenOrder {
  const r = rec(x);
  const t = (k: string) => text(r[k]);
  return {
    order_id: whole(r.order_id),
    order_status: whole(r.order_status),
    order_sn: t('order_sn'),
    lat: num(r.lat, NaN),
    lng: num(r.lng, NaN),
    yuyue_time: t('yuyue_time'),
    later_time: laterText(r.later_time),
    add_time: t('add_time'),
    receive_time: t('receive_time'),
    shouhuo_time: t('shouhuo_time'),
    quxiao_time: t('quxiao_time'),
    pay_time: t('pay_time'),
    pay_name: t('pay_name'),
    user_name: t('user_name'),
    sendheadpic_thumb: t('sendheadpic_thumb'),
    region: regionText(r),
    address: t('address'),
    consignee: t('consignee'),
    tel: maskPhone(t('tel')),
    beizhu: t('beizhu'),
    imgList: texts(r.imgList),
    order_amount: t('order_amount'),
    order_service: t('order_service'),
  };
}

/** an open order before its answer: the open layout with empty fields */
export function emptyOpenOrder(): OpenOrder {
  return { ...readOpenOrder({}), order_status: 1 };
}

// ---- the taken order

/** A taken order: the work screen's detail form, and the my-orders list form (which adds its lines). */
export type TakenOrder = {
  order_id: number;
  /** the customer who placed it */
  user_id: number;
  order_sn: string;
  order_status: number;
  order_status_text: string;
  /** pick-up place; NaN when the record has none */
  lat: number;
  lng: number;
  yuyue_time: string;
  /** the time-of-day part of `yuyue_time` */
  yuyue_time2: string;
  /** window start and end, Unix seconds; NaN when the record gives no number */
  yuyue1_time: number;
  yuyue2_time: number;
  /** countdown start values, seconds in all */
  countdownSecs: number;
  later_time: string;
  region: string;
  address: string;
  consignee: string;
  tel: string;
  beizhu: string;
  imgList: string[];
  /** the lines of the list form (`info_list`); the detail form sends its lines beside the record */
  lines: OrderLine[];
  /** distance text of the list form */
  distance: string;
  order_amount: string;
  /** settled amount of the list form */
  endorder_amount: string;
  /** the compensation the server recorded for a settled order (money text) */
  compensate_money: string;
  district_id: number;
  star: string;
  text: string;
  user_name: string;
  pingjia_time: string;
  add_time: string;
  receive_time: string;
  pay_name: string;
  pay_time: string;
  quxiao_time: string;
  close_beizhu: string;
};

export function readTakenOrder(x: unknown): TakenOrder {
  const r = rec(x);
  const t = (k: string) => text(r[k]);
  const yuyue = t('yuyue_time');
  const status = whole(r.order_status);
  return {
    order_id: Math.trunc(num(r.order_id, 0)),
    user_id: Math.trunc(num(r.user_id, 0)),
    order_sn: t('order_sn'),
    order_status: status,
    order_status_text: shopyuyueStatusText(status),
    lat: num(r.lat, NaN),
    lng: num(r.lng, NaN),
    yuyue_time: yuyue,
    yuyue_time2: Array.from(yuyue).slice(11, 23).join(''),
    yuyue1_time: seconds(r.yuyue1_time),
    yuyue2_time: seconds(r.yuyue2_time),
    countdownSecs: ((part(r.day) * 24 + part(r.hour)) * 60 + part(r.minute)) * 60 + part(r.second),
    later_time: laterText(r.later_time),
    region: regionText(r),
    address: t('address'),
    consignee: t('consignee'),
    tel: t('tel'),
    beizhu: t('beizhu'),
    imgList: texts(r.imgList),
    lines: readOrderLines(r.info_list),
    distance: t('distance'),
    order_amount: t('order_amount'),
    endorder_amount: t('endorder_amount'),
    compensate_money: t('compensate_money'),
    district_id: Math.trunc(num(r.district_id, 0)),
    star: t('star'),
    text: t('text'),
    user_name: t('user_name'),
    pingjia_time: t('pingjia_time'),
    add_time: t('add_time'),
    receive_time: t('receive_time'),
    pay_name: t('pay_name'),
    pay_time: t('pay_time'),
    quxiao_time: t('quxiao_time'),
    close_beizhu: t('close_beizhu'),
  };
}
