/*
 * Runs useEndOfList against a real Pager and checks which pages it asks for as the end of the list
 * comes into view, leaves it or stays there. The observer is a fake that each test moves by hand,
 * and every request lands in `asked`, with null for a first page and a number for a later one. A
 * test loads the first page and settles before it shows the end, because the observer exists only
 * after the watchers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { deferred, RecordingUi } from '../../platform/fake/index';
import type { Answer } from '../../app/api';
import { Timers } from '../../app/timers';
import { Pager, type PagerHost } from './pager';
import { useEndOfList } from './useEndOfList';

/** an intersection observer the test drives: `show(true)` is the end scrolled into view */
class FakeObserver {
  /**
   * Nothing resets this between tests, so until the watcher has built the new observer it still
   * holds the one of an earlier test.
   */
  static last: FakeObserver | null = null;
  watched = new Set<object>();
  inView = false;
  constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  /**
   * The report comes in a microtask, after observe has returned, and is dropped if the element was
   * unobserved or disconnected meanwhile.
   */
  observe(el: object) {
    this.watched.add(el);
    // a real observer reports a newly watched element's state once
    queueMicrotask(() => this.watched.has(el) && this.cb([{ isIntersecting: this.inView }]));
  }
  unobserve(el: object) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * With nothing watched the state is only stored, and the next observe reports it.
   */
  show(now: boolean) {
    this.inView = now;
    if (this.watched.size) this.cb([{ isIntersecting: now }]);
  }
}

const answer = (list: unknown[]): Answer => ({ kind: 'answer', body: { list }, text: '' });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function setup(pages: (p: number | null) => Answer | Promise<Answer> = (p) => answer(p === null ? rows(1, 10) : rows(11, 10))) {
  const host: PagerHost & { top: boolean } = {
    ui: new RecordingUi(),
    timers: new Timers(),
    top: true,
    // Reads `top` at each access, so a test covers the screen by setting host.top to false.
    get isTop() {
      return this.top;
    },
    alive: true,
  };
  const asked: (number | null)[] = [];
  // The page is recorded before the answer is made, so held and failed requests count too.
  const pager = new Pager({ host, fetch: async (p) => (asked.push(p), pages(p)) });
  const end = ref<object | null>(null);
  // The composable registers onScopeDispose, which needs an active scope; outside a component this
  // one provides it.
  const scope = effectScope();
  scope.run(() => useEndOfList(end as never, pager, { rows: () => pager.state.data }));
  // Filled after the composable ran, as a template ref is on mount.
  end.value = {};
  return { pager, host, asked, scope, io: () => FakeObserver.last! };
}

/**
 * nextTick lets the post-flush watchers run, then the timer run also drains the microtasks in
 * which the fake observer reports.
 */
const settle = async () => {
  await nextTick();
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the end of the list coming into view', () => {
  // the list's state when the end comes into view, and whether that asks for a next page
  it.each([
    ['idle', async (): Promise<void> => {}, [null, 2]],
    ['loading a page', async (p: Pager): Promise<void> => void p.more(), [null, 2]],
    ['at its end (the last page was empty): asks once more, the server may have more now', async (p: Pager): Promise<void> => p.more(), [null, 2, 2]],
    ['after a failed page: asks for it again', async (p: Pager): Promise<void> => p.more(), [null, 2, 2]],
  ] as const)('while %s', async (name, before, want) => {
    const held = deferred<Answer>();
    // The answer is picked by how the case title starts, so rewording a title changes what its
    // case tests. The idle and loading cases get a promise that never resolves.
    const next = name.startsWith('at its end') ? answer([]) : name.startsWith('after a failed') ? ({ kind: 'network' } as Answer) : null;
    const { pager, asked, io } = setup((p) => (p === null ? answer(rows(1, 10)) : next ?? held.promise));
    await pager.reload();
    await settle();
    await before(pager as Pager);
    io().show(true);
    await settle();
    expect(asked).toEqual(want);
  });

  // The observer's second true is no change for the composable, which therefore does not call
  // endSeen again.
  it('on a covered screen asks for nothing, and nothing when the screen comes back with the end still in view', async () => {
    const { pager, host, asked, io } = setup();
    await pager.reload();
    await settle();
    host.top = false;
    io().show(true);
    await settle();
    host.top = true;
    io().show(true);
    await settle();
    expect(asked).toEqual([null]);
  });

  it('asks once while the end stays in view, again once it left and came back', async () => {
    const { pager, asked, io } = setup((p) => answer(p === null ? rows(1, 10) : []));
    await pager.reload();
    await settle();
    io().show(true);
    await settle();
    io().show(true);
    await settle();
    expect(asked).toEqual([null, 2]);
    io().show(false);
    io().show(true);
    await settle();
    expect(asked).toEqual([null, 2, 2]);
  });

  // Pages 2 and 3 bring two rows each, so the count goes 10, 12, 14 and each growth makes the
  // composable observe the end again. Page 4 leaves it at 14, which re-arms nothing.
  it('rows that arrive with the end still in view re-arm it: the next page is asked for', async () => {
    const { pager, asked, io } = setup((p) => answer(p === null ? rows(1, 10) : p < 4 ? rows(p * 10, 2) : []));
    await pager.reload();
    await settle();
    io().show(true);
    await settle();
    // pages 2 and 3 were too short to push the end away; page 4 is empty and ends it
    expect(asked).toEqual([null, 2, 3, 4]);
    expect(pager.state.data).toHaveLength(14);
  });

  it('a first page put in place of the list re-arms it; a dropped row does not', async () => {
    const { pager, asked, io } = setup((p) => answer(p === null ? rows(1, 10) : []));
    await pager.reload();
    await settle();
    io().show(true);
    await settle();
    expect(asked).toEqual([null, 2]);
    // The count falls from 10 to 9, which is no arrival; the reload below brings it back to 10,
    // which is.
    pager.remove(0);
    await settle();
    expect(asked).toEqual([null, 2]);
    await pager.reload();
    await settle();
    expect(asked).toEqual([null, 2, null, 2]);
  });

  it('stops watching when its scope ends', async () => {
    const { pager, scope, io, asked } = setup();
    await pager.reload();
    await settle();
    const observer = io();
    // Stopping the scope disconnects the observer, so the fake has nothing left to report on.
    scope.stop();
    observer.show(true);
    await settle();
    expect(asked).toEqual([null]);
  });
});
