// The balance ledger: every change of the balance, page by page, grouped under month headings
// (newest month first), with a back-to-top button once the list has scrolled far enough.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { groupByMonth, type LedgerRow, type MonthGroup } from '../../../app/ledger';
import type { ScreenHooks } from '../../../app/navigator';
import { Pager } from '../../../app/pager';
import { rec, text } from '../../../app/read';

export const BACK_TOP_AFTER_PX = 300;
export const DETAIL_URL = '/pages/user/money/myMoneyDetail?log_id=';

export class MyMoneyList implements ScreenHooks {
  /** the entries in arrival order; a page without entries leaves the next page number as it was */
  readonly pager: Pager;
  readonly state = reactive({ backTop: false });
  /** bumped to scroll the list to its top */
  readonly scroll = reactive({ toTop: 0 });
  private readonly grouped = computed(() => groupByMonth(this.pager.state.data));

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      host: ctx,
      fetch: (page) => ctx.app.api.call(EP.getLogMoney, page === null ? {} : { page }, ctx.app.shell.globalData.userInfo),
      read: (body) => rec(body).transactions,
      checkStatus: true,
      errorText: '网络异常！',
      errorMs: 2000,
      busy: '加载中..',
    });
  }

  /** first load, once: coming back from an entry shows the list as it was */
  onLoad(): void {
    void this.pager.reload();
  }

  get groups(): MonthGroup[] {
    return this.grouped.value;
  }

  /** the first page came with no entries */
  get empty(): boolean {
    return this.pager.empty;
  }

  /** the first page failed: the screen offers "重新加载" */
  get failed(): boolean {
    const s = this.pager.state;
    return s.answered && s.status === 'error' && s.data.length === 0;
  }

  /** the view: the list's end came into view, or went out of it */
  endSeen(): void {
    this.pager.endSeen();
  }

  endLeft(): void {
    this.pager.endLeft();
  }

  /** the next page, asked for directly */
  loadMore(): Promise<void> {
    return this.pager.more();
  }

  reload(): Promise<void> {
    return this.pager.reload();
  }

  onScroll(top: number): void {
    this.state.backTop = top > BACK_TOP_AFTER_PX;
  }

  toTop(): void {
    this.scroll.toTop++;
    this.state.backTop = false;
  }

  open(row: LedgerRow): void {
    this.ctx.navigateTo(DETAIL_URL + encodeURIComponent(text(row.log_id)));
  }
}
