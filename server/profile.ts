// The recycler's profile: the address record and its edit.
import type { OperatorDb } from './db';
import type { UserRow } from './users';

/** The recycler's address record (profile screen): the application's place, or empty. */
export function shopRecord(db: OperatorDb, u: UserRow) {
  const a = db.sql
    .prepare('SELECT address, address2, lat, lng, province_name, city_name, district_name FROM applications WHERE user_id = ?')
    .get(u.user_id) as Record<string, unknown> | undefined;
  return a ?? { address: '', address2: '', lat: '', lng: '', province_name: '', city_name: '', district_name: '' };
}

export interface ProfileEdit {
  name: string;
  sex: number;
  /** stored form of the picture address */
  avatar: string;
  address: string;
  /** province, city and district names; an empty district keeps the region text */
  names: readonly [string, string, string];
  lat: number | null;
  lng: number | null;
  address2: string;
}

/** Saves the profile; the place goes to the application, when there is one. */
export function updateProfile(db: OperatorDb, u: UserRow, p: ProfileEdit): void {
  const { names } = p;
  db.sql.transaction(() => {
    db.sql.prepare('UPDATE users SET user_name = ?, sex = ?, headpic_thumb = ? WHERE user_id = ?').run(p.name, p.sex, p.avatar, u.user_id);
    const has = db.sql.prepare('SELECT 1 FROM applications WHERE user_id = ?').get(u.user_id);
    if (has) {
      db.sql
        .prepare(
          `UPDATE applications SET province_name = ?, city_name = ?, district_name = ?, address = ?, address2 = ?,
             lat = COALESCE(?, lat), lng = COALESCE(?, lng), update_time = ? WHERE user_id = ?`,
        )
        .run(names[0], names[1], names[2], p.address, p.address2, p.lat, p.lng, db.now(), u.user_id);
    }
    if (names[2] !== '') db.sql.prepare('UPDATE users SET province_city_district = ? WHERE user_id = ?').run(names.join(' '), u.user_id);
  })();
}
