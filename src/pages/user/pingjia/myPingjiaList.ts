// Ratings received: the overall score and every rating in the order the server sends them,
// rebuilt from the first page each time the screen shows.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { RecordListModel } from '../../../ui/paging/recordList';
import { isOk, text, type Rec } from '../../../lib/read';
import { TapGuard } from '../../../ui/guard';
import { starsLit } from './stars';

export const DEFAULT_AVATAR = 'static/person.png';

/** a rating as its row shows it, every field read as text */
export interface RatingRow {
  order_id: string;
  /** the customer's picture, or the app's default one */
  avatar: string;
  name: string;
  time: string;
  comment: string;
  /** "关联订单：…" */
  order: string;
  stars: boolean[];
}

export function ratingRow(r: Rec): RatingRow {
  return {
    order_id: text(r.order_id),
    avatar: text(r.headpic_thumb) || DEFAULT_AVATAR,
    name: text(r.user_name),
    time: text(r.pingjia_time),
    comment: text(r.text),
    order: '关联订单：' + text(r.order_sn),
    stars: starsLit(r.star),
  };
}

export class RatingsScreen implements ScreenHooks {
  readonly state = reactive({ score: '' });
  readonly list: RecordListModel<RatingRow>;
  private readonly guard: TapGuard;

  constructor(private readonly ctx: ScreenContext) {
    this.guard = new TapGuard(ctx.timers);
    this.list = new RecordListModel({
      ctx,
      ep: EP.getUniPingjiaList,
      load: 'show',
      errorMs: 1500,
      row: ratingRow,
      onBody: (body, first) => {
        // the score comes with the first page only
        if (first && isOk(body) && ctx.alive) this.state.score = text(body.score);
      },
    });
  }

  onShow(): void {
    this.list.onShow();
  }

  /** "关联订单：" opens the rated order's work screen with its id alone */
  openOrder(r: RatingRow): void {
    this.guard.run(() => this.ctx.open(R.orderWork, { order_id: r.order_id }));
  }
}
