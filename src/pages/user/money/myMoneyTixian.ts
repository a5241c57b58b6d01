// The withdrawal screen: one of six amounts and the payment code (a picture of the recycler's
// receiving code) go to the operator, who pays out later; the balance the app holds drops at once.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { SubmitGuard } from '../../../ui/guard';
import { amountLabel, changedBalance, readBalance } from '../../../domain/money';
import type { ScreenHooks } from '../../../app/navigator';
import { PhotoSlot } from '../../../ui/photoSlot';
import { text } from '../../../lib/read';
import type { UserRecord } from '../../../domain/user';

export const TIXIAN_AMOUNTS = [200, 500, 1000, 2000, 5000, 10000] as const;
export const TIXIAN_BUTTONS = TIXIAN_AMOUNTS.map((money) => ({ money, label: amountLabel(money) }));
export const MIN_TIXIAN = 200;
export const BACK_AFTER_MS = 1500;

export class WithdrawScreen implements ScreenHooks {
  readonly state = reactive({
    /** the shared record itself: an upload or a deletion of the payment code changes it at once */
    userInfo: {} as UserRecord,
    /** the chosen amount in whole yuan; 0 = none */
    money: 0 as number,
  });
  /** the payment code: deleted after a confirmation, or picked and uploaded */
  readonly skm: PhotoSlot;
  /** a request out, or accepted and about to close */
  private readonly guard = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {
    this.skm = new PhotoSlot(ctx, {
      slot: 'skm',
      get: () => text(this.state.userInfo.skm),
      set: (address) => {
        this.state.userInfo.skm = address;
      },
      link: 'delete',
    });
  }

  onLoad(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    this.state.money = 0;
  }

  checkMoney(money: number): void {
    this.state.money = Math.trunc(money);
  }

  isChosen(money: number): boolean {
    return this.state.money === money;
  }

  /** the first failing check's toast, or null */
  check(): string | null {
    const money = Number(this.state.money);
    if (!(money >= MIN_TIXIAN)) return '提现金额必选';
    const balance = readBalance(this.state.userInfo.user_money);
    if (balance === null || balance < money) return '金额不足';
    if (!text(this.state.userInfo.skm)) return '上传微信收款码';
    return null;
  }

  /** "立即提现" */
  submit(): Promise<void> {
    return this.guard.run(async () => {
      const bad = this.check();
      if (bad) {
        this.ctx.ui.toast({ title: bad, icon: 'error', duration: 1500 });
        return;
      }
      const money = Number(this.state.money);
      const skm = text(this.state.userInfo.skm);
      const out = await this.ctx.send(EP.moneyTixian, { money: String(money), skm }, { who: this.state.userInfo, busy: '加载中..', toastMs: 1000, networkMs: 2000 });
      if (out.kind !== 'ok') return;
      this.guard.lock();
      const { shell } = this.ctx.app;
      // the check above read the balance, so the sum is made
      shell.setUserField('user_money', changedBalance(this.state.userInfo.user_money, -money));
      shell.setUserField('skm', skm);
      this.ctx.ui.toast({ title: '已提交成功', icon: 'success', duration: 1500 });
      this.ctx.timers.setTimeout(() => this.ctx.close(), BACK_AFTER_MS);
    });
  }
}
