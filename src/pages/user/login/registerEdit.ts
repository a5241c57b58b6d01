// Correction of a refused application: the form filled from the stored application, sent again.
import { reactive } from 'vue';
import { ApplicationForm } from '../../../app/application';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { passChecks } from '../../../app/forms';
import type { ScreenHooks } from '../../../app/navigator';
import { isOk, num, rec, text } from '../../../app/read';
import { USER_ROUTE } from '../../../app/routes';
import { admission, type UserRecord } from '../../../app/user';

const TOAST_MS = 1500;

export class RegisterEditScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    /** region ids of the stored application, 0 until it has loaded */
    province_id: 0,
    city_id: 0,
    district_id: 0,
  });
  readonly form: ApplicationForm;
  private submitting = false;

  constructor(private readonly ctx: ScreenContext) {
    this.form = new ApplicationForm(ctx, 'delete');
  }

  onLoad(): void {
    const user = this.ctx.app.shell.globalData.userInfo;
    this.state.userInfo = user;
    if (!this.shown) return;
    this.form.state.feipinge_name = text(user.user_name);
    this.form.presetSex(user.sex);
    void this.loadApplication();
  }

  /** only a refused application can be corrected */
  get shown(): boolean {
    return admission(this.state.userInfo) === 3;
  }

  get beizhu(): string {
    return text(this.state.userInfo.feipinge_beizhu);
  }

  /** the stored application, then the region lists one after the other */
  async loadApplication(): Promise<void> {
    const ans = await this.ctx.app.api.call(EP.getFeipingeDetail, {}, this.state.userInfo);
    if (ans.kind !== 'answer' || !isOk(ans.body)) return;
    const record = rec(rec(ans.body).list);
    this.state.province_id = num(record.province_id);
    this.state.city_id = num(record.city_id);
    this.state.district_id = num(record.district_id);
    this.form.fill(record);
    await this.form.region.preselect(this.state.province_id, this.state.city_id, this.state.district_id);
  }

  /** "提交修改" */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { ports, api, shell, nav } = this.ctx.app;
    const user = this.state.userInfo;
    if (!passChecks(ports.ui, this.form.checks(user, 'city-district'), TOAST_MS)) return;
    this.submitting = true;
    ports.ui.showLoading({ title: '加载中..', mask: true });
    const ans = await api.call(EP.updateFeipingeJoin, this.form.fields(user), user);
    this.submitting = false;
    ports.ui.hideLoading();
    if (ans.kind !== 'answer') {
      ports.ui.toast({ title: '网络异常！', icon: 'error', duration: TOAST_MS });
      return;
    }
    const body = rec(ans.body);
    if (!isOk(body)) {
      ports.ui.toast({ title: text(body.err), icon: 'error', duration: TOAST_MS });
      return;
    }
    ports.ui.toast({ title: text(body.msg), icon: 'success', duration: TOAST_MS });
    shell.setUserField('feipinge_status', 1);
    user.feipinge_status = 1;
    // no way back to the correction
    nav.reLaunch('/' + USER_ROUTE);
  }
}
