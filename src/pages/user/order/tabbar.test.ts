/*
 * Exercises the my-orders screen and its pure helpers against fake HTTP, storage, navigation and
 * time. Screen tests go through `setup`, which attaches a fresh screen to its navigation entry;
 * they then move the fake clock past the 550 ms opening delay and look at the recorded requests
 * and the tab state. Time must be faked before `setup` runs, because the screen reads the clock as
 * soon as it is built. The card tests skip the screen and call `takenCard` and `cardClock` with
 * explicit Unix seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, type Recorded } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { humanize } from '../../../domain/format';
import { cardClock, dayText, firstTab, MyOrdersScreen, rangeFields, RANGE_BACK_MS, takenCard } from './tabbar';
import { EP } from '../../../app/endpoints';

const USER = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2 });
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. T0 falls on a whole second, so NOW is an integer
 * and equals what the screen's own rounding yields.
 */
const T0 = Date.UTC(2026, 4, 1, 2, 0, 0);
const NOW = T0 / 1000;

function setup(params: Record<string, string> = {}, list: (r: Recorded) => unknown = () => ({ list: [{ order_id: 1, order_status: 2, later_time: 0 }] })) {
  // USER is frozen and shared by all tests; the spread hands each app its own writable copy.
  const app = testApp({ user: { ...USER } });
  app.fakes.storage.set('cid', 'cid-1');
  app.fakes.storage.set('lat', 31.23);
  app.fakes.storage.set('lng', 121.47);
  app.fakes.http.on(EP.getUniReceiveList, list);
  app.nav.switchTab('/pages/user/user');
  const ctx = testScreen(app, 'pages/user/order/tabbar', params);
  const mine = new MyOrdersScreen(ctx);
  // No test calls `onLoad` or `onShow` itself: attaching starts them, so the opening delay and the
  // card ticker are already running when `setup` returns.
  app.nav.attach(ctx.entry, mine);
  return { app, mine, http: app.fakes.http };
}

/**
 * Requests in the order sent: index 0 is the opening load, `at(-1)` the latest.
 */
const sent = (app: TestApp) => app.fakes.http.calls('getUniReceiveList');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it.each([
    [undefined, 0],
    ['abc', 0],
    ['0', 0],
    ['1', 1],
    ['3', 3],
    ['2.7', 2],
    ['9', 0],
    ['-1', 0],
  ])('index %s opens tab %i', (index, tab) => {
    // The index is cut to an integer before the range check: '2.7' gives 2, while '9' lies past
    // the four tabs and falls back to 0, as do text and negatives.
    expect(firstTab(index)).toBe(tab);
  });

  it('waits 550 ms, then loads the first tab by POST with identity, filter and position', async () => {
    const { app, mine } = setup({ index: '3' });
    // Stopping at 549 ms and then adding 1 pins the delay exactly; a shorter or longer one fails.
    await vi.advanceTimersByTimeAsync(549);
    expect(sent(app)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(app)).toHaveLength(1);
    const r = sent(app)[0];
    expect(r.method).toBe('POST');
    // The index is a position, not a status: tab 3 sends `order_status` 4. With day 0 the
    // placeholder texts travel unchanged, and no `page` field marks a first page.
    expect(r.fields).toEqual({ user_id: '5', wxid: 'wx-5', cid: 'cid-1', order_status: '4', day: '0', startday: '开始日期', endday: '结束日期', lat: '31.23', lng: '121.47' });
    expect(mine.tabs.state.current).toBe(3);
    expect(mine.state.tabIndex).toBe(3);
  });

  it('further pages go by GET with the page number', async () => {
    const { app, mine } = setup();
    await vi.advanceTimersByTimeAsync(550);
    // Reaching the end of the list only starts a second 550 ms wait; page 2 is asked for when that
    // runs out.
    mine.tabs.endSeen();
    await vi.advanceTimersByTimeAsync(549);
    expect(sent(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const more = sent(app)[1];
    expect(more.method).toBe('GET');
    expect(more.fields).toMatchObject({ order_status: '0', page: '2', user_id: '5' });
  });
});

describe('filters', () => {
  it.each([
    [0, '开始日期', '结束日期', '开始日期', '结束日期'],
    [-1, '开始日期', '结束日期', '开始日期', '结束日期'],
    [-4, '开始日期', '2026-05-01', 0, 0],
    [-4, '2026-04-01', '结束日期', 0, 0],
    [-4, '2026-04-01', '2026-05-01', '2026-04-01', '2026-05-01'],
  ])('day %i with %s..%s sends %s..%s', (day, a, b, wantA, wantB) => {
    // Just day -4 checks the dates, and one missing date zeroes both, so half a range is never
    // sent.
    expect(rangeFields(day, a, b)).toEqual({ startday: wantA, endday: wantB });
  });

  it('a day entry reloads the current tab; a confirmed range sends its days as YYYY-MM-DD; 今日 puts the placeholders back', async () => {
    const { app, mine } = setup({ index: '1' });
    await vi.advanceTimersByTimeAsync(550);
    mine.oncheckday(-1);
    // No await is needed: the request goes out within the `oncheckday` call itself.
    expect(sent(app).at(-1)!.fields).toMatchObject({ order_status: '2', day: '-1', startday: '开始日期', endday: '结束日期' });
    mine.openCalendar();
    expect(mine.state.show).toBe(true);
    // Exact equality holds because both bounds come from a single reading of the clock.
    expect(mine.state.maxDateVal - mine.state.minDateVal).toBe(RANGE_BACK_MS);
    expect(mine.rangeText).toBe('开始日期 至 结束日期');
    // Month 3 is April here. The range text then drops "2026-" because the faked clock is in that
    // same year.
    mine.checkDate([new Date(2026, 3, 3), new Date(2026, 3, 9)]);
    expect(mine.state.show).toBe(false);
    expect(mine.rangeText).toBe('04-03 至 04-09');
    expect(sent(app).at(-1)!.fields).toMatchObject({ day: '-4', startday: '2026-04-03', endday: '2026-04-09' });
    // Any day above -4 discards the picked dates, so the old range cannot leak into a day filter.
    mine.oncheckday(0);
    expect(sent(app).at(-1)!.fields).toMatchObject({ day: '0', startday: '开始日期', endday: '结束日期' });
  });

  it('writes calendar days with two-digit months and days', () => {
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

describe('tabs', () => {
  it('every switch reloads the target, also a tab that holds records and the current tab', async () => {
    const { app, mine } = setup();
    await vi.advanceTimersByTimeAsync(550);
    mine.switchTab(2);
    await flush();
    mine.switchTab(0);
    await flush();
    mine.switchTab(0);
    await flush();
    // The first 0 is the opening load, 3 is the status of tab 2, and the last 0 comes from tapping
    // the tab already shown.
    expect(sent(app).map((r) => r.fields.order_status)).toEqual(['0', '3', '0', '0']);
    expect(sent(app).every((r) => r.method === 'POST' && r.fields.page === undefined)).toBe(true);
  });

  it('a tap on the tab shown reloads it from its first page, also after further pages', async () => {
    // Ids carry their page: page 2 answers 200 to 209, and a request without `page` counts as page
    // 1 and answers 100 to 109.
    const { app, mine } = setup({}, (r) => ({ list: Array.from({ length: 10 }, (_, k) => ({ order_id: Number(r.fields.page ?? 1) * 100 + k, order_status: 2 })) }));
    await vi.advanceTimersByTimeAsync(550);
    await mine.tabs.getListMore();
    await mine.tabs.getListMore();
    // `page` is the next page to ask for: after three pages of ten records it stands at 4.
    expect(mine.tabs.list(0)).toMatchObject({ page: 4 });
    expect(mine.tabs.list(0).data).toHaveLength(30);
    mine.switchTab(0);
    expect(mine.tabs.list(0).data).toEqual([]); // emptied at once, as every first page
    await flush();
    expect(sent(app).at(-1)!.fields.page).toBeUndefined();
    expect(mine.tabs.list(0).data.map((r) => r.order_id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(mine.tabs.list(0).page).toBe(2);
  });

  it('重新加载 on a failed tab asks for its first page again', async () => {
    let down = true;
    const { app, mine } = setup({}, () => (down ? NETWORK : { list: [{ order_id: 4, order_status: 2 }] }));
    await vi.advanceTimersByTimeAsync(550);
    await flush();
    expect(mine.isFailed(0)).toBe(true);
    // The responder reads `down` at each request, so flipping it lets the next load succeed.
    down = false;
    await mine.getList(0);
    expect(mine.isFailed(0)).toBe(false);
    expect(mine.tabs.list(0).data.map((r) => r.order_id)).toEqual([4]);
    // Two requests in all: the failed one and the manual reload, with no retry in between.
    expect(sent(app)).toHaveLength(2);
  });

  it('a failed load toasts 加载异常 and leaves the tab empty, marked as failed', async () => {
    const { app, mine } = setup({}, () => NETWORK);
    await vi.advanceTimersByTimeAsync(550);
    await flush();
    expect(app.fakes.ui.toasts).toEqual([{ title: '加载异常', icon: 'error', duration: 1500 }]);
    expect(mine.tabs.list(0).data).toEqual([]);
    // A failed tab holds no records either, yet must not count as empty: that notice needs an
    // answer from the server.
    expect([mine.isFailed(0), mine.isEmpty(0), mine.isWaiting(0)]).toEqual([true, false, false]);
  });

  it('a first page asked for earlier does not overwrite a later one', async () => {
    // Each request parks its resolver here, so the test can answer them in reverse order.
    const answers: ((v: unknown) => void)[] = [];
    const { mine } = setup({}, () => new Promise((r) => answers.push(r)));
    await vi.advanceTimersByTimeAsync(550);
    mine.oncheckday(-3);
    answers[1]({ list: [{ order_id: 9, order_status: 4 }] });
    await flush();
    // The opening load answers last, with nothing; were it applied, record 9 would vanish.
    answers[0]({ list: [] });
    await flush();
    expect(mine.tabs.list(0).data.map((r) => r.order_id)).toEqual([9]);
  });

  it('is waiting, not empty, before and while the first page is on its way', async () => {
    let release!: (v: unknown) => void;
    const { mine } = setup({}, () => new Promise((r) => (release = r)));
    // Nothing has been requested yet, but the tab already counts as waiting, so the empty notice
    // doesn't show during the opening delay.
    expect([mine.isWaiting(0), mine.isEmpty(0)]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(550);
    expect([mine.isWaiting(0), mine.isEmpty(0)]).toEqual([true, false]);
    release({ list: [] });
    await flush();
    expect([mine.isWaiting(0), mine.isEmpty(0)]).toEqual([false, true]);
  });

  it('opens the work screen with order, customer and tab, once per double tap', async () => {
    const { app, mine } = setup({ index: '1' });
    await vi.advanceTimersByTimeAsync(550);
    mine.openOrder(takenCard({ order_id: '12', user_id: 88 }, NOW));
    // The fake clock does not move between the two taps, so the guard drops the second.
    mine.openOrder(takenCard({ order_id: '12', user_id: 88 }, NOW));
    expect(app.nav.depth).toBe(2);
    expect(app.nav.top()!.params).toEqual({ order_id: '12', create_user_id: '88', tabIndex: '1' });
  });
});

describe('the card', () => {
  it.each([
    [-1000, ''],
    [-1001, humanize(-1001000)],
  ])('later_time %i shows %j', (later, want) => {
    // The limit itself shows nothing; one second beyond it does. `humanize` takes milliseconds,
    // hence -1001 becomes -1001000.
    expect(takenCard({ later_time: later }, NOW).later).toBe(want);
  });

  it('shows two lines in full, with 面议 at 0.01 and below', () => {
    const v = takenCard({
      yuyue_time: '2026-05-01 08:00-09:00',
      order_amount: '36.50',
      endorder_amount: '0.00',
      distance: '1.2千米',
      info_list: [
        { cat_ico: 'a.png', cat_name: '旧手机', price_value: '0.01', num: 1, danwei: '个' },
        { cat_ico: 'b.png', cat_name: '黄纸板', price_value: '0.02', num: 20, danwei: '斤' },
      ],
    }, NOW);
    // Two lines are the most shown in full. A settled amount of 0.00 doesn't count, so the summary
    // keeps the estimate of 36.50.
    expect(v.lines.map((l) => l.price)).toEqual(['¥面议 × 1个', '¥0.02 × 20斤']);
    expect(v.pictures).toEqual([]);
    expect(v.distance).toBe('距我1.2千米');
    expect(v.summary).toBe('共2类废品 预估金额：¥36.50');
  });

  it('with five lines shows four pictures and ......, five kinds, and the settled amount once above 0', () => {
    const info = [1, 2, 3, 4, 5].map((i) => ({ cat_ico: `p${i}.png`, cat_name: 'x', price_value: 1, num: 1, danwei: '斤' }));
    const v = takenCard({ info_list: info, order_amount: '50.00', endorder_amount: '48.20' }, NOW);
    expect(v.lines).toEqual([]);
    expect(v.pictures).toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png']);
    expect(v.more).toBe(true);
    // The count covers all five lines although four pictures fit, and 48.20, being above 0,
    // replaces 50.00.
    expect(v.summary).toBe('共5类废品 预估金额：¥48.20');
    expect(v.distance).toBe('');
  });

  it.each([
    [3, { pay_time: '2026-05-01 09:00' }, '付款时间：2026-05-01 09:00'],
    [4, { pingjia_time: '2026-05-02 10:00' }, '评价时间：2026-05-02 10:00'],
    [5, { quxiao_time: '2026-05-01 11:00' }, '取消时间：2026-05-01 11:00'],
    [3, {}, ''],
    [2, { pay_time: 'x' }, ''],
  ])('status %i with %o has the time line %j', (status, over, want) => {
    // Each status reads its own time field: a `pay_time` on status 2 is ignored, and a missing
    // time leaves no bare label.
    expect(takenCard({ order_status: status, ...over }, NOW).timeLine).toBe(want);
  });

  describe('countdown choice', () => {
    // window 10:00..11:00 China time on the record's own clock
    const y1 = NOW + 3600;
    const y2 = NOW + 7200;
    // One hour of countdown matches `y1`, 3600 seconds after arrival at NOW.
    const rec = (over: Record<string, unknown> = {}) => takenCard({ order_status: 2, yuyue1_time: y1, yuyue2_time: y2, hour: 1, minute: 0, second: 0, ...over }, NOW);

    it.each([
      [NOW, 'before', '01:00:00'],
      [y1 - 1, 'before', '00:00:01'],
      [y1, null, ''],
      [y2, null, ''],
      [y2 + 1, 'late', '00:00:01'],
      [y2 + 3725, 'late', '01:02:05'],
    ])('at %i: %s %s', (now, kind, text) => {
      // Both window edges belong to the window and show no clock. One second before `y1`, 3600 -
      // 3599 leaves 1; 3725 seconds past `y2` reads 01:02:05.
      const c = cardClock(rec(), now);
      expect(c?.kind ?? null).toBe(kind);
      if (c) expect(c.text).toBe(text);
    });

    it('past the window counts up from the start values of a record that came late', () => {
      // This record arrived 600 seconds after its window closed, so lateness is its start value
      // plus the time since arrival: 600 + 5 gives 00:10:05.
      const late = rec({ yuyue1_time: NOW - 7200, yuyue2_time: NOW - 600, hour: 0, minute: 10, second: 0 });
      expect(cardClock(late, NOW)!.text).toBe('00:10:00');
      expect(cardClock(late, NOW + 5)!.text).toBe('00:10:05');
      expect(cardClock(late, NOW)!.label).toBe('已超时：');
    });

    it('shows no clock for other statuses or without a window', () => {
      expect(cardClock(rec({ order_status: 3 }), NOW)).toBeNull();
      // Blank times must fail both comparisons in `cardClock`; read as 0 they would show a huge
      // lateness.
      expect(cardClock(rec({ yuyue1_time: '', yuyue2_time: '' }), NOW)).toBeNull();
    });
  });

  it('one ticker drives every card clock, and it rests while the screen is covered', async () => {
    const { app, mine } = setup();
    const base = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(550);
    // The one timer gone is the opening delay; the ticker remains, however many cards are loaded.
    expect(vi.getTimerCount()).toBe(base - 1);
    const before = mine.state.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(mine.state.now).toBe(before + 3);
    app.nav.navigateTo('/pages/user/order/detail?order_id=1');
    expect(mine.state.now).toBe(before + 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(mine.state.now).toBe(before + 3);
    app.nav.navigateBack();
    // Coming back reads the clock at once, so the three seconds spent covered are caught up
    // without waiting for a tick.
    expect(mine.state.now).toBe(before + 6);
  });
});
