/*
 * Checks that stableBlocks cuts a list into blocks of a given size and hands back the earlier
 * block objects wherever their records are unchanged. The tests compare blocks with toBe, since
 * the identity of a block matters here and not just its contents. Each result is passed in as the
 * previous blocks of the next call.
 */
import { describe, expect, it } from 'vitest';
import { stableBlocks } from './blocks';

/**
 * Each call makes new objects, even for ids used before: recs(6, 12) gives ids 12 to 17.
 */
const recs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('stable blocks', () => {
  it('a page appended keeps every full block as it was and adds the new ones', () => {
    const list = recs(12);
    const before = stableBlocks([], list, 5);
    expect(before.map((b) => [b.start, b.items.length])).toEqual([[0, 5], [5, 5], [10, 2]]);
    const after = stableBlocks(before, [...list, ...recs(6, 12)], 5);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]); // the short last block grew
    expect(after.map((b) => b.items.map((r) => r.id))).toEqual([[0, 1, 2, 3, 4], [5, 6, 7, 8, 9], [10, 11, 12, 13, 14], [15, 16, 17]]);
  });

  it('a record dropped renews its block and those after it, and leaves those before alone', () => {
    const list = recs(15);
    const before = stableBlocks([], list, 5);
    // Without id 7 the later records move up by one: the blocks hold 0-4, then 5, 6, 8, 9, 10,
    // then 11-14.
    const after = stableBlocks(before, list.filter((r) => r.id !== 7), 5);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].items.map((r) => r.id)).toEqual([5, 6, 8, 9, 10]);
    expect(after).toHaveLength(3);
  });

  it('a first page that replaces the list renews every block, and an empty list has none', () => {
    const before = stableBlocks([], recs(10), 5);
    // The ids are the same but the records are new objects, so no block may be reused.
    const after = stableBlocks(before, recs(10), 5);
    expect(after.some((b, i) => b === before[i])).toBe(false);
    expect(stableBlocks(after, [], 5)).toEqual([]);
  });
});
