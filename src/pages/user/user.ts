// The personal centre (second tab): who is logged in, how their application stands, balance,
// points and counters, and the entries to every other screen.
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { EP } from '../../app/endpoints';
import { SubmitGuard } from '../../ui/guard';
import { loadIconFont } from '../../ui/iconFont';
import { toFixed2 } from '../../domain/format';
import { readBalance } from '../../domain/money';
import type { ScreenHooks } from '../../app/navigator';
import { num, text } from '../../lib/read';
import { R, type Target } from '../../app/routes';
import { admission, isLoggedIn, type UserRecord } from '../../domain/user';

export { ICON_FONT, ICON_FONT_PATH, loadIconFont } from '../../ui/iconFont';
export const DEFAULT_AVATAR = '/static/person.png';

/** What an entry does when tapped. */
export type EntryAction = { kind: 'gate'; to: Target } | { kind: 'direct'; to: Target } | { kind: 'call' } | { kind: 'destroy' };

export interface Entry {
  key: string;
  text: string;
  /** glyph of the icon font, and the stand-in icon while the font is not there */
  glyph: string;
  icon: string;
  action: EntryAction;
}

export interface OrderEntry {
  key: string;
  text: string;
  picture: string;
  action: EntryAction;
}

const gate = (name: Target['name'], params?: Target['params']): EntryAction => ({ kind: 'gate', to: { name, params } });
const direct = (name: Target['name'], params?: Target['params']): EntryAction => ({ kind: 'direct', to: { name, params } });

export const MY_ORDERS: Entry = { key: 'orders', text: '我的接单', glyph: '\ue60a', icon: 'orders-o', action: gate(R.myOrders, { index: 0 }) };

export const ORDER_ENTRIES: OrderEntry[] = [
  { key: 'pickup', text: '待取货', picture: '/static/dfh.png', action: gate(R.myOrders, { index: 1 }) },
  { key: 'done', text: '已完成', picture: '/static/dfk.png', action: gate(R.myOrders, { index: 2 }) },
  { key: 'rated', text: '被评价', picture: '/static/dpl.png', action: gate(R.myOrders, { index: 3 }) },
];

export const ACCOUNT_ENTRIES: Entry[] = [
  { key: 'money', text: '我的余额', glyph: '\ue60b', icon: 'balance-o', action: gate(R.balance) },
  { key: 'points', text: '我的积分', glyph: '\ue60c', icon: 'points', action: gate(R.pointsList) },
  { key: 'messages', text: '消息通知', glyph: '\ue60d', icon: 'bell', action: gate(R.messages) },
  { key: 'ratings', text: '我收到的评价', glyph: '\ue60e', icon: 'comment-o', action: gate(R.ratings) },
];

export const SERVICE_ENTRY: Entry = { key: 'service', text: '客服电话', glyph: '\ue60f', icon: 'phone-o', action: { kind: 'call' } };

export const INFO_ENTRIES: Entry[] = [
  { key: 'help', text: '帮助反馈', glyph: '\ue610', icon: 'question-o', action: direct(R.feedback) },
  { key: 'guide', text: '回收指南', glyph: '\ue611', icon: 'guide-o', action: direct(R.article, { article_id: 1 }) },
  { key: 'agreement', text: '服务协议', glyph: '\ue612', icon: 'description', action: direct(R.article, { article_id: 51 }) },
  { key: 'privacy', text: '隐私政策', glyph: '\ue613', icon: 'shield-o', action: direct(R.article, { article_id: 52 }) },
];

export const DESTROY_TEXT = '注销账号后，你的账号及所有使用记录将被清空并不能再恢复，你确定吗？';

/** The deletion question; with money left it names the balance first, so nobody loses it unawares. */
export function destroyText(money: unknown): string {
  const n = readBalance(money);
  const left = n === null || n <= 0 ? '0.00' : toFixed2(n);
  if (left === '0.00') return DESTROY_TEXT;
  return `账户余额 ¥${left}，注销后将无法提现。\n` + DESTROY_TEXT;
}

export const DESTROY_ENTRY: Entry = { key: 'destroy', text: '注销账号', glyph: '\ue614', icon: 'delete-o', action: { kind: 'destroy' } };

/** The line under the name, by admission status; null when it is not shown. */
export function statusLine(u: UserRecord, loggedIn: boolean): { text: string; red: boolean } | null {
  if (!loggedIn) return null;
  switch (admission(u)) {
    case 0:
      return { text: '未申请回收员，请申请', red: true };
    case 1:
      return { text: '申请回收员，审核中...', red: false };
    case 2:
      return { text: text(u.province_city_district), red: false };
    case 3:
      return { text: text(u.feipinge_beizhu), red: true };
    default:
      return { text: '', red: false };
  }
}

/** A counter's badge text; '' (no badge) unless it is above 0. */
export function badge(x: unknown): string {
  const n = Math.floor(num(x));
  return n > 0 ? String(n) : '';
}

export class PersonalCentreScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    isLogin: false,
    version: '',
    /** the icon font has loaded: entries show its glyphs, otherwise the stand-in icons */
    iconFont: false,
  });

  private readonly destroyGuard = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void loadIconFont(this.ctx.app).then((ok) => {
      this.state.iconFont = ok;
    });
  }

  onShow(): void {
    this.state.version = this.ctx.app.ports.system.info().version;
    this.takeUser();
  }

  private takeUser(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    this.state.isLogin = isLoggedIn(this.state.userInfo);
  }

  get servicePhone(): string {
    return this.ctx.app.settings.servicePhone;
  }

  get avatar(): string {
    return (this.state.isLogin && text(this.state.userInfo.headpic_thumb)) || DEFAULT_AVATAR;
  }

  get name(): string {
    return this.state.isLogin ? text(this.state.userInfo.user_name) : '回收员，请您登录';
  }

  get status(): { text: string; red: boolean } | null {
    return statusLine(this.state.userInfo, this.state.isLogin);
  }

  get money(): string {
    return text(this.state.userInfo.user_money) || '0';
  }

  get points(): string {
    return text(this.state.userInfo.pay_points) || '0';
  }

  get receiveBadge(): string {
    return badge(this.state.userInfo.receive_order_num);
  }

  get unreadBadge(): string {
    return badge(this.state.userInfo.unread_num);
  }

  /** what an entry shows at its right besides its text */
  entryValue(key: string): { text: string; bold: boolean; badge: boolean } | null {
    switch (key) {
      case 'money':
        return { text: '￥' + this.money, bold: true, badge: false };
      case 'points':
        return { text: this.points, bold: false, badge: false };
      case 'messages':
        return this.unreadBadge ? { text: this.unreadBadge, bold: false, badge: true } : null;
      case 'service':
        return { text: '拨打' + this.servicePhone, bold: true, badge: false };
      default:
        return null;
    }
  }

  get versionText(): string {
    return 'Kivara接单APP_V' + this.state.version;
  }

  /** the admission gate, with the record taken when the screen last became visible */
  clickPageUrl(to: Target): void {
    this.ctx.clickPageUrl(to.name, to.params, this.state.userInfo);
  }

  open(action: EntryAction): void {
    switch (action.kind) {
      case 'gate':
        return this.clickPageUrl(action.to);
      case 'direct':
        return this.ctx.open(action.to.name, action.to.params);
      case 'call':
        return void this.callService();
      case 'destroy':
        return void this.destroy();
    }
  }

  openProfile(): void {
    this.clickPageUrl({ name: R.profile });
  }

  /** the status line opens the application screen whatever the status */
  openApplication(): void {
    this.ctx.open(R.register);
  }

  async callService(): Promise<void> {
    const phone = this.servicePhone;
    if (!phone) return;
    const i = await this.ctx.ui.actionSheet([phone, '呼叫']);
    if (i === 1) this.ctx.app.ports.phone.call(phone);
  }

  async logout(): Promise<void> {
    const { ui } = this.ctx;
    const ok = await ui.modal({ title: '退出登录', content: '你确定退出登录吗？' });
    if (!ok) return;
    ui.toast({ title: '已退出登录', icon: 'error', duration: 1000 });
    this.clearLocal();
  }

  destroy(): Promise<void> {
    return this.destroyGuard.run(() => this.askDestroy());
  }

  private async askDestroy(): Promise<void> {
    const { ui } = this.ctx;
    const ok = await ui.modal({
      title: '注销账号？',
      content: destroyText(this.state.userInfo.user_money),
      // grey and red, each as close to #999 and #E30 as reads at 4.5:1 on white
      cancelColor: '#767676',
      confirmColor: '#D42A00',
    });
    if (!ok) return;
    const out = await this.ctx.send(EP.destroy, { destroy: 1 }, { who: this.state.userInfo, quiet: true });
    if (out.kind === 'network') return;
    if (out.kind === 'ok') {
      ui.toast({ title: '注销账号成功', icon: 'success', duration: 1500 });
      this.clearLocal();
    } else {
      ui.toast({ title: '注销账号失败', icon: 'error', duration: 1500 });
    }
  }

  /** logged out on this phone: the empty record, shared and stored; other stored keys stay */
  private clearLocal(): void {
    this.ctx.app.shell.setUser({});
    this.takeUser();
  }
}
