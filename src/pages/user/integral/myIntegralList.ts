// The points ledger: fetched once when first opened, then page by page as the recycler scrolls.
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { TapGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import type { Pager } from '../../../ui/paging/pager';
import { recordPager } from '../../../ui/paging/recordList';
import { text, type Rec } from '../../../lib/read';
import { pointsText } from './points';

export class PointsListScreen implements ScreenHooks {
  readonly list: Pager;
  private readonly guard: TapGuard;

  constructor(private readonly ctx: ScreenContext) {
    this.guard = new TapGuard(ctx.timers);
    this.list = recordPager(ctx, EP.getLogJifen, 2000);
  }

  onLoad(): void {
    void this.list.reload();
  }

  change(r: Rec): string {
    return pointsText(r.pay_points);
  }

  /** what a row shows, every field read as text */
  row(r: Rec): { desc: string; time: string; change: string } {
    return { desc: text(r.change_desc), time: text(r.change_time), change: this.change(r) };
  }

  open(r: Rec): void {
    this.guard.run(() => this.ctx.open(R.pointsEntry, { log_id: text(r.log_id) }));
  }
}
