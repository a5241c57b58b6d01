/*
 * Checks the top-up screen from choosing an amount to the return to the wallet. A payment takes a
 * prepayment order from the server, turns it into parameters for the payment client, raises the
 * shared and stored balance locally and goes back 1500 ms later. Fake timers let the tests stand
 * on either side of that delay. The remaining tests cover the ways a payment can stop, and
 * repeated taps or reports that must not charge or add twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { TopUpScreen, TOPUP_BUTTONS, payParams } from './myMoneyAdd';
import { EP } from '../../../app/endpoints';

const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, user_money: '12.5' };
/**
 * `package` is filled with a value that must not get through: the parameters below carry the fixed
 * 'Sign=WXPay' instead.
 */
const ORDER = { appid: 'wxapp', mch_id: '1900000001', prepay_id: 'wx2024', nonce_str: 'abc', timestamp: '1700000000', sign: 'SIGN', package: 'ignored' };
/**
 * The same order under the payment client's names: `mch_id` becomes `partnerid`, `prepay_id`
 * becomes `prepayid` and `nonce_str` becomes `noncestr`.
 */
const PARAMS = { appid: 'wxapp', partnerid: '1900000001', prepayid: 'wx2024', package: 'Sign=WXPay', noncestr: 'abc', timestamp: '1700000000', sign: 'SIGN' };

function open(user: Record<string, unknown> = USER) {
  const app = testApp({ user: { ...user } });
  app.nav.switchTab('/pages/user/user');
  // The wallet lies beneath, so the step back after a payment has a page to land on.
  app.nav.navigateTo('/pages/user/money/myMoney');
  const ctx = testScreen(app, 'pages/user/money/myMoneyAdd');
  const m = new TopUpScreen(ctx);
  // Stored after the screen is built, so the `cid` seen in the request must have been read later
  // than the constructor.
  app.fakes.storage.set('cid', 'cid-1');
  app.fakes.http.on(EP.wxpay, { status: 1, order: ORDER });
  return { app, m };
}
const stored = (app: ReturnType<typeof open>['app']) => app.fakes.storage.get('userInfo') as Record<string, unknown>;

// Only timers are frozen; awaited promises still settle, so a payment can finish while its step
// back stays pending.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('top-up screen', () => {
  it('offers the seven amounts, none chosen; the last tap is the one highlighted', () => {
    const { m } = open();
    expect(TOPUP_BUTTONS.map((b) => b.label)).toEqual(['20.00元', '50.00元', '100.00元', '200.00元', '500.00元', '1000.00元', '2000.00元']);
    // No amount is preselected, so a top-up needs a deliberate tap.
    expect(TOPUP_BUTTONS.filter((b) => m.isChosen(b.money))).toEqual([]);
    m.checkMoney(50);
    m.checkMoney(200);
    expect(TOPUP_BUTTONS.filter((b) => m.isChosen(b.money)).map((b) => b.label)).toEqual(['200.00元']);
  });

  it('立即充值 with no amount: 请选择充值金额, nothing sent', async () => {
    const { app, m } = open();
    await m.wxpay();
    expect(app.fakes.ui.lastToast).toEqual({ title: '请选择充值金额', icon: 'error', duration: 1200 });
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('sends the prepayment request, pays with the seven parameters, adds the amount and goes back', async () => {
    const { app, m } = open();
    m.checkMoney(20);
    await m.wxpay();
    expect(app.fakes.http.last('wxpay')).toMatchObject({ script: 'uniapp_wxpay.php', method: 'POST', fields: { user_id: '7', wxid: 'wx7', cid: 'cid-1', money: '20', xcx: '1' } });
    expect(app.fakes.payment.requests).toEqual([{ provider: 'wxpay', order: PARAMS }]);
    // 12.5 + 20 gives 32.5, kept as text with two decimals in both copies.
    expect(app.shell.globalData.userInfo.user_money).toBe('32.50');
    expect(stored(app).user_money).toBe('32.50');
    expect(app.fakes.ui.lastToast).toEqual({ title: '支付成功!', icon: 'success', duration: 1500 });
    expect(app.fakes.ui.loading).toBeNull();
    // 1499 ms and then one more pin the step back to exactly 1500 ms, the time the toast lasts.
    vi.advanceTimersByTime(1499);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyAdd');
    vi.advanceTimersByTime(1);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoney');
    // no second request to the server for the balance
    expect(app.fakes.http.calls('updateMoney')).toHaveLength(0);
  });

  // Text is added as a number, so '1200.00' and 2000 give '3200.00' and are not joined; a missing
  // balance counts as 0.
  it.each([
    [0, 1000, '1000.00'],
    ['1200.00', 2000, '3200.00'],
    [0.1, 20, '20.10'],
    [undefined, 50, '50.00'],
  ])('a balance of %o raised by %i becomes "%s"', async (balance, money, after) => {
    const { app, m } = open({ ...USER, user_money: balance });
    m.checkMoney(money);
    await m.wxpay();
    expect(app.shell.globalData.userInfo.user_money).toBe(after);
  });

  // Adding 50 to 'abc' has no usable result, so the balance is fetched instead. The payment itself
  // succeeded, and the toast still says so.
  it('a balance that cannot be read is not summed: the server figure takes its place', async () => {
    const { app, m } = open({ ...USER, user_money: 'abc' });
    app.fakes.http.on(EP.updateMoney, { user_money: '62.50' });
    m.checkMoney(50);
    await m.wxpay();
    // Gives the balance request time to finish before the record is read.
    await flush();
    expect(app.shell.globalData.userInfo.user_money).toBe('62.50');
    expect(app.fakes.ui.lastToast?.title).toBe('支付成功!');
  });

  it.each([
    ['a refusal', { status: 0, err: '充值金额超出范围' }, { title: '充值金额超出范围', icon: 'error', duration: 1500 }],
    ['no answer', NETWORK, { title: '网络异常！err:wxpay', icon: 'error', duration: 1500 }],
  ])('%s: its toast, no payment, the screen stays', async (_name, answer, toast) => {
    const { app, m } = open();
    app.fakes.http.on(EP.wxpay, answer);
    m.checkMoney(50);
    await m.wxpay();
    expect(app.fakes.ui.lastToast).toEqual(toast);
    expect(app.fakes.payment.requests).toHaveLength(0);
    expect(app.fakes.ui.loading).toBeNull();
    // Well past the 1500 ms of a successful payment, which proves that no step back was scheduled.
    vi.advanceTimersByTime(5000);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyAdd');
  });

  // All four cases get a status 1 answer from the server and fail only afterwards, without a
  // toast.
  it.each([
    ['WeChat Pay is not offered', () => ({ offered: ['alipay'], outcome: true, order: ORDER })],
    ['the payment fails or is cancelled', () => ({ offered: ['wxpay'], outcome: false, order: ORDER })],
    ['the order lacks its sign', () => ({ offered: ['wxpay'], outcome: true, order: { ...ORDER, sign: '' } })],
    ['the order is missing', () => ({ offered: ['wxpay'], outcome: true, order: null })],
  ])('%s: nothing shown, balance and choice unchanged', async (_name, setup) => {
    const { app, m } = open();
    const s = setup();
    app.fakes.payment.offered = s.offered;
    app.fakes.payment.outcome = s.outcome;
    app.fakes.http.on(EP.wxpay, { status: 1, order: s.order });
    m.checkMoney(100);
    await m.wxpay();
    expect(app.fakes.ui.toasts).toHaveLength(0);
    expect(app.shell.globalData.userInfo.user_money).toBe('12.5');
    // The choice is kept, so the operator can tap again without picking the amount anew.
    expect(m.isChosen(100)).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyAdd');
  });

  it('the order is read field by field; every missing one stops the payment', () => {
    expect(payParams(ORDER)).toEqual(PARAMS);
    for (const k of ['appid', 'mch_id', 'prepay_id', 'nonce_str', 'timestamp', 'sign']) {
      // Takes key `k` out of the order and keeps the others in `rest`. `package` is not among the
      // tested keys, because its value does not come from the order.
      const { [k]: _gone, ...rest } = ORDER as Record<string, string>;
      expect(payParams(rest), k).toBeNull();
    }
    // A numeric timestamp is accepted and turned into text.
    expect(payParams({ ...ORDER, timestamp: 1700000000 })?.timestamp).toBe('1700000000');
  });

  it('立即充值 sends once per tap while a request or the payment client is out', async () => {
    const { app, m } = open();
    const answer = deferred();
    app.fakes.http.on(EP.wxpay, () => answer.promise);
    const paying = deferred<boolean>();
    // The outcome is a promise, so the payment client stays open until the test resolves it.
    app.fakes.payment.outcome = paying.promise;
    m.checkMoney(50);
    const first = m.wxpay();
    // This tap falls while the prepayment request is unanswered.
    void m.wxpay();
    await flush();
    expect(app.fakes.http.calls('wxpay')).toHaveLength(1);
    answer.resolve({ status: 1, order: ORDER });
    await flush(10);
    // The order has arrived, but the payment client is still open, so the guard must cover that
    // phase as well.
    void m.wxpay();
    await flush();
    expect(app.fakes.http.calls('wxpay')).toHaveLength(1);
    paying.resolve(true);
    await first;
    // paid and about to close: no further top-up
    await m.wxpay();
    expect(app.fakes.http.calls('wxpay')).toHaveLength(1);
    // 12.5 + 50, added once in spite of four taps.
    expect(app.shell.globalData.userInfo.user_money).toBe('62.50');
  });

  // A failed payment releases the guard. The second attempt adds 50 once: 62.50, not 112.50.
  it('after a cancelled payment the next tap starts a new one', async () => {
    const { app, m } = open();
    app.fakes.payment.outcome = false;
    m.checkMoney(50);
    await m.wxpay();
    app.fakes.payment.outcome = true;
    await m.wxpay();
    expect(app.fakes.http.calls('wxpay')).toHaveLength(2);
    expect(app.shell.globalData.userInfo.user_money).toBe('62.50');
  });

  it('a success reported twice for one order is added once', async () => {
    const { app, m } = open();
    m.checkMoney(50);
    // The second argument identifies the order; a repeated report with the same id must change
    // nothing.
    m.beginGotoPage(50, 'wx1');
    m.beginGotoPage(50, 'wx1');
    expect(app.shell.globalData.userInfo.user_money).toBe('62.50');
    expect(app.fakes.ui.toasts.filter((t) => t.title === '支付成功!')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    // Two scheduled steps back would have gone past the wallet to the tab page.
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoney');
  });

  it('closed before the back step: nothing more happens', async () => {
    const { app, m } = open();
    m.checkMoney(20);
    await m.wxpay();
    // The operator leaves before the delay ends. If the pending step still ran, it would close the
    // wallet too.
    app.nav.navigateBack();
    vi.advanceTimersByTime(1500);
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoney');
  });
});
