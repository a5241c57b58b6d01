// Ratings received: the overall score and every rating in the order the server sends them,
// rebuilt from the first page each time the screen shows.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import type { Pager } from '../../../ui/paging/pager';
import { recordPager } from '../../../ui/paging/recordList';
import { isOk, rec, text, type Rec } from '../../../lib/read';
import { TapGuard } from '../../../ui/guard';
import { starsLit } from './stars';

export const DEFAULT_AVATAR = 'static/person.png';

export const BACK_TOP_AT = 300;

export class RatingsScreen implements ScreenHooks {
  readonly state = reactive({ score: '' });
  readonly list: Pager;
  private readonly guard: TapGuard;

  constructor(private readonly ctx: ScreenContext) {
    this.guard = new TapGuard(ctx.timers);
    this.list = recordPager(ctx, EP.getUniPingjiaList, 1500, (ans, page) => {
      // the score comes with the first page only
      if (page === null && ans.kind === 'answer' && isOk(ans.body) && ctx.alive) this.state.score = text(rec(ans.body).score);
    });
  }

  onShow(): void {
    void this.list.reload();
  }

  /** the customer's picture, or the app's default one */
  avatar(r: Rec): string {
    return text(r.headpic_thumb) || DEFAULT_AVATAR;
  }

  /** what a rating shows, every field read as text */
  row(r: Rec): { name: string; time: string; comment: string; order: string } {
    return { name: text(r.user_name), time: text(r.pingjia_time), comment: text(r.text), order: '关联订单：' + text(r.order_sn) };
  }

  stars(r: Rec): boolean[] {
    return starsLit(r.star);
  }

  /** "关联订单：" opens the rated order's work screen with its id alone */
  openOrder(r: Rec): void {
    this.guard.run(() => this.ctx.open(R.orderWork, { order_id: text(r.order_id) }));
  }
}
