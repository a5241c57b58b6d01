// The balance ledger: every change of the balance, page by page, grouped under month headings
// (newest month first), with a back-to-top button once the list has scrolled past 300 px.
import { computed } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { amountText, balanceLine, groupByMonth, type LedgerRow, type MonthGroup } from '../../../domain/ledger';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { RecordListModel } from '../../../ui/paging/recordList';
import { text } from '../../../lib/read';


export class LedgerScreen implements ScreenHooks {
  /** the entries in arrival order; a page without entries leaves the next page number as it was */
  readonly list: RecordListModel;
  private readonly grouped = computed(() => groupByMonth(this.list.rows));

  constructor(private readonly ctx: ScreenContext) {
    this.list = new RecordListModel({ ctx, ep: EP.getLogMoney, payload: 'transactions', load: 'once' });
  }

  /** first load, once: coming back from an entry shows the list as it was */
  onLoad(): void {
    this.list.onLoad();
  }

  get groups(): MonthGroup[] {
    return this.grouped.value;
  }

  /** the first page came with no entries */
  get empty(): boolean {
    return this.list.empty;
  }

  /** the first page failed: the screen offers "重新加载" */
  get failed(): boolean {
    const s = this.list.state;
    return s.answered && s.status === 'error' && s.data.length === 0;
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

  /** what a ledger row shows, every field read as text */
  rowView(row: LedgerRow): { desc: string; time: string; amount: string; income: boolean; after: string | null } {
    const a = amountText(row.user_money);
    return { desc: text(row.change_desc), time: text(row.change_time), amount: a.text, income: a.income, after: balanceLine(row) };
  }

  open(row: LedgerRow): void {
    this.ctx.open(R.ledgerEntry, { log_id: text(row.log_id) });
  }
}
