// My orders: the recycler's taken orders in four status tabs, narrowed by a day filter or a
// date range. Every tab switch reloads the tab; one clock drives every card's countdown.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { shopyuyueStatusText } from '../../../domain/format';
import { KEY } from '../../../app/keys';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { dayKey } from '../../../domain/calendar';
import { TapGuard } from '../../../ui/guard';
import { laterText, priceText } from '../../../domain/orders';
import { PagedTabs } from '../../../ui/paging/pagedTabs';
import { num, recs, text, type Rec } from '../../../lib/read';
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

/** A taken-order record as the card shows it; `_at` is the Unix second it arrived. */
export function prepareTakenRecord(r: Rec, at: number): Rec {
  return { ...r, order_status_cn: shopyuyueStatusText(r.order_status), later_time: laterText(r.later_time), _at: at };
}

export interface CardLine {
  cat_ico: string;
  cat_name: string;
  /** "¥0.8 × 20斤", or "¥面议 × 1个" */
  price: string;
}

export interface CardView {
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
}

export function cardView(r: Rec): CardView {
  const info = recs(r.info_list);
  const full = info.length <= 2;
  const settled = num(r.endorder_amount, 0);
  const status = num(r.order_status, 0);
  let timeLine = '';
  if (status === 3 && text(r.pay_time)) timeLine = '付款时间：' + text(r.pay_time);
  else if (status === 4 && text(r.pingjia_time)) timeLine = '评价时间：' + text(r.pingjia_time);
  else if (status === 5 && text(r.quxiao_time)) timeLine = '取消时间：' + text(r.quxiao_time);
  return {
    head: '预约时间：' + text(r.yuyue_time),
    later: text(r.later_time),
    status: text(r.order_status_cn),
    lines: full
      ? info.map((l) => ({ cat_ico: text(l.cat_ico), cat_name: text(l.cat_name), price: '¥' + priceText(l.price_value) + ' × ' + text(l.num) + text(l.danwei) }))
      : [],
    pictures: full ? [] : info.slice(0, 4).map((l) => text(l.cat_ico)),
    more: !full,
    distance: text(r.distance) ? '距我' + text(r.distance) : '',
    summary: '共' + info.length + '类废品 预估金额：¥' + (settled > 0 ? text(r.endorder_amount) : text(r.order_amount)),
    timeLine,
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
export function cardClock(r: Rec, now: number): CardClock | null {
  if (num(r.order_status, 0) !== 2) return null;
  const y1 = num(r.yuyue1_time, NaN);
  const y2 = num(r.yuyue2_time, NaN);
  const at = num(r._at, now);
  const start = ((num(r.day) * 24 + num(r.hour)) * 60 + num(r.minute)) * 60 + num(r.second);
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
  readonly tabs: PagedTabs;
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
      row: (r) => prepareTakenRecord(r, nowSecs()),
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

  openOrder(r: Rec): void {
    const params = { order_id: text(r.order_id), create_user_id: text(r.user_id), tabIndex: this.tabs.state.current };
    this.guard.run(() => this.ctx.open(R.orderWork, params));
  }
}
