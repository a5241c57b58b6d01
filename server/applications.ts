// A recycler's application: storing it for review and reading it back.
import type { OperatorDb } from './db';
import { checkRegion } from './divisions';
import type { UserRow } from './users';
import { Refusal, dateTime, type Abs } from './util';

/**
 * The fields the caller supplies. The stored row also holds the province, city and district names,
 * which come from the regions table and not from here. A `province_id` of 0 is accepted and
 * replaced before the row is written.
 */
export interface Application {
  feipinge_name: string;
  mobile: string;
  sex: number;
  z1: string;
  z2: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  address2: string;
  lat: number;
  lng: number;
}

/** Stores (or replaces) the caller's application and puts it under review. */
export function storeApplication(db: OperatorDb, u: UserRow, a: Application, mode: 'add' | 'update'): void {
  // The status check, the application row and the user's new status belong to one transaction, so
  // a Refusal thrown at any point inside rolls everything back.
  db.sql.transaction(() => {
    // The status is read again here because `u` was loaded earlier and may be out of date by now.
    const fresh = db.sql.prepare('SELECT feipinge_status FROM users WHERE user_id = ?').get(u.user_id) as { feipinge_status: number };
    const existing = db.sql.prepare('SELECT user_id FROM applications WHERE user_id = ?').get(u.user_id);
    if (fresh.feipinge_status === 2) throw new Refusal('您已通过审核，无需再次申请');
    if (mode === 'add' && fresh.feipinge_status === 1) throw new Refusal('申请正在审核中，请勿重复提交');
    // An update may replace an application still under review (status 1), while an add may not. An
    // add with a leftover row in any status but 1 or 2 passes and overwrites that row.
    if (mode === 'update' && !existing) throw new Refusal('没有可修改的申请');
    const names = checkRegion(db, a);
    const now = db.now();
    // On a conflict `add_time` is left out of the SET list, so it keeps the time of the first
    // submission while `update_time` moves. `names` is spread after `a` because its `province_id`,
    // taken from the city's parent, must win over a 0 sent by the phone.
    db.sql
      .prepare(
        `INSERT INTO applications (user_id, feipinge_name, mobile, sex, z1, z2, province_id, city_id, district_id,
           province_name, city_name, district_name, address, address2, lat, lng, add_time, update_time)
         VALUES (@user_id, @feipinge_name, @mobile, @sex, @z1, @z2, @province_id, @city_id, @district_id,
           @province_name, @city_name, @district_name, @address, @address2, @lat, @lng, @now, @now)
         ON CONFLICT(user_id) DO UPDATE SET feipinge_name = excluded.feipinge_name, mobile = excluded.mobile, sex = excluded.sex,
           z1 = excluded.z1, z2 = excluded.z2, province_id = excluded.province_id, city_id = excluded.city_id,
           district_id = excluded.district_id, province_name = excluded.province_name, city_name = excluded.city_name,
           district_name = excluded.district_name, address = excluded.address, address2 = excluded.address2,
           lat = excluded.lat, lng = excluded.lng, update_time = excluded.update_time`,
      )
      .run({ ...a, ...names, user_id: u.user_id, now });
    // Name and sex are copied to the user as well, and a status other than 1 goes back to 1 with
    // each accepted submission.
    db.sql.prepare('UPDATE users SET feipinge_status = 1, user_name = ?, sex = ? WHERE user_id = ?').run(a.feipinge_name, a.sex, u.user_id);
  })();
}

/**
 * Status and remark come from `u` as the caller loaded it, the rest from the stored row, so after
 * storeApplication the caller needs a freshly read user to show the new status.
 */
export function applicationRecord(db: OperatorDb, u: UserRow, abs: Abs) {
  const a = db.sql.prepare('SELECT * FROM applications WHERE user_id = ?').get(u.user_id) as Record<string, unknown> | undefined;
  if (!a) throw new Refusal('没有申请记录');
  return {
    user_id: a.user_id,
    feipinge_name: a.feipinge_name,
    mobile: a.mobile,
    sex: a.sex,
    // the photos are shown from these addresses, like the upload's `files2`
    z1: a.z1 ? abs(a.z1 as string) : '',
    z2: a.z2 ? abs(a.z2 as string) : '',
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    province_name: a.province_name,
    city_name: a.city_name,
    district_name: a.district_name,
    address: a.address,
    address2: a.address2,
    lat: a.lat,
    lng: a.lng,
    feipinge_status: u.feipinge_status,
    feipinge_beizhu: u.feipinge_beizhu,
    add_time: dateTime(a.add_time as number),
  };
}

