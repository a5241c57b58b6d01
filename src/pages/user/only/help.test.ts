/*
 * Runs the feedback form from prefilled number to closing screen, against a fake server and fake
 * timers. The helper opens the form above the user tab, and a test then writes into the form
 * state, submits and reads the toasts, the recorded requests and the top route. Sending depends on
 * two things checked here: the length checks, which stop a report before any request, and the
 * guard, which blocks a second one. The guard is released after a refusal but stays locked after a
 * success until the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { FeedbackScreen } from './help';
import { EP } from '../../../app/endpoints';

/**
 * The user tab is opened first so that closing the form has a screen to go back to.
 */
function open(user?: Record<string, unknown>) {
  const app = testApp({ user });
  app.nav.switchTab('/pages/user/user');
  const ctx = testScreen(app, 'pages/user/only/help');
  const m = new FeedbackScreen(ctx);
  m.onLoad();
  return { app, m };
}

/**
 * The number has 11 characters, so tests that set just the content already pass the mobile check.
 */
const USER = { user_id: 7, wxid: 'wx7', mobile_phone: '13800000001' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback form', () => {
  // A numeric phone becomes text and a missing one becomes an empty field. With no user given, the
  // '0' comes from the default record of the test app.
  it.each([
    [USER, '13800000001'],
    [{ user_id: 7, mobile_phone: 13900000000 }, '13900000000'],
    [undefined, '0'],
    [{}, ''],
  ])('starts with the record mobile (%o → "%s")', (user, mobile) => {
    const { m } = open(user);
    expect(m.state.mobile).toBe(mobile);
  });

  // The mobile is checked before the content: in the fourth row both are wrong and the mobile
  // message wins. Five spaces count as five characters, one too few.
  it.each([
    ['', '123456', '手机号填写错误'],
    ['1380000000', '123456', '手机号填写错误'],
    ['138000000012', '123456', '手机号填写错误'],
    ['1380000000', '12345', '手机号填写错误'],
    ['13800000001', '12345', '内容至少6个字'],
    ['13800000001', '', '内容至少6个字'],
    ['13800000001', '     ', '内容至少6个字'],
  ])('mobile "%s", content "%s" → %s, nothing sent', async (mobile, content, toast) => {
    const { app, m } = open(USER);
    m.state.mobile = mobile;
    m.state.content = content;
    await m.formSubmit();
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 1000 });
    expect(app.fakes.http.calls('post_feedback')).toHaveLength(0);
  });

  // Length is the whole check, so eleven letters, six spaces, or ten digits and a trailing space
  // go through, and nothing is trimmed on the way.
  it.each([
    ['13800000001', '123456'],
    ['abcdefghijk', '      '],
    ['1380000000 ', '意见：好用！'],
  ])('mobile "%s" and content "%s" are sent as typed', async (mobile, content) => {
    const { app, m } = open(USER);
    app.fakes.http.on(EP.post_feedback, { status: 1, msg: '提交成功' });
    m.state.mobile = mobile;
    m.state.content = content;
    await m.formSubmit();
    expect(app.fakes.http.last('post_feedback')?.fields).toEqual({ user_id: '7', wxid: 'wx7', cid: '', mobile, content });
  });

  it('counts an emoji as one character', async () => {
    const { app, m } = open(USER);
    m.state.content = '好用👍👍👍'; // 5 characters, 8 code units
    await m.formSubmit();
    // Counting code units would give 8, pass the minimum of 6 and send the report.
    expect(app.fakes.ui.lastToast?.title).toBe('内容至少6个字');
  });

  it('carries the stored push id, and works logged out', async () => {
    const { app, m } = open();
    // Stored after the screen has loaded, so the push id must be read when the report is sent.
    app.fakes.storage.set('cid', 'cid-9');
    app.fakes.http.on(EP.post_feedback, { status: 1, msg: '提交成功' });
    m.state.mobile = '13900000000';
    m.state.content = '希望增加夜间接单';
    await m.formSubmit();
    expect(app.fakes.http.last('post_feedback')?.fields).toMatchObject({ user_id: '0', wxid: '', cid: 'cid-9' });
  });

  it('success: msg, then back one step 1000 ms later; no second send meanwhile', async () => {
    const { app, m } = open(USER);
    // The status is text here and a number in the other tests; both count as success.
    app.fakes.http.on(EP.post_feedback, { status: '1', msg: '提交成功，感谢您的反馈' });
    m.state.content = '接单列表刷新太慢了';
    await m.formSubmit();
    expect(app.fakes.ui.lastToast).toEqual({ title: '提交成功，感谢您的反馈', icon: 'success', duration: 1000 });
    // The first submit has already finished, so it is the lock set on success, not a pending
    // request, that stops this one.
    await m.formSubmit();
    expect(app.fakes.http.calls('post_feedback')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(app.nav.top()?.route).toBe('pages/user/only/help');
    vi.advanceTimersByTime(1);
    expect(app.nav.top()?.route).toBe('pages/user/user');
  });

  it('refusal: err, form kept, may send again', async () => {
    const { app, m } = open(USER);
    app.fakes.http.on(EP.post_feedback, { status: 0, err: '内容至少6个字' });
    m.state.content = '接单列表刷新太慢了';
    await m.formSubmit();
    // 1500 is the refusal time handed to send; the form's own checks show their toast for 1000.
    expect(app.fakes.ui.lastToast).toEqual({ title: '内容至少6个字', icon: 'error', duration: 1500 });
    expect(m.state.content).toBe('接单列表刷新太慢了');
    // Well past the 1000 ms after which a successful report would have closed the screen.
    vi.advanceTimersByTime(2000);
    expect(app.nav.top()?.route).toBe('pages/user/only/help');
    await m.formSubmit();
    expect(app.fakes.http.calls('post_feedback')).toHaveLength(2);
  });

  it('no answer: "网络异常！"', async () => {
    const { app, m } = open(USER);
    app.fakes.http.on(EP.post_feedback, NETWORK);
    m.state.content = '接单列表刷新太慢了';
    await m.formSubmit();
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常！', icon: 'error', duration: 2000 });
  });

  it('a tap while the report is on its way sends nothing more', async () => {
    const { app, m } = open(USER);
    const d = deferred();
    app.fakes.http.on(EP.post_feedback, () => d.promise);
    m.state.content = '接单列表刷新太慢了';
    const first = m.formSubmit();
    await flush();
    // This call has to return without waiting for the first one, which can't finish until the
    // deferred is resolved below.
    await m.formSubmit();
    d.resolve({ status: 1, msg: 'ok' });
    await first;
    expect(app.fakes.http.calls('post_feedback')).toHaveLength(1);
  });
});
