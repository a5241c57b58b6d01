// The wallet screen: the balance of the shared user record, its refresh from the server, the
// ledger, the top-up screen and the customer-service line.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { balanceText, updateMoney } from '../../../app/money';
import type { ScreenHooks } from '../../../app/navigator';
import type { UserRecord } from '../../../app/user';

export const LIST_URL = '/pages/user/money/myMoneyList';
export const ADD_URL = '/pages/user/money/myMoneyAdd';

export class MyMoney implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    /** a refresh is out: "刷新" waits for it */
    refreshing: false,
  });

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
    this.ctx.app.nav.navigateTo(LIST_URL);
  }

  openAdd(): void {
    this.ctx.app.nav.navigateTo(ADD_URL);
  }

  /** "刷新": the server's figure into the shared and stored record */
  async updateMoney(): Promise<void> {
    if (this.state.refreshing) return;
    const { app } = this.ctx;
    this.state.refreshing = true;
    app.ports.ui.showLoading({ title: '加载中..' });
    const r = await updateMoney(app, app.shell.globalData.userInfo);
    app.ports.ui.hideLoading();
    this.state.refreshing = false;
    this.state.userInfo = app.shell.globalData.userInfo;
    if (r.kind === 'network') app.ports.ui.toast({ title: '网络异常！', icon: 'error', duration: 2000 });
    else if (r.kind === 'refused' && r.err) {
      if (r.err === '回收员异常') void app.shell.getUserInfo();
      app.ports.ui.toast({ title: r.err, icon: 'error', duration: 2000 });
    }
  }

  /** the number, then "呼叫"; only "呼叫" dials */
  async callService(): Promise<void> {
    const phone = this.servicePhone;
    if (!phone) return;
    const { ports } = this.ctx.app;
    const i = await ports.ui.actionSheet([phone, '呼叫']);
    if (i === 1) ports.phone.call(phone);
  }
}
