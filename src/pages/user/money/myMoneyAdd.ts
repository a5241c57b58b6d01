// The top-up screen: one of seven amounts, a prepayment order from the server, the phone's
// WeChat Pay client, and the paid amount added to the balance the app holds.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { amountLabel, changedBalance, updateMoney } from '../../../app/money';
import type { ScreenHooks } from '../../../app/navigator';
import { isOk, rec, text } from '../../../app/read';
import type { AppPayOrder } from '../../../platform/ports';

export const TOPUP_AMOUNTS = [20, 50, 100, 200, 500, 1000, 2000] as const;
export const BACK_AFTER_MS = 1500;

export const TOPUP_BUTTONS = TOPUP_AMOUNTS.map((money) => ({ money, label: amountLabel(money) }));

/** The payment parameters of a prepayment order; null when one of them is missing. */
export function payParams(order: unknown): AppPayOrder | null {
  const o = rec(order);
  const p: AppPayOrder = {
    appid: text(o.appid),
    partnerid: text(o.mch_id),
    prepayid: text(o.prepay_id),
    package: 'Sign=WXPay',
    noncestr: text(o.nonce_str),
    timestamp: text(o.timestamp),
    sign: text(o.sign),
  };
  return Object.values(p).every((v) => v !== '') ? p : null;
}

export class MyMoneyAdd implements ScreenHooks {
  readonly state = reactive({
    /** the chosen amount in yuan; 0 = none */
    money: 0 as number,
  });
  /** a top-up in progress (request or payment client): taps wait for it */
  private busy = false;
  /** paid: the screen is about to close and takes no further top-up */
  private paid = false;
  /** prepayment orders already added to the balance */
  private readonly credited = new Set<string>();

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    this.state.money = 0;
  }

  checkMoney(money: number): void {
    this.state.money = money;
  }

  isChosen(money: number): boolean {
    return Number(this.state.money) === money;
  }

  /** "立即充值" */
  async wxpay(): Promise<void> {
    const { ports, api, shell } = this.ctx.app;
    const money = Number(this.state.money);
    if (!money) {
      ports.ui.toast({ title: '请选择充值金额', icon: 'error', duration: 1200 });
      return;
    }
    if (this.busy || this.paid) return;
    this.busy = true;
    try {
      ports.ui.showLoading({ title: '加载中..' });
      const ans = await api.call(EP.wxpay, { money: String(money), xcx: '1' }, shell.globalData.userInfo);
      ports.ui.hideLoading();
      if (ans.kind !== 'answer') {
        ports.ui.toast({ title: '网络异常！err:wxpay', icon: 'error', duration: 1500 });
        return;
      }
      const body = rec(ans.body);
      if (!isOk(body)) {
        ports.ui.toast({ title: text(body.err), icon: 'error', duration: 1500 });
        return;
      }
      const params = payParams(body.order);
      if (!params) return;
      const providers = await ports.payment.providers().catch(() => [] as string[]);
      if (!providers.includes('wxpay')) return;
      const ok = await ports.payment.requestPayment('wxpay', params).catch(() => false);
      if (ok) this.beginGotoPage(money, params.prepayid);
    } finally {
      this.busy = false;
    }
  }

  /** A paid order: the amount onto the balance once, the success toast, then back. */
  beginGotoPage(money: number, prepayid: string): void {
    if (this.credited.has(prepayid)) return;
    this.credited.add(prepayid);
    this.paid = true;
    const { app } = this.ctx;
    const user = app.shell.globalData.userInfo;
    const balance = changedBalance(user.user_money, money);
    // a balance that could not be read is not summed: the server's figure takes its place
    if (balance === null) void updateMoney(app, user);
    else app.shell.setUserField('user_money', balance);
    app.ports.ui.toast({ title: '支付成功!', icon: 'success', duration: 1500 });
    this.ctx.timers.setTimeout(() => app.nav.navigateBack(), BACK_AFTER_MS);
  }
}
