// The range calendar's months and its choice of two days. Days are phone-local calendar days,
// keyed YYYY-MM-DD, which is also the form the server reads.

export interface CalDay {
  key: string;
  day: number;
  /** outside the selectable span */
  disabled: boolean;
}

export interface CalMonth {
  key: string;
  title: string;
  /** empty cells before the 1st, weeks starting on Sunday */
  lead: number;
  days: CalDay[];
}

export interface RangeChoice {
  start: string | null;
  end: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** the date of a key, at local midnight */
export function keyDate(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** every month from the one holding `min` to the one holding `max`, days outside them disabled */
export function monthsBetween(min: Date, max: Date): CalMonth[] {
  const lo = dayKey(min);
  const hi = dayKey(max);
  const out: CalMonth[] = [];
  for (let y = min.getFullYear(), m = min.getMonth(); y < max.getFullYear() || (y === max.getFullYear() && m <= max.getMonth()); m === 11 ? (y++, (m = 0)) : m++) {
    const count = new Date(y, m + 1, 0).getDate();
    const days: CalDay[] = [];
    for (let d = 1; d <= count; d++) {
      const key = `${y}-${two(m + 1)}-${two(d)}`;
      days.push({ key, day: d, disabled: key < lo || key > hi });
    }
    out.push({ key: `${y}-${two(m + 1)}`, title: `${y}年${m + 1}月`, lead: new Date(y, m, 1).getDay(), days });
  }
  return out;
}

/** a tap on a day: the first tap starts a range, the second ends it (or starts again before the start) */
export function pickDay(c: RangeChoice, key: string): RangeChoice {
  if (!c.start || c.end) return { start: key, end: null };
  if (key < c.start) return { start: key, end: null };
  return { start: c.start, end: key };
}

/** how a day shows in the choice */
export function dayMark(c: RangeChoice, key: string): 'start' | 'end' | 'single' | 'middle' | null {
  if (!c.start) return null;
  if (key === c.start && key === c.end) return 'single';
  if (key === c.start) return 'start';
  if (key === c.end) return 'end';
  if (c.end && key > c.start && key < c.end) return 'middle';
  return null;
}
