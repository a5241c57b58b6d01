/*
 * Tests the wrapper that loads a port at its first call: calls made together share one load,
 * arguments and answers pass through, and a failed load rejects the call without blocking later
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort } from './lazyPort';
import type { PaymentPort } from './ports';

describe('a port loaded at its first call', () => {
  it('loads once, for calls made while it loads too, and passes their arguments and answers', async () => {
    let loads = 0;
    const calls: string[] = [];
    const real: PaymentPort = {
      providers: async () => ['wxpay'],
      requestPayment: async (provider, order) => (calls.push(`${provider} ${order.prepayid}`), true),
    };
    const pay = lazyPort<PaymentPort>(async () => (loads++, real), ['providers', 'requestPayment']);
    // Creating the port must not load anything yet.
    expect(loads).toBe(0);
    // Both calls are made before the loader has settled, so a count of one shows that they share
    // its promise.
    const [list, paid] = await Promise.all([pay.providers(), pay.requestPayment('wxpay', { prepayid: 'p1' } as never)]);
    expect([list, paid, loads, calls]).toEqual([['wxpay'], true, 1, ['wxpay p1']]);
  });

  it('fails the call whose load failed, and loads again at the next one', async () => {
    let loads = 0;
    const pay = lazyPort<PaymentPort>(
      async () => {
        if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { providers: async () => ['wxpay'], requestPayment: async () => false };
      },
      ['providers', 'requestPayment'],
    );
    // The loader's own error reaches the caller; it is not turned into an answer.
    await expect(pay.providers()).rejects.toThrow('Failed to fetch');
    expect(await pay.providers()).toEqual(['wxpay']);
    expect(loads).toBe(2);
  });
});
