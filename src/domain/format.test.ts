/*
 * Pins the texts and numbers that the format helpers give. Fixed tables cover money, number
 * reading and status labels, while relative times are also compared with dayjs over many spans and
 * dates.
 */
import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';
import { humanize, leadingNumber, shopyuyueStatusText, toFixed2 } from './format';

// A duration's `humanize` in dayjs relies on the relativeTime plugin, so both are registered
// before the comparison below.
dayjs.extend(duration);
dayjs.extend(relativeTime);

describe('toFixed2', () => {
  // In 9.995 the dropped 5 carries through three nines and adds a digit, giving 10.00; -0.001
  // rounds to zero and loses its sign.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.125, '-0.13'],
    [10 * 0.8, '8.00'],
    [2.5 * 0.35, '0.88'],
    [0.1 + 0.2, '0.30'],
    [1.004, '1.00'],
    [9.995, '10.00'],
    [99.999, '100.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [1e-9, '0.00'],
    ['12.345元', '12.35'],
    ['', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%s → %s', (x, want) => {
    expect(toFixed2(x)).toBe(want);
  });
});

describe('leadingNumber', () => {
  it.each([
    ['  12.5kg', 12.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['1e3斤', 1000],
    ['1.2.3', 1.2],
    ['7.', 7],
    ['abc', NaN],
    ['', NaN],
    ['e5', NaN],
    [42, 42],
    [null, NaN],
  ])('%s → %s', (x, want) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(leadingNumber(x)).toBe(want);
  });
});

describe('humanize', () => {
  it('tells past from future in Chinese', () => {
    expect(humanize(-2 * 3600 * 1000)).toBe('2 小时前');
    expect(humanize(3 * 24 * 3600 * 1000)).toBe('3 天内');
    expect(humanize(-1001 * 1000)).toMatch(/分钟前$/);
  });
  it('gives the empty text for a non-number', () => {
    expect(humanize(NaN)).toBe('');
  });

  // every step and both sides of each of its bounds, from a few days of the month (the calendar
  // months of a 31st and of a leap February differ from a count of days)
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;
  // Spans sit on and around the steps' bounds: 1 ms below 21.5 hours still rounds to 21 hours,
  // while 21.5 rounds to 22 and reads as one day.
  const spans = [0, 10 * S, 44 * S, 45 * S, 89 * S, 90 * S, 44 * MIN, 45 * MIN, 89 * MIN, 90 * MIN, 21 * H, 21.5 * H, 22 * H, 35 * H, 36 * H, 25 * D, 25.5 * D, 26 * D, 29 * D, 45 * D, 46 * D, 100 * D, 300 * D, 320 * D, 400 * D, 547 * D, 548 * D, 800 * D, 3000 * D];
  it.each(['2026-12-26T09:30:00', '2027-01-31T23:59:00', '2028-02-29T12:00:00', '2026-03-01T00:00:01'])('reads as the date libraries do, from %s', (at) => {
    const now = new Date(at).getTime();
    // dayjs measures from the current clock, so it is frozen at the `now` handed to `humanize`;
    // the `finally` restores it even after a failed expectation.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    try {
      for (const ms of spans.flatMap((x) => [x, -x, x + 1, -(x + 1), x - 1])) {
        // The span is part of both sides so that a failure shows which one differed.
        expect([ms, humanize(ms, now)]).toEqual([ms, dayjs.duration(ms).locale('zh-cn').humanize(true)]);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('shopyuyueStatusText', () => {
  it('labels every status code and nothing else', () => {
    expect([1, 2, 3, 4, 5].map(shopyuyueStatusText)).toEqual(['待接单', '待取货', '待评价', '已评价', '已取消']);
    expect(shopyuyueStatusText('2')).toBe('待取货');
    expect(shopyuyueStatusText(0)).toBe('');
    expect(shopyuyueStatusText(undefined)).toBe('');
  });
});
