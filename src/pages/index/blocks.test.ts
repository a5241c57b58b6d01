// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { stableBlocks, useGradualCount } from './blocks';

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
    const after = stableBlocks(before, list.filter((r) => r.id !== 7), 5);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].items.map((r) => r.id)).toEqual([5, 6, 8, 9, 10]);
    expect(after).toHaveLength(3);
  });

  it('a first page that replaces the list renews every block, and an empty list has none', () => {
    const before = stableBlocks([], recs(10), 5);
    const after = stableBlocks(before, recs(10), 5);
    expect(after.some((b, i) => b === before[i])).toBe(false);
    expect(stableBlocks(after, [], 5)).toEqual([]);
  });
});

describe('a long page put on the page a few records a frame', () => {
  let frames: FrameRequestCallback[] = [];
  const frame = () => {
    const run = frames;
    frames = [];
    run.forEach((f) => f(0));
  };
  afterEach(() => vi.unstubAllGlobals());

  function mountCount(total: { value: number }) {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    let shown: { value: number } = { value: -1 };
    const app = createApp(
      defineComponent({
        setup() {
          shown = useGradualCount(() => total.value, 3, 2);
          return () => h('i');
        },
      }),
    );
    app.mount(document.createElement('div'));
    return { shown: () => shown.value, app };
  }

  it('shows a new list\'s first records at once, then a few more each frame after the one that draws them, and a shorter list at once', async () => {
    const total = ref(8);
    const { shown, app } = mountCount(total);
    expect(shown()).toBe(3);
    const seen: number[] = [];
    while (frames.length) {
      frame();
      seen.push(shown());
    }
    // the frame that draws the first three adds none
    expect(seen).toEqual([3, 5, 7, 8]);
    // a page appended goes on from where the list was, in the next frame
    total.value = 11;
    await nextTick();
    expect(shown()).toBe(8);
    frame();
    expect(shown()).toBe(10);
    // a new first page, shorter than what was shown, is all there at once
    total.value = 2;
    await nextTick();
    expect(shown()).toBe(2);
    app.unmount();
  });

  it('stops asking for frames when its view goes', async () => {
    const total = ref(4);
    const { shown, app } = mountCount(total);
    total.value = 40;
    await nextTick();
    frame();
    expect(shown()).toBe(5);
    expect(frames).toHaveLength(1);
    app.unmount();
    expect(frames).toHaveLength(0);
  });
});
