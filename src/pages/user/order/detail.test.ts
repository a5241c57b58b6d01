/*
 * Runs the order-work screen against a fake server and a clock fixed at T0, from reading the
 * record to closing the screen. Order records are built from a lateness in seconds relative to
 * that clock, so a test picks a moment in the order's life and then advances time. The detail
 * reply has to be registered before the screen is created and attached, since no test starts the
 * first load itself. Most of the care goes into the automatic cancellation at 60 minutes, which
 * must send one request, pause after a failure and stop once the order is cancelled or the screen
 * is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK, type Reply } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { humanize } from '../../../domain/format';
import { EXPLAIN_LINES, OrderWorkScreen } from './detail';
import { MyOrdersScreen } from './tabbar';
import { readTakenOrder } from '../../../domain/orders';
import { compensationFor, lateness } from './workClock';
import { EP } from '../../../app/endpoints';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 1, 2, 0, 0); // 10:00 in China
/**
 * In seconds, the unit of the window timestamps in the order record; the fake clock itself runs in
 * milliseconds.
 */
const NOW = T0 / 1000;
const AT = { lat: 31.2304, lng: 121.4737 };
/**
 * Frozen because the tests share it while a cancellation lowers receive_order_num. Tests work on a
 * copy, and a write to this object would throw instead of leaking into the next test.
 */
const USER = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2, receive_order_num: 3 });

/** a waiting order whose window ended `lateS` seconds ago (negative: ends in the future) */
function order(lateS: number, over: Record<string, unknown> = {}) {
  // With lateS = 900 the window ended at 09:45 and began an hour earlier, at 08:45; with -600 it
  // runs from 09:10 to 10:10 and contains the current time. The readable yuyue_time text is fixed
  // and doesn't follow lateS.
  const y2 = NOW - lateS;
  return {
    order_id: 7,
    order_sn: 'KV202605010007',
    order_status: 2,
    lat: AT.lat,
    lng: AT.lng,
    yuyue_time: '2026-05-01 08:00-09:00',
    yuyue1_time: y2 - 3600,
    yuyue2_time: y2,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    later_time: -lateS,
    province_name: '上海市',
    city_name: '上海市',
    district_name: '黄浦区',
    uptown_name: '新昌小区',
    address: '南京东路100号',
    consignee: '李女士',
    tel: '13812345678',
    beizhu: '',
    imgList: [],
    order_amount: '36.50',
    compensate_money: '0.00',
    add_time: '2026-05-01 07:12',
    receive_time: '2026-05-01 07:30',
    pay_name: '',
    pay_time: '',
    quxiao_time: '',
    close_beizhu: '',
    star: '',
    text: '',
    user_name: '李女士',
    pingjia_time: '',
    ...over,
  };
}

/**
 * The prices add up to 8.00 + 2.50 = 10.50, the total expected on the screen; the service sums of
 * 0.50 and 0.20 are not part of it.
 */
const LINES = [
  { orderinfo_id: 1, cat_name: '黄纸板', danwei: '斤', price_value: '0.80', service_value: '0.05', num: '10', end_num: '10', sum_price: '8.00', sum_service: '0.50', is_add: 0 },
  { orderinfo_id: 2, cat_name: '废铁', danwei: '斤', price_value: '1.00', service_value: '0.08', num: '2.5', end_num: '2.5', sum_price: '2.50', sum_service: '0.20', is_add: 1 },
];

interface Opened {
  app: TestApp;
  work: OrderWorkScreen;
  entry: ReturnType<typeof testScreen>['entry'];
}

/**
 * n numbers the detail requests from 0, so a function as reply can give one order on the first
 * load and another on a reload.
 */
function open(app: TestApp, detail: Reply | ((n: number) => Reply), params: Record<string, string> = { order_id: '7', tabIndex: '1' }): Opened {
  let n = 0;
  app.fakes.http.on(EP.getUni_ReceiveOrderDetail, () => (typeof detail === 'function' ? (detail as (n: number) => Reply)(n++) : detail));
  const ctx = testScreen(app, 'pages/user/order/detail', params);
  const work = new OrderWorkScreen(ctx);
  app.nav.attach(ctx.entry, work);
  return { app, work, entry: ctx.entry };
}

/**
 * The stored position lies 0.01 degrees from the order in both directions, so the two points
 * differ. The user is copied because the screen may change the record.
 */
function located(): TestApp {
  const app = testApp({ user: { ...USER } });
  app.fakes.storage.set('lat', 31.2404);
  app.fakes.storage.set('lng', 121.4837);
  app.fakes.storage.set('cid', 'cid-1');
  return app;
}

/**
 * The wrapper around an order in a successful answer. A test for a missing order leaves out
 * orderDetail and keeps the rest.
 */
const answer = (o: Record<string, unknown>) => ({ status: 1, orderDetail: o, feipingeDetail: { user_id: 5 }, orderDetailList: LINES });

beforeEach(() => {
  // Fake timers must be in place before a screen is opened, or its timers would run on real time
  // and the advances below would not reach them.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('the detail record', () => {
  it('reads the time of day, the later text and the window; odd window ends read as none', () => {
    // later_time arrives in seconds and is negative when late, whereas humanize takes
    // milliseconds: -1200 becomes -1200000.
    const o = readTakenOrder(order(1200, { later_time: -1200 }));
    expect(o.yuyue_time2).toBe('08:00-09:00');
    expect(o.later_time).toBe(humanize(-1200000));
    expect(o.order_status_text).toBe('待取货');
    // Number('') is 0, which would put the window end in 1970 and make the order look decades
    // late. NaN keeps it apart from a real time.
    expect(readTakenOrder({ yuyue2_time: '' }).yuyue2_time).toBeNaN();
    expect(readTakenOrder({ yuyue2_time: 'soon' }).yuyue2_time).toBeNaN();
    expect(readTakenOrder({}).yuyue2_time).toBeNaN();
  });
});

describe('lateness and compensation', () => {
  // The amount changes exactly at 15, 30 and 60 full minutes: 14:59 still costs 0, 15:00 costs 2.
  // Before the window ends the minute is rounded down while the second keeps its sign, so -30 s
  // gives -1 and -30, and the two must not be added up.
  it.each([
    [-30, -1, -30, 0],
    [0, 0, 0, 0],
    [59, 0, 59, 0],
    [14 * 60 + 59, 14, 59, 0],
    [15 * 60, 15, 0, 2],
    [29 * 60 + 59, 29, 59, 2],
    [30 * 60, 30, 0, 3],
    [59 * 60 + 59, 59, 59, 3],
    [60 * 60, 60, 0, 5],
  ])('%i s past the window: %i min %i s, %i yuan', (late, min, sec, money) => {
    expect(lateness(NOW, NOW - late)).toEqual({ timeChaMinute: min, timeChaSecond: sec, compensate_money: money });
  });

  it('has no lateness without a window end', () => {
    expect(lateness(NOW, NaN)).toBeNull();
    expect(compensationFor(-5)).toBe(0);
  });

  // One second separates the first two rows: the compensation appears at 15:00, while the lateness
  // and the explain button are already shown before any money is due.
  it.each([
    [14 * 60 + 59, '14分钟59秒', ''],
    [15 * 60, '15分钟0秒', '- ¥ 2.00'],
    [30 * 60, '30分钟0秒', '- ¥ 3.00'],
  ])('the screen at %i s late shows %s and compensation %j', async (late, shown, comp) => {
    const { work } = open(located(), answer(order(late)));
    await flush();
    expect(work.showLateness).toBe(true);
    expect(work.latenessText).toBe(shown);
    expect(work.compensationText).toBe(comp);
    expect(work.showExplainButton).toBe(true);
  });

  // Two quiet stretches: 30 s late is under a full minute, and -600 puts the current time between
  // start and end of the window, where there is nothing left to count down to.
  it('shows no lateness in the first minute past the window, and neither clock inside the window', async () => {
    const { work } = open(located(), answer(order(30)));
    await flush();
    expect(work.showLateness).toBe(false);
    expect(work.showCountdown).toBe(false);
    const inside = open(located(), answer(order(-600)));
    await flush();
    expect(inside.work.showLateness).toBe(false);
    expect(inside.work.showCountdown).toBe(false);
    expect(inside.work.showExplainButton).toBe(false);
  });

  it('counts down to the appointment from the start values, following the clock', async () => {
    // The window starts at 12:00, two hours ahead, but the record says 2 h 0 min 5 s. The expected
    // 02:00:05 shows that the countdown starts from the record's fields and not from the
    // timestamps.
    const { work } = open(located(), answer(order(-3 * 3600, { hour: 2, minute: 0, second: 5 })));
    await flush();
    expect(work.showCountdown).toBe(true);
    expect(work.countdownText).toBe('02:00:05');
    await vi.advanceTimersByTimeAsync(6000);
    expect(work.countdownText).toBe('01:59:59');
  });
});

describe('late cancellation', () => {
  it('sends one request at 60 minutes even while the answer is slow; confirming lowers the count, reloads below and here', async () => {
    const app = located();
    // The order list is put on the stack beneath the work screen first, so that its reload after
    // the cancellation can be observed.
    app.nav.switchTab('/pages/user/user');
    const mineCtx = testScreen(app, 'pages/user/order/tabbar', { index: '1' });
    const mine = new MyOrdersScreen(mineCtx);
    app.nav.attach(mineCtx.entry, mine);
    app.fakes.http.on(EP.getUniReceiveList, { list: [] });
    await vi.advanceTimersByTimeAsync(600);
    // The cancel answer is held back so that the clock can pass several seconds with the request
    // still open.
    const slow = deferred<Reply>();
    app.fakes.http.on(EP.closeOrderDetail, () => slow.promise);
    // The first load gives an order two seconds short of 60 minutes late. Later loads give the
    // cancelled one, as the server would report it afterwards.
    const { work } = open(app, (n: number) => answer(n === 0 ? order(59 * 60 + 58) : order(3600, { order_status: 5, quxiao_time: '2026-05-01 10:00' })));
    await flush();
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(0);
    // Crosses the 60-minute mark. The five seconds after it would produce further requests if the
    // pending one did not block them.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
    expect(app.fakes.http.last('closeOrderDetail')!.fields).toEqual({ user_id: '5', wxid: 'wx-5', cid: 'cid-1', order_id: '7' });
    expect(app.fakes.ui.loading?.title).toBe('加载中..');
    // Taken before the answer arrives, so that the slice further down holds just the list requests
    // caused by the cancellation.
    const listsBefore = app.fakes.http.calls('getUniReceiveList').length;

    slow.resolve({ status: 1, msg: '您已超过预约时间60分钟未取货，订单已自动取消' });
    await flush();
    expect(app.fakes.ui.loading).toBeNull();
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '订单被取消', content: '您已超过预约时间60分钟未取货，订单已自动取消' });
    // the dialog is open: no second request
    await vi.advanceTimersByTimeAsync(20000);
    // 20 s is longer than the 15 s pause after a failed attempt, so the open dialog, not that
    // pause, must be holding back a repeat.
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);

    app.fakes.ui.lastModal!.answer(true);
    await flush(10);
    // From 3 to 2, lowered once. The stored copy is checked as well, because the count has to
    // outlive the running app.
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(2);
    expect((app.fakes.storage.get('userInfo') as Record<string, unknown>).receive_order_num).toBe(2);
    const reloads = app.fakes.http.calls('getUniReceiveList').slice(listsBefore);
    // One reload, for the list with status 2; the other lists are not fetched again.
    expect(reloads.map((r) => r.fields.order_status)).toEqual(['2']);
    // The first load and the reload after confirming.
    expect(app.fakes.http.calls('getUni_ReceiveOrderDetail')).toHaveLength(2);
    expect(work.status).toBe(5);
    expect(work.showMap).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    // The reloaded order is still an hour past its window, so it is status 5 that ends the
    // requests.
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
  });

  it('a screen covered by another still records the cancellation without a dialog', async () => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, { status: 1, msg: '已取消' });
    const { work } = open(app, (n: number) => answer(n === 0 ? order(59 * 60 + 55) : order(3600, { order_status: 5 })));
    await flush();
    // Covers the work screen before the limit: the order starts at 59:55 late and passes 60
    // minutes during the six seconds below.
    app.nav.navigateTo('/pages/user/only/help');
    await vi.advanceTimersByTimeAsync(6000);
    await flush(20);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
    // Nobody can confirm a dialog here, so lowering the count and reloading the order must happen
    // without one.
    expect(app.fakes.ui.modals).toHaveLength(0);
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(2);
    expect(work.status).toBe(5);
  });

  it('an order opened 75 minutes late is cancelled at the first tick after it loaded', async () => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, { status: 1, msg: '已取消' });
    open(app, answer(order(75 * 60)));
    // The record has not arrived yet at this point, and without a window end there is nothing to
    // cancel.
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(0);
    await flush();
    // The clock was not advanced by the test, so the check runs on loading and doesn't wait for a
    // later second.
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 0, err: '订单未超时60分钟，不能取消' }, { title: '订单未超时60分钟，不能取消', icon: 'error', duration: 1500 }],
    ['no answer', NETWORK, { title: '网络异常！', icon: 'error', duration: 2000 }],
  ])('after %s it asks again 15 s later, not every second', async (_n, reply, toast) => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, reply);
    open(app, answer(order(3600)));
    await flush(20);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
    expect(app.fakes.ui.toasts).toEqual([toast]);
    // 14 s bring no new attempt and the next second does, which pins the pause at 15 s. A toast
    // comes with each attempt, so asking every second would also flood the user with messages.
    await vi.advanceTimersByTimeAsync(14000);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(2);
    expect(app.fakes.ui.toasts).toHaveLength(2);
    expect(app.fakes.ui.loading).toBeNull();
  });

  it.each([['missing', undefined], ['text', 'soon'], ['empty', '']])('a window end that is %s never cancels nor compensates', async (_n, y2) => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, { status: 1, msg: 'x' });
    // Both window ends are replaced. Read as 0, an empty end would count as far more than 60
    // minutes late and cancel the order as soon as it loaded.
    const { work } = open(app, answer(order(0, { yuyue2_time: y2, yuyue1_time: y2 })));
    await vi.advanceTimersByTimeAsync(120000);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(0);
    expect(work.showLateness).toBe(false);
    expect(work.compensationText).toBe('');
  });
});

describe('loading', () => {
  it('sends the identity and order id; keeps the recycler record and the lines', async () => {
    const { app, work } = open(located(), answer(order(-600, { imgList: ['https://img.test/1.png', 'https://img.test/2.png'] })));
    await flush();
    expect(app.fakes.http.last('getUni_ReceiveOrderDetail')!.fields).toEqual({ user_id: '5', wxid: 'wx-5', cid: 'cid-1', order_id: '7' });
    expect(work.state.feipingeDetail).toEqual({ user_id: 5 });
    expect(work.settlement.state.lines.map((l) => l.orderinfo_id)).toEqual([1, 2]);
    // 8.00 + 2.50 from the two lines.
    expect(work.settlement.state.total).toBe('¥ 10.50');
    expect(work.state.imgList).toHaveLength(2);
    // The index counts from 0, so this opens the second picture with the whole list passed along.
    work.previewImage(1);
    expect(app.fakes.ui.previews).toEqual([{ urls: ['https://img.test/1.png', 'https://img.test/2.png'], current: 1 }]);
  });

  it.each([
    ['no order record', { status: 1, orderDetailList: LINES }],
    ['a network failure', NETWORK],
    ['a non-JSON answer', { $text: '<html>' }],
  ])('%s shows nothing and the timers do no work', async (_n, reply) => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, { status: 1 });
    const { work } = open(app, reply);
    // A minute of ticks without an order: no route is asked for, no cancellation is sent, and the
    // failed load stays silent.
    await vi.advanceTimersByTimeAsync(60000);
    expect(work.state.orderDetail).toBeNull();
    expect(app.fakes.mapService.directions).toHaveLength(0);
    expect(app.fakes.http.calls('closeOrderDetail')).toHaveLength(0);
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });

  it('a later answer without an order keeps the order shown', async () => {
    // Request 0 brings the order and request 1 a refusal. Clearing the state on a bad reload would
    // take the order away from someone working on it.
    const { work } = open(located(), (n: number) => (n === 0 ? answer(order(-600)) : { status: 0, err: 'x' }));
    await flush();
    await work.loadOrderDetail();
    expect(work.state.orderDetail?.order_id).toBe(7);
  });

  it('opens the login screen over itself for a user who is not logged in', () => {
    const app = testApp({ user: { user_id: 0 } });
    open(app, answer(order(-600)));
    // Checked without a flush: the login screen has to be on top before any answer arrives.
    expect(app.nav.top()!.route).toBe('pages/user/login/login');
  });
});

describe('the layout by status', () => {
  it('a rated order: no map, no contact buttons, no "+", no actions; the rating with its labels', async () => {
    const { work } = open(
      located(),
      answer(order(3 * 3600, { order_status: 4, star: 5, text: '准时，称重公道', pay_time: '2026-05-01 09:10', pingjia_time: '2026-05-01 12:00', compensate_money: '2.00' })),
    );
    await flush();
    expect(work.showMap).toBe(false);
    expect(work.showContact).toBe(false);
    expect(work.canEdit).toBe(false);
    expect(work.showActions).toBe(false);
    expect(work.showLateness).toBe(false);
    expect(work.showRating).toBe(true);
    expect(work.ratingLines).toEqual([
      { label: '评价星级：', value: '5星' },
      { label: '评价内容：', value: '准时，称重公道' },
      { label: '发表用户：', value: '李女士' },
      { label: '评价时间：', value: '2026-05-01 12:00' },
    ]);
    expect(work.compensationText).toBe('- ¥ 2.00');
    // Facts with an empty value are left out: this record has no cancellation time or note, so
    // neither label appears.
    expect(work.facts.map((f) => f.label)).toEqual(['订单编号：', '预约时间：', '下单时间：', '接单时间：', '付款时间：']);
  });

  it('a waiting order: map, contact, actions; a paid one keeps contact but no actions', async () => {
    const { work } = open(located(), answer(order(-600)));
    await flush();
    expect([work.showMap, work.showContact, work.canEdit, work.showActions, work.showRating]).toEqual([true, true, true, true, false]);
    // Ten minutes past the window but paid. Contact stays possible, while the map, editing and the
    // actions depend on the order still waiting.
    const paid = open(located(), answer(order(600, { order_status: 3, pay_time: '2026-05-01 09:40' })));
    await flush();
    expect([paid.work.showMap, paid.work.showContact, paid.work.canEdit, paid.work.showActions]).toEqual([false, true, false, false]);
  });

  it('a cancelled order shows its cancellation note', async () => {
    const { work } = open(located(), answer(order(4000, { order_status: 5, quxiao_time: '2026-05-01 10:00', close_beizhu: '超时自动取消' })));
    await flush();
    expect(work.facts.slice(-2)).toEqual([
      { label: '取消时间：', value: '2026-05-01 10:00' },
      { label: '取消说明：', value: '超时自动取消' },
    ]);
  });

  it('the compensation explanation has its six lines', () => {
    expect(EXPLAIN_LINES).toHaveLength(6);
    // Index 4 is the fifth line; its 60 minutes and 5 yuan match the last row of the lateness
    // table above.
    expect(EXPLAIN_LINES[4]).toBe('回收员延误时间大于等于60分钟，赔付5元，订单自动被取消。');
  });
});

describe('calling and navigating', () => {
  it('dials only when 呼叫 is chosen', async () => {
    const { app, work } = open(located(), answer(order(-600)));
    await flush();
    // Not awaited yet, because the call stays pending until the sheet is answered; awaiting it
    // here would hang the test.
    const first = work.callPhone();
    expect(app.fakes.ui.sheets[0].items).toEqual(['13812345678', '呼叫']);
    // Item 0 is the number itself, and choosing it closes the sheet without dialling. Item 1
    // places the call.
    app.fakes.ui.sheets[0].answer(0);
    await first;
    expect(app.fakes.phone.calls).toEqual([]);
    const second = work.callPhone();
    app.fakes.ui.sheets[1].answer(1);
    await second;
    expect(app.fakes.phone.calls).toEqual(['13812345678']);
    work.openNavigation();
    // Navigation takes the order's own coordinates, with the customer as the name of the place.
    expect(app.fakes.phone.maps).toEqual([{ lat: AT.lat, lng: AT.lng, name: '李女士', address: '南京东路100号' }]);
  });
});

describe('lifetime', () => {
  it('after closing, 60 s of time send nothing and the settlement part is closed', async () => {
    const app = located();
    app.fakes.http.on(EP.closeOrderDetail, { status: 0, err: 'no' });
    app.fakes.mapService.route = { status: 0, result: { routes: [{ polyline: [31.2304, 121.4737, 100, 100] }] } };
    // At 50 minutes late the order would reach the 60-minute limit ten minutes from now, well
    // within the hour advanced below, so a surviving timer would send a cancellation.
    const { work } = open(app, answer(order(50 * 60)));
    const closed = vi.fn();
    work.onClose(closed);
    await flush();
    app.nav.navigateBack();
    expect(closed).toHaveBeenCalledTimes(1);
    // Counted after closing, so requests made while the screen was open don't matter.
    const sent = app.fakes.http.requests.length;
    const routes = app.fakes.mapService.directions.length;
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(app.fakes.http.requests.length).toBe(sent);
    expect(app.fakes.mapService.directions.length).toBe(routes);
    // Catches timers that would still tick without sending anything, which the two counts above
    // can't show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
