// The phone's WeChat Pay client through @capgo/capacitor-wechat. The shell is registered with
// WeChat for one app id at build time (URL scheme, universal link); the plugin is set up with
// that id before the first payment, and an order made out for any other app never reaches WeChat.
import { CapacitorWechat, type CapacitorWechatPlugin, type WechatPaymentOptions } from '@capgo/capacitor-wechat';
import type { AppPayOrder, PaymentPort } from '../ports';
import { PLUGIN_MS, settle } from './settle';

export type WechatClient = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>;

/** What the shell was registered with WeChat for at build time. */
export interface WechatRegistration {
  appId: string;
  universalLink: string;
}

const APP_ID = /^wx[0-9a-f]{16}$/i;

/** The registration of a build's settings; null when the build has none (no WeChat Pay then). */
export function wechatRegistration(env: Record<string, string | undefined>): WechatRegistration | null {
  const appId = (env.VITE_WECHAT_APP_ID ?? '').trim();
  const universalLink = (env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim();
  return APP_ID.test(appId) && universalLink.startsWith('https://') ? { appId, universalLink } : null;
}

/** How one payment ended, as the plugin reports it. */
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'not-installed' | 'refused';

// Android rejects with WeChat's errCode as the call's code (-2 cancelled); iOS only with a message.
function failure(e: unknown): PayOutcome {
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof err.message === 'string' ? err.message : '';
  if (String(err.code) === '-2' || /cancel/i.test(message)) return 'cancelled';
  if (/not installed/i.test(message)) return 'not-installed';
  return 'failed';
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The plugin's payment request for an order, or null when the order is not one to send. */
export function paymentRequest(order: AppPayOrder, registered: WechatRegistration): WechatPaymentOptions | null {
  const o = order as unknown as Record<string, unknown>;
  const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
  if (!fields.every((f) => isText(o[f]))) return null;
  // WeChat pays into the app the plugin is set up for: an order for another app would be paid
  // to a merchant of that app's, or fail inside WeChat after the recycler confirmed it
  if (order.appid !== registered.appId) return null;
  if (order.package !== 'Sign=WXPay') return null;
  // seconds since 1970; the iOS client takes it as an unsigned 32-bit number
  if (!/^\d{1,10}$/.test(order.timestamp) || Number(order.timestamp) > 0xffffffff) return null;
  return {
    partnerId: order.partnerid,
    prepayId: order.prepayid,
    nonceStr: order.noncestr,
    timeStamp: order.timestamp,
    package: order.package,
    sign: order.sign,
  };
}

export class NativePayment implements PaymentPort {
  private ready: Promise<boolean> | null = null;
  /** the last payment's outcome, for the console */
  last: PayOutcome | null = null;

  constructor(
    private readonly registered: WechatRegistration | null,
    private readonly plugin: WechatClient = CapacitorWechat,
  ) {}

  /** Sets the plugin up for the registered app once; a failed set-up is tried again next time. */
  private init(): Promise<boolean> {
    const reg = this.registered;
    if (!reg) return Promise.resolve(false);
    this.ready ??= settle(
      this.plugin.initialize({ appId: reg.appId, universalLink: reg.universalLink }).then(() => true),
      PLUGIN_MS,
      false,
    ).then((ok) => {
      if (!ok) this.ready = null;
      return ok;
    });
    return this.ready;
  }

  async providers(): Promise<string[]> {
    if (!(await this.init())) return [];
    // a plugin that never answers offers nothing, and the top-up button is free again
    const r = await settle(this.plugin.isInstalled(), PLUGIN_MS, null);
    return r?.installed === true ? ['wxpay'] : [];
  }

  async requestPayment(provider: string, orderInfo: AppPayOrder): Promise<boolean> {
    this.last = await this.pay(provider, orderInfo);
    if (this.last !== 'paid') console.info(`WeChat Pay: ${this.last}`);
    return this.last === 'paid';
  }

  private async pay(provider: string, orderInfo: AppPayOrder): Promise<PayOutcome> {
    const req = provider === 'wxpay' && this.registered ? paymentRequest(orderInfo, this.registered) : null;
    if (!req) return 'refused';
    if (!(await this.init())) return 'failed';
    // no time limit: the recycler may stay in WeChat for as long as paying takes
    return this.plugin.sendPaymentRequest(req).then(
      () => 'paid' as const,
      (e: unknown) => failure(e),
    );
  }
}
