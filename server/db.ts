// The operator's database: schema, opening (WAL, so the server and the operator command share it)
// and the handle every rule works on.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Settings } from './config';

export const SCHEMA_VERSION = 1;

/**
 * Each statement has IF NOT EXISTS, so it can run at every opening; an existing table is left as
 * it is, and a column changed here does not reach an existing database. The triggers keep
 * `open_geo` equal to the orders in status 1: an update deletes the old entry and inserts a new
 * one just if the new status is 1, so an order going from 1 to 2 disappears and one going back
 * returns. The rtree stores rounded coordinates, so exact positions have to be read from `orders`.
 * Order lines carry their own names and prices, unaffected by later changes to categories or
 * prices.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  headpic_thumb TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  feipinge_status INTEGER NOT NULL DEFAULT 0,
  feipinge_beizhu TEXT NOT NULL DEFAULT '',
  province_city_district TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0,
  pay_points INTEGER NOT NULL DEFAULT 0,
  skm TEXT NOT NULL DEFAULT '',
  cid TEXT NOT NULL DEFAULT '',
  last_time INTEGER,
  now_lat REAL,
  now_lng REAL,
  add_time INTEGER NOT NULL
);

-- a login gives the phone a secret wxid; only its hash is kept
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  feipinge_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex INTEGER NOT NULL,
  z1 TEXT NOT NULL,
  z2 TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS regions (
  region_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  region_name TEXT NOT NULL,
  level INTEGER NOT NULL,
  lat REAL,
  lng REAL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id);

CREATE TABLE IF NOT EXISTS categories (
  cat_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  cat_name TEXT NOT NULL,
  cat_ico TEXT NOT NULL DEFAULT '',
  danwei TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- district_id 0 is the price wherever a district has none of its own
CREATE TABLE IF NOT EXISTS prices (
  price_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories(cat_id),
  district_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  service_cents INTEGER NOT NULL,
  UNIQUE (cat_id, district_id)
);

CREATE TABLE IF NOT EXISTS customers (
  customer_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  headpic_thumb TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  order_status INTEGER NOT NULL DEFAULT 1,
  feipinge_id INTEGER,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  uptown_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  beizhu TEXT NOT NULL DEFAULT '',
  yuyue1_time INTEGER NOT NULL,
  yuyue2_time INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  receive_time INTEGER,
  shouhuo_time INTEGER,
  pay_time INTEGER,
  pingjia_time INTEGER,
  quxiao_time INTEGER,
  pay_name TEXT NOT NULL DEFAULT '',
  order_amount_cents INTEGER NOT NULL DEFAULT 0,
  order_service_cents INTEGER NOT NULL DEFAULT 0,
  endorder_amount_cents INTEGER NOT NULL DEFAULT 0,
  endorder_service_cents INTEGER NOT NULL DEFAULT 0,
  compensate_money INTEGER NOT NULL DEFAULT 0,
  close_beizhu TEXT NOT NULL DEFAULT '',
  star INTEGER,
  pingjia_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_open_end ON orders(order_status, yuyue2_time);
CREATE INDEX IF NOT EXISTS orders_open_add ON orders(order_status, add_time);
CREATE INDEX IF NOT EXISTS orders_open_amount ON orders(order_status, order_amount_cents);
CREATE INDEX IF NOT EXISTS orders_taker ON orders(feipinge_id, receive_time);

-- open orders by position, kept by the triggers below, for the nearest-first hall
CREATE VIRTUAL TABLE IF NOT EXISTS open_geo USING rtree(order_id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER IF NOT EXISTS open_geo_ins AFTER INSERT ON orders WHEN NEW.order_status = 1 BEGIN
  INSERT INTO open_geo VALUES (NEW.order_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER IF NOT EXISTS open_geo_upd AFTER UPDATE OF order_status, lat, lng ON orders BEGIN
  DELETE FROM open_geo WHERE order_id = OLD.order_id;
  INSERT INTO open_geo SELECT NEW.order_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng WHERE NEW.order_status = 1;
END;
CREATE TRIGGER IF NOT EXISTS open_geo_del AFTER DELETE ON orders BEGIN
  DELETE FROM open_geo WHERE order_id = OLD.order_id;
END;

CREATE TABLE IF NOT EXISTS order_images (
  image_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_images_order ON order_images(order_id);

CREATE TABLE IF NOT EXISTS order_lines (
  orderinfo_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL,
  price_id INTEGER NOT NULL,
  cat_name TEXT NOT NULL,
  cat_ico TEXT NOT NULL DEFAULT '',
  danwei TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  service_cents INTEGER NOT NULL,
  num REAL NOT NULL,
  end_num REAL NOT NULL,
  is_add INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

CREATE TABLE IF NOT EXISTS money_log (
  log_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  end_cents INTEGER NOT NULL,
  change_desc TEXT NOT NULL,
  change_time INTEGER NOT NULL,
  type TEXT NOT NULL,
  order_id INTEGER,
  skm TEXT NOT NULL DEFAULT '',
  is_daozhang INTEGER NOT NULL DEFAULT 0,
  daozhang_time INTEGER
);
CREATE INDEX IF NOT EXISTS money_log_user ON money_log(user_id, change_time);

CREATE TABLE IF NOT EXISTS points_log (
  log_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  pay_points INTEGER NOT NULL,
  change_desc TEXT NOT NULL,
  change_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_log_user ON points_log(user_id, change_time);

CREATE TABLE IF NOT EXISTS messages (
  mid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, add_time);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS articles (
  article_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS topups (
  out_trade_no TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  paid_time INTEGER
);
`;

/** Everything a rule needs: the database, where uploads live, the settings and the clock. */
export class OperatorDb {
  /**
   * The path is derived here, but the directory itself is made by openDatabase; an OperatorDb
   * constructed directly needs it to exist already.
   */
  readonly uploadDir: string;
  /** codes sent by this process, kept in memory only (the database holds hashes) */
  readonly sentCodes = new Map<string, string>();

  /**
   * The clock gives milliseconds, like Date.now. Passing another one lets the caller control the
   * time seen by all rules that use this handle.
   */
  constructor(
    readonly sql: Database.Database,
    readonly dataDir: string,
    readonly settings: Settings,
    private readonly clock: () => number = Date.now,
  ) {
    this.uploadDir = join(dataDir, 'uploads');
  }

  /** now in Unix seconds */
  now(): number {
    // Rounds down, so 1700000000999 ms gives 1700000000. The application times are stored in this
    // unit, and mixing in nowMs values would put them off by a factor of 1,000.
    return Math.floor(this.clock() / 1000);
  }

  /**
   * Reads the same clock as now(), so both follow a clock that was passed in.
   */
  nowMs(): number {
    return this.clock();
  }

  /**
   * The check on `open` makes a second call do nothing.
   */
  close(): void {
    if (this.sql.open) this.sql.close();
  }
}

/**
 * Prepares the directory, opens the file, sets the connection up and creates what the schema
 * lacks, in that order. The caller owns the returned handle and has to close it.
 */
export function openDatabase(dataDir: string, settings: Settings, clock?: () => number): OperatorDb {
  // An absolute path keeps the upload directory in place even if the process changes its working
  // directory later.
  const dir = resolve(dataDir);
  // This has to come before the opening, since better-sqlite3 does not create missing directories.
  // `recursive` creates the data directory along with `uploads` and accepts both if they exist.
  mkdirSync(join(dir, 'uploads'), { recursive: true });
  const sql = new Database(join(dir, 'kivara.db'));
  // In WAL mode readers go on while another process writes, but there is still one writer at a
  // time.
  sql.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file. The REFERENCES clauses and the ON DELETE
  // CASCADE rules act just while it is on: deleting a user then takes the sessions, application,
  // logs, messages and top-ups along. Feedback and `orders.feipinge_id` have no such reference and
  // keep the old id.
  sql.pragma('foreign_keys = ON');
  // A statement that meets another process's lock waits up to five seconds before it fails with a
  // busy error.
  sql.pragma('busy_timeout = 5000');
  sql.exec(SCHEMA);
  return new OperatorDb(sql, dir, settings, clock);
}

/**
 * Tables that refer to others stand before the ones they refer to: lines and images before orders,
 * orders before customers, prices before categories, and users near the end. Rows can therefore be
 * deleted in this order with foreign keys on. `open_geo` follows `orders`, whose delete trigger
 * has emptied it by then. A new table has to be added here ahead of any table it references.
 */
export const TABLES = [
  'topups', 'articles', 'feedback', 'messages', 'points_log', 'money_log', 'order_lines', 'order_images',
  'orders', 'open_geo', 'customers', 'prices', 'categories', 'regions', 'applications', 'sms_codes', 'sessions', 'users', 'meta',
];
