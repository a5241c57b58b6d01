// The profile screen: the recycler's own details in read mode, and an edit mode for name,
// avatar, sex and address (a point on the map, named by the reverse geocoder).
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { EP } from '../../app/endpoints';
import { isPersonName, SEX_CHOICES } from '../../ui/forms';
import { SubmitGuard } from '../../ui/guard';
import type { ScreenHooks } from '../../app/navigator';
import { isRec, num, text, type Rec } from '../../lib/read';
import { uploadImage } from '../../app/upload';
import type { UserRecord } from '../../domain/user';

export const BACK_TO_READ_MS = 1500;

export class ProfileScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    /** the address record of `getshopinfo` */
    shopinfo: {} as Rec,
    isEdit: false,
    sex: 0,
    /** the name field of the form */
    feipinge_name: '',
    /** the house-number field of the form */
    address2: '',
  });
  private geocodeSeq = 0;
  /** the house number the form was last filled with: anything else in the field was typed */
  private filledAddress2 = '';
  /** fields of a map choice in this edit, kept when a shop record arrives after it */
  private chosen: Rec = {};
  private pickSeq = 0;
  /** "提交" sends once until its answer is in */
  private readonly saveGuard = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    // the shared record itself: an avatar change shows everywhere at once
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    void this.getshopinfo();
  }

  async getshopinfo(): Promise<void> {
    const out = await this.ctx.send(EP.getshopinfo, {}, { who: this.state.userInfo, quiet: true });
    if (out.kind !== 'ok') return;
    const shop = out.body.shopinfo;
    if (!isRec(shop)) return;
    this.state.shopinfo = { ...shop, ...this.chosen };
    // "修 改" tapped before the record came: the house number field follows it unless typed in,
    // or "提交" would erase the house number on the server
    if (this.state.isEdit && this.state.address2 === this.filledAddress2) this.fillAddress2(text(this.state.shopinfo.address2));
  }

  private fillAddress2(value: string): void {
    this.state.address2 = value;
    this.filledAddress2 = value;
  }

  // ----- read mode -----

  get avatar(): string {
    return text(this.state.userInfo.headpic_thumb);
  }

  get nameText(): string {
    return text(this.state.userInfo.user_name);
  }

  get sexText(): string {
    return num(this.state.userInfo.sex) === 1 ? '男' : '女';
  }

  get mobileText(): string {
    const m = text(this.state.userInfo.mobile_phone).trim();
    return m === '' || num(m, NaN) === 0 ? '未绑定' : m;
  }

  get regionText(): string {
    const s = this.state.shopinfo;
    if (!text(s.district_name)) return '';
    return [text(s.province_name), text(s.city_name), text(s.district_name)].join(' ');
  }

  get addressText(): string {
    const s = this.state.shopinfo;
    if (!text(s.address)) return '';
    return (text(s.address) + ' ' + text(s.address2)).trimEnd();
  }

  get shopAddress(): string {
    return text(this.state.shopinfo.address);
  }

  previewAvatar(): void {
    if (this.avatar) this.ctx.ui.previewImage([this.avatar], 0);
  }

  /** "修 改" */
  edit(): void {
    const sex = Math.trunc(num(this.state.userInfo.sex));
    this.state.feipinge_name = text(this.state.userInfo.user_name);
    this.fillAddress2(text(this.state.shopinfo.address2));
    this.state.sex = SEX_CHOICES.some((c) => c.value === sex) ? sex : 0;
    this.state.isEdit = true;
  }

  chooseSex(value: number): void {
    this.state.sex = value;
  }

  // ----- avatar -----

  /** "[更换头像]": after confirming, the avatar is cleared and the picker opens at once */
  async changeAvatar(): Promise<void> {
    const ok = await this.ctx.ui.modal({ title: '提示', content: '你确定更换头像吗？', cancelText: '取消', confirmText: '确认' });
    if (!ok) return;
    this.state.userInfo.headpic_thumb = '';
    await this.uploadAvatar();
  }

  async uploadAvatar(): Promise<void> {
    // never locked while a picker is open: a picker that never reports its cancel (a browser file
    // input) must not leave the slot dead; the latest pick wins
    const seq = ++this.pickSeq;
    const { ports, api } = this.ctx.app;
    const address = await uploadImage({ image: ports.image, ui: this.ctx.ui, api }, 'headpic_thumb').catch(() => null);
    if (address && seq === this.pickSeq) this.state.userInfo.headpic_thumb = address;
  }

  // ----- map point -----

  async chooseLocation(): Promise<void> {
    const { ports } = this.ctx.app;
    const s = this.state.shopinfo;
    const lat = num(s.lat, NaN);
    const lng = num(s.lng, NaN);
    const start = Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0) ? { lat, lng } : undefined;
    const place = await ports.mapPicker.chooseLocation(start).catch(() => null);
    if (!place) return;
    const point: Rec = { address: place.address, lat: place.latitude, lng: place.longitude };
    // a named place stands in for the house number; a bare point keeps what was typed
    if (place.name) point.address2 = place.name;
    Object.assign(s, point);
    Object.assign(this.chosen, point);
    if (place.name) this.fillAddress2(place.name);
    const seq = ++this.geocodeSeq;
    const g = await ports.mapService.reverseGeocoder({ lat: place.latitude, lng: place.longitude }).catch(() => null);
    // a later choice wins over a slow answer for an earlier one
    if (!g || seq !== this.geocodeSeq) return;
    const names = { province_name: g.address_component.province, city_name: g.address_component.city, district_name: g.address_component.district };
    Object.assign(s, names);
    Object.assign(this.chosen, names);
  }

  // ----- saving -----

  /** the first failing check's toast, or null when the form may be sent */
  check(): string | null {
    if (!isPersonName(this.state.feipinge_name)) return '请正确填写姓名';
    if (this.state.sex !== 1 && this.state.sex !== 2) return '性别必须选择';
    if (!this.avatar) return '头像必须上传';
    if (!text(this.state.shopinfo.address).trim()) return '详细地址不能为空';
    return null;
  }

  /** "提交" */
  save(): Promise<void> {
    return this.saveGuard.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { shell } = this.ctx.app;
    const bad = this.check();
    if (bad) {
      this.ctx.ui.toast({ title: bad, icon: 'error', duration: 1500 });
      return;
    }
    const s = this.state.shopinfo;
    const sent = { user_name: this.state.feipinge_name.trim(), headpic_thumb: this.avatar, sex: this.state.sex };
    const fields = {
      ...sent,
      province_name: text(s.province_name).trim(),
      city_name: text(s.city_name).trim(),
      district_name: text(s.district_name).trim(),
      address: text(s.address).trim(),
      address2: this.state.address2.trim(),
      lng: text(s.lng),
      lat: text(s.lat),
    };
    const out = await this.ctx.send(EP.updateUserinfo, fields, { who: this.state.userInfo, busy: '加载中..' });
    if (out.kind !== 'ok') return;
    if (text(out.body.msg)) this.ctx.ui.toast({ title: text(out.body.msg), icon: 'success', duration: 1500 });
    for (const [field, value] of Object.entries(sent)) {
      shell.setUserField(field, value);
      this.state.userInfo[field] = value;
    }
    // saved: the form stays shut until read mode shows the new values
    this.saveGuard.lock();
    this.ctx.timers.setTimeout(() => {
      this.state.isEdit = false;
      // the server now holds the choice
      this.chosen = {};
      this.saveGuard.release();
      void this.getshopinfo();
    }, BACK_TO_READ_MS);
  }
}
