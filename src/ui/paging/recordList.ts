// The model side of a record-list screen (RecordList.vue takes its `pager`): one paged list of
// one endpoint, loaded once at opening or at every show, a busy indicator around each load, the
// empty notice only after an answer without records, and a back-to-top flag past a threshold.
import type { Fields } from '../../platform/ports';
import type { Answer } from '../../app/api';
import type { ScreenContext } from '../../app/context';
import type { Endpoint } from '../../app/endpoints';
import { Pager } from './pager';
import { rec, type Rec } from '../../lib/read';

export const RECORD_BACK_TOP_PX = 300;

/**
 * The pager of a record-list screen on one endpoint, page by page with the user's identity: the
 * status checked, "加载中.." while a page is out, "网络异常！" for `errorMs` when it gets no answer.
 * `seen` gets every answer (e.g. for a figure that comes with the first page).
 */
export function recordPager(ctx: ScreenContext, ep: Endpoint, errorMs: number, seen?: (ans: Answer, page: number | null) => void): Pager {
  return new Pager({
    host: ctx,
    checkStatus: true,
    busy: '加载中..',
    errorText: '网络异常！',
    errorMs,
    fetch: (page) => {
      const asked = ctx.app.api.call(ep, page === null ? {} : { page }, ctx.app.shell.globalData.userInfo);
      return seen ? asked.then((ans) => (seen(ans, page), ans)) : asked;
    },
  });
}

export interface RecordListOptions {
  ctx: ScreenContext;
  ep: Endpoint;
  /** the answer field that holds the page's records ("list" by default) */
  payload?: string;
  /** first load once when the screen opens, or each time it shows */
  load: 'once' | 'show';
  /** fields besides identity and page */
  fields?: () => Fields;
  prepare?(r: Rec): Rec;
  /** the whole body of each answer that holds records, e.g. for a score shown above the list */
  onBody?(body: Rec, first: boolean): void;
  busy?: string;
  backTopPx?: number;
  /** toast of a load that gets no answer */
  networkText?: string;
}

export interface RecordListExtra {
  backTop: boolean;
  /** bumped to ask the view to scroll to the top */
  toTop: number;
}

export class RecordListModel {
  readonly pager: Pager<RecordListExtra>;

  constructor(private readonly o: RecordListOptions) {
    const { ctx } = o;
    const payload = o.payload ?? 'list';
    this.pager = new Pager<RecordListExtra>(
      {
        host: ctx,
        checkStatus: true,
        busy: o.busy ?? '加载中..',
        errorText: o.networkText ?? '网络异常！',
        errorMs: 2000,
        fetch: async (page) => {
          const fields = { ...(o.fields?.() ?? {}), ...(page === null ? {} : { page }) };
          const ans = await ctx.app.api.call(o.ep, fields, ctx.app.shell.globalData.userInfo);
          if (ans.kind === 'answer' && o.onBody) o.onBody(rec(ans.body), page === null);
          return ans;
        },
        read: (body) => rec(body)[payload],
        prepare: o.prepare,
      },
      { backTop: false, toTop: 0 },
    );
  }

  get state() {
    return this.pager.state;
  }

  get rows(): Rec[] {
    return this.pager.state.data;
  }

  /** the notice shows only after an answer without records, never while loading */
  get empty(): boolean {
    return this.pager.empty;
  }

  get waiting(): boolean {
    return this.pager.waiting;
  }

  /** the screen's onLoad */
  onLoad(): void {
    if (this.o.load === 'once') void this.reload();
  }

  /** the screen's onShow */
  onShow(): void {
    if (this.o.load === 'show') void this.reload();
  }

  reload(): Promise<void> {
    return this.pager.reload();
  }

  more(): Promise<void> {
    return this.pager.more();
  }

  /** "重新加载": asks again for the page that failed */
  retry(): Promise<void> {
    return this.pager.retry();
  }

  /** a later page failed: the list shows what it has and offers that page again */
  get moreFailed(): boolean {
    const s = this.pager.state;
    return s.status === 'error' && s.data.length > 0;
  }

  endSeen(): void {
    this.pager.endSeen();
  }

  endLeft(): void {
    this.pager.endLeft();
  }

  onScroll(top: number): void {
    this.pager.state.backTop = top > (this.o.backTopPx ?? RECORD_BACK_TOP_PX);
  }

  backToTop(): void {
    this.pager.state.toTop++;
    this.pager.state.backTop = false;
  }

  key(r: object): number {
    return this.pager.key(r);
  }
}
