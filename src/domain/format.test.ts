import { describe, expect, it } from 'vitest';
import { humanize, leadingNumber, shopyuyueStatusText, toFixed2 } from './format';

describe('toFixed2', () => {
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
});

describe('shopyuyueStatusText', () => {
  it('labels every status code and nothing else', () => {
    expect([1, 2, 3, 4, 5].map(shopyuyueStatusText)).toEqual(['待接单', '待取货', '待评价', '已评价', '已取消']);
    expect(shopyuyueStatusText('2')).toBe('待取货');
    expect(shopyuyueStatusText(0)).toBe('');
    expect(shopyuyueStatusText(undefined)).toBe('');
  });
});
