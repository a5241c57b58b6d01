// The points ledger: fetched once when first opened, then page by page as the recycler scrolls.
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { TapGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { RecordListModel } from '../../../ui/paging/recordList';
import { text, type Rec } from '../../../lib/read';
import { pointsText } from './points';

/** a points entry as its row shows it */
export interface PointsRow {
  log_id: string;
  desc: string;
  time: string;
  /** the change, signed */
  change: string;
}

export function pointsRow(r: Rec): PointsRow {
  return { log_id: text(r.log_id), desc: text(r.change_desc), time: text(r.change_time), change: pointsText(r.pay_points) };
}

export class PointsListScreen implements ScreenHooks {
  readonly list: RecordListModel<PointsRow>;
  private readonly guard: TapGuard;

  constructor(private readonly ctx: ScreenContext) {
    this.guard = new TapGuard(ctx.timers);
    this.list = new RecordListModel({ ctx, ep: EP.getLogJifen, load: 'once', row: pointsRow });
  }

  onLoad(): void {
    this.list.onLoad();
  }

  open(r: PointsRow): void {
    this.guard.run(() => this.ctx.open(R.pointsEntry, { log_id: r.log_id }));
  }
}
