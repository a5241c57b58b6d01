import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK } from '../../platform/fake';
import { EARTH_RADIUS_KM } from '../../domain/geo';
import { maskPhone } from '../../domain/orders';
import { flush, testApp, testScreen, type TestApp } from '../../app/testkit';
import { OrderDetailScreen } from './detail';
import { EP } from '../../app/endpoints';

const ROUTE = 'pages/index/detail';
const AT = { lat: 31.2304, lng: 121.4737 };

/** a phone position due north of the pick-up place, `km` away on the app's sphere */
function phoneAt(app: TestApp, km: number) {
  const lat = AT.lat + (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  app.fakes.storage.set('lat', lat);
  app.fakes.storage.set('lng', AT.lng);
}

function order(over: Record<string, unknown> = {}) {
  return {
    order_id: 7,
    order_status: 1,
    order_sn: 'KV202405010007',
    lat: AT.lat,
    lng: AT.lng,
    yuyue_time: '05-01 09:00-10:00',
    later_time: 0,
    add_time: '2024-05-01 08:12',
    receive_time: 0,
    shouhuo_time: '0',
    quxiao_time: '',
    pay_time: 0,
    pay_name: '',
    user_name: '王女士',
    sendheadpic_thumb: 'https://img.test/a.png',
    province_name: '上海市',
    city_name: '上海市',
    district_name: '黄浦区',
    uptown_name: '人民广场小区',
    address: '南京东路100号',
    consignee: '王女士',
    tel: '13812345678',
    beizhu: '',
    imgList: [],
    order_amount: '36.50',
    order_service: '3.65',
    ...over,
  };
}

const LINES = [
  { cat_ico: 'https://img.test/paper.png', cat_name: '纸板', danwei: '斤', price_value: '0.80', num: '20', sum_price: '16.00' },
  { cat_ico: '', cat_name: '旧家电', danwei: '台', price_value: 0.01, num: 1, sum_price: 0 },
  { cat_ico: '', cat_name: '其他', danwei: '件', price_value: 0, num: 2, sum_price: 0 },
];

const ADMITTED = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2, receive_order_num: 1 });

function open(app: TestApp, reply: unknown = { orderDetail: order(), orderDetailList: LINES }) {
  app.fakes.http.on(EP.getUniOrderDetail, reply);
  app.nav.switchTab('/pages/index/tabbar');
  const ctx = testScreen(app, ROUTE, { order_id: '7' });
  const m = new OrderDetailScreen(ctx);
  m.onLoad(ctx.params);
  m.onShow();
  return m;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('asks by query get without identity, and shows the open layout with empty fields until the answer', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    expect(m.layout).toBe('open');
    expect(m.state.orderDetail.address).toBe('');
    const req = app.fakes.http.last('getUniOrderDetail')!;
    expect(req.method).toBe('GET');
    expect(req.fields).toEqual({ order_id: '7' });
    await flush();
    const o = m.state.orderDetail;
    expect(o.region).toBe('上海市 上海市 黄浦区 人民广场小区');
    expect(o.tel).toBe('138****5678');
    expect(o.later_time).toBe('');
    expect(m.goods.map((l) => l.text)).toEqual(['¥0.80 × 20斤 = ¥16.00', '¥面议 × 1台 = ¥0', '¥面议 × 2件 = ¥0']);
  });

  it('reads later_time by the list rule', async () => {
    const app = testApp();
    const m = open(app, { orderDetail: order({ later_time: -7200 }) });
    await flush();
    expect(m.state.orderDetail.later_time).toMatch(/小时前$/);
  });

  it.each([
    ['no orderDetail', { status: 1, orderDetailList: LINES }],
    ['orderDetail a list', { orderDetail: [order()] }],
    ['not JSON', { $text: '<html>' }],
  ])('%s: the open layout stays with empty fields', async (_n, reply) => {
    const app = testApp();
    const m = open(app, reply);
    await flush();
    expect(m.layout).toBe('open');
    expect(m.state.orderDetail.order_sn).toBe('');
    expect(m.state.orderDetailList).toEqual([]);
    expect(m.showDistance).toBe(false);
  });

  it.each([
    ['missing', undefined, 'changed'],
    ['an object', { x: 1 }, 'changed'],
    ['a fraction', 1.5, 'changed'],
    ['a word', 'open', 'changed'],
    ['unknown code 9', 9, 'changed'],
    ['the text "1"', '1', 'open'],
    ['2', 2, 'taken'],
  ])('order_status %s → the %s layout', async (_n, status, layout) => {
    const app = testApp();
    const m = open(app, { orderDetail: order({ order_status: status }), orderDetailList: LINES });
    await flush();
    expect(m.layout).toBe(layout);
  });

  it('fields of the wrong type read as empty: nothing shows NaN or undefined, no position hides the map', async () => {
    const app = testApp();
    phoneAt(app, 3);
    const bad = order({ order_status: '1', lat: 'north', lng: null, tel: 13812345678, user_name: ['x'], imgList: 'a.png', later_time: 'soon', order_amount: undefined, receive_time: {} });
    const m = open(app, { orderDetail: bad, orderDetailList: [{ price_value: 'abc', num: NaN }, 'junk'] });
    await flush();
    expect(m.layout).toBe('open');
    expect(m.showDistance).toBe(false);
    expect(m.state.markers).toEqual([]);
    expect(m.state.orderDetail.tel).toBe('138****5678');
    const shown = JSON.stringify([m.state.orderDetail, m.state.orderDetailList, m.goods, m.dataLines, m.state.juli, m.state.imgList]);
    expect(shown).not.toMatch(/NaN|undefined|\[object/);
    expect(m.goods).toEqual([{ cat_ico: '', cat_name: '', danwei: '', text: '¥面议 ×  = ¥' }]);
  });

  it.each([
    [2, 'taken'],
    ['2', 'taken'],
    [3, 'changed'],
    [5, 'changed'],
    [1, 'open'],
  ])('order_status %j → %s layout', async (status, layout) => {
    const app = testApp();
    const m = open(app, { orderDetail: order({ order_status: status }) });
    await flush();
    expect(m.layout).toBe(layout);
  });

  it('data lines appear by their conditions, in order', async () => {
    const app = testApp();
    const m = open(app, {
      orderDetail: order({ pay_name: '余额', pay_time: '2024-05-01 11:00', receive_time: '2024-05-01 08:30', shouhuo_time: '0000-00-00 00:00:00', quxiao_time: 0 }),
    });
    await flush();
    expect(m.dataLines.map((d) => d.label + d.value)).toEqual([
      '支付方式：余额',
      '付款时间：2024-05-01 11:00',
      '订单编号：KV202405010007',
      '预约时间：05-01 09:00-10:00',
      '下单时间：2024-05-01 08:12',
      '接单时间：2024-05-01 08:30',
    ]);
  });

  it.each([
    [0, false],
    [1, true],
    [4, true],
    [5, false],
  ])('%i photos: row shown %s', async (n, shown) => {
    const app = testApp();
    const imgs = Array.from({ length: n }, (_, i) => `https://img.test/p${i}.jpg`);
    const m = open(app, { orderDetail: order({ imgList: imgs }) });
    await flush();
    expect(m.showPhotos).toBe(shown);
  });

  it('a photo tap previews all photos from that one', async () => {
    const app = testApp();
    const imgs = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];
    const m = open(app, { orderDetail: order({ imgList: imgs }) });
    await flush();
    m.previewImage(1);
    expect(app.fakes.ui.previews).toEqual([{ urls: imgs, current: 1 }]);
  });

  it('地图导航 opens the map application at the pick-up place with consignee and address', async () => {
    const app = testApp();
    const m = open(app, { orderDetail: order({ lat: '31.2304', lng: '121.4737' }) });
    await flush();
    m.openMap();
    expect(app.fakes.phone.maps).toEqual([{ lat: 31.2304, lng: 121.4737, name: '王女士', address: '南京东路100号' }]);
  });
});

describe('distance and map', () => {
  it.each([
    [0.53, '0.53', '530米'],
    [0.57, '0.57', '570米'],
    [3.27, '3.27', '3.27千米'],
    [1, '1.00', '1.00千米'],
  ])('%f km → juliNumber %s, juli %s', async (km, number, label) => {
    const app = testApp();
    phoneAt(app, km);
    const m = open(app);
    await flush();
    expect(m.state.juliNumber).toBe(number);
    expect(m.state.juli).toBe(label);
    expect(m.showDistance).toBe(true);
    expect(m.state.markers).toEqual([
      {
        id: 0,
        lat: AT.lat,
        lng: AT.lng,
        title: '取货地',
        icon: '/static/location.png',
        width: 40,
        height: 40,
        label: { content: '废品取货地' },
        callout: { content: '废品取货地' },
      },
    ]);
  });

  it.each([
    ['no stored position', undefined, undefined],
    ['a stored position of 0', 0, 0],
    ['the same place (0.00 km)', AT.lat, AT.lng],
  ])('%s: no map, no distance texts', async (_n, lat, lng) => {
    const app = testApp();
    if (lat !== undefined) app.fakes.storage.set('lat', lat);
    if (lng !== undefined) app.fakes.storage.set('lng', lng);
    const m = open(app);
    await flush();
    expect(m.showDistance).toBe(false);
    expect(m.state.juli === '' || m.state.juliNumber === '0.00').toBe(true);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['tel:138 1234 5678', 'tel:138 1234 5678'],
    ['0571-88886666', '0571-88886666'],
    ['1381234567', '1381234567'],
    ['138123456789', '138****56789'],
    ['13812345678 / 13900001111', '138****5678 / 13900001111'],
    ['', ''],
  ])('mask %j → %j', (tel, shown) => {
    expect(maskPhone(tel)).toBe(shown);
  });
});

describe('the take gate', () => {
  type Outcome = 'login' | '申请入驻' | 'register' | '距离提示' | '提示' | 'nothing';
  const KMS = [null, 10.0, 10.01, 30.0, 30.01] as const;
  const BY_STATUS: Record<number, Outcome[]> = {
    0: ['申请入驻', '申请入驻', '申请入驻', '申请入驻', '申请入驻'],
    1: ['register', 'register', 'register', 'register', 'register'],
    2: ['提示', '提示', '距离提示', '距离提示', '提示'],
    3: ['register', 'register', 'register', 'register', 'register'],
    7: ['nothing', 'nothing', '距离提示', '距离提示', 'nothing'],
  };
  const cases: [boolean, number, number | null, Outcome][] = [];
  for (const [status, outs] of Object.entries(BY_STATUS)) {
    KMS.forEach((km, i) => {
      cases.push([true, Number(status), km, outs[i]]);
      cases.push([false, Number(status), km, 'login']);
    });
  }

  it.each(cases)('logged in %s, status %i, %s km → %s', async (logged, status, km, outcome) => {
    const app = testApp({ user: { user_id: logged ? 5 : 0, wxid: 'wx-5', feipinge_status: status } });
    if (km !== null) phoneAt(app, km);
    const m = open(app);
    await flush();
    if (km !== null) expect(m.state.juliNumber).toBe(km.toFixed(2));
    void m.haveOrder();
    await flush();
    const modal = app.fakes.ui.lastModal;
    const route = app.nav.top()?.route;
    const got: Outcome =
      route === 'pages/user/login/login'
        ? 'login'
        : route === 'pages/user/login/register'
          ? 'register'
          : modal
            ? (modal.title as Outcome)
            : 'nothing';
    expect(got).toBe(outcome);
    if (outcome === '距离提示') expect(modal?.content).toBe('距离超过10公里，你确定要接了这单吗？');
    if (outcome === '提示') expect(modal?.content).toBe('你确定要接了这单吗？');
    if (outcome === 'register') expect(app.fakes.ui.modals).toHaveLength(0);
    expect(app.fakes.http.calls('haveOrder')).toHaveLength(0);
  });

  it('申请入驻: confirm opens the application screen, cancel does nothing', async () => {
    const app = testApp({ user: { ...ADMITTED, feipinge_status: 0 } });
    const m = open(app);
    await flush();
    void m.haveOrder();
    await flush();
    expect(app.fakes.ui.lastModal?.content).toBe('回收员未申请入驻，无法接单，现在要申请入驻吗？');
    app.fakes.ui.lastModal!.answer(false);
    await flush();
    expect(app.nav.top()?.route).toBe(ROUTE);
    void m.haveOrder();
    await flush();
    app.fakes.ui.lastModal!.answer(true);
    await flush();
    expect(app.nav.top()?.route).toBe('pages/user/login/register');
  });

  it('uses the record of the moment: a login elsewhere counts on the next tap', async () => {
    const app = testApp();
    const m = open(app);
    await flush();
    await m.haveOrder();
    expect(app.nav.top()?.route).toBe('pages/user/login/login');
    app.shell.setUser({ ...ADMITTED });
    app.nav.navigateBack();
    void m.haveOrder();
    await flush();
    expect(app.fakes.ui.lastModal?.title).toBe('提示');
  });
});

describe('taking', () => {
  async function confirmTake(app: TestApp, m: OrderDetailScreen) {
    const p = m.haveOrder();
    await flush();
    app.fakes.ui.lastModal!.answer(true);
    await p;
    await flush();
  }

  it('success: busy indicator, POST with identity and whole order_id, title toast, reload to taken, count + 1', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    app.fakes.storage.set('cid', 'cid-1');
    const m = open(app, { orderDetail: order({ order_id: '7' }) });
    await flush();
    app.fakes.http.on(EP.haveOrder, () => {
      expect(app.fakes.ui.loading).toEqual({ title: '接单中', mask: true });
      app.fakes.http.on(EP.getUniOrderDetail, { orderDetail: order({ order_status: 2 }) });
      return { status: 1, title: '接单成功' };
    });
    await confirmTake(app, m);
    const req = app.fakes.http.last('haveOrder')!;
    expect(req.method).toBe('POST');
    expect(req.fields).toEqual({ user_id: '5', wxid: 'wx-5', cid: 'cid-1', order_id: '7' });
    expect(app.fakes.ui.toasts).toContainEqual({ title: '接单成功', icon: 'success', duration: 1500 });
    expect(app.fakes.http.calls('getUniOrderDetail')).toHaveLength(2);
    expect(m.layout).toBe('taken');
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(2);
    expect((app.fakes.storage.get('userInfo') as Record<string, unknown>).receive_order_num).toBe(2);
    expect(app.fakes.ui.loading).toBeNull();
  });

  it('回收员异常: the user record is refreshed before the error toast', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    await flush();
    const order: string[] = [];
    app.fakes.http.on(EP.haveOrder, { status: 0, err: '回收员异常' });
    app.fakes.http.on(EP.getUserInfo, () => {
      order.push('getUserInfo:' + app.fakes.ui.toasts.length);
      return { status: 1, user: { ...ADMITTED, feipinge_status: 1 } };
    });
    await confirmTake(app, m);
    expect(order).toEqual(['getUserInfo:0']);
    expect(app.fakes.ui.lastToast).toEqual({ title: '回收员异常', icon: 'error', duration: 1500 });
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(1);
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(1);
    expect(app.fakes.ui.loading).toBeNull();
    // the next tap is judged by the refreshed record
    void m.haveOrder();
    expect(app.nav.top()?.route).toBe('pages/user/login/register');
  });

  it('another refusal: err toast, no refresh, count unchanged', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    await flush();
    app.fakes.http.on(EP.haveOrder, { status: 0, err: '订单已被他人接走' });
    await confirmTake(app, m);
    expect(app.fakes.http.calls('getUserInfo')).toHaveLength(0);
    expect(app.fakes.ui.lastToast).toEqual({ title: '订单已被他人接走', icon: 'error', duration: 1500 });
    expect(app.shell.globalData.userInfo.receive_order_num).toBe(1);
  });

  it('network failure: 网络异常 for 1500 ms, busy indicator hidden', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    await flush();
    app.fakes.http.on(EP.haveOrder, NETWORK);
    await confirmTake(app, m);
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常', icon: 'error', duration: 1500 });
    expect(app.fakes.ui.loadingShown).toBe(1);
    expect(app.fakes.ui.loading).toBeNull();
    expect(m.state.taking).toBe(false);
  });

  it('cancel sends nothing', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    await flush();
    const p = m.haveOrder();
    await flush();
    app.fakes.ui.lastModal!.answer(false);
    await p;
    expect(app.fakes.http.calls('haveOrder')).toHaveLength(0);
    expect(m.state.taking).toBe(false);
  });

  it('while a take is on its way a second tap sends nothing', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app);
    await flush();
    const d = deferred();
    app.fakes.http.on(EP.haveOrder, () => d.promise);
    const first = m.haveOrder();
    await flush();
    app.fakes.ui.lastModal!.answer(true);
    await flush();
    expect(app.fakes.http.calls('haveOrder')).toHaveLength(1);
    await m.haveOrder();
    await m.haveOrder();
    expect(app.fakes.ui.modals).toHaveLength(1);
    expect(app.fakes.http.calls('haveOrder')).toHaveLength(1);
    d.resolve({ status: 0, err: '稍后再试' });
    await first;
    expect(m.state.taking).toBe(false);
    // once the answer is in, a tap asks again
    void m.haveOrder();
    await flush();
    expect(app.fakes.ui.modals).toHaveLength(2);
  });

  it('继续接单 goes back to the hall', async () => {
    const app = testApp({ user: { ...ADMITTED } });
    const m = open(app, { orderDetail: order({ order_status: 2 }) });
    await flush();
    m.back();
    expect(app.nav.top()?.route).toBe('pages/index/tabbar');
  });
});
