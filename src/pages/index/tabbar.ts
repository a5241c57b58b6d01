// The order hall: open orders near the phone in four sort tabs.
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { EP } from '../../app/endpoints';
import { TapGuard } from '../../ui/guard';
import { KEY } from '../../app/keys';
import { KeptPages } from './keptPages';
import type { ScreenHooks } from '../../app/navigator';
import { R } from '../../app/routes';
import { readHallCard, type HallCard } from './hallCard';
import { PagedTabs } from '../../ui/paging/pagedTabs';
import { num, rec, recs, text } from '../../lib/read';

export const SORT_TABS = [
  { name: '距离最近', orderby: 'juli', id: 0, located: '已定位，按距离为你推荐附近订单' },
  { name: '时间最紧', orderby: 'yuyue2_time', id: 1, located: '已定位，预约时间最紧的附近订单在前' },
  { name: '发布最新', orderby: 'add_time', id: 2, located: '已定位，最新发布的附近订单在前' },
  { name: '价格最高', orderby: 'order_amount', id: 3, located: '已定位，预估金额最高的附近订单在前' },
] as const;

export const PERIODIC_MS = 30000;
export const SHOW_RELOAD_MS = 1200;

export class OrderHallScreen implements ScreenHooks {
  readonly state = reactive({ getLocationSuccess: 0 });
  readonly tabs: PagedTabs<HallCard>;
  private readonly guard: TapGuard;
  private readonly kept: KeptPages;
  private hostURL: string;

  constructor(private readonly ctx: ScreenContext) {
    const { app, timers } = ctx;
    this.hostURL = app.shell.globalData.hostURL;
    this.guard = new TapGuard(timers);
    this.kept = new KeptPages({ storage: app.ports.storage, key: KEY.hallKept, relativeSeconds: ['after_time', 'later_time'] });
    this.tabs = new PagedTabs({
      count: SORT_TABS.length,
      loadMoreDelay: 500,
      reloadOnSwitch: false,
      host: ctx,
      row: readHallCard,
      id: (r) => r.order_id,
      fetch: (t, page) => {
        const { storage } = app.ports;
        // a first-page load starts by taking the location flag
        if (page === null) this.state.getLocationSuccess = this.locationFlag();
        const fields: Record<string, string | number> = {
          orderby: SORT_TABS[t].orderby,
          lat: text(storage.get(KEY.lat)),
          lng: text(storage.get(KEY.lng)),
        };
        if (page !== null) fields.page = page;
        const answer = app.api.call(EP.getUniAllOrderList, fields, undefined, { host: this.host() });
        if (page !== null) return answer;
        return answer.then((ans) => {
          if (ans.kind === 'answer') this.kept.write(this.account(), t, recs(rec(ans.body).list));
          return ans;
        });
      },
    });
    // the last run's first pages, on screen until this run's first pages replace them
    for (const [t, list] of this.kept.read(this.account())) this.tabs.pagers[t]?.showKept(list.map(readHallCard));
  }

  /** whose kept pages these are: the logged-in recycler, or 0 for a guest */
  private account(): number {
    return num(this.ctx.app.shell.globalData.userInfo.user_id, 0);
  }

  /** the position bar: what it says and what its control offers */
  get locateText(): string {
    return this.state.getLocationSuccess === 1 ? SORT_TABS[this.tabs.state.current].located : '未获取定位，订单距离不准确';
  }

  get locateAction(): string {
    return this.state.getLocationSuccess === 1 ? '重新定位' : '获取定位';
  }

  private host(): string {
    return this.hostURL || text(this.ctx.app.ports.storage.get(KEY.hostURL));
  }

  private locationFlag(): number {
    return num(this.ctx.app.ports.storage.get(KEY.located), 0);
  }

  onLoad(): void {
    const { timers, app } = this.ctx;
    // neither this reload nor the visit's takes the recycler's place: read past its first page,
    // the list keeps it and offers the fresh page instead
    timers.setInterval(() => {
      if (app.ports.storage.get(KEY.located) === 1) void this.tabs.refresh();
    }, PERIODIC_MS);
    // Ask for the position once at first opening, so the nearest orders come first.
    if (this.locationFlag() !== 1) void this.gotoGetlocation();
  }

  onShow(): void {
    this.state.getLocationSuccess = this.locationFlag();
    this.ctx.timers.setTimeout(() => {
      this.state.getLocationSuccess = this.locationFlag();
      void this.tabs.refresh();
    }, SHOW_RELOAD_MS);
  }

  async gotoGetlocation(): Promise<void> {
    const { ports } = this.ctx.app;
    const p = await ports.position.getOnce().catch(() => null);
    if (!p) return;
    ports.storage.set(KEY.lng, p.lng);
    ports.storage.set(KEY.lat, p.lat);
    ports.storage.set(KEY.located, 1);
    this.state.getLocationSuccess = 1;
    // the nearest orders are asked for first: the toast's first showing loads its components
    void this.tabs.getList();
    this.ctx.ui.toast({ title: '定位成功', icon: 'success', duration: 1000 });
  }

  /** the cards of a tab, as the row mapping made them */
  cards(t: number): HallCard[] {
    return this.tabs.list(t).data;
  }

  openOrder(c: HallCard): void {
    this.guard.run(() => this.ctx.open(R.orderDetail, { order_id: String(c.order_id) }));
  }
}
