/*
 * Drives the order hall through a fake platform and checks what it asks the server for and what
 * its tabs then hold. `setup` builds one hall on a paging server. The tests act on `hall` and on
 * `t`, its tabs object, and read back the recorded requests, toasts, storage and list state. Time
 * is faked and moved by hand, so the waits of the hall (1200 ms for the visit reload, 500 ms for
 * the next page, 30 s for the periodic reload) are stepped exactly. A restart is played by a
 * second `setup` that is given the storage of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK, type Recorded } from '../../platform/fake';
import { flush, testApp, testScreen } from '../../app/testkit';
import { humanize } from '../../domain/format';
import { OrderHallScreen } from './tabbar';
import { readHallCard } from './hallCard';
import { readOrderSummary } from '../../domain/orders';
import { EP } from '../../app/endpoints';

/**
 * Ids run on from `from`, which may be negative: orders(-2, 10) gives -2 to 7, so against a list
 * that starts at 1 the orders -2, -1 and 0 are new.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ order_id: from + i, order_status: 1, after_time: 60, later_time: 0 }));

/** a hall on a server that pages `total` orders 10 at a time per sort */
function setup(opts: { total?: number; located?: boolean; user?: Record<string, unknown>; storage?: Map<string, string> } = {}) {
  // The stored values must be in place before the screen is built, because kept cards are expected
  // as soon as `setup` returns. They are copied raw into the map, so a test can also plant a value
  // that is not valid JSON.
  const app = testApp({ user: opts.user });
  // what an earlier run left in the phone's storage
  for (const [k, v] of opts.storage ?? []) app.fakes.storage.data.set(k, v);
  const total = opts.total ?? 25;
  // Stands for a phone that already gave its position: the coordinates and the flag 定位 go
  // together, as the hall sends the first and reads the second.
  if (opts.located) {
    app.fakes.storage.set('lat', 31.23);
    app.fakes.storage.set('lng', 121.47);
    app.fakes.storage.set('定位', 1);
  }
  app.fakes.http.on(EP.getUniAllOrderList, (r: Recorded) => {
    // A first-page request carries no page field, so a missing one counts as 1.
    const page = Number(r.fields.page ?? 1);
    const start = (page - 1) * 10;
    // With a total of 25, page 3 starts at 20 and gives 5 orders; page 4 starts at 30, where 25 -
    // 30 is negative and the clamp to 0 makes the list empty.
    return { list: orders(start + 1, Math.max(0, Math.min(10, total - start))) };
  });
  const ctx = testScreen(app, 'pages/index/tabbar');
  const hall = new OrderHallScreen(ctx);
  app.nav.attach(ctx.entry, hall);
  // When this returns, the 1200 ms wait for the first load is already running. A test that moves
  // the clock past it has to count that request too.
  return { app, hall, http: app.fakes.http, t: hall.tabs };
}

// Must come before `setup`, so that the timers a hall starts are fake ones. Date.now() stands on
// the same fake clock and moves only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('list records', () => {
  // The edge lies at -1000: that value still reads as empty and -1001 gets a text. Seconds are
  // turned into milliseconds for it, -1001 to -1001000. Zero, positive, non-numeric and missing
  // values read as empty.
  it.each([
    [-1000, ''],
    [-1001, humanize(-1001000)],
    [0, ''],
    [3600, ''],
    ['x', ''],
    [undefined, ''],
  ])('later_time %s → %j', (later, want) => {
    expect(readOrderSummary({ later_time: later }).later_time).toBe(want);
  });

  it('humanizes after_time, adds the status label and keeps other fields', () => {
    // after_time has no such threshold here: -7200 seconds becomes -7200000 ms and is humanized,
    // and a missing value reads as an empty text rather than as zero.
    const r = readOrderSummary({ order_id: 3, order_status: 1, after_time: -7200, address: '人民大道1号' });
    expect(r).toMatchObject({ order_id: 3, after_time: humanize(-7200000), order_status_cn: '待接单', address: '人民大道1号' });
    expect(readOrderSummary({}).after_time).toBe('');
  });
});

describe('loading', () => {
  it('shows, then 1200 ms later loads the first page without page number; empty position goes out empty', async () => {
    const { http, t } = setup();
    expect(http.calls('getUniAllOrderList')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1200);
    const r = http.last('getUniAllOrderList')!;
    expect(r.method).toBe('GET');
    // toEqual treats an undefined property as absent, so this pins that no page value is sent
    // while both coordinates go out as empty strings.
    expect(r.fields).toEqual({ orderby: 'juli', lat: '', lng: '' });
    expect(t.list().data.map((o) => o.order_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.list().loadingText).toBe('加载更多-');
  });

  // The counter names the page to ask for next: after pages of 10, 10 and 5 it is 4. The short
  // third page does not end the list; the empty fourth one does, and leaves the counter at 4 so
  // that a later try asks for page 4 again.
  it('pages 2, 3, then an empty page says 没有数据了 and keeps the counter; a first page resets it', async () => {
    const { http, t } = setup({ total: 25 });
    await t.getList();
    await t.getListMore();
    await t.getListMore();
    expect(t.list().data).toHaveLength(25);
    await t.getListMore();
    expect(t.list().loadingText).toBe('没有数据了');
    expect(t.list().page).toBe(4);
    // Page numbers go out as strings, and the first request has none.
    expect(http.calls('getUniAllOrderList').map((r) => r.fields.page)).toEqual([undefined, '2', '3', '4']);
    await t.getList();
    expect(t.list().page).toBe(2);
  });

  it('a network failure toasts 加载异常 and keeps the page, so the same page is asked next', async () => {
    const { app, http, t } = setup();
    await t.getList();
    // Registering the endpoint again replaces the paging server, so requests from here on fail
    // until a test registers another reply.
    http.on(EP.getUniAllOrderList, NETWORK);
    await t.getListMore();
    expect(app.fakes.ui.lastToast).toEqual({ title: '加载异常', icon: 'error', duration: 1500 });
    expect(t.list().page).toBe(2);
    expect(t.list().data).toHaveLength(10);
  });

  // A reply that arrives but cannot be used is no failure: it gives zero records, and the next
  // load ends the list with the same text as a real empty page.
  it.each([
    ['a body that is not JSON', { $text: '<b>oops</b>' }],
    ['a list that is not an array', { list: 'none' }],
    ['no list', { status: 1 }],
    ['entries that are not records', { list: [null, 3, 'x'] }],
  ])('%s reads as an empty page', async (_n, reply) => {
    const { app, t } = setup();
    app.fakes.http.on(EP.getUniAllOrderList, reply);
    await t.getList();
    expect(t.list().data).toEqual([]);
    await t.getListMore();
    expect(t.list().loadingText).toBe('没有数据了');
  });

  // The single call counted at 499 ms is the getList above. Only 500 ms pass in all, so the visit
  // reload at 1200 ms cannot be mistaken for the next page.
  it('loads the next page 500 ms after the end comes into view', async () => {
    const { http, t } = setup();
    await t.getList();
    t.endSeen(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(http.calls('getUniAllOrderList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.list().data).toHaveLength(20);
    expect(t.list().status).toBe('idle');
  });

  it('the end of a tab that is not current, or of a covered hall, loads nothing', async () => {
    const { app, http, t } = setup();
    // The visit reload is let through first, so that the long wait below has no pending load of
    // its own to add to the count.
    await vi.advanceTimersByTimeAsync(1200); // the visit reload of tab 0
    await t.getList(1);
    t.endSeen(1); // tab 1 lies beside the current one
    app.nav.navigateTo('/pages/index/detail?order_id=1');
    t.endSeen(0); // the hall is covered by the detail
    // Ten times the 500 ms wait, yet short of the 30 s reload, so a request for a next page would
    // show up and nothing else would.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.calls('getUniAllOrderList').map((r) => [r.fields.orderby, r.fields.page])).toEqual([
      ['juli', undefined],
      ['yuyue2_time', undefined],
    ]);
  });

  it('a first-page load takes the location flag into getLocationSuccess', async () => {
    const { app, hall, t } = setup();
    expect(hall.state.getLocationSuccess).toBe(0);
    // The flag is stored after the hall was built, which shows that the load reads storage afresh
    // instead of relying on the value from the start.
    app.fakes.storage.set('定位', 1);
    await t.getList();
    expect(hall.state.getLocationSuccess).toBe(1);
  });

  it.each([
    [0, '已定位，按距离为你推荐附近订单'],
    [1, '已定位，预约时间最紧的附近订单在前'],
    [2, '已定位，最新发布的附近订单在前'],
    [3, '已定位，预估金额最高的附近订单在前'],
  ])('the position bar of tab %i says %s; only the distance tab speaks of distance', (tab, want) => {
    const { hall, t } = setup();
    t.switchTab(tab);
    expect(hall.locateText).toBe('未获取定位，订单距离不准确');
    // Set after the switch, since switching to an empty tab starts a first-page load, and such a
    // load copies the stored flag over this state.
    hall.state.getLocationSuccess = 1;
    expect(hall.locateText).toBe(want);
  });
});

describe('tabs', () => {
  it('an empty tab loads on switching, one holding records sends nothing', async () => {
    const { http, t } = setup();
    await t.getList();
    t.switchTab(1);
    await flush();
    expect(http.last('getUniAllOrderList')!.fields.orderby).toBe('yuyue2_time');
    // Both tabs hold records by now, so the two switches below must leave the number of requests
    // as it is.
    const n = http.requests.length;
    t.switchTab(0);
    t.switchTab(1);
    expect(http.requests).toHaveLength(n);
  });

  it('a page that arrives after its tab was left goes to that tab only', async () => {
    const { app, t } = setup();
    await t.getList(0);
    const held = deferred();
    // Only page 2 is held back. The first page of tab 1 carries no page field and is answered at
    // once with orders 100 to 102, so the two answers arrive in the reverse of the order they were
    // asked in.
    app.fakes.http.on(EP.getUniAllOrderList, (r: Recorded) => (r.fields.page === '2' ? held.promise : { list: orders(100, 3) }));
    const more = t.getListMore(0);
    t.switchTab(1);
    await flush();
    held.resolve({ list: orders(11, 10) });
    await more;
    expect(t.list(0).data).toHaveLength(20);
    expect(t.list(1).data.map((o) => o.order_id)).toEqual([100, 101, 102]);
  });

  it('caches at most three long tabs and empties the oldest', async () => {
    const { t } = setup({ total: 1000 });
    // One first page and ten more make 11 x 10 = 110 records, past the 100 above which a tab
    // counts as long.
    const fill = async (i: number) => {
      t.switchTab(i);
      await flush();
      for (let k = 0; k < 10; k++) await t.getListMore(i);
    };
    await fill(0); // 110 records
    await fill(1);
    await fill(2);
    await fill(3);
    // A tab joins the cache when it is left, not when it is filled, so tab 3, still current, is
    // missing here although it is just as long.
    expect(t.state.cacheTab).toEqual([0, 1, 2]);
    t.switchTab(0); // leaving 3: a fourth cached tab empties tab 0, the oldest
    await flush();
    expect(t.state.cacheTab).toEqual([1, 2, 3]);
    // tab 0 was the target: it had records at the switch, so it is emptied, not reloaded
    expect(t.list(0).data).toEqual([]);
    expect(t.list(0).loadingText).toBe('加载更多...');
  });

  it('a tab of 100 records or fewer is not cached', async () => {
    const { t } = setup({ total: 100 });
    await t.getList(0);
    // One first page and nine more make exactly 100 records, the largest size that is still not
    // cached.
    for (let k = 0; k < 9; k++) await t.getListMore(0);
    expect(t.list(0).data).toHaveLength(100);
    t.switchTab(1);
    expect(t.state.cacheTab).toEqual([]);
  });
});

describe('pull to refresh', () => {
  // The pull counts as far enough at 65 and not yet at 64, which the next test releases from.
  // Refreshing must win over further pulls, and the lock after it keeps the text 已刷新 standing
  // until its 500 ms are over.
  it('follows the pull with its texts, refreshes on release and locks for 500 ms after', async () => {
    const { http, t } = setup();
    t.pullMove(30);
    expect(t.list().refreshText).toBe('下拉可以刷新');
    t.pullMove(65);
    expect(t.list()).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' });
    t.pullRelease();
    expect(t.list()).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    await flush();
    expect(http.calls('getUniAllOrderList')).toHaveLength(1);
    t.pullMove(100); // ignored while refreshing
    expect(t.list().refreshText).toBe('正在刷新...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.list()).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新' });
    t.pullMove(100); // ignored while locked
    expect(t.list().refreshText).toBe('已刷新');
    await vi.advanceTimersByTimeAsync(500);
    t.pullMove(10);
    expect(t.list().refreshText).toBe('下拉可以刷新');
  });

  it('releasing short of the area does nothing', async () => {
    const { http, t } = setup();
    t.pullMove(64);
    t.pullRelease();
    await flush();
    expect(http.requests).toHaveLength(0);
  });
});

describe('position and periodic reload', () => {
  it('without the location flag the 30 s reload does nothing; after a position it reloads every 30 s', async () => {
    const { app, hall, http } = setup();
    await vi.advanceTimersByTimeAsync(1200); // visit reload
    // A full reload period passes without a position: the count stays at the one request of the
    // visit reload.
    await vi.advanceTimersByTimeAsync(30000);
    expect(http.calls('getUniAllOrderList')).toHaveLength(1);
    app.fakes.position.next = { lat: 31.23, lng: 121.47 };
    await hall.gotoGetlocation();
    expect(app.fakes.ui.lastToast).toEqual({ title: '定位成功', icon: 'success', duration: 1000 });
    expect(hall.state.getLocationSuccess).toBe(1);
    expect(app.fakes.storage.get('定位')).toBe(1);
    await flush();
    // Counted after the flush, because taking a position starts a reload of its own. The 60 s
    // below then add exactly two, one for each 30 s.
    const after = http.calls('getUniAllOrderList').length;
    expect(http.last('getUniAllOrderList')!.fields).toMatchObject({ lat: '31.23', lng: '121.47' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.calls('getUniAllOrderList')).toHaveLength(after + 2);
  });

  it('a refused position is silent and keeps the flag copy', async () => {
    const { app, hall } = setup();
    // A null answer stands for the refusal. It shows no toast, unlike a failed load, and the flag
    // stays at 0.
    app.fakes.position.next = null;
    await hall.gotoGetlocation();
    expect(app.fakes.ui.toasts).toEqual([]);
    expect(hall.state.getLocationSuccess).toBe(0);
  });

  it('asks for the position at first opening only when none was given before', () => {
    const a = setup();
    // The spy must be set before onLoad is called by hand, or the request for a position would go
    // by uncounted.
    const spy = vi.spyOn(a.app.fakes.position, 'getOnce');
    a.hall.onLoad();
    expect(spy).toHaveBeenCalledTimes(1);
    const b = setup({ located: true });
    const spyB = vi.spyOn(b.app.fakes.position, 'getOnce');
    b.hall.onLoad();
    expect(spyB).not.toHaveBeenCalled();
  });
});

describe('cards', () => {
  it('two taps within 200 ms open one detail screen', async () => {
    const { app, hall } = setup();
    // The first tap wins: order 6 comes inside the 200 ms and is dropped, so the stack holds order
    // 5 alone. Once the time is over and the detail is left, the same card opens.
    hall.openOrder(readHallCard({ order_id: 5 }));
    hall.openOrder(readHallCard({ order_id: 6 }));
    expect(app.nav.state.stack.map((e) => e.params)).toEqual([{ order_id: '5' }]);
    app.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(200);
    hall.openOrder(readHallCard({ order_id: 6 }));
    expect(app.nav.top()?.route).toBe('pages/index/detail');
  });

  it('closing a card drops it locally and sends nothing', async () => {
    const { http, t } = setup();
    await t.getList();
    const n = http.requests.length;
    // The arguments are the tab and the index in its list, not an order id: index 1 is order 2.
    t.closeItem(0, 1);
    expect(t.list().data.map((o) => o.order_id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(http.requests).toHaveLength(n);
  });

  it('back to top shows past 200 px, for each tab on its own', () => {
    const { t } = setup();
    // 200 itself is not past the limit, 201 is. Each tab remembers its own offset, so coming back
    // to tab 0 shows the button again without a scroll event, and backToTop hides it without
    // waiting for one.
    t.onScroll(200, 0);
    expect(t.showBackTop).toBe(false);
    t.onScroll(201, 0);
    expect(t.showBackTop).toBe(true);
    t.switchTab(1);
    expect(t.showBackTop).toBe(false); // tab 1 is at its top
    t.switchTab(0);
    expect(t.showBackTop).toBe(true);
    t.backToTop();
    expect(t.showBackTop).toBe(false);
    expect(t.list(0).toTop).toBe(1);
  });
});

describe('kept first pages', () => {
  const ids = (t: { list(i?: number): { data: Record<string, unknown>[] } }, i = 0) => t.list(i).data.map((o) => o.order_id);
  const recycler = { user_id: 7, wxid: 'w7' };

  it('a returning start shows the last first page at once, marked, until the first page at 1200 ms replaces it', async () => {
    const first = setup({ located: true, user: recycler });
    await vi.advanceTimersByTimeAsync(1200);
    expect(ids(first.t)).toHaveLength(10);

    // `located` is not passed here: the position sent at 1200 ms comes from the storage carried
    // over. The total of 3 makes the fresh page differ from the ten kept cards.
    const again = setup({ total: 3, user: recycler, storage: first.app.fakes.storage.data });
    expect(ids(again.t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(again.t.list().kept).toBe(true);
    expect(again.t.pager().waiting).toBe(false);
    // the texts are those of the kept record, prepared again
    expect(again.hall.cards(0)[0]).toMatchObject({ status: '待接单', posted: humanize(60000) });
    expect(again.http.calls('getUniAllOrderList')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1199);
    expect(again.http.calls('getUniAllOrderList')).toHaveLength(0);
    expect(ids(again.t)).toHaveLength(10); // not emptied while the first page is asked for
    await vi.advanceTimersByTimeAsync(1);
    expect(again.http.last('getUniAllOrderList')!.fields).toEqual({ orderby: 'juli', lat: '31.23', lng: '121.47' });
    await flush();
    expect(ids(again.t)).toEqual([1, 2, 3]);
    expect(again.t.list().kept).toBe(false);
  });

  it('a kept card opens the order detail as any card does', () => {
    const first = setup();
    // Account 0 is what a hall without a user matches. The value goes in through `set`, then
    // reaches the second hall as raw data.
    first.app.fakes.storage.set('hallKept', { v: 1, account: 0, tabs: { 0: { at: Date.now(), list: [{ order_id: 42, order_status: 1 }] } } });
    const again = setup({ storage: first.app.fakes.storage.data });
    again.hall.openOrder(again.hall.cards(0)[0]);
    expect(again.app.nav.top()).toMatchObject({ route: 'pages/index/detail', params: { order_id: '42' } });
  });

  it.each([
    ['not JSON', '{"v":1,'],
    ['of an older version', JSON.stringify({ v: 0, account: 0, tabs: { 0: { at: Date.now(), list: [{ order_id: 1 }] } } })],
    ['of another account', JSON.stringify({ v: 1, account: 8, tabs: { 0: { at: Date.now(), list: [{ order_id: 1 }] } } })],
  ])('a kept value %s is removed and the hall starts as on a first start', (_n, raw) => {
    const { app, t } = setup({ storage: new Map([['hallKept', raw]]) });
    expect(t.list().data).toEqual([]);
    expect(t.pager().waiting).toBe(true);
    // The value is already gone when `setup` returns, so a record that cannot be used is dropped
    // at the start and not left for the next one.
    expect(app.fakes.storage.data.has('hallKept')).toBe(false);
  });

  it('never shows one recycler the orders kept for another, nor a guest those of a recycler', async () => {
    const first = setup({ user: recycler });
    await first.t.getList();
    // Starts from the same storage with another user, then with none. Both must open empty, since
    // the kept orders belong to the account that loaded them.
    expect(setup({ user: { user_id: 8, wxid: 'w8' }, storage: first.app.fakes.storage.data }).t.list().data).toEqual([]);
    expect(setup({ storage: first.app.fakes.storage.data }).t.list().data).toEqual([]);
  });

  it('keeps every tab it showed; switching to a kept tab asks for its first page', async () => {
    const first = setup({ total: 4 });
    await first.t.getList(0);
    first.t.switchTab(2);
    await flush();
    const again = setup({ total: 2, storage: first.app.fakes.storage.data });
    expect([0, 1, 2, 3].map((i) => again.t.list(i).kept)).toEqual([true, false, true, false]);
    again.t.switchTab(2);
    // A kept tab has records, yet switching to it sends a request, unlike a tab filled in this
    // run: kept records do not count as loaded.
    expect(again.http.last('getUniAllOrderList')!.fields.orderby).toBe('add_time');
    await flush();
    expect(ids(again.t, 2)).toEqual([1, 2]);
    expect(again.t.list(2).kept).toBe(false);
  });

  it('a failed first page keeps the kept cards, marked as failed; 重新加载 then brings the fresh page', async () => {
    const first = setup();
    await first.t.getList();
    const again = setup({ total: 3, storage: first.app.fakes.storage.data });
    // Replaced before the clock moves, so the visit reload is the request that fails.
    again.http.on(EP.getUniAllOrderList, NETWORK);
    await vi.advanceTimersByTimeAsync(1200); // the visit reload, offline
    expect(ids(again.t)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(again.t.list()).toMatchObject({ kept: true, status: 'error' });
    expect(again.t.pager().failed).toBe(false); // cards on screen: no empty failure state
    expect(again.app.fakes.ui.toasts.map((x) => x.title)).toEqual(['加载异常']);
    // the end of the kept page still asks for nothing
    again.t.endSeen(0);
    await vi.advanceTimersByTimeAsync(600);
    // The one call is the failed visit reload. 600 ms is more than the 500 ms wait for a next
    // page, so none was started by the end coming into view.
    expect(again.http.calls('getUniAllOrderList')).toHaveLength(1);
    again.http.on(EP.getUniAllOrderList, { list: orders(50, 3) });
    await again.t.retry();
    expect(ids(again.t)).toEqual([50, 51, 52]);
    expect(again.t.list()).toMatchObject({ kept: false, status: 'idle' });
  });

  it('a failed first page without kept cards is the empty failure state, and 重新加载 asks again', async () => {
    const { app, http, t } = setup();
    http.on(EP.getUniAllOrderList, NETWORK);
    await vi.advanceTimersByTimeAsync(1200);
    // The failure state needs an empty list: the same failed load over kept cards leaves `failed`
    // false and marks the list's status instead.
    expect(t.pager().failed).toBe(true);
    http.on(EP.getUniAllOrderList, { list: orders(1, 2) });
    await t.retry();
    expect(ids(t)).toEqual([1, 2]);
    expect(t.pager().failed).toBe(false);
    expect(app.fakes.ui.toasts.map((x) => x.title)).toEqual(['加载异常']);
  });

  it('the end of a kept page asks for no next page', async () => {
    const first = setup();
    await first.t.getList();
    const again = setup({ storage: first.app.fakes.storage.data });
    again.t.endSeen(0);
    // Longer than the 500 ms wait for a next page but short of the visit reload at 1200 ms, so the
    // expected count is zero.
    await vi.advanceTimersByTimeAsync(600);
    expect(again.http.calls('getUniAllOrderList')).toHaveLength(0);
  });
});

describe('a fresh first page while the recycler reads further down', () => {
  /** a located hall whose server pages orders 10 at a time from `top`, the newest order's id */
  async function reading(pages: number, offset: number) {
    const h = setup({ located: true });
    // Read anew at each request, so changing `top` or `down` in a test takes effect with the next
    // load.
    const server = { top: 1, down: false };
    h.http.on(EP.getUniAllOrderList, (r: Recorded) => {
      if (server.down) return NETWORK;
      const page = Number(r.fields.page ?? 1);
      return { list: orders(server.top + (page - 1) * 10, 10) };
    });
    await vi.advanceTimersByTimeAsync(1200); // the visit reload
    // The visit reload brought page one, so the loop starts at 1: three pages mean 30 cards and a
    // page counter of 4.
    for (let p = 1; p < pages; p++) await h.t.getListMore();
    h.t.onScroll(offset);
    return { ...h, server, ids: () => h.t.list().data.map((o) => o.order_id) };
  }
  const tick = () => vi.advanceTimersByTimeAsync(30000);

  // where the list is when the 30 s reload answers, and what the recycler then sees
  it.each([
    ['scrolled past page one', 3, 1500, { held: true, cards: 30, firstId: 1 }],
    ['past page one, back near its top', 3, 40, { held: true, cards: 30, firstId: 1 }],
    ['at its top with three pages', 3, 0, { held: false, cards: 10, firstId: -2 }],
    ['down its only page', 1, 300, { held: false, cards: 10, firstId: -2 }],
  ])('%s', async (_n, pages, offset, want) => {
    // A fresh page is held when the list has further pages and is off its top, even by 40 px,
    // because replacing 30 cards by 10 would take away what is being read. At offset 0, or with
    // one page only, it goes straight in.
    const { t, server, ids } = await reading(pages, offset);
    server.top = -2; // three new orders
    await tick();
    expect({ held: t.list().fresh, cards: ids().length, firstId: ids()[0] }).toEqual(want);
    // Holding leaves the counter alone, 4 after three pages; applying starts the list over, so
    // page 2 comes next.
    expect(t.list().page).toBe(want.held ? pages + 1 : 2);
  });

  it('a held page is applied when the list comes back to its top', async () => {
    const { t, server, ids } = await reading(3, 1500);
    server.top = -2;
    await tick();
    // Moving up is not enough: the page stays held at 600 and is applied at 0.
    t.onScroll(600);
    expect(t.list().fresh).toBe(true);
    t.onScroll(0);
    expect(t.list().fresh).toBe(false);
    expect(ids()).toEqual(orders(-2, 10).map((o) => o.order_id));
    expect(t.list()).toMatchObject({ page: 2, loadingText: '加载更多-', status: 'idle' });
  });

  it('a tap on the pill applies it and takes the list to its top', async () => {
    const { t, server, ids } = await reading(3, 1500);
    server.top = -2;
    await tick();
    // jumpTop is compared with its earlier value because it counts up by one for each jump; a
    // second tap with nothing held must not add another.
    const jumps = t.list().jumpTop;
    t.applyFresh();
    expect(ids()[0]).toBe(-2);
    expect(ids()).toHaveLength(10);
    expect(t.list()).toMatchObject({ fresh: false, jumpTop: jumps + 1, showBackTop: false, scrollTop: 0 });
    t.applyFresh(); // nothing held: the list stays where it is
    expect(t.list().jumpTop).toBe(jumps + 1);
  });

  it('a held page is replaced by a newer one; one that shows nothing new drops the pill', async () => {
    const { t, server, ids } = await reading(3, 1500);
    server.top = -2;
    await tick();
    server.top = -5;
    await tick();
    expect(ids()).toHaveLength(30);
    t.applyFresh();
    expect(ids()[0]).toBe(-5);

    // The first hall is still alive on the same clock, so its reload runs in these ticks too; the
    // checks below look at `b` alone.
    const b = await reading(3, 1500);
    b.server.top = -2;
    await tick();
    expect(b.t.list().fresh).toBe(true);
    b.server.top = 1; // those orders were taken again: the top is as the list shows it
    await tick();
    expect(b.t.list().fresh).toBe(false);
    b.t.onScroll(0);
    // With nothing held any more, reaching the top replaces nothing and the three pages stay.
    expect(b.ids()).toHaveLength(30);
  });

  it('a failed reload while scrolled keeps the list, its held page and its page counter', async () => {
    const { app, t, server, ids, http } = await reading(3, 1500);
    server.top = -2;
    await tick();
    server.down = true;
    await tick();
    expect(ids()).toHaveLength(30);
    // The status is idle, not error as over kept cards: these records are fresh ones, and the list
    // can go on from page 4.
    expect(t.list()).toMatchObject({ fresh: true, status: 'idle', page: 4 });
    expect(app.fakes.ui.toasts.map((x) => x.title)).toEqual(['加载异常']);
    server.down = false;
    await t.getListMore();
    expect(http.last('getUniAllOrderList')!.fields.page).toBe('4');
    expect(ids()).toHaveLength(40);
  });

  it('the visit reload holds too; a reload the recycler asks for drops the held page', async () => {
    const { app, hall, t, server, ids } = await reading(3, 1500);
    server.top = -2;
    // Showing the hall again starts a new 1200 ms wait, which ends long before the 30 s reload, so
    // the held page comes from the visit.
    hall.onShow();
    await vi.advanceTimersByTimeAsync(1200);
    expect(t.list().fresh).toBe(true);
    expect(ids()).toHaveLength(30);
    app.fakes.position.next = { lat: 31.23, lng: 121.47 };
    await hall.gotoGetlocation();
    await flush();
    expect(t.list().fresh).toBe(false);
    expect(ids()[0]).toBe(-2);
    expect(ids()).toHaveLength(10);
  });

  it('a next page still out when the held page is applied is dropped when it comes', async () => {
    const { app, t, server, ids } = await reading(3, 1500);
    server.top = -2;
    await tick();
    const late = deferred();
    app.fakes.http.on(EP.getUniAllOrderList, () => late.promise);
    // Not awaited yet: the request for page 4 has to be still out when the scroll to the top
    // applies the held page. Were its answer added, orders 500 to 509 would follow the new first
    // page and the counter would leave 2.
    const more = t.getListMore();
    t.onScroll(0);
    late.resolve({ list: orders(500, 10) });
    await more;
    expect(ids()).toEqual(orders(-2, 10).map((o) => o.order_id));
    expect(t.list()).toMatchObject({ page: 2, status: 'idle' });
  });
});
