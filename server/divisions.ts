// The administrative divisions (provinces, cities, districts): lists for the picker, the
// district of a point, and the check that a chosen district lies in its city.
import type { OperatorDb } from './db';
import { Refusal } from './util';

/**
 * The regions of one level under a parent: provinces (level 1, parent 0), the cities of a
 * province (2) or the districts of a city (3). The picker's placeholder id 0 has no cities.
 */
export function regionList(db: OperatorDb, parentId: number, level: 1 | 2 | 3) {
  return db.sql
    .prepare('SELECT region_id, region_name FROM regions WHERE parent_id = ? AND level = ? ORDER BY region_id')
    .all(parentId, level);
}

function region(db: OperatorDb, id: number): { region_id: number; parent_id: number; level: number; region_name: string } | undefined {
  return db.sql.prepare('SELECT region_id, parent_id, level, region_name FROM regions WHERE region_id = ?').get(id) as
    | { region_id: number; parent_id: number; level: number; region_name: string }
    | undefined;
}

/** The district nearest to a point (the reverse geocoder's answer). */
export function nearestDistrict(db: OperatorDb, lat: number, lng: number) {
  const rows = db.sql.prepare('SELECT region_id, parent_id, region_name, lat, lng FROM regions WHERE level = 3').all() as {
    region_id: number;
    parent_id: number;
    region_name: string;
    lat: number;
    lng: number;
  }[];
  let best = rows[0];
  let bestD = Infinity;
  const cos = Math.cos((lat * Math.PI) / 180);
  for (const r of rows) {
    const d = (r.lat - lat) ** 2 + ((r.lng - lng) * cos) ** 2;
    if (d < bestD) {
      bestD = d;
      best = r;
    }
  }
  const city = region(db, best.parent_id)!;
  const province = region(db, city.parent_id)!;
  return { province, city, district: best };
}

/**
 * Checks that the district lies in the city (and the city in the province, when one is given);
 * answers the names. A correction may come with province 0 when the phone lost it.
 */
export function checkRegion(db: OperatorDb, a: { province_id: number; city_id: number; district_id: number }) {
  const dist = region(db, a.district_id);
  const city = region(db, a.city_id);
  if (!dist || dist.level !== 3 || !city || city.level !== 2 || dist.parent_id !== city.region_id) throw new Refusal('地区不能为空');
  if (a.province_id !== 0 && city.parent_id !== a.province_id) throw new Refusal('地区不正确');
  const province = region(db, city.parent_id)!;
  return { province_id: province.region_id, province_name: province.region_name, city_name: city.region_name, district_name: dist.region_name };
}
