// Display helpers shared by many screens: money texts, number reading, relative times, status labels.
const LEADING = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** The longest leading decimal number of a text (spaces skipped); NaN when there is none. */
export function leadingNumber(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x !== 'string') return NaN;
  const m = LEADING.exec(x);
  return m ? Number(m[0]) : NaN;
}

/**
 * Two-decimal text: rounded to hundredths with exact halves away from zero, always two decimals.
 * Works on the decimal digits (15 significant, which absorbs binary noise such as
 * 2.5 × 0.35 = 0.8749999999999999), so 1.005 → "1.01" and 0.125 → "0.13".
 */
export function toFixed2(value: unknown): string {
  const x = typeof value === 'number' ? value : leadingNumber(value);
  if (!Number.isFinite(x)) return '0.00';
  const neg = x < 0;
  const p = Math.abs(x).toPrecision(15);
  if (p.includes('e')) {
    // below 1e-6 rounds to zero; above 1e15 has no cents to round
    const big = Math.abs(x) >= 1;
    return big ? (neg ? '-' : '') + Math.abs(x).toFixed(2) : '0.00';
  }
  const [intPart, frac = ''] = p.split('.');
  const digits = (intPart + (frac + '000').slice(0, 3)).split('').map(Number);
  // digits now hold the value × 1000; round the last digit away
  const third = digits.pop()!;
  if (third >= 5) {
    let i = digits.length - 1;
    while (i >= 0) {
      if (digits[i] < 9) {
        digits[i]++;
        break;
      }
      digits[i] = 0;
      i--;
    }
    if (i < 0) digits.unshift(1);
  }
  const s = digits.join('').padStart(3, '0');
  const whole = s.slice(0, -2).replace(/^0+(?=\d)/, '');
  const cents = s.slice(-2);
  const isZero = /^0+$/.test(whole + cents);
  return (neg && !isZero ? '-' : '') + whole + '.' + cents;
}

/**
 * The steps of a relative time, the usual ones of date libraries (moment's, dayjs's): up to 44
 * seconds 几秒, up to 89 1 分钟, up to 44 minutes so many minutes, and so on; a step without a
 * unit is the singular of the one before.
 */
const STEPS: { text: string; upTo?: number; unit?: 's' | 'min' | 'h' | 'd' | 'M' | 'y' }[] = [
  { text: '几秒', upTo: 44, unit: 's' },
  { text: '1 分钟', upTo: 89 },
  { text: '%d 分钟', upTo: 44, unit: 'min' },
  { text: '1 小时', upTo: 89 },
  { text: '%d 小时', upTo: 21, unit: 'h' },
  { text: '1 天', upTo: 35 },
  { text: '%d 天', upTo: 25, unit: 'd' },
  { text: '1 个月', upTo: 45 },
  { text: '%d 个月', upTo: 10, unit: 'M' },
  { text: '1 年', upTo: 17 },
  { text: '%d 年', unit: 'y' },
];

/** the date `n` calendar months after `d`, its day of the month kept where the month has it */
function addMonths(d: Date, n: number): Date {
  const out = new Date(d);
  out.setDate(1);
  out.setMonth(out.getMonth() + n);
  const days = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(d.getDate(), days));
  return out;
}

/** calendar months from `from` to `to`, with the fraction of the month under way */
function monthsBetween(to: Date, from: Date): number {
  if (to.getDate() < from.getDate()) return -monthsBetween(from, to);
  const whole = (from.getFullYear() - to.getFullYear()) * 12 + (from.getMonth() - to.getMonth());
  const anchor = addMonths(to, whole);
  const before = +from - +anchor < 0;
  const anchor2 = addMonths(to, whole + (before ? -1 : 1));
  return -(whole + (+from - +anchor) / (before ? +anchor - +anchor2 : +anchor2 - +anchor)) || 0;
}

/** A short Chinese relative time for a signed millisecond count: negative is past, positive future. */
export function humanize(ms: number, now = Date.now()): string {
  if (!Number.isFinite(ms)) return '';
  const from = new Date(now);
  const to = new Date(now + ms);
  // a day is a day of the clock on the wall, across a change of summer time too
  const zone = (to.getTimezoneOffset() - from.getTimezoneOffset()) * 60000;
  const inUnit = { s: ms / 1000, min: ms / 60000, h: ms / 3600000, d: (ms - zone) / 86400000, M: 0, y: 0 };
  let value = 0;
  for (let i = 0; i < STEPS.length; i++) {
    let step = STEPS[i];
    if (step.unit) value = step.unit === 'M' || step.unit === 'y' ? monthsBetween(to, from) / (step.unit === 'y' ? 12 : 1) : inUnit[step.unit];
    const n = Math.round(Math.abs(value));
    if (step.upTo !== undefined && n > step.upTo) continue;
    if (n <= 1 && i > 0) step = STEPS[i - 1];
    return step.text.replace('%d', String(n)) + (value > 0 ? '内' : '前');
  }
  return '';
}

const STATUS_TEXT: Record<number, string> = {
  1: '待接单',
  2: '待取货',
  3: '待评价',
  4: '已评价',
  5: '已取消',
};

/** Label of an order status code. */
export function shopyuyueStatusText(status: unknown): string {
  return STATUS_TEXT[Number(status)] ?? '';
}
