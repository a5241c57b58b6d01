// The balance ledger: every change of the balance, page by page, grouped under month headings
// (newest month first), with a back-to-top button once the list has scrolled far enough.
import { computed } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { groupRowsByMonth, ledgerItem, type LedgerItem } from '../../../domain/ledger';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { RecordListModel } from '../../../ui/paging/recordList';

export interface LedgerMonth {
  month: string;
  list: LedgerItem[];
}

export class LedgerScreen implements ScreenHooks {
  /** the entries in arrival order; a page without entries leaves the next page number as it was */
  readonly list: RecordListModel<LedgerItem>;
  private readonly grouped = computed(() => groupRowsByMonth(this.list.rows, (r) => r.month));

  constructor(private readonly ctx: ScreenContext) {
    this.list = new RecordListModel({ ctx, ep: EP.getLogMoney, payload: 'transactions', load: 'once', row: ledgerItem });
  }

  /** first load, once: coming back from an entry shows the list as it was */
  onLoad(): void {
    this.list.onLoad();
  }

  get groups(): LedgerMonth[] {
    return this.grouped.value;
  }

  /** the first page came with no entries */
  get empty(): boolean {
    return this.list.empty;
  }

  /** the first page failed: the screen offers "重新加载" */
  get failed(): boolean {
    return this.list.failed;
  }

  /** the view: the list's end came into view, or went out of it */
  endSeen(): void {
    this.list.endSeen();
  }

  endLeft(): void {
    this.list.endLeft();
  }

  /** the next page, asked for directly */
  loadMore(): Promise<void> {
    return this.list.more();
  }

  reload(): Promise<void> {
    return this.list.reload();
  }

  onScroll(top: number): void {
    this.list.onScroll(top);
  }

  toTop(): void {
    this.list.backToTop();
  }

  open(row: LedgerItem): void {
    this.ctx.open(R.ledgerEntry, { log_id: row.log_id });
  }
}
