// A simulated WeChat Pay client for the demo and the browser tests. It shows the order it was
// given (amount from the development server) and, on "确认支付", has the development server
// book it as the provider's notification would; "取消" is a cancelled payment.
import type { AppPayOrder, HttpPort, PaymentPort, UiPort } from '../ports';
import { isOk, rec, text } from '../../lib/read';

const TIMEOUT_MS = 60000;

/** The stand-in's address beside the API directory: "http://host/api" → "http://host/simpay". */
export function simPayBase(hostURL: string): string {
  return hostURL.replace(/\/[^/]*$/, '') + '/simpay';
}

export class SimPayment implements PaymentPort {
  constructor(
    private readonly http: HttpPort,
    private readonly ui: UiPort,
    private readonly base: string,
  ) {}

  async providers(): Promise<string[]> {
    return ['wxpay'];
  }

  async requestPayment(provider: string, orderInfo: AppPayOrder): Promise<boolean> {
    if (provider !== 'wxpay') return false;
    const order = await this.post('order', orderInfo);
    if (!order) return false;
    const money = text(order.money);
    const ok = await this.ui.modal({
      title: '微信支付',
      content: money ? `向 Kivara接单 支付 ￥${money}` : '向 Kivara接单 付款',
      cancelText: '取消',
      confirmText: '确认支付',
    });
    if (!ok) return false;
    return (await this.post('confirm', orderInfo)) !== null;
  }

  private async post(path: string, orderInfo: AppPayOrder): Promise<Record<string, unknown> | null> {
    const res = await this.http.request({ method: 'POST', url: `${this.base}/${path}`, form: { ...orderInfo }, timeoutMs: TIMEOUT_MS });
    if (res.kind !== 'answer' || !isOk(res.body)) return null;
    return rec(res.body);
  }
}
