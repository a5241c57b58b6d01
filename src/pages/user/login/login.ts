// Login with a mobile number and an SMS code.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { SubmitGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, text } from '../../../lib/read';
import { R } from '../../../app/routes';
import { isLoggedIn } from '../../../domain/user';

export const CODE_CAPTION = '获取验证码';
export const COUNTDOWN_STEPS = 60;
export const MOBILE_MIN = 11999999999;
export const MOBILE_MAX = 19999999999;
export const BACK_AFTER_MS = 500;
export const AGREEMENT_ARTICLE = 51;
export const PRIVACY_ARTICLE = 52;

/** the mobile field as a number: 0 when empty, NaN when it is not a number */
export function mobileNumber(typed: string): number {
  return typed.trim() === '' ? 0 : Number(typed);
}

export class LoginScreen implements ScreenHooks {
  readonly state = reactive({
    mobile: 0,
    yzmmsg: CODE_CAPTION,
    fasong: true,
    wait: COUNTDOWN_STEPS,
    selfChecked: false,
    /** the two form fields, as typed */
    form: { mobile: '', yzm: '' },
  });
  /** a code request or a login on its way: a second tap must not send it again */
  private readonly codeGuard = new SubmitGuard();
  private readonly loginGuard = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    if (isLoggedIn(this.ctx.app.shell.globalData.userInfo)) this.ctx.switchTab(R.personalCentre);
  }

  setMobile(typed: string): void {
    this.state.form.mobile = typed;
    this.state.mobile = mobileNumber(typed);
  }

  setCode(typed: string): void {
    this.state.form.yzm = typed;
  }

  toggleAgreement(): void {
    this.state.selfChecked = !this.state.selfChecked;
  }

  openArticle(article_id: number): void {
    this.ctx.open(R.article, { article_id });
  }

  private toast(title: string, icon: 'error' | 'success' = 'error'): void {
    this.ctx.ui.toast({ title, icon, duration: 1500 });
  }

  /** the code button */
  getCode(): Promise<void> {
    return this.codeGuard.run(async () => {
      const s = this.state;
      if (!s.fasong) return;
      const m = s.mobile;
      if (!(Number.isInteger(m) && m >= MOBILE_MIN && m <= MOBILE_MAX)) {
        this.toast('手机号输入错误');
        return;
      }
      const out = await this.ctx.send(EP.verifySendSMS1, { mobile: m }, { toastMs: 1500 });
      if (out.kind !== 'ok') return;
      this.countdown();
      if (text(out.body.msg)) this.toast(text(out.body.msg), 'success');
    });
  }

  /** one step of the code button's countdown; the first runs at once */
  private countdown(): void {
    const s = this.state;
    if (s.wait === 0) {
      s.yzmmsg = CODE_CAPTION;
      s.fasong = true;
      s.wait = COUNTDOWN_STEPS;
      return;
    }
    s.wait -= 1;
    s.yzmmsg = s.wait + '秒后重新获取';
    s.fasong = false;
    this.ctx.timers.setTimeout(() => this.countdown(), 1000);
  }

  /** "登录" */
  formSubmit(): Promise<void> {
    return this.loginGuard.run(() => this.login());
  }

  private async login(): Promise<void> {
    const { shell } = this.ctx.app;
    const { mobile, yzm } = this.state.form;
    if (mobile.length !== 11) return this.toast('手机号填写错误');
    if (yzm.length < 4) return this.toast('验证码必须填写');
    if (!this.state.selfChecked) {
      const agreed = await this.ctx.ui.modal({
        title: '用户协议及隐私保护',
        content: '已阅读并同意Kivara回收用户协议和隐私政策,平台将对你提供的手机号进行验证,严格保护你的信息安全',
        cancelText: '不同意',
        confirmText: '同意',
      });
      if (agreed) this.state.selfChecked = true;
      return;
    }
    const out = await this.ctx.send(EP.checkLogin, { mobile, verifycode: yzm }, { toastMs: 1500 });
    if (out.kind !== 'ok') return;
    const user = out.body.user;
    if (!isRec(user)) return this.toast('登录失败');
    // logged in even when the recycler has left the screen meanwhile; the screen then shows nothing
    this.loginGuard.lock();
    shell.setUser(user);
    this.toast('登录成功', 'success');
    void shell.updateUserinfoPushCid(user.user_id, user.wxid);
    this.ctx.timers.setTimeout(() => this.ctx.close(), BACK_AFTER_MS);
  }
}
