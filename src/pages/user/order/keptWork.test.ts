/*
 * Drives the order screen against fake storage, network and clock to check that weighings outlive
 * a restart and that an order can be worked on without network. A first app opens the order online
 * and weighs, which fills its storage; a second app gets a copy of that storage and opens the same
 * order, which stands for a restart. What the second screen shows, keeps and sends is then
 * compared with the expected values. Replies have to be registered before the step that sends the
 * request, and time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK, type Reply } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { KEY } from '../../../app/keys';
import { OrderWorkScreen, RETRY_MS } from './detail';
import { KEPT_FOR_MS, KEPT_VERSION } from './keptWork';
import { PAY_OFFLINE } from './settlement';
import { EP } from '../../../app/endpoints';

/**
 * A whole hour, so the kept note can be matched with minutes 00 while its hour, printed in local
 * time, is left open.
 */
const T0 = Date.UTC(2026, 4, 1, 2, 0, 0);
/**
 * The order's times and loadedAt are Unix seconds, while the fake clock and KEPT_FOR_MS count
 * milliseconds.
 */
const NOW = T0 / 1000;
/**
 * Frozen because all tests share it; newApp spreads it into a fresh object, so a change such as
 * the lower receive_order_num after a cancellation stays inside one app.
 */
const USER = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2, receive_order_num: 3, user_money: '100.00', pay_points: 40 });

function order(over: Record<string, unknown> = {}) {
  return {
    order_id: 7,
    order_sn: 'KV7',
    order_status: 2,
    lat: 31.23,
    lng: 121.47,
    yuyue_time: '2026-05-01 10:00-11:00',
    yuyue1_time: NOW + 600,
    yuyue2_time: NOW + 4200,
    address: '南京东路100号',
    consignee: '李女士',
    tel: '13812345678',
    district_id: 310101,
    order_amount: '30.00',
    ...over,
  };
}

/**
 * The loaded quantities, 10 here and 2.5 for the iron, differ from the weighed 5.5 and 2, so a
 * result shows at once which of the two it was built from: 10.50 as loaded, 6.40 as weighed.
 */
const PAPER = { orderinfo_id: 11, cat_id: 101, price_id: 501, cat_name: '黄纸板', cat_ico: '', danwei: '斤', price_value: '0.80', service_value: '0.05', num: '10', end_num: '10', is_add: 0 };
const IRON = { orderinfo_id: 12, cat_id: 201, price_id: 502, cat_name: '废铁', cat_ico: '', danwei: '斤', price_value: '1.00', service_value: '0.08', num: '2.5', end_num: '2.5', is_add: 1 };
const GLASS = { orderinfo_id: 14, cat_id: 301, price_id: 504, cat_name: '玻璃', cat_ico: '', danwei: '斤', price_value: '0.10', service_value: '0.01', num: '3', end_num: '3', is_add: 1 };

function newApp(storageFrom?: TestApp, user: Record<string, unknown> = USER): TestApp {
  const app = testApp({ user: { ...user } });
  // Only the stored strings are carried over. Screen state, replies and recorded requests start
  // empty, so whatever the new app knows of the earlier work came out of storage.
  if (storageFrom) for (const [k, v] of storageFrom.fakes.storage.data) app.fakes.storage.data.set(k, v);
  app.fakes.ui.autoAnswer = true;
  return app;
}

function answer(lines: unknown[] = [PAPER, IRON], over: Record<string, unknown> = {}) {
  return { status: 1, orderDetail: order(over), orderDetailList: lines, feipingeDetail: { feipinge_name: '王建国' } };
}

async function open(app: TestApp, reply: Reply | (() => Reply) = answer()) {
  // Registered before attach, because the screen asks for the order as soon as it loads. Opening
  // again on the same app puts a new reply in place for the same endpoint.
  app.fakes.http.on(EP.getUni_ReceiveOrderDetail, typeof reply === 'function' ? (reply as () => Reply) : () => reply);
  const ctx = testScreen(app, 'pages/user/order/detail', { order_id: '7', tabIndex: '1' });
  const work = new OrderWorkScreen(ctx);
  app.nav.attach(ctx.entry, work);
  await flush(10);
  return { work, set: work.settlement };
}

/** two weighings on each line: 4 + 1.5 on the paper, 2 on the iron; the paper's stepper once more */
async function weighBoth(set: OrderWorkScreen['settlement']) {
  // Each pass picks a line by index and adds one reading to it. The paper ends at 4 + 1.5 = 5.50
  // and the iron at 2.00, replacing the loaded quantities, and each change reaches the keeper
  // through linesChanged.
  for (const [i, ws] of [
    [0, [4, 1.5]],
    [1, [2]],
  ] as const) {
    set.scale.state.blueIndex = i;
    for (const w of ws) {
      set.scale.state.blueWeight = w;
      set.addBlueWeight();
    }
  }
}

/**
 * The table is keyed by order id, hence the '7' in the tests. It is undefined once the last entry
 * is dropped, since the storage key goes with it.
 */
const kept = (app: TestApp) => app.fakes.storage.get(KEY.workKept) as Record<string, { lines: { orderinfo_id: number }[] }> | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('weighings survive a restart', () => {
  // The quantity's form tells where it came from: '5.50' was summed from weighings, '10' is the
  // server's own text. With only the iron left, its weighing must follow it from index 1 to index
  // 0, so matching by position would fail. Age is cut off exactly at KEPT_FOR_MS: one millisecond
  // less still restores. An entry is expected even where nothing was restored, because opening an
  // order with status 2 keeps its lines anew.
  it.each<[string, { lines?: unknown[]; over?: Record<string, unknown>; later?: number; user?: Record<string, unknown> }, { weights: number[][]; ends: string[]; entry: boolean }]>([
    ['the same lines: every weighing is back', {}, { weights: [[4, 1.5], [2]], ends: ['5.50', '2.00'], entry: true }],
    ['a line the server no longer has is dropped', { lines: [IRON] }, { weights: [[2]], ends: ['2.00'], entry: true }],
    ['a new line starts as loaded', { lines: [PAPER, IRON, GLASS] }, { weights: [[4, 1.5], [2], []], ends: ['5.50', '2.00', '3'], entry: true }],
    ['paid meanwhile: nothing restored, nothing kept', { over: { order_status: 3 } }, { weights: [[], []], ends: ['10', '2.5'], entry: false }],
    ['cancelled meanwhile: nothing restored, nothing kept', { over: { order_status: 5 } }, { weights: [[], []], ends: ['10', '2.5'], entry: false }],
    ['just under 7 days old: back', { later: KEPT_FOR_MS - 1 }, { weights: [[4, 1.5], [2]], ends: ['5.50', '2.00'], entry: true }],
    ['7 days old: gone', { later: KEPT_FOR_MS }, { weights: [[], []], ends: ['10', '2.5'], entry: true }],
    ['another account on the phone: not shown', { user: { ...USER, user_id: 6, wxid: 'wx-6' } }, { weights: [[], []], ends: ['10', '2.5'], entry: true }],
  ])('%s', async (_n, c, want) => {
    const first = newApp();
    const a = await open(first);
    await weighBoth(a.set);
    // the app is killed; a new run reads the same storage
    if (c.later) vi.setSystemTime(T0 + c.later);
    const again = newApp(first, c.user);
    const b = await open(again, answer(c.lines ?? [PAPER, IRON], c.over));
    expect(b.set.state.lines.map((l) => l.weights)).toEqual(want.weights);
    expect(b.set.state.lines.map((l) => l.end_num)).toEqual(want.ends);
    // the stepper and the totals follow the restored quantities
    const sum = b.set.state.lines.reduce((x, l) => x + Number(l.end_num) * Number(l.price_value), 0);
    // With both lines restored this is 5.5 × 0.80 + 2 × 1.00 = 6.40; the added glass brings 3 ×
    // 0.10 more, giving 6.70.
    expect(b.set.state.endorder_amount).toBe(sum.toFixed(2));
    // what is kept now is this run's own work (or nothing for a settled order)
    const entry = kept(again)?.['7'];
    expect(!!entry).toBe(want.entry);
    if (entry) expect(entry.lines.map((l) => l.orderinfo_id)).toEqual(b.set.state.lines.map((l) => l.orderinfo_id));
    if (c.user) expect(JSON.stringify(kept(again))).not.toContain('"user_id":5');
  });

  // Every case breaks one thing in an otherwise good entry, so a reader that skips a single check
  // lets exactly that case through.
  it.each<[string, (data: Map<string, string>) => void]>([
    ['not JSON at all', (d) => d.set(KEY.workKept, '{not json')],
    ['not an entry table', (d) => d.set(KEY.workKept, JSON.stringify([1, 2]))],
    ['a weighing that is no number', (d) => edit(d, (e) => (e.lines[0].weights = ['4', null]))],
    ['a line without its id', (d) => edit(d, (e) => delete e.lines[0].orderinfo_id)],
    ['another version', (d) => edit(d, (e) => (e.v = KEPT_VERSION + 1))],
    ['another order under this order\'s key', (d) => edit(d, (e) => (e.order_id = 8))],
  ])('a kept record that is %s is ignored and removed; the lines start as loaded', async (_n, spoil) => {
    const first = newApp();
    const a = await open(first);
    await weighBoth(a.set);
    // Has to come after the weighing, which would write a good entry over the spoilt one, and
    // before newApp copies the storage.
    spoil(first.fakes.storage.data);
    const again = newApp(first);
    // the first opening finds no network: nothing readable to show
    const none = await open(again, NETWORK);
    expect(none.work.state.orderDetail).toBeNull();
    const b = await open(again);
    expect(b.set.state.lines.map((l) => [l.end_num, l.weights])).toEqual([
      ['10', []],
      ['2.5', []],
    ]);
    // the spoilt entry went; the new one is of this opening
    expect(kept(again)?.['7']).toMatchObject({ v: KEPT_VERSION, order_id: 7, user_id: 5 });
  });

  it('a payment drops the kept work at once, and its requests are those of a payment without it', async () => {
    const first = newApp();
    const a = await open(first);
    await weighBoth(a.set);
    first.fakes.http.on(EP.payOrder, { status: 1, title: '付款成功' }).on(EP.update_orderinfo, { status: 1 });
    // Without an answer after the payment, loadOrderDetail can't reach its own drop for a settled
    // order, so the empty storage below proves that paid() did it.
    first.fakes.http.on(EP.getUni_ReceiveOrderDetail, NETWORK);
    await a.set.payOrder();
    await flush(10);
    expect(kept(first)).toBeUndefined();
    // Amount: 5.5 × 0.80 + 2 × 1.00 = 6.40. Service: 5.5 × 0.05 + 2 × 0.08 = 0.435, sent as 0.44.
    expect(first.fakes.http.last('payOrder')!.fields).toMatchObject({ order_id: '7', endorder_amount: '6.40', endorder_service: '0.44', type: 'money' });
    expect(first.fakes.http.calls('update_orderinfo').map((r) => [r.fields.orderinfo_id, r.fields.end_num])).toEqual([
      ['11', '5.5'],
      ['12', '2'],
    ]);
  });
});

describe('the work screen without network', () => {
  // lateS is how many seconds ago the appointment window closed; the default -600 leaves ten
  // minutes of it. The first visit must be online, as only a loaded order can be kept.
  async function offlineAfterOneVisit(lateS = -600) {
    const first = newApp();
    const a = await open(first, answer([PAPER, IRON], { yuyue2_time: NOW - lateS }));
    await weighBoth(a.set);
    const again = newApp(first);
    const b = await open(again, NETWORK);
    return { again, ...b };
  }

  it('opens from the last loaded copy, marked as not current, without map, countdown or lateness', async () => {
    const { work, set } = await offlineAfterOneVisit();
    const o = work.state.orderDetail!;
    expect([o.address, o.consignee, o.tel, o.yuyue_time]).toEqual(['南京东路100号', '李女士', '13812345678', '2026-05-01 10:00-11:00']);
    expect(set.state.lines.map((l) => [l.cat_name, l.end_num, l.weights])).toEqual([
      ['黄纸板', '5.50', [4, 1.5]],
      ['废铁', '2.00', [2]],
    ]);
    expect(work.state.current).toBe(false);
    expect(work.keptNote).toMatch(/^未联网，显示的是 05-01 \d\d:00 加载的订单，可能不是最新$/);
    // Editing and paying depend on the status alone and stay available; the map and the countdown
    // also need current data.
    expect([work.showMap, work.mapWaits, work.showCountdown, work.canEdit, work.canPay]).toEqual([false, true, false, true, true]);
  });

  it('the late cancellation waits for current data: 75 minutes late offline sends none', async () => {
    const { again, work } = await offlineAfterOneVisit(75 * 60);
    // Shorter than RETRY_MS, so no reload falls into this stretch and the clock runs on the kept
    // copy only.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(again.fakes.http.calls('closeOrderDetail')).toHaveLength(0);
    expect([work.showLateness, work.compensateMoney, work.showExplainButton]).toEqual([false, 0, false]);
    // back online: the clock works on the fresh record and cancels once
    again.fakes.http.on(EP.getUni_ReceiveOrderDetail, answer([PAPER, IRON], { yuyue2_time: NOW - 75 * 60 }));
    // Never answered, so the cancellation stays under way while another second passes, and a
    // second request in that time would be counted.
    again.fakes.http.on(EP.closeOrderDetail, deferred().promise);
    vi.advanceTimersByTime(RETRY_MS);
    await flush(10);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(work.state.current).toBe(true);
    expect(again.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
  });

  it('weighing works and is kept; "确认付款" says there is no network and sends no payment', async () => {
    const { again, set, work } = await offlineAfterOneVisit();
    set.scale.state.blueIndex = 1;
    set.scale.state.blueWeight = 3;
    set.addBlueWeight();
    expect(set.state.lines[1].end_num).toBe('5.00');
    // Keeping works offline because showKept also restores the raw record, without which
    // linesChanged returns early.
    expect((kept(again)!['7'] as unknown as { lines: { end_num: string }[] }).lines[1].end_num).toBe('5.00');
    await set.payOrder();
    expect(again.fakes.ui.toasts.at(-1)).toMatchObject({ title: PAY_OFFLINE });
    expect(again.fakes.http.calls('payOrder')).toHaveLength(0);
    expect(again.fakes.ui.lastModal).toBeUndefined();
    expect(work.state.current).toBe(false);
  });

  it('online again: the tap loads the order first, then pays once with the weighed values', async () => {
    const { again, set, work } = await offlineAfterOneVisit();
    again.fakes.http.on(EP.getUni_ReceiveOrderDetail, answer());
    again.fakes.http.on(EP.payOrder, { status: 1, title: '付款成功' }).on(EP.update_orderinfo, { status: 1 });
    // No timer has moved since the opening, so the reload comes from the tap and not from the
    // retry. The server still answers 10 and 2.5; the amount 6.40 shows that the weighings were
    // put back before paying.
    await set.payOrder();
    expect(work.state.current).toBe(true);
    expect(again.fakes.http.calls('payOrder')).toHaveLength(1);
    expect(again.fakes.http.last('payOrder')!.fields.endorder_amount).toBe('6.40');
    const acts = again.fakes.http.requests.map((r) => r.act);
    expect(acts.indexOf('getUni_ReceiveOrderDetail', 1)).toBeLessThan(acts.indexOf('payOrder'));
  });

  it('the retry makes the screen current again without a tap, and the map starts', async () => {
    const { again, work } = await offlineAfterOneVisit();
    // The first retry fails too, and the interval must go on asking after that.
    vi.advanceTimersByTime(RETRY_MS);
    await flush(10);
    expect(work.state.current).toBe(false);
    again.fakes.http.on(EP.getUni_ReceiveOrderDetail, answer());
    vi.advanceTimersByTime(RETRY_MS);
    await flush(10);
    expect([work.state.current, work.showMap, work.keptNote]).toEqual([true, true, '']);
  });

  it('a first opening without network and nothing kept shows nothing', async () => {
    const { work } = await open(newApp(), NETWORK);
    expect(work.state.orderDetail).toBeNull();
  });

  it('a payment tap with the network gone and back during the request is sent once; the next tap asks for the order first', async () => {
    const app = newApp();
    const { set, work } = await open(app);
    const pay = deferred<Reply>();
    app.fakes.http.on(EP.payOrder, () => pay.promise);
    const one = set.payOrder();
    await flush();
    // The second tap comes while the first request is still open and must not send another.
    const two = set.payOrder();
    await flush();
    expect(app.fakes.http.calls('payOrder')).toHaveLength(1);
    // A lost answer leaves it unknown whether the money moved, so the order stops being current
    // and the next tap has to load it before anything can be paid.
    pay.resolve(NETWORK);
    await Promise.all([one, two]);
    expect(app.fakes.ui.toasts.at(-1)).toMatchObject({ title: '网络异常！' });
    expect(work.state.current).toBe(false);
    // it went through after all: the reload shows it paid and nothing more is sent
    app.fakes.http.on(EP.getUni_ReceiveOrderDetail, answer([PAPER, IRON], { order_status: 3 }));
    await set.payOrder();
    expect(app.fakes.http.calls('payOrder')).toHaveLength(1);
    expect(work.status).toBe(3);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored entry spoilt on purpose, field by field
function edit(data: Map<string, string>, fn: (e: Record<string, any>) => void): void {
  // Changes the stored text directly, past the keeper, which would not write such an entry itself.
  // An entry for order 7 must already be there.
  const all = JSON.parse(data.get(KEY.workKept)!);
  fn(all['7']);
  data.set(KEY.workKept, JSON.stringify(all));
}
