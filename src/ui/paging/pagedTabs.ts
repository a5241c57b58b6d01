// The paged tab list: one Pager per tab, pull to refresh, a back-to-top flag per tab and a cache
// of at most three long tabs. The order hall and my orders both run on it, with their own
// requests and their own row type.
import { reactive } from 'vue';
import type { Answer } from '../../app/api';
import type { Rec } from '../../lib/read';
import { backTopShown, listScroll, type ListScroll } from './backTop';
import { Pager, type PagerHost, type PagerState } from './pager';

export const PULL_AREA_PX = 64;
export const CACHE_MIN_RECORDS = 100;
export const CACHE_MAX_TABS = 3;
/** a list scrolled less than this is at its top */
export const AT_TOP_PX = 1;

export interface TabExtra extends ListScroll {
  refreshText: string;
  refreshFlag: boolean;
  refreshing: boolean;
  scrollTop: number;
}

export type TabList<T = Rec> = PagerState<T> & TabExtra;

/** what a tab's list view needs of its pull to refresh */
export interface PullHandle {
  readonly text: string;
  /** refreshing, or just refreshed: the pull area stays open */
  readonly held: boolean;
  move(distance: number): void;
  release(): void;
}

export interface PagedTabsOptions<T = Rec> {
  count: number;
  /** the screen (its context): timers, UI, whether it is on top */
  host: PagerHost;
  /** delay between reaching the end and asking for the next page */
  loadMoreDelay: number;
  /** first page when `page` is null */
  fetch(tab: number, page: number | null): Promise<Answer>;
  /** reads a record of the answer into the tab's row type */
  row?(r: Rec): T;
  payload?(body: unknown): unknown;
  /** whether switching to a tab that holds records reloads it */
  reloadOnSwitch: boolean;
  errorText?: string | null;
  /** what makes two records the same entry */
  id?(r: T): unknown;
}

/** A page counter from 2 per tab (the first page is asked for without a number). */
export class PagedTabs<T extends object = Rec> {
  readonly pagers: Pager<T, TabExtra>[];
  /** the pull handle of each tab's list view */
  readonly pulls: PullHandle[];
  readonly state: {
    current: number;
    lists: TabList<T>[];
    cacheTab: number[];
    /** pull lock: set for 500 ms after a refresh ends */
    pulling: boolean;
  } = reactive({ current: 0, lists: [], cacheTab: [], pulling: false }) as never;

  constructor(private readonly o: PagedTabsOptions<T>) {
    this.pagers = Array.from(
      { length: o.count },
      (_, t) =>
        new Pager<T, TabExtra>(
          {
            host: o.host,
            fetch: (page) => o.fetch(t, page),
            row: o.row,
            payload: o.payload,
            errorText: o.errorText,
            clearOnReload: true,
            moreDelay: o.loadMoreDelay,
            active: () => this.state.current === t,
            id: o.id,
            texts: { initial: '加载更多...', reload: '加载更多-', end: '没有数据了', failed: '加载异常' },
          },
          { refreshText: '', refreshFlag: false, refreshing: false, scrollTop: 0, ...listScroll() },
        ),
    );
    this.state.lists = this.pagers.map((p) => p.state);
    this.pulls = this.pagers.map((_, t) => this.pullHandle(t));
  }

  private pullHandle(t: number): PullHandle {
    const list = () => this.list(t);
    const locked = () => this.state.pulling;
    return {
      get text() {
        return list().refreshText;
      },
      get held() {
        return list().refreshing || locked();
      },
      move: (d) => this.pullMove(d),
      release: () => this.pullRelease(),
    };
  }

  list(t = this.state.current): TabList<T> {
    return this.state.lists[t];
  }

  pager(t = this.state.current): Pager<T, TabExtra> {
    return this.pagers[t];
  }

  /** the current tab's back-to-top flag */
  get showBackTop(): boolean {
    return this.list()?.showBackTop ?? false;
  }

  /** first page of a tab: the list is emptied at once and filled by the answer */
  getList(t = this.state.current): Promise<void> {
    return this.pagers[t]?.reload() ?? Promise.resolve();
  }

  /**
   * First page of a tab that nobody asked for: while the tab is read past its first page (it
   * holds further pages and is away from its top) the page is held and offered, not applied.
   */
  refresh(t = this.state.current): Promise<void> {
    return this.pagers[t]?.refresh(() => this.readingOn(t)) ?? Promise.resolve();
  }

  /**
   * The view: the held first page was asked for; it is shown from its top. The list jumps there
   * rather than glides, or the shorter page drawn under a list still far down would bring its
   * end into view and ask for a next page.
   */
  applyFresh(t = this.state.current): void {
    const l = this.list(t);
    if (!l || !this.pagers[t].applyHeld()) return;
    l.jumpTop++;
    this.onScroll(0, t);
  }

  /** the view: a failed list's "重新加载" */
  retry(t = this.state.current): Promise<void> {
    return this.pagers[t]?.retry() ?? Promise.resolve();
  }

  private readingOn(t: number): boolean {
    const l = this.list(t);
    return l.page > 2 && l.scrollTop >= AT_TOP_PX;
  }

  getListMore(t = this.state.current): Promise<void> {
    return this.pagers[t]?.more() ?? Promise.resolve();
  }

  /** the view: tab t's end came into view / went out of view */
  endSeen(t = this.state.current): void {
    this.pagers[t]?.endSeen();
  }

  endLeft(t = this.state.current): void {
    this.pagers[t]?.endLeft();
  }

  switchTab(t: number): void {
    if (t < 0 || t >= this.o.count) return;
    // a tab that shows only kept records holds none of its own
    if (this.o.reloadOnSwitch || this.list(t).data.length === 0 || this.list(t).kept) void this.getList(t);
    const left = this.state.current;
    if (t === left) return;
    if (this.list(left).data.length > CACHE_MIN_RECORDS && !this.state.cacheTab.includes(left)) {
      this.state.cacheTab.push(left);
    }
    this.state.current = t;
    if (this.state.cacheTab.length > CACHE_MAX_TABS) {
      const oldest = this.state.cacheTab.shift()!;
      this.pagers[oldest].clear('加载更多...');
    }
  }

  /** while the finger pulls the current list down by `distance` px */
  pullMove(distance: number): void {
    const l = this.list();
    if (l.refreshing || this.state.pulling) return;
    if (distance > PULL_AREA_PX) {
      l.refreshFlag = true;
      l.refreshText = '释放立即刷新';
    } else {
      l.refreshFlag = false;
      l.refreshText = '下拉可以刷新';
    }
  }

  pullRelease(): void {
    const l = this.list();
    if (!l.refreshFlag || l.refreshing) return;
    const t = this.state.current;
    const timers = this.o.host.timers;
    l.refreshing = true;
    l.refreshText = '正在刷新...';
    void this.getList(t);
    timers.setTimeout(() => {
      const lt = this.list(t);
      this.state.pulling = true;
      lt.refreshing = false;
      lt.refreshFlag = false;
      lt.refreshText = '已刷新';
      timers.setTimeout(() => {
        this.state.pulling = false;
      }, 500);
    }, 1000);
  }

  onScroll(offset: number, t = this.state.current): void {
    const l = this.list(t);
    if (!l) return;
    l.scrollTop = offset;
    l.showBackTop = backTopShown('tabs', offset);
    // back at the top: a held first page takes the place of the pages read
    if (offset < AT_TOP_PX) this.pagers[t].applyHeld();
  }

  backToTop(t = this.state.current): void {
    const l = this.list(t);
    if (!l) return;
    l.toTop++;
    this.onScroll(0, t);
  }

  /** drops a card; nothing is sent, the next first-page load brings it back */
  closeItem(t: number, index: number): void {
    this.pagers[t]?.remove(index);
  }
}
