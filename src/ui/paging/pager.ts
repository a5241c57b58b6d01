// Paged record lists. A list is a small state machine: idle, loading, end (the last page asked
// was empty) or error (the last load failed). Its end-of-list trigger fires only when the end
// newly comes into view while the list is idle on the top screen, so a list whose end stays on
// screen, or one covered by another screen, asks for nothing.
//
// A first page nobody asked for (a timer's) may find the list being read further down: it is
// then held (`fresh`) instead of replacing the pages read, and applied when the reader asks for
// it or comes back to the top, a change of what is seen, never a timer.
import { reactive } from 'vue';
import type { UiPort } from '../../platform/ports';
import type { Answer } from '../../app/api';
import { readOutcome } from '../../app/outcome';
import { rec, recs, type Rec } from '../../lib/read';
import type { Timers } from '../../app/timers';

export type PagerStatus = 'idle' | 'loading' | 'end' | 'error';

/** What a list needs of its screen (a screen context serves). */
export interface PagerHost {
  ui: UiPort;
  timers: Timers;
  readonly isTop: boolean;
  readonly alive: boolean;
}

export interface PagerState<T = Rec> {
  status: PagerStatus;
  /** number of the next page to ask for; the first page is asked for without one */
  page: number;
  data: T[];
  /** footer text */
  loadingText: string;
  /** a first page has been answered (or failed) since the list was made or emptied */
  answered: boolean;
  /** the records are a copy kept from an earlier run, shown until a first page answers */
  kept: boolean;
  /** a fresh first page is held while the list is read further down; the view offers it */
  fresh: boolean;
}

export interface PagerOptions<T = Rec> {
  host: PagerHost;
  /** asks for a page; `null` is the first page */
  fetch(page: number | null): Promise<Answer>;
  /** the records of an answer; `body.list` by default. Anything not an array is an empty page */
  payload?(body: unknown): unknown;
  /** reads one record of an answer into the list's row type (the record as it comes by default) */
  row?(r: Rec): T;
  /** whether the envelope's `status` must be 1; a refusal then toasts its `err` */
  checkStatus?: boolean;
  /** toast of a failed load ("加载异常" by default); null for none */
  errorText?: string | null;
  errorMs?: number;
  /** busy indicator around each load */
  busy?: string;
  /** whether a first-page load empties the list at once (else the answer replaces it) */
  clearOnReload?: boolean;
  /** wait between the end coming into view and the request */
  moreDelay?: number;
  /** whether this list's end may trigger now (besides its screen being on top) */
  active?(): boolean;
  /** what makes two records the same entry (a held first page that shows nothing new is dropped) */
  id?(r: T): unknown;
  /**
   * footer texts: before the first page, after a first page, after the last page, while a page
   * is out (the text stays as it was when none), and beside "重新加载" after a next page failed
   */
  texts?: { initial?: string; reload?: string; end?: string; loading?: string; failed?: string };
}

/** `"null"`, `""` and other non-arrays read as an empty page */
function defaultRead(body: unknown): unknown {
  return rec(body).list;
}

export interface PagerFooter {
  text: string;
  /** a next page failed: the footer offers "重新加载" */
  retry: boolean;
}

/** A paged list of rows of type `T`, its state extended by `X` (e.g. its scrolling). */
export class Pager<T extends object = Rec, X extends object = object> {
  readonly state: PagerState<T> & X;
  /** bumped by every first-page load: answers asked for before it are dropped */
  private gen = 0;
  /** bumped by every first-page request, so only the latest held-back first page counts */
  private asked = 0;
  /** the fresh first page held back while the list is read further down */
  private held: T[] | null = null;
  /** the last failed load was a first page (a retry asks for it again, not for a next page) */
  private failedFirst = false;
  /** the list's end is in view, as the view last reported */
  private endInView = false;
  private readonly keys = new WeakMap<object, number>();
  private nextKey = 1;

  constructor(
    private readonly o: PagerOptions<T>,
    extra?: X,
  ) {
    this.state = reactive({
      status: 'idle',
      page: 2,
      data: [],
      loadingText: o.texts?.initial ?? '加载更多...',
      answered: false,
      kept: false,
      fresh: false,
      ...(extra ?? {}),
    }) as PagerState<T> & X;
  }

  /** a stable key for a record, for the view's list */
  key(r: object): number {
    let k = this.keys.get(r);
    if (k === undefined) {
      k = this.nextKey++;
      this.keys.set(r, k);
    }
    return k;
  }

  /** no records yet and none known to be missing: the view shows its loading state */
  get waiting(): boolean {
    const s = this.state;
    return s.data.length === 0 && (!s.answered || s.status === 'loading');
  }

  /** the first page answered with no records: the view shows its empty notice */
  get empty(): boolean {
    const s = this.state;
    return s.data.length === 0 && s.answered && s.status === 'end';
  }

  /** the first page failed and nothing is shown: the view offers "重新加载" */
  get failed(): boolean {
    const s = this.state;
    return s.data.length === 0 && s.answered && s.status === 'error';
  }

  /**
   * Shows records kept from an earlier run while the list has none of its own; the next first
   * page replaces them. A failed one leaves them on screen, still marked as kept.
   */
  showKept(records: T[]): void {
    const s = this.state;
    if (s.data.length || !records.length) return;
    s.data = records;
    s.kept = true;
  }

  /** a next page failed while the list shows rows of its own: the footer offers it again */
  get moreFailed(): boolean {
    const s = this.state;
    return s.status === 'error' && s.data.length > 0 && !s.kept;
  }

  /** the footer under the rows, from the list's state */
  get footer(): PagerFooter {
    const s = this.state;
    const t = this.o.texts;
    if (this.moreFailed) return { text: t?.failed ?? '加载失败', retry: true };
    if (s.status === 'loading' && t?.loading !== undefined) return { text: t.loading, retry: false };
    return { text: s.loadingText, retry: false };
  }

  /** first page */
  async reload(): Promise<void> {
    const s = this.state;
    const gen = ++this.gen;
    this.asked++;
    this.dropHeld();
    s.page = 2;
    // kept records stay on screen until the answer replaces them
    if (this.o.clearOnReload && !s.kept) s.data = [];
    if (this.o.texts?.reload !== undefined) s.loadingText = this.o.texts.reload;
    s.status = 'loading';
    const got = await this.load(null, gen);
    if (got === undefined) return;
    s.answered = true;
    if (got === null) {
      this.failedFirst = true;
      s.status = 'error';
      return;
    }
    this.apply(got);
  }

  /**
   * A first page the user did not ask for. While `hold()` says the list is read further down,
   * the answer is held (`fresh`) and the list stays as it is, also when the request fails; a
   * held page that shows the same entries as the list's top is dropped, there being nothing new.
   * A list with nothing of its own yet loads as by `reload`.
   */
  async refresh(hold: () => boolean): Promise<void> {
    const s = this.state;
    if (s.data.length === 0 || s.kept) return this.reload();
    const ask = ++this.asked;
    const gen = this.gen;
    const got = await this.load(null, gen);
    if (got == null || ask !== this.asked) return;
    if (!hold()) return this.apply(got);
    if (this.sameTop(got)) this.dropHeld();
    else {
      this.held = got;
      s.fresh = true;
    }
  }

  /** puts the held first page on screen in place of the list; false when none is held */
  applyHeld(): boolean {
    if (!this.held) return false;
    this.apply(this.held);
    return true;
  }

  /** asks again for what failed last: the first page, or the next one */
  retry(): Promise<void> {
    return this.failedFirst || this.state.data.length === 0 || this.state.kept ? this.reload() : this.more();
  }

  /** next page */
  async more(): Promise<void> {
    const s = this.state;
    if (s.status === 'loading') return;
    const gen = this.gen;
    s.status = 'loading';
    await this.next(gen);
  }

  /** the view: the list's end came into view */
  endSeen(): void {
    if (this.endInView) return;
    this.endInView = true;
    const s = this.state;
    // a kept page has no next page of its own
    if (s.status === 'loading' || s.data.length === 0 || s.kept) return;
    if (!this.o.host.isTop || !this.o.host.alive || (this.o.active && !this.o.active())) return;
    const gen = this.gen;
    s.status = 'loading';
    const delay = this.o.moreDelay ?? 0;
    if (delay <= 0) {
      void this.next(gen);
      return;
    }
    const id = this.o.host.timers.setTimeout(() => void this.next(gen), delay);
    if (id === null && s.status === 'loading' && this.gen === gen) s.status = 'idle';
  }

  /** the view: the list's end went out of view */
  endLeft(): void {
    this.endInView = false;
  }

  /** empties the list; it loads again when asked */
  clear(loadingText = this.o.texts?.initial ?? '加载更多...'): void {
    this.gen++;
    this.asked++;
    this.dropHeld();
    const s = this.state;
    s.data = [];
    s.page = 2;
    s.status = 'idle';
    s.answered = false;
    s.kept = false;
    s.loadingText = loadingText;
  }

  /** drops one record; nothing is sent */
  remove(index: number): void {
    const d = this.state.data;
    if (index >= 0 && index < d.length) d.splice(index, 1);
  }

  /** a first page's records become the list; next pages asked for the old list are dropped */
  private apply(got: T[]): void {
    const s = this.state;
    this.gen++;
    this.dropHeld();
    this.failedFirst = false;
    s.page = 2;
    s.answered = true;
    s.kept = false;
    if (this.o.texts?.reload !== undefined) s.loadingText = this.o.texts.reload;
    s.data = got;
    s.status = got.length ? 'idle' : 'end';
  }

  private dropHeld(): void {
    this.held = null;
    this.state.fresh = false;
  }

  /** the page shows the same entries, in the same order, as the top of the list */
  private sameTop(page: T[]): boolean {
    const id = this.o.id;
    const d = this.state.data;
    if (!id || page.length > d.length) return false;
    return page.every((r, i) => id(r) === id(d[i]));
  }

  private async next(gen: number): Promise<void> {
    const s = this.state;
    if (gen !== this.gen) return;
    const got = await this.load(s.page, gen);
    if (got === undefined) return;
    if (got === null) {
      this.failedFirst = false;
      s.status = 'error';
      return;
    }
    if (got.length) {
      s.page += 1;
      // appended in place, so the view patches only the new rows
      s.data.push(...got);
      s.status = 'idle';
    } else {
      if (this.o.texts?.end !== undefined) s.loadingText = this.o.texts.end;
      s.status = 'end';
    }
  }

  /**
   * One request. Resolves the prepared records (possibly none), null after a failure (one
   * toast), or undefined when the answer came too late to count.
   */
  private async load(page: number | null, gen: number): Promise<T[] | null | undefined> {
    const { host, busy } = this.o;
    if (busy) host.ui.showLoading({ title: busy });
    let ans: Answer;
    try {
      ans = await this.o.fetch(page);
    } catch {
      ans = { kind: 'network' };
    } finally {
      if (busy) host.ui.hideLoading();
    }
    if (gen !== this.gen || !host.alive) return undefined;
    const out = readOutcome(ans);
    if (out.kind === 'network' || (this.o.checkStatus && out.kind === 'refused')) {
      const title = out.kind === 'refused' ? out.err : this.o.errorText === undefined ? '加载异常' : this.o.errorText;
      if (title) host.ui.toast({ title, icon: 'error', ...(this.o.errorMs ? { duration: this.o.errorMs } : {}) });
      return null;
    }
    const body = ans.kind === 'answer' ? ans.body : undefined;
    const row = this.o.row ?? ((r: Rec) => r as unknown as T);
    return recs((this.o.payload ?? defaultRead)(body)).map(row);
  }
}
