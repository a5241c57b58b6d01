/*
 * Exercises the context a screen model works through: how a server answer becomes an outcome,
 * which toasts and busy indicator a call shows, and what a screen may still do once it is covered
 * or closed. Most tests push screens on a test app with fake ports, act through the context, then
 * read the fake UI, the recorded requests or the navigator's stack. The last group lets the
 * navigator load the models itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NETWORK } from '../platform/fake';
import type { ScreenContext } from './context';
import { EP } from './endpoints';
import type { ScreenHooks } from './navigator';
import { readOutcome } from './outcome';
import { R } from './routes';
import { testApp, testScreen } from './testkit';

// Toast durations, screen timers and delayed work run on a fake clock, so a test can pass a second
// without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** the hall, with the feedback screen pushed on it */
function pushed() {
  // The user record given here supplies the identity fields that ctx.send adds to its calls.
  const app = testApp({ user: { user_id: 7, wxid: 'wx7' } });
  app.nav.switchTab('/pages/index/tabbar');
  const ctx = testScreen(app, 'pages/user/only/help');
  return { app, ctx, ui: app.fakes.ui };
}

describe('reading an answer', () => {
  it.each([
    ['ok', { kind: 'answer', body: { status: '1', msg: '好' }, text: '' }, { kind: 'ok', body: { status: '1', msg: '好' } }],
    ['a refusal with err', { kind: 'answer', body: { status: 0, err: '余额不足' }, text: '' }, { kind: 'refused', body: { status: 0, err: '余额不足' }, err: '余额不足' }],
    ['a refusal without err', { kind: 'answer', body: { status: 0 }, text: '' }, { kind: 'refused', body: { status: 0 }, err: '网络异常' }],
    ['a blank err', { kind: 'answer', body: { status: 0, err: '  ' }, text: '' }, { kind: 'refused', body: { status: 0, err: '  ' }, err: '网络异常' }],
    ['an answer that is not JSON', { kind: 'answer', body: undefined, text: '<html>502</html>' }, { kind: 'refused', body: {}, err: '网络异常' }],
    ['a bare array', { kind: 'answer', body: [1], text: '[1]' }, { kind: 'refused', body: {}, err: '网络异常' }],
    ['no answer', { kind: 'network' }, { kind: 'network' }],
  ] as const)('%s', (_n, ans, want) => {
    // The status may be the string '1' as well as a number. A body that is not a plain record is
    // read as an empty one, so callers can look up fields on it without checking first.
    expect(readOutcome(ans as never)).toEqual(want);
  });
});

describe('ctx.send', () => {
  it.each([
    ['ok', { status: 1, msg: '已提交' }, 'ok', []],
    ['a refusal', { status: 0, err: '内容太短' }, 'refused', ['内容太短']],
    ['a refusal without err', { status: 0 }, 'refused', ['网络异常']],
    ['an answer that is not JSON', { $text: 'Bad Gateway' }, 'refused', ['网络异常']],
    ['no answer', NETWORK, 'network', ['网络异常！']],
  ])('%s: outcome %s, toasts %j, busy indicator ended', async (_n, reply, kind, toasts) => {
    const { app, ctx, ui } = pushed();
    app.fakes.http.on(EP.post_feedback, reply);
    const p = ctx.send(EP.post_feedback, { content: 'x' }, { busy: '提交中' });
    // Read before the await: send shows the indicator synchronously, ahead of its first wait, and
    // a mask that was not asked for goes out as false.
    expect(ui.loading).toEqual({ title: '提交中', mask: false });
    const out = await p;
    expect(out.kind).toBe(kind);
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts);
    // An empty list passes this check too, which covers the row where the call succeeds without a
    // toast.
    expect(ui.toasts.every((t) => t.icon === 'error' && t.duration === 2000)).toBe(true);
    expect(ui.loading).toBeNull();
  });

  it('identity fields come from the shared record at the moment of the call', async () => {
    const { app, ctx } = pushed();
    app.fakes.http.on(EP.post_feedback, { status: 1 });
    // The record changes after the screen was opened. send reads the shell's record when it is
    // called, so user 9 goes out and not user 7; the number is recorded as the text '9'.
    app.shell.setUser({ user_id: 9, wxid: 'wx9' });
    await ctx.send(EP.post_feedback, { content: 'x' });
    expect(app.fakes.http.last('post_feedback')!.fields).toMatchObject({ user_id: '9', wxid: 'wx9', content: 'x' });
  });

  it('"回收员异常" refreshes the user record before its toast, even after the screen closed', async () => {
    const { app, ctx, ui } = pushed();
    // Holding the reply back lets the screen close while the call is still out.
    const held = deferred();
    app.fakes.http.on(EP.haveOrder, () => held.promise).on(EP.getUserInfo, { status: 1, user: { user_id: 7, wxid: 'wx7', feipinge_status: 3 } });
    const sent = ctx.send(EP.haveOrder, { order_id: 1 });
    ctx.close();
    held.resolve({ status: 0, err: '回收员异常' });
    await sent;
    // send starts the refresh without awaiting it, so its end does not mean that the new record
    // has arrived. Running the timers lets the refresh finish before the record is read.
    await vi.runAllTimersAsync();
    expect(app.fakes.http.calls('getUserInfo')).toHaveLength(1);
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(3);
    // The refusal does ask for a toast, but the screen's UI port drops it because the screen is no
    // longer on top.
    expect(ui.toasts).toEqual([]);
  });

  it('quiet calls toast nothing; their own texts and durations otherwise', async () => {
    const { app, ctx, ui } = pushed();
    app.fakes.http.on(EP.post_feedback, NETWORK);
    await ctx.send(EP.post_feedback, {}, { quiet: true });
    expect(ui.toasts).toEqual([]);
    // toastMs also sets the duration of a network failure as long as networkMs is not given, hence
    // 1500 here.
    await ctx.send(EP.post_feedback, {}, { networkText: '网络异常', toastMs: 1500 });
    expect(ui.lastToast).toEqual({ title: '网络异常', icon: 'error', duration: 1500 });
  });
});

describe('screen lifetime', () => {
  it('a closed screen refuses new timers, shows nothing and navigates nowhere', async () => {
    const { app, ctx, ui } = pushed();
    const ran: string[] = [];
    // Set before the close and due after 100 ms. The clock later advances by 1000 ms and `ran`
    // must stay empty, so closing also has to cancel timers that are already pending.
    ctx.timers.setTimeout(() => ran.push('before'), 100);
    ctx.close();
    expect(ctx.alive).toBe(false);
    expect(ctx.timers.setTimeout(() => ran.push('after'), 100)).toBeNull();
    expect(ctx.timers.setInterval(() => ran.push('tick'), 100)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    ctx.ui.toast({ title: '已提交' });
    // A dialog that cannot be shown still answers, with false here and null for the action sheet,
    // so a model awaiting it is not left hanging.
    expect(await ctx.ui.modal({ content: '确定吗？' })).toBe(false);
    expect(await ctx.ui.actionSheet(['呼叫'])).toBeNull();
    ctx.open(R.profile);
    ctx.redirect(R.profile);
    ctx.switchTab(R.personalCentre);
    ctx.relaunch(R.personalCentre);
    ctx.clickPageUrl(R.profile);
    expect(ui.toasts).toEqual([]);
    expect(ui.modals).toEqual([]);
    expect(app.nav.currentUrl()).toBe('/pages/index/tabbar');
  });

  it('close() closes this screen only: never the one that covers it, nothing once it is gone', () => {
    const { app, ctx } = pushed();
    // Despite its name, `below` holds the article's context, and the article is the top screen.
    const below = testScreen(app, 'pages/user/only/article', { article_id: '1' });
    ctx.close(); // covered by the article
    expect(app.nav.currentUrl()).toBe('/pages/user/only/article?article_id=1');
    below.close();
    expect(app.nav.top()?.route).toBe('pages/user/only/help');
    // With the article gone the help screen is on top again, so the same call that did nothing
    // before now closes it.
    ctx.close();
    expect(app.nav.depth).toBe(0);
    ctx.close();
    below.close();
    expect(app.nav.top()?.route).toBe('pages/index/tabbar');
  });

  it('a tab screen cannot close itself; a covered screen toasts nothing', () => {
    const app = testApp();
    app.nav.switchTab('/pages/index/tabbar');
    const hall = testScreen(app, 'pages/index/tabbar');
    const detail = testScreen(app, 'pages/index/detail', { order_id: '1' });
    hall.close();
    expect(app.nav.top()?.route).toBe('pages/index/detail');
    // The detail screen covers the hall, so this toast is dropped and only the one from the detail
    // screen is recorded.
    hall.ui.toast({ title: '加载异常', icon: 'error' });
    detail.ui.toast({ title: '接单成功' });
    expect(app.fakes.ui.toasts.map((t) => t.title)).toEqual(['接单成功']);
  });

  it('below(Class) gives the model under this screen only when it is of that class', () => {
    class Lists implements ScreenHooks {
      reloaded = 0;
      onShow(): void {}
    }
    class Other implements ScreenHooks {
      onShow(): void {}
    }
    const app = testApp();
    app.nav.switchTab('/pages/index/tabbar');
    const lists = testScreen(app, 'pages/user/order/tabbar');
    const model = new Lists();
    // below() returns the model attached to the entry underneath, so the list screen needs one
    // before the screen above can find it.
    app.nav.attach(lists.entry, model);
    const work: ScreenContext = testScreen(app, 'pages/user/order/detail', { order_id: '3' });
    const found = work.below(Lists);
    expect(found).toBe(model);
    found!.reloaded++; // typed: no cast
    // The model underneath is a Lists, so asking for another class gives null instead of a wrongly
    // typed object.
    expect(work.below(Other)).toBeNull();
    // What lies under the list screen is the hall, which has no Lists model.
    expect(lists.below(Lists)).toBeNull();
  });
});

describe('models found by route', () => {
  it('the navigator makes the model when the screen opens, and drops one that arrives after it closed', async () => {
    // Model classes are loaded by asynchronous imports, which take real time that a fake clock
    // does not provide.
    vi.useRealTimers();
    const app = testApp({ models: true });
    app.fakes.http.on(EP.getArticleDetail, { status: 0 });
    app.nav.switchTab('/pages/index/tabbar');
    app.nav.navigateTo('/pages/user/only/article?article_id=1');
    const entry = app.nav.top()!;
    app.nav.navigateTo('/pages/user/only/help');
    const gone = app.nav.top()!;
    // The help screen closes while its class is still loading. makeModel checks entry.closed after
    // the load and stops there, so `gone.screen` stays null.
    app.nav.navigateBack();
    await vi.waitFor(() => expect(entry.screen).not.toBeNull(), { timeout: 10000 });
    // The model's request can come after the model is attached, so it gets a wait of its own.
    await vi.waitFor(() => expect(app.fakes.http.calls('getArticleDetail')).toHaveLength(1), { timeout: 10000 });
    expect(app.fakes.http.last('getArticleDetail')!.fields).toEqual({ article_id: '1' });
    expect(gone.screen).toBeNull();
  });
});
