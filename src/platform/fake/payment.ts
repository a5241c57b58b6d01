import type { AppPayOrder, PaymentPort } from '../ports';

export class FakePayment implements PaymentPort {
  /** what providers() answers */
  offered: string[] = ['wxpay'];
  /** what the next payment reports: paid (true), failed or cancelled (false); a promise to hold it */
  outcome: boolean | Promise<boolean> = true;
  readonly requests: { provider: string; order: AppPayOrder }[] = [];
  asked = 0;
  async providers(): Promise<string[]> {
    this.asked++;
    return [...this.offered];
  }
  async requestPayment(provider: string, order: AppPayOrder): Promise<boolean> {
    this.requests.push({ provider, order });
    return this.outcome;
  }
}
