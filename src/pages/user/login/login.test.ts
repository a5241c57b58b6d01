/*
 * Drives LoginScreen through the methods its page would call and reads the outcome from testApp's
 * fakes: recorded requests, toasts, modals, storage and the navigation stack. Replies are
 * registered by endpoint before the tap, either as a fixed answer or as a deferred promise that
 * holds the request open while something else happens. The clock is fake throughout, so the
 * countdown and the delayed return move only when a test advances them. The cases follow the code
 * request, the login itself and what opening the screen does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { LoginScreen } from './login';
import { EP } from '../../../app/endpoints';

const ROUTE = 'pages/user/login/login';

/**
 * Builds a stack of tab page, order detail and login screen, so that closing the login has a
 * visible place to return to. onLoad is called by hand, after the user given to testApp is in
 * place, because it decides at once whether to leave for the personal centre.
 */
function open(app: TestApp = testApp()) {
  app.nav.switchTab('/pages/index/tabbar');
  app.nav.navigateTo('/pages/index/detail?order_id=7');
  const ctx = testScreen(app, ROUTE);
  const m = new LoginScreen(ctx);
  m.onLoad();
  return { app, m, ctx };
}

const USER = { user_id: 42, wxid: 'wx-42', feipinge_status: 0, receive_order_num: 0 };

// The clock must be fake before a screen is opened, since the countdown sets its next one-second
// timer from within the previous one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code request', () => {
  // The first two rows are the inclusive limits and the next two lie one outside them. An empty
  // field counts as 0 and a letter gives NaN; 13800000001.5 is within the range and fails only for
  // not being an integer.
  it.each([
    ['11999999999', true],
    ['19999999999', true],
    ['11999999998', false],
    ['20000000000', false],
    ['', false],
    ['1380000000a', false],
    ['13800000001.5', false],
  ])('mobile %j is accepted: %s', async (typed, ok) => {
    const { app, m } = open();
    // A reply is registered for the refused numbers too, so zero recorded calls means the screen's
    // own check stopped them.
    app.fakes.http.on(EP.verifySendSMS1, { status: 1, msg: '发送成功' });
    m.setMobile(typed);
    await m.getCode();
    if (ok) {
      // The screen sends the mobile as a number, while the recorded fields hold text, hence the
      // comparison with the typed string.
      expect(app.fakes.http.last('verifySendSMS1')?.fields).toEqual({ mobile: typed });
    } else {
      expect(app.fakes.http.calls('verifySendSMS1')).toHaveLength(0);
      expect(app.fakes.ui.lastToast).toEqual({ title: '手机号输入错误', icon: 'error', duration: 1500 });
    }
  });

  it('counts down from 59 to 0 and is usable again 60 s after the send', async () => {
    const { app, m } = open();
    // The status is text here and a number in other cases; both count as success.
    app.fakes.http.on(EP.verifySendSMS1, { status: '1', msg: '验证码已发送' });
    m.setMobile('13800000001');
    await m.getCode();
    expect(app.fakes.ui.lastToast).toEqual({ title: '验证码已发送', icon: 'success', duration: 1500 });
    // The first countdown step runs inside getCode, so the caption already reads 59 before any
    // time has passed.
    const seen: string[] = [m.state.yzmmsg];
    // Fifty-nine ticks take the caption from 59 down to 0. At 0 the button is still locked: the
    // reset comes one tick later, which makes 60 seconds in all.
    for (let i = 1; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(m.state.yzmmsg);
      expect(m.state.fasong).toBe(false);
    }
    expect(seen[0]).toBe('59秒后重新获取');
    expect(seen[59]).toBe('0秒后重新获取');
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i + '秒后重新获取'));

    // a tap during the countdown sends nothing
    await m.getCode();
    expect(app.fakes.http.calls('verifySendSMS1')).toHaveLength(1);

    // This tick finds wait at 0 and restores caption, button and counter together. Without the
    // counter going back to 60, the next countdown would end on its first step.
    vi.advanceTimersByTime(1000);
    expect(m.state).toMatchObject({ yzmmsg: '获取验证码', fasong: true, wait: 60 });
    await m.getCode();
    expect(app.fakes.http.calls('verifySendSMS1')).toHaveLength(2);
  });

  // The countdown starts only after an accepted send, so a refusal leaves fasong true and the
  // second getCode really reaches the network reply.
  it('a refusal toasts err and leaves the button usable; a network failure says so', async () => {
    const { app, m } = open();
    m.setMobile('13800000001');
    app.fakes.http.on(EP.verifySendSMS1, { status: 0, err: '发送太频繁' });
    await m.getCode();
    expect(app.fakes.ui.lastToast).toEqual({ title: '发送太频繁', icon: 'error', duration: 1500 });
    expect(m.state.fasong).toBe(true);
    app.fakes.http.on(EP.verifySendSMS1, NETWORK);
    await m.getCode();
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常！', icon: 'error', duration: 1500 });
    expect(m.state.yzmmsg).toBe('获取验证码');
  });

  // Before the answer fasong is still true, so only the guard can hold back the second tap.
  it('two taps before the answer send one request and run one countdown', async () => {
    const { app, m } = open();
    const d = deferred();
    app.fakes.http.on(EP.verifySendSMS1, () => d.promise);
    m.setMobile('13800000001');
    const a = m.getCode();
    const b = m.getCode();
    d.resolve({ status: 1, msg: 'ok' });
    await Promise.all([a, b]);
    expect(app.fakes.http.calls('verifySendSMS1')).toHaveLength(1);
    vi.advanceTimersByTime(10000);
    // One step at once and ten ticks make 60 - 11 = 49; a second countdown on the same counter
    // would have taken it lower.
    expect(m.state.wait).toBe(49);
  });
});

describe('logging in', () => {
  // With both fields empty the mobile is the one reported, because its length is checked first.
  it.each([
    ['1380000000', '1234', '手机号填写错误'],
    ['138000000012', '1234', '手机号填写错误'],
    ['', '1234', '手机号填写错误'],
    ['', '', '手机号填写错误'],
    ['13800000001', '123', '验证码必须填写'],
    ['13800000001', '', '验证码必须填写'],
  ])('mobile %j code %j → %s, nothing sent', async (mobile, code, toast) => {
    const { app, m } = open();
    m.setMobile(mobile);
    m.setCode(code);
    // With the box ticked, a field check that wrongly passed would go straight on to the request
    // and show up in the call count.
    m.state.selfChecked = true;
    await m.formSubmit();
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 1500 });
    expect(app.fakes.http.calls('checkLogin')).toHaveLength(0);
  });

  it('the field checks come before the agreement, which uses the text length only', async () => {
    const { app, m } = open();
    m.setMobile('abcdefghijk'); // eleven characters: the login check passes, the server decides
    m.setCode('12 4');
    // Not awaited, because the promise stays open until the dialog is answered; flush lets the
    // code run as far as the dialog.
    void m.formSubmit();
    await flush();
    expect(app.fakes.ui.modals).toHaveLength(1);
  });

  it('unticked: the first tap only asks; 同意 ticks the box; the second tap logs in', async () => {
    const { app, m } = open();
    app.fakes.http.on(EP.checkLogin, { status: 1, user: USER });
    m.setMobile('13800000001');
    m.setCode('246810');
    const first = m.formSubmit();
    await flush();
    const dlg = app.fakes.ui.lastModal!;
    expect(dlg).toMatchObject({
      title: '用户协议及隐私保护',
      content: '已阅读并同意Kivara回收用户协议和隐私政策,平台将对你提供的手机号进行验证,严格保护你的信息安全',
      cancelText: '不同意',
      confirmText: '同意',
    });
    dlg.answer(true);
    // The first tap has to finish before the second, or the guard would drop the second as a
    // repeat.
    await first;
    expect(m.state.selfChecked).toBe(true);
    expect(app.fakes.http.calls('checkLogin')).toHaveLength(0);
    await m.formSubmit();
    expect(app.fakes.http.last('checkLogin')?.fields).toEqual({ mobile: '13800000001', verifycode: '246810' });
  });

  it('不同意 changes nothing', async () => {
    const { app, m } = open();
    m.setMobile('13800000001');
    m.setCode('2468');
    const p = m.formSubmit();
    await flush();
    app.fakes.ui.lastModal!.answer(false);
    await p;
    expect(m.state.selfChecked).toBe(false);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('success: record shared and stored, toast, push id registered, back after 500 ms', async () => {
    const { app, m } = open();
    app.fakes.push.id = 'cid-9';
    // Both replies are needed, since a successful login also sends the push id.
    app.fakes.http.on(EP.checkLogin, { status: 1, user: USER }).on(EP.update_push_clientid, { status: 1 });
    m.setMobile('13800000001');
    m.setCode('246810');
    m.toggleAgreement();
    await m.formSubmit();
    // The login does not wait for the push registration, so its request and the stored cid need
    // this extra flush.
    await flush();
    expect(app.shell.globalData.userInfo).toEqual(USER);
    expect(app.fakes.storage.get('userInfo')).toEqual(USER);
    expect(app.fakes.ui.lastToast).toEqual({ title: '登录成功', icon: 'success', duration: 1500 });
    expect(app.fakes.storage.get('cid')).toBe('cid-9');
    expect(app.fakes.http.last('update_push_clientid')?.fields).toEqual({ user_id: '42', wxid: 'wx-42', cid: 'cid-9' });
    // One millisecond short of the delay the login screen is still on top, which leaves the toast
    // half a second to be seen.
    vi.advanceTimersByTime(499);
    expect(app.nav.top()?.route).toBe(ROUTE);
    vi.advanceTimersByTime(1);
    expect(app.nav.top()?.route).toBe('pages/index/detail');
  });

  it('a second tap while logging in or after success neither sends again nor goes back twice', async () => {
    const { app, m } = open();
    const d = deferred();
    app.fakes.http.on(EP.checkLogin, () => d.promise);
    m.setMobile('13800000001');
    m.setCode('246810');
    m.toggleAgreement();
    const a = m.formSubmit();
    void m.formSubmit();
    d.resolve({ status: 1, user: USER });
    await a;
    // The first login has finished by now, so this tap is held back by the lock set on success,
    // not by a running call.
    await m.formSubmit();
    expect(app.fakes.http.calls('checkLogin')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // Going back twice would have passed the order detail and ended on the tab page.
    expect(app.nav.top()?.route).toBe('pages/index/detail');
  });

  it('an answer that arrives after the recycler went back logs in, but closes nothing and shows nothing', async () => {
    const { app, m } = open();
    const d = deferred();
    app.fakes.http.on(EP.checkLogin, () => d.promise);
    m.setMobile('13800000001');
    m.setCode('246810');
    m.toggleAgreement();
    const sent = m.formSubmit();
    app.nav.navigateBack(); // back on the open order detail below
    d.resolve({ status: 1, user: USER });
    await sent;
    vi.advanceTimersByTime(5000);
    expect(app.shell.globalData.userInfo).toEqual(USER);
    expect(app.fakes.ui.toasts).toEqual([]);
    expect(app.nav.top()?.route).toBe('pages/index/detail');
    // Depth 1 is the detail above the tab page; a close that still ran would have taken the detail
    // away too.
    expect(app.nav.depth).toBe(1);
  });

  // A refusal without a text falls back to a general message. Status 1 without a user record
  // passes the send but not the record check, so it fails before the guard is locked and the
  // recycler can try again.
  it.each([
    [{ status: 0, err: '验证码错误' }, '验证码错误'],
    [{ status: 0 }, '网络异常'],
    [{ $text: 'Bad Gateway' }, '网络异常'],
    [{ status: 1 }, '登录失败'],
    [NETWORK, '网络异常！'],
  ])('failure %j → toast %s, still logged out', async (reply, toast) => {
    const { app, m } = open();
    app.fakes.http.on(EP.checkLogin, reply);
    m.setMobile('13800000001');
    m.setCode('2468');
    m.toggleAgreement();
    await m.formSubmit();
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 1500 });
    // A user_id of 0 is the logged-out record, so nothing of the failed answer was shared.
    expect(app.shell.globalData.userInfo.user_id).toBe(0);
    expect(m.state.form).toEqual({ mobile: '13800000001', yzm: '2468' });
    vi.advanceTimersByTime(1000);
    expect(app.nav.top()?.route).toBe(ROUTE);
  });
});

describe('opening', () => {
  it('already logged in: the personal centre at once', () => {
    const { app } = open(testApp({ user: USER }));
    expect(app.nav.top()?.route).toBe('pages/user/user');
  });

  it('logged out: the box starts unticked; the links open articles 51 and 52', () => {
    const { app, m } = open();
    expect(m.state.selfChecked).toBe(false);
    m.openArticle(51);
    expect(app.nav.currentUrl()).toBe('/pages/user/only/article?article_id=51');
    // Returns to the login screen first, so the second article opens from the same place as the
    // first.
    app.nav.navigateBack();
    m.openArticle(52);
    expect(app.nav.currentUrl()).toBe('/pages/user/only/article?article_id=52');
  });
});
