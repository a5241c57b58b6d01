// Orders: the three record forms the app reads, the open-order hall, my orders, and the rules of
// taking, lines, payment and late cancellation.
import type { OperatorDb } from './db';
import type { UserRow } from './users';
import { Refusal, dateTime, dayStart, distanceText, haversineKm, qty, roundCents, windowText, yuan } from './util';

export const PAGE_SIZE = 10;

/**
 * A row of orders as SELECT * returns it. Times are in seconds, since lateMinutes divides their
 * difference by 60. Columns ending in _cents hold cents, and compensate_money alone holds whole
 * yuan.
 */
export interface OrderRow {
  order_id: number;
  order_sn: string;
  customer_id: number;
  /**
   * 1 is open, 2 is taken and waiting for pickup, 3 is paid, and 5 is cancelled for lateness.
   * payOrder treats 4 as already paid too. Each change made here starts from one expected value,
   * so a new status needs a look at all those checks.
   */
  order_status: number;
  /**
   * The user_id of the recycler who took the order, written by takeOrder. ownOrder compares it
   * with the caller to decide whose order it is.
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
  /**
   * Start of the booked window. yuyue2_time is its end, and lateness, compensation and late
   * cancellation are all measured from that end.
   */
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
   * The settled amounts, written by payOrder. The order_ pair above is not touched by payment.
   */
  endorder_amount_cents: number;
  endorder_service_cents: number;
  compensate_money: number;
  close_beizhu: string;
  star: number | null;
  pingjia_text: string;
}

/**
 * A line keeps its own copy of the category name, icon, unit and prices, so reading it never needs
 * the price table.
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
   * The quantity that counts for money: lineRecord multiplies the prices by this, not by num, and
   * recordLine overwrites it.
   */
  end_num: number;
  /**
   * 1 marks a line put in by addLine. Only such lines can be removed again.
   */
  is_add: number;
}

type Abs = (p: string) => string;
export interface Here {
  lat: number;
  lng: number;
}

/** Delay compensation in whole yuan for the minutes past the end of the booked window. */
export function compensation(lateMinutes: number): number {
  // The highest limit is tested first, so each delay gets one step: 14 minutes gives 0, 15 to 29
  // gives 2, 30 to 59 gives 3, and 60 or more gives 5. Negative minutes, meaning the window has
  // not ended, also end at 0.
  if (lateMinutes >= 60) return 5;
  if (lateMinutes >= 30) return 3;
  if (lateMinutes >= 15) return 2;
  return 0;
}

/**
 * Counts full minutes only: 899 seconds late is 14 and costs nothing, 900 seconds is 15 and
 * reaches the first compensation step. Before the window ends the result is negative.
 */
function lateMinutes(o: OrderRow, now: number): number {
  return Math.floor((now - o.yuyue2_time) / 60);
}

/**
 * Keeps the first three and last four digits of an eleven-digit run, so 12345678901 becomes
 * 123****8901.
 */
function maskTel(tel: string): string {
  return tel.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

function regionNames(db: OperatorDb, o: OrderRow): { province_name: string; city_name: string; district_name: string } {
  // One prepared statement serves all three lookups. An id without a region row gives an empty
  // name instead of failing the whole record.
  const name = db.sql.prepare('SELECT region_name FROM regions WHERE region_id = ?');
  const n = (id: number) => ((name.get(id) as { region_name: string } | undefined)?.region_name ?? '');
  return { province_name: n(o.province_id), city_name: n(o.city_id), district_name: n(o.district_id) };
}

/**
 * A missing customer row yields empty strings, so the order can still be listed.
 */
function customer(db: OperatorDb, id: number): { user_name: string; headpic_thumb: string } {
  return (db.sql.prepare('SELECT user_name, headpic_thumb FROM customers WHERE customer_id = ?').get(id) as
    | { user_name: string; headpic_thumb: string }
    | undefined) ?? { user_name: '', headpic_thumb: '' };
}

/**
 * Reads the lines of a whole page in one query. The ids travel as one JSON array that json_each
 * unfolds, so a single placeholder fits any number of them, and an empty list finds no rows. An
 * order without lines has no entry in the map, which is why callers fall back to an empty array.
 */
function linesOf(db: OperatorDb, orderIds: number[]): Map<number, LineRow[]> {
  const rows = db.sql
    .prepare('SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY orderinfo_id')
    .all(JSON.stringify(orderIds)) as LineRow[];
  const out = new Map<number, LineRow[]>();
  for (const r of rows) {
    const l = out.get(r.order_id) ?? [];
    l.push(r);
    out.set(r.order_id, l);
  }
  return out;
}

/**
 * Works like linesOf, with the urls kept in image_id order. Orders without pictures are absent
 * from the map.
 */
function imagesOf(db: OperatorDb, orderIds: number[]): Map<number, string[]> {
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
  // Both sums are taken from end_num. A fractional quantity can give a fraction of a cent, such as
  // 1.5 times 33 = 49.5, so the product passes through roundCents before it becomes money text.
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
function countdown(o: OrderRow, now: number): { day: number; hour: number; minute: number; second: number } {
  // Stays 0 while now lies inside the booked window, both ends included. The result does not say
  // whether it counts down or up; later_time, sent alongside it, turns negative once the window
  // has ended.
  let s = 0;
  if (now < o.yuyue1_time) s = o.yuyue1_time - now;
  else if (now > o.yuyue2_time) s = now - o.yuyue2_time;
  // Each unit takes what the larger one leaves. 93784 seconds become 1 day, 2 hours, 3 minutes and
  // 4 seconds.
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 };
}

/**
 * Both null and 0 count as "has not happened" and give the chosen placeholder instead of a date
 * from 1970.
 */
const when = (t: number | null, none: '' | 0) => (t ? dateTime(t) : none);

/** Fields shared by the list forms (hall and my orders). */
function listRecord(db: OperatorDb, o: OrderRow, lines: LineRow[], images: string[], now: number, here: Here | null, abs: Abs) {
  const c = customer(db, o.customer_id);
  // Without a caller position the distance is unknown, and both distance fields are sent as empty
  // text, not as zero.
  const km = here ? haversineKm(here.lat, here.lng, o.lat, o.lng) : null;
  // after_time and later_time are seconds relative to now: the first is negative once the order
  // has been placed, the second becomes negative when the booked window is over. juli is the same
  // distance as distance, but as a plain number with two decimals.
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

// ---- order hall ----------------------------------------------------------------------------

export type Sort = 'juli' | 'yuyue2_time' | 'add_time' | 'order_amount';

/**
 * A sort order cannot be a bound parameter, so these fixed texts are put into the query. The
 * order_id at the end breaks ties; without it, orders with equal values could move between pages
 * and appear twice or not at all. Distance is no column, so juli is handled by nearestOpen.
 */
const SORT_SQL: Record<Exclude<Sort, 'juli'>, string> = {
  yuyue2_time: 'ORDER BY yuyue2_time ASC, order_id ASC',
  add_time: 'ORDER BY add_time DESC, order_id DESC',
  order_amount: 'ORDER BY order_amount_cents DESC, order_id DESC',
};

/**
 * Length of one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which nearestOpen applies.
 */
const KM_PER_DEG = 111.32;

/**
 * The nearest open orders, page by page. Looks in a box around the point that grows until the
 * circle inside it holds the whole page, so only nearby orders are read.
 */
function nearestOpen(db: OperatorDb, here: Here, offset: number): OrderRow[] {
  // Ranking has to start from the nearest order, so a later page also needs all those before it:
  // page 3 has offset 20 and needs 30.
  const need = offset + PAGE_SIZE;
  // the spatial index holds the open orders only; its boxes are rounded outwards, so an overlap
  // test misses nothing, and the exact distance comes from the order itself. CROSS JOIN keeps
  // the planner from walking all open orders and probing the index for each.
  const box = db.sql.prepare(
    `SELECT o.order_id, o.lat, o.lng FROM open_geo g CROSS JOIN orders o ON o.order_id = g.order_id
     WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ? AND o.order_status = 1`,
  );
  // The cosine goes to zero at the poles. The floor of 0.01 keeps the division for dLng from
  // blowing up there.
  const cos = Math.max(Math.cos((here.lat * Math.PI) / 180), 0.01);
  // Drops orders in the corners of the box that lie outside the circle. A corner order can be
  // farther away than one just beyond a side of the box, which the query did not return, so
  // ranking it would give a wrong order. Equal distances are settled by id to keep pages stable.
  const rank = (rows: { order_id: number; lat: number; lng: number }[], r: number) =>
    rows
      .map((o) => ({ id: o.order_id, d: haversineKm(here.lat, here.lng, o.lat, o.lng) }))
      .filter((s) => s.d <= r)
      .sort((a, b) => a.d - b.d || a.id - b.id);
  // Stays null when no radius held enough orders, which leads to the full ranking below.
  let ids: number[] | null = null;
  // The radius doubles from 0.25 km up to 2048 km. Crowded areas stop after a small read, and thin
  // ones reach a wide search in few steps.
  for (let r = 0.25; r < 2500; r *= 2) {
    const dLat = r / KM_PER_DEG;
    // At latitude 60 the cosine is 0.5, so a radius of 1 km spans about 0.009 degrees of latitude
    // but 0.018 of longitude.
    const dLng = r / (KM_PER_DEG * cos);
    const inside = rank(box.all(here.lat - dLat, here.lat + dLat, here.lng - dLng, here.lng + dLng) as { order_id: number; lat: number; lng: number }[], r);
    if (inside.length >= need) {
      ids = inside.slice(offset, need).map((s) => s.id);
      break;
    }
  }
  // few orders anywhere near: rank them all
  ids ??= rank(db.sql.prepare('SELECT order_id, lat, lng FROM orders WHERE order_status = 1').all() as { order_id: number; lat: number; lng: number }[], Infinity)
    .slice(offset, need)
    .map((s) => s.id);
  // The IN query promises no order of its rows, so they are put in a map and read back in the
  // ranked order of ids.
  const byId = new Map(
    (db.sql.prepare('SELECT * FROM orders WHERE order_id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as OrderRow[]).map((o) => [o.order_id, o]),
  );
  return ids.map((i) => byId.get(i)!);
}

export function openOrderList(db: OperatorDb, sort: Sort, here: Here | null, page: number, abs: Abs) {
  const offset = (page - 1) * PAGE_SIZE;
  let rows: OrderRow[];
  if (sort === 'juli' && here) rows = nearestOpen(db, here, offset);
  else {
    // Sorting by distance without a position falls back to the newest orders first.
    const order = sort === 'juli' ? SORT_SQL.add_time : SORT_SQL[sort];
    rows = db.sql.prepare(`SELECT * FROM orders WHERE order_status = 1 ${order} LIMIT ? OFFSET ?`).all(PAGE_SIZE, offset) as OrderRow[];
  }
  const ids = rows.map((o) => o.order_id);
  // Lines and images are fetched once for the page, not once per order.
  const lines = linesOf(db, ids);
  const images = imagesOf(db, ids);
  // One clock reading for the whole page, so the relative times of all its records refer to the
  // same moment.
  const now = db.now();
  return rows.map((o) => listRecord(db, o, lines.get(o.order_id) ?? [], images.get(o.order_id) ?? [], now, here, abs));
}

function orderRow(db: OperatorDb, orderId: number): OrderRow | undefined {
  return db.sql.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/**
 * The open-order detail. The hall needs no login, so only an open order is shown in full, and
 * even then the customer's number is masked: the recycler gets it once the order is theirs.
 */
export function openOrderDetail(db: OperatorDb, orderId: number, abs: Abs) {
  const o = orderRow(db, orderId);
  if (!o) throw new Refusal('订单不存在');
  // The number and status still go out, so the app can tell that the order is no longer open. The
  // empty list keeps the answer in the same shape.
  if (o.order_status !== 1) {
    return { orderDetail: { order_id: o.order_id, order_sn: o.order_sn, order_status: o.order_status }, orderDetailList: [] };
  }
  const now = db.now();
  const lines = linesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const images = imagesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const c = customer(db, o.customer_id);
  // An open order has not been received, picked up, cancelled or paid, so those times are fixed
  // zeros here, while takenOrderDetail sends empty text for missing times.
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

/** Takes an open order; of two recyclers at once exactly one changes the row. */
export function takeOrder(db: OperatorDb, u: UserRow, orderId: number): void {
  // The status test sits inside the UPDATE, so check and change are one step. The recycler who
  // comes second matches no row and gets zero changes. Reading the status first and writing
  // afterwards would let both through.
  const res = db.sql
    .prepare('UPDATE orders SET order_status = 2, feipinge_id = ?, receive_time = ? WHERE order_id = ? AND order_status = 1')
    .run(u.user_id, db.now(), orderId);
  if (res.changes === 1) return;
  // Reached only when nothing was changed. The row is read just to pick the message: missing,
  // already taken, or in some other state.
  const o = orderRow(db, orderId);
  if (!o) throw new Refusal('订单不存在');
  throw new Refusal(o.order_status === 2 ? '该订单已被接单' : '该订单状态已改变，无法接单');
}

// ---- my orders -------------------------------------------------------------------------------

export interface DayFilter {
  /**
   * 0 is today, -1 yesterday, -2 the day before, -3 everything earlier, and -4 the range given by
   * startday and endday. Any other value is refused.
   */
  day: number;
  startday: string;
  endday: string;
}

/** The receive-time range [from, to) of a day filter; null bounds are open. */
export function dayRange(now: number, f: DayFilter, parse: (t: string) => number | null): { from: number | null; to: number | null } {
  const today = dayStart(now);
  switch (f.day) {
    case 0:
      return { from: today, to: null };
    case -1:
      // The end is exclusive, so an order received exactly at the start of today counts for today
      // and not for yesterday as well.
      return { from: today - 86400, to: today };
    case -2:
      return { from: today - 2 * 86400, to: today - 86400 };
    case -3:
      return { from: null, to: today - 2 * 86400 };
    case -4: {
      // The date pickers' untouched captions, "start date" and "end date", count as no choice, as
      // do empty text and 0. If either side is not chosen, no date filter applies at all.
      const none = (t: string) => t === '' || t === '0' || t === '开始日期' || t === '结束日期';
      if (none(f.startday) || none(f.endday)) return { from: null, to: null };
      const a = parse(f.startday);
      const b = parse(f.endday);
      if (a === null || b === null) throw new Refusal('日期格式错误');
      // Dates given in reverse are swapped instead of refused.
      const [lo, hi] = a <= b ? [a, b] : [b, a];
      // The extra day makes the last chosen day count in full, given that parse returns the start
      // of a day. The same date on both sides then covers that one day.
      return { from: lo, to: hi + 86400 };
    }
    default:
      throw new Refusal('参数 day 超出范围');
  }
}

export function myOrderList(db: OperatorDb, u: UserRow, status: number, range: { from: number | null; to: number | null }, here: Here | null, page: number, abs: Abs) {
  // Status 0 switches the status test off, and a null bound switches off its half of the date
  // test. The placeholders are positional, so status and both bounds are passed twice, and the
  // argument list must follow the order in the SQL.
  const rows = db.sql
    .prepare(
      `SELECT * FROM orders WHERE feipinge_id = ? AND (? = 0 OR order_status = ?)
         AND (? IS NULL OR receive_time >= ?) AND (? IS NULL OR receive_time < ?)
       ORDER BY receive_time DESC, order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.user_id, status, status, range.from, range.from, range.to, range.to, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
  const ids = rows.map((o) => o.order_id);
  const lines = linesOf(db, ids);
  const images = imagesOf(db, ids);
  const now = db.now();
  return rows.map((o) => ({
    ...listRecord(db, o, lines.get(o.order_id) ?? [], images.get(o.order_id) ?? [], now, here, abs),
    ...countdown(o, now),
    receive_time: when(o.receive_time, ''),
    pay_time: when(o.pay_time, ''),
    pingjia_time: when(o.pingjia_time, ''),
    quxiao_time: when(o.quxiao_time, ''),
  }));
}

/** The caller's own order, or a refusal. */
export function ownOrder(db: OperatorDb, u: UserRow, orderId: number): OrderRow {
  const o = orderRow(db, orderId);
  // A missing order and someone else's order give the same message, so the answer does not reveal
  // whether the id exists.
  if (!o || o.feipinge_id !== u.user_id) throw new Refusal('订单不存在');
  return o;
}

export function takenOrderDetail(db: OperatorDb, u: UserRow, orderId: number, abs: Abs) {
  // Must come first: everything below, including the customer's full number, is meant for the
  // recycler who holds the order.
  const o = ownOrder(db, u, orderId);
  const now = db.now();
  const lines = linesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const images = imagesOf(db, [o.order_id]).get(o.order_id) ?? [];
  const c = customer(db, o.customer_id);
  // The application row may be missing. The name then falls back to the account's user_name and
  // the addresses to empty text.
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

export const LATE_CANCEL_MINUTES = 60;
/**
 * Stored in close_beizhu by cancelLate and sent back by takenOrderDetail.
 */
export const LATE_CANCEL_NOTE = '回收员超过预约时间60分钟未取货，订单已自动取消';

/** The late cancellation: only an order of the caller's, waiting, 60 minutes or more late. */
export function cancelLate(db: OperatorDb, u: UserRow, orderId: number): void {
  // The checks and the update run in one transaction, so the state that was checked is the state
  // that is changed.
  db.sql.transaction(() => {
    const o = ownOrder(db, u, orderId);
    if (o.order_status !== 2) throw new Refusal('订单状态已改变');
    const now = db.now();
    // Full minutes decide: 3599 seconds past the window is 59 and is refused, 3600 is 60 and
    // passes.
    if (lateMinutes(o, now) < LATE_CANCEL_MINUTES) throw new Refusal('订单未超时60分钟，不能取消');
    // feipinge_id is left as it is, so the cancelled order stays in the recycler's own list.
    db.sql
      .prepare('UPDATE orders SET order_status = 5, quxiao_time = ?, close_beizhu = ? WHERE order_id = ? AND order_status = 2')
      .run(now, LATE_CANCEL_NOTE, o.order_id);
  })();
}

// ---- lines -----------------------------------------------------------------------------------

export const MAX_QTY = 99999;

/**
 * The gate for adding and removing lines: the order must be the caller's and still waiting,
 * because a paid order's list is settled. Both callers run it inside their transaction.
 */
function workingOrder(db: OperatorDb, u: UserRow, orderId: number): OrderRow {
  const o = ownOrder(db, u, orderId);
  if (o.order_status !== 2) throw new Refusal('订单当前状态不能修改清单');
  return o;
}

/** Adds a line at the operator's own price for the order's district (never a price sent by the phone). */
export function addLine(db: OperatorDb, u: UserRow, orderId: number, priceId: number, catId: number, num: number, endNum: number): number {
  return db.sql.transaction(() => {
    const o = workingOrder(db, u, orderId);
    // The join brings in the names copied to the line below. Categories with parent_id 0 are left
    // out and cannot become a line.
    const p = db.sql
      .prepare(
        `SELECT p.*, c.cat_name, c.cat_ico, c.danwei FROM prices p JOIN categories c ON c.cat_id = p.cat_id
         WHERE p.price_id = ? AND c.parent_id <> 0`,
      )
      .get(priceId) as
      | { price_id: number; cat_id: number; district_id: number; price_cents: number; service_cents: number; cat_name: string; cat_ico: string; danwei: string }
      | undefined;
    // The category sent along must match the one of the price; a mismatched pair is refused like
    // an unknown price.
    if (!p || p.cat_id !== catId) throw new Refusal('该品类价格不存在');
    // If the order's district has its own price for the category, only that price_id is accepted
    // and the general one is refused. Without one, only the price with district_id 0 passes, and a
    // price of another district fails in both cases.
    const local = db.sql.prepare('SELECT price_id FROM prices WHERE cat_id = ? AND district_id = ?').get(p.cat_id, o.district_id) as
      | { price_id: number }
      | undefined;
    // the district's own price where it has one, else the general price
    const applies = local ? p.price_id === local.price_id : p.district_id === 0;
    if (!applies) throw new Refusal('该价格不适用于本订单地区');
    // Names and prices are copied into the line, so a later change in the price table does not
    // alter an order already being worked on. recordLine compares against these copies.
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
    // Without the order comparison, a line id from another order could be deleted by way of an
    // order the caller does hold.
    if (!l || l.order_id !== o.order_id) throw new Refusal('清单项不存在');
    // Lines that came with the customer's order have to stay; only those marked by addLine may go.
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
  // The caller names only the line, so the order is found through it, and ownership is then
  // checked on that order.
  const o = ownOrder(db, u, l.order_id);
  // Unlike workingOrder this also accepts a paid order, because final quantities may be recorded
  // after payment.
  if (o.order_status !== 2 && o.order_status !== 3) throw new Refusal('订单当前状态不能修改清单');
  if (priceCents !== l.price_cents || serviceCents !== l.service_cents) throw new Refusal('单价或佣金与平台价格不符');
  // Only the quantity is written. The prices on the line and the amounts settled on the order stay
  // as they are.
  db.sql.prepare('UPDATE order_lines SET end_num = ? WHERE orderinfo_id = ?').run(endNum, orderinfoId);
}

// ---- payment ---------------------------------------------------------------------------------

/**
 * The largest commission the order's lines can yield for a settled amount: lines pay commission
 * in proportion to their price, so it is bounded by the highest commission-to-price ratio.
 * Returns null when a line pays commission at no price (then no bound holds).
 */
function maxCommission(lines: LineRow[], amountCents: number): number | null {
  // With lines at 200 cents paying 20 and 100 cents paying 30, the ratios are 0.1 and 0.3. For a
  // settled amount of 1000 cents the bound is 300 plus 2 cents for rounding, so 302. Without lines
  // the bound is 0, and any commission is refused.
  let ratio = 0;
  for (const l of lines) {
    // Skipping lines without a price also avoids a division by zero.
    if (l.price_cents <= 0) {
      if (l.service_cents > 0) return null;
      continue;
    }
    ratio = Math.max(ratio, l.service_cents / l.price_cents);
  }
  // rounding of each line to cents may add up to one cent per line
  return Math.ceil(amountCents * ratio) + lines.length;
}

/**
 * amount, service and balance are in cents, while compensate is in whole yuan.
 */
export interface PayResult {
  amount: number;
  service: number;
  compensate: number;
  balance: number;
}

/** Pays the customer from the balance, in one transaction; nothing changes on a refusal. */
export function payOrder(db: OperatorDb, userId: number, orderId: number, amountCents: number, serviceCents: number): PayResult {
  return db.sql.transaction(() => {
    // The user is read again inside the transaction, so the balance that is checked is the one
    // that gets changed.
    const u = db.sql.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
    if (!u) throw new Refusal('回收员异常');
    const o = ownOrder(db, u, orderId);
    // Tested before the general status check, so a repeated payment request is told that the order
    // is already paid.
    if (o.order_status === 3 || o.order_status === 4) throw new Refusal('该订单已付款，请勿重复付款');
    if (o.order_status !== 2) throw new Refusal('订单当前状态不能付款');
    const lines = db.sql.prepare('SELECT * FROM order_lines WHERE order_id = ?').all(o.order_id) as LineRow[];
    const bound = maxCommission(lines, amountCents);
    if (bound !== null && serviceCents > bound) throw new Refusal('佣金金额与结算清单不符');
    // Lateness, log entries and payment time all use this one reading.
    const now = db.now();
    const comp = compensation(lateMinutes(o, now));
    const compCents = comp * 100;
    // Commission is credited only after the payment, so it does not help to cover it. Paying 1000
    // cents with 200 of compensation needs 1200 in the balance, even if 100 come back as
    // commission.
    if (u.money_cents < amountCents + compCents) {
      throw new Refusal(comp > 0 ? `余额不足，需支付¥${yuan(amountCents)}及延误赔偿¥${yuan(compCents)}，请先充值` : '余额不足，请先充值');
    }
    // Runs through the log entries, so each end_cents is the balance right after that change.
    // Starting from 10000, a payment of 3000 leaves 7000, a commission of 300 makes 7300, and
    // compensation of 200 ends at 7100.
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
    // One point per full yuan: 2599 cents give 25 points, and less than 100 cents gives none and
    // no log entry.
    const points = Math.floor(amountCents / 100);
    if (points > 0) {
      db.sql
        .prepare('INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)')
        .run(u.user_id, points, `订单完成获得积分（${o.order_sn}）`, now);
    }
    // The balance is stored as a final value, which must equal the last end_cents logged above.
    // Points are added to whatever the row holds.
    db.sql.prepare('UPDATE users SET money_cents = ?, pay_points = pay_points + ? WHERE user_id = ?').run(balance, points, u.user_id);
    // COALESCE keeps a pickup time that is already set and otherwise uses the payment time. comp
    // is stored in yuan, and takenOrderDetail multiplies it by 100 before formatting.
    db.sql
      .prepare(
        `UPDATE orders SET order_status = 3, pay_time = ?, shouhuo_time = COALESCE(shouhuo_time, ?), pay_name = '余额支付',
           endorder_amount_cents = ?, endorder_service_cents = ?, compensate_money = ? WHERE order_id = ?`,
      )
      .run(now, now, amountCents, serviceCents, comp, o.order_id);
    return { amount: amountCents, service: serviceCents, compensate: comp, balance };
  })();
}
