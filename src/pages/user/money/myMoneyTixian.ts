// The withdrawal screen: one of six amounts and the payment code (a picture of the recycler's
// receiving code) go to the operator, who pays out later; the balance the app holds drops at once.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { amountLabel, changedBalance, readBalance } from '../../../app/money';
import type { ScreenHooks } from '../../../app/navigator';
import { PhotoSlot } from '../../../app/photoSlot';
import { isOk, rec, text } from '../../../app/read';
import type { UserRecord } from '../../../app/user';

export const TIXIAN_AMOUNTS = [200, 500, 1000, 2000, 5000, 10000] as const;
export const TIXIAN_BUTTONS = TIXIAN_AMOUNTS.map((money) => ({ money, label: amountLabel(money) }));
export const MIN_TIXIAN = 200;
export const BACK_AFTER_MS = 1500;

export class MyMoneyTixian implements ScreenHooks {
  readonly state = reactive({
    /** the shared record itself: an upload or a deletion of the payment code changes it at once */
    userInfo: {} as UserRecord,
    /** the chosen amount in whole yuan; 0 = none */
    money: 0 as number,
  });
  /** the payment code: deleted after a confirmation, or picked and uploaded */
  readonly skm: PhotoSlot;
  /** a request out, or accepted and about to close */
  private busy = false;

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
  async submit(): Promise<void> {
    const { ports, api, shell, nav } = this.ctx.app;
    const bad = this.check();
    if (bad) {
      ports.ui.toast({ title: bad, icon: 'error', duration: 1500 });
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const money = Number(this.state.money);
    const skm = text(this.state.userInfo.skm);
    const ans = await api.call(EP.moneyTixian, { money: String(money), skm }, this.state.userInfo);
    if (ans.kind !== 'answer') {
      this.busy = false;
      ports.ui.toast({ title: '网络异常！', icon: 'error', duration: 2000 });
      return;
    }
    const body = rec(ans.body);
    if (!isOk(body)) {
      this.busy = false;
      const err = text(body.err);
      if (err === '回收员异常') void shell.getUserInfo();
      ports.ui.toast({ title: err, icon: 'error', duration: 1000 });
      return;
    }
    // the balance was read by the check above, so it is a number here
    shell.setUserField('user_money', changedBalance(this.state.userInfo.user_money, -money));
    shell.setUserField('skm', skm);
    ports.ui.toast({ title: '已提交成功', icon: 'success', duration: 1500 });
    this.ctx.timers.setTimeout(() => nav.navigateBack(), BACK_AFTER_MS);
  }
}
