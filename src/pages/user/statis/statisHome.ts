// The statistics screen: one card of the day's figures; the card and each figure lead to my
// orders on a tab, through the admission gate.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ScreenHooks } from '../../../app/navigator';
import { isLoggedIn, type UserRecord } from '../../../app/user';
import { loadIconFont } from '../../../app/iconFont';

/** the figures are fixed texts of this screen */
export const FIGURES = [
  { value: '56', unit: '单', caption: '已完成接单', tab: 1 },
  { value: '6506.66', unit: '元', caption: '佣金收入', tab: 2 },
  { value: '506', unit: '元', caption: '结算总额', tab: 3 },
] as const;

export const ARROW_GLYPH = '\ue65e';

export function myOrdersUrl(tab: number): string {
  return '/pages/user/order/tabbar?index=' + tab;
}

export class StatisticsScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    isLogin: false,
    iconFont: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void loadIconFont(this.ctx.app).then((ok) => {
      this.state.iconFont = ok;
    });
  }

  onShow(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    this.state.isLogin = isLoggedIn(this.state.userInfo);
  }

  /** my orders on a tab, through the gate with the record of the last show */
  openTab(tab: number): void {
    this.ctx.clickPageUrl(myOrdersUrl(tab), this.state.userInfo);
  }
}
