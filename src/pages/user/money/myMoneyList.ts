// The balance ledger: every change of the balance, page by page, grouped under month headings
// (newest month first), with a back-to-top button once the list has scrolled far enough.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { isOk, rec, recs, text, type Rec } from '../../../app/read';
import { groupByMonth, type LedgerRow, type MonthGroup } from '../../../app/ledger';


export const BACK_TOP_AFTER_PX = 300;
export const DETAIL_URL = '/pages/user/money/myMoneyDetail?log_id=';

export type ListStatus = 'idle' | 'loading' | 'error';

export class MyMoneyList implements ScreenHooks {
  readonly state = reactive({
    /** all entries fetched so far, in arrival order */
    list: [] as Rec[],
    groups: [] as MonthGroup[],
    /** the next page to ask for */
    page: 2,
    status: 'idle' as ListStatus,
    /** the first page has arrived (the empty-list notice waits for it) */
    loaded: false,
    /** the first page failed: the screen offers to ask again */
    failed: false,
    backTop: false,
  });
  /** bumped to scroll the list to its top */
  readonly scroll = reactive({ toTop: 0 });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.load(false);
  }

  get empty(): boolean {
    return this.state.loaded && this.state.list.length === 0;
  }

  /** the list's end came into view */
  loadMore(): Promise<void> {
    return this.load(true);
  }

  private async load(more: boolean): Promise<void> {
    if (this.state.status === 'loading') return;
    if (more && !this.state.loaded) return;
    const { ports, api, shell } = this.ctx.app;
    this.state.status = 'loading';
    ports.ui.showLoading({ title: '加载中..' });
    const ans = await api.call(EP.getLogMoney, more ? { page: this.state.page } : {}, shell.globalData.userInfo);
    ports.ui.hideLoading();
    this.state.status = 'idle';
    const body = ans.kind === 'answer' ? rec(ans.body) : null;
    if (!body || !isOk(body)) {
      this.state.status = 'error';
      if (!more) this.state.failed = true;
      ports.ui.toast({ title: body ? text(body.err) : '网络异常！', icon: 'error', duration: 2000 });
      return;
    }
    const entries = recs(body.transactions);
    if (!more) {
      this.state.list = entries;
      this.state.loaded = true;
      this.state.failed = false;
    } else {
      // an empty page ends this attempt; the same page is asked again at the next end
      if (entries.length === 0) return;
      this.state.page++;
      this.state.list = [...this.state.list, ...entries];
    }
    this.state.groups = groupByMonth(this.state.list);
  }

  /** "重新加载" after a first page that failed */
  reload(): Promise<void> {
    return this.load(false);
  }

  onScroll(top: number): void {
    this.state.backTop = top > BACK_TOP_AFTER_PX;
  }

  toTop(): void {
    this.scroll.toTop++;
    this.state.backTop = false;
  }

  open(row: LedgerRow): void {
    this.ctx.app.nav.navigateTo(DETAIL_URL + encodeURIComponent(text(row.log_id)));
  }
}
