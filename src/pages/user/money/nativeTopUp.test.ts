// The top-up screen over the phone's WeChat Pay adapter, with the plugin mocked: whatever WeChat
// reports short of a payment, nothing is shown and nothing is credited on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { TopUpScreen } from './myMoneyAdd';
import { NativePayment, type WechatClient } from '../../../platform/native/payment';
import { EP } from '../../../app/endpoints';

const REG = { appId: 'wx0123456789abcdef', universalLink: 'https://pay.example.com/app/' };
const USER = { user_id: 7, wxid: 'wx7', feipinge_status: 2, user_money: '12.50' };
// as a PHP server sends it: the timestamp a number
const ORDER = { appid: REG.appId, mch_id: '1900000001', prepay_id: 'wx2024', nonce_str: 'n0nce', timestamp: 1700000000, sign: 'S1GN' };

function client(pay: WechatClient['sendPaymentRequest'], installed = true) {
  return {
    initialize: vi.fn<WechatClient['initialize']>(async () => undefined),
    isInstalled: vi.fn<WechatClient['isInstalled']>(async () => ({ installed })),
    sendPaymentRequest: vi.fn<WechatClient['sendPaymentRequest']>(pay),
  };
}
/**
 * Returns a function rather than a rejected promise, so the rejection arises only when the payment
 * is requested and not while the case table is being built.
 */
function rejects(message: string, code?: string): () => Promise<never> {
  const error = Object.assign(new Error(message), code ? { code } : {});
  return () => Promise.reject(error);
}

/**
 * The payment port is replaced before any tap, and wxpay looks it up on each run. An amount is
 * chosen here because without one wxpay would stop at its toast before sending anything.
 */
function topUp(wx: WechatClient, order: Record<string, unknown> = ORDER) {
  const app = testApp({ user: { ...USER } });
  app.nav.switchTab('/pages/user/user');
  app.nav.navigateTo('/pages/user/money/myMoney');
  app.ports.payment = new NativePayment(REG, wx);
  app.fakes.http.on(EP.wxpay, { status: 1, order });
  const m = new TopUpScreen(testScreen(app, 'pages/user/money/myMoneyAdd'));
  m.checkMoney(50);
  return { app, m };
}

// A paid order schedules the screen's close; under fake timers it stays pending and cannot fire in
// the middle of a later test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('top-up on a phone', () => {
  // None of these outcomes reaches beginGotoPage, the only place that credits the amount and shows
  // the success toast.
  it.each([
    ['WeChat not installed', client(async () => undefined, false)],
    ['the recycler backs out', client(rejects('User cancelled', '-2'))],
    ['WeChat fails', client(rejects('WeChat error (-1)', '-1'))],
  ])('%s: no toast, nothing credited, the screen stays', async (_name, wx) => {
    const { app, m } = topUp(wx);
    await m.wxpay();
    await flush();
    expect(app.fakes.ui.toasts).toEqual([]);
    expect(app.shell.globalData.userInfo.user_money).toBe('12.50');
    expect(app.nav.top()?.route).toBe('pages/user/money/myMoneyAdd');
  });

  // payParams only requires every field to be filled, so this order passes the screen; the
  // comparison with the registered app id takes place in the payment adapter.
  it('an order for another app: WeChat is never called and nothing is credited', async () => {
    const wx = client(async () => undefined);
    const { app, m } = topUp(wx, { ...ORDER, appid: 'wxffffffffffffffff' });
    await m.wxpay();
    expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
    expect(app.fakes.ui.toasts).toEqual([]);
    expect(app.shell.globalData.userInfo.user_money).toBe('12.50');
  });

  it('paid: the timestamp goes out as seconds text and the amount is added', async () => {
    const wx = client(async () => undefined);
    const { app, m } = topUp(wx);
    await m.wxpay();
    // The server's number 1700000000 was turned into text by payParams, and the adapter passes it
    // on under the plugin's own field names.
    expect(wx.sendPaymentRequest).toHaveBeenCalledWith(expect.objectContaining({ timeStamp: '1700000000', prepayId: 'wx2024' }));
    // 12.50 + 50 = 62.50, already in place when wxpay resolves.
    expect(app.shell.globalData.userInfo.user_money).toBe('62.50');
  });
});
