/*
 * Runs RecordListModel on a test app whose fake HTTP endpoint serves a ledger of a chosen size,
 * ten entries a page. Tests call the screen's lifecycle and scroll methods, let the timers run,
 * then read the requests, the rows and the UI record. Later handlers on the same endpoint replace
 * the paging one, which is how a test holds or fails a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK, type Recorded } from '../../platform/fake/index';
import { EP } from '../../app/endpoints';
import { RecordListModel } from './recordList';
import { testApp, testScreen } from '../../app/testkit';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ log_id: from + i }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** the points ledger as a record list, on a server with `total` entries, 10 a page */
function setup(load: 'once' | 'show', total = 25) {
  const app = testApp({ user: { user_id: 7, wxid: 'wx7' } });
  app.nav.switchTab('/pages/user/user');
  const ctx = testScreen(app, 'pages/user/integral/myIntegralList');
  app.fakes.http.on(EP.getLogJifen, (r: Recorded) => {
    const page = Number(r.fields.page ?? 1);
    // A request without a page counts as page 1. With 25 entries, page 3 holds ids 21 to 25, and
    // page 4 clamps -5 to 0 and answers an empty list.
    return { status: 1, list: rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))) };
  });
  const list = new RecordListModel({ ctx, ep: EP.getLogJifen, load, row: (r) => ({ log_id: Number(r.log_id) }) });
  return { app, ctx, list, http: app.fakes.http, ui: app.fakes.ui };
}

describe('record list', () => {
  it.each([
    ['once', 1],
    ['show', 3],
  ] as const)('loads %s: %i first-page requests over opening and two shows', async (load, n) => {
    const { list, http } = setup(load);
    list.onLoad();
    list.onShow();
    await vi.runAllTimersAsync();
    list.onShow();
    list.onShow();
    await vi.runAllTimersAsync();
    // First-page requests are recognised by having no page field. With "show", one onLoad and
    // three onShow calls make three requests, the opening pair counting as one.
    expect(http.calls('getLogJifen').filter((r) => r.fields.page === undefined)).toHaveLength(n);
    expect(http.last('getLogJifen')!.fields).toEqual({ user_id: '7', wxid: 'wx7' });
  });

  it('shows the busy text around each load and the empty notice only after an answer without records', async () => {
    const { list, app, ui } = setup('once', 0);
    const held = deferred();
    app.fakes.http.on(EP.getLogJifen, () => held.promise);
    list.onLoad();
    expect(ui.loading).toEqual({ title: '加载中..', mask: false });
    expect(list.empty).toBe(false);
    // The text "null" is not an array, so it reads as a page without records rather than as a
    // failure.
    held.resolve({ status: 1, list: 'null' });
    await vi.runAllTimersAsync();
    expect(ui.loading).toBeNull();
    expect(list.empty).toBe(true);
  });

  it('pages from 2; an empty page asks for the same page at the next scroll to the end', async () => {
    const { list, http } = setup('once', 20);
    list.onLoad();
    await vi.runAllTimersAsync();
    list.endSeen();
    await vi.runAllTimersAsync();
    list.endLeft();
    list.endSeen();
    await vi.runAllTimersAsync();
    list.endSeen(); // still at the end: nothing
    list.endLeft();
    list.endSeen();
    await vi.runAllTimersAsync();
    // Twenty entries fill two pages, so page 3 is empty and the counter stays at 3. The next fresh
    // arrival at the end asks for 3 again, while the endSeen without an endLeft adds no request.
    expect(http.calls('getLogJifen').map((r) => r.fields.page)).toEqual([undefined, '2', '3', '3']);
    expect(list.rows).toHaveLength(20);
  });

  it.each([
    ['a refusal', { status: 0, err: '登录已失效' }, '登录已失效'],
    ['a refusal without err', { status: 0 }, '网络异常'],
    ['no answer', NETWORK, '网络异常！'],
  ])('%s toasts %s for 2000 ms, keeps the rows and the page, and ends the busy text', async (_n, reply, toast) => {
    const { list, app, ui } = setup('once');
    list.onLoad();
    await vi.runAllTimersAsync();
    // Swapped in after the first page has loaded, so the failure hits page 2: the ten rows stay
    // and page 2 remains the next one to ask for.
    app.fakes.http.on(EP.getLogJifen, reply);
    list.endSeen();
    await vi.runAllTimersAsync();
    expect(ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 2000 });
    expect(ui.loading).toBeNull();
    expect([list.rows.length, list.state.page]).toEqual([10, 2]);
  });

  it('back to top past 300 px', () => {
    const { list } = setup('once');
    // The limit is exclusive: exactly 300 keeps the button hidden and 301 shows it.
    list.onScroll(300);
    expect(list.state.showBackTop).toBe(false);
    list.onScroll(301);
    expect(list.state.showBackTop).toBe(true);
    list.backToTop();
    // backToTop hides the button at once, without waiting for a scroll report, and bumps toTop
    // from 0 to 1 as the request to the view.
    expect([list.state.showBackTop, list.state.toTop]).toEqual([false, 1]);
  });
});
