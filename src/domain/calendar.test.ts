/*
 * Checks the range calendar in three parts: the months laid out for a span, the choice after a
 * tap, and the mark a day gets within that choice.
 */
import { describe, expect, it } from 'vitest';
import { dayMark, monthsBetween, pickDay } from './calendar';

describe('range calendar', () => {
  it('lists the months of the span with the days outside it disabled', () => {
    // Months count from 0, so 10 is November and the span crosses a year end. The hours must not
    // matter: 2 January stays selectable although the span ends at 08:00.
    const m = monthsBetween(new Date(2026, 10, 29, 15), new Date(2027, 0, 2, 8));
    expect(m.map((x) => x.title)).toEqual(['2026年11月', '2026年12月', '2027年1月']);
    expect(m[0].lead).toBe(0); // 1 Nov 2026 is a Sunday
    expect(m[0].days.filter((d) => !d.disabled).map((d) => d.key)).toEqual(['2026-11-29', '2026-11-30']);
    expect(m[1].days.every((d) => !d.disabled)).toBe(true);
    expect(m[2].days.filter((d) => !d.disabled).map((d) => d.day)).toEqual([1, 2]);
    expect(m[2].lead).toBe(5);
  });

  // The last three rows are the edge cases: the same day twice makes a one-day range, and an
  // earlier day or a finished range starts again.
  it.each([
    [{ start: null, end: null }, '2026-12-03', { start: '2026-12-03', end: null }],
    [{ start: '2026-12-03', end: null }, '2026-12-09', { start: '2026-12-03', end: '2026-12-09' }],
    [{ start: '2026-12-03', end: null }, '2026-12-03', { start: '2026-12-03', end: '2026-12-03' }],
    [{ start: '2026-12-03', end: null }, '2026-12-01', { start: '2026-12-01', end: null }],
    [{ start: '2026-12-03', end: '2026-12-09' }, '2026-12-05', { start: '2026-12-05', end: null }],
  ])('from %o a tap on %s gives %o', (c, key, want) => {
    expect(pickDay(c, key)).toEqual(want);
  });

  it('marks the ends and the days between', () => {
    const c = { start: '2026-12-03', end: '2026-12-05' };
    expect(['2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05'].map((k) => dayMark(c, k))).toEqual([null, 'start', 'middle', 'end']);
    expect(dayMark({ start: '2026-12-03', end: '2026-12-03' }, '2026-12-03')).toBe('single');
  });
});
