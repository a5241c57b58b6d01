// The top-up screen: one of seven amounts, a prepayment order from the server, the phone's
// WeChat Pay client, and the paid amount added to the balance the app holds.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { SubmitGuard } from '../../../ui/guard';
import { amountLabel, changedBalance, updateMoney } from '../../../domain/money';
import type { ScreenHooks } from '../../../app/navigator';
import { rec, text } from '../../../lib/read';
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

export class TopUpScreen implements ScreenHooks {
  readonly state = reactive({
    /** the chosen amount in yuan; 0 = none */
    money: 0 as number,
  });
  /** a top-up in progress (request or payment client) or paid and about to close: taps wait */
  private readonly guard = new SubmitGuard();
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
  wxpay(): Promise<void> {
    return this.guard.run(async () => {
      const money = Number(this.state.money);
      if (!money) {
        this.ctx.ui.toast({ title: '请选择充值金额', icon: 'error', duration: 1200 });
        return;
      }
      const out = await this.ctx.send(EP.wxpay, { money: String(money), xcx: '1' }, { busy: '加载中..', toastMs: 1500, networkText: '网络异常！err:wxpay' });
      if (out.kind !== 'ok') return;
      const params = payParams(out.body.order);
      if (!params) return;
      const { payment } = this.ctx.app.ports;
      const providers = await payment.providers().catch(() => [] as string[]);
      if (!providers.includes('wxpay')) return;
      const paid = await payment.requestPayment('wxpay', params).catch(() => false);
      if (paid) this.beginGotoPage(money, params.prepayid);
    });
  }

  /** A paid order: the amount onto the balance once, the success toast, then back. */
  beginGotoPage(money: number, prepayid: string): void {
    if (this.credited.has(prepayid)) return;
    this.credited.add(prepayid);
    // paid: the screen closes soon and takes no further top-up
    this.guard.lock();
    const { shell } = this.ctx.app;
    const balance = changedBalance(shell.globalData.userInfo.user_money, money);
    // a balance that could not be read is not summed: the server's figure takes its place
    if (balance === null) void updateMoney(this.ctx, { quiet: true });
    else shell.setUserField('user_money', balance);
    this.ctx.ui.toast({ title: '支付成功!', icon: 'success', duration: 1500 });
    this.ctx.timers.setTimeout(() => this.ctx.close(), BACK_AFTER_MS);
  }
}
