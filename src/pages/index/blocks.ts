// A long list drawn as blocks of a fixed number of records. A block whose records are the same
// objects as before keeps its array, so a view that renders one child per block re-renders only
// the blocks that changed: appending a page patches the new cards and leaves the others alone.

import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { cancelInFrame, readAfterLayout, spareWriteInFrame } from './frames';

export interface Block<T> {
  /** index of the block's first record in the list */
  start: number;
  items: T[];
}

export const BLOCK_SIZE = 20;
/** records put on the page at once when a list opens, then per frame (drawing them is the revealer's) */
export const MOUNTED_AT_ONCE = 5;
export const MOUNTED_PER_FRAME = 2;

function same<T>(a: readonly T[], list: readonly T[], start: number, n: number): boolean {
  if (a.length !== n) return false;
  for (let i = 0; i < n; i++) if (a[i] !== list[start + i]) return false;
  return true;
}

/** the blocks of `list`, reusing those of `prev` whose records did not change */
export function stableBlocks<T>(prev: readonly Block<T>[], list: readonly T[], size = BLOCK_SIZE): Block<T>[] {
  const out: Block<T>[] = [];
  for (let start = 0, b = 0; start < list.length; start += size, b++) {
    const n = Math.min(size, list.length - start);
    const old = prev[b];
    out.push(old && old.start === start && same(old.items, list, start, n) ? old : { start, items: list.slice(start, start + n) });
  }
  return out;
}

/** a computed-style memo over `stableBlocks`: call it with the current list, get stable blocks */
export function blockMemo<T>(size = BLOCK_SIZE): (list: readonly T[]) => Block<T>[] {
  let prev: Block<T>[] = [];
  return (list) => (prev = stableBlocks(prev, list, size));
}

/**
 * How many records of a list to put on the page now: all that were before, plus a few more in every
 * frame, so that a long page appended is drawn in many short tasks instead of one long one. A
 * list that shrinks, and a new first page, show their first records at once.
 */
export function useGradualCount(total: () => number, first = MOUNTED_AT_ONCE, perFrame = MOUNTED_PER_FRAME): ComputedRef<number> {
  const shown = ref(0);
  // in the write phase of a frame that draws nothing else (cards coming near the screen): the
  // cards it puts on the page are laid out with that frame, and no frame pays for both
  const next = () => {
    const n = total();
    if (shown.value < n) shown.value = Math.min(n, shown.value + perFrame);
    if (shown.value < n) spareWriteInFrame(next);
  };
  // a new list's further rows wait until a frame has drawn those put on the page at once: the
  // frame that shows a list's first cards does nothing else
  const start = () => spareWriteInFrame(next);
  watch(
    total,
    (n) => {
      const fresh = n < shown.value || shown.value === 0;
      if (fresh) shown.value = Math.min(n, Math.max(shown.value, first));
      if (shown.value < n) {
        if (fresh) readAfterLayout(start);
        else spareWriteInFrame(next);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    cancelInFrame(start);
    cancelInFrame(next);
  });
  return computed(() => Math.min(shown.value, total()));
}
