/*
 * Runs `KeptPages` over an in-memory store and a clock the tests move by hand. Each `kept()` call
 * builds a new instance on the same store, so what `read` gives back has gone through storage, as
 * it would after a restart. Writes come first, then the clock moves or the stored value is
 * replaced, then a read shows what survived.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/fake/index';
import { KEPT_MAX_AGE_MS, KEPT_PER_TAB, KEPT_VERSION, KeptPages } from './keptPages';

const KEY = 'kept';
/**
 * The clock is shared by the instances of one setup. Its start equals the `at` of the hand-written
 * entries below, so those have age 0 and their times come back unchanged.
 */
function setup(start = 1_000_000) {
  const storage = new MemoryStorage();
  let now = start;
  const kept = () => new KeptPages({ storage, key: KEY, relativeSeconds: ['after_time', 'later_time'], now: () => now });
  return { storage, kept, tick: (ms: number) => (now += ms) };
}
const order = (id: number, extra = {}) => ({ order_id: id, after_time: -600, later_time: 3600, ...extra });

describe('kept first pages', () => {
  it('gives back what the last run kept, per tab, with relative times moved on', () => {
    const { kept, tick } = setup();
    kept().write(7, 0, [order(1), order(2, { later_time: '120' })]);
    kept().write(7, 2, [order(3)]);
    // Ages count in whole seconds: 90,500 ms gives 90, so -600 becomes -690 and 3600 becomes 3510.
    // The text '120' comes back as the number 30.
    tick(90_500);
    const got = kept().read(7);
    expect([...got.keys()]).toEqual([0, 2]);
    expect(got.get(0)).toEqual([order(1, { after_time: -690, later_time: 3510 }), order(2, { after_time: -690, later_time: 30 })]);
    expect(got.get(2)!.map((r) => r.order_id)).toEqual([3]);
  });

  it('keeps at most a few dozen records per tab, and forgets a tab whose first page came back empty', () => {
    const { kept } = setup();
    kept().write(0, 1, Array.from({ length: 80 }, (_, i) => order(i)));
    expect(kept().read(0).get(1)).toHaveLength(KEPT_PER_TAB);
    kept().write(0, 1, []);
    expect(kept().read(0).size).toBe(0);
  });

  it('never shows one account the pages of another, and drops them', () => {
    const { storage, kept } = setup();
    kept().write(7, 0, [order(1)]);
    expect(kept().read(8).size).toBe(0);
    expect(storage.data.has(KEY)).toBe(false);
    // a guest after a logged-in recycler starts from nothing as well
    kept().write(7, 0, [order(1)]);
    // No read by account 0 comes first: `write` itself must discard the entry of account 7.
    kept().write(0, 1, [order(2)]);
    expect([...kept().read(0).keys()]).toEqual([1]);
  });

  it.each([
    ['not JSON', '{"v":1,"account":7,'],
    ['not an entry', '[1,2,3]'],
    ['an older version', JSON.stringify({ v: KEPT_VERSION - 1, account: 7, tabs: { 0: { at: 1_000_000, list: [order(1)] } } })],
    ['no tabs', JSON.stringify({ v: KEPT_VERSION, account: 7 })],
  ])('ignores and removes a kept value that is %s', (_n, raw) => {
    const { storage, kept } = setup();
    storage.data.set(KEY, raw);
    expect(kept().read(7).size).toBe(0);
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('skips odd tabs and records inside a readable entry', () => {
    const { storage, kept } = setup();
    // Tab `x` fails the digits check and tab 1 has no `at`.
    storage.data.set(KEY, JSON.stringify({ v: KEPT_VERSION, account: 7, tabs: { 0: { at: 1_000_000, list: [order(1), 'x', null] }, x: { at: 1, list: [] }, 1: { list: [order(2)] } } }));
    const got = kept().read(7);
    expect([...got.keys()]).toEqual([0]);
    expect(got.get(0)).toEqual([order(1)]);
  });

  it.each([
    ['kept too long ago', KEPT_MAX_AGE_MS + 1],
    ['kept in the future (a clock set back)', -60_000],
  ])('drops a tab %s', (_n, ms) => {
    const { kept, tick } = setup();
    kept().write(7, 0, [order(1)]);
    // An age of exactly the limit would still be shown; one millisecond more is not.
    tick(ms);
    expect(kept().read(7).size).toBe(0);
  });
});
