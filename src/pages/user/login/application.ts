// The recycler application form, shared by the first application and its correction: name, sex,
// the two identity photos, the region, the map point and the house number, their checks and the
// fields sent.
import { reactive } from 'vue';
import type { Fields } from '../../../platform/ports';
import type { ScreenContext } from '../../../app/context';
import { chosenId, filled, isMobile, isPersonName, SEX_CHOICES, type Check } from '../../../ui/forms';
import { PhotoSlot, previewTogether, type SlotLink } from '../../../ui/photoSlot';
import { num, rec, text, type Rec } from '../../../lib/read';
import { RegionPicker } from '../../../ui/regionPicker';

export { SEX_CHOICES };

/** which recorded region ids the region check asks for */
export type RegionRule = 'province-city-district' | 'city-district';

export class ApplicationForm {
  readonly state = reactive({
    /** the name field */
    feipinge_name: '',
    /** 0 none, 1 male, 2 female */
    sex: 0,
    /** the values that are not typed (the house number is typed, but the map choice fills it too) */
    shopinfo: { address: '', address2: '', lat: '' as string | number, lng: '' as string | number, z1: '', z2: '' },
  });
  readonly region: RegionPicker;
  readonly front: PhotoSlot;
  readonly back: PhotoSlot;

  constructor(
    private readonly ctx: ScreenContext,
    link: SlotLink,
  ) {
    const s = this.state.shopinfo;
    this.region = new RegionPicker(ctx);
    this.front = new PhotoSlot(ctx, { slot: 'z1', link, get: () => s.z1, set: (v) => (s.z1 = v) });
    this.back = new PhotoSlot(ctx, { slot: 'z2', link, get: () => s.z2, set: (v) => (s.z2 = v) });
    previewTogether(this.front, this.back);
  }

  setName(typed: string): void {
    this.state.feipinge_name = typed;
  }

  setHouseNumber(typed: string): void {
    this.state.shopinfo.address2 = typed;
  }

  chooseSex(value: number): void {
    this.state.sex = value;
  }

  /** the sex of a user record, when it is one of the choices */
  presetSex(sex: unknown): void {
    const v = Math.trunc(num(sex));
    if (SEX_CHOICES.some((c) => c.value === v)) this.state.sex = v;
  }

  /** Copies a stored application record into the form. */
  fill(record: unknown): void {
    const r = rec(record);
    const s = this.state.shopinfo;
    s.address = text(r.address);
    s.address2 = text(r.address2);
    s.lat = text(r.lat);
    s.lng = text(r.lng);
    s.z1 = text(r.z1);
    s.z2 = text(r.z2);
  }

  /** "地图选点": a confirmed place fills the address, the point and, when it has a name, the house number. */
  async chooseLocation(): Promise<void> {
    const s = this.state.shopinfo;
    const lat = num(s.lat, NaN);
    const lng = num(s.lng, NaN);
    const start = Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0) ? { lat, lng } : undefined;
    const place = await this.ctx.app.ports.mapPicker.chooseLocation(start).catch(() => null);
    if (!place) return;
    s.address = place.address;
    // a named place stands in for the house number; a bare point keeps what was typed
    if (place.name) s.address2 = place.name;
    s.lat = place.latitude;
    s.lng = place.longitude;
  }

  /** the checks of the form, in their order */
  checks(user: Rec, rule: RegionRule): Check[] {
    const s = this.state.shopinfo;
    const r = this.region;
    return [
      [() => isPersonName(this.state.feipinge_name), '请正确填写姓名'],
      [() => this.state.sex === 1 || this.state.sex === 2, '性别必须选择'],
      [() => isMobile(user.mobile_phone), '手机号填写错误'],
      [() => filled(s.z1), '证件照必须上传'],
      [() => filled(s.z2), '证件照必须上传'],
      [() => (rule === 'city-district' || chosenId(r.provinceId)) && chosenId(r.cityId) && chosenId(r.districtId), '地区不能为空'],
      [() => s.address.trim() !== '', '地址不能为空'],
      [() => filled(s.lat) && filled(s.lng), '坐标值不能为空'],
    ];
  }

  /** the application fields (the identity fields travel with the call) */
  fields(user: Rec): Fields {
    const s = this.state.shopinfo;
    return {
      feipinge_name: this.state.feipinge_name.trim(),
      mobile: text(user.mobile_phone),
      z1: s.z1,
      z2: s.z2,
      province_id: this.region.provinceId,
      city_id: this.region.cityId,
      district_id: this.region.districtId,
      address: s.address.trim(),
      address2: s.address2.trim(),
      lng: text(s.lng),
      lat: text(s.lat),
      sex: this.state.sex,
    };
  }
}
