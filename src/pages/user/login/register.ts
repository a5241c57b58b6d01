// The recycler application: the form for a user who has not applied, and the view of how an
// application stands (under review, admitted, refused).
import { reactive } from 'vue';
import { ApplicationForm } from './application';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { passChecks } from '../../../ui/forms';
import { SubmitGuard } from '../../../ui/guard';
import { KEY } from '../../../app/keys';
import type { ScreenHooks } from '../../../app/navigator';
import { num, text } from '../../../lib/read';
import { R } from '../../../app/routes';
import { admission, type UserRecord } from '../../../domain/user';

export const AGREEMENT_ARTICLE = 51;
export const PRIVACY_ARTICLE = 52;
/** a fixed wait after asking for the refreshed record, not a wait for its answer */
export const REFRESH_WAIT_MS = 1500;

export type RegisterView = 'form' | 'review' | 'admitted' | 'refused' | 'none';

const VIEWS: Record<number, RegisterView> = { 0: 'form', 1: 'review', 2: 'admitted', 3: 'refused' };

export class RegisterScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    selfChecked: false,
  });
  readonly form: ApplicationForm;
  /** "提交" sends once until its answer is in */
  private readonly guard = new SubmitGuard();
  private refreshing = false;

  constructor(private readonly ctx: ScreenContext) {
    this.form = new ApplicationForm(ctx, 'reupload');
  }

  onLoad(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    void this.form.region.open();
  }

  onUnload(): void {
    // the redirect that would have ended it is gone with this screen
    if (this.refreshing) this.ctx.ui.hideLoading();
  }

  get view(): RegisterView {
    return VIEWS[admission(this.state.userInfo)] ?? 'none';
  }

  get beizhu(): string {
    return text(this.state.userInfo.feipinge_beizhu);
  }

  toggleAgreement(): void {
    this.state.selfChecked = !this.state.selfChecked;
  }

  openArticle(article_id: number): void {
    this.ctx.open(R.article, { article_id });
  }

  /** "提交" */
  submit(): Promise<void> {
    return this.guard.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { ports, shell } = this.ctx.app;
    const user = this.state.userInfo;
    const ok = passChecks(this.ctx.ui, [...this.form.checks(user, 'province-city-district'), [() => this.state.selfChecked, '请勾选合作协议']]);
    if (!ok) return;
    const fields = this.form.fields(user);
    const out = await this.ctx.send(EP.addFeipingeJoin, fields, { who: user, busy: { title: '加载中..', mask: true }, toastMs: 2000 });
    if (out.kind !== 'ok') return;
    const msg = text(out.body.msg);
    if (msg) this.ctx.ui.toast({ title: msg, icon: 'success', duration: 2000 });
    shell.setUserField('feipinge_status', 1);
    // the screen's record, should a refresh have replaced the shared one meanwhile
    user.feipinge_status = 1;
    // kept as numbers, like every other writer of the position
    ports.storage.set(KEY.lat, num(fields.lat));
    ports.storage.set(KEY.lng, num(fields.lng));
  }

  /** "刷新审核状态": ask for the record, and a moment later open this screen afresh on what it holds then */
  refreshStatus(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.ctx.ui.showLoading({ title: '加载中..', mask: true });
    void this.ctx.app.shell.getUserInfo();
    this.ctx.timers.setTimeout(() => {
      this.refreshing = false;
      this.ctx.redirect(R.register);
      this.ctx.ui.hideLoading();
    }, REFRESH_WAIT_MS);
  }

  /** "点击返回" */
  back(): void {
    this.ctx.close();
  }

  /** "立即接单" */
  startTaking(): void {
    this.ctx.switchTab(R.orderHall);
  }

  /** "点击修改，重新提交" */
  correct(): void {
    this.ctx.open(R.registerEdit);
  }
}
