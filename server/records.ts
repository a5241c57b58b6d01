// Ratings, messages, regions, categories, applications and articles.
import type { OperatorDb } from './db';
import { DEFAULT_AVATAR, type UserRow } from './users';
import { Refusal, dateTime, yuan } from './util';

/**
 * Serves the operator's stored records to the phone and takes in the few changes it may make to
 * them. Each call gets the open database, and calls about a person also get a user row whose
 * `user_id` limits the SQL to that person's own records. Rows are reshaped on the way out: stored
 * seconds become date text, cents go through `yuan`, and picture paths go through `abs`. A missing
 * record raises a `Refusal` where the screen needs one, and gives an empty value elsewhere.
 * Storing an application first has the region checked, then saves the form and the user's new
 * status together.
 */
export const RECORD_PAGE = 10;
type Abs = (p: string) => string;

// ---- ratings ----

export function ratings(db: OperatorDb, u: UserRow, page: number, abs: Abs) {
  // Pages count from 1: page 2 skips 10 rows, so of 12 rated orders it returns the last two. The
  // `order_id` tie-break keeps orders rated in the same second in a fixed sequence, or one could
  // show on two pages.
  const rows = db.sql
    .prepare(
      `SELECT o.order_id, o.order_sn, o.star, o.pingjia_text, o.pingjia_time, c.user_name, c.headpic_thumb
       FROM orders o JOIN customers c ON c.customer_id = o.customer_id
       WHERE o.feipinge_id = ? AND o.order_status = 4 ORDER BY o.pingjia_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.user_id, RECORD_PAGE, (page - 1) * RECORD_PAGE) as {
    order_id: number;
    order_sn: string;
    star: number;
    pingjia_text: string;
    pingjia_time: number;
    user_name: string;
    headpic_thumb: string;
  }[];
  // Averages over the recycler's whole rated history, not the page above, so the score stays the
  // same while paging.
  const avg = db.sql
    .prepare('SELECT AVG(star) AS a FROM orders WHERE feipinge_id = ? AND order_status = 4 AND star IS NOT NULL')
    .get(u.user_id) as { a: number | null };
  // The average is null when nothing has been rated, which gives '0.0'. Otherwise it is rounded to
  // one decimal and padded: twelve ratings adding up to 51 average 4.25, times 10 is 42.5, rounds
  // to 43 and shows as '4.3'.
  return {
    list: rows.map((r) => ({
      order_id: r.order_id,
      order_sn: r.order_sn,
      star: r.star,
      text: r.pingjia_text,
      pingjia_time: dateTime(r.pingjia_time),
      user_name: r.user_name,
      // a customer without a picture shows the app's own default avatar
      headpic_thumb: r.headpic_thumb ? abs(r.headpic_thumb) : DEFAULT_AVATAR,
    })),
    score: avg.a === null ? '0.0' : (Math.round(avg.a * 10) / 10).toFixed(1),
  };
}

// ---- messages ----

interface MessageRow {
  mid: number;
  type: string;
  text: string;
  /**
   * Unix seconds; `message` multiplies by 1000 before comparing with a millisecond clock.
   */
  add_time: number;
  /**
   * 0 is unread, 1 is read.
   */
  status: number;
}

/**
 * Picks the fields by name because the queries select `*`, which would otherwise send `user_id`
 * along too.
 */
const messageRecord = (m: MessageRow) => ({ mid: m.mid, type: m.type, text: m.text, add_time: dateTime(m.add_time), status: m.status });

export function messages(db: OperatorDb, u: UserRow, page: number) {
  // `mid` breaks ties between messages of the same second, so paging neither repeats nor drops
  // one. A page past the end gives an empty list.
  const rows = db.sql
    .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY add_time DESC, mid DESC LIMIT ? OFFSET ?')
    .all(u.user_id, RECORD_PAGE, (page - 1) * RECORD_PAGE) as MessageRow[];
  return rows.map(messageRecord);
}

/**
 * One message. The detail screen turns `add_time` into a relative text ("5 小时前") as it comes,
 * so here it is the signed milliseconds from now (negative: in the past), not the date text.
 */
export function message(db: OperatorDb, u: UserRow, mid: number) {
  // Matching on the user as well makes another person's message look exactly like one that does
  // not exist. Opening a message does not mark it read; that is left to `readMessage`.
  const m = db.sql.prepare('SELECT * FROM messages WHERE mid = ? AND user_id = ?').get(mid, u.user_id) as MessageRow | undefined;
  if (!m) throw new Refusal('消息不存在');
  // The later `add_time` overrides the text from `messageRecord`: a message sent five hours ago
  // gives -18000000.
  return { ...messageRecord(m), add_time: m.add_time * 1000 - db.nowMs() };
}

export function readMessage(db: OperatorDb, u: UserRow, mid: number): void {
  const res = db.sql.prepare('UPDATE messages SET status = 1 WHERE mid = ? AND user_id = ?').run(mid, u.user_id);
  // SQLite counts matched rows even when the value stays the same, so marking a read message again
  // succeeds; zero means no such message for this user.
  if (res.changes === 0) throw new Refusal('消息不存在');
}

export function readAllMessages(db: OperatorDb, u: UserRow): void {
  // With nothing unread this updates no row and still succeeds, unlike `readMessage`.
  db.sql.prepare('UPDATE messages SET status = 1 WHERE user_id = ? AND status = 0').run(u.user_id);
}

// ---- regions ----

/**
 * The regions of one level under a parent: provinces (level 1, parent 0), the cities of a
 * province (2) or the districts of a city (3). The picker's placeholder id 0 has no cities.
 */
export function regionList(db: OperatorDb, parentId: number, level: 1 | 2 | 3) {
  // Both parent and level must match, so a parent id sent with the wrong level yields an empty
  // list instead of regions of another kind.
  return db.sql
    .prepare('SELECT region_id, region_name FROM regions WHERE parent_id = ? AND level = ? ORDER BY region_id')
    .all(parentId, level);
}

export function regionName(db: OperatorDb, id: number): string {
  // An unknown id gives an empty name rather than an error.
  return (db.sql.prepare('SELECT region_name FROM regions WHERE region_id = ?').get(id) as { region_name: string } | undefined)?.region_name ?? '';
}

function region(db: OperatorDb, id: number): { region_id: number; parent_id: number; level: number; region_name: string } | undefined {
  return db.sql.prepare('SELECT region_id, parent_id, level, region_name FROM regions WHERE region_id = ?').get(id) as
    | { region_id: number; parent_id: number; level: number; region_name: string }
    | undefined;
}

/** The district nearest to a point (the reverse geocoder's answer). */
export function nearestDistrict(db: OperatorDb, lat: number, lng: number) {
  // Districts alone are read, since the seeded provinces and cities carry null coordinates. The
  // table has to hold at least one district, because the parents of the winner are looked up
  // below.
  const rows = db.sql.prepare('SELECT region_id, parent_id, region_name, lat, lng FROM regions WHERE level = 3').all() as {
    region_id: number;
    parent_id: number;
    region_name: string;
    lat: number;
    lng: number;
  }[];
  let best = rows[0];
  let bestD = Infinity;
  // A degree of longitude shrinks with latitude. At 31.23° the factor is about 0.855, so 0.1° east
  // counts like 0.0855° north; without it, districts to the east or west would seem too far.
  const cos = Math.cos((lat * Math.PI) / 180);
  for (const r of rows) {
    // Squared degrees are enough for comparing, so no root or conversion to kilometres is needed.
    const d = (r.lat - lat) ** 2 + ((r.lng - lng) * cos) ** 2;
    if (d < bestD) {
      bestD = d;
      best = r;
    }
  }
  // Climbs from district to city to province; both assertions rely on the region tree having no
  // missing parent.
  const city = region(db, best.parent_id)!;
  const province = region(db, city.parent_id)!;
  return { province, city, district: best };
}

// ---- categories ----

export function categoriesOne(db: OperatorDb, abs: Abs) {
  const rows = db.sql.prepare('SELECT cat_id, cat_name, cat_ico FROM categories WHERE parent_id = 0 ORDER BY sort, cat_id').all() as {
    cat_id: number;
    cat_name: string;
    cat_ico: string;
  }[];
  return rows.map((r) => ({ ...r, cat_ico: r.cat_ico ? abs(r.cat_ico) : '' }));
}

/** Second-level categories with the district's price, or the general price where it has none. */
export function categoriesTwo(db: OperatorDb, catId: number, districtId: number, abs: Abs) {
  // The inner select finds the district's own price row, and COALESCE falls back to district 0,
  // the general price. With the seeded 黄纸板, district 310101 gets 90 cents and a district without
  // its own row gets 80. A category with neither row drops out of the list.
  const rows = db.sql
    .prepare(
      `SELECT c.cat_id, c.cat_name, c.cat_ico, c.danwei, p.price_id, p.price_cents, p.service_cents
       FROM categories c JOIN prices p ON p.cat_id = c.cat_id
       WHERE c.parent_id = ? AND p.district_id = COALESCE(
         (SELECT district_id FROM prices q WHERE q.cat_id = c.cat_id AND q.district_id = ?), 0)
       ORDER BY c.sort, c.cat_id`,
    )
    .all(catId, districtId) as {
    cat_id: number;
    cat_name: string;
    cat_ico: string;
    danwei: string;
    price_id: number;
    price_cents: number;
    service_cents: number;
  }[];
  return rows.map((r) => ({
    cat_id: r.cat_id,
    cat_name: r.cat_name,
    cat_ico: r.cat_ico ? abs(r.cat_ico) : '',
    danwei: r.danwei,
    price_id: r.price_id,
    price_value: yuan(r.price_cents),
    service_value: yuan(r.service_cents),
  }));
}

// ---- applications ----

export interface Application {
  feipinge_name: string;
  mobile: string;
  sex: number;
  z1: string;
  z2: string;
  /**
   * May be 0 in a correction; `checkRegion` then supplies the real id.
   */
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  address2: string;
  lat: number;
  lng: number;
}

/**
 * Checks that the district lies in the city (and the city in the province, when one is given);
 * answers the names. A correction may come with province 0 when the phone lost it.
 */
export function checkRegion(db: OperatorDb, a: { province_id: number; city_id: number; district_id: number }) {
  const dist = region(db, a.district_id);
  const city = region(db, a.city_id);
  // The levels are tested as well as the parent link, so a city id sent as a district is refused.
  // An unset id of 0 finds no region and ends here too.
  if (!dist || dist.level !== 3 || !city || city.level !== 2 || dist.parent_id !== city.region_id) throw new Refusal('地区不能为空');
  if (a.province_id !== 0 && city.parent_id !== a.province_id) throw new Refusal('地区不正确');
  // Taken from the city's parent, not from the input, so a form with province 0 and city 310100 is
  // stored with 310000.
  const province = region(db, city.parent_id)!;
  return { province_id: province.region_id, province_name: province.region_name, city_name: city.region_name, district_name: dist.region_name };
}

/** Stores (or replaces) the caller's application and puts it under review. */
export function storeApplication(db: OperatorDb, u: UserRow, a: Application, mode: 'add' | 'update'): void {
  // The status checks and both writes form one transaction: a `Refusal` thrown inside rolls back,
  // and the application can't be saved without the status change.
  db.sql.transaction(() => {
    // Read again here because `u` was loaded earlier and its status may have changed since.
    const fresh = db.sql.prepare('SELECT feipinge_status FROM users WHERE user_id = ?').get(u.user_id) as { feipinge_status: number };
    const existing = db.sql.prepare('SELECT user_id FROM applications WHERE user_id = ?').get(u.user_id);
    if (fresh.feipinge_status === 2) throw new Refusal('您已通过审核，无需再次申请');
    // Under review, a second 'add' is refused but an 'update' may still correct the form. After a
    // refusal (status 3) both modes pass, and 'add' overwrites the old row.
    if (mode === 'add' && fresh.feipinge_status === 1) throw new Refusal('申请正在审核中，请勿重复提交');
    if (mode === 'update' && !existing) throw new Refusal('没有可修改的申请');
    const names = checkRegion(db, a);
    const now = db.now();
    // One row per user: a conflict on `user_id` replaces the form but leaves `add_time` out, so
    // the first submission time survives corrections. `names` is spread after `a` so that the
    // checked province id wins.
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
    // Moves a new or refused applicant to status 1 and copies name and sex onto the account.
    db.sql.prepare('UPDATE users SET feipinge_status = 1, user_name = ?, sex = ? WHERE user_id = ?').run(a.feipinge_name, a.sex, u.user_id);
  })();
}

export function applicationRecord(db: OperatorDb, u: UserRow, abs: Abs) {
  // The form comes from the table, while status and note come from `u`, so they are as fresh as
  // the row the caller passes in.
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

/** The recycler's address record (profile screen): the application's place, or empty. */
export function shopRecord(db: OperatorDb, u: UserRow) {
  // Does not look at the review status, so an application still under review already supplies the
  // address. The fallback has the same keys, with empty text even for the coordinates.
  const a = db.sql
    .prepare('SELECT address, address2, lat, lng, province_name, city_name, district_name FROM applications WHERE user_id = ?')
    .get(u.user_id) as Record<string, unknown> | undefined;
  return a ?? { address: '', address2: '', lat: '', lng: '', province_name: '', city_name: '', district_name: '' };
}

// ---- articles ----

export function article(db: OperatorDb, id: number, base: string) {
  // The content rewrite below matches only `src="/upload/` with double quotes, so stored articles
  // must write their pictures in that form.
  const a = db.sql.prepare('SELECT article_id, title, content, add_time FROM articles WHERE article_id = ?').get(id) as
    | { article_id: number; title: string; content: string; add_time: number }
    | undefined;
  if (!a) throw new Refusal('文章不存在');
  // pictures are stored by path; the phone needs the full address
  return { ...a, content: a.content.replaceAll('src="/upload/', `src="${base}/upload/`), add_time: dateTime(a.add_time) };
}
