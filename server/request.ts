// One request as the actions see it, and the readers that turn its fields into the typed inputs
// of the domain modules. Each reader refuses a malformed field with the text the app shows.
import type { Application } from './applications';
import type { OperatorDb } from './db';
import { MAX_QTY } from './orderRules';
import type { Sort } from './hall';
import { dayRange } from './myOrders';
import type { Here } from './orderRecords';
import type { ProfileEdit } from './profile';
import { identify, MOBILE_RE, type UserRow } from './users';
import { Fields, Refusal, parseDay, type Abs } from './util';

export interface Ctx {
  db: OperatorDb;
  /** the query and form fields together */
  f: Fields;
  /** this server's address as the caller reaches it, e.g. http://127.0.0.1:8080 */
  base: string;
  log: (line: string) => void;
  /** the text fields of the form body alone (a payment notification signs exactly these) */
  body(): Record<string, string>;
  /** the bytes of the request's one file part */
  file(): Promise<Buffer>;
}

/** Paths of this server's uploads become full addresses; other addresses pass unchanged. */
export function absolutizer(base: string): Abs {
  return (p: string) => (p.startsWith('/upload/') ? base + p : p);
}

export const abs = (c: Ctx): Abs => absolutizer(c.base);

/** the caller named by `user_id` and `wxid` */
export const caller = (c: Ctx): UserRow => identify(c.db, c.f);

/** the caller, who must be an admitted recycler */
export const recycler = (c: Ctx): UserRow => identify(c.db, c.f, { admitted: true });

/** the caller's id where the screen is open to logged-out users too; a given identity must hold */
export const callerIfAny = (c: Ctx): number | null => (c.f.has('user_id') && c.f.str('user_id') !== '0' ? caller(c).user_id : null);

export const page = (c: Ctx) => c.f.int('page', { min: 1, max: 100000, dflt: 1 });

export const idField = (c: Ctx, name: string) => c.f.int(name, { min: 1 });

// the phone steps quantities by ±1 in binary floating point, so "1.0099999999999998" arrives for
// 1.01: any decimals are read, and the quantity is kept to four places
export const quantity = (c: Ctx, name: string) => Math.round(c.f.num(name, { min: 0, max: MAX_QTY }) * 10000) / 10000;

const SORTS: Sort[] = ['juli', 'yuyue2_time', 'add_time', 'order_amount'];

/** the hall's sort order; nearest first by default */
export function sort(c: Ctx): Sort {
  const orderby = c.f.str('orderby', { max: 20 }) || 'juli';
  if (!SORTS.includes(orderby as Sort)) throw new Refusal('参数 orderby 不正确');
  return orderby as Sort;
}

/** the day filter of my orders as a range of taking times */
export function days(c: Ctx) {
  const f = c.f;
  const filter = { day: f.int('day', { min: -4, max: 0, dflt: 0 }), startday: f.str('startday', { max: 40 }), endday: f.str('endday', { max: 40 }) };
  return dayRange(c.db.now(), filter, parseDay);
}

/** the mobile a login code goes to */
export function codeMobile(c: Ctx): string {
  const mobile = c.f.str('mobile', { max: 20 });
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号输入错误');
  return mobile;
}

export function loginForm(c: Ctx): { mobile: string; code: string } {
  const mobile = c.f.str('mobile', { max: 20 });
  const code = c.f.str('verifycode', { max: 10 });
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号填写错误');
  if (code === '') throw new Refusal('验证码必须填写');
  return { mobile, code };
}

/** the caller, who has confirmed the deletion of the account */
export function leaving(c: Ctx): UserRow {
  const u = caller(c);
  if (c.f.int('destroy', { dflt: 0 }) !== 1) throw new Refusal('注销账号失败');
  return u;
}

/** the admitted recycler paying from the balance, the one way of payment */
export function balancePayer(c: Ctx): UserRow {
  const u = recycler(c);
  const type = c.f.str('type', { max: 20 }) || 'money';
  if (type !== 'money') throw new Refusal('不支持的支付方式');
  return u;
}

/** The caller's position, or null when it is not given (0,0 is the phone's "unknown"). */
export function here(c: Ctx): Here | null {
  const lat = c.f.num('lat', { min: -90, max: 90, dflt: null });
  const lng = c.f.num('lng', { min: -180, max: 180, dflt: null });
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/** Stored form of an address: this server's own uploads are kept by path. */
export function storedAddress(c: Ctx, name: string, opts: { required?: boolean; message?: string } = {}): string {
  const v = c.f.str(name, { max: 500 });
  if (v === '') {
    if (opts.required) throw new Refusal(opts.message ?? `缺少参数 ${name}`);
    return '';
  }
  if (v.startsWith(c.base + '/upload/')) return v.slice(c.base.length);
  if (v.startsWith('/upload/') || v.startsWith('/static/')) return v;
  if (!/^https?:\/\/[^\s"'<>]+$/.test(v)) throw new Refusal(`参数 ${name} 不是图片地址`);
  return v;
}

const NAME_RE = /^[\u4e00-\u9fa5]{2,3}$/;

/** The caller and their application form. */
export function applicant(c: Ctx): [UserRow, Application] {
  const u = caller(c);
  return [u, application(c, u)];
}

function application(c: Ctx, u: UserRow): Application {
  const f = c.f;
  const name = f.str('feipinge_name', { max: 20 });
  if (!NAME_RE.test(name)) throw new Refusal('请正确填写姓名');
  const sex = f.int('sex', { dflt: 0 });
  if (sex !== 1 && sex !== 2) throw new Refusal('性别必须选择');
  const mobile = f.str('mobile', { max: 20 });
  if (mobile !== u.mobile_phone) throw new Refusal('手机号填写错误');
  const z1 = storedAddress(c, 'z1', { required: true, message: '证件照必须上传' });
  const z2 = storedAddress(c, 'z2', { required: true, message: '证件照必须上传' });
  const ids = {
    province_id: f.int('province_id', { min: 0, dflt: 0 }),
    city_id: f.int('city_id', { min: 0, dflt: 0 }),
    district_id: f.int('district_id', { min: 0, dflt: 0 }),
  };
  const address = f.str('address', { max: 200 });
  if (address === '') throw new Refusal('地址不能为空');
  const lat = f.num('lat', { min: -90, max: 90, dflt: null });
  const lng = f.num('lng', { min: -180, max: 180, dflt: null });
  if (lat === null || lng === null) throw new Refusal('坐标值不能为空');
  return { feipinge_name: name, sex, mobile, z1, z2, ...ids, address, address2: f.str('address2', { max: 100 }), lat, lng };
}

/** The profile form. */
export function profileEdit(c: Ctx): ProfileEdit {
  const f = c.f;
  const name = f.str('user_name', { max: 20 });
  if (!NAME_RE.test(name)) throw new Refusal('请正确填写姓名');
  const sex = f.int('sex', { dflt: 0 });
  if (sex !== 1 && sex !== 2) throw new Refusal('性别必须选择');
  const avatar = storedAddress(c, 'headpic_thumb', { required: true, message: '头像必须上传' });
  const address = f.str('address', { max: 200 });
  if (address === '') throw new Refusal('详细地址不能为空');
  const names = [f.str('province_name', { max: 30 }), f.str('city_name', { max: 30 }), f.str('district_name', { max: 30 })] as const;
  const lat = f.num('lat', { min: -90, max: 90, dflt: null });
  const lng = f.num('lng', { min: -180, max: 180, dflt: null });
  const address2 = f.str('address2', { max: 100 });
  return { name, sex, avatar, address, names, lat, lng, address2 };
}
