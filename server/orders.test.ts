// Orders: the hall, taking, lines, payment, late cancellation and the day filters of my orders.
import { afterEach, describe, expect, it } from 'vitest';
import { admit, placeOrder, rateOrder, reset } from './operations';
import { WINDOW_ENDED } from './orderRules';
import { haversineKm } from './util';
import { toFixed2 } from '../src/domain/format';
import { id, testServer, type TestServer, type Who } from './testServer';

/**
 * Serves both as the address of placed orders and as the phone's position, so an order made by the
 * helper lies at distance 0 from the caller.
 */
const SQUARE = { lat: 31.2304, lng: 121.4737 };
const API = 'uniapp_api.php';
/**
 * The helpers below read this variable, so a test must assign a server to it before it calls
 * order, take, pay or detail.
 */
let ts: TestServer;
// Each test starts its own server, and this stops it. The optional call covers a test that failed
// before a server was assigned.
afterEach(() => ts?.stop());

/**
 * Reads cents straight from the table, so balance checks do not depend on the money text the API
 * returns.
 */
function balance(userId: number): number {
  return (ts.server.db.sql.prepare('SELECT money_cents FROM users WHERE user_id = ?').get(userId) as { money_cents: number }).money_cents;
}
/**
 * The query must name its result n. It need not be a COUNT: the payment tests also use it to read
 * pay_points.
 */
function count(sql: string, ...args: unknown[]): number {
  return (ts.server.db.sql.prepare(sql).get(...args) as { n: number }).n;
}
/** An order at the square in Huangpu (黄纸板 there: 0.90 a 斤, commission 0.06) */
function order(opts: { fromMin?: number; lines?: { cat_id: number; num: number }[] } = {}): number {
  // Minutes become seconds. By default the window opens 30 minutes from now, and the next line
  // makes it two hours long.
  const from = ts.server.db.now() + (opts.fromMin ?? 30) * 60;
  // The default line is 20 units of category 101, worth 20 × 0.90 = 18.00 with 20 × 0.06 = 1.20
  // commission. Those are the figures most payments below send.
  return placeOrder(ts.server.db, { ...SQUARE, from, to: from + 7200, lines: opts.lines ?? [{ cat_id: 101, num: 20 }] });
}
/**
 * Returns the raw answer instead of asserting success, because several tests expect the take to be
 * refused.
 */
const take = (who: Who, orderId: number) => ts.post(API, 'haveOrder', { ...id(who), order_id: orderId });
/**
 * An order taken a minute ahead of its window, then the clock moved on so that its window starts
 * `fromMin` minutes from now: an order past its window can no longer be taken, only become late.
 */
async function takenOrder(who: Who, opts: { fromMin: number; lines?: { cat_id: number; num: number }[] }): Promise<number> {
  // The window is placed at least one minute ahead so that the take succeeds. For fromMin -140 the
  // lead is 1 and the clock then moves 141 minutes, so the window opened 140 minutes ago and ended
  // 20 minutes ago. For 30 the lead is 30 and the clock stays put.
  const lead = Math.max(opts.fromMin, 1);
  const oid = order({ ...opts, fromMin: lead });
  // Checked here so that a failed take shows up at its source and not as a puzzling failure in the
  // calling test.
  expect((await take(who, oid)).status).toBe(1);
  ts.advance((lead - opts.fromMin) * 60);
  return oid;
}
/**
 * Amounts are passed as the text a phone would send, which lets the tests try malformed values
 * such as three decimals.
 */
const pay = (who: Who, orderId: number, amount: string, service: string) =>
  ts.post(API, 'payOrder', { ...id(who), order_id: orderId, endorder_amount: amount, endorder_service: service, type: 'money' });
/**
 * The cast names only the parts the tests read. Calling it as someone other than the holder brings
 * a refusal, without an orderDetail.
 */
const detail = async (who: Who, orderId: number) =>
  (await ts.post(API, 'getUni_ReceiveOrderDetail', { ...id(who), order_id: orderId })) as {
    status: number;
    orderDetail: Record<string, unknown>;
    orderDetailList: Record<string, unknown>[];
  };

/**
 * Starts the server as well, so a test that uses this must not create its own. The second number
 * has to be admitted here, while the first can take orders from the seeded data.
 */
async function twoRecyclers(): Promise<[Who, Who]> {
  ts = await testServer();
  admit(ts.server.db, '13800000002');
  return [await ts.login('13800000001'), await ts.login('13800000002')];
}

describe('order hall', () => {
  it('lists open orders nearest first, 10 a page, matching a full ranking', async () => {
    ts = await testServer();
    // Ranks every open order independently of the endpoint. The tie-break on order id matters: two
    // orders at the same distance would otherwise make the exact comparison below unstable.
    const all = (ts.server.db.sql.prepare('SELECT order_id, lat, lng FROM orders WHERE order_status = 1').all() as { order_id: number; lat: number; lng: number }[])
      .map((o) => ({ id: o.order_id, d: haversineKm(SQUARE.lat, SQUARE.lng, o.lat, o.lng) }))
      .sort((a, b) => a.d - b.d || a.id - b.id);
    // More than 20 orders guarantees at least three pages with something on them.
    expect(all.length).toBeGreaterThan(20);
    const seen: number[] = [];
    // Four pages hold up to 40 orders. If the seed grew past that, the comparison with the full
    // ranking would fail.
    for (let page = 1; page <= 4; page++) {
      // The first request leaves page out, which also checks that a missing page means the first.
      const r = await ts.get(API, 'getUniAllOrderList', { orderby: 'juli', ...SQUARE, ...(page > 1 ? { page } : {}) });
      const list = r.list as Record<string, unknown>[];
      // Works out the size each page should have. With 23 orders, for example, the pages hold 10,
      // 10, 3 and 0.
      expect(list.length).toBe(Math.min(10, Math.max(0, all.length - seen.length)));
      seen.push(...list.map((o) => o.order_id as number));
    }
    // Comparing the whole sequence catches skipped orders, repeats across pages and wrong ranking
    // in one step.
    expect(seen).toEqual(all.map((o) => o.id));
    // the seed spreads them out: near, 10–30 km, and far
    expect(all[0].d).toBeLessThan(5);
    // The middle and far distances make sure the ranking is tested over a real spread and not only
    // among neighbours.
    expect(all.some((o) => o.d > 10 && o.d < 30)).toBe(true);
    expect(all.at(-1)!.d).toBeGreaterThan(100);
  });

  // Each case compares two neighbouring records: highest amount first, earliest window end first,
  // newest order first. Comparing add_time as text works because its year-to-second form sorts in
  // time order.
  it.each([
    ['order_amount', (a: Record<string, unknown>, b: Record<string, unknown>) => Number(a.order_amount) >= Number(b.order_amount)],
    ['yuyue2_time', (a: Record<string, unknown>, b: Record<string, unknown>) => (a.yuyue2_time as number) <= (b.yuyue2_time as number)],
    ['add_time', (a: Record<string, unknown>, b: Record<string, unknown>) => a.add_time! >= b.add_time!],
  ])('sorts by %s', async (orderby, inOrder) => {
    ts = await testServer();
    // Blank coordinates stand for a phone without a position, which is why each distance is
    // expected to be empty below.
    const list = (await ts.get(API, 'getUniAllOrderList', { orderby, lat: '', lng: '' })).list as Record<string, unknown>[];
    expect(list).toHaveLength(10);
    // Checking each adjacent pair is enough to prove the whole page is in order.
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true);
    expect(list.every((o) => o.distance === '' && o.order_status === 1)).toBe(true);
  });

  it('gives list records the fields the cards read, and drops an order once taken', async () => {
    const [a] = await twoRecyclers();
    // The longitude shift of 0.0056 degrees is a little over 530 metres at this latitude. The
    // window runs from an hour ago to an hour ahead, so the order is still takeable.
    const oid = placeOrder(ts.server.db, { lat: 31.2304, lng: 121.4737 + 0.0056, from: ts.server.db.now() - 3600, to: ts.server.db.now() + 3600 });
    let list = (await ts.get(API, 'getUniAllOrderList', { orderby: 'juli', ...SQUARE })).list as Record<string, unknown>[];
    const rec = list.find((o) => o.order_id === oid)!;
    // later_time is exact, so the server clock must not move between placing the order and listing
    // it.
    expect(rec).toMatchObject({ order_status: 1, distance: '530米', later_time: 3600 });
    // The order already exists when it is listed, so add_time minus now cannot be positive.
    expect(rec.after_time as number).toBeLessThanOrEqual(0);
    // No lines were passed to placeOrder, and the order still carries two of its own.
    expect((rec.info_list as unknown[]).length).toBe(2);
    expect(await take(a, oid)).toMatchObject({ status: 1, title: '接单成功' });
    // The same request is repeated, so the only thing that can remove the order from the list is
    // that it was taken.
    list = (await ts.get(API, 'getUniAllOrderList', { orderby: 'juli', ...SQUARE })).list as Record<string, unknown>[];
    expect(list.some((o) => o.order_id === oid)).toBe(false);
  });

  it('shows an open order to anyone with the number masked, a taken one only by its state', async () => {
    const [a] = await twoRecyclers();
    // One air conditioner at 80.00 with 8.00 commission gives amounts that differ from the usual
    // cardboard order.
    const oid = placeOrder(ts.server.db, { ...SQUARE, tel: '13912345678', lines: [{ cat_id: 401, num: 1 }] });
    // Sent without any user id, as a visitor who has not logged in would.
    const open = await ts.get(API, 'getUniOrderDetail', { order_id: oid });
    expect(open.orderDetail).toMatchObject({ order_status: 1, tel: '139****5678', order_amount: '80.00', order_service: '8.00', receive_time: 0 });
    expect(open.orderDetailList).toMatchObject([{ cat_name: '空调', danwei: '台', price_value: '80.00', num: '1', sum_price: '80.00' }]);
    await take(a, oid);
    const taken = await ts.get(API, 'getUniOrderDetail', { order_id: oid });
    // toEqual is deliberate: toMatchObject would let an address or phone number slip through as an
    // extra field.
    expect(taken.orderDetail).toEqual({ order_id: oid, order_sn: expect.any(String), order_status: 2 });
    // The holder reads the same order through the other endpoint and gets the number unmasked.
    expect((await detail(a, oid)).orderDetail.tel).toBe('13912345678');
  });
});

describe('orders past their window', () => {
  // The window rule has to hold for each way of sorting, so the tests below run through all four.
  const SORTS = ['juli', 'yuyue2_time', 'add_time', 'order_amount'];
  /** every open order the hall offers in a sort, page by page */
  async function offered(orderby: string): Promise<Record<string, unknown>[]> {
    // Collects the pages into one list, so an order counts as offered wherever it is ranked.
    const out: Record<string, unknown>[] = [];
    // The loop has no upper limit of its own and ends at the first empty page.
    for (let page = 1; ; page++) {
      const list = (await ts.get(API, 'getUniAllOrderList', { orderby, ...SQUARE, ...(page > 1 ? { page } : {}) })).list as Record<string, unknown>[];
      if (!list.length) return out;
      out.push(...list);
    }
  }

  // The second values sit around the boundary. takeOrder accepts yuyue2_time >= now, so a window
  // ending this very second can be taken and one that ended a second ago cannot.
  it.each([
    // name, window end from now (s), offered and takeable
    ['ended two hours ago', -7200, false],
    ['ended a second ago', -1, false],
    ['ending this second', 0, true],
    ['running', 3600, true],
    ['ahead', 86400, true],
  ] as const)('an open order whose window %s: offered in every sort and taken = %s', async (_name, endSec, open) => {
    const [a] = await twoRecyclers();
    const to = ts.server.db.now() + endSec;
    // The window is two hours long in each case, so the one ending in 86400 seconds starts 22
    // hours from now.
    const oid = placeOrder(ts.server.db, { ...SQUARE, from: to - 7200, to });
    // The sort name is passed as the message so that a failure tells which sort broke the rule.
    for (const orderby of SORTS) expect((await offered(orderby)).some((o) => o.order_id === oid), orderby).toBe(open);
    const r = await take(a, oid);
    // The refusal must be the window message and not "already taken": the order still has status 1
    // when takeOrder looks at it again.
    if (open) expect(r).toMatchObject({ status: 1, title: '接单成功' });
    else expect(r).toEqual({ status: 0, err: WINDOW_ENDED });
    // a refused take leaves the order as it was: open, nobody's, nothing counted
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_id = ? AND order_status = 1 AND feipinge_id IS NULL', oid)).toBe(open ? 0 : 1);
  });

  it('an order offered a moment ago and past its window by the tap is refused, not taken and cancelled', async () => {
    const [a] = await twoRecyclers();
    // The window has 30 seconds left, so the order is still offered when the list is first read.
    const to = ts.server.db.now() + 30;
    const oid = placeOrder(ts.server.db, { ...SQUARE, from: to - 7200, to });
    expect((await offered('yuyue2_time')).some((o) => o.order_id === oid)).toBe(true);
    // Moving 31 seconds puts the clock one second past the end, the first moment at which the
    // order is refused.
    ts.advance(31);
    expect((await offered('yuyue2_time')).some((o) => o.order_id === oid)).toBe(false);
    expect((await take(a, oid)).err).toBe(WINDOW_ENDED);
    // The refused take left the order without a holder, so closing it fails too, and it cannot end
    // up as this recycler's late cancellation.
    expect((await ts.post(API, 'closeOrderDetail', { ...id(a), order_id: oid })).status).toBe(0);
  });

  it.each([
    ['a first start', 0],
    ['a reset three days later', 3 * 86400],
  ])('the demo orders of %s are placed from that moment: some running, some later today, none past', async (_name, later) => {
    // any day: the data is written when it is written, whatever the date
    ts = await testServer({ startMs: Date.UTC(2031, 10, 3, 1, 30) });
    // The second case moves the clock three days and resets, so the demo data must be rebuilt
    // around the new moment. Windows kept from the first start would mostly fail the checks below.
    if (later) {
      ts.advance(later);
      reset(ts.server.db);
    }
    // Read after the possible reset, since the windows are to be judged from the moment the data
    // was written.
    const now = ts.server.db.now();
    const open = ts.server.db.sql.prepare('SELECT yuyue1_time AS a, yuyue2_time AS b FROM orders WHERE order_status = 1').all() as { a: number; b: number }[];
    expect(open.length).toBeGreaterThan(20);
    // Strictly later than now, so no seeded order is at its last second.
    expect(open.every((o) => o.b > now)).toBe(true);
    // These checks ask for variety: a window already running, one opening within 12 hours, and one
    // more than a day ahead.
    expect(open.some((o) => o.a <= now && now <= o.b)).toBe(true);
    expect(open.some((o) => o.a > now && o.a < now + 12 * 3600)).toBe(true);
    expect(open.some((o) => o.a > now + 86400)).toBe(true);
    // and the hall offers all of them, in each sort
    for (const orderby of SORTS) expect((await offered(orderby)).length, orderby).toBe(open.length);
    // six hours on, the day still has orders to take
    ts.advance(6 * 3600);
    // The login comes after the clock has moved, so the take below is made six hours after the
    // data was written.
    const a = await ts.login('13800000001');
    const left = await offered('yuyue2_time');
    // Some windows may have ended in those six hours, so this asks only that more than one page
    // remains.
    expect(left.length).toBeGreaterThan(10);
    // The list is sorted by window end, so its first entry is the one closest to running out.
    // Taking it shows that the list and the take agree at that end.
    expect((await take(a, left[0].order_id as number)).status).toBe(1);
  });
});

describe('taking', () => {
  it('gives a contested order to exactly one of the recyclers taking it at once', async () => {
    const [a, b] = await twoRecyclers();
    // A third admitted recycler makes the contest more than a simple pair.
    admit(ts.server.db, '13800000003');
    const c = await ts.login('13800000003');
    // Repeated with a fresh order each time, so that one lucky ordering of the requests does not
    // decide the result.
    for (let round = 0; round < 5; round++) {
      const oid = order();
      // The requests are sent without waiting for one another. The UPDATE in takeOrder requires
      // order_status = 1, so the first to run changes the row and the others change none.
      const answers = await Promise.all([take(a, oid), take(b, oid), take(c, oid)]);
      expect(answers.filter((r) => r.status === 1)).toHaveLength(1);
      // The losers read the row after it has moved to status 2, which selects this message instead
      // of the one for other states.
      for (const r of answers.filter((x) => x.status !== 1)) expect(r.err).toBe('该订单已被接单');
      // Checks the stored row as well: the order ended up taken and with a holder.
      expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_id = ? AND order_status = 2 AND feipinge_id IS NOT NULL', oid)).toBe(1);
    }
  });

  it('counts a taken order in the user record until it is paid', async () => {
    const [a] = await twoRecyclers();
    // The seeded recycler may already hold waiting orders, so the count is compared with this
    // starting value and not with a fixed number.
    const before = (await ts.post(API, 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, number>;
    const oid = order();
    await take(a, oid);
    const after = (await ts.post(API, 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, number>;
    expect(after.receive_order_num).toBe(before.receive_order_num + 1);
    // The window has not opened yet, so there is no compensation, and the payment moves the order
    // from status 2 to 3.
    await pay(a, oid, '18.00', '1.20');
    const paid = (await ts.post(API, 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, number>;
    // The counter is back at its starting value, so a paid order no longer counts as waiting.
    expect(paid.receive_order_num).toBe(before.receive_order_num);
  });
});

describe('lines', () => {
  // Asks for the second level under category 1 at a district's prices and picks category 101. The
  // price_id in the result is what an added line has to quote.
  async function cat101Price(districtId: number) {
    const r = await ts.post('wxxcx_list.php', 'getCatListTwo', { cat_id: 1, district_id: districtId });
    return (r.list as Record<string, unknown>[]).find((c) => c.cat_id === 101)!;
  }

  it('prices an added line by the district, whatever price the phone sends', async () => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    // 310101 is the district of the placed order and has its own price. 310104 receives the
    // general one, so the two records carry different price ids.
    const local = await cat101Price(310101);
    const general = await cat101Price(310104);
    expect(local).toMatchObject({ price_value: '0.90', service_value: '0.06', danwei: '斤' });
    expect(general).toMatchObject({ price_value: '0.80', service_value: '0.05' });
    // The request claims a price and commission of 99.00. addLine reads both from the price row,
    // so the claim must have no effect.
    const add = await ts.post(API, 'addUni_OrderInfolist', {
      ...id(a), order_id: oid, cat_id: 101, district_id: 310101, cat_name: 'x', danwei: '斤', price_value: '99.00', service_value: '99.00',
      num: 10, end_num: 10, price_id: local.price_id as number, is_add: 1,
    });
    expect(add).toMatchObject({ status: 1, msg: '添加成功' });
    // Looked up by the returned id, because the customer's own line is of the same category.
    const line = (await detail(a, oid)).orderDetailList.find((l) => l.orderinfo_id === add.orderinfo_id)!;
    // The stored price applies: 10 × 0.90 = 9.00. is_add marks the line as one that may be removed
    // again.
    expect(line).toMatchObject({ cat_name: '黄纸板', price_value: '0.90', service_value: '0.06', end_num: '10', sum_price: '9.00', is_add: 1 });
    // Huangpu has a price of its own for this category: the general one does not apply there
    const elsewhere = await ts.post(API, 'addUni_OrderInfolist', { ...id(a), order_id: oid, cat_id: 101, num: 1, end_num: 1, price_id: general.price_id as number });
    expect(elsewhere).toMatchObject({ status: 0, err: '该价格不适用于本订单地区' });
    // The price is valid for this district but belongs to category 101, and addLine refuses a
    // price whose category is not the one sent.
    const wrongCat = await ts.post(API, 'addUni_OrderInfolist', { ...id(a), order_id: oid, cat_id: 102, num: 1, end_num: 1, price_id: local.price_id as number });
    expect(wrongCat.status).toBe(0);
    // The customer's line plus the one accepted addition. The two refused requests must have
    // inserted nothing.
    expect((await detail(a, oid)).orderDetailList).toHaveLength(2);
  });

  it('removes only lines the recycler added, only on their own waiting order', async () => {
    const [a, b] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    const d = await detail(a, oid);
    // The order was placed with a single line, so the first entry is the customer's.
    const customerLine = d.orderDetailList[0].orderinfo_id as number;
    const price = (await ts.post('wxxcx_list.php', 'getCatListTwo', { cat_id: 4, district_id: 310101 })).list as Record<string, unknown>[];
    // Found by its name in the price list, which also supplies the matching cat_id and price_id
    // for the addition.
    const tv = price.find((c) => c.cat_name === '电视机')!;
    const added = (await ts.post(API, 'addUni_OrderInfolist', { ...id(a), order_id: oid, cat_id: tv.cat_id as number, num: 1, end_num: 1, price_id: tv.price_id as number })).orderinfo_id as number;
    // The caller is a parameter, so the same request can be made by the holder and by an outsider.
    const del = (who: Who, line: number) => ts.post(API, 'delUni_OrderInfolist', { ...id(who), order_id: oid, orderinfo_id: line, district_id: 310101 });
    expect((await del(a, customerLine)).err).toMatch(/不能移除/);
    // The second recycler is stopped by the ownership check before the line is looked at, so the
    // answer speaks of the order and not of the line.
    expect((await del(b, added)).err).toBe('订单不存在');
    expect((await ts.post(API, 'addUni_OrderInfolist', { ...id(b), order_id: oid, cat_id: tv.cat_id as number, num: 1, end_num: 1, price_id: tv.price_id as number })).err).toBe('订单不存在');
    // Removed last, after the outsider's attempt, which shows that the line was still there until
    // its owner removed it.
    expect((await del(a, added)).status).toBe(1);
    expect((await detail(a, oid)).orderDetailList.map((l) => l.orderinfo_id)).toEqual([customerLine]);
  });
});

describe('payment', () => {
  it('refuses a payment the balance cannot cover and changes nothing', async () => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    // One cent short of 18.00. The commission of 1.20 would more than cover the gap, but payOrder
    // compares the balance with the amount plus compensation only.
    ts.setBalance(a.user_id, 1799);
    // The logs and points are recorded beforehand because the seeded recycler may already have
    // entries.
    const logs = count('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?', a.user_id);
    const points = count('SELECT pay_points AS n FROM users WHERE user_id = ?', a.user_id);
    const pointEntries = count('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?', a.user_id);
    const r = await pay(a, oid, '18.00', '1.20');
    expect(r.status).toBe(0);
    expect(r.err).toMatch(/余额不足/);
    // The balance, both logs, the points and the order status are each checked, since a successful
    // payment touches them all in one transaction.
    expect(balance(a.user_id)).toBe(1799);
    expect(count('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?', a.user_id)).toBe(logs);
    expect(count('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?', a.user_id)).toBe(pointEntries);
    expect(count('SELECT pay_points AS n FROM users WHERE user_id = ?', a.user_id)).toBe(points);
    expect((await detail(a, oid)).orderDetail.order_status).toBe(2);
    // With exactly 18.00 the payment goes through, which pins the limit to the cent.
    ts.setBalance(a.user_id, 1800);
    expect((await pay(a, oid, '18.00', '1.20')).status).toBe(1);
  });

  it('settles amount, commission and the lateness compensation, with a ledger entry for each', async () => {
    const [a] = await twoRecyclers();
    const oid = await takenOrder(a, { fromMin: -140 }); // window ended 20 minutes ago: 2 yuan
    // A round starting balance makes the result easy to follow: 10000 − 1800 + 120 − 200 = 8120
    // cents.
    ts.setBalance(a.user_id, 10000);
    const points = count('SELECT pay_points AS n FROM users WHERE user_id = ?', a.user_id);
    const r = await pay(a, oid, '18.00', '1.20');
    expect(r).toMatchObject({ status: 1, title: '付款成功', user_money: '81.20', compensate_money: '2.00' });
    expect(balance(a.user_id)).toBe(8120);
    // One point for each whole yuan of the amount, so 18.00 gives 18. Commission and compensation
    // do not enter into it.
    expect(count('SELECT pay_points AS n FROM users WHERE user_id = ?', a.user_id)).toBe(points + 18);
    // Sorted by log_id because the sequence matters: each end_cents must continue from the entry
    // before it.
    const entries = ts.server.db.sql.prepare('SELECT change_cents, end_cents, type FROM money_log WHERE order_id = ? ORDER BY log_id').all(oid);
    // 10000 falls to 8200 with the payment, rises to 8320 with the commission and ends at 8120
    // after the compensation, the same figure as the stored balance.
    expect(entries).toEqual([
      { change_cents: -1800, end_cents: 8200, type: 'order_pay' },
      { change_cents: 120, end_cents: 8320, type: 'commission' },
      { change_cents: -200, end_cents: 8120, type: 'compensate' },
    ]);
    expect((await detail(a, oid)).orderDetail).toMatchObject({ order_status: 3, endorder_amount: '18.00', compensate_money: '2.00', pay_name: '余额支付' });
    expect((await detail(a, oid)).orderDetail.pay_time).not.toBe('');
  });

  // The pairs sit on both sides of the steps in compensation at 15, 30 and 60 minutes, so an
  // off-by-one in a comparison would show.
  it.each([
    [14, 0],
    [15, 2],
    [29, 2],
    [30, 3],
    [59, 3],
    [60, 5],
  ])('charges the compensation for %i minutes late as %i yuan', async (late, comp) => {
    const [a] = await twoRecyclers();
    // The window lasts 120 minutes, so opening it 120 + late minutes ago puts its end exactly late
    // minutes back. For 14 that is -134.
    const oid = await takenOrder(a, { fromMin: -120 - late });
    ts.setBalance(a.user_id, 10000);
    expect((await pay(a, oid, '18.00', '1.20')).compensate_money).toBe(toFixed2(comp));
    // At 60 minutes late this is 10000 − 1800 + 120 − 500 = 7820 cents.
    expect(balance(a.user_id)).toBe(10000 - 1800 + 120 - comp * 100);
  });

  it('refuses a second payment of the same order', async () => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    ts.setBalance(a.user_id, 10000);
    expect((await pay(a, oid, '18.00', '1.20')).status).toBe(1);
    // Two repeats sent together, so the check also covers requests that arrive close to each other
    // after the order was settled.
    const again = await Promise.all([pay(a, oid, '18.00', '1.20'), pay(a, oid, '18.00', '1.20')]);
    for (const r of again) expect(r).toMatchObject({ status: 0, err: '该订单已付款，请勿重复付款' });
    // The amount left and the commission arrived only once.
    expect(balance(a.user_id)).toBe(10000 - 1800 + 120);
    // Rating moves the order to status 4, which payOrder treats as paid just like status 3.
    rateOrder(ts.server.db, oid, 5, '好');
    expect((await pay(a, oid, '18.00', '1.20')).status).toBe(0);
  });

  // The table names who pays, what is sent and a piece of the expected refusal. For the 18.00
  // order the commission limit lies only slightly above 1.20, so 50.00 is far out of range.
  it.each([
    ['another recycler\u2019s order', 'b', '18.00', '1.20', '订单不存在'],
    ['a commission the lines cannot yield', 'a', '18.00', '50.00', '佣金金额与结算清单不符'],
    ['an amount with three decimals', 'a', '18.005', '1.20', 'endorder_amount'],
    ['a negative amount', 'a', '-1.00', '0.00', 'endorder_amount'],
  ])('refuses %s', async (_name, payer, amount, service, err) => {
    const [a, b] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    // Both balances are ample, so a refusal cannot come from lack of money.
    ts.setBalance(a.user_id, 100000);
    ts.setBalance(b.user_id, 100000);
    const r = await pay(payer === 'a' ? a : b, oid, amount, service);
    expect(r.status).toBe(0);
    // Compared by content, because the two malformed amounts are refused with a message that
    // contains the field name.
    expect(String(r.err)).toContain(err);
    // Both accounts are checked, so a payment by the wrong recycler cannot have touched either
    // side.
    expect(balance(a.user_id)).toBe(100000);
    expect(balance(b.user_id)).toBe(100000);
  });

  it('records the final line values after payment, at the operator\u2019s prices only', async () => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    // The line is read before payment, and its id is what the later updates refer to.
    const line = (await detail(a, oid)).orderDetailList[0];
    const upd = (end: string, price: string) =>
      ts.post(API, 'update_orderinfo', { ...id(a), orderinfo_id: line.orderinfo_id as number, end_num: end, price_value: price, service_value: '0.06' });
    // Pays for the weighed quantity: 21.5 × 0.90 = 19.35 and 21.5 × 0.06 = 1.29. The line itself
    // still says 20 until the update below, which recordLine accepts in status 3.
    await pay(a, oid, '19.35', '1.29');
    // A unit price other than the line's own is refused, even though the quantity is fine.
    expect((await upd('21.5', '9.00')).err).toMatch(/不符/);
    expect((await upd('21.5', '0.90')).status).toBe(1);
    // Only the final quantity moved to 21.5. The ordered quantity stays 20, and the sums now match
    // what was paid.
    expect((await detail(a, oid)).orderDetailList[0]).toMatchObject({ end_num: '21.5', sum_price: '19.35', sum_service: '1.29', num: '20' });
  });
});

describe('late cancellation', () => {
  it('is accepted only from 60 minutes past the end of the window', async () => {
    const [a] = await twoRecyclers();
    // 179 minutes since the start, less the 120 minute window, leaves 59 minutes late, the last
    // full minute at which cancelling is refused.
    const oid = await takenOrder(a, { fromMin: -179 }); // 59 minutes past the end
    const close = () => ts.post(API, 'closeOrderDetail', { ...id(a), order_id: oid });
    expect((await close()).status).toBe(0);
    // One more minute reaches exactly 60, which is already accepted.
    ts.advance(60);
    expect((await close()).status).toBe(1);
    const d = (await detail(a, oid)).orderDetail;
    expect(d).toMatchObject({ order_status: 5, close_beizhu: expect.stringContaining('60分钟') });
    expect(d.quxiao_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The order now has status 5, so neither a second cancellation nor a payment of zero gets
    // through.
    expect((await close()).status).toBe(0);
    expect((await pay(a, oid, '0.00', '0.00')).status).toBe(0);
  });
});

describe('my orders', () => {
  // 2024-05-15 12:00 in China
  const NOON = Date.UTC(2024, 4, 15, 4, 0, 0);

  it('filters by status and by day: today, yesterday, the day before, earlier, and a range', async () => {
    ts = await testServer({ startMs: NOON });
    admit(ts.server.db, '13800000002');
    const a = await ts.login('13800000002');
    // Maps each label to the id of the order taken at that time, so the expectations can be
    // written by name.
    const at: Record<string, number> = {};
    // Sets the clock to an offset from noon on 15 May and takes an order there. The move is
    // relative, and some calls go backwards, such as from 23:59:50 to 12:00 on the 14th.
    const takeAt = async (name: string, secondsFromNoon: number) => {
      const now = ts.server.db.now();
      ts.advance(NOON / 1000 + secondsFromNoon - now);
      const oid = order();
      expect((await take(a, oid)).status).toBe(1);
      at[name] = oid;
    };
    // The last of these calls must be the one at offset 0: it brings the clock back to noon on 15
    // May, the day from which "today" is counted below.
    await takeAt('fourDaysAgo', -4 * 86400); // 05-11
    await takeAt('dayBefore', -2 * 86400); // 05-13 12:00
    await takeAt('lateYesterday', -12 * 3600 - 10); // 05-14 23:59:50
    await takeAt('yesterday', -86400); // 05-14 12:00
    await takeAt('earlyToday', -12 * 3600 + 30); // 05-15 00:00:30
    await takeAt('today', 0);
    // The default dates are the caption texts a date picker shows before anything is chosen. A
    // test's own fields are spread last, so they override them.
    const list = async (fields: Record<string, string | number>) =>
      ((await ts.post(API, 'getUniReceiveList', { ...id(a), order_status: 0, startday: '开始日期', endday: '结束日期', lat: '', lng: '', ...fields })).list as Record<string, unknown>[])
        .map((o) => o.order_id)
        .sort((x, y) => (x as number) - (y as number));
    // Sorted by number like the result of list, so the comparisons are about which orders appear
    // and not in what order.
    const ids = (...names: string[]) => names.map((n) => at[n]).sort((x, y) => x - y);
    // The order taken 30 seconds after midnight in China belongs to today, and the one ten seconds
    // before midnight to yesterday. A day cut at UTC midnight would fail here.
    expect(await list({ day: 0 })).toEqual(ids('earlyToday', 'today'));
    expect(await list({ day: -1 })).toEqual(ids('lateYesterday', 'yesterday'));
    expect(await list({ day: -2 })).toEqual(ids('dayBefore'));
    // -3 gathers what is older than the day before yesterday, not just a single day.
    expect(await list({ day: -3 })).toEqual(ids('fourDaysAgo'));
    // -4 selects the date range, and both end days are included.
    expect(await list({ day: -4, startday: '2024-05-11', endday: '2024-05-13' })).toEqual(ids('fourDaysAgo', 'dayBefore'));
    // Dates with slashes are accepted too, and the same day at both ends covers that whole day.
    expect(await list({ day: -4, startday: '2024/05/14', endday: '2024/05/14' })).toEqual(ids('lateYesterday', 'yesterday'));
    const everything = ids('fourDaysAgo', 'dayBefore', 'lateYesterday', 'yesterday', 'earlyToday', 'today');
    // With the captions still in place there is no range, so each of the six orders comes back.
    expect(await list({ day: -4 })).toEqual(everything);
    expect(await list({ day: -4, startday: 0, endday: 0 })).toEqual(everything);
    // One real date alone does not make a range, so nothing is filtered out.
    expect(await list({ day: -4, startday: '2024-05-11', endday: '结束日期' })).toEqual(everything);
    // Month 13 looks like a date but is none, and it brings an error instead of an unfiltered
    // list.
    const bad = await ts.post(API, 'getUniReceiveList', { ...id(a), order_status: 0, day: -4, startday: '2024-13-01', endday: '2024-05-01' });
    expect(bad).toMatchObject({ status: 0, err: '日期格式错误' });

    ts.setBalance(a.user_id, 100000);
    // Paying one of today's two orders splits them between status 3 and status 2, which shows that
    // the status and day filters apply together.
    await pay(a, at.today, '18.00', '1.20');
    expect(await list({ day: 0, order_status: 3 })).toEqual(ids('today'));
    expect(await list({ day: 0, order_status: 2 })).toEqual(ids('earlyToday'));
  });

  it('carries the card fields: window, countdown, distance and lines', async () => {
    ts = await testServer({ startMs: NOON });
    admit(ts.server.db, '13800000002');
    const a = await ts.login('13800000002');
    // 90 minutes ahead should read as 0 days, 1 hour, 30 minutes and 0 seconds on the card.
    const oid = order({ fromMin: 90 }); // window opens in 1 h 30 min
    await take(a, oid);
    const list = (await ts.post(API, 'getUniReceiveList', { ...id(a), order_status: 2, day: 0, ...SQUARE })).list as Record<string, unknown>[];
    const card = list.find((o) => o.order_id === oid)!;
    // The phone stands at the order's own position, hence 0米. endorder_amount is still 0.00
    // because nothing has been paid.
    expect(card).toMatchObject({ day: 0, hour: 1, minute: 30, second: 0, order_status: 2, distance: '0米', endorder_amount: '0.00', order_amount: '18.00' });
    // The pattern leaves the last digit of the minutes open on both ends.
    expect(card.yuyue_time).toMatch(/^2024-05-15 13:3\d-15:3\d$/);
    expect((card.yuyue2_time as number) - (card.yuyue1_time as number)).toBe(7200);
    expect(card.info_list).toMatchObject([{ cat_name: '黄纸板', price_value: '0.90', num: '20', danwei: '斤' }]);
  });
});

describe('taken-order forms', () => {
  // The names the work screen relies on. The test below checks that each is present even before
  // its event has happened.
  const FIELDS = [
    'order_id', 'order_sn', 'order_status', 'lat', 'lng', 'yuyue_time', 'yuyue1_time', 'yuyue2_time', 'day', 'hour', 'minute', 'second',
    'later_time', 'province_name', 'city_name', 'district_name', 'uptown_name', 'address', 'consignee', 'tel', 'beizhu', 'imgList',
    'order_amount', 'compensate_money', 'district_id', 'star', 'text', 'user_name', 'pingjia_time', 'add_time', 'receive_time', 'pay_name',
    'pay_time', 'quxiao_time', 'close_beizhu',
  ];

  // The late case counts 1205 seconds past the end, which splits into 20 minutes and 5 seconds.
  // The clock shows that as a positive time, while later_time keeps the minus sign.
  it.each([
    // name, window start from now (s), expected countdown, expected later_time
    ['ahead by 1 day 2 h 3 min 4 s', 93784, [1, 2, 3, 4], 93784 + 7200],
    ['running', -600, [0, 0, 0, 0], 6600],
    ['20 min 5 s past its end', -7200 - 1205, [0, 0, 20, 5], -1205],
  ] as const)('gives the card and the work screen the same clock for a window %s', async (_name, fromSec, [d, h, m, s], later) => {
    const [a] = await twoRecyclers();
    // a window that has ended is reached by taking the order ahead of it and letting time pass
    const wait = fromSec < -7200 ? 60 - fromSec : 0;
    // For the late case wait is 60 + 8405 = 8465 seconds, so the window first lies a minute ahead.
    // Once the clock has moved by wait, it began 8405 seconds ago, as the case asks.
    const from = ts.server.db.now() + fromSec + wait;
    const oid = placeOrder(ts.server.db, { ...SQUARE, from, to: from + 7200 });
    expect((await take(a, oid)).status).toBe(1);
    ts.advance(wait);
    // No position is sent, since the card is needed here only for its clock.
    const card = ((await ts.post(API, 'getUniReceiveList', { ...id(a), order_status: 2, day: 0, startday: '开始日期', endday: '结束日期', lat: '', lng: '' }))
      .list as Record<string, unknown>[]).find((o) => o.order_id === oid)!;
    const work = (await detail(a, oid)).orderDetail;
    // The card and the detail are built by different functions, so the same expectation is applied
    // to both.
    for (const rec of [card, work]) {
      expect(rec).toMatchObject({ day: d, hour: h, minute: m, second: s, later_time: later, yuyue1_time: from, yuyue2_time: from + 7200 });
    }
    // the work screen takes the time of day from position 11 of the appointment text
    expect(String(work.yuyue_time).slice(11, 23)).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
  });

  it('carries every field the work screen reads, empty until its event, through each state', async () => {
    const [a] = await twoRecyclers();
    const oid = await takenOrder(a, { fromMin: -140 }); // 20 minutes late: 2 yuan
    ts.setBalance(a.user_id, 10000);
    const waiting = (await detail(a, oid)).orderDetail;
    // The field name is passed as the message, so a missing one can be identified at once.
    for (const k of FIELDS) expect(waiting, k).toHaveProperty(k);
    // The order is already 20 minutes late, yet the compensation reads 0.00, because it is worked
    // out and stored only when payment is made.
    expect(waiting).toMatchObject({ order_status: 2, pay_time: '', pay_name: '', quxiao_time: '', close_beizhu: '', star: '', text: '', pingjia_time: '', compensate_money: '0.00' });
    expect(waiting.receive_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await pay(a, oid, '18.00', '1.20');
    const paid = (await detail(a, oid)).orderDetail;
    // Payment fills its own fields and leaves the rating empty. The star is an empty string and
    // not null until there is one.
    expect(paid).toMatchObject({ order_status: 3, pay_name: '余额支付', compensate_money: '2.00', star: '', pingjia_time: '' });
    expect(paid.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    rateOrder(ts.server.db, oid, 4, '准时');
    const rated = (await detail(a, oid)).orderDetail;
    // Rating adds the star and text without disturbing the compensation recorded at payment.
    expect(rated).toMatchObject({ order_status: 4, star: 4, text: '准时', user_name: expect.any(String), compensate_money: '2.00' });
    expect(rated.pingjia_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('a day\u2019s work as the work screen does it', () => {
  const user = async (who: Who) => (await ts.post(API, 'getUserInfo', { wxid: who.wxid, cid: '' })).user as Record<string, unknown>;
  // Uses the app's own rounding helper, so the test rounds money the way the screen does.
  const fixed2 = (x: number) => toFixed2(x);

  // The last column is the compensation in yuan. With a two hour window, starts 140 and 160
  // minutes ago mean 20 and 40 minutes late, so 2 and 3.
  it.each([
    ['on time, one line weighed and one added', 30, 'work', 0],
    ['20 minutes late', -140, 'work', 2],
    ['40 minutes late', -160, 'work', 3],
    ['nothing collected', 30, 'zero', 0],
  ] as const)('%s: the next user record agrees with what the screen mirrored, less the compensation', async (_name, fromMin, how, comp) => {
    const [a] = await twoRecyclers();
    // Cardboard sold by weight and an air conditioner sold by the piece, so both kinds of quantity
    // are settled.
    const oid = await takenOrder(a, { fromMin, lines: [{ cat_id: 101, num: 20 }, { cat_id: 401, num: 1 }] });
    ts.setBalance(a.user_id, 50000);
    // Read after taking, so it already counts this order as waiting, which is why the mirrored
    // count below goes down by one.
    const before = await user(a);
    const d = await detail(a, oid);
    // Copies of the lines stand for the screen's local state. Their quantities change below
    // without being sent until after payment.
    const lines: Record<string, unknown>[] = d.orderDetailList.map((l) => ({ ...l }));
    // the category picker: the bare first level, then the second level at the order's district prices
    const one = (await (await fetch(`${ts.url}/api/wxxcx_list.php?act=getCatListOne`, { method: 'POST' })).json()) as Record<string, unknown>[];
    const plastics = one.find((c) => c.cat_name === '塑料')!;
    // Prices are asked for the order's own district, since addLine refuses a price that does not
    // apply there.
    const two = (await ts.post('wxxcx_list.php', 'getCatListTwo', { cat_id: plastics.cat_id as number, district_id: d.orderDetail.district_id as number })).list as Record<string, string | number>[];
    const bottle = two.find((c) => c.cat_id === 301)!;
    // The picker record must hold what the add request needs, so a missing field is reported here
    // by name.
    for (const k of ['cat_id', 'cat_ico', 'cat_name', 'danwei', 'price_value', 'service_value', 'price_id']) expect(bottle, k).toHaveProperty(k);
    // The starting quantity depends on the unit: 10 when sold by 斤, otherwise 1.
    const q = bottle.danwei === '斤' ? 10 : 1;
    const added = await ts.post(API, 'addUni_OrderInfolist', {
      ...id(a), order_id: oid, district_id: d.orderDetail.district_id as number, cat_id: bottle.cat_id, cat_name: bottle.cat_name, danwei: bottle.danwei,
      price_value: bottle.price_value, service_value: bottle.service_value, num: q, end_num: q, price_id: bottle.price_id, is_add: 1,
    });
    expect(added).toMatchObject({ status: 1, msg: expect.any(String), orderinfo_id: expect.any(Number) });
    // The returned id is kept with the local line, because the update after payment addresses
    // lines by it.
    lines.push({ ...bottle, num: q, end_num: q, is_add: 1, orderinfo_id: added.orderinfo_id });

    // quantities as the steppers, the keyboard and the scale leave them
    if (how === 'zero') for (const l of lines) l.end_num = 0;
    else {
      // Quantities arrive both as text and as numbers, which is why the sums below convert them
      // with Number.
      lines[0].end_num = '21.5'; // typed
      lines[1].end_num = Number(lines[1].end_num) + 1; // plus
      // The subtraction leaves a floating point remainder. The amount and the recorded quantity
      // must both come out as if it were 1.01.
      lines[2].end_num = 2.01 - 1; // weighed 2.01, then minus: 1.0099999999999998
    }
    // Adds the unrounded products and rounds once at the end. The server receives only this total,
    // so it has to agree with the lines it stores later.
    const amount = fixed2(lines.reduce((s, l) => s + Number(l.end_num) * Number(l.price_value), 0));
    const service = fixed2(lines.reduce((s, l) => s + Number(l.end_num) * Number(l.service_value), 0));
    if (how === 'zero') expect([amount, service]).toEqual(['0.00', '0.00']);

    // Payment comes first and the line quantities follow, the order in which the screen sends
    // them.
    const paid = await pay(a, oid, amount, service);
    expect(paid).toMatchObject({ status: 1, title: '付款成功' });
    // The order now has status 3, in which recordLine still accepts a final quantity. Prices are
    // sent along unchanged, because a differing one would be refused.
    const updates = await Promise.all(
      lines.map((l) => ts.post(API, 'update_orderinfo', { ...id(a), end_num: String(l.end_num), orderinfo_id: l.orderinfo_id as number, price_value: String(l.price_value), service_value: String(l.service_value) })),
    );
    for (const u of updates) expect(u.status, JSON.stringify(u)).toBe(1);

    // the screen's local changes
    const mirrored = {
      user_money: fixed2(Number(before.user_money) - Number(amount) + Number(service)),
      pay_points: Math.trunc(Number(before.pay_points)) + Math.trunc(Number(amount)),
      receive_order_num: Number(before.receive_order_num) - 1,
    };
    // A fresh user record is compared with what the screen worked out for itself.
    const after = await user(a);
    expect(after.pay_points).toBe(mirrored.pay_points);
    expect(after.receive_order_num).toBe(mirrored.receive_order_num);
    // The screen's own figure leaves out the compensation, so the server's balance is lower by
    // exactly that amount.
    expect(after.user_money).toBe(fixed2(Number(mirrored.user_money) - comp));

    // reopened later, the settled order adds up to what was paid
    const settled = await detail(a, oid);
    expect(settled.orderDetail).toMatchObject({ order_status: 3, endorder_amount: amount, compensate_money: fixed2(comp) });
    // Recomputed from the stored quantities, which have been tidied on the way in. The total must
    // still equal the amount paid, or the reopened order would contradict itself.
    expect(fixed2(settled.orderDetailList.reduce((s, l) => s + Number(l.end_num) * Number(l.price_value), 0))).toBe(amount);
    // Lines come back sorted by their id, so the added one is last, after the customer's two.
    expect(settled.orderDetailList.map((l) => l.is_add)).toEqual([0, 0, 1]);
  });

  // Floating point remainders are rounded to two decimals, a trailing point is tolerated, and the
  // text comes back without padding zeros.
  it.each([
    ['1.0099999999999998', '1.01'],
    ['1.5699999999999998', '1.57'],
    ['0.', '0'],
    ['12.5', '12.5'],
    ['10', '10'],
  ])('records the final quantity "%s" as %s', async (sent, kept) => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    const line = (await detail(a, oid)).orderDetailList[0];
    // The order is still waiting here, so this also shows that a final quantity can be recorded
    // before payment.
    const r = await ts.post(API, 'update_orderinfo', { ...id(a), end_num: sent, orderinfo_id: line.orderinfo_id as number, price_value: '0.90', service_value: '0.06' });
    expect(r.status).toBe(1);
    expect((await detail(a, oid)).orderDetailList[0].end_num).toBe(kept);
  });

  // The first value is what 0.95 − 1 leaves in floating point. The others are text that is no
  // number and nothing at all.
  it.each([['-0.050000000000000044'], ['abc'], ['']])('refuses the final quantity "%s" and keeps the line', async (sent) => {
    const [a] = await twoRecyclers();
    const oid = order();
    await take(a, oid);
    const line = (await detail(a, oid)).orderDetailList[0];
    const r = await ts.post(API, 'update_orderinfo', { ...id(a), end_num: sent, orderinfo_id: line.orderinfo_id as number, price_value: '0.90', service_value: '0.06' });
    // The message must name the field, which shows that the quantity was refused and not the price
    // or the order.
    expect(r).toMatchObject({ status: 0, err: expect.stringContaining('end_num') });
    // The line keeps the final quantity it started with, 20, so the refused value was not partly
    // applied.
    expect((await detail(a, oid)).orderDetailList[0].end_num).toBe('20');
  });

  it('books nothing on a late cancellation and counts one waiting order less, as the screen does', async () => {
    const [a] = await twoRecyclers();
    // 185 minutes since the start, less the 120 minute window, is 65 minutes late and past the 60
    // minute limit.
    const oid = await takenOrder(a, { fromMin: -185 }); // 65 minutes past the end
    const before = await user(a);
    const logs = count('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?', a.user_id);
    const r = await ts.post(API, 'closeOrderDetail', { ...id(a), order_id: oid });
    expect(r).toMatchObject({ status: 1, msg: expect.any(String) });
    const after = await user(a);
    // Cancelling costs nothing: money and points are as before, and only the waiting count drops.
    expect(after).toMatchObject({ receive_order_num: Number(before.receive_order_num) - 1, user_money: before.user_money, pay_points: before.pay_points });
    // Counted over the whole account, so an entry written without this order's id would be noticed
    // too.
    expect(count('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?', a.user_id)).toBe(logs);
    // Status 0 does not filter, so the cancelled order is still listed among today's.
    const list = (await ts.post(API, 'getUniReceiveList', { ...id(a), order_status: 0, day: 0, startday: '开始日期', endday: '结束日期', lat: '', lng: '' })).list as Record<string, unknown>[];
    expect(list.find((o) => o.order_id === oid)).toMatchObject({ order_status: 5, quxiao_time: expect.stringMatching(/^\d{4}-/) });
  });
});

describe('demo orders of the admitted recycler', () => {
  // Sends the same fields by POST or GET, so both ways of calling the list are covered. A missing
  // list is treated as empty.
  const mine = async (who: Who, fields: Record<string, string | number>, get = false) => {
    const all = { ...id(who), order_status: 0, day: 0, startday: '开始日期', endday: '结束日期', ...SQUARE, ...fields };
    return ((get ? await ts.get(API, 'getUniReceiveList', all) : await ts.post(API, 'getUniReceiveList', all)).list ?? []) as Record<string, unknown>[];
  };

  it('fill every day filter and page the earlier ones', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    // The day is used as the message, so an empty filter can be told apart from the others.
    for (const day of [0, -1, -2, -3]) expect((await mine(a, { day })).length, `day ${day}`).toBeGreaterThan(0);
    const first = await mine(a, { day: -3 });
    // A later page is requested by GET and must bring different orders from the first.
    const second = await mine(a, { day: -3, page: 2 }, true);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((o) => first.some((f) => f.order_id === o.order_id))).toBe(false);
    // An empty third page means the earlier orders number between 11 and 20.
    expect((await mine(a, { day: -3, page: 3 }, true)).length).toBe(0);
  });

  it('hold each kind of card and work screen the app tells apart', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const now = ts.server.db.now();
    const cards: Record<string, unknown>[] = [];
    // Reads up to three pages for each day filter and puts them together, so the checks below look
    // at the recycler's orders across all four filters.
    for (const day of [0, -1, -2, -3]) for (let page = 1; page <= 3; page++) cards.push(...(await mine(a, { day, page }, page > 1)));
    // Comparing sets asks for both directions: each of the four states occurs, and no open order
    // appears among the recycler's own.
    expect(new Set(cards.map((o) => o.order_status))).toEqual(new Set([2, 3, 4, 5]));
    const waiting = cards.filter((o) => o.order_status === 2);
    // ahead (countdown), running (no clock) and late (lateness, a compensation)
    expect(waiting.some((o) => now < (o.yuyue1_time as number))).toBe(true);
    expect(waiting.some((o) => now >= (o.yuyue1_time as number) && now <= (o.yuyue2_time as number))).toBe(true);
    // Between 15 and 60 minutes late a compensation is due, but the late cancellation is not yet
    // allowed.
    expect(waiting.some((o) => now - (o.yuyue2_time as number) >= 15 * 60 && now - (o.yuyue2_time as number) < 60 * 60)).toBe(true);
    // The cards must fall on both sides of -1000 seconds in later_time, and the next check does
    // the same for more than two lines.
    expect(cards.some((o) => (o.later_time as number) < -1000) && cards.some((o) => (o.later_time as number) >= -1000)).toBe(true);
    expect(cards.some((o) => (o.info_list as unknown[]).length > 2) && cards.some((o) => (o.info_list as unknown[]).length <= 2)).toBe(true);

    // The detail of each card is fetched too, because prices, added lines and settled amounts are
    // checked on the work screen's form.
    const details = await Promise.all(cards.map((o) => detail(a, o.order_id as number)));
    const lines = (d: (typeof details)[number]) => d.orderDetailList;
    // waiting, with a line to be priced on the spot and one the recycler added (removable)
    expect(
      details.some((d) => d.orderDetail.order_status === 2 && lines(d).some((l) => Number(l.price_value) <= 0.01) && lines(d).some((l) => l.is_add === 1)),
    ).toBe(true);
    // Keeps statuses 3 and 4. Status 5 is also above 2 but was cancelled without payment, so it
    // has no settled total to check.
    const settled = details.filter((d) => (d.orderDetail.order_status as number) > 2 && d.orderDetail.order_status !== 5);
    expect(settled.some((d) => Number(d.orderDetail.compensate_money) > 0)).toBe(true);
    // Looks for an order whose settled amount differs from the ordered one and which has an added
    // line, so the demo data shows a change made on the spot.
    const weighed = settled.find((d) => d.orderDetail.endorder_amount !== d.orderDetail.order_amount && lines(d).some((l) => l.is_add === 1));
    expect(weighed).toBeDefined();
    // every settled order adds up, line by line, to what was paid
    for (const d of settled) {
      // Uses the final quantities and the unit prices, as the work screen would. The order id is
      // passed as the message to point at a demo order that does not add up.
      expect(toFixed2(lines(d).reduce((s, l) => s + Number(l.end_num) * Number(l.price_value), 0)), String(d.orderDetail.order_id)).toBe(d.orderDetail.endorder_amount);
    }
    // and each compensation is in the balance ledger
    for (const d of settled.filter((x) => Number(x.orderDetail.compensate_money) > 0)) {
      const e = ts.server.db.sql.prepare(`SELECT change_cents AS c FROM money_log WHERE order_id = ? AND type = 'compensate'`).get(d.orderDetail.order_id) as { c: number };
      // The ledger stores the compensation as a negative change in cents, so the sign is turned
      // and the value divided by 100 before it is compared with the yuan text.
      expect(toFixed2(-e.c / 100)).toBe(d.orderDetail.compensate_money);
    }
  });
});
