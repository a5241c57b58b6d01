/*
 * Exercises a withdrawal from choosing an amount to the screen closing, with the payment code
 * deleted or uploaded on the way. Two copies of the user record matter throughout: the shared one
 * in memory, which the screen edits directly, and the stored one, which changes only once the
 * server has accepted. Fake timers stand in for the delay before the screen closes, so the tests
 * move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { WithdrawScreen, TIXIAN_BUTTONS } from './myMoneyTixian';
import { EP } from '../../../app/endpoints';

const CODE = 'https://img.test/upload/skm-old.jpg';
const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, user_money: '1200.00', skm: CODE };

/**
 * The balance screen is put underneath so that closing has somewhere to land. Registering the
 * default acceptance after onLoad is fine, because onLoad only copies state and sends nothing.
 */
function open(user: Record<string, unknown> = USER) {
  const app = testApp({ user: { ...user } });
  app.nav.switchTab('/pages/user/user');
  app.nav.navigateTo('/pages/user/money/myMoney');
  const ctx = testScreen(app, 'pages/user/money/myMoneyTixian');
  const m = new WithdrawScreen(ctx);
  m.onLoad();
  app.fakes.http.on(EP.moneyTixian, { status: 1, msg: 'ok' });
  return { app, m };
}
/**
 * Reads the persisted record, which can differ from shell.globalData.userInfo until a withdrawal
 * is accepted.
 */
const stored = (app: ReturnType<typeof open>['app']) => app.fakes.storage.get('userInfo') as Record<string, unknown>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withdrawal screen', () => {
  it('offers the six amounts, none chosen', () => {
    const { m } = open();
    expect(TIXIAN_BUTTONS.map((b) => b.label)).toEqual(['200.00元', '500.00元', '1000.00元', '2000.00元', '5000.00元', '10000.00元']);
    // The starting amount 0 matches no button, which is how "none chosen" is expressed.
    expect(TIXIAN_BUTTONS.some((b) => m.isChosen(b.money))).toBe(false);
    m.checkMoney(500);
    m.checkMoney(1000);
    expect(TIXIAN_BUTTONS.filter((b) => m.isChosen(b.money)).map((b) => b.label)).toEqual(['1000.00元']);
  });

  // The checks run in the order amount, balance, code, and only the first failure is shown: the
  // first case fails all three yet names just the amount. A balance that is missing or unreadable
  // counts as too small, never as zero to calculate with. Exactly 200.00 for 200 passes the
  // balance check and so reaches the missing code.
  it.each([
    ['no amount, no balance, no code', { user_money: 0, skm: '' }, 0, '提现金额必选'],
    ['199.99 for 200', { user_money: '199.99' }, 200, '金额不足'],
    ['a balance that cannot be read', { user_money: 'abc' }, 200, '金额不足'],
    ['no balance field', { user_money: undefined }, 200, '金额不足'],
    ['exactly 200 for 200, no code', { user_money: '200.00', skm: '' }, 200, '上传微信收款码'],
    ['enough, code absent', { user_money: 5000, skm: undefined }, 5000, '上传微信收款码'],
  ])('%s → %s, nothing sent', async (_name, over, money, toast) => {
    const { app, m } = open({ ...USER, ...over });
    m.checkMoney(money);
    await m.submit();
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 1500 });
    expect(app.fakes.http.calls('moneyTixian')).toHaveLength(0);
  });

  it('accepted: the new balance and the code into the shared and stored record, then back after 1500 ms', async () => {
    const { app, m } = open();
    m.checkMoney(500);
    await m.submit();
    expect(app.fakes.http.last('moneyTixian')).toMatchObject({ script: 'wxxcx_user.php', method: 'POST', fields: { user_id: '7', wxid: 'wx7', money: '500', skm: CODE } });
    // 1200.00 - 500 is kept as the text 700.00, in the server's own format.
    expect(app.shell.globalData.userInfo).toMatchObject({ user_money: '700.00', skm: CODE });
    expect(stored(app)).toMatchObject({ user_money: '700.00', skm: CODE });
    expect(app.fakes.ui.lastToast).toEqual({ title: '已提交成功', icon: 'success', duration: 1500 });
    // submit resolves without waiting for the close, so the screen is still on top at 1499 ms and
    // gone at 1500.
    vi.advanceTimersByTime(1499);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyTixian');
    vi.advanceTimersByTime(1);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoney');
  });

  it('a balance equal to the amount passes and leaves 0.00', async () => {
    const { app, m } = open({ ...USER, user_money: 200 });
    m.checkMoney(200);
    await m.submit();
    expect(app.shell.globalData.userInfo.user_money).toBe('0.00');
  });

  // The durations tell the two failures apart: submit asks for 1000 ms on a refusal and 2000 ms
  // when no answer comes.
  it.each([
    ['a refusal', { status: 0, err: '余额不足' }, { title: '余额不足', icon: 'error', duration: 1000 }],
    ['no answer', NETWORK, { title: '网络异常！', icon: 'error', duration: 2000 }],
  ])('%s: its toast, nothing changes, the screen stays', async (_name, answer, toast) => {
    const { app, m } = open();
    app.fakes.http.on(EP.moneyTixian, answer);
    m.checkMoney(500);
    await m.submit();
    expect(app.fakes.ui.lastToast).toEqual(toast);
    expect(app.shell.globalData.userInfo.user_money).toBe('1200.00');
    // This is well past the 1500 ms of a successful close, which shows that no close was
    // scheduled.
    vi.advanceTimersByTime(5000);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyTixian');
    // and the next tap sends again
    app.fakes.http.on(EP.moneyTixian, { status: 1 });
    // The guard is locked only after an acceptance, so a failed attempt frees the button.
    await m.submit();
    expect(app.fakes.http.calls('moneyTixian')).toHaveLength(2);
  });

  it('立即提现 sends once while its request is out, and not again once accepted', async () => {
    const { app, m } = open();
    const answer = deferred();
    app.fakes.http.on(EP.moneyTixian, () => answer.promise);
    m.checkMoney(500);
    const first = m.submit();
    void m.submit();
    await flush();
    expect(app.fakes.http.calls('moneyTixian')).toHaveLength(1);
    answer.resolve({ status: 1 });
    await first;
    // The clock has not moved, so the accepted screen is still open; without the lock this tap
    // would withdraw another 500 and leave 200.00.
    await m.submit();
    expect(app.fakes.http.calls('moneyTixian')).toHaveLength(1);
    expect(app.shell.globalData.userInfo.user_money).toBe('700.00');
  });

  it('deleting the code after 确认 empties it in memory only; 立即提现 then asks for a new one', async () => {
    const { app, m } = open();
    // The promise is not awaited yet, because it settles only after the modal is answered below.
    const del = m.skm.tapLink();
    await flush();
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '你确定删除图片吗？', cancelText: '取消', confirmText: '确认' });
    app.fakes.ui.lastModal!.answer(false);
    await del;
    expect(m.skm.url).toBe(CODE);
    app.fakes.ui.autoAnswer = true;
    await m.skm.tapLink();
    expect(app.shell.globalData.userInfo.skm).toBe('');
    // The stored code survives the deletion, since the photo slot writes to the shared record
    // alone.
    expect(stored(app).skm).toBe(CODE);
    m.checkMoney(200);
    await m.submit();
    expect(app.fakes.ui.lastToast?.title).toBe('上传微信收款码');
  });

  it('an uploaded code goes with the request and into the stored record once accepted', async () => {
    const { app, m } = open({ ...USER, skm: '' });
    app.fakes.image.picked = new Blob(['png'], { type: 'image/png' });
    app.fakes.image.dims = { width: 1600, height: 1200 };
    app.fakes.http.on(EP.upload, { $text: JSON.stringify({ status: 1, files2: 'https://img.test/upload/new.jpg' }) });
    await m.skm.pick();
    // The picture shrinks to a height of 500 in proportion: 1600 * 500 / 1200 = 666.67, rounded to
    // 667.
    expect(app.fakes.image.compressed).toEqual([{ width: 667, height: 500, quality: 70 }]);
    expect(app.shell.globalData.userInfo.skm).toBe('https://img.test/upload/new.jpg');
    // An upload alone is not persisted; the accepted withdrawal below writes the code to storage
    // together with the balance, 1200.00 - 1000 = 200.00.
    expect(stored(app).skm).toBe('');
    m.checkMoney(1000);
    await m.submit();
    expect(app.fakes.http.last('moneyTixian')?.fields.skm).toBe('https://img.test/upload/new.jpg');
    expect(stored(app)).toMatchObject({ user_money: '200.00', skm: 'https://img.test/upload/new.jpg' });
  });
});
