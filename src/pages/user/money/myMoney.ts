// The wallet screen: the balance of the shared user record, its refresh from the server, the
// ledger, the top-up and withdrawal screens and the customer-service line.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { SubmitGuard } from '../../../ui/guard';
import { balanceText, updateMoney } from '../../../domain/money';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import type { UserRecord } from '../../../domain/user';


export class BalanceScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
  });
  /** a refresh is out: "刷新" waits for it */
  readonly refreshing = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
  }

  get money(): string {
    return balanceText(this.state.userInfo.user_money);
  }

  get servicePhone(): string {
    return this.ctx.app.settings.servicePhone;
  }

  openList(): void {
    this.ctx.open(R.ledger);
  }

  openAdd(): void {
    this.ctx.open(R.topUp);
  }

  /** money paid in must be able to go out again: the withdrawal screen */
  openTixian(): void {
    this.ctx.open(R.withdraw);
  }

  /** "刷新": the server's figure into the shared and stored record */
  updateMoney(): Promise<void> {
    return this.refreshing.run(async () => {
      await updateMoney(this.ctx);
      this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    });
  }

  /** the number, then "呼叫"; only "呼叫" dials */
  async callService(): Promise<void> {
    const phone = this.servicePhone;
    if (!phone) return;
    const i = await this.ctx.ui.actionSheet([phone, '呼叫']);
    if (i === 1) this.ctx.app.ports.phone.call(phone);
  }
}
