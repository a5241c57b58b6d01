/*
 * Runs the statistics screen and its day calculation against a faked app, with the clock held at
 * one afternoon so that "today" is a fixed date. The first block feeds order records straight to
 * dayFigures. The rest open the screen through a helper, script the answers of the order list by
 * day and page, call show, and let pending promises run with flush before reading the figures.
 * Handlers have to be registered before show, because showing the screen starts the requests. The
 * later tests cover overlapping loads, the page limit and where a tap leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred, type Recorded } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { FIGURES, StatisticsScreen, dayFigures } from './statisHome';
import { EP } from '../../../app/endpoints';

// 2026-03-10 15:00 on the phone's clock
const NOW = new Date(2026, 2, 10, 15, 0, 0);
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
/**
 * Status 2 is the one that passes the gate to my orders; the table of "佣金收入" cases below shows
 * where the others end up.
 */
const ADMITTED = { user_id: 3, wxid: 'wx3', feipinge_status: 2 };

// The screen takes its day from new Date(), so the clock must be set before a screen is shown;
// otherwise the TODAY orders would not count as paid today.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** a taken order as my orders lists it; one line per [final quantity, commission per unit] */
function order(id: number, status: number, payTime: string, amount: string, lines: [unknown, unknown][] = []) {
  return {
    order_id: id,
    order_status: status,
    pay_time: payTime,
    endorder_amount: amount,
    order_amount: '99.00',
    info_list: lines.map(([end_num, service_value]) => ({ cat_name: '黄纸板', num: '1', end_num, service_value, price_value: '0.90' })),
  };
}

/**
 * Only onLoad runs here. show is handed back so that a test can script its answers first, and can
 * show the same screen again later.
 */
function open(user?: Record<string, unknown>) {
  const app = testApp({ user });
  const ctx = testScreen(app, 'pages/user/statis/statisHome');
  const m = new StatisticsScreen(ctx);
  m.onLoad();
  return { app, m, show: () => m.onShow() };
}

/**
 * Follows the order of FIGURES, so every expected triple reads count, commission, total.
 */
const shown = (m: StatisticsScreen) => FIGURES.map((f) => m.state.figures[f.key]);

describe("today's figures from a day's orders", () => {
  // In the mixed case only orders 1 and 4 count: 21.5 × 0.06 = 1.29 and 8.00 + 20 × 0.05 = 9.00
  // give 10.29, and 19.35 + 106.00 gives 125.35. In the per-order rounding case 2.5 × 0.35 = 0.875
  // becomes 0.88 for each order, hence 1.76; adding first and rounding afterwards would give 1.75.
  it.each([
    ['no orders', [], ['0', '0.00', '0.00']],
    ['one paid today, awaiting its rating', [order(1, 3, `${TODAY} 09:30:00`, '18.00', [['20', '0.06']])], ['1', '1.20', '18.00']],
    ['one paid today and rated since', [order(1, 4, `${TODAY} 00:00:01`, '80.00', [['1', '8.00']])], ['1', '8.00', '80.00']],
    ['one paid yesterday', [order(1, 3, `${YESTERDAY} 23:59:59`, '18.00', [['20', '0.06']])], ['0', '0.00', '0.00']],
    ['one waiting, not paid', [order(1, 2, '', '0.00', [['20', '0.06']])], ['0', '0.00', '0.00']],
    ['one cancelled today', [order(1, 5, '', '0.00')], ['0', '0.00', '0.00']],
    [
      'paid today, yesterday and unpaid together',
      [
        order(1, 3, `${TODAY} 10:00:00`, '19.35', [['21.5', '0.06']]),
        order(2, 4, `${YESTERDAY} 10:00:00`, '500.00', [['1', '50.00']]),
        order(3, 2, '', '0.00', [['3', '1.00']]),
        order(4, 4, `${TODAY} 14:59:00`, '106.00', [['1', '8.00'], ['20', '0.05']]),
      ],
      ['2', '10.29', '125.35'],
    ],
    // each order's commission is worked out as the settlement did, to the cent, before adding
    ['commissions rounded per order', [order(1, 3, `${TODAY} 08:00:00`, '2.25', [['2.5', '0.35']]), order(2, 3, `${TODAY} 08:10:00`, '2.25', [['2.5', '0.35']])], ['2', '1.76', '4.50']],
    ['amounts that add up with binary noise', [order(1, 3, `${TODAY} 08:00:00`, '0.10'), order(2, 3, `${TODAY} 08:00:00`, '0.20')], ['2', '0.00', '0.30']],
    ['the same order met twice', [order(7, 3, `${TODAY} 08:00:00`, '18.00', [['20', '0.06']]), order(7, 3, `${TODAY} 08:00:00`, '18.00', [['20', '0.06']])], ['1', '1.20', '18.00']],
    ['a status given as text', [{ ...order(1, 3, `${TODAY} 08:00:00`, '5.00'), order_status: '3' }], ['1', '0.00', '5.00']],
    ['odd fields read as nothing', [{ ...order(1, 3, `${TODAY} 08:00:00`, '5.00'), endorder_amount: { v: 1 }, info_list: 'x' }], ['1', '0.00', '0.00']],
    ['a payment time that is no text', [{ ...order(1, 3, '', '5.00'), pay_time: { at: TODAY } }], ['0', '0.00', '0.00']],
  ] as const)('%s', (_name, orders, figures) => {
    const f = dayFigures(orders as unknown as Record<string, unknown>[], TODAY);
    expect([f.count, f.commission, f.total]).toEqual(figures);
  });
});

describe('statistics screen', () => {
  it('asks my orders for the last three days, every page, and shows what was paid today', async () => {
    const { app, m, show } = open(ADMITTED);
    // Answers by day filter, then by page. An empty page ends a day, so day 0 takes two requests,
    // day -1 three and day -2 one. Order 1 is unpaid and order 4 was paid yesterday, which leaves
    // 1.20 + 8.00 and 18.00 + 80.00.
    const pages: Record<string, unknown[][]> = {
      '0': [[order(1, 2, '', '0.00'), order(2, 3, `${TODAY} 09:00:00`, '18.00', [['20', '0.06']])], []],
      '-1': [[order(3, 4, `${TODAY} 08:00:00`, '80.00', [['1', '8.00']])], [order(4, 4, `${YESTERDAY} 18:00:00`, '40.00', [['1', '4.00']])], []],
      '-2': [[]],
    };
    // The first request of a day carries no page field, so its absence is read as page 1.
    app.fakes.http.on(EP.getUniReceiveList, (r: Recorded) => ({ status: 1, list: pages[r.fields.day][Number(r.fields.page ?? 1) - 1] }));
    show();
    // Read before any promise has run: a first show starts from unknown figures, not from zeros.
    expect(shown(m)).toEqual(['--', '--', '--']);
    await flush(20);
    expect(shown(m)).toEqual(['2', '9.20', '98.00']);
    const sent = app.fakes.http.calls('getUniReceiveList').map((r) => [r.method, r.fields.day, r.fields.page ?? null]);
    // The three days are asked side by side, so the order of requests between them is not part of
    // the contract; both sides are sorted before comparing.
    expect(sent.sort()).toEqual(
      [
        ['POST', '0', null],
        ['GET', '0', '2'],
        ['POST', '-1', null],
        ['GET', '-1', '2'],
        ['GET', '-1', '3'],
        ['POST', '-2', null],
      ].sort(),
    );
    expect(app.fakes.http.last('getUniReceiveList')?.fields).toMatchObject({ user_id: '3', wxid: 'wx3', order_status: '0', startday: '开始日期', endday: '结束日期' });
    // no busy indicator and no toast: the card fills in when it can
    expect(app.fakes.ui.loadingShown).toBe(0);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('logged out: "--" and nothing asked', async () => {
    const { app, m, show } = open();
    show();
    await flush(10);
    expect(shown(m)).toEqual(['--', '--', '--']);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  // Only the day -1 request goes wrong while the other days answer with a paid order. The whole
  // card must still stay unknown, since a sum over two of three days could be too low without
  // showing it.
  it.each([
    ['no answer for one day', NETWORK],
    ['a refusal', { status: 0, err: '回收员异常' }],
    ['an answer that is not JSON', { $text: '<html>502</html>' }],
  ])('%s: "--", quietly', async (_name, bad) => {
    const { app, m, show } = open(ADMITTED);
    app.fakes.http.on(EP.getUniReceiveList, (r: Recorded) => (r.fields.day === '-1' ? bad : { status: 1, list: r.fields.page ? [] : [order(1, 3, `${TODAY} 09:00:00`, '18.00')] }));
    show();
    await flush(20);
    expect(shown(m)).toEqual(['--', '--', '--']);
    expect(app.fakes.ui.toasts).toEqual([]);
  });

  it('shown again: the figures stay while they are asked again; another recycler starts from "--"', async () => {
    // paid sets how many orders day 0 lists, and hold decides whether an answer waits in held
    // until release.
    const { app, m, show } = open(ADMITTED);
    let paid = 1;
    const held: { resolve: (v: unknown) => void }[] = [];
    let hold = false;
    app.fakes.http.on(EP.getUniReceiveList, (r: Recorded) => {
      // The answer is built when the request arrives, not when it is released. The ids differ
      // because dayFigures counts a repeated id once.
      const answer = { status: 1, list: r.fields.page || r.fields.day !== '0' ? [] : Array.from({ length: paid }, (_, i) => order(i + 1, 3, `${TODAY} 09:00:00`, '10.00')) };
      if (!hold) return answer;
      const d = deferred();
      held.push(d);
      return d.promise.then(() => answer);
    });
    show();
    await flush(20);
    expect(shown(m)[0]).toBe('1');
    paid = 2;
    hold = true;
    show();
    await flush(20);
    expect(shown(m)[0]).toBe('1');
    // hold is cleared first so that the follow-up page requests answer at once; splice empties the
    // list, so the next release resolves only newer requests.
    const release = async () => {
      hold = false;
      held.splice(0).forEach((d) => d.resolve(null));
      await flush(20);
    };
    await release();
    expect(shown(m)).toEqual(['2', '0.00', '20.00']);

    // The figures belong to a user and a day: the key goes from 3|2026-03-10 to 4|2026-03-10, and
    // that change is what clears the card.
    app.shell.setUser({ user_id: 4, wxid: 'wx4', feipinge_status: 2 });
    hold = true;
    show();
    await flush(5);
    expect(shown(m)).toEqual(['--', '--', '--']);
    await release();
    expect(shown(m)[0]).toBe('2');
  });

  it('an earlier load answering last does not overwrite a later one', async () => {
    const { app, m, show } = open(ADMITTED);
    const first: { resolve: (v: unknown) => void }[] = [];
    let n = 0;
    app.fakes.http.on(EP.getUniReceiveList, (r: Recorded) => {
      // n counts first-page requests. One load makes three of them, one per day, so the first
      // three belong to load 1 and are held, and whatever follows is answered at once.
      const load = n < 3 ? 1 : 2;
      if (!r.fields.page) n++;
      const answer = { status: 1, list: r.fields.page || r.fields.day !== '0' ? [] : [order(load, 3, `${TODAY} 09:00:00`, load === 1 ? '1.00' : '2.00')] };
      if (load === 2) return answer;
      const d = deferred();
      first.push(d);
      return d.promise.then(() => answer);
    });
    show();
    // Lets the three requests of the first load reach the handler before the second show, or the
    // counting by n would mix the loads up.
    await flush(5);
    show();
    await flush(20);
    expect(shown(m)[2]).toBe('2.00');
    // The old answers now arrive with a total of 1.00; they are dropped because the load number
    // has moved on.
    first.forEach((d) => d.resolve(null));
    await flush(20);
    expect(shown(m)[2]).toBe('2.00');
  });

  it('stops a day after its page limit', async () => {
    const { app, m, show } = open(ADMITTED);
    let id = 0;
    // No page is ever empty, so only the limit ends the loop: 3 days × 20 pages = 60 requests.
    // Reaching the limit is not a failure, so the unpaid orders give zeros rather than "--".
    app.fakes.http.on(EP.getUniReceiveList, () => ({ status: 1, list: [order(++id, 2, '', '0.00')] }));
    show();
    await flush(200);
    expect(app.fakes.http.calls('getUniReceiveList')).toHaveLength(60);
    expect(shown(m)).toEqual(['0', '0.00', '0.00']);
  });

  it.each([
    [undefined, 'pages/user/login/login', {}, null],
    [{ user_id: 3, feipinge_status: 0 }, 'pages/user/login/register', {}, null],
    [{ user_id: 3, feipinge_status: 1 }, 'pages/user/login/register', {}, '回收员正在审核'],
    [{ user_id: 3, feipinge_status: 3 }, 'pages/user/login/register', {}, null],
    [{ user_id: 3, feipinge_status: 2 }, 'pages/user/order/tabbar', { index: '2' }, null],
  ])('"佣金收入" for %o opens %s', (user, route, params, toast) => {
    const { app, m, show } = open(user);
    // openTab passes on the record taken by onShow, so without this call each case would be judged
    // on the empty starting record.
    show();
    m.openTab(2);
    expect(app.nav.top()?.route).toBe(route);
    expect(app.nav.top()?.params).toEqual(params);
    // A null toast passes through the && unchanged and then means that no toast was shown.
    expect(app.fakes.ui.lastToast ?? null).toEqual(toast && { title: toast, icon: 'error', duration: 2000 });
  });

  it.each([0, 1, 2, 3])('area %i opens my orders on its tab', (tab) => {
    const { app, m, show } = open({ user_id: 3, feipinge_status: 2 });
    show();
    m.openTab(tab);
    expect(app.nav.top()?.params).toEqual({ index: String(tab) });
  });

  it('the figures keep their captions, units and tabs', () => {
    expect(FIGURES.map((f) => [f.unit, f.caption, f.tab])).toEqual([
      ['单', '已完成接单', 1],
      ['元', '佣金收入', 2],
      ['元', '结算总额', 3],
    ]);
  });

  it('the gate uses the login state of the last show', async () => {
    const { app, m, show } = open();
    show();
    // Changing the shared record alone has no effect on the gate; the screen keeps the one from
    // its last show until show runs again.
    app.shell.setUser({ user_id: 3, feipinge_status: 2 });
    m.openTab(1);
    expect(app.nav.top()?.route).toBe('pages/user/login/login');
    app.nav.navigateBack();
    show();
    m.openTab(1);
    expect(app.nav.top()?.route).toBe('pages/user/order/tabbar');
    await flush();
    expect(app.fakes.fonts.loads[0].url).toMatch(/\/upload\/font\/iconfont\.ttf$/);
  });
});
