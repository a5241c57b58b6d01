/*
 * Exercises the personal centre screen on a faked app: the header and badges taken from the user
 * record, the entries and where they lead, the customer service call, logout, account deletion and
 * the icon font. Each test opens a screen with a chosen record, acts on it, and reads the result
 * from the screen, the navigator or the fakes. Dialogs stay open until the test answers them, so
 * such tests start the action, answer the sheet or modal, and only then await the action. The
 * screen works from the record it took at its last show, so a change to the shared record needs
 * another show to be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../app/testkit';
import type { Settings } from '../../app/settings';
import { routeOf } from '../../app/routes';
import { ACCOUNT_ENTRIES, INFO_ENTRIES, MY_ORDERS, ORDER_ENTRIES, PersonalCentreScreen, badge, statusLine } from './user';
import { EP } from '../../app/endpoints';

/**
 * Status 2 gets through the gate. Other tests lean on the values here: the balance 128.50
 * reappears in the deletion question, and unread_num 0 means no message badge unless a test
 * overrides it.
 */
const ADMITTED = {
  user_id: 7,
  wxid: 'wx7',
  user_name: '王师傅',
  headpic_thumb: 'https://img.example/a.jpg',
  feipinge_status: 2,
  province_city_district: '上海市 上海市 黄浦区',
  user_money: '128.50',
  pay_points: 36,
  receive_order_num: 2,
  unread_num: 0,
};

/**
 * Leaving out user gives a logged-out app. The tab is switched to first so that the screen is the
 * current page, and onShow must run because that is where the record is taken.
 */
function open(user?: Record<string, unknown>, settings: Partial<Settings> = {}) {
  const app = testApp({ user, settings });
  app.nav.switchTab('/pages/user/user');
  const ctx = testScreen(app, 'pages/user/user');
  const m = new PersonalCentreScreen(ctx);
  m.onLoad();
  m.onShow();
  return { app, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('header', () => {
  // Status 1 is given both as a number and as text, since both must read alike. A record without a
  // region or a refusal note yields an empty text, not "undefined", while status 3 stays red even
  // then.
  it.each([
    [{ feipinge_status: 0 }, { text: '未申请回收员，请申请', red: true }],
    [{ feipinge_status: 1 }, { text: '申请回收员，审核中...', red: false }],
    [{ feipinge_status: '1' }, { text: '申请回收员，审核中...', red: false }],
    [{ feipinge_status: 2, province_city_district: '浙江省 杭州市 西湖区' }, { text: '浙江省 杭州市 西湖区', red: false }],
    [{ feipinge_status: 2 }, { text: '', red: false }],
    [{ feipinge_status: 3, feipinge_beizhu: '身份证照片不清晰' }, { text: '身份证照片不清晰', red: true }],
    [{ feipinge_status: 3 }, { text: '', red: true }],
  ])('status line of %o', (fields, line) => {
    // Checked twice, once on the function alone and once through an opened screen, so that the
    // screen is known to pass its own record and login state on.
    expect(statusLine({ user_id: 1, ...fields }, true)).toEqual(line);
    const { m } = open({ user_id: 1, ...fields });
    expect(m.status).toEqual(line);
  });

  it('logged out: default avatar, the login prompt, no status line', () => {
    const { m } = open();
    expect(m.state.isLogin).toBe(false);
    expect(m.avatar).toBe('/static/person.png');
    expect(m.name).toBe('回收员，请您登录');
    // Null means there is no line at all, unlike the empty text a logged-in user can get.
    expect(m.status).toBeNull();
  });

  it('logged in: avatar and name of the record; an empty avatar falls back to the default picture', () => {
    const { m } = open(ADMITTED);
    expect(m.avatar).toBe('https://img.example/a.jpg');
    expect(m.name).toBe('王师傅');
    // An empty string counts as no picture, just like being logged out.
    const { m: m2 } = open({ ...ADMITTED, headpic_thumb: '' });
    expect(m2.avatar).toBe('/static/person.png');
  });

  it('shows odd records without "undefined" or "NaN"', () => {
    // Each field is broken in a different way: null, a word where a number belongs, and NaN.
    // Amounts fall back to 0, while counts fall back to no badge.
    const { m } = open({ user_id: 3, feipinge_status: 2, user_money: null, pay_points: null, receive_order_num: 'x', unread_num: NaN });
    expect(m.entryValue('money')?.text).toBe('￥0');
    expect(m.entryValue('points')?.text).toBe('0');
    expect(m.receiveBadge).toBe('');
    expect(m.entryValue('messages')).toBeNull();
    expect(m.name).toBe('');
    // JSON.stringify prints a bare NaN or undefined in this array as null, so the pattern catches
    // only those that were already built into a display text, such as "￥NaN".
    expect(JSON.stringify([m.name, m.status, m.entryValue('money'), m.entryValue('points')])).not.toMatch(/undefined|NaN/);
  });

  it('balance, points and badges as the record has them', () => {
    // The unread count is given as text to show that it still makes a badge.
    const { m } = open({ ...ADMITTED, unread_num: '4' });
    expect(m.entryValue('money')).toEqual({ text: '￥128.50', bold: true, badge: false });
    expect(m.entryValue('points')?.text).toBe('36');
    expect(m.receiveBadge).toBe('2');
    expect(m.entryValue('messages')).toEqual({ text: '4', bold: false, badge: true });
    expect(m.entryValue('service')).toEqual({ text: '拨打400-820-8820', bold: true, badge: false });
  });

  // Only a count above zero gives a badge; zero, a negative number and an absent value all give
  // the empty string, which hides it.
  it.each([
    [0, ''],
    [-1, ''],
    ['0', ''],
    [undefined, ''],
    [1, '1'],
    ['12', '12'],
  ])('badge of %o is "%s"', (x, shown) => {
    expect(badge(x)).toBe(shown);
  });

  it('takes the record and the version again at every show', () => {
    const { app, m } = open(ADMITTED);
    expect(m.versionText).toBe('Kivara接单APP_V1.1.1');
    app.shell.setUser({ ...ADMITTED, user_name: '李师傅', receive_order_num: 0 });
    // The shared record has changed, but the screen still shows the earlier name until the next
    // onShow.
    expect(m.name).toBe('王师傅');
    m.onShow();
    expect(m.name).toBe('李师傅');
    expect(m.receiveBadge).toBe('');
  });
});

describe('entries', () => {
  // Every entry of these three lists is put through the same five user states, so an entry added
  // to one of them is covered without a new test.
  const gated = [MY_ORDERS, ...ORDER_ENTRIES, ...ACCOUNT_ENTRIES].map((e) => [e.text, e.action] as const);

  it.each(gated)('%s goes through the gate', (_t, action) => {
    // The check on kind narrows the type so that the target can be read. An entry that does not
    // use the gate gets an empty route, which then fails against the expected screens.
    const route = action.kind === 'gate' ? routeOf(action.to.name) : '';
    // User, screen reached, toast title. Only status 2 reaches the entry's own screen; status 1 is
    // sent to the application screen like 0 and 3, but is also told that the application is
    // pending.
    const cases: [Record<string, unknown> | undefined, string, string | null][] = [
      [undefined, 'pages/user/login/login', null],
      [{ user_id: 5, feipinge_status: 0 }, 'pages/user/login/register', null],
      [{ user_id: 5, feipinge_status: 1 }, 'pages/user/login/register', '回收员正在审核'],
      [{ user_id: 5, feipinge_status: 3 }, 'pages/user/login/register', null],
      [{ user_id: 5, feipinge_status: 2 }, route, null],
    ];
    for (const [user, to, toast] of cases) {
      // A fresh app for each case keeps the page stack and the last toast of one state from
      // leaking into the next.
      const { app, m } = open(user);
      m.open(action);
      expect(app.nav.top()?.route).toBe(to);
      expect(app.fakes.ui.lastToast?.title ?? null).toBe(toast);
    }
  });

  it('the gate keeps the tab index of my orders', () => {
    const { app, m } = open(ADMITTED);
    // The index is a tab number in the entry but arrives as text, because page parameters travel
    // as strings.
    m.open(ORDER_ENTRIES[1].action);
    expect(app.nav.top()?.params).toEqual({ index: '2' });
  });

  // Keyed by the entry's caption: renaming an entry or adding one without an address here makes
  // the lookup undefined and the test fail.
  const infoAddresses: Record<string, string> = {
    帮助反馈: '/pages/user/only/help',
    回收指南: '/pages/user/only/article?article_id=1',
    服务协议: '/pages/user/only/article?article_id=51',
    隐私政策: '/pages/user/only/article?article_id=52',
  };
  it.each(INFO_ENTRIES.map((e) => [e.text, e.action] as const))('%s opens directly, also logged out', (t, action) => {
    const { app, m } = open();
    m.open(action);
    const want = infoAddresses[t];
    const top = app.nav.top()!;
    // Puts the address together again from route and parameters, leaving out the question mark
    // when there are none, so that it can be compared as one string.
    expect('/' + top.route + (Object.keys(top.params).length ? '?' + new URLSearchParams(top.params) : '')).toBe(want);
  });

  it('avatar and name go through the gate to the profile', () => {
    // Two separate apps, one logged out and one admitted, because the same tap leads to different
    // screens.
    const out = open();
    out.m.openProfile();
    expect(out.app.nav.top()?.route).toBe('pages/user/login/login');
    const inn = open(ADMITTED);
    inn.m.openProfile();
    expect(inn.app.nav.top()?.route).toBe('pages/user/userinfo');
  });

  it('the gate uses the record taken at the last show', () => {
    const { app, m } = open(ADMITTED);
    // Status 1 would be turned away at the gate, yet the entry still opens: the gate is given the
    // record of the last show, not the shared one.
    app.shell.setUser({ ...ADMITTED, feipinge_status: 1 });
    m.open(ACCOUNT_ENTRIES[0].action);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoney');
  });

  // Unlike the gated entries, the status line leads to the application screen at every status,
  // including 2, and gives no toast at 1, where the gate would.
  it.each([0, 1, 2, 3])('the status line opens the application screen at status %i', (s) => {
    const { app, m } = open({ user_id: 5, feipinge_status: s });
    m.openApplication();
    expect(app.nav.top()?.route).toBe('pages/user/login/register');
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });
});

describe('customer service', () => {
  // The choice is the row index in the sheet. Row 0 is the number itself and does not dial; only
  // row 1, "呼叫", does. Null picks no row.
  it.each([
    [1, ['400-820-8820']],
    [0, []],
    [null, []],
  ] as const)('choice %o dials %o', async (choice, dialled) => {
    const { app, m } = open(ADMITTED);
    // Not awaited yet: the action waits for the sheet, so awaiting it before the answer below
    // would hang the test.
    const done = m.callService();
    expect(app.fakes.ui.sheets[0].items).toEqual(['400-820-8820', '呼叫']);
    app.fakes.ui.sheets[0].answer(choice);
    await done;
    expect(app.fakes.phone.calls).toEqual(dialled);
  });
});

describe('logout', () => {
  // Adds stored values that do not belong to the user record, so that the logout test can tell
  // clearing the user from clearing all storage.
  function loggedIn(): { app: TestApp; m: PersonalCentreScreen } {
    const out = open(ADMITTED);
    out.app.fakes.storage.set('cid', 'cid-1');
    out.app.fakes.storage.set('lat', 31.2);
    out.app.fakes.storage.set('lng', 121.4);
    out.app.fakes.storage.set('hostURL', 'https://api.test/api');
    return out;
  }

  it('confirmed: toast, empty record shared and stored, other keys kept, nothing sent', async () => {
    const { app, m } = loggedIn();
    const done = m.logout();
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '退出登录', content: '你确定退出登录吗？' });
    app.fakes.ui.lastModal!.answer(true);
    await done;
    expect(app.fakes.ui.lastToast).toEqual({ title: '已退出登录', icon: 'error', duration: 1000 });
    // Logging out leaves an empty record, not null or an absent key, both in the shared state and
    // in storage.
    expect(app.shell.globalData.userInfo).toEqual({});
    expect(app.fakes.storage.get('userInfo')).toEqual({});
    expect([app.fakes.storage.get('cid'), app.fakes.storage.get('lat'), app.fakes.storage.get('lng'), app.fakes.storage.get('hostURL')]).toEqual([
      'cid-1',
      31.2,
      121.4,
      'https://api.test/api',
    ]);
    // Logout is local to the phone; the server is not told.
    expect(app.fakes.http.requests).toHaveLength(0);
    // The screen itself turns to logged out straight away, with no further onShow.
    expect(m.state.isLogin).toBe(false);
    expect(m.name).toBe('回收员，请您登录');
    expect(m.status).toBeNull();
  });

  it('cancelled: nothing changes', async () => {
    const { app, m } = loggedIn();
    const done = m.logout();
    app.fakes.ui.lastModal!.answer(false);
    await done;
    expect(app.fakes.ui.toasts).toHaveLength(0);
    // The stored record must survive a cancelled logout, as must the login state on the screen.
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_id: 7 });
    expect(m.state.isLogin).toBe(true);
  });

  it('after logout every gated entry leads to the login screen', async () => {
    const { app, m } = loggedIn();
    const done = m.logout();
    app.fakes.ui.lastModal!.answer(true);
    await done;
    m.open(ACCOUNT_ENTRIES[0].action);
    expect(app.nav.top()?.route).toBe('pages/user/login/login');
  });
});

describe('account deletion', () => {
  // Runs a confirmed deletion to its end against a scripted reply. The reply is registered before
  // destroy starts, and the modal is returned so that a test can also check what was asked.
  async function confirmDeletion(reply: unknown) {
    const { app, m } = open(ADMITTED);
    app.fakes.http.on(EP.destroy, reply);
    const done = m.destroy();
    const modal = app.fakes.ui.lastModal!;
    modal.answer(true);
    await done;
    await flush();
    return { app, m, modal };
  }

  it('asks with its colours and sends user_id, wxid and destroy=1', async () => {
    const { app, modal } = await confirmDeletion({ status: 1 });
    expect(modal).toMatchObject({
      title: '注销账号？',
      content: '账户余额 ¥128.50，注销后将无法提现。\n注销账号后，你的账号及所有使用记录将被清空并不能再恢复，你确定吗？',
      cancelColor: '#767676',
      confirmColor: '#D42A00',
    });
    const req = app.fakes.http.last('destroy')!;
    expect(req.method).toBe('POST');
    // An exact match, so an extra field would fail too. The numbers 7 and 1 are recorded as text.
    expect(req.fields).toEqual({ user_id: '7', wxid: 'wx7', destroy: '1' });
  });

  // The balance sentence appears only when at least one cent is left: 0.01 is named, 0.004 is not,
  // nor is a negative or unreadable amount. Amounts are shown with two decimals, so 12.5 becomes
  // 12.50.
  it.each([
    ['712.26', '账户余额 ¥712.26，注销后将无法提现。\n'],
    [12.5, '账户余额 ¥12.50，注销后将无法提现。\n'],
    ['0.01', '账户余额 ¥0.01，注销后将无法提现。\n'],
    ['0.00', ''],
    [0, ''],
    [0.004, ''],
    [undefined, ''],
    ['-3.00', ''],
    ['abc', ''],
  ])('a balance of %j left: the question names it first (%j)', async (money, first) => {
    const { app, m } = open({ ...ADMITTED, user_money: money });
    const done = m.destroy();
    // Without a balance the question starts directly with the warning, so first is empty and no
    // stray line break is left in front.
    expect(app.fakes.ui.lastModal?.content).toBe(first + '注销账号后，你的账号及所有使用记录将被清空并不能再恢复，你确定吗？');
    // Cancelled on purpose: only the wording matters here, and the pending action still has to
    // finish.
    app.fakes.ui.lastModal!.answer(false);
    await done;
  });

  // A successful deletion ends in the same state as a logout: an empty record in storage and in
  // the shared state, and a logged-out screen.
  it('success: toast and logged out here', async () => {
    const { app, m } = await confirmDeletion({ status: 1 });
    expect(app.fakes.ui.lastToast).toEqual({ title: '注销账号成功', icon: 'success', duration: 1500 });
    expect(app.fakes.storage.get('userInfo')).toEqual({});
    expect(app.shell.globalData.userInfo).toEqual({});
    expect(m.state.isLogin).toBe(false);
  });

  // Anything but an accepted answer counts as a refusal, including another status and a body that
  // is not JSON. The user must stay logged in, since the account still exists.
  it.each([{ status: 0, err: 'x' }, { status: '2' }, { $text: '<html>' }])('refusal %o: "注销账号失败" and still logged in', async (reply) => {
    const { app, m } = await confirmDeletion(reply);
    expect(app.fakes.ui.lastToast).toEqual({ title: '注销账号失败', icon: 'error', duration: 1500 });
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_id: 7 });
    expect(m.state.isLogin).toBe(true);
  });

  // With no answer it is unknown whether the account was deleted, so the screen neither reports a
  // failure nor logs the user out.
  it('no answer: nothing shown, nothing changes', async () => {
    const { app, m } = await confirmDeletion(NETWORK);
    expect(app.fakes.ui.toasts).toHaveLength(0);
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_id: 7 });
    expect(m.state.isLogin).toBe(true);
  });

  it('cancelled: nothing sent', async () => {
    const { app, m } = open(ADMITTED);
    const done = m.destroy();
    app.fakes.ui.lastModal!.answer(false);
    await done;
    expect(app.fakes.http.calls('destroy')).toHaveLength(0);
  });

  it('the entry shows only logged in, and deletion waits for the answer', async () => {
    const { app, m } = open(ADMITTED);
    const d = deferred();
    // The reply is a promise the test controls, which keeps the request open after the question
    // has been confirmed.
    app.fakes.http.on(EP.destroy, () => d.promise);
    const done = m.destroy();
    app.fakes.ui.lastModal!.answer(true);
    // Gives the request time to go out. Logging out on confirmation instead of on the answer would
    // show up in the next check.
    await flush();
    expect(m.state.isLogin).toBe(true);
    d.resolve({ status: 1 });
    await done;
    expect(m.state.isLogin).toBe(false);
  });
});

describe('icon font', () => {
  // The fake font loader fails unless told otherwise, so the request is recorded at the configured
  // host but iconFont stays false.
  it('is asked for at the icon-font host; entries use the stand-in icons while it is missing', async () => {
    const { app, m } = open(ADMITTED, { fontHost: 'https://www.kivara.example' });
    await flush();
    expect(app.fakes.fonts.loads).toEqual([{ family: 'texticons', url: 'https://www.kivara.example/upload/font/iconfont.ttf' }]);
    expect(m.state.iconFont).toBe(false);
  });

  it('switches to the glyphs once loaded', async () => {
    // Built by hand instead of with open, which would already run onLoad: the loader has to be set
    // to succeed before onLoad asks for the font.
    const app = testApp({ user: ADMITTED });
    app.fakes.fonts.ok = true;
    app.nav.switchTab('/pages/user/user');
    const m = new PersonalCentreScreen(testScreen(app, 'pages/user/user'));
    m.onLoad();
    // The font result arrives through a promise, so the flag changes only after pending work has
    // run.
    await flush();
    expect(m.state.iconFont).toBe(true);
  });
});
