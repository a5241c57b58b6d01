/*
 * Checks the payment adapter against a faked WeChat plugin passed to its constructor, so no module
 * is mocked. An order goes through the registration and field checks, then the plugin's set-up,
 * then the payment request; the caller gets a plain true or false, while `last` keeps the finer
 * outcome. The tests also cover when wxpay is offered, how often the set-up runs and how the
 * registration is read from the build settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePayment, paymentRequest, wechatRegistration, type WechatClient } from './payment';

const REG = { appId: 'wx0123456789abcdef', universalLink: 'https://pay.example.com/app/' };
/**
 * A complete, acceptable order whose app id matches the registration; the refusal rows below spoil
 * one field of it at a time.
 */
const ORDER = { appid: REG.appId, partnerid: '1900000001', prepayid: 'wx2024', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1700000000', sign: 'S1GN' };

/** the plugin as the phone answers it; `pay` is what sendPaymentRequest does */
function client(pay: WechatClient['sendPaymentRequest'] = async () => undefined, over: Partial<WechatClient> = {}) {
  // The calls are wrapped in mocks so tests can count them and change later answers. `over`
  // replaces the set-up and the installed check; the payment call has its own parameter, and
  // passing undefined there keeps the succeeding default.
  return {
    initialize: vi.fn<WechatClient['initialize']>(over.initialize ?? (async () => undefined)),
    isInstalled: vi.fn<WechatClient['isInstalled']>(over.isInstalled ?? (async () => ({ installed: true }))),
    sendPaymentRequest: vi.fn<WechatClient['sendPaymentRequest']>(pay),
  };
}
/**
 * Returns a function, so the rejected promise comes into being when the plugin is called and not
 * while the table is built, where nothing would handle it.
 */
function rejects(message: string, code?: string): () => Promise<never> {
  const error = Object.assign(new Error(message), code ? { code } : {});
  return () => Promise.reject(error);
}

// the adapter tells the console how a payment ended
beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => undefined));
// Puts back the real clock and the console, even after a test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WeChat Pay on a phone', () => {
  // Only a call that resolves counts as paid. The iOS cancellation has no code, so its message
  // alone sets it apart from the failures, while the Android one also brings -2.
  it.each([
    ['WeChat reports success', async (): Promise<void> => undefined, true, 'paid'],
    ['the recycler backs out (Android: errCode -2)', rejects('User cancelled', '-2'), false, 'cancelled'],
    ['the recycler backs out (iOS)', rejects('User cancelled the WeChat operation.'), false, 'cancelled'],
    ['WeChat reports a failure (errCode -1)', rejects('WeChat error (-1)', '-1'), false, 'failed'],
    ['WeChat was removed since the providers were asked', rejects('WeChat is not installed on this device.'), false, 'not-installed'],
    ['the request cannot be handed to WeChat', rejects('Failed to send request to WeChat.'), false, 'failed'],
    ['a second payment supersedes this one', rejects('Request superseded by new request'), false, 'failed'],
  ] as const)('%s: paid %s', async (_name, pay, paid, outcome) => {
    const wx = client(pay);
    const p = new NativePayment(REG, wx);
    expect(await p.requestPayment('wxpay', ORDER)).toBe(paid);
    expect(p.last).toBe(outcome);
    expect(wx.initialize).toHaveBeenCalledWith(REG);
    expect(wx.sendPaymentRequest).toHaveBeenCalledWith({ partnerId: '1900000001', prepayId: 'wx2024', nonceStr: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1GN' });
  });

  // The order must be refused before the plugin sees it, and `refused` keeps that apart from a
  // payment WeChat itself failed. 4294967296 is 2 to the power of 32, one more than the largest
  // unsigned 32-bit number.
  it.each([
    ['another app id', { ...ORDER, appid: 'wxffffffffffffffff' }],
    ['a missing sign', { ...ORDER, sign: undefined }],
    ['an empty prepay id', { ...ORDER, prepayid: '' }],
    ['a number for a text', { ...ORDER, noncestr: 12345 }],
    ['an object for the partner', { ...ORDER, partnerid: { id: 1 } }],
    ['a timestamp that is not seconds', { ...ORDER, timestamp: '1700000000.5' }],
    ['a timestamp past 32 bits', { ...ORDER, timestamp: '4294967296' }],
    ['another package', { ...ORDER, package: 'prepay_id=wx2024' }],
  ])('an order with %s never reaches WeChat', async (_name, order) => {
    const wx = client();
    const p = new NativePayment(REG, wx);
    expect(await p.requestPayment('wxpay', order as never)).toBe(false);
    expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
    expect(p.last).toBe('refused');
  });

  it('pays only through wxpay, and not at all in a build registered with no app', async () => {
    const wx = client();
    expect(await new NativePayment(REG, wx).requestPayment('alipay', ORDER)).toBe(false);
    expect(await new NativePayment(null, wx).requestPayment('wxpay', ORDER)).toBe(false);
    expect(await new NativePayment(null, wx).providers()).toEqual([]);
    // The three adapters share one client, so these two checks cover every call above: without
    // wxpay or a registration the plugin is not even set up.
    expect(wx.initialize).not.toHaveBeenCalled();
    expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it('offers wxpay only while WeChat is installed, setting the plugin up once', async () => {
    const wx = client();
    const p = new NativePayment(REG, wx);
    expect(await p.providers()).toEqual(['wxpay']);
    // Applies to the next check only; after it WeChat counts as installed again, so the payment
    // below goes ahead.
    wx.isInstalled.mockResolvedValueOnce({ installed: false });
    expect(await p.providers()).toEqual([]);
    await p.requestPayment('wxpay', ORDER);
    expect(wx.initialize).toHaveBeenCalledTimes(1);
  });

  it('offers nothing when the set-up fails, and sets up again on the next try', async () => {
    const wx = client(undefined, { initialize: rejects('Failed to initialize the WeChat SDK.') });
    const p = new NativePayment(REG, wx);
    expect(await p.providers()).toEqual([]);
    expect(await p.requestPayment('wxpay', ORDER)).toBe(false);
    expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
    wx.initialize.mockResolvedValue(undefined);
    expect(await p.providers()).toEqual(['wxpay']);
    // Two failed set-ups, one from `providers` and one from the payment, plus the one that
    // succeeds: a failure is not remembered as done.
    expect(wx.initialize).toHaveBeenCalledTimes(3);
  });

  it('offers nothing when the plugin never answers', async () => {
    vi.useFakeTimers();
    const p = new NativePayment(REG, client(undefined, { isInstalled: () => new Promise(() => undefined) }));
    const offered = p.providers();
    // Enough time on the fake clock for the adapter to stop waiting; the installed check itself
    // never settles.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await offered).toEqual([]);
  });

  it('reads the registration from the build settings', () => {
    expect(wechatRegistration({ VITE_WECHAT_APP_ID: REG.appId, VITE_WECHAT_UNIVERSAL_LINK: REG.universalLink })).toEqual(REG);
    expect(wechatRegistration({})).toBeNull();
    // An id that is present but too short counts as no registration, just as a missing link does.
    expect(wechatRegistration({ VITE_WECHAT_APP_ID: 'wx123', VITE_WECHAT_UNIVERSAL_LINK: REG.universalLink })).toBeNull();
    expect(wechatRegistration({ VITE_WECHAT_APP_ID: REG.appId })).toBeNull();
  });

  it('builds the request from the seven parameters only', () => {
    // The app id is compared with the registration but not passed on, so seven parameters go in
    // and six come out.
    expect(paymentRequest(ORDER, REG)).toEqual({ partnerId: '1900000001', prepayId: 'wx2024', nonceStr: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1GN' });
  });
});
