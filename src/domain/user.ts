// The user record as the server sends it, and what the app reads from it.
import { isRec, num, type Rec } from '../lib/read';

export type UserRecord = Rec;

/** The record shared while nobody has logged in this run. */
export function defaultUser(): UserRecord {
  return {
    user_id: 0,
    wxid: '',
    mobile_phone: 0,
    user_name: '',
    headpic_thumb: '/static/person.png',
    sex: 0,
    feipinge_status: 0,
    user_money: 0,
    pay_points: 0,
    receive_order_num: 0,
    unread_num: 0,
    skm: '',
    havealook_feipinge_status2: 0,
  };
}

export function isLoggedIn(u: unknown): boolean {
  return isRec(u) && num(u.user_id) > 0;
}

/** admission status: 0 not applied, 1 under review, 2 admitted, 3 refused (others pass through) */
export function admission(u: unknown): number {
  return isRec(u) ? num(u.feipinge_status) : 0;
}
