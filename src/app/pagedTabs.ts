// The paged tab list: one record list per tab, a page counter from 2 (the first page is asked
// for without a number), load more at the end, pull to refresh, and a cache of at most three
// long tabs. The order hall and my orders both run on it, with their own requests.
import { reactive } from 'vue';
import type { UiPort } from '../platform/ports';
import type { Answer } from './api';
import { rec, recs, type Rec } from './read';
import type { Timers } from './timers';

export const PULL_AREA_PX = 64;
export const CACHE_MIN_RECORDS = 100;
export const CACHE_MAX_TABS = 3;

export interface TabList {
  data: Rec[];
  page: number;
  refreshText: string;
  loadingText: string;
  refreshFlag: boolean;
  refreshing: boolean;
  /** bumped after each load-more so the view re-arms its end-of-list trigger */
  armed: number;
}

export interface PagedTabsOptions {
  count: number;
  /** delay between reaching the end and asking for the next page */
  loadMoreDelay: number;
  /** first page when `page` is null */
  fetch(tab: number, page: number | null): Promise<Answer>;
  /** rewrites a record of the answer for display */
  prepare(r: Rec): Rec;
  /** whether switching to a tab that holds records reloads it */
  reloadOnSwitch: boolean;
  ui: UiPort;
  timers: Timers;
}

function emptyList(loadingText = '加载更多...'): TabList {
  return { data: [], page: 2, refreshText: '', loadingText, refreshFlag: false, refreshing: false, armed: 0 };
}

export class PagedTabs {
  readonly state = reactive({
    current: 0,
    lists: [] as TabList[],
    cacheTab: [] as number[],
    scrollTop: 0,
    showBackTop: false,
    /** pull lock: set for 500 ms after a refresh ends */
    pulling: false,
    /** asks the view to scroll the current list to the top */
    toTop: 0,
  });

  constructor(private readonly o: PagedTabsOptions) {
    this.state.lists = Array.from({ length: o.count }, () => emptyList());
  }

  list(t = this.state.current): TabList {
    return this.state.lists[t];
  }

  /** first page of a tab: the list is emptied at once and filled by the answer */
  async getList(t = this.state.current): Promise<void> {
    const l = this.list(t);
    if (!l) return;
    l.page = 2;
    l.data = [];
    l.loadingText = '加载更多-';
    const ans = await this.o.fetch(t, null);
    if (ans.kind !== 'answer') {
      this.o.ui.toast({ title: '加载异常', icon: 'error' });
      return;
    }
    const got = recs(rec(ans.body).list);
    if (got.length) this.list(t).data = got.map((r) => this.o.prepare(r));
  }

  async getListMore(t = this.state.current): Promise<void> {
    const l = this.list(t);
    if (!l) return;
    const ans = await this.o.fetch(t, l.page);
    if (ans.kind !== 'answer') {
      this.o.ui.toast({ title: '加载异常', icon: 'error' });
      return;
    }
    const got = recs(rec(ans.body).list);
    if (got.length) {
      l.page += 1;
      l.data = l.data.concat(got.map((r) => this.o.prepare(r)));
    } else {
      l.loadingText = '没有数据了';
    }
  }

  /** the current list reached its end */
  reachEnd(): void {
    const t = this.state.current;
    this.o.timers.setTimeout(() => {
      void this.getListMore(t).then(() => {
        this.list(t).armed++;
      });
    }, this.o.loadMoreDelay);
  }

  switchTab(t: number): void {
    if (t < 0 || t >= this.o.count) return;
    if (this.o.reloadOnSwitch || this.list(t).data.length === 0) void this.getList(t);
    const left = this.state.current;
    if (t === left) return;
    if (this.list(left).data.length > CACHE_MIN_RECORDS && !this.state.cacheTab.includes(left)) {
      this.state.cacheTab.push(left);
    }
    this.state.current = t;
    if (this.state.cacheTab.length > CACHE_MAX_TABS) {
      const oldest = this.state.cacheTab.shift()!;
      const l = this.list(oldest);
      l.data = [];
      l.loadingText = '加载更多...';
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
    l.refreshing = true;
    l.refreshText = '正在刷新...';
    void this.getList(t);
    this.o.timers.setTimeout(() => {
      const lt = this.list(t);
      this.state.pulling = true;
      lt.refreshing = false;
      lt.refreshFlag = false;
      lt.refreshText = '已刷新';
      this.o.timers.setTimeout(() => {
        this.state.pulling = false;
      }, 500);
    }, 1000);
  }

  onScroll(offset: number): void {
    this.state.scrollTop = offset;
    this.state.showBackTop = offset > 200;
  }

  backToTop(): void {
    this.state.toTop++;
    this.onScroll(0);
  }

  /** drops a card; nothing is sent, the next first-page load brings it back */
  closeItem(t: number, index: number): void {
    const l = this.list(t);
    if (index >= 0 && index < l.data.length) l.data = l.data.filter((_, i) => i !== index);
  }
}

/** The 200 ms guard against opening two screens with one double tap. */
export class TapGuard {
  private busy = false;
  constructor(
    private readonly timers: Timers,
    private readonly ms = 200,
  ) {}
  run(fn: () => void): void {
    if (this.busy) return;
    this.busy = true;
    fn();
    this.timers.setTimeout(() => (this.busy = false), this.ms);
  }
}
