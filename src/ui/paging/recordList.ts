// The model side of a record-list screen (PagedList.vue takes its `pager`): one paged list of
// one endpoint with the user's identity, loaded once at opening or at every show, the status
// checked, a busy indicator around each load, the empty notice only after an answer without
// records, and a back-to-top flag past the record lists' threshold.
import type { Fields } from '../../platform/ports';
import type { ScreenContext } from '../../app/context';
import type { Endpoint } from '../../app/endpoints';
import { backTopShown, listScroll, type ListScroll } from './backTop';
import { Pager } from './pager';
import { rec, type Rec } from '../../lib/read';

export interface RecordListOptions<T> {
  ctx: ScreenContext;
  ep: Endpoint;
  /** the answer field that holds the page's records ("list" by default) */
  payload?: string;
  /** first load once when the screen opens, or each time it shows */
  load: 'once' | 'show';
  /** reads one record into the list's row type */
  row(r: Rec): T;
  /** fields besides identity and page */
  fields?: () => Fields;
  /** the whole body of every answer, e.g. for a score that comes with the first page */
  onBody?(body: Rec, first: boolean): void;
  busy?: string;
  /** toast of a load that gets no answer ("网络异常！") and how long it shows */
  networkText?: string;
  errorMs?: number;
}

export class RecordListModel<T extends object> {
  readonly pager: Pager<T, ListScroll>;

  constructor(private readonly o: RecordListOptions<T>) {
    const { ctx } = o;
    const payload = o.payload ?? 'list';
    this.pager = new Pager<T, ListScroll>(
      {
        host: ctx,
        checkStatus: true,
        busy: o.busy ?? '加载中..',
        errorText: o.networkText ?? '网络异常！',
        errorMs: o.errorMs ?? 2000,
        fetch: async (page) => {
          const fields = { ...(o.fields?.() ?? {}), ...(page === null ? {} : { page }) };
          const ans = await ctx.app.api.call(o.ep, fields, ctx.app.shell.globalData.userInfo);
          if (ans.kind === 'answer' && o.onBody) o.onBody(rec(ans.body), page === null);
          return ans;
        },
        payload: (body) => rec(body)[payload],
        row: o.row,
        texts: { initial: '', reload: '', end: '', loading: '加载中..', failed: '加载失败' },
      },
      listScroll(),
    );
  }

  get state() {
    return this.pager.state;
  }

  get rows(): T[] {
    return this.pager.state.data;
  }

  /** the notice shows only after an answer without records, never while loading */
  get empty(): boolean {
    return this.pager.empty;
  }

  get waiting(): boolean {
    return this.pager.waiting;
  }

  /** the first page failed and nothing is shown: the screen offers "重新加载" */
  get failed(): boolean {
    return this.pager.failed;
  }

  /** a later page failed: the list shows what it has and offers that page again */
  get moreFailed(): boolean {
    return this.pager.moreFailed;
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

  endSeen(): void {
    this.pager.endSeen();
  }

  endLeft(): void {
    this.pager.endLeft();
  }

  onScroll(top: number): void {
    this.pager.state.showBackTop = backTopShown('records', top);
  }

  backToTop(): void {
    this.pager.state.toTop++;
    this.pager.state.showBackTop = false;
  }

  key(r: object): number {
    return this.pager.key(r);
  }
}
