// A plain browser has no payment client: it offers no provider, and a payment never goes through.
import type { AppPayOrder, PaymentPort } from '../ports';

export class WebPayment implements PaymentPort {
  async providers(): Promise<string[]> {
    return [];
  }
  async requestPayment(_provider: string, _order: AppPayOrder): Promise<boolean> {
    return false;
  }
}
