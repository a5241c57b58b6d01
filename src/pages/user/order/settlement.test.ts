/*
 * Drives the settlement part of the order work screen through a fake app: line sums and totals,
 * typed quantities, the category picker, removal, weighing by Bluetooth scale, and payment. A
 * typical test registers HTTP answers, opens the screen, flushes so the order is loaded, calls
 * methods on the settlement object, then compares its state with the recorded requests, toasts and
 * dialogs. The clock is faked and set to one instant, so scale timing and lateness depend on the
 * test alone. Answers held back with deferred let tests fix the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeScaleDevice, NETWORK, type Recorded, type Reply } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { OrderWorkScreen } from './detail';
import { linePriceText, manualText, payText, readSettlementLine, type SecondCategory } from './settlement';
import { MyOrdersScreen } from './tabbar';
import { EP } from '../../../app/endpoints';

/**
 * Date.UTC counts months from 0, so 4 is May. T0 is in milliseconds for the fake clock; NOW is the
 * same instant in seconds, the unit of the order's time fields.
 */
const T0 = Date.UTC(2026, 4, 1, 2, 0, 0);
const NOW = T0 / 1000;
const USER = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2, receive_order_num: 3, user_money: '100.00', pay_points: 40 });

/**
 * The default order is waiting for pick-up (status 2) and its time window ends 4200 s after NOW,
 * so no compensation is due unless a test moves yuyue2_time into the past. Overrides are spread
 * last and therefore win.
 */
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
    district_id: 310101,
    order_amount: '30.00',
    ...over,
  };
}

/**
 * PAPER is a loaded line (is_add 0), which cannot be removed; IRON and TV count as added ones.
 * Many expected totals start from PAPER and IRON: 10 × 0.80 + 2.5 × 1.00 = 10.50, with service 10
 * × 0.05 + 2.5 × 0.08 = 0.70.
 */
const PAPER = { orderinfo_id: 11, cat_id: 101, price_id: 501, cat_name: '黄纸板', cat_ico: '', danwei: '斤', price_value: '0.80', service_value: '0.05', num: '10', end_num: '10', is_add: 0 };
const IRON = { orderinfo_id: 12, cat_id: 201, price_id: 502, cat_name: '废铁', cat_ico: '', danwei: '斤', price_value: '1.00', service_value: '0.08', num: '2.5', end_num: '2.5', is_add: 1 };
const TV = { orderinfo_id: 13, cat_id: 404, price_id: 503, cat_name: '电视机', cat_ico: '', danwei: '台', price_value: '20', service_value: '1', num: '1', end_num: '1', is_add: 1 };

/**
 * Returns before the order has loaded, so callers must flush before they touch lines. It also
 * registers the detail answer itself: a test that wants another answer from that endpoint has to
 * register it after this call, or it is replaced here.
 */
function open(app: TestApp, lines: unknown[] = [PAPER, IRON], over: Record<string, unknown> = {}, params = { order_id: '7', tabIndex: '1' }) {
  app.fakes.http.on(EP.getUni_ReceiveOrderDetail, { status: 1, orderDetail: order(over), orderDetailList: lines });
  const ctx = testScreen(app, 'pages/user/order/detail', params);
  const work = new OrderWorkScreen(ctx);
  app.nav.attach(ctx.entry, work);
  return { work, set: work.settlement, entry: ctx.entry };
}

/**
 * Dialogs are confirmed automatically, so a test that wants to cancel one or look at it while open
 * must change autoAnswer first. The stored cid is the value expected in the request fields further
 * down.
 */
function newApp(): TestApp {
  const app = testApp({ user: { ...USER } });
  app.fakes.storage.set('cid', 'cid-1');
  app.fakes.ui.autoAnswer = true;
  return app;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('lines and totals', () => {
  it('reads odd prices and quantities by their leading number and never shows NaN', () => {
    // The price text would give 1.5, but an empty quantity counts as 0, so both sums are 0.00. The
    // empty quantity also leaves weightTotal empty instead of turning it into a figure.
    const l = readSettlementLine({ price_value: '1.5元', end_num: '', service_value: undefined });
    expect(l).toMatchObject({ sum_price: '0.00', sum_service: '0.00', weightTotal: '', weights: [] });
    expect(readSettlementLine({ price_value: 'abc', end_num: '3' }).sum_price).toBe('0.00');
    expect(readSettlementLine({ price_value: 0.8, end_num: 10 }).sum_price).toBe('8.00');
  });

  // The totals add raw products and round once at the end. Two lines of 0.5 × 0.01 give 0.005 +
  // 0.005 = 0.01, where rounding each line first would give 0.02. In the three-line case the sum
  // is 0.1 + 0.2 + 0.875 = 1.175, shown as 1.18.
  it.each<[string, { end_num: unknown; price_value: unknown; service_value: unknown }[], string, string]>([
    ['10 斤 at 0.80', [{ end_num: '10', price_value: '0.80', service_value: '0.05' }], '8.00', '0.50'],
    ['a product of 0.125', [{ end_num: '0.5', price_value: '0.25', service_value: '0' }], '0.13', '0.00'],
    ['products summed unrounded', [{ end_num: '0.5', price_value: '0.01', service_value: '0.01' }, { end_num: '0.5', price_value: '0.01', service_value: '0.01' }], '0.01', '0.01'],
    ['binary-unfriendly sums', [{ end_num: '0.1', price_value: '1', service_value: '0.7' }, { end_num: '0.2', price_value: '1', service_value: '0.7' }, { end_num: '2.5', price_value: '0.35', service_value: '0' }], '1.18', '0.21'],
    ['numbers and texts mixed', [{ end_num: 3, price_value: '1.10', service_value: 0.1 }], '3.30', '0.30'],
    ['no lines', [], '0.00', '0.00'],
  ])('%s', async (_n, lines, amountText, serviceText) => {
    const { set } = open(newApp(), lines);
    await flush();
    expect(set.state.endorder_amount).toBe(amountText);
    expect(set.state.endorder_service).toBe(serviceText);
    expect(set.state.total).toBe('¥ ' + amountText);
    expect(set.state.total2).toBe('¥ ' + serviceText);
  });

  // The second case steps from 10 to 10009, which shows that the four-digit limit on typed whole
  // numbers does not apply to the plus button.
  it.each<[string, number, string]>([
    ['plus', 1, '11'],
    ['plus without a ceiling', 9999, '10009'],
  ])('%s', async (_n, times, want) => {
    const { set } = open(newApp());
    await flush();
    for (let i = 0; i < times; i++) set.bindPlus(0);
    expect(set.state.lines[0].end_num).toBe(want);
  });

  // A step takes off 1 and keeps the decimals, so 1.3 becomes 0.3 with no binary remainder in the
  // text. Values up to 0.9 are left as they are, and an empty quantity stays empty instead of
  // becoming 0.
  it.each<[string, string]>([
    ['1', '0'],
    ['0.9', '0.9'],
    ['2.5', '1.5'],
    ['1.3', '0.3'],
    // between 0.9 and 1 (a weighed 0.95): stops at 0 instead of going below
    ['0.95', '0'],
    ['0', '0'],
    ['', ''],
  ])('minus on %j gives %j', async (from, want) => {
    const { set } = open(newApp(), [{ ...PAPER, end_num: from }]);
    await flush();
    set.bindMinus(0);
    expect(set.state.lines[0].end_num).toBe(want);
    // The expected sum is worked out from the wanted quantity at PAPER's price of 0.80; the empty
    // text falls back to 0 here, as it does in the line.
    expect(set.state.lines[0].sum_price).toBe(((Number(want) || 0) * 0.8).toFixed(2));
  });

  // The border lies between 0.01 and 0.02: up to 0.01, and for an empty price, the text reads 面议.
  // Only the wording changes. At 0.01 two pieces still add 0.02, which makes the total 8.02 with
  // PAPER's 8.00.
  it.each<[unknown, string]>([
    ['0.00', '¥面议/个 ×'],
    [0, '¥面议/个 ×'],
    ['0.01', '¥面议/个 ×'],
    ['', '¥面议/个 ×'],
    ['0.02', '¥0.02/个 ×'],
    ['1.00', '¥1.00/个 ×'],
  ])('a unit price of %j reads %s; the amounts stay figures', async (price, want) => {
    const phone = { ...TV, cat_name: '旧手机', danwei: '个', price_value: price, service_value: '0', end_num: '2' };
    const { set } = open(newApp(), [phone, PAPER]);
    await flush();
    const [line, paper] = set.state.lines;
    expect(linePriceText(line)).toBe(want);
    expect(linePriceText(paper)).toBe('¥0.80/斤 ×');
    // An empty price gives 0 from Number, so the same formula serves every row, including the one
    // without a price.
    const each = Number(price) || 0;
    expect(line.sum_price).toBe((2 * each).toFixed(2));
    expect(set.state.total).toBe('¥ ' + (2 * each + 8).toFixed(2));
  });

  it('steppers run the line update: sums and totals follow', async () => {
    const { set } = open(newApp());
    await flush();
    // IRON goes from 2.5 to 3.5, so its service is 3.5 × 0.08 = 0.28. With PAPER's 8.00 and 0.50
    // the totals become 11.50 and 0.78.
    set.bindPlus(1);
    expect(set.state.lines[1]).toMatchObject({ end_num: '3.5', sum_price: '3.50', sum_service: '0.28' });
    expect(set.state.total).toBe('¥ 11.50');
    expect(set.state.total2).toBe('¥ 0.78');
  });
});

describe('typing a quantity', () => {
  // Columns: typed text, the field's current length limit, the resulting text, and whether the
  // too-long notice is due. Whole numbers are cut to four digits and decimals to one place.
  // Characters other than digits and the point are dropped, so 1,5 becomes 15. The same 12345 is
  // reported with room for 5 but only cut with room for 4, so the limit passed in decides about
  // the notice.
  it.each<[string, number, string, boolean]>([
    ['12345', 5, '1234', true],
    ['0012', 5, '12', false],
    ['12.5', 5, '12.5', false],
    ['12.55', 5, '12.5', false],
    ['12.5.', 5, '12.5', false],
    ['.', 5, '0.', false],
    ['.5', 5, '0.5', false],
    ['', 5, '0', false],
    ['7', 5, '7', false],
    ['0.', 5, '0.', false],
    ['3a', 5, '3', false],
    ['abc', 5, '0', false],
    ['1,5', 5, '15', false],
    ['123456', 5, '1234', true],
    ['12345', 4, '1234', false],
  ])('%j with room for %i gives %j', (typed, room, want, cut) => {
    expect(manualText(typed, room)).toEqual({ v: want, tooLong: cut });
  });

  // The field allows 5 characters until a whole number is entered, then 4, and 5 again once the
  // text holds a point, which leaves room for a decimal. bindManual returns the text the field
  // should show, while the line is recalculated at once: 1234 × 0.80 = 987.20, and 12. counts as
  // 12, giving 9.60. Clearing the field gives 0, so only IRON's 2.50 is left in the total.
  it('cuts a pasted five-digit text with its toast and switches the field length by the point', async () => {
    const app = newApp();
    const { set } = open(app);
    await flush();
    expect(set.state.maxLength).toBe(5);
    expect(set.bindManual(0, '12345')).toBe('1234');
    expect(app.fakes.ui.lastToast).toMatchObject({ title: '最高不能超5位数', icon: 'none' });
    expect(set.state.maxLength).toBe(4);
    expect(set.state.lines[0]).toMatchObject({ end_num: '1234', sum_price: '987.20' });
    expect(set.bindManual(0, '12.')).toBe('12.');
    expect(set.state.maxLength).toBe(5);
    expect(set.state.lines[0].sum_price).toBe('9.60');
    expect(set.bindManual(0, '')).toBe('0');
    expect(set.state.total).toBe('¥ 2.50');
  });
});

describe('the category picker', () => {
  const ONE = [
    { cat_id: 1, cat_name: '纸类' },
    { cat_id: 4, cat_name: '家电' },
  ];
  const TWO: Record<string, unknown[]> = {
    1: [{ cat_id: 101, cat_ico: '/upload/101.png', cat_name: '黄纸板', danwei: '斤', price_value: '0.80', service_value: '0.05', price_id: 601 }],
    4: [{ cat_id: 405, cat_ico: '', cat_name: '旧手机', danwei: '台', price_value: '0.01', service_value: '0', price_id: 602 }],
  };

  function picker(app: TestApp) {
    // The second level is looked up by the cat_id that was sent. Request fields are texts, which
    // match the object's keys; an id without an entry gets an empty list.
    app.fakes.http.on(EP.getCatListOne, ONE).on(EP.getCatListTwo, (r: Recorded) => ({ status: 1, list: TWO[r.fields.cat_id] ?? [] }));
  }

  it('opens on the first level with its first entry chosen, and the second level of the order\'s district', async () => {
    const app = newApp();
    picker(app);
    const { set } = open(app);
    await flush();
    set.open();
    await flush(10);
    expect(set.state.showPicker).toBe(true);
    expect(set.state.categoryListOne.map((c) => c.cat_name)).toEqual(['纸类', '家电']);
    expect(set.state.cat_id_one).toBe(1);
    // No category has been tapped yet: opening the picker chooses the first entry and asks for its
    // second level. The district comes from the order, not from the user.
    expect(app.fakes.http.last('getCatListTwo')!.fields).toEqual({ cat_id: '1', district_id: '310101' });
    set.bindcat(4);
    await flush(10);
    expect(set.state.categoryListTwo.map((c) => c.cat_name)).toEqual(['旧手机']);
  });

  it('keeps the lists when a category request fails, and an older answer does not overwrite a newer one', async () => {
    const app = newApp();
    const slow = deferred<Reply>();
    // Category 1 is answered only when the test resolves slow, while category 4 is answered
    // straight away. That lets the reply to the first request arrive after the reply to the
    // second.
    app.fakes.http.on(EP.getCatListOne, ONE).on(EP.getCatListTwo, (r: Recorded) => (r.fields.cat_id === '1' ? slow.promise : { status: 1, list: TWO[4] }));
    const { set } = open(app);
    await flush();
    set.open();
    await flush(10);
    set.bindcat(4);
    await flush(10);
    // This late answer belongs to category 1, but 4 has been chosen since. If it were applied, the
    // list would show 101 under the wrong first-level entry.
    slow.resolve({ status: 1, list: TWO[1] });
    await flush(10);
    expect(set.state.categoryListTwo.map((c) => c.cat_id)).toEqual([405]);
    // Two kinds of failure are tried together: no connection for the second level, and an HTML
    // page where a list is expected for the first. Neither may empty a list that is already on
    // show.
    app.fakes.http.on(EP.getCatListTwo, NETWORK).on(EP.getCatListOne, { $text: '<html>' });
    set.bindcat(1);
    set.open();
    await flush(10);
    expect(set.state.categoryListOne.length).toBe(2);
    expect(set.state.categoryListTwo.map((c) => c.cat_id)).toEqual([405]);
  });

  const JIN: SecondCategory = { cat_id: 101, cat_ico: '/upload/101.png', cat_name: '黄纸板', danwei: '斤', price_value: '0.80', service_value: '0.05', price_id: 601 };
  const SET: SecondCategory = { cat_id: 405, cat_ico: '', cat_name: '旧手机', danwei: '台', price_value: '0.01', service_value: '0', price_id: 602 };

  // Only a refusal by the server leaves the picker open. A missing answer closes it just as
  // success does, but adds no line.
  it.each<[string, Reply, SecondCategory, { toast: [string, string, number]; open: boolean; added: boolean }]>([
    ['accepted in 斤', { status: 1, msg: '添加成功', orderinfo_id: 99 }, JIN, { toast: ['添加成功', 'success', 1500], open: false, added: true }],
    ['accepted by the piece', { status: 1, msg: '添加成功', orderinfo_id: 99 }, SET, { toast: ['添加成功', 'success', 1500], open: false, added: true }],
    ['refused', { status: 0, err: '订单状态已改变' }, JIN, { toast: ['订单状态已改变', 'error', 1500], open: true, added: false }],
    ['no answer', NETWORK, JIN, { toast: ['网络异常！', 'error', 1500], open: false, added: false }],
  ])('adding a line: %s', async (_n, reply, cat, want) => {
    const app = newApp();
    app.fakes.http.on(EP.addUni_OrderInfolist, reply);
    const { set } = open(app);
    await flush();
    set.state.showPicker = true;
    await set.addCate(cat);
    // A category sold by 斤 starts at 10 and one sold by another unit at 1. The same figure goes
    // out as num and as end_num, and the new line takes it over.
    const q = cat.danwei === '斤' ? '10' : '1';
    expect(app.fakes.http.last('addUni_OrderInfolist')!.fields).toEqual({
      user_id: '5',
      wxid: 'wx-5',
      cid: 'cid-1',
      order_id: '7',
      cat_id: String(cat.cat_id),
      district_id: '310101',
      cat_name: cat.cat_name,
      danwei: cat.danwei,
      price_value: cat.price_value,
      service_value: cat.service_value,
      num: q,
      end_num: q,
      price_id: String(cat.price_id),
      is_add: '1',
    });
    const t = app.fakes.ui.lastToast!;
    expect([t.title, t.icon, t.duration]).toEqual(want.toast);
    expect(set.state.showPicker).toBe(want.open);
    expect(app.fakes.ui.loading).toBeNull();
    expect(set.state.lines.length).toBe(want.added ? 3 : 2);
    if (want.added) {
      expect(set.state.lines[2]).toMatchObject({ orderinfo_id: 99, is_add: 1, end_num: q, num: q, weights: [], weightTotal: '' });
      expect(set.state.lines[2].sum_price).toBe(cat.danwei === '斤' ? '8.00' : '0.01');
      // Built on the 10.50 of the two loaded lines: 10 × 0.80 adds 8.00, and one piece at 0.01
      // adds 0.01.
      expect(set.state.total).toBe(cat.danwei === '斤' ? '¥ 18.50' : '¥ 10.51');
    }
  });

  it('sends one addition for a double tap', async () => {
    const app = newApp();
    const later = deferred<Reply>();
    app.fakes.http.on(EP.addUni_OrderInfolist, () => later.promise);
    const { set } = open(app);
    await flush();
    // Neither call is awaited, so the second comes while the first request is still without an
    // answer and has to be ignored. The guard must be released afterwards, since the later tap
    // brings the lines from 3 to 4.
    void set.addCate(JIN);
    void set.addCate(JIN);
    later.resolve({ status: 1, msg: '添加成功', orderinfo_id: 99 });
    await flush(10);
    expect(app.fakes.http.calls('addUni_OrderInfolist').length).toBe(1);
    // a later tap is a line of its own
    await set.addCate(JIN);
    expect(set.state.lines.length).toBe(4);
  });
});

describe('removing an added line', () => {
  it('asks first; a cancel sends nothing', async () => {
    const app = newApp();
    app.fakes.ui.autoAnswer = false;
    const { set } = open(app, [PAPER, IRON, TV]);
    await flush();
    await set.deleteCate(1);
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '确认移除此项吗？' });
    expect(app.fakes.http.calls('delUni_OrderInfolist')).toEqual([]);
  });

  // Weighings are stored in the line itself and the scale points at a line by index. Removing
  // index 1 therefore has to lower blueIndex from 2 to 1, or the next weight would miss the
  // television line. The weight is pushed straight into the array, without the quantity update, so
  // TV still counts as one piece: 8.00 + 20.00 = 28.00.
  it('removes the line; the lines below move up with their own weighings, and the weighing follows its line', async () => {
    const app = newApp();
    app.fakes.http.on(EP.delUni_OrderInfolist, { status: 1 });
    const { set } = open(app, [PAPER, IRON, TV]);
    await flush();
    set.state.lines[2].weights.push(1.5);
    set.state.lines[2].weightTotal = '1.50';
    set.scale.state.blueIndex = 2;
    await set.deleteCate(1);
    expect(app.fakes.http.last('delUni_OrderInfolist')!.fields).toEqual({
      user_id: '5',
      wxid: 'wx-5',
      cid: 'cid-1',
      order_id: '7',
      district_id: '310101',
      orderinfo_id: '12',
      price_id: '502',
      cat_id: '201',
    });
    expect(set.state.lines.map((l) => l.cat_name)).toEqual(['黄纸板', '电视机']);
    expect(set.state.lines[1]).toMatchObject({ weights: [1.5], weightTotal: '1.50' });
    expect(set.scale.state.blueIndex).toBe(1);
    expect(set.weighLine?.cat_name).toBe('电视机');
    expect(set.state.total).toBe('¥ 28.00');
  });

  it.each<[string, Reply, [string, number]]>([
    ['refused', { status: 0, err: '只能移除添加的物品' }, ['只能移除添加的物品', 1500]],
    ['no answer', NETWORK, ['网络异常！', 2000]],
  ])('%s: the line stays', async (_n, reply, [title, duration]) => {
    const app = newApp();
    app.fakes.http.on(EP.delUni_OrderInfolist, reply);
    const { set } = open(app);
    await flush();
    await set.deleteCate(1);
    expect(app.fakes.ui.lastToast).toMatchObject({ title, icon: 'error', duration });
    expect(set.state.lines.length).toBe(2);
    expect(app.fakes.ui.loading).toBeNull();
  });

  // Index 0 is PAPER with is_add 0. The call ends before the question is asked, so the absence of
  // a dialog shows that the method itself checks this.
  it('loaded lines have no removal', async () => {
    const app = newApp();
    const { set } = open(app);
    await flush();
    await set.deleteCate(0);
    expect(app.fakes.ui.modals).toEqual([]);
  });
});

describe('the weighing popup', () => {
  // Sets the line index and scale type by hand and opens the popup, so these tests need no
  // Bluetooth connection. Index 1 is IRON, with a loaded quantity of 2.5.
  async function weighing(lines: unknown[] = [PAPER, { ...IRON, is_add: 1 }]) {
    const app = newApp();
    const t = open(app, lines);
    await flush();
    t.set.scale.state.blueIndex = 1;
    t.set.scale.state.blueType = '板称';
    t.set.open2();
    return { app, ...t };
  }

  // The first weighing replaces the loaded 2.5 instead of adding to it, and from then on the
  // quantity follows the sum of the weights. Removing index 0 moves the others up, so deleting
  // index 0 again takes the next one. Once the list has been emptied this way the total reads
  // 0.00, not the empty text of a line that was never weighed.
  it('adds live weights to the line and its quantity: 12.34 + 0.1 + 0.2, then one removed', async () => {
    const { set } = await weighing();
    expect(set.state.showWeigh).toBe(true);
    expect(set.weighTitle).toBe('板称 - 实时称重（斤)');
    for (const w of [12.34, 0.1, 0.2]) {
      set.scale.state.blueWeight = w;
      set.addBlueWeight();
    }
    expect(set.state.lines[1]).toMatchObject({ weightTotal: '12.64', end_num: '12.64', sum_price: '12.64' });
    set.delBlueWeight(0);
    expect(set.state.lines[1]).toMatchObject({ weights: [0.1, 0.2], weightTotal: '0.30', end_num: '0.30' });
    set.delBlueWeight(0);
    set.delBlueWeight(0);
    expect(set.state.lines[1].weightTotal).toBe('0.00');
  });

  // A refused weight must leave the line untouched: the quantity stays at the loaded 2.5 and is
  // not recalculated from an empty list.
  it.each<[string, number | '']>([
    ['empty', ''],
    ['zero', 0],
    ['negative', -1],
  ])('refuses a %s live weight', async (_n, w) => {
    const { set, app } = await weighing();
    set.scale.state.blueWeight = w;
    set.addBlueWeight();
    expect(app.fakes.ui.lastToast).toMatchObject({ title: '称重不能为0', icon: 'error' });
    expect(set.state.lines[1].weights).toEqual([]);
    expect(set.state.lines[1].end_num).toBe('2.5');
  });

  // Both lines have is_add 1 and no weights, so neither explains the difference. The new line
  // starts with an empty weightTotal, which counts as no weight, whereas a loaded line starts with
  // its quantity there; the reload test below shows this for PAPER with 10.
  it('"确认" on a new line without weights refuses; on a loaded line it keeps its quantity and closes', async () => {
    const app = newApp();
    app.fakes.http.on(EP.addUni_OrderInfolist, { status: 1, msg: '添加成功', orderinfo_id: 99 });
    const { set } = open(app);
    await flush();
    await set.addCate({ cat_id: 101, cat_ico: '', cat_name: '黄纸板', danwei: '斤', price_value: '0.80', service_value: '0.05', price_id: 601 });
    set.scale.state.blueIndex = 2;
    set.open2();
    set.doneBlueWeight();
    expect(app.fakes.ui.lastToast).toMatchObject({ title: '总重量不能为0', icon: 'error' });
    expect(set.state.showWeigh).toBe(true);
    set.scale.state.blueIndex = 1;
    set.doneBlueWeight();
    expect(set.state.showWeigh).toBe(false);
    expect(set.state.lines[1].end_num).toBe('2.5');
  });

  // Cancelling must keep the recorded 5. Confirming sets the quantity to 0.00 and does not bring
  // back the 2.5 from the server, so the line costs nothing until it is weighed again.
  it('"清空记录" asks, then empties the list and sets the quantity to 0.00', async () => {
    const { set, app } = await weighing();
    set.scale.state.blueWeight = 5;
    set.addBlueWeight();
    app.fakes.ui.autoAnswer = false;
    const done = set.delBlueWeightAll();
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '删除所有重量记录，确定要重新称重吗？' });
    app.fakes.ui.lastModal!.answer(false);
    await done;
    expect(set.state.lines[1].weights).toEqual([5]);
    app.fakes.ui.autoAnswer = true;
    await set.delBlueWeightAll();
    expect(set.state.lines[1]).toMatchObject({ weights: [], weightTotal: '0.00', end_num: '0.00', sum_price: '0.00' });
  });

  // The server still answers 2.5 for IRON, because weighings are not sent before payment. The
  // reload must put the local weights and quantity back over that answer, matched to their own
  // line, and leave PAPER, which was not weighed, as loaded.
  it('a reload of the order still waiting for pick-up gives each line back its own weighings', async () => {
    const { set, work } = await weighing();
    set.scale.state.blueWeight = 5;
    set.addBlueWeight();
    await work.loadOrderDetail();
    expect(set.state.lines[1]).toMatchObject({ weights: [5], weightTotal: '5.00', end_num: '5.00', sum_price: '5.00' });
    expect(set.state.lines[0]).toMatchObject({ weights: [], weightTotal: '10', end_num: '10' });
  });
});

describe('the scale on the work screen', () => {
  // The connection steps wait on timers, so the fake clock has to run on before the popup opens.
  // In the frame the digits stand in reverse order: 05.21 read backwards is 12.50, and the figure
  // shown is twice that, 25. Leaving the screen must switch notifications off before it
  // disconnects and leave no listener behind.
  it('a tap on "板称" runs the chain, opens the popup for the line, and frames feed it; closing the screen ends the link', async () => {
    const app = newApp();
    const ble = app.fakes.ble;
    ble.devices = [fakeScaleDevice('HC-08', 'hc')];
    const { set } = open(app);
    await flush();
    expect(set.showScale(set.state.lines[0])).toBe(true);
    set.checkBlueIndex1(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(set.state.showWeigh).toBe(true);
    expect(set.weighLine?.cat_name).toBe('废铁');
    expect(set.filled(1, 1)).toBe(true);
    ble.send('05.21=');
    expect(set.scale.state.blueWeight).toBe(25);
    set.addBlueWeight();
    expect(set.state.lines[1].end_num).toBe('25.00');
    app.nav.navigateBack();
    await flush(10);
    expect(ble.calls.slice(-2)).toEqual(['notifyOff:ffe1', 'disconnect:hc']);
    expect(ble.listeners).toBe(0);
  });

  // The frame 05.8 reads backwards as 8.50 and doubles to 17. After 2 s without a frame that
  // figure is still visible but marked silent, and adding it again would record a weight nobody
  // put on the scale. The second connect shows that the tap rebuilds the lost link, and the
  // earlier weighing survives it: 17 + 6 = 23.
  it('a scale gone quiet: "增加" refuses its old figure and records nothing; one tap reconnects and a fresh figure is recorded', async () => {
    const app = newApp();
    const ble = app.fakes.ble;
    ble.devices = [fakeScaleDevice('HC-08', 'hc')];
    const { set } = open(app);
    await flush();
    set.checkBlueIndex1(1);
    await vi.advanceTimersByTimeAsync(6000);
    ble.send('05.8=');
    set.addBlueWeight();
    expect(set.state.lines[1].weights).toEqual([17]);
    // 2 s without a frame: the figure stays on show but is not a weighing
    await vi.advanceTimersByTimeAsync(2000);
    expect(set.scale.state).toMatchObject({ blueWeight: 17, silent: true });
    set.addBlueWeight();
    expect(app.fakes.ui.lastToast).toMatchObject({ title: '秤无数据，请检查秤', icon: 'error' });
    expect(set.state.lines[1]).toMatchObject({ weights: [17], weightTotal: '17.00', end_num: '17.00' });
    set.closeWeigh();
    ble.drop('hc');
    set.checkBlueIndex1(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(ble.count('connect')).toBe(2);
    expect(set.state.showWeigh).toBe(true);
    ble.send('00.3=');
    set.addBlueWeight();
    expect(set.state.lines[1]).toMatchObject({ weights: [17, 6], weightTotal: '23.00' });
  });

  // The methods are called directly, without their buttons, so each has to check the order status
  // for itself. The empty call list shows that the scale tap stops before it reaches Bluetooth.
  it('a settled order shows no scale buttons, steppers or picker', async () => {
    const app = newApp();
    const { set } = open(app, [PAPER], { order_status: 3 });
    await flush();
    expect(set.showScale(set.state.lines[0])).toBe(false);
    set.open();
    set.bindPlus(0);
    set.checkBlueIndex1(0);
    expect(set.state.showPicker).toBe(false);
    expect(set.state.lines[0].end_num).toBe('10');
    expect(app.fakes.ble.calls).toEqual([]);
  });
});

describe('payment', () => {
  // With a compensation of 0 the whole clause about it is left out, rather than shown as 0.00.
  it.each<[string, number, string]>([
    ['¥ 12.50', 0, '你确定付款¥ 12.50吗？'],
    ['¥ 12.50', 3, '你确定付款¥ 12.50 另外支付延误赔偿 ¥ 3.00吗？'],
  ])('confirmation of %s with compensation %i', (total, comp, want) => {
    expect(payText(total, comp)).toBe(want);
  });

  // Prepares a payment that succeeds, then opens the screen. Tests that need another answer from
  // one of these endpoints register it after this call, and the later registration takes over.
  function paying(app: TestApp, lines: unknown[] = [PAPER, IRON], over: Record<string, unknown> = {}) {
    app.fakes.http
      .on(EP.payOrder, { status: 1, title: '付款成功' })
      .on(EP.update_orderinfo, { status: 1 })
      .on(EP.getUserInfo, { status: 1, user: { ...USER, user_money: '87.75', pay_points: 52, receive_order_num: 2 } });
    return open(app, lines, over);
  }

  it('pays, then reloads, then sends each line; mirrors the record and takes the server\'s after it', async () => {
    const app = newApp();
    // With null the dialog waits for the test, which can then check that no payment request goes
    // out before the answer.
    app.fakes.ui.autoAnswer = null;
    const { set } = paying(app, [
      { ...PAPER, end_num: '10', price_value: '1.00', service_value: '0.10' },
      { ...IRON, end_num: '2.5', price_value: '1.00', service_value: '0.10' },
    ]);
    await flush();
    const done = set.payOrder();
    await flush();
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '你确定付款¥ 12.50吗？' });
    expect(app.fakes.http.calls('payOrder')).toEqual([]);
    app.fakes.ui.lastModal!.answer(true);
    // the record as the mirror leaves it, read before the server's refresh lands
    const seen: unknown[] = [];
    // Copies the user record at the moment the refresh is requested, before its answer is applied.
    // This is the one point where the locally calculated balance can be seen: 100.00 − 12.50 paid
    // + 1.25 service = 88.75, with one order fewer to collect.
    app.fakes.http.on(EP.getUserInfo, () => {
      seen.push({ ...app.shell.globalData.userInfo });
      return { status: 1, user: { ...USER, user_money: '88.75', pay_points: 52, receive_order_num: 2 } };
    });
    await done;
    await flush(10);
    const acts = app.fakes.http.requests.map((r) => r.act);
    const start = acts.indexOf('payOrder');
    // a second reload once the lines are in, so the settled order shows the quantities paid for
    expect(acts.slice(start)).toEqual(['payOrder', 'getUni_ReceiveOrderDetail', 'update_orderinfo', 'update_orderinfo', 'getUserInfo', 'getUni_ReceiveOrderDetail']);
    expect(app.fakes.http.last('payOrder')!.fields).toEqual({ user_id: '5', wxid: 'wx-5', cid: 'cid-1', order_id: '7', endorder_amount: '12.50', endorder_service: '1.25', type: 'money' });
    expect(app.fakes.http.calls('update_orderinfo').map((r) => r.fields)).toEqual([
      { user_id: '5', wxid: 'wx-5', cid: 'cid-1', end_num: '10', orderinfo_id: '11', price_value: '1.00', service_value: '0.10' },
      { user_id: '5', wxid: 'wx-5', cid: 'cid-1', end_num: '2.5', orderinfo_id: '12', price_value: '1.00', service_value: '0.10' },
    ]);
    expect(seen[0]).toMatchObject({ user_money: '88.75', pay_points: 52, receive_order_num: 2 });
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_money: '88.75', pay_points: 52 });
    expect(app.fakes.ui.toasts.find((t) => t.title === '付款成功')).toMatchObject({ icon: 'success', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
  });

  // The window ended 31 minutes ago, which makes a compensation of 3 due. The dialog names it
  // apart from the 12.50, and the payment amount does not include it. The local calculation gives
  // 88.75, so the expected 87.75 can only come from the server's record and shows that it replaces
  // the local one.
  it('shows the server\'s balance after a late settlement, which the mirror cannot know', async () => {
    const app = newApp();
    const { set } = paying(app, [{ ...PAPER, end_num: '10', price_value: '1.25', service_value: '0.125' }], { yuyue2_time: NOW - 31 * 60 });
    await flush();
    expect(set.work.compensateMoney).toBe(3);
    await set.payOrder();
    expect(app.fakes.ui.modals[0].content).toBe('你确定付款¥ 12.50 另外支付延误赔偿 ¥ 3.00吗？');
    await flush(10);
    // 100.00 − 12.50 + 1.25 on the phone; the server also took 3.00
    expect(app.shell.globalData.userInfo.user_money).toBe('87.75');
  });

  // Two stages have to be covered: the second tap comes while the dialog is open, the next two
  // while the payment request is waiting. One guard must span both, from the first tap until the
  // answer, or the customer would be paid twice.
  it('sends one payment for a double tap, and none while the dialog is open', async () => {
    const app = newApp();
    const later = deferred<Reply>();
    app.fakes.http.on(EP.payOrder, () => later.promise).on(EP.update_orderinfo, { status: 1 });
    const { set } = open(app);
    await flush();
    app.fakes.ui.autoAnswer = null;
    const first = set.payOrder();
    void set.payOrder();
    await flush();
    expect(app.fakes.ui.modals.length).toBe(1);
    app.fakes.ui.lastModal!.answer(true);
    await flush();
    void set.payOrder();
    void set.payOrder();
    await flush();
    expect(app.fakes.http.calls('payOrder').length).toBe(1);
    later.resolve({ status: 1, title: '付款成功' });
    await first;
    expect(app.fakes.ui.modals.length).toBe(1);
  });

  it('the settled order shows the quantities paid for, though the first reload answers before the line updates', async () => {
    const app = newApp();
    const { set } = paying(app, [PAPER]);
    await flush();
    set.bindPlus(0);
    // the server answers what it holds: the old quantity until its line update arrives
    let stored = '10';
    // Imitates a server that stores the quantity when the line update arrives. The first reload
    // after payment still gets 10 and would undo the 11 on show; the reload after the updates
    // brings the stored 11 back, and 11 × 0.80 = 8.80. Both handlers must be registered after the
    // screen was opened, because opening sets its own detail answer.
    app.fakes.http
      .on(EP.update_orderinfo, (r: Recorded) => {
        stored = r.fields.end_num;
        return { status: 1 };
      })
      .on(EP.getUni_ReceiveOrderDetail, () => ({ status: 1, orderDetail: order({ order_status: 3 }), orderDetailList: [{ ...PAPER, end_num: stored }] }));
    await set.payOrder();
    await flush(10);
    expect(set.state.lines[0].end_num).toBe('11');
    expect(set.state.total).toBe('¥ 8.80');
  });

  // Without lines the payment still goes out, and the amounts must be the text 0.00, not empty or
  // missing.
  it('an order with no lines sends 0.00 twice and no line update', async () => {
    const app = newApp();
    const { set } = paying(app, []);
    await flush();
    await set.payOrder();
    await flush(10);
    expect(app.fakes.http.last('payOrder')!.fields).toMatchObject({ endorder_amount: '0.00', endorder_service: '0.00' });
    expect(app.fakes.http.calls('update_orderinfo')).toEqual([]);
  });

  // The last column tells whether the user record is fetched again, which the error 回收员异常 causes
  // and the other two do not. The single detail request is the first load, so a failed payment
  // triggers no reload, and balance and order count stay as they were.
  it.each<[string, Reply, [string, number], boolean]>([
    ['refused', { status: 0, err: '余额不足，请充值' }, ['余额不足，请充值', 1000], false],
    ['refused for the recycler', { status: 0, err: '回收员异常' }, ['回收员异常', 1000], true],
    ['no answer', NETWORK, ['网络异常！', 2000], false],
  ])('%s: nothing else changes', async (_n, reply, [title, duration], refresh) => {
    const app = newApp();
    app.fakes.http.on(EP.payOrder, reply).on(EP.getUserInfo, { status: 1, user: { ...USER } });
    const { set } = open(app);
    await flush();
    await set.payOrder();
    await flush();
    expect(app.fakes.ui.lastToast).toMatchObject({ title, icon: 'error', duration });
    expect(app.fakes.http.calls('update_orderinfo')).toEqual([]);
    expect(app.fakes.http.calls('getUni_ReceiveOrderDetail').length).toBe(1);
    expect(app.fakes.http.calls('getUserInfo').length).toBe(refresh ? 1 : 0);
    expect(app.shell.globalData.userInfo).toMatchObject({ user_money: '100.00', receive_order_num: 3 });
    expect(app.fakes.ui.loading).toBeNull();
  });

  it('a line update that fails is told; the other lines still go out', async () => {
    const app = newApp();
    paying(app, [PAPER, IRON, TV]);
    // The three lines get an unreadable page, no connection and a success, in that order. The
    // first two failures differ in their toast text, and the third request shows that the loop
    // goes on after an error. The payment itself has already succeeded by then.
    app.fakes.http.on(EP.update_orderinfo, (r: Recorded) => (r.fields.orderinfo_id === '11' ? { $text: '<b>Fatal error</b>' } : r.fields.orderinfo_id === '12' ? NETWORK : { status: 1 }));
    const { set } = open(app, [PAPER, IRON, TV]);
    await flush();
    await set.payOrder();
    await flush(10);
    expect(app.fakes.http.calls('update_orderinfo').length).toBe(3);
    const failures = app.fakes.ui.toasts.filter((t) => t.icon === 'error').map((t) => [t.title, t.duration]);
    expect(failures).toEqual([
      ['网络异常', 2000],
      ['网络异常！', 2000],
    ]);
  });

  // The list screen lies below in the navigation stack and the work screen was opened with
  // tabIndex 1, the tab the list shows. The count is taken after the list's own first load, so the
  // slice holds just what the payment caused: one request, for orders in status 2.
  it('asks my orders below to reload the tab the screen came from', async () => {
    const app = newApp();
    app.nav.switchTab('/pages/user/user');
    const mineCtx = testScreen(app, 'pages/user/order/tabbar', { index: '1' });
    const mine = new MyOrdersScreen(mineCtx);
    app.nav.attach(mineCtx.entry, mine);
    app.fakes.http.on(EP.getUniReceiveList, { list: [] });
    await vi.advanceTimersByTimeAsync(600);
    const { set } = paying(app);
    await flush();
    const before = app.fakes.http.calls('getUniReceiveList').length;
    await set.payOrder();
    await flush(10);
    expect(app.fakes.http.calls('getUniReceiveList').slice(before).map((r) => r.fields.order_status)).toEqual(['2']);
  });
});
