// @vitest-environment jsdom
// Ratings, points, messages and the balance ledger: their lists, entries and the unread count,
// and what their views print of odd fields.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { HOST } from '../../app/useScreen';
import PointsListView from './integral/myIntegralList.vue';
import PointsEntryView from './integral/myIntegralDetail.vue';
import RatingsView from './pingjia/myPingjiaList.vue';
import MessageListView from './message/myMessageList.vue';
import MessageDetailView from './message/myMessageDetail.vue';
import LedgerListView from './money/myMoneyList.vue';
import LedgerEntryView from './money/myMoneyDetail.vue';
import { LedgerScreen } from './money/myMoneyList';
import { LedgerEntryScreen } from './money/myMoneyDetail';
import { NETWORK, type Recorded } from '../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../app/testkit';
import { KEY } from '../../app/keys';
import { RatingsScreen } from './pingjia/myPingjiaList';
import { starsLit } from './pingjia/stars';
import { PointsListScreen } from './integral/myIntegralList';
import { PointsEntryScreen } from './integral/myIntegralDetail';
import { pointsState, pointsText } from './integral/points';
import { MessageListScreen } from './message/myMessageList';
import { MessageScreen } from './message/myMessageDetail';
import { kindLabel } from './message/kinds';
import { EP } from '../../app/endpoints';

const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, unread_num: 3 };

/**
 * Spreading the user gives each app its own object, so a test that lowers `unread_num` cannot
 * change `USER` for the next one. The tab opened here lies beneath the screens and is what
 * `navigateBack` returns to when a single screen was opened.
 */
function app(user: Record<string, unknown> = USER): TestApp {
  const a = testApp({ user: { ...user } });
  a.nav.switchTab('/pages/user/user');
  return a;
}

/**
 * Builds a screen's model and attaches it to its navigation entry. The attachment matters: tests
 * that go back with `navigateBack` expect the model's own hooks to run, as when the ratings list
 * loads its first page again without a direct call.
 */
function open<T extends object>(a: TestApp, route: string, make: (ctx: ReturnType<typeof testScreen>) => T, params: Record<string, string> = {}) {
  const ctx = testScreen(a, route, params);
  const m = make(ctx);
  a.nav.attach(ctx.entry, m);
  return { m, ctx };
}

type Ctx = ReturnType<typeof testScreen>;

/**
 * `extra` is spread last, so it can add a field such as `score` and would also replace `status` or
 * `list` if it named them.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({ status: 1, list: ids.map((id) => ({ id, order_id: id, log_id: id, mid: id })), ...extra });
// a row's own id, whichever field it keeps (the pages give each record the same number in all)
const ids = (data: readonly object[]) =>
  data.map((r) => {
    const x = r as Record<string, unknown>;
    // The rows may keep their id as text, as `ratingRow` does, so `Number` brings '20' back to 20
    // for the comparison with plain numbers.
    return Number(x.id ?? x.log_id ?? x.order_id ?? x.mid);
  });

describe('stars', () => {
  it.each([
    [5, 5],
    [3, 3],
    [1, 1],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['4', 4],
    [' 2 ', 2],
    ['abc', 0],
    [7, 5],
    [-2, 0],
    [3.5, 3],
  ])('star %j lights %i', (star, lit) => {
    // A position is lit when it is not above the value: 3.5 lights 1, 2 and 3, 7 lights all five
    // and -2 none. Text is trimmed and read by its leading number, and what gives no number counts
    // as 0.
    const s = starsLit(star);
    expect(s).toHaveLength(5);
    expect(s.filter(Boolean)).toHaveLength(lit);
    // lit ones come first
    expect(s.slice(0, lit).every(Boolean)).toBe(true);
  });
});

describe('points and kinds', () => {
  it.each([
    [30, '+30', '增加积分'],
    ['30', '+30', '增加积分'],
    [-30, '-30', '扣除积分'],
    [0, '0', '扣除积分'],
    ['abc', 'abc', '扣除积分'],
    ['12.5分', '+12.5分', '增加积分'],
  ])('pay_points %j reads %s / %s', (p, change, state) => {
    // The sign and the state must agree on what is positive. '12.5分' counts as positive by its
    // leading number yet is printed whole, while 0 and 'abc' get no plus sign and fall to the
    // deducting state.
    expect(pointsText(p)).toBe(change);
    expect(pointsState(p)).toBe(state);
  });

  it.each([
    ['system', '[系统消息]'],
    ['pay', '[支付提醒]'],
    ['other', '[消息提醒]'],
    [undefined, '[消息提醒]'],
    ['System', '[消息提醒]'],
  ])('type %j is %s', (type, label) => {
    // The match is exact, case included: 'System' gets the general label, just like an unknown or
    // absent type.
    expect(kindLabel(type)).toBe(label);
  });
});

describe('a record list page by page', () => {
  // every list stops silently on an empty page and keeps its page number
  it.each([['absent', {}], ['null', { list: null }], ['[]', { list: [] }], ['""', { list: '' }], ['"null"', { list: 'null' }]])(
    'an empty page (%s) ends the attempt and the same page is asked again',
    async (_n, empty) => {
      const a = app();
      // The first request carries no `page` field, which is how the fake tells it from later ones:
      // it gets two rows, and every numbered page gets the empty form under test.
      a.fakes.http.on(EP.getLogJifen, (r: Recorded) => (r.fields.page ? { status: 1, ...empty } : page([1, 2])));
      const { m } = open(a, 'pages/user/integral/myIntegralList', (c) => new PointsListScreen(c));
      await flush();
      m.list.endSeen();
      await flush();
      // `page` holds the number to ask for next. It went to 2 after the first page and must stay
      // there, since an empty answer has not used page 2 up.
      expect(m.list.state.page).toBe(2);
      expect(a.fakes.ui.toasts).toEqual([]);
      expect(a.fakes.ui.loading).toBeNull();
      // nothing more until the recycler scrolls to the end again
      m.list.endSeen();
      await flush();
      expect(a.fakes.http.calls('getLogJifen').map((r) => r.fields.page ?? null)).toEqual([null, '2']);
      // Leaving the end arms the list again; without this call a further `endSeen` sends nothing.
      // The request that follows is for page 2 once more, and the two rows already shown remain.
      m.list.endLeft();
      m.list.endSeen();
      await flush();
      expect(a.fakes.http.calls('getLogJifen').map((r) => r.fields.page ?? null)).toEqual([null, '2', '2']);
      expect(ids(m.list.state.data)).toEqual([1, 2]);
    },
  );

  it('points: first load once with the busy text, pages appended, a refusal toasts its err for 2 s', async () => {
    const a = app();
    a.fakes.http.on(EP.getLogJifen, (r: Recorded) => (r.fields.page === '2' ? page([3]) : r.fields.page === '3' ? { status: 0, err: '积分服务维护中' } : page([1, 2])));
    const { m } = open(a, 'pages/user/integral/myIntegralList', (c) => new PointsListScreen(c));
    // Read before the first flush, while the request is still out; after the answer the indicator
    // would be gone.
    expect(a.fakes.ui.loading?.title).toBe('加载中..');
    await flush();
    expect(a.fakes.http.last('getLogJifen')?.fields).toEqual({ user_id: '7', wxid: 'wx7' });
    m.list.endSeen();
    await flush();
    m.list.endLeft();
    m.list.endSeen();
    await flush();
    expect(ids(m.list.state.data)).toEqual([1, 2, 3]);
    // Page 2 brought row 3 and moved the number to 3. The refusal of page 3 leaves it there, so
    // the same page can be tried again.
    expect(m.list.state.page).toBe(3);
    expect(a.fakes.ui.lastToast).toEqual({ title: '积分服务维护中', icon: 'error', duration: 2000 });
    // coming back from an entry does not load again
    a.nav.navigateTo('/pages/user/integral/myIntegralDetail?log_id=1');
    a.nav.navigateBack();
    await flush();
    // The three calls are the first page, page 2 and the refused page 3. Coming back adds none,
    // unlike the ratings and message lists, which start over at every show.
    expect(a.fakes.http.calls('getLogJifen')).toHaveLength(3);
  });

  it('ratings: the first page again at every show, with the score of the first page only', async () => {
    const a = app();
    // Later pages give a row of ten times their number and another score. Rows 20 and 30 therefore
    // prove which pages were asked, and a score wrongly taken from them would show as 1.0.
    a.fakes.http.on(EP.getUniPingjiaList, (r: Recorded) => (r.fields.page ? page([Number(r.fields.page) * 10], { score: '1.0' }) : page([1, 2], { score: '4.8' })));
    const { m } = open(a, 'pages/user/pingjia/myPingjiaList', (c) => new RatingsScreen(c));
    await flush();
    expect(a.fakes.http.last('getUniPingjiaList')?.fields).toEqual({ user_id: '7', wxid: 'wx7', cid: '' });
    // Each round reaches the end once and leaves it, so the two rounds ask pages 2 and 3; without
    // `endLeft` the second would send nothing.
    for (let i = 0; i < 2; i++) {
      m.list.endSeen();
      await flush();
      m.list.endLeft();
    }
    expect(ids(m.list.state.data)).toEqual([1, 2, 20, 30]);
    expect(m.state.score).toBe('4.8');
    m.openOrder(m.list.state.data[2]);
    expect(a.nav.top()?.route).toBe('pages/user/order/detail');
    expect(a.nav.top()?.params).toEqual({ order_id: '20' });
    a.nav.navigateBack();
    await flush();
    // Going back shows the list again, which replaces the rows instead of appending to them. The
    // page number falls back to 2 as well, so the next request at the end asks for page 2 and not
    // 4.
    expect(ids(m.list.state.data)).toEqual([1, 2]);
    expect(m.list.state.page).toBe(2);
    m.list.endSeen();
    await flush();
    expect(a.fakes.http.last('getUniPingjiaList')?.fields.page).toBe('2');
  });

  it('ratings: a refusal keeps what is shown; no answer says 网络异常！ and ends the busy indicator', async () => {
    const a = app();
    // The handler reads `reply` at each request, so assigning it changes the next answer without
    // registering the endpoint again.
    let reply: unknown = page([1], { score: '5' });
    a.fakes.http.on(EP.getUniPingjiaList, () => reply);
    const { m } = open(a, 'pages/user/pingjia/myPingjiaList', (c) => new RatingsScreen(c));
    await flush();
    reply = { status: 0, err: '稍后再试' };
    m.onShow();
    await flush();
    expect(ids(m.list.state.data)).toEqual([1]);
    // 1500 ms is the `errorMs` that `RatingsScreen` passes to its list; the points list shows its
    // refusal for 2000 ms.
    expect(a.fakes.ui.lastToast).toEqual({ title: '稍后再试', icon: 'error', duration: 1500 });
    reply = NETWORK;
    m.onShow();
    await flush();
    expect(a.fakes.ui.lastToast?.title).toBe('网络异常！');
    expect(a.fakes.ui.loading).toBeNull();
    // `onBody` takes a score only from a successful first page, so neither the refusal nor the
    // lost connection may blank the 5 shown before.
    expect(m.state.score).toBe('5');
  });

  it('no records at all: the notice only after the answer, never while loading', async () => {
    const a = app();
    a.fakes.http.on(EP.getUniPingjiaList, { status: 1, list: [], score: '0' });
    const { m } = open(a, 'pages/user/pingjia/myPingjiaList', (c) => new RatingsScreen(c));
    // Having no rows is not enough for the notice: before the answer the list is just as bare, and
    // saying so then would be a false report.
    expect(m.list.empty).toBe(false);
    await flush();
    expect(m.list.empty).toBe(true);
  });
});

describe('messages and the unread count', () => {
  // Reads the count from storage. The tests compare it with `globalData` because a change has to
  // reach both places, or the old count would return when the user is next read from storage.
  function stored(a: TestApp) {
    return (a.fakes.storage.get(KEY.userInfo) as Record<string, unknown>).unread_num;
  }

  it('opening an unread message marks it read and lowers the count by one; a read one sends nothing', async () => {
    const a = app();
    // The entry comes under `list` as a single record, not an array. Status 0 marks message 1 as
    // unread and any other message gets 1, so only the first may cause a `read_message`.
    a.fakes.http.on(EP.get_message_detail, (r: Recorded) => ({ status: 1, list: { mid: Number(r.fields.mid), type: 'pay', text: 'x', add_time: -3600000, status: r.fields.mid === '1' ? 0 : 1 } }));
    a.fakes.http.on(EP.read_message, { status: 1 });
    const { m } = open(a, 'pages/user/message/myMessageDetail', (c) => new MessageScreen(c), { mid: '1' });
    // Two requests follow one another here: `read_message` goes out only after the detail has
    // arrived and shown the message to be unread, hence the longer flush.
    await flush(8);
    expect(a.fakes.http.last('read_message')?.fields).toEqual({ user_id: '7', wxid: 'wx7', mid: '1' });
    expect(a.shell.globalData.userInfo.unread_num).toBe(2);
    expect(stored(a)).toBe(2);
    expect(m.label).toBe('[支付提醒]');
    expect(m.time).toBe('1 小时前');
    a.nav.navigateBack();
    open(a, 'pages/user/message/myMessageDetail', (c) => new MessageScreen(c), { mid: '2' });
    await flush(8);
    expect(a.fakes.http.calls('read_message')).toHaveLength(1);
    expect(a.shell.globalData.userInfo.unread_num).toBe(2);
  });

  it.each([
    ['text', '4', 3],
    ['absent', undefined, 0],
    ['zero', 0, 0],
    ['not a number', 'abc', 0],
  ])('unread_num as %s goes down to %j, never below 0', async (_n, unread, after) => {
    const a = app({ ...USER, unread_num: unread });
    a.fakes.http.on(EP.get_message_detail, { status: 1, list: { mid: 1, status: 0 } });
    a.fakes.http.on(EP.read_message, { status: 1 });
    open(a, 'pages/user/message/myMessageDetail', (c) => new MessageScreen(c), { mid: '1' });
    await flush(8);
    // `toBe` is strict, so the count must come out as a number even when it went in as text: '4'
    // gives 3, not '3'. A count that is absent or unreadable ends at 0, neither NaN nor -1.
    expect(a.shell.globalData.userInfo.unread_num).toBe(after);
  });

  it('the mark-one-read answer after going back still lowers the count, with no toast elsewhere', async () => {
    const a = app();
    a.fakes.http.on(EP.get_message_detail, { status: 1, list: { mid: 1, status: 0 } });
    let release!: (v: unknown) => void;
    // `release` is assigned only when the fake handles the request, so the flush after opening
    // must come before it is called. Holding the answer back lets the screen be left while the
    // request is still out.
    a.fakes.http.on(EP.read_message, () => new Promise((r) => (release = r)));
    open(a, 'pages/user/message/myMessageDetail', (c) => new MessageScreen(c), { mid: '1' });
    await flush(8);
    a.nav.navigateBack();
    release({ status: 1 });
    await flush(8);
    // The server has marked the message read whether or not the screen is still open, so the count
    // must follow: 3 becomes 2.
    expect(a.shell.globalData.userInfo.unread_num).toBe(2);
  });

  it('mark all read: nothing unread only says so; a confirmed request zeroes the count and reloads the first page', async () => {
    const a = app({ ...USER, unread_num: 0 });
    a.fakes.http.on(EP.get_message_list, page([1, 2]));
    a.fakes.http.on(EP.read_Allmessage, { status: 1 });
    const { m } = open(a, 'pages/user/message/myMessageList', (c) => new MessageListScreen(c));
    await flush();
    await m.readAll();
    expect(a.fakes.ui.lastToast).toEqual({ title: '没有未读消息', icon: 'error', duration: 1000 });
    expect(a.fakes.ui.modals).toHaveLength(0);

    a.shell.setUserField('unread_num', 2);
    // Not awaited here, because `readAll` waits for the dialog and the test has to answer that
    // dialog first; awaiting it at once would hang.
    const cancelled = m.readAll();
    await flush();
    expect(a.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '确认将所有消息设为已读吗？', showCancel: true });
    a.fakes.ui.lastModal!.answer(false);
    await cancelled;
    expect(a.fakes.http.calls('read_Allmessage')).toHaveLength(0);

    const confirmed = m.readAll();
    // a second tap while the first is out does nothing
    void m.readAll();
    await flush();
    // One dialog from the cancelled attempt and one from this one: the second tap opened none.
    expect(a.fakes.ui.modals).toHaveLength(2);
    a.fakes.ui.lastModal!.answer(true);
    await confirmed;
    await flush();
    expect(a.fakes.http.calls('read_Allmessage')).toHaveLength(1);
    expect(a.fakes.ui.toasts.map((t) => t.title)).toContain('已全部标为已读');
    expect(a.shell.globalData.userInfo.unread_num).toBe(0);
    expect(stored(a)).toBe(0);
    // The first load and the reload after success. The cancelled attempt adds no call, since it
    // changed nothing on the server.
    expect(a.fakes.http.calls('get_message_list')).toHaveLength(2);
  });

  it('mark all read refused or unanswered: its toast, the count unchanged, the busy indicator gone', async () => {
    const a = app();
    // Dialogs are confirmed by the fake itself, so `readAll` can be awaited directly in this test.
    a.fakes.ui.autoAnswer = true;
    a.fakes.http.on(EP.get_message_list, page([1]));
    let reply: unknown = { status: 0, err: '操作失败' };
    a.fakes.http.on(EP.read_Allmessage, () => reply);
    const { m } = open(a, 'pages/user/message/myMessageList', (c) => new MessageListScreen(c));
    await flush();
    await m.readAll();
    expect(a.fakes.ui.lastToast).toEqual({ title: '操作失败', icon: 'error', duration: 1500 });
    reply = NETWORK;
    await m.readAll();
    expect(a.fakes.ui.lastToast).toEqual({ title: '网络异常！', icon: 'error', duration: 2000 });
    expect(a.fakes.ui.loading).toBeNull();
    // The count may change only on a successful answer; after a refusal and a lost connection it
    // is still the 3 of `USER`.
    expect(a.shell.globalData.userInfo.unread_num).toBe(3);
  });

  it('the list: unread rows and labels, the first page again on coming back', async () => {
    const a = app();
    a.fakes.http.on(EP.get_message_list, (r: Recorded) => (r.fields.page ? page([9]) : { status: 1, list: [{ mid: 1, type: 'system', status: 0 }, { mid: 2, type: 'pay', status: '1' }] }));
    const { m } = open(a, 'pages/user/message/myMessageList', (c) => new MessageListScreen(c));
    await flush();
    const [one, two] = m.list.state.data;
    // Status comes as a number in one record and as text in the other, and both must be
    // understood. The list's labels end in a space, which the message screen's label does not
    // have.
    expect([one.unread, one.label, two.unread, two.label]).toEqual([true, '[系统消息] ', false, '[支付提醒] ']);
    m.list.endSeen();
    await flush();
    expect(m.list.state.data).toHaveLength(3);
    m.openMessage(one);
    expect(a.nav.top()?.params).toEqual({ mid: '1' });
    a.nav.navigateBack();
    await flush();
    // The row of page 2 is gone: coming back rebuilds the list from the first page, so it holds
    // two rows again and not three or five.
    expect(m.list.state.data).toHaveLength(2);
    expect(m.list.state.page).toBe(2);
  });

  it('the entry screen shows its rows once the entry arrives', async () => {
    const a = app();
    a.fakes.http.on(EP.getLogIntegralDetail, { status: 1, detail: { log_id: 5, pay_points: 30, change_desc: '完成订单', change_time: '2026-12-01 10:00' } });
    const { m } = open(a, 'pages/user/integral/myIntegralDetail', (c) => new PointsEntryScreen(c), { log_id: '5' });
    // Before the answer there are no rows at all, so the screen does not show labels with blank
    // values.
    expect(m.rows).toEqual([]);
    await flush();
    expect(a.fakes.http.last('getLogIntegralDetail')?.fields).toEqual({ user_id: '7', wxid: 'wx7', log_id: '5' });
    expect(m.change).toBe('+30');
    expect(m.rows).toEqual([
      { label: '当前状态', value: '增加积分' },
      { label: '所属ID号', value: '5' },
      { label: '备注说明', value: '完成订单' },
      { label: '产生时间', value: '2026-12-01 10:00' },
    ]);
  });
});

describe('what the record views print of odd fields', () => {
  // jsdom has no IntersectionObserver; the lists only need one that never fires
  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  // Takes the stub away again, so that tests outside this group do not find an observer that never
  // fires.
  afterEach(() => vi.unstubAllGlobals());

  /** fields a server may send that are no text: each must print as nothing, never as JSON or "Infinity" */
  const ODD: [string, unknown][] = [
    ['an object', { a: 1 }],
    ['an array', [1, 2]],
    ['Infinity (1e309 in JSON)', JSON.parse('1e309')],
    ['NaN', NaN],
    ['true', true],
  ];
  // The marks an odd value leaves when turned into text: braces from JSON, 1,2 from the array, and
  // object from a plain object's default text. Sample texts and view wording must not contain any
  // of these, or a correct view would fail.
  const RAW = /[{}]|1,2|Infinity|NaN|true|object/;

  // Loads the screen's data through its model first, then mounts the view and returns the text it
  // prints. The order matters: only one `nextTick` follows the mount, so the answer has to be
  // there already.
  async function shown(view: Component, route: string, make: (c: Ctx) => object, reply: [keyof typeof EP, unknown], params: Record<string, string> = {}) {
    const a = app();
    a.fakes.http.on(EP[reply[0]], reply[1]);
    const { m, ctx } = open(a, route, make, params);
    // The call is optional because not every model passed in needs to have an `onShow`.
    (m as { onShow?: () => void }).onShow?.();
    await flush(10);
    const el = document.createElement('div');
    const vue = createApp({ render: () => h(view) });
    // The view gets the same app and navigation entry that the model was attached to, in place of
    // the ones the running app would provide.
    vue.provide(HOST, { app: a, entry: ctx.entry });
    vue.mount(el);
    await nextTick();
    // Taken before `unmount`, which empties the element.
    const out = el.textContent ?? '';
    vue.unmount();
    return out;
  }

  // Five odd values times seven screens make 35 cases. The table of screens stands inside this
  // callback so that its replies are built with the current `odd`. List replies pair the odd
  // record with a good one, to show that one bad row does not take its neighbour down.
  describe.each(ODD)('a field that is %s', (_name, odd) => {
    it.each([
      [
        '积分 list',
        PointsListView,
        'pages/user/integral/myIntegralList',
        (c: Ctx) => new PointsListScreen(c),
        ['getLogJifen', { status: 1, list: [{ log_id: 1, change_desc: odd, change_time: odd, pay_points: odd }, { log_id: 2, change_desc: '签到', change_time: '2026-03-01', pay_points: 5 }] }],
        ['签到', '2026-03-01', '+5'],
      ],
      [
        '积分 entry',
        PointsEntryView,
        'pages/user/integral/myIntegralDetail',
        (c: Ctx) => new PointsEntryScreen(c),
        ['getLogIntegralDetail', { status: 1, detail: { log_id: odd, change_desc: odd, change_time: odd, pay_points: odd } }],
        ['积分产生明细', '扣除积分', '所属ID号'],
      ],
      [
        '评价 list',
        RatingsView,
        'pages/user/pingjia/myPingjiaList',
        (c: Ctx) => new RatingsScreen(c),
        ['getUniPingjiaList', { status: 1, score: odd, list: [{ order_id: 1, user_name: odd, pingjia_time: odd, star: odd, text: odd, order_sn: odd, headpic_thumb: odd }, { order_id: 2, user_name: '李女士', text: '很好', order_sn: 'SN2', star: 5 }] }],
        ['我的总评分：', '李女士', '很好', '关联订单：SN2'],
      ],
      [
        '消息 list',
        MessageListView,
        'pages/user/message/myMessageList',
        (c: Ctx) => new MessageListScreen(c),
        ['get_message_list', { status: 1, list: [{ mid: 1, type: odd, text: odd, add_time: odd, status: odd }, { mid: 2, type: 'pay', text: '已到账', add_time: '2026-03-01 10:00', status: 1 }] }],
        ['[消息提醒] ', '已到账', '2026-03-01 10:00', '[支付提醒] '],
      ],
      [
        '消息 detail',
        MessageDetailView,
        'pages/user/message/myMessageDetail',
        (c: Ctx) => new MessageScreen(c),
        ['get_message_detail', { status: 1, list: { mid: 1, type: odd, text: odd, add_time: odd, status: 1 } }],
        ['[消息提醒]', '消息时间：'],
      ],
      [
        '余额 list',
        LedgerListView,
        'pages/user/money/myMoneyList',
        (c: Ctx) => new LedgerScreen(c),
        ['getLogMoney', { status: 1, transactions: [{ log_id: odd, month: odd, change_desc: odd, change_time: odd, user_money: odd, end_money: odd }, { log_id: 2, month: '2026年03月', change_desc: '微信充值', change_time: '2026-03-01', user_money: '20.00', end_money: '120.00' }] }],
        ['2026年03月', '微信充值', '+20.00', '余额 120.00'],
      ],
      [
        '余额 entry',
        LedgerEntryView,
        'pages/user/money/myMoneyDetail',
        (c: Ctx) => new LedgerEntryScreen(c),
        ['getLogMoneyDetail', { status: 1, detail: { log_id: odd, change_desc: odd, change_time: odd, user_money: odd, type: 'tixian', is_daozhang: odd, daozhang_time: odd } }],
        ['交易明细', '支出金额', '提现状态', '未到账'],
      ],
    ] as const)('%s prints it as nothing and the rest as it comes', async (_screen, view, route, make, reply, expected) => {
      // Both ids are passed to every screen, so the table need not say which one a screen reads.
      // The cast is needed because `as const` makes the reply a readonly tuple, which does not fit
      // the parameter's type.
      const out = await shown(view, route, make, reply as unknown as [keyof typeof EP, unknown], { log_id: '1', mid: '1' });
      expect(out).not.toMatch(RAW);
      // The check above would pass on a blank page, so this one proves that the view was drawn.
      // For the entry screens these are labels and fallback wording: even `true` in `is_daozhang`
      // must still read 未到账.
      for (const t of expected) expect(out).toContain(t);
    });
  });
});
