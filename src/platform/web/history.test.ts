/*
 * Checks that the screen address loses its leading # and its escapes, while a malformed escape or
 * an empty hash passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressOf } from './history';

describe('addressOf', () => {
  it.each([
    ['#/pages/index/detail?order_id=7', '/pages/index/detail?order_id=7'],
    ['#/pages/user/only/article?title=%E5%9B%9E', '/pages/user/only/article?title=回'],
    ['#/pages/x?q=%E0%A4%A', '/pages/x?q=%E0%A4%A'],
    ['', ''],
  ])('%s → %s', (hash, want) => {
    expect(addressOf(hash)).toBe(want);
  });
});
