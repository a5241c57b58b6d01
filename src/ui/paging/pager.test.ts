/*
 * Drives Pager through its public calls and reads back its state, the pages it asked for and its
 * toasts. setup builds the list on a host whose top and open flags a test can flip, and routes
 * every fetch through a reply function. Deferred replies let a test change something while a
 * request is out, so the order of events decides the outcome. The end-of-list cases pair endSeen
 * with endLeft, because only an end that newly comes into view may ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, RecordingUi } from '../../platform/fake/index';
import type { Answer } from '../../app/api';
import { Pager, type PagerHost } from './pager';
import { Timers } from '../../app/timers';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const answer = (body: unknown): Answer => ({ kind: 'answer', body, text: JSON.stringify(body) });

/** a list on a host the test controls; `pages` answers page by page (null = first page) */
function setup(opts: { pages?: (page: number | null) => Answer | Promise<Answer>; delay?: number } = {}) {
  const ui = new RecordingUi();
  const host: PagerHost & { top: boolean; open: boolean } = {
    ui,
    timers: new Timers(),
    top: true,
    open: true,
    // PagerHost declares isTop and alive as readonly, so getters over plain fields let a test flip
    // them later. Pager reads them afresh at each trigger and each answer, which makes a flip
    // after construction count.
    get isTop() {
      return this.top;
    },
    get alive() {
      return this.open;
    },
  };
  const asked: (number | null)[] = [];
  const pages = opts.pages ?? ((p) => answer({ list: p === null ? rows(1, 10) : [] }));
  const pager = new Pager({
    host,
    moreDelay: opts.delay ?? 0,
    fetch: async (p) => {
      // Recorded before the reply is produced, so a request that fails or never settles still
      // counts, and a reply function can already see itself in the list's length.
      asked.push(p);
      return pages(p);
    },
    texts: { reload: '加载更多-', end: '没有数据了' },
  });
  return { pager, host, ui, asked, s: pager.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('state changes', () => {
  // what one answer does to a list that holds one page, for a first page and for a next page
  it.each([
    ['a page with records', answer({ list: rows(11, 3) }), { first: ['idle', 3, 2], next: ['idle', 13, 3] }],
    ['an empty page', answer({ list: [] }), { first: ['end', 0, 2], next: ['end', 10, 2] }],
    ['a list that is no array', answer({ list: 'null' }), { first: ['end', 0, 2], next: ['end', 10, 2] }],
    ['an answer that is not JSON', { kind: 'answer', body: undefined, text: '<html>' } as Answer, { first: ['end', 0, 2], next: ['end', 10, 2] }],
    ['a network failure', { kind: 'network' } as Answer, { first: ['error', 0, 2], next: ['error', 10, 2] }],
  ])('%s', async (_name, reply, want) => {
    for (const which of ['first', 'next'] as const) {
      // For "next", the first page succeeds with ten rows and only page 2 gets the reply under
      // test; for "first", the reply answers the first page itself.
      const { pager, s } = setup({ pages: (p) => (p === null && which === 'next' ? answer({ list: rows(1, 10) }) : reply) });
      await pager.reload();
      if (which === 'next') await pager.more();
      // The triple is status, row count and next page number. Three rows on top of ten give 13 and
      // move the page from 2 to 3. An empty or failed next page leaves 10 and 2, so the same page
      // is asked for again.
      expect([s.status, s.data.length, s.page], which).toEqual(want[which]);
    }
  });

  it('one failure gives one 加载异常 toast', async () => {
    const { pager, ui } = setup({ pages: () => ({ kind: 'network' }) });
    await pager.reload();
    // Without errorMs Pager passes no duration, so the 1500 is filled in on the UI side.
    expect(ui.toasts).toEqual([{ title: '加载异常', icon: 'error', duration: 1500 }]);
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    const held = deferred<Answer>();
    const { pager, host, ui, s } = setup({ pages: () => held.promise });
    const done = pager.reload();
    // Closed while the request is out: load checks alive after the answer and before it reads the
    // outcome, so the network failure neither toasts nor reaches the state.
    host.open = false;
    held.resolve({ kind: 'network' });
    await done;
    expect(s.data).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('a next page asked before a first-page load is dropped when it arrives after it', async () => {
    const held = deferred<Answer>();
    const { pager, s } = setup({ pages: (p) => (p === null ? answer({ list: rows(1, 10) }) : held.promise) });
    await pager.reload();
    const more = pager.more();
    // The first reload leaves gen at 2, which more() captures. This reload raises it to 3 and
    // applying its page makes it 4, so the held page 2 answer, still carrying 2, is dropped
    // instead of being appended.
    await pager.reload();
    held.resolve(answer({ list: rows(11, 10) }));
    await more;
    expect(s.data.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
    expect(s.page).toBe(2);
  });

  it('appends in place, so the records already shown keep their objects and keys', async () => {
    const { pager, s } = setup({ pages: (p) => answer({ list: rows(p === null ? 1 : 11, 10) }) });
    await pager.reload();
    const first = s.data[0];
    const key = pager.key(first);
    const arr = s.data;
    await pager.more();
    // Identity matters here: keys are looked up by object, so replacing the array with copied
    // records would give every row a new key. The first record gets key 1 and the appended one a
    // fresh key.
    expect(s.data).toBe(arr);
    expect(s.data[0]).toBe(first);
    expect(pager.key(s.data[0])).toBe(key);
    expect(pager.key(s.data[10])).not.toBe(key);
  });

  it('waits (loading state) until the first answer, and is empty only after an answer without records', async () => {
    const held = deferred<Answer>();
    const { pager } = setup({ pages: () => held.promise });
    expect([pager.waiting, pager.empty]).toEqual([true, false]);
    const done = pager.reload();
    // The status is now loading, but waiting held before the request too, because nothing had been
    // answered. Empty also needs an answer and the end status, so it can't show early.
    expect([pager.waiting, pager.empty]).toEqual([true, false]);
    held.resolve(answer({ list: [] }));
    await done;
    expect([pager.waiting, pager.empty]).toEqual([false, true]);
  });
});

describe('the end-of-list trigger', () => {
  it('an empty next page is asked for once, however long the end stays in view, and again only after scrolling back to it', async () => {
    const { pager, asked, s } = setup({ delay: 500 });
    await pager.reload();
    pager.endSeen();
    await vi.advanceTimersByTimeAsync(500);
    // Page 2 came back empty, so the page number stays 2. The end status alone doesn't block
    // another request; the ten reports below are ignored because endInView is still set.
    expect(s.status).toBe('end');
    // the end stays in view: the view reports it again and again (re-renders, resizes)
    for (let i = 0; i < 10; i++) {
      pager.endSeen();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(asked).toEqual([null, 2]);
    pager.endLeft();
    pager.endSeen();
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([null, 2, 2]);
  });

  it('a failure is retried only when the end newly comes into view', async () => {
    let down = true;
    const { pager, asked, ui } = setup({ pages: (p) => (p !== null && down ? { kind: 'network' } : answer({ list: rows(1, 10) })) });
    await pager.reload();
    pager.endSeen();
    // With no delay the request starts inside endSeen itself; running the timers also lets its
    // promises settle before the next step.
    await vi.runAllTimersAsync();
    pager.endSeen();
    await vi.runAllTimersAsync();
    expect(ui.toasts.map((t) => t.title)).toEqual(['加载异常']);
    down = false;
    pager.endLeft();
    pager.endSeen();
    await vi.runAllTimersAsync();
    expect(asked).toEqual([null, 2, 2]);
    expect(pager.state.page).toBe(3);
  });

  it.each([
    ['a covered screen', (h: { top: boolean }) => (h.top = false)],
    ['a closed screen', (h: { open: boolean }) => (h.open = false)],
  ])('does nothing on %s', async (_n, change) => {
    const { pager, host, asked } = setup();
    await pager.reload();
    change(host as never);
    // endSeen returns before setting the loading status, so the list stays idle. It has already
    // noted the end as in view, so a later trigger needs endLeft first.
    pager.endSeen();
    await vi.runAllTimersAsync();
    expect(asked).toEqual([null]);
  });

  it('does nothing while a load is out, or on an empty list', async () => {
    const held = deferred<Answer>();
    const { pager, asked } = setup({ pages: (p) => (p === null ? answer({ list: rows(1, 10) }) : held.promise) });
    await pager.reload();
    pager.endSeen();
    // Leaving re-arms the trigger, so the second endSeen gets past the in-view check and is
    // stopped by the loading status alone.
    pager.endLeft();
    pager.endSeen();
    await vi.runAllTimersAsync();
    expect(asked).toEqual([null, 2]);
    const empty = setup({ pages: () => answer({ list: [] }) });
    await empty.pager.reload();
    empty.pager.endSeen();
    await vi.runAllTimersAsync();
    expect(empty.asked).toEqual([null]);
  });
});

describe('重新加载', () => {
  // what failed, and what the retry asks for: the first page again, or the same next page
  it.each([
    ['a first page, nothing shown', [null], [null, null], 10],
    ['a next page after a first one', [null, 2], [null, 2, 2], 20],
    ['a first page after a next one', [null, 2, null], [null, 2, null, null], 10],
  ])('after %s', async (_n, steps, wantAsked, wantRows) => {
    let down = true;
    // Only the last step fails: its request is already in asked, so the lengths match exactly
    // then. Earlier steps and the retry, which comes after down is cleared, get ten rows.
    const { pager, asked, s } = setup({ pages: (p) => (down && asked.length === steps.length && p === steps[steps.length - 1] ? { kind: 'network' } : answer({ list: rows(p === null ? 1 : 11, 10) })) });
    for (const p of steps) await (p === null ? pager.reload() : pager.more());
    expect(s.status).toBe('error');
    down = false;
    // The retry follows what failed last, not what is on screen. In the third case 20 rows are
    // still shown after the failed first page, yet it asks for the first page again and ends with
    // 10.
    await pager.retry();
    expect(asked).toEqual(wantAsked);
    expect([s.status, s.data.length]).toEqual(['idle', wantRows]);
  });

  it('is the failure state only when the failed first page left nothing on screen', async () => {
    const { pager } = setup({ pages: () => ({ kind: 'network' }) });
    expect(pager.failed).toBe(false);
    await pager.reload();
    expect(pager.failed).toBe(true);
    const kept = setup({ pages: () => ({ kind: 'network' }) });
    // Kept records make the list non-empty, so a failed first page leaves them on screen, still
    // marked as kept, and the full failure state stays off.
    kept.pager.showKept([{ id: 1 }]);
    await kept.pager.reload();
    expect([kept.pager.failed, kept.s.kept, kept.s.data.length]).toEqual([false, true, 1]);
  });
});
