// The phone's WeChat Pay client, reached through a small plugin of our own ("KivaraPay"); its
// Android and iOS halves are described in payment.md beside this file.
import { registerPlugin } from '@capacitor/core';
import type { AppPayOrder, PaymentPort } from '../ports';
import { PLUGIN_MS, settle } from './settle';

export interface KivaraPayPlugin {
  /** providers whose client is installed and usable, e.g. { providers: ["wxpay"] } */
  getProviders(): Promise<{ providers: string[] }>;
  /** resolves { paid: true } on success; resolves { paid: false } or rejects on failure and cancellation */
  requestPayment(options: { provider: string; orderInfo: AppPayOrder }): Promise<{ paid: boolean }>;
}

export const KivaraPay = registerPlugin<KivaraPayPlugin>('KivaraPay');

export class NativePayment implements PaymentPort {
  constructor(private readonly plugin: KivaraPayPlugin = KivaraPay) {}

  async providers(): Promise<string[]> {
    // a plugin that never answers offers nothing, and the top-up button is free again
    const r = await settle(this.plugin.getProviders(), PLUGIN_MS, null);
    return Array.isArray(r?.providers) ? r.providers.filter((p) => typeof p === 'string') : [];
  }

  async requestPayment(provider: string, orderInfo: AppPayOrder): Promise<boolean> {
    try {
      const r = await this.plugin.requestPayment({ provider, orderInfo: { ...orderInfo } });
      return r?.paid === true;
    } catch {
      return false;
    }
  }
}
