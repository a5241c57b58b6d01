// The statistics screen: one card of today's figures, worked out from the recycler's own orders
// (those paid today); the card and each figure lead to my orders on a tab, through the gate.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { dayKey } from '../../../domain/calendar';
import { EP } from '../../../app/endpoints';
import { toFixed2 } from '../../../domain/format';
import { KEY } from '../../../app/keys';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import { isOk, list, num, recs, rec, text, type Rec } from '../../../lib/read';
import { isLoggedIn, type UserRecord } from '../../../domain/user';
import { loadIconFont } from '../../../ui/iconFont';

export type FigureKey = 'count' | 'commission' | 'total';

export const FIGURES = [
  { key: 'count', unit: '单', caption: '已完成接单', tab: 1 },
  { key: 'commission', unit: '元', caption: '佣金收入', tab: 2 },
  { key: 'total', unit: '元', caption: '结算总额', tab: 3 },
] as const satisfies readonly { key: FigureKey; unit: string; caption: string; tab: number }[];

export type DayFigures = Record<FigureKey, string>;

/** shown while the figures are not known: before the answers, logged out, or after a failure */
export const UNKNOWN = '--';
const UNKNOWN_FIGURES: DayFigures = { count: UNKNOWN, commission: UNKNOWN, total: UNKNOWN };

/**
 * The my-orders day filters asked: an order paid today was taken today or on one of the two days
 * before (its window was open when it was taken, and is at most a few days ahead).
 */
export const DAYS_ASKED = [0, -1, -2] as const;
/** pages of one day at most, so a runaway list cannot keep the screen asking */
export const MAX_PAGES = 20;

/** the day filter's date fields as my orders sends them while no range is chosen */
const NO_RANGE = { startday: '开始日期', endday: '结束日期' };

export const ARROW_GLYPH = '\ue65e';


const cents = (x: unknown) => Math.round(num(x) * 100);

/** The order's commission as the settlement works it out: every line's final quantity × its commission. */
function commissionCents(o: Rec): number {
  const sum = recs(o.info_list).reduce((s, l) => s + num(l.end_num ?? l.num) * num(l.service_value), 0);
  return cents(toFixed2(sum));
}

/** Paid (awaiting a rating or rated) on the day `day` (YYYY-MM-DD), by its payment time. */
export function paidOn(o: Rec, day: string): boolean {
  const status = num(o.order_status);
  return (status === 3 || status === 4) && text(o.pay_time).trim().startsWith(day);
}

/** The day's figures from taken-order records: count, commission and settled total of those paid that day. */
export function dayFigures(orders: Rec[], day: string): DayFigures {
  const seen = new Set<string>();
  let count = 0;
  let commission = 0;
  let total = 0;
  for (const o of orders) {
    if (!paidOn(o, day)) continue;
    // a record met twice (pages shifted by a new order) counts once
    const id = text(o.order_id);
    if (id && seen.has(id)) continue;
    if (id) seen.add(id);
    count++;
    commission += commissionCents(o);
    total += cents(o.endorder_amount);
  }
  return { count: String(count), commission: toFixed2(commission / 100), total: toFixed2(total / 100) };
}

export class StatisticsScreen implements ScreenHooks {
  readonly state = reactive({
    userInfo: {} as UserRecord,
    isLogin: false,
    iconFont: false,
    figures: { ...UNKNOWN_FIGURES } as DayFigures,
  });
  /** whose figures of which day are shown; a later load replaces an earlier one's answers */
  private shownFor = '';
  private loads = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void loadIconFont(this.ctx.app).then((ok) => {
      this.state.iconFont = ok;
    });
  }

  onShow(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
    this.state.isLogin = isLoggedIn(this.state.userInfo);
    void this.loadFigures();
  }

  /** my orders on a tab, through the gate with the record of the last show */
  openTab(tab: number): void {
    this.ctx.clickPageUrl(R.myOrders, { index: tab }, this.state.userInfo);
  }

  /** Today's figures from the recycler's orders of the last three days; quiet on failure ("--"). */
  async loadFigures(): Promise<void> {
    const load = ++this.loads;
    const who = this.state.userInfo;
    const today = dayKey(new Date());
    const key = text(who.user_id) + '|' + today;
    // figures of another recycler or another day are not today's: unknown until the answers come
    if (key !== this.shownFor || !this.state.isLogin) this.state.figures = { ...UNKNOWN_FIGURES };
    this.shownFor = key;
    if (!this.state.isLogin) return;
    const got = await Promise.all(DAYS_ASKED.map((day) => this.ordersOf(day, who)));
    if (load !== this.loads || !this.ctx.alive) return;
    this.state.figures = got.some((g) => g === null) ? { ...UNKNOWN_FIGURES } : dayFigures(got.flatMap((g) => g ?? []), today);
  }

  /** every taken order of one day filter, page by page as my orders asks; null when a page fails */
  private async ordersOf(day: number, who: UserRecord): Promise<Rec[] | null> {
    const { app } = this.ctx;
    const out: Rec[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const fields: Record<string, string | number> = {
        order_status: 0,
        day,
        ...NO_RANGE,
        lat: text(app.ports.storage.get(KEY.lat)),
        lng: text(app.ports.storage.get(KEY.lng)),
      };
      if (page > 1) fields.page = page;
      const ans = await app.api.call(EP.getUniReceiveList, fields, who, { asGet: page > 1 });
      if (ans.kind === 'network') return null;
      const body = rec(ans.body);
      // a refusal carries no list: the figures cannot be told
      if (!Array.isArray(body.list) && !isOk(body)) return null;
      const rows = recs(list(body.list));
      if (rows.length === 0) break;
      out.push(...rows);
    }
    return out;
  }
}
