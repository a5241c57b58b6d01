// A taken order as the work screen reads it (the detail form of the order record).
import { shopyuyueStatusText } from '../../../domain/format';
import { list, num, text, type Rec } from '../../../lib/read';
import { laterText } from '../../../domain/orders';

export interface TakenOrder {
  order_id: number;
  order_sn: string;
  order_status: number;
  order_status_text: string;
  /** pick-up place; NaN when the record has none */
  lat: number;
  lng: number;
  yuyue_time: string;
  /** the time-of-day part of `yuyue_time` */
  yuyue_time2: string;
  /** window start and end, Unix seconds; NaN when the record gives no number */
  yuyue1_time: number;
  yuyue2_time: number;
  /** countdown start values, seconds in all */
  countdownSecs: number;
  later_time: string;
  province_name: string;
  city_name: string;
  district_name: string;
  uptown_name: string;
  address: string;
  consignee: string;
  tel: string;
  beizhu: string;
  imgList: string[];
  order_amount: string;
  /** the compensation the server recorded for a settled order (money text) */
  compensate_money: string;
  district_id: number;
  star: string;
  text: string;
  user_name: string;
  pingjia_time: string;
  add_time: string;
  receive_time: string;
  pay_name: string;
  pay_time: string;
  quxiao_time: string;
  close_beizhu: string;
}

/** a Unix time in seconds, or NaN when the field is not a number */
function seconds(x: unknown): number {
  if (typeof x === 'string' && x.trim() === '') return NaN;
  const n = num(x, NaN);
  return Number.isFinite(n) ? n : NaN;
}

/** a whole count of a countdown part; 0 when absent or odd */
function part(x: unknown): number {
  const n = Math.floor(num(x, 0));
  return n > 0 ? n : 0;
}

export function readTakenOrder(r: Rec): TakenOrder {
  const t = (k: string) => text(r[k]);
  const status = num(r.order_status, 0);
  const yuyue = t('yuyue_time');
  return {
    order_id: Math.trunc(num(r.order_id, 0)),
    order_sn: t('order_sn'),
    order_status: Number.isInteger(status) ? status : 0,
    order_status_text: shopyuyueStatusText(status),
    lat: num(r.lat, NaN),
    lng: num(r.lng, NaN),
    yuyue_time: yuyue,
    yuyue_time2: Array.from(yuyue).slice(11, 23).join(''),
    yuyue1_time: seconds(r.yuyue1_time),
    yuyue2_time: seconds(r.yuyue2_time),
    countdownSecs: ((part(r.day) * 24 + part(r.hour)) * 60 + part(r.minute)) * 60 + part(r.second),
    later_time: laterText(r.later_time),
    province_name: t('province_name'),
    city_name: t('city_name'),
    district_name: t('district_name'),
    uptown_name: t('uptown_name'),
    address: t('address'),
    consignee: t('consignee'),
    tel: t('tel'),
    beizhu: t('beizhu'),
    imgList: list(r.imgList).map(text).filter(Boolean),
    order_amount: t('order_amount'),
    compensate_money: t('compensate_money'),
    district_id: Math.trunc(num(r.district_id, 0)),
    star: t('star'),
    text: t('text'),
    user_name: t('user_name'),
    pingjia_time: t('pingjia_time'),
    add_time: t('add_time'),
    receive_time: t('receive_time'),
    pay_name: t('pay_name'),
    pay_time: t('pay_time'),
    quxiao_time: t('quxiao_time'),
    close_beizhu: t('close_beizhu'),
  };
}

/** "12:30" style text of a whole number of seconds: "1天 02:03:04", "02:03:04" */
export function clockText(secs: number): string {
  const s = Math.max(0, Math.floor(secs));
  const d = Math.floor(s / 86400);
  const two = (n: number) => String(n).padStart(2, '0');
  const hms = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return d > 0 ? `${d}天 ${hms}` : hms;
}
