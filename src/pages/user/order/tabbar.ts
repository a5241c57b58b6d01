// My orders: the recycler's taken orders in four status tabs, narrowed by a day filter or a
// date range. Every tab switch reloads the tab; one clock drives every card's countdown.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { KEY } from '../../../app/keys';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { dayKey } from '../../../domain/calendar';
import { TapGuard } from '../../../ui/guard';
import { priceText, readTakenOrder, type TakenOrder } from '../../../domain/orders';
import { PagedTabs } from '../../../ui/paging/pagedTabs';
import { num, text } from '../../../lib/read';
import { clockText } from './takenOrder';

export const STATUS_TABS = [
  { name: '全部', id: 'quanbu', order_status: 0 },
  { name: '待取货', id: 'dsh', order_status: 2 },
  { name: '待评价', id: 'ywc', order_status: 3 },
  { name: '已评价', id: 'yqx', order_status: 4 },
] as const;

export const DAY_FILTERS = [
  { name: '今日', day: 0 },
  { name: '昨日', day: -1 },
  { name: '前天', day: -2 },
  { name: '更早', day: -3 },
] as const;

export const RANGE_DAY = -4;
export const START_PLACEHOLDER = '开始日期';
export const END_PLACEHOLDER = '结束日期';
export const START_DELAY_MS = 550;
export const LOAD_MORE_DELAY_MS = 550;
/** how far back the range calendar reaches */
export const RANGE_BACK_MS = 15336000000;
export const CARD_TICK_MS = 1000;

/** The tab to open first: `index` read as an integer, 0 when it is not one of the tabs. */
export function firstTab(index: string | undefined): number {
  const n = parseInt(index ?? '', 10);
  return Number.isInteger(n) && n > 0 && n < STATUS_TABS.length ? n : 0;
}

/** `startday`/`endday` as sent: 0 for both while a range filter lacks a date */
export function rangeFields(day: number, startday: string, endday: string): { startday: string | number; endday: string | number } {
  if (day === RANGE_DAY && (startday === START_PLACEHOLDER || endday === END_PLACEHOLDER)) return { startday: 0, endday: 0 };
  return { startday, endday };
}

/** a calendar day as the server reads it: YYYY-MM-DD */
export const dayText = dayKey;

export interface CardLine {
  cat_ico: string;
  cat_name: string;
  /** "¥0.8 × 20斤", or "¥面议 × 1个" */
  price: string;
}

export type CardView = {
  head: string;
  later: string;
  status: string;
  /** at most 2 lines in full; else no lines and up to 4 pictures */
  lines: CardLine[];
  pictures: string[];
  more: boolean;
  distance: string;
  summary: string;
  /** the time line of a paid, rated or cancelled order */
  timeLine: string;
};

export function cardView(o: TakenOrder): CardView {
  const info = o.lines;
  const full = info.length <= 2;
  let timeLine = '';
  if (o.order_status === 3 && o.pay_time) timeLine = '付款时间：' + o.pay_time;
  else if (o.order_status === 4 && o.pingjia_time) timeLine = '评价时间：' + o.pingjia_time;
  else if (o.order_status === 5 && o.quxiao_time) timeLine = '取消时间：' + o.quxiao_time;
  return {
    head: '预约时间：' + o.yuyue_time,
    later: o.later_time,
    status: o.order_status_text,
    lines: full ? info.map((l) => ({ cat_ico: l.cat_ico, cat_name: l.cat_name, price: '¥' + priceText(l.price_value) + ' × ' + l.num + l.danwei })) : [],
    pictures: full ? [] : info.slice(0, 4).map((l) => l.cat_ico),
    more: !full,
    distance: o.distance ? '距我' + o.distance : '',
    summary: '共' + info.length + '类废品 预估金额：¥' + (num(o.endorder_amount, 0) > 0 ? o.endorder_amount : o.order_amount),
    timeLine,
  };
}

/** A taken order as its card shows it, with what the card clock needs. */
export type TakenCard = CardView & {
  order_id: number;
  /** the customer who placed it */
  user_id: number;
  order_status: number;
  yuyue1_time: number;
  yuyue2_time: number;
  /** the countdown's start, seconds in all */
  countdownSecs: number;
  /** the Unix second the record arrived */
  at: number;
};

/** A my-orders record as its card: read once, at arrival (`at`, Unix seconds). */
export function takenCard(r: unknown, at: number): TakenCard {
  const o = readTakenOrder(r);
  return {
    ...cardView(o),
    order_id: o.order_id,
    user_id: o.user_id,
    order_status: o.order_status,
    yuyue1_time: o.yuyue1_time,
    yuyue2_time: o.yuyue2_time,
    countdownSecs: o.countdownSecs,
    at,
  };
}

export interface CardClock {
  kind: 'before' | 'late';
  label: string;
  text: string;
}

/**
 * The countdown of a waiting order at card clock `now`: to the appointment before the window,
 * the time past it (counting up) after the window, nothing inside it.
 */
export function cardClock(c: TakenCard, now: number): CardClock | null {
  if (c.order_status !== 2) return null;
  const y1 = c.yuyue1_time;
  const y2 = c.yuyue2_time;
  const at = Number.isFinite(c.at) ? c.at : now;
  const start = c.countdownSecs;
  const elapsed = Math.max(0, now - at);
  if (now < y1) return { kind: 'before', label: '距取货时间还剩：', text: clockText(start - elapsed) };
  if (now > y2) {
    // the start values count from the window's end only when the record came after it
    const late = at > y2 ? start + elapsed : now - y2;
    return { kind: 'late', label: '已超时：', text: clockText(late) };
  }
  return null;
}

const nowSecs = () => Math.floor(Date.now() / 1000);

export class MyOrdersScreen implements ScreenHooks {
  readonly state = reactive({
    tabIndex: 0,
    day: 0 as number,
    startday: START_PLACEHOLDER,
    endday: END_PLACEHOLDER,
    show: false,
    minDateVal: 0,
    maxDateVal: 0,
    /** the card clock, Unix seconds */
    now: nowSecs(),
  });
  readonly tabs: PagedTabs<TakenCard>;
  private readonly guard: TapGuard;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    const { app, timers } = ctx;
    this.guard = new TapGuard(timers);
    this.tabs = new PagedTabs({
      count: STATUS_TABS.length,
      loadMoreDelay: LOAD_MORE_DELAY_MS,
      reloadOnSwitch: true,
      host: ctx,
      row: (r) => takenCard(r, nowSecs()),
      fetch: (t, page) => {
        const { storage } = app.ports;
        const s = this.state;
        const fields: Record<string, string | number> = {
          order_status: STATUS_TABS[t].order_status,
          day: s.day,
          ...rangeFields(s.day, s.startday, s.endday),
          lat: text(storage.get(KEY.lat)),
          lng: text(storage.get(KEY.lng)),
        };
        if (page !== null) fields.page = page;
        return app.api.call(EP.getUniReceiveList, fields, app.shell.globalData.userInfo, { asGet: page !== null });
      },
    });
  }

  onLoad(params: Record<string, string>): void {
    const first = firstTab(params.index);
    // the tab shows at once; its records come with the lists, 550 ms later
    this.tabs.state.current = first;
    this.state.tabIndex = first;
    this.ctx.timers.setTimeout(() => {
      void this.getList(first);
    }, START_DELAY_MS);
  }

  onShow(): void {
    this.state.now = nowSecs();
    if (this.ticker === null) this.ticker = this.ctx.timers.setInterval(() => (this.state.now = nowSecs()), CARD_TICK_MS);
  }

  onHide(): void {
    this.ctx.timers.clear(this.ticker);
    this.ticker = null;
  }

  /** the tab's first page answered with no records: its empty notice shows */
  isEmpty(t: number): boolean {
    return this.tabs.pagers[t].empty;
  }

  /** the tab's records are on their way (or not yet asked for): its loading state shows */
  isWaiting(t: number): boolean {
    return this.tabs.pagers[t].waiting;
  }

  /** the tab's last load failed and it holds nothing */
  isFailed(t: number): boolean {
    const l = this.tabs.list(t);
    return l.status === 'error' && l.data.length === 0;
  }

  /** the range control's text: the placeholders, or the chosen days (without the year when it is this year's) */
  get rangeText(): string {
    const { startday, endday } = this.state;
    const year = String(new Date().getFullYear()) + '-';
    const short = (d: string) => (d.startsWith(year) ? d.slice(year.length) : d);
    return this.state.day === RANGE_DAY ? short(startday) + ' 至 ' + short(endday) : startday + ' 至 ' + endday;
  }

  /** first page of a tab; the work screen above calls it after a payment or a cancellation */
  getList(t: number = this.tabs.state.current): Promise<void> {
    return this.tabs.getList(t);
  }

  switchTab(t: number): void {
    this.tabs.switchTab(t);
    this.state.tabIndex = this.tabs.state.current;
  }

  /** a day entry */
  oncheckday(day: number): void {
    this.state.day = day;
    if (day > RANGE_DAY) {
      this.state.startday = START_PLACEHOLDER;
      this.state.endday = END_PLACEHOLDER;
    }
    void this.getList();
  }

  /** opens the range calendar, from 177.5 days back to now */
  openCalendar(): void {
    const now = Date.now();
    this.state.minDateVal = now - RANGE_BACK_MS;
    this.state.maxDateVal = now;
    this.state.show = true;
  }

  closeCalendar(): void {
    this.state.show = false;
  }

  /** the calendar's confirmed days, in order */
  checkDate(days: Date[]): void {
    if (!days.length) return;
    this.state.startday = dayText(days[0]);
    this.state.endday = dayText(days[days.length - 1]);
    this.state.day = RANGE_DAY;
    this.state.show = false;
    void this.getList();
  }

  /** the cards of a tab, as the row mapping made them */
  cards(t: number): TakenCard[] {
    return this.tabs.list(t).data;
  }

  openOrder(c: TakenCard): void {
    const params = { order_id: String(c.order_id), create_user_id: String(c.user_id), tabIndex: this.tabs.state.current };
    this.guard.run(() => this.ctx.open(R.orderWork, params));
  }
}
