// Small helpers of the operator server: refusals, field reading, money in cents, China time.
import { randomBytes, createHash } from 'node:crypto';

/** A refusal the client is told of: answered as { status: 0, err }. */
export class Refusal extends Error {
  constructor(
    readonly err: string,
    readonly httpStatus = 200,
  ) {
    super(err);
  }
}

export const IDENTITY_ERR = '回收员异常';

export type Raw = Record<string, unknown>;

/** turns a stored picture path into the address the phone loads it from */
export type Abs = (p: string) => string;

/** rows a page of ratings or messages holds */
export const RECORD_PAGE = 10;

/** Reads the fields of one request; every reader refuses a malformed value with a clear text. */
export class Fields {
  constructor(private readonly raw: Raw) {}

  private value(name: string): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v === 'boolean') return v ? '1' : '0';
    throw new Refusal(`参数 ${name} 格式错误`);
  }

  has(name: string): boolean {
    const v = this.value(name);
    return v !== undefined && v !== '';
  }

  /** Text, trimmed; '' when absent. */
  str(name: string, opts: { max?: number; required?: boolean } = {}): string {
    const v = (this.value(name) ?? '').trim();
    if (opts.required && v === '') throw new Refusal(`缺少参数 ${name}`);
    if (v.length > (opts.max ?? 200)) throw new Refusal(`参数 ${name} 过长`);
    return v;
  }

  /** Whole number; absent or empty gives `dflt` when one is given, else a refusal. */
  int(name: string, opts: { min?: number; max?: number; dflt?: number } = {}): number {
    const v = (this.value(name) ?? '').trim();
    if (v === '') {
      if (opts.dflt !== undefined) return opts.dflt;
      throw new Refusal(`缺少参数 ${name}`);
    }
    if (!/^-?\d{1,15}$/.test(v)) throw new Refusal(`参数 ${name} 必须是整数`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return n;
  }

  /** Decimal number; absent or empty gives `dflt` when one is given (null allowed), else a refusal. */
  num(name: string, opts: { min?: number; max?: number; decimals?: number }): number;
  num(name: string, opts: { min?: number; max?: number; decimals?: number; dflt: number | null }): number | null;
  num(name: string, opts: { min?: number; max?: number; decimals?: number; dflt?: number | null }): number | null {
    const v = (this.value(name) ?? '').trim();
    if (v === '') {
      if (opts.dflt !== undefined) return opts.dflt;
      throw new Refusal(`缺少参数 ${name}`);
    }
    const d = opts.decimals ?? 17; // a phone position in JS has up to 17 significant digits
    const re = new RegExp(`^-?\\d{1,12}(\\.\\d{0,${d}})?$`);
    if (!re.test(v)) throw new Refusal(`参数 ${name} 格式错误`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return n;
  }

  /** An amount of yuan with at most two decimals, as whole cents. */
  cents(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = (this.value(name) ?? '').trim();
    if (v === '') throw new Refusal(`缺少参数 ${name}`);
    const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(v);
    if (!m) throw new Refusal(`参数 ${name} 金额格式错误`);
    const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if ((opts.min !== undefined && c < opts.min) || (opts.max !== undefined && c > opts.max)) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return c;
  }
}

/** Rounds to whole cents, exact halves away from zero, absorbing binary noise. */
export function roundCents(x: number): number {
  const r = Math.round(Math.abs(x) + 1e-7);
  return x < 0 ? -r : r;
}

/** Two-decimal yuan text of whole cents. */
export function yuan(cents: number): string {
  const neg = cents < 0;
  const a = Math.abs(Math.round(cents));
  return (neg ? '-' : '') + Math.floor(a / 100) + '.' + String(a % 100).padStart(2, '0');
}

/** Quantity text: at most four decimals, no trailing zeros ("12.5", "10"). */
export function qty(n: number): string {
  return String(Math.round(n * 10000) / 10000);
}

// China keeps one time zone and no daylight saving: every date text and day boundary is UTC+8.
const CN_OFFSET = 8 * 3600;

function parts(sec: number): { y: string; mo: string; d: string; h: string; mi: string; s: string } {
  const t = new Date((sec + CN_OFFSET) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    y: String(t.getUTCFullYear()),
    mo: p(t.getUTCMonth() + 1),
    d: p(t.getUTCDate()),
    h: p(t.getUTCHours()),
    mi: p(t.getUTCMinutes()),
    s: p(t.getUTCSeconds()),
  };
}

/** "2024-05-20 14:03:09" */
export function dateTime(sec: number): string {
  const p = parts(sec);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

/** "2024-05-20 14:00-16:00": the booked window as one text */
export function windowText(from: number, to: number): string {
  const a = parts(from);
  const b = parts(to);
  return `${a.y}-${a.mo}-${a.d} ${a.h}:${a.mi}-${b.h}:${b.mi}`;
}

/** "2024年05月" */
export function monthText(sec: number): string {
  const p = parts(sec);
  return `${p.y}年${p.mo}月`;
}

/** Unix second at which the China-time day holding `sec` begins. */
export function dayStart(sec: number): number {
  return Math.floor((sec + CN_OFFSET) / 86400) * 86400 - CN_OFFSET;
}

/** Unix second at which a China-time calendar date begins; null when the text is no date. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return ms / 1000 - CN_OFFSET;
}

/** Great-circle distance in km on the sphere the app uses. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = (lat1 - lat2) * rad;
  const b = (lng1 - lng2) * rad;
  const s = Math.sin(a / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(b / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(s)) * 6378.137;
}

/** Distance text as the app writes it: "530米" below 1 km, else "3.27千米". */
export function distanceText(km: number): string {
  const d = Math.round(km * 10000) / 10000;
  const two = Math.round(d * 100) / 100;
  if (two < 1) return `${Math.round(two * 1000)}米`;
  return `${two.toFixed(2)}千米`;
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A small deterministic generator for demo data (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
