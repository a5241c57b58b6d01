// The record forms the app reads for an order: the row shapes, the list card fields shared by the
// hall and my orders, and the open and taken detail.
import type { OperatorDb } from './db';
import type { UserRow } from './users';
import { Refusal, dateTime, distanceText, haversineKm, qty, roundCents, windowText, yuan } from './util';

/**
 * One orders row as SELECT * returns it. Times are Unix seconds, so subtracting db.now() gives
 * seconds, and the *_cents fields are integer-style cents that become text only through yuan. The
 * status values used here are 1 open, 2 taken, 3 paid, 4 rated and 5 cancelled late.
 */
export interface OrderRow {
  order_id: number;
  order_sn: string;
  customer_id: number;
  order_status: number;
  /**
   * Null until takeOrder writes the taker's user_id. ownOrder compares against this field, so an
   * order nobody has taken belongs to no caller.
   */
  feipinge_id: number | null;
  lat: number;
  lng: number;
  province_id: number;
  city_id: number;
  district_id: number;
  uptown_name: string;
  address: string;
  consignee: string;
  tel: string;
  beizhu: string;
  yuyue1_time: number;
  yuyue2_time: number;
  add_time: number;
  receive_time: number | null;
  shouhuo_time: number | null;
  pay_time: number | null;
  pingjia_time: number | null;
  quxiao_time: number | null;
  pay_name: string;
  order_amount_cents: number;
  order_service_cents: number;
  /**
   * The settled amount and commission, written by payOrder. They are separate from
   * order_amount_cents and order_service_cents, which payment leaves alone.
   */
  endorder_amount_cents: number;
  endorder_service_cents: number;
  /**
   * Whole yuan, unlike the *_cents fields around it. payOrder stores 2 for an order 20 minutes
   * late, and takenOrderDetail multiplies by 100 before yuan to show "2.00".
   */
  compensate_money: number;
  close_beizhu: string;
  star: number | null;
  pingjia_text: string;
}

/**
 * A line keeps its own copy of the name, unit, price and commission. addLine copies them from the
 * price row, so the line can be shown and settled without going back to the price table.
 */
export interface LineRow {
  orderinfo_id: number;
  order_id: number;
  cat_id: number;
  price_id: number;
  cat_name: string;
  cat_ico: string;
  danwei: string;
  price_cents: number;
  service_cents: number;
  num: number;
  /**
   * The final quantity, which may be fractional, such as 21.5. The line sums are built from this
   * and not from num, and recordLine changes only this column.
   */
  end_num: number;
  /**
   * 1 for a line put in by addLine. removeLine refuses any other value, which protects the lines
   * the customer ordered.
   */
  is_add: number;
}

/**
 * Turns a stored path into the form the client receives. The single-picture fields skip it for an
 * empty path, so "no picture" stays an empty string.
 */
export type Abs = (p: string) => string;
export interface Here {
  lat: number;
  lng: number;
}

function maskTel(tel: string): string {
  // Keeps the first three and last four digits of an eleven-digit number: 13912345678 becomes
  // 139****5678.
  return tel.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

function regionNames(db: OperatorDb, o: OrderRow): { province_name: string; city_name: string; district_name: string } {
  // One prepared statement serves all three lookups. An id with no region row gives an empty name,
  // so the record keeps its shape.
  const name = db.sql.prepare('SELECT region_name FROM regions WHERE region_id = ?');
  const n = (id: number) => ((name.get(id) as { region_name: string } | undefined)?.region_name ?? '');
  return { province_name: n(o.province_id), city_name: n(o.city_id), district_name: n(o.district_id) };
}

function customer(db: OperatorDb, id: number): { user_name: string; headpic_thumb: string } {
  // A missing customer row yields blank name and picture, so building a record does not fail on
  // it.
  return (db.sql.prepare('SELECT user_name, headpic_thumb FROM customers WHERE customer_id = ?').get(id) as
    | { user_name: string; headpic_thumb: string }
    | undefined) ?? { user_name: '', headpic_thumb: '' };
}

export function linesOf(db: OperatorDb, orderIds: number[]): Map<number, LineRow[]> {
  // The ids travel as one JSON array that json_each unpacks, so a single bound parameter serves a
  // list of any length, including an empty one. Sorting by orderinfo_id fixes the line order
  // inside each group.
  const rows = db.sql
    .prepare('SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY orderinfo_id')
    .all(JSON.stringify(orderIds)) as LineRow[];
  const out = new Map<number, LineRow[]>();
  for (const r of rows) {
    // Groups the rows by order while keeping the query's order. An order without lines gets no
    // entry in the map, so callers must fall back to an empty list.
    const l = out.get(r.order_id) ?? [];
    l.push(r);
    out.set(r.order_id, l);
  }
  return out;
}

/**
 * Works like linesOf, with the pictures of each order sorted by image_id. An order without
 * pictures is absent from the map.
 */
export function imagesOf(db: OperatorDb, orderIds: number[]): Map<number, string[]> {
  const rows = db.sql
    .prepare('SELECT order_id, url FROM order_images WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY image_id')
    .all(JSON.stringify(orderIds)) as { order_id: number; url: string }[];
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const l = out.get(r.order_id) ?? [];
    l.push(r.url);
    out.set(r.order_id, l);
  }
  return out;
}

export function lineRecord(l: LineRow, abs: Abs): Record<string, unknown> {
  // The sums multiply the final quantity by the unit values and round to whole cents, because
  // quantities can be fractional. For 21.5 at 90 cents with 6 cents commission they are 1935 and
  // 129 cents, shown as 19.35 and 1.29.
  return {
    orderinfo_id: l.orderinfo_id,
    order_id: l.order_id,
    cat_id: l.cat_id,
    price_id: l.price_id,
    cat_name: l.cat_name,
    cat_ico: l.cat_ico ? abs(l.cat_ico) : '',
    danwei: l.danwei,
    price_value: yuan(l.price_cents),
    service_value: yuan(l.service_cents),
    num: qty(l.num),
    end_num: qty(l.end_num),
    sum_price: yuan(roundCents(l.end_num * l.price_cents)),
    sum_service: yuan(roundCents(l.end_num * l.service_cents)),
    is_add: l.is_add,
  };
}

/** Countdown start values: to the start of the window before it, time past its end after it. */
export function countdown(o: OrderRow, now: number): { day: number; hour: number; minute: number; second: number } {
  // Stays 0 while the window is running, both end seconds included, so the clock shows zeros then.
  let s = 0;
  if (now < o.yuyue1_time) s = o.yuyue1_time - now;
  else if (now > o.yuyue2_time) s = now - o.yuyue2_time;
  // Splits the seconds by successive remainders. For 93784: one day leaves 7384, two hours leave
  // 184, three minutes leave 4, giving 1, 2, 3, 4.
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 };
}

/**
 * Null and 0 both count as "has not happened" and return the caller's placeholder, which keeps the
 * epoch from being shown as a date.
 */
export const when = (t: number | null, none: '' | 0) => (t ? dateTime(t) : none);

/** Fields shared by the list forms (hall and my orders). */
export function listRecord(db: OperatorDb, o: OrderRow, lines: LineRow[], images: string[], now: number, here: Here | null, abs: Abs) {
  const c = customer(db, o.customer_id);
  // Without a position the distance is null, and both distance and juli become empty strings. A
  // real distance of zero is still shown, because the checks compare with null.
  const km = here ? haversineKm(here.lat, here.lng, o.lat, o.lng) : null;
  // The two relative times are plain differences from now: after_time is zero or negative for an
  // order already placed, and later_time turns negative once the window has ended.
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    user_id: o.customer_id,
    order_status: o.order_status,
    after_time: o.add_time - now,
    later_time: o.yuyue2_time - now,
    yuyue_time: windowText(o.yuyue1_time, o.yuyue2_time),
    yuyue1_time: o.yuyue1_time,
    yuyue2_time: o.yuyue2_time,
    add_time: dateTime(o.add_time),
    lat: o.lat,
    lng: o.lng,
    ...regionNames(db, o),
    district_id: o.district_id,
    uptown_name: o.uptown_name,
    address: o.address,
    user_name: c.user_name,
    sendheadpic_thumb: c.headpic_thumb ? abs(c.headpic_thumb) : '',
    distance: km === null ? '' : distanceText(km),
    juli: km === null ? '' : (Math.round(km * 100) / 100).toFixed(2),
    order_amount: yuan(o.order_amount_cents),
    order_service: yuan(o.order_service_cents),
    endorder_amount: yuan(o.endorder_amount_cents),
    info_list: lines.map((l) => lineRecord(l, abs)),
    imgList: images.map(abs),
    beizhu: o.beizhu,
  };
}

export function orderRow(db: OperatorDb, orderId: number): OrderRow | undefined {
  return db.sql.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/** The caller's own order, or a refusal. */
export function ownOrder(db: OperatorDb, u: UserRow, orderId: number): OrderRow {
  const o = orderRow(db, orderId);
  // A missing order and someone else's order get the same refusal, so the answer does not reveal
  // which it was. An untaken order is refused too, since its null holder matches no user.
  if (!o || o.feipinge_id !== u.user_id) throw new Refusal('订单不存在');
  return o;
}

/**
 * The open-order detail. The hall needs no login, so only an open order is shown in full, and
 * even then the customer's number is masked: the recycler gets it once the order is theirs.
 */
export function openOrderDetail(db: OperatorDb, orderId: number, abs: Abs) {
  const o = orderRow(db, orderId);
  if (!o) throw new Refusal('订单不存在');
  if (o.order_status !== 1) {
    // An order that has left the open state is reduced to its identity and status with no lines,
    // leaving out the address, consignee and phone number.
    return { orderDetail: { order_id: o.order_id, order_sn: o.order_sn, order_status: o.order_status }, orderDetailList: [] };
  }
  const now = db.now();
  const lines = linesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const images = imagesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const c = customer(db, o.customer_id);
  // The later event times are fixed at 0 and pay_name is empty, because an order in status 1 has
  // not reached those events. The taken form uses empty strings for the same gaps.
  return {
    orderDetail: {
      order_id: o.order_id,
      order_status: o.order_status,
      order_sn: o.order_sn,
      lat: o.lat,
      lng: o.lng,
      yuyue_time: windowText(o.yuyue1_time, o.yuyue2_time),
      yuyue1_time: o.yuyue1_time,
      yuyue2_time: o.yuyue2_time,
      later_time: o.yuyue2_time - now,
      add_time: dateTime(o.add_time),
      receive_time: 0,
      shouhuo_time: 0,
      quxiao_time: 0,
      pay_time: 0,
      pay_name: '',
      user_name: c.user_name,
      sendheadpic_thumb: c.headpic_thumb ? abs(c.headpic_thumb) : '',
      ...regionNames(db, o),
      district_id: o.district_id,
      uptown_name: o.uptown_name,
      address: o.address,
      consignee: o.consignee,
      tel: maskTel(o.tel),
      beizhu: o.beizhu,
      imgList: images.map(abs),
      order_amount: yuan(o.order_amount_cents),
      order_service: yuan(o.order_service_cents),
    },
    orderDetailList: lines.map((l) => lineRecord(l, abs)),
  };
}

/**
 * The ownership check comes first, so what follows may include the full phone number. The clock
 * comes from countdown, and the settled fields hold values from payOrder once the order is paid.
 */
export function takenOrderDetail(db: OperatorDb, u: UserRow, orderId: number, abs: Abs) {
  const o = ownOrder(db, u, orderId);
  const now = db.now();
  const lines = linesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const images = imagesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const c = customer(db, o.customer_id);
  // The application row may be absent. The name then falls back to the user's own and both
  // addresses to empty strings.
  const app = db.sql.prepare('SELECT feipinge_name, mobile, address, address2 FROM applications WHERE user_id = ?').get(u.user_id) as
    | Record<string, unknown>
    | undefined;
  return {
    orderDetail: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      order_status: o.order_status,
      lat: o.lat,
      lng: o.lng,
      yuyue_time: windowText(o.yuyue1_time, o.yuyue2_time),
      yuyue1_time: o.yuyue1_time,
      yuyue2_time: o.yuyue2_time,
      ...countdown(o, now),
      later_time: o.yuyue2_time - now,
      ...regionNames(db, o),
      uptown_name: o.uptown_name,
      address: o.address,
      consignee: o.consignee,
      tel: o.tel,
      beizhu: o.beizhu,
      imgList: images.map(abs),
      order_amount: yuan(o.order_amount_cents),
      order_service: yuan(o.order_service_cents),
      endorder_amount: yuan(o.endorder_amount_cents),
      endorder_service: yuan(o.endorder_service_cents),
      // shown as "- ¥ " + this value on a settled order, so a money text like the other amounts
      compensate_money: yuan(o.compensate_money * 100),
      district_id: o.district_id,
      star: o.star ?? '',
      text: o.pingjia_text,
      user_name: c.user_name,
      sendheadpic_thumb: c.headpic_thumb ? abs(c.headpic_thumb) : '',
      pingjia_time: when(o.pingjia_time, ''),
      add_time: dateTime(o.add_time),
      receive_time: when(o.receive_time, ''),
      shouhuo_time: when(o.shouhuo_time, ''),
      pay_name: o.pay_name,
      pay_time: when(o.pay_time, ''),
      quxiao_time: when(o.quxiao_time, ''),
      close_beizhu: o.close_beizhu,
    },
    feipingeDetail: {
      user_id: u.user_id,
      feipinge_name: (app?.feipinge_name as string) ?? u.user_name,
      mobile: u.mobile_phone,
      headpic_thumb: u.headpic_thumb ? abs(u.headpic_thumb) : '',
      address: (app?.address as string) ?? '',
      address2: (app?.address2 as string) ?? '',
    },
    orderDetailList: lines.map((l) => lineRecord(l, abs)),
  };
}

