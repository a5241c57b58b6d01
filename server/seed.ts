// Demo data: regions, categories with district prices, pictures, open orders around People's
// Square in Shanghai, three demo accounts with their history, and the three articles.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OperatorDb } from './db';
import { TABLES } from './db';
import { compensation } from './orderRules';
import { placeOrder, type NewLine } from './placing';
import { badge, scene, type Rgb } from './png';
import { REGIONS } from './regions';
import { dayStart, prng, roundCents } from './util';

/**
 * Builds a complete demo world in an empty database, with times counted back or forward from the
 * moment of seeding so that the data looks current. A marker row in `meta` decides whether seeding
 * runs at all. Pictures go to the upload folder first; then one transaction writes regions and
 * categories, the orders that take their prices from them, and the accounts and articles. A single
 * random generator is passed through the order steps, so changing their sequence or number of
 * draws changes the data that follows. The admitted recycler's payments are collected as events
 * and replayed by time, because the ledger keeps running balances.
 */
export const DEFAULT_POSITION = { lat: 31.2304, lng: 121.4737 };
/**
 * Keyed by review state: status 2, 1 and 3 in that order. `seedRecycler` writes the admitted
 * number out literally, so a change here has to be made there too.
 */
export const DEMO = { admitted: '13800000001', reviewing: '13800000002', refused: '13800000003' } as const;
/**
 * Stored as the refused account's note, which `applicationRecord` hands back with the form.
 */
export const REFUSAL_NOTE = '身份证照片不清晰，请重新上传清晰的正反面照片';

const SEED_DIR = 'seed';
/**
 * Gives the stored path, not a file location. `writePictures` must write a file of the same name,
 * and the leading /upload/ is what later turns it into a full address.
 */
const pic = (name: string) => `/upload/${SEED_DIR}/${name}.png`;

interface Cat {
  id: number;
  name: string;
  /**
   * '斤' means sold by weight: `randomLines` and the weighing step compare with this exact text,
   * other units count pieces.
   */
  unit: string;
  /**
   * In yuan per unit, as is `service`; `seedCategories` converts both to cents.
   */
  price: number;
  service: number;
  color: Rgb;
  /** district prices of their own: district id → [price, commission] */
  local?: Record<number, [number, number]>;
}

/**
 * Array order becomes the display order. The ids are also written out in the order plan of
 * `seedRecycler`, so renumbering a category here means changing them there.
 */
const TOP: { id: number; name: string; color: Rgb; cats: Cat[] }[] = [
  {
    id: 1, name: '纸类', color: [196, 150, 90],
    cats: [
      { id: 101, name: '黄纸板', unit: '斤', price: 0.8, service: 0.05, color: [196, 150, 90], local: { 310101: [0.9, 0.06] } },
      { id: 102, name: '书本报纸', unit: '斤', price: 0.7, service: 0.05, color: [170, 170, 150] },
      { id: 103, name: '杂纸', unit: '斤', price: 0.4, service: 0.03, color: [210, 200, 170] },
    ],
  },
  {
    id: 2, name: '金属', color: [120, 130, 140],
    cats: [
      { id: 201, name: '废铁', unit: '斤', price: 1.0, service: 0.08, color: [110, 100, 95] },
      { id: 202, name: '铝材', unit: '斤', price: 6.0, service: 0.3, color: [190, 195, 200] },
      { id: 203, name: '黄铜', unit: '斤', price: 25.0, service: 1.0, color: [200, 160, 60], local: { 310101: [26.0, 1.1] } },
    ],
  },
  {
    id: 3, name: '塑料', color: [80, 160, 210],
    cats: [
      { id: 301, name: '塑料瓶', unit: '斤', price: 1.2, service: 0.1, color: [80, 160, 210] },
      { id: 302, name: '硬塑料', unit: '斤', price: 0.6, service: 0.05, color: [60, 120, 180] },
    ],
  },
  {
    id: 4, name: '家电数码', color: [90, 170, 110],
    cats: [
      { id: 401, name: '空调', unit: '台', price: 80, service: 8, color: [230, 230, 235] },
      { id: 402, name: '冰箱', unit: '台', price: 50, service: 5, color: [200, 220, 230] },
      { id: 403, name: '洗衣机', unit: '台', price: 30, service: 3, color: [180, 200, 220] },
      { id: 404, name: '电视机', unit: '台', price: 20, service: 2, color: [50, 50, 60] },
      { id: 405, name: '旧手机', unit: '个', price: 0, service: 0, color: [70, 80, 90] },
    ],
  },
  {
    id: 5, name: '衣物纺织', color: [210, 110, 140],
    cats: [
      { id: 501, name: '旧衣服', unit: '斤', price: 0.3, service: 0.03, color: [210, 110, 140] },
      { id: 502, name: '旧包包', unit: '个', price: 1.0, service: 0.1, color: [150, 90, 60] },
    ],
  },
];

/**
 * Index-matched with `AVATAR_COLORS`: customer 3 gets avatar-3, so both lists need the same
 * length, eight now.
 */
const CUSTOMERS = ['李女士', '王先生', '张阿姨', '刘先生', '陈女士', '杨老师', '赵先生', '周阿姨'];
const AVATAR_COLORS: Rgb[] = [[240, 150, 120], [120, 170, 240], [250, 200, 90], [130, 200, 160], [200, 140, 220], [160, 160, 160], [240, 120, 160], [100, 190, 200]];
/**
 * Streets, compounds and notes are picked by index modulo list length. Lengths of 10, 8 and 7
 * repeat a full combination only after 280 orders, so the 30 open orders all differ.
 */
const STREETS = ['南京东路', '西藏中路', '福州路', '淮海中路', '延安东路', '北京西路', '威海路', '长乐路', '复兴中路', '陆家嘴环路'];
const COMPOUNDS = ['新昌小区', '华山公寓', '金陵大厦', '和平花苑', '梅园新村', '静安豪景', '春江小区', '锦绣里'];
const NOTES = ['', '', '纸箱已经打包好，放在门口', '有两台旧空调需要拆，请带工具', '下午在家，来前电话联系', '', '楼下有保安，报门牌号即可'];

/**
 * File names here must cover what `pic` is asked for elsewhere: a category picture per id, an
 * avatar per customer, and photos 0 to 3 for the `% 4` picks.
 */
function writePictures(db: OperatorDb): void {
  const dir = join(db.uploadDir, SEED_DIR);
  // Recursive creation also accepts a folder that already exists, so seeding again overwrites the
  // pictures instead of failing.
  mkdirSync(dir, { recursive: true });
  const put = (name: string, data: Buffer) => writeFileSync(join(dir, `${name}.png`), data);
  for (const t of TOP) {
    put(`cat-${t.id}`, badge(96, t.color, [255, 255, 255]));
    // A subcategory takes its parent's colour as the second one, which ties the group together
    // visually.
    for (const c of t.cats) put(`cat-${c.id}`, badge(96, c.color, t.color));
  }
  AVATAR_COLORS.forEach((c, i) => put(`avatar-${i}`, badge(80, c, [255, 255, 255])));
  const photos: [Rgb, Rgb][] = [[[150, 190, 230], [160, 120, 80]], [[200, 220, 240], [110, 150, 90]], [[240, 200, 160], [120, 110, 100]], [[170, 200, 210], [90, 90, 110]]];
  photos.forEach(([sky, ground], i) => put(`photo-${i}`, scene(240, 180, sky, ground, i)));
  put('article-1', scene(640, 320, [140, 200, 170], [60, 140, 90], 2));
  put('recycler', badge(80, [70, 160, 90], [255, 255, 255]));
  put('id-front', scene(360, 220, [220, 230, 240], [200, 210, 220], 1));
  put('id-back', scene(360, 220, [230, 220, 200], [210, 200, 190], 3));
  put('skm', badge(200, [40, 170, 80], [20, 20, 20]));
}

function seedRegions(db: OperatorDb): void {
  const ins = db.sql.prepare('INSERT INTO regions (region_id, parent_id, region_name, level, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of REGIONS) {
    // Provinces hang under parent 0, the value the region picker starts from. They and the cities
    // get no coordinates, as `nearestDistrict` compares districts only.
    ins.run(p.id, 0, p.name, 1, null, null);
    for (const c of p.cities) {
      ins.run(c.id, p.id, c.name, 2, null, null);
      for (const d of c.districts) ins.run(d.id, c.id, d.name, 3, d.lat, d.lng);
    }
  }
}

function seedCategories(db: OperatorDb): void {
  const cat = db.sql.prepare('INSERT INTO categories (cat_id, parent_id, cat_name, cat_ico, danwei, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const price = db.sql.prepare('INSERT INTO prices (cat_id, district_id, price_cents, service_cents) VALUES (?, ?, ?, ?)');
  // Prices in yuan are not exact in binary: 1.1 * 100 gives 110.00000000000001, so the product is
  // rounded before it is stored as cents.
  const cents = (y: number) => roundCents(y * 100);
  TOP.forEach((t, i) => {
    cat.run(t.id, 0, t.name, pic(`cat-${t.id}`), '', i);
    t.cats.forEach((c, j) => {
      cat.run(c.id, t.id, c.name, pic(`cat-${c.id}`), c.unit, j);
      // District 0 holds the general price that `categoriesTwo` falls back to; a category without
      // it would vanish in districts that have no price of their own.
      price.run(c.id, 0, cents(c.price), cents(c.service));
      // Object keys come back as text, hence `Number(d)`. 黄铜 ends up with two rows: 2500 and 100
      // cents for district 0, 2600 and 110 for 310101.
      for (const [d, [p, s]] of Object.entries(c.local ?? {})) price.run(c.id, Number(d), cents(p), cents(s));
    });
  });
}

/**
 * Moves from the default position by a distance and a bearing in radians, clockwise from north. A
 * degree of latitude is about 111.32 km, and a degree of longitude is that times the cosine of the
 * latitude. Five km at bearing 0 raises the latitude by 0.044916 to 31.275316; five km at π/2 adds
 * about 0.0525 to the longitude instead.
 */
function offset(km: number, bearing: number): { lat: number; lng: number } {
  const { lat, lng } = DEFAULT_POSITION;
  return {
    lat: Math.round((lat + (km * Math.cos(bearing)) / 111.32) * 1e6) / 1e6,
    lng: Math.round((lng + (km * Math.sin(bearing)) / (111.32 * Math.cos((lat * Math.PI) / 180))) * 1e6) / 1e6,
  };
}

const ALL_CATS = TOP.flatMap((t) => t.cats);

/**
 * Gives one to four lines, with 5 to 64 斤 for goods sold by weight and one or two pieces for the
 * rest. The same category can be drawn twice.
 */
function randomLines(rnd: () => number): NewLine[] {
  const n = 1 + Math.floor(rnd() * 4);
  const out: NewLine[] = [];
  for (let i = 0; i < n; i++) {
    const c = ALL_CATS[Math.floor(rnd() * ALL_CATS.length)];
    out.push({ cat_id: c.id, num: c.unit === '斤' ? 5 + Math.floor(rnd() * 60) : 1 + Math.floor(rnd() * 2) });
  }
  return out;
}

/**
 * The open orders of the hall: near, at 10–30 km, and a few far away. Their windows are placed
 * from the moment the data is written (running now, later the same day, the next days), so a
 * demo day after a reset always has orders to take.
 */
function seedOpenOrders(db: OperatorDb, rnd: () => number): void {
  // Read once, so that all windows and placing times relate to the same moment.
  const now = db.now();
  const spots: { lat: number; lng: number }[] = [];
  const ring = (count: number, min: number, max: number) => {
    // Distance is drawn before bearing, two draws per spot; swapping them would move the generated
    // orders.
    for (let i = 0; i < count; i++) spots.push(offset(min + rnd() * (max - min), rnd() * Math.PI * 2));
  };
  ring(15, 0.3, 5);
  ring(4, 5, 10);
  ring(8, 10, 30);
  // Three fixed places far from the centre, which bring the total to 30 orders.
  spots.push({ lat: 31.3012, lng: 120.6205 }, { lat: 30.2595, lng: 120.1520 }, { lat: 39.9087, lng: 116.3975 });
  spots.forEach((s, i) => {
    const kind = i % 3; // window running now, later within hours, on the next days
    // Kind 0 began 30 to 60 minutes ago, so its two-hour window stays open for another 60 to 90
    // minutes. Kind 1 starts one to nine hours from now, kind 2 one to three days from now.
    const from =
      kind === 0 ? now - 1800 - Math.floor(rnd() * 1800) : kind === 1 ? now + 3600 + Math.floor(rnd() * 8 * 3600) : now + 86400 + Math.floor(rnd() * 2 * 86400);
    const c = i % CUSTOMERS.length;
    // The fields are evaluated top to bottom, and several draw from `rnd`, so reordering them
    // alters the demo data. The phone part adds at most 89999998 to 10000000 and so keeps eight
    // digits. Every third order has two photos, and of the others those at an index divisible by
    // five have one.
    placeOrder(db, {
      ...s,
      from,
      to: from + 2 * 3600,
      lines: randomLines(rnd),
      customer: CUSTOMERS[c],
      avatar: pic(`avatar-${c}`),
      consignee: CUSTOMERS[c],
      tel: `139${String(10000000 + Math.floor(rnd() * 89999999))}`,
      address: `${STREETS[i % STREETS.length]}${10 + Math.floor(rnd() * 800)}号`,
      uptown_name: COMPOUNDS[i % COMPOUNDS.length],
      beizhu: NOTES[i % NOTES.length],
      images: i % 3 === 1 ? [pic(`photo-${i % 4}`), pic(`photo-${(i + 1) % 4}`)] : i % 5 === 0 ? [pic(`photo-${i % 4}`)] : [],
      add_time: now - 600 - Math.floor(rnd() * 3 * 86400),
    });
  });
}

interface Ledger {
  /**
   * `cents` is signed, negative for money going out. Calls must come in time order, because each
   * row stores the balance after it. An omitted `is_daozhang` is stored as 0.
   */
  money(cents: number, desc: string, at: number, type: string, extra?: { is_daozhang?: number; daozhang_time?: number; order_id?: number }): void;
  /**
   * Signed as well: spending points passes a negative number.
   */
  points(n: number, desc: string, at: number): void;
}

function ledger(db: OperatorDb, userId: number): Ledger {
  // Both totals live in this closure and start at 0, so a user needs one ledger object for the
  // whole history; a second would start again from zero and overwrite the account's totals.
  let balance = 0;
  let points = 0;
  return {
    money(cents, desc, at, type, extra = {}) {
      // Added before the insert because `end_cents` is the balance after the entry. The account is
      // then set to the same figure, so it agrees with the newest log row.
      balance += cents;
      db.sql
        .prepare(
          `INSERT INTO money_log (user_id, change_cents, end_cents, change_desc, change_time, type, order_id, is_daozhang, daozhang_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, cents, balance, desc, at, type, extra.order_id ?? null, extra.is_daozhang ?? 0, extra.daozhang_time ?? null);
      db.sql.prepare('UPDATE users SET money_cents = ? WHERE user_id = ?').run(balance, userId);
    },
    points(n, desc, at) {
      points += n;
      db.sql.prepare('INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)').run(userId, n, desc, at);
      db.sql.prepare('UPDATE users SET pay_points = ? WHERE user_id = ?').run(points, userId);
    },
  };
}

/** A line at the order's district price; `isAdd` 1 marks one the recycler added on the spot. */
function addLine(db: OperatorDb, orderId: number, catId: number, num: number, isAdd: 0 | 1): void {
  // The join can find two price rows, the general one and the district's own; descending district
  // id with LIMIT 1 prefers the latter. Prices are copied into the line. `num` is bound twice, so
  // the settled quantity starts equal to the ordered one, and `catId` comes before `orderId`
  // because its placeholder stands earlier in the SQL.
  db.sql
    .prepare(
      `INSERT INTO order_lines (order_id, cat_id, price_id, cat_name, cat_ico, danwei, price_cents, service_cents, num, end_num, is_add)
       SELECT o.order_id, c.cat_id, p.price_id, c.cat_name, c.cat_ico, c.danwei, p.price_cents, p.service_cents, ?, ?, ?
       FROM orders o JOIN categories c ON c.cat_id = ? JOIN prices p ON p.cat_id = c.cat_id AND p.district_id IN (0, o.district_id)
       WHERE o.order_id = ? ORDER BY p.district_id DESC LIMIT 1`,
    )
    .run(num, num, isAdd, catId, orderId);
}

function addUser(db: OperatorDb, mobile: string, fields: { name: string; sex: number; status: number; note?: string; region?: string; avatar?: string }): number {
  // Registered 200 days ago, ahead of the earliest history, which begins 160 days ago. The balance
  // is not set here; it comes from the ledger.
  const res = db.sql
    .prepare(
      `INSERT INTO users (mobile_phone, user_name, headpic_thumb, sex, feipinge_status, feipinge_beizhu, province_city_district, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(mobile, fields.name, fields.avatar ?? '', fields.sex, fields.status, fields.note ?? '', fields.region ?? '', db.now() - 200 * 86400);
  // The driver types the row id as number or bigint, so it is converted for use as an ordinary id.
  return Number(res.lastInsertRowid);
}

function addApplication(db: OperatorDb, userId: number, name: string, mobile: string, sex: number, at: number): void {
  // All demo applicants share one fixed address. Its region ids and names bypass `checkRegion`, so
  // they have to agree with the region list by hand.
  db.sql
    .prepare(
      `INSERT INTO applications (user_id, feipinge_name, mobile, sex, z1, z2, province_id, city_id, district_id, province_name, city_name,
         district_name, address, address2, lat, lng, add_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, 310000, 310100, 310101, '上海市', '上海市', '黄浦区', '上海市黄浦区人民大道200号', '3号楼2单元501', 31.2304, 121.4737, ?, ?)`,
    )
    .run(userId, name, mobile, sex, pic('id-front'), pic('id-back'), at, at);
}

/** The admitted recycler's day-to-day history: taken orders in every state, ledgers, messages. */
function seedRecycler(db: OperatorDb, rnd: () => number): void {
  const now = db.now();
  // Whole-day offsets from the start of the day give past orders tidy hours such as 9:00, whatever
  // time the seeding runs.
  const today = dayStart(now);
  const day = 86400;
  const id = addUser(db, '13800000001', { name: '王建国', sex: 1, status: 2, region: '上海市 上海市 黄浦区', avatar: pic('recycler') });
  addApplication(db, id, '王建国', '13800000001', 1, now - 160 * day);
  // The first two entries are written directly, at 160 and 150 days back. That works only because
  // they are older than the events replayed below, the earliest of which lies 145 days back.
  const led = ledger(db, id);
  led.points(50, '新人注册奖励', now - 160 * day);
  led.money(50000, '微信充值', now - 150 * day, 'recharge');

  // taken orders: [received at, window start, status, rating]
  // `late`: paid that many minutes after the window (a compensation); `weighed`: settled at weighed
  // quantities with a line of the recycler's own; `added`: waiting, with a line the recycler added
  const plan: {
    /**
     * When the recycler took the order; the customer placed it half an hour earlier.
     */
    got: number;
    /**
     * Start of the pickup window, which lasts two hours.
     */
    from: number;
    /**
     * 2 taken, 3 paid, 4 paid and rated, 5 cancelled. The steps in the loop stop early according
     * to this value.
     */
    status: number;
    star?: number;
    text?: string;
    /**
     * Left out, the order gets random lines, which also uses up draws from the shared generator.
     */
    lines?: NewLine[];
    late?: number;
    weighed?: boolean;
    added?: boolean;
  }[] = [
    { got: Math.max(today + 60, now - 1200), from: now - 1800, status: 2, added: true },
    { got: Math.max(today + 30, now - 600), from: now + 3 * 3600, status: 2 },
    { got: today - day + 9 * 3600, from: now - 2 * 3600 - 1200, status: 2 },
    { got: today - day + 10 * 3600, from: today - day + 11 * 3600, status: 3, weighed: true },
    { got: today - 2 * day + 9 * 3600, from: today - 2 * day + 10 * 3600, status: 3 },
    { got: today - 5 * day + 9 * 3600, from: today - 5 * day + 10 * 3600, status: 4, star: 5, text: '师傅很准时，称重透明，态度很好！' },
    { got: today - 20 * day + 14 * 3600, from: today - 20 * day + 15 * 3600, status: 4, star: 4, text: '价格公道，下次还找你。' },
    { got: today - 60 * day + 9 * 3600, from: today - 60 * day + 10 * 3600, status: 4, star: 5, text: '帮忙把旧冰箱搬下楼了，非常感谢' },
    { got: today - 100 * day + 9 * 3600, from: today - 100 * day + 10 * 3600, status: 4, star: 3, text: '来得有点晚', late: 20 },
    { got: today - 10 * day + 9 * 3600, from: today - 10 * day + 10 * 3600, status: 5 },
    // older rated work, so the ratings, points and balance ledgers run over several pages and months
    ...([
      [8, 5, '称重很仔细，还帮忙分类，点赞', '101:40,102:20'],
      [13, 4, '准时上门，价格合理', '301:15,201:30'],
      [33, 5, '服务周到，沟通顺畅', '203:2,202:5'],
      [47, 5, '很专业，旧电视也顺利回收了', '404:1,101:25'],
      [82, 2, '迟到了半个多小时', '501:30,502:3'],
      [95, 4, '总体满意', '102:50'],
      [125, 5, '第一次用，体验很好', '402:1'],
      [140, 4, '态度不错，就是来得稍晚', '201:60,101:20'],
    ] as const).map(([n, star, text, lines]) => ({
      got: today - n * day + 14 * 3600,
      from: today - n * day + 15 * 3600,
      status: 4,
      star,
      text,
      late: n === 82 ? 35 : undefined,
      lines: lines.split(',').map((l) => ({ cat_id: Number(l.split(':')[0]), num: Number(l.split(':')[1]) })),
    })),
  ];
  // The plan is not in time order, so the ledger entries wait here until they can be sorted;
  // written straight away, their running balances would make no sense by date.
  const events: { at: number; run: () => void }[] = [];
  plan.forEach((p, i) => {
    const c = (i + 3) % CUSTOMERS.length;
    // Between 0.5 and 4.5 km from the centre, so the recycler's own orders are all close by.
    const spot = offset(0.5 + rnd() * 4, rnd() * Math.PI * 2);
    const orderId = placeOrder(db, {
      ...spot,
      from: p.from,
      to: p.from + 2 * 3600,
      lines: p.lines ?? randomLines(rnd),
      customer: CUSTOMERS[c],
      avatar: pic(`avatar-${c}`),
      tel: `137${String(10000000 + Math.floor(rnd() * 89999999))}`,
      address: `${STREETS[(i + 4) % STREETS.length]}${20 + i * 17}号`,
      uptown_name: COMPOUNDS[(i + 2) % COMPOUNDS.length],
      beizhu: NOTES[(i + 2) % NOTES.length],
      images: i % 2 === 0 ? [pic(`photo-${i % 4}`)] : [],
      add_time: p.got - 1800,
    });
    // `placeOrder` is not told about a recycler, so assignment, status 2 and the time of taking
    // are set afterwards, for cancelled and finished orders too.
    db.sql.prepare('UPDATE orders SET order_status = 2, feipinge_id = ?, receive_time = ? WHERE order_id = ?').run(id, p.got, orderId);
    if (p.added) {
      // a phone the customer left to be priced on the spot, and bottles the recycler found there
      addLine(db, orderId, 405, 2, 0);
      addLine(db, orderId, 301, 10, 1);
    }
    if (p.weighed) {
      // Adds 2.5 to goods sold by weight, so an ordered 5 settles at 7.5, and leaves pieces alone.
      // It must run before the extra line is added: that one is sold by weight too, and its 6.5
      // would become 9.
      db.sql.prepare(`UPDATE order_lines SET end_num = num + 2.5 WHERE order_id = ? AND danwei = '斤'`).run(orderId);
      addLine(db, orderId, 302, 6.5, 1);
    }
    // Cancelled three hours after the window start, which is 60 minutes past its end, as the note
    // says. Returning here keeps payment and ledger entries away from the order.
    if (p.status === 5) {
      db.sql
        .prepare('UPDATE orders SET order_status = 5, quxiao_time = ?, close_beizhu = ? WHERE order_id = ?')
        .run(p.from + 3 * 3600, '回收员超过预约时间60分钟未取货，订单已自动取消', orderId);
      return;
    }
    // An order that is merely taken has no settlement, so its totals, payment and rating stay
    // untouched.
    if (p.status < 3) return;
    const o = db.sql.prepare('SELECT order_sn FROM orders WHERE order_id = ?').get(orderId) as { order_sn: string };
    // settled as the phone totals the lines: quantity × unit price, summed, then rounded
    const sums = db.sql
      .prepare('SELECT SUM(end_num * price_cents) AS amount, SUM(end_num * service_cents) AS service FROM order_lines WHERE order_id = ?')
      .get(orderId) as { amount: number; service: number };
    // Rounding happens once on the sum; rounding each line could drift by a cent or more from the
    // total the phone shows.
    const amount = roundCents(sums.amount);
    const service = roundCents(sums.service);
    // On time means 30 minutes into the window. A late order is paid after the window's end:
    // `late` 35 gives two hours and 35 minutes after the start.
    const paid = p.late ? p.from + 2 * 3600 + p.late * 60 : p.from + 1800;
    // In yuan, unlike the other amounts here, hence the factor 100 when it reaches the ledger.
    const comp = compensation(p.late ?? 0);
    // An unrated order stores null for the star and the rating time, which keeps it out of the
    // average; a rating is dated two hours after payment.
    db.sql
      .prepare(
        `UPDATE orders SET order_status = ?, pay_time = ?, shouhuo_time = ?, pay_name = '余额支付', endorder_amount_cents = ?,
           endorder_service_cents = ?, compensate_money = ?, star = ?, pingjia_text = ?, pingjia_time = ? WHERE order_id = ?`,
      )
      .run(p.status, paid, paid, amount, service, comp, p.star ?? null, p.text ?? '', p.star ? paid + 7200 : null, orderId);
    events.push({
      at: paid,
      // Runs after sorting, with the amounts already fixed. Goods are paid from the balance, then
      // the commission comes in: one 冰箱 at 50 yuan books -5000, then +500 cents.
      run: () => {
        led.money(-amount, `订单付款（${o.order_sn}）`, paid, 'order_pay', { order_id: orderId });
        led.money(service, `订单佣金（${o.order_sn}）`, paid, 'commission', { order_id: orderId });
        if (comp > 0) led.money(-comp * 100, `延误赔付（${o.order_sn}）`, paid, 'compensate', { order_id: orderId });
        // One point per full yuan paid, cents dropped: 4650 gives 46. An order under one yuan
        // writes no points row.
        const pts = Math.floor(amount / 100);
        if (pts > 0) led.points(pts, `订单完成获得积分（${o.order_sn}）`, paid);
      },
    });
  });
  // Marked as arrived one day after the request, which fits the message dated 119 days ago. The
  // withdrawal three days ago carries no mark and matches the message saying it is being
  // processed.
  events.push({ at: now - 120 * day, run: () => led.money(-20000, '余额提现到微信', now - 120 * day, 'tixian', { is_daozhang: 1, daozhang_time: now - 119 * day }) });
  events.push({ at: now - 70 * day, run: () => led.money(30000, '微信充值', now - 70 * day, 'recharge') });
  events.push({ at: now - 40 * day, run: () => led.points(-20, '积分兑换环保袋', now - 40 * day) });
  events.push({ at: now - 25 * day, run: () => led.money(50000, '微信充值', now - 25 * day, 'recharge') });
  events.push({ at: now - 3 * day, run: () => led.money(-10000, '余额提现到微信', now - 3 * day, 'tixian') });
  // Pushed after newer entries, which does no harm since the sort below puts it in its place.
  events.push({ at: now - 145 * day, run: () => led.money(100000, '微信充值', now - 145 * day, 'recharge') });
  events.push({ at: now - 50 * day, run: () => led.money(50000, '微信充值', now - 50 * day, 'recharge') });
  // Oldest first, so each stored balance follows from the one before. Entries of one order stay
  // together because a single event writes them.
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run());

  // Insertion order is irrelevant, since the message list sorts by time. Texts that name amounts
  // repeat the ledger entries above, so the two should be changed together.
  const msg = db.sql.prepare('INSERT INTO messages (user_id, type, text, add_time, status) VALUES (?, ?, ?, ?, ?)');
  msg.run(id, 'system', '欢迎加入Kivara回收，您的回收员申请已通过审核。', now - 159 * day, 1);
  msg.run(id, 'pay', '您的提现200.00元已到账，请注意查收。', now - 119 * day, 1);
  msg.run(id, 'pay', '您充值的500.00元已到账。', now - 25 * day, 1);
  msg.run(id, 'pay', '您充值的1000.00元已到账。', now - 145 * day, 1);
  msg.run(id, 'system', '春节期间（除夕至初三）暂停上门回收，初四起恢复接单。', now - 110 * day, 1);
  msg.run(id, 'notice', '您本月完成的订单已计入积分，可在“我的积分”查看。', now - 90 * day, 1);
  msg.run(id, 'system', '新增品类“旧包包”，按个计价。', now - 75 * day, 1);
  msg.run(id, 'pay', '您充值的300.00元已到账。', now - 70 * day, 1);
  msg.run(id, 'pay', '您充值的500.00元已到账。', now - 50 * day, 1);
  msg.run(id, 'notice', '积分兑换的环保袋已寄出，请注意查收。', now - 39 * day, 1);
  msg.run(id, 'system', '请在预约时间内上门，超时15分钟起将按规则赔付客户。', now - 30 * day, 1);
  msg.run(id, 'pay', '您申请提现的100.00元正在处理，一般在48小时内到账。', now - 3 * day, 1);
  // Quotes the district price of 黄纸板 from `TOP`. This message and the next two have status 0, so
  // the inbox opens with three unread.
  msg.run(id, 'system', '平台回收价格已更新，黄纸板涨至0.90元/斤（黄浦区）。', now - 2 * day, 0);
  msg.run(id, 'pay', '余额低于300元时，请及时充值，以免影响付款。', now - 1 * day, 0);
  msg.run(id, 'notice', '客户对您的订单作出了评价，快去看看吧。', now - 5 * 3600, 0);
}

function seedApplicants(db: OperatorDb): void {
  const now = db.now();
  // Status 1 lets the screens show a pending review: a new 'add' is refused for this account, but
  // a correction is accepted because an application row exists.
  const a = addUser(db, DEMO.reviewing, { name: '李春花', sex: 2, status: 1 });
  addApplication(db, a, '李春花', DEMO.reviewing, 2, now - 86400);
  // Status 3 with the note; from here the demo user can send the form again and return to review.
  const b = addUser(db, DEMO.refused, { name: '赵大海', sex: 1, status: 3, note: REFUSAL_NOTE });
  addApplication(db, b, '赵大海', DEMO.refused, 1, now - 3 * 86400);
}

/**
 * Keeps the path form with double quotes, the exact text `article` looks for when it inserts the
 * server's address.
 */
const img = `<p><img src="${pic('article-1')}" alt=""></p>`;
/**
 * Id, title and HTML. The ids are fixed because articles are fetched by id.
 */
const ARTICLES: [number, string, string][] = [
  [
    1,
    '回收指南',
    `<h2>上门回收流程</h2><p>在接单大厅选择附近的订单，确认后点击“立即接单”。请在预约时间内上门，超时15分钟起将按规则赔付客户。</p>${img}` +
      `<h3>称重与结算</h3><p>按品类称重（斤）或按件计价（个、台），核对清单后点击“确认付款”，货款从余额中支付，佣金同时到账。</p>` +
      `<div><p>常见品类：<b>纸类、金属、塑料、家电数码、衣物纺织</b>。</p><p><img src="${pic('photo-1')}" alt=""></p></div>`,
  ],
  [
    51,
    'Kivara回收合作协议',
    `<h2>一、协议双方</h2><p>本协议由Kivara回收平台（以下简称“平台”）与申请成为回收员的用户（以下简称“回收员”）共同订立。</p>${img}` +
      `<h2>二、回收员义务</h2><p>回收员应按预约时间上门，如实称重计价，不得私下加价或压价。</p>` +
      `<h2>三、结算</h2><p>货款由回收员余额支付给客户，平台按品类向回收员结算佣金。</p>`,
  ],
  [
    52,
    '隐私政策',
    `<h2>我们收集的信息</h2><p>为完成实名审核与订单服务，我们会收集您的手机号、姓名、身份证照片及位置信息。</p>${img}` +
      `<h2>信息的使用</h2><p>位置信息仅用于显示订单距离与路线；身份证照片仅用于资格审核。</p>` +
      `<h2>您的权利</h2><p>您可以在“我的”页面注销账号，注销后您的账号及使用记录将被清除。</p>`,
  ],
];

function seedArticles(db: OperatorDb): void {
  const ins = db.sql.prepare('INSERT INTO articles (article_id, title, content, add_time) VALUES (?, ?, ?, ?)');
  for (const [id, title, content] of ARTICLES) ins.run(id, title, content, db.now() - 30 * 86400);
}

/** Fills an empty database with the demo data. */
export function seedDemo(db: OperatorDb): void {
  // Files cannot be rolled back, so they are written ahead of the transaction. If the database
  // part fails, they stay and are overwritten by the next attempt.
  writePictures(db);
  // The fixed seed repeats the same sequence of choices on each run; only the times move with the
  // clock.
  const rnd = prng(20240501);
  db.sql.transaction(() => {
    // Regions and categories come before the orders: `addLine` copies its price from these tables
    // and would insert nothing if they were empty.
    seedRegions(db);
    seedCategories(db);
    seedOpenOrders(db, rnd);
    seedRecycler(db, rnd);
    seedApplicants(db);
    seedArticles(db);
    // Written in the same transaction as the data, so a failed seeding leaves no marker and the
    // next start tries again.
    db.sql.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`).run(String(db.now()));
  })();
}

/** Seeds on the first start only; later starts keep the data. */
export function ensureSeeded(db: OperatorDb): boolean {
  // Only the presence of the row counts; the stored time is not looked at.
  const row = db.sql.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (row) return false;
  seedDemo(db);
  return true;
}

/** Empties every table and the upload folder. */
export function wipe(db: OperatorDb): void {
  db.sql.transaction(() => {
    // Table names can't be bound as parameters, so they are put into the text from the fixed list
    // in the code.
    for (const t of TABLES) db.sql.prepare(`DELETE FROM ${t}`).run();
  })();
  // Removes the folder's contents, subfolders included, but not the folder itself. It runs after
  // the commit, so a failed table wipe leaves the pictures in place.
  for (const name of readdirSync(db.uploadDir)) rmSync(join(db.uploadDir, name), { recursive: true, force: true });
  // Held on the database object rather than in a table, so the deletes above do not reach it.
  db.sentCodes.clear();
}
