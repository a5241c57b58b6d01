// Display helpers shared by many screens: money texts, number reading, relative times, status labels.
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(duration);
dayjs.extend(relativeTime);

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

/** A short Chinese relative time for a signed millisecond count: negative is past, positive future. */
export function humanize(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  return dayjs.duration(ms).locale('zh-cn').humanize(true);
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
