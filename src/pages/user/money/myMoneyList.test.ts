/*
 * Covers the balance ledger from its pure helpers up to the paged screen. The helper groups feed
 * plain entries to the grouping, amount and balance functions. The screen group opens a
 * LedgerScreen on a faked server, swaps the answer registered for the same endpoint between steps,
 * and reads the request log to see which page was asked for. That log includes the first load, so
 * the expected counts start at one.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK, deferred } from '../../../platform/fake';
import { amountText, balanceLine, groupByMonth, monthKey } from '../../../domain/ledger';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { LedgerScreen } from './myMoneyList';
import { EP } from '../../../app/endpoints';

const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, user_money: '100.00' };
/**
 * The month is typed unknown so that a case can pass null. Time and note derive from the id, which
 * makes a mixed-up row visible: entry 3 carries t3 and d3.
 */
const e = (log_id: number, month: unknown, extra: Record<string, unknown> = {}) => ({
  log_id,
  month,
  change_time: `t${log_id}`,
  change_desc: `d${log_id}`,
  user_money: '1.00',
  end_money: '9.00',
  ...extra,
});
const ids = (groups: ReturnType<typeof groupByMonth>) => groups.map((g) => [g.month, g.list.map((r) => r.log_id)]);
/** the screen's groups, its ids read back as numbers */
const shownIds = (groups: { month: string; list: { log_id: string }[] }[]) => groups.map((g) => [g.month, g.list.map((r) => Number(r.log_id))]);

/**
 * Opens the list above the balance screen, as a user would reach it. The answer must be registered
 * before attach, because attaching the screen is what starts the first load here; onLoad is not
 * called directly. The flush then lets that load finish.
 */
async function open(first: unknown = { status: 1, transactions: [e(1, '2024年05月')] }) {
  const app = testApp({ user: { ...USER } });
  app.nav.switchTab('/pages/user/user');
  app.nav.navigateTo('/pages/user/money/myMoney');
  const ctx = testScreen(app, 'pages/user/money/myMoneyList');
  app.fakes.http.on(EP.getLogMoney, first);
  const m = new LedgerScreen(ctx);
  app.nav.attach(ctx.entry, m);
  await flush();
  return { app, m };
}

describe('groupByMonth', () => {
  // Months sort newest first while entries keep their arrival order inside a month. Groups are
  // keyed by label text, so 2024年5月 and 2024年05月 stay apart though they rank equal. Labels without
  // a valid month go last in order of appearance, and null shares the group of the empty label,
  // hence [1, 3].
  it.each([
    ['newest month first', [e(1, '2024年04月'), e(2, '2024年05月')], [['2024年05月', [2]], ['2024年04月', [1]]]],
    ['arrival order inside a month', [e(1, '2024年05月'), e(2, '2024年04月'), e(3, '2024年05月')], [['2024年05月', [1, 3]], ['2024年04月', [2]]]],
    ['across years', [e(1, '2023年12月'), e(2, '2024年01月'), e(3, '2023年02月')], [['2024年01月', [2]], ['2023年12月', [1]], ['2023年02月', [3]]]],
    ['equal months under two labels keep first appearance', [e(1, '2024年5月'), e(2, '2024年05月'), e(3, '2024年06月')], [['2024年06月', [3]], ['2024年5月', [1]], ['2024年05月', [2]]]],
    ['labels that name no month last, never dropped', [e(1, ''), e(2, '2024年04月'), e(3, null), e(4, '2024年13月'), e(5, '2024年05月')], [['2024年05月', [5]], ['2024年04月', [2]], ['', [1, 3]], ['2024年13月', [4]]]],
  ])('%s', (_name, entries, want) => {
    expect(ids(groupByMonth(entries))).toEqual(want);
  });

  // The month moves up to the group heading, and fields a row does not show are dropped.
  it('keeps only what a row shows', () => {
    expect(groupByMonth([{ ...e(1, '2024年05月'), type: 'tixian', extra: 1 }])[0].list[0]).toEqual({
      log_id: 1,
      change_time: 't1',
      change_desc: 'd1',
      user_money: '1.00',
      end_money: '9.00',
    });
  });

  // The key is year * 12 plus the month counted from 0, so May 2024 gives 24288 + 4 = 24292.
  // Neighbouring months differ by 1 even across a year's end: December 2023 is 24287, January 2024
  // is 24288.
  it.each([
    ['2024年05月', 2024 * 12 + 4],
    ['2024年5月', 2024 * 12 + 4],
    ['2024年00月', null],
    ['2024-05', null],
    ['', null],
  ])('month of "%s"', (label, key) => {
    expect(monthKey(label)).toBe(key);
  });
});

describe('ledger rows', () => {
  // Only an amount above zero gets a plus sign and counts as income. The digits stay as they came,
  // so 12.5 is not padded to two decimals.
  it.each([
    ['200.00', '+200.00', true],
    [12.5, '+12.5', true],
    ['-500.00', '-500.00', false],
    [0, '0', false],
    ['0.00', '0.00', false],
  ])('amount %o → "%s"', (x, shown, income) => {
    expect(amountText(x)).toEqual({ text: shown, income });
  });

  // A balance of 0 is a real figure and gets its line; a missing, empty or non-scalar value gives
  // null instead of a line without a number.
  it.each([
    ['9.00', '余额 9.00'],
    [0, '余额 0'],
    [null, null],
    [undefined, null],
    ['', null],
    [{ v: 9 }, null],
  ])('end_money %o → %o', (end_money, line) => {
    expect(balanceLine({ log_id: 1, change_time: '', change_desc: '', user_money: '1', end_money })).toBe(line);
  });
});

describe('ledger list', () => {
  it('first load once, without page, with its busy indicator', async () => {
    const { app, m } = await open();
    expect(app.fakes.http.last('getLogMoney')).toMatchObject({ script: 'wxxcx_user.php', method: 'POST', fields: { user_id: '7', wxid: 'wx7' } });
    expect(app.fakes.ui.loadingShown).toBe(1);
    expect(app.fakes.ui.loading).toBeNull();
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1]]]);
    // coming back from an entry shows the list as it was
    app.nav.navigateTo('/pages/user/money/myMoneyDetail?log_id=1');
    app.nav.navigateBack();
    expect(app.fakes.http.calls('getLogMoney')).toHaveLength(1);
  });

  it('an empty first page shows only the notice, and never while loading', async () => {
    const app = testApp({ user: { ...USER } });
    const ctx = testScreen(app, 'pages/user/money/myMoneyList');
    // Holding the answer back freezes the screen in its loading state, where the list has no rows
    // yet but must not be called empty.
    const answer = deferred();
    app.fakes.http.on(EP.getLogMoney, () => answer.promise);
    const m = new LedgerScreen(ctx);
    m.onLoad();
    await flush();
    expect(m.empty).toBe(false);
    answer.resolve({ status: 1, transactions: [] });
    await flush();
    expect(m.empty).toBe(true);
    expect(m.groups).toEqual([]);
  });

  it('a second page joins the month already shown and counts the page on', async () => {
    const { app, m } = await open({ status: 1, transactions: [e(1, '2024年05月'), e(2, '2024年04月')] });
    app.fakes.http.on(EP.getLogMoney, { status: 1, transactions: [e(3, '2024年04月'), e(4, '2024年03月')] });
    // Grouping runs over all rows loaded so far, so entry 3 from the second page lands behind
    // entry 2 under April instead of opening a second April heading.
    await m.loadMore();
    expect(app.fakes.http.last('getLogMoney')?.fields.page).toBe('2');
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1]], ['2024年04月', [2, 3]], ['2024年03月', [4]]]);
    await m.loadMore();
    expect(app.fakes.http.last('getLogMoney')?.fields.page).toBe('3');
  });

  // Each of these shapes counts as a page without entries; undefined leaves the key out of the
  // answer altogether. The page number moves on only when entries arrive, so both attempts ask for
  // page 2.
  it.each([[undefined], [null], [[]], [''], ['null'], [{}]])('an empty page (%o) ends the attempt silently and keeps the page number', async (transactions) => {
    const { app, m } = await open();
    app.fakes.http.on(EP.getLogMoney, transactions === undefined ? { status: 1 } : { status: 1, transactions });
    await m.loadMore();
    await m.loadMore();
    expect(app.fakes.http.calls('getLogMoney').slice(1).map((r) => r.fields.page)).toEqual(['2', '2']);
    expect(app.fakes.ui.toasts).toEqual([]);
    expect(app.fakes.ui.loading).toBeNull();
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1]]]);
  });

  it.each([
    ['a refusal', { status: 0, err: '回收员异常' }, '回收员异常'],
    ['no answer', NETWORK, '网络异常！'],
  ])('%s on a later page: a toast, the rows and the page number stay', async (_name, answer, toast) => {
    const { app, m } = await open();
    app.fakes.http.on(EP.getLogMoney, answer);
    await m.loadMore();
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1]]]);
    // After the failure the same page is requested again; had the number moved on, the entries of
    // page 2 would be skipped for good.
    app.fakes.http.on(EP.getLogMoney, { status: 1, transactions: [e(2, '2024年05月')] });
    await m.loadMore();
    expect(app.fakes.http.last('getLogMoney')?.fields.page).toBe('2');
  });

  // A failed first page is kept apart from an empty one, since no answer does not mean there are
  // no entries. Sighting the end does not retry it; only reload does, and it asks without a page
  // number like the first load.
  it('a first page with no answer: the toast, no notice, and 重新加载 asks again', async () => {
    const { app, m } = await open(NETWORK);
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常！', icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
    expect(m.empty).toBe(false);
    expect(m.failed).toBe(true);
    m.endSeen();
    await flush();
    expect(app.fakes.http.calls('getLogMoney')).toHaveLength(1);
    app.fakes.http.on(EP.getLogMoney, { status: 1, transactions: [e(1, '2024年05月')] });
    await m.reload();
    expect(app.fakes.http.last('getLogMoney')?.fields.page).toBeUndefined();
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1]]]);
  });

  it('one request at a time', async () => {
    const { app, m } = await open();
    const answer = deferred();
    app.fakes.http.on(EP.getLogMoney, () => answer.promise);
    const first = m.loadMore();
    void m.loadMore();
    await flush();
    // Two calls are the first load and one page: the second loadMore was dropped while the first
    // was out.
    expect(app.fakes.http.calls('getLogMoney')).toHaveLength(2);
    answer.resolve({ status: 1, transactions: [e(2, '2024年05月')] });
    await first;
    expect(shownIds(m.groups)).toEqual([['2024年05月', [1, 2]]]);
  });

  // A sighting is used up by its request. Further endSeen calls do nothing until endLeft reports
  // the end out of view, which keeps a short list whose end stays visible from asking for an empty
  // page over and over.
  it('the end in view asks for the next page once; after an empty page only a new sighting asks again', async () => {
    const { app, m } = await open();
    app.fakes.http.on(EP.getLogMoney, { status: 1, transactions: [] });
    m.endSeen();
    m.endSeen();
    await flush();
    expect(app.fakes.http.calls('getLogMoney').map((r) => r.fields.page)).toEqual([undefined, '2']);
    m.endSeen();
    await flush();
    expect(app.fakes.http.calls('getLogMoney')).toHaveLength(2);
    m.endLeft();
    m.endSeen();
    await flush();
    expect(app.fakes.http.calls('getLogMoney').map((r) => r.fields.page)).toEqual([undefined, '2', '2']);
  });

  it('covered by the entry screen, its end asks for nothing', async () => {
    const { app, m } = await open();
    // Opening the entry puts another screen on top, and a covered list must not load pages.
    m.open(m.groups[0].list[0]);
    m.endSeen();
    await flush();
    expect(app.fakes.http.calls('getLogMoney')).toHaveLength(1);
  });

  it('back to top past 300 px; a tap scrolls up and hides it', async () => {
    const { m } = await open();
    // The limit itself does not count as past it: 300 keeps the button hidden, 301 shows it.
    m.onScroll(300);
    expect(m.list.state.showBackTop).toBe(false);
    m.onScroll(301);
    expect(m.list.state.showBackTop).toBe(true);
    const before = m.list.state.toTop;
    m.toTop();
    // toTop is a counter, so every tap yields a new value the view can react to, even when two
    // taps follow each other.
    expect(m.list.state.toTop).toBe(before + 1);
    expect(m.list.state.showBackTop).toBe(false);
  });

  it('a row opens its entry', async () => {
    const { app, m } = await open();
    m.open(m.groups[0].list[0]);
    expect(app.nav.currentUrl()).toBe('/pages/user/money/myMoneyDetail?log_id=1');
  });
});
