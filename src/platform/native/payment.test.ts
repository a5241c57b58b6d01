import { describe, expect, it, vi } from 'vitest';
import { NativePayment, type KivaraPayPlugin } from './payment';

const ORDER = { appid: 'wxa', partnerid: '19', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' };

function plugin(over: Partial<KivaraPayPlugin>): KivaraPayPlugin {
  return {
    getProviders: async () => ({ providers: ['wxpay'] }),
    requestPayment: async () => ({ paid: true }),
    ...over,
  };
}

describe('native payment adapter', () => {
  it.each([
    ['success', plugin({}), true],
    ['a failure answer', plugin({ requestPayment: async () => ({ paid: false }) }), false],
    ['a cancellation (rejected call)', plugin({ requestPayment: async () => Promise.reject(new Error('cancel')) }), false],
    ['an odd answer', plugin({ requestPayment: async () => ({ paid: 'yes' }) as never }), false],
  ])('reports %s', async (_name, p, paid) => {
    expect(await new NativePayment(p).requestPayment('wxpay', ORDER)).toBe(paid);
  });

  it('offers nothing when the plugin is missing or answers oddly', async () => {
    expect(await new NativePayment(plugin({ getProviders: async () => Promise.reject(new Error('not implemented')) })).providers()).toEqual([]);
    expect(await new NativePayment(plugin({ getProviders: async () => ({ providers: 'wxpay' }) as never })).providers()).toEqual([]);
    expect(await new NativePayment(plugin({})).providers()).toEqual(['wxpay']);
  });

  it('offers nothing when the plugin never says which providers there are', async () => {
    vi.useFakeTimers();
    try {
      const offered = new NativePayment(plugin({ getProviders: () => new Promise(() => undefined) })).providers();
      await vi.advanceTimersByTimeAsync(5000);
      expect(await offered).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
