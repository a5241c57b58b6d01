// Correction of a refused application: the form filled from the stored application, sent again.
import { reactive } from 'vue';
import { ApplicationForm } from './application';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { passChecks } from '../../../ui/forms';
import { SubmitGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { num, rec, text } from '../../../lib/read';
import { R } from '../../../app/routes';
import { admission, type UserRecord } from '../../../domain/user';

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
  /** "提交修改" sends once; after success the app restarts elsewhere */
  private readonly guard = new SubmitGuard();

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
    const out = await this.ctx.send(EP.getFeipingeDetail, {}, { who: this.state.userInfo, quiet: true });
    if (out.kind !== 'ok') return;
    const record = rec(out.body.list);
    this.state.province_id = num(record.province_id);
    this.state.city_id = num(record.city_id);
    this.state.district_id = num(record.district_id);
    this.form.fill(record);
    await this.form.region.preselect(this.state.province_id, this.state.city_id, this.state.district_id);
  }

  /** "提交修改" */
  submit(): Promise<void> {
    return this.guard.run(() => this.send());
  }

  private async send(): Promise<void> {
    const user = this.state.userInfo;
    if (!passChecks(this.ctx.ui, this.form.checks(user, 'city-district'), TOAST_MS)) return;
    const out = await this.ctx.send(EP.updateFeipingeJoin, this.form.fields(user), { who: user, busy: { title: '加载中..', mask: true }, toastMs: TOAST_MS });
    if (out.kind !== 'ok') return;
    const msg = text(out.body.msg);
    if (msg) this.ctx.ui.toast({ title: msg, icon: 'success', duration: TOAST_MS });
    this.ctx.app.shell.setUserField('feipinge_status', 1);
    user.feipinge_status = 1;
    this.guard.lock();
    // no way back to the correction
    this.ctx.relaunch(R.personalCentre);
  }
}
