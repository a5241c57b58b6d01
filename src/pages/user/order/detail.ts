// The order work screen: one taken order, the way to the customer, the appointment clock with
// its compensation and late cancellation, and the settlement list. Made of parts: the order
// (here), the clock, the map and the settlement list, each with its own state.
import { reactive } from 'vue';
import { staticUrl } from '../../../app/assets';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, num, rec, recs, text, type Rec } from '../../../lib/read';
import { R } from '../../../app/routes';
import { isLoggedIn } from '../../../domain/user';
import { keptLine, restoreLines, shownLine, WorkKeeper, type KeptWork } from './keptWork';
import { buildReceipt, hasReceipt, RECEIPT_TITLE, receiptFileName, type Receipt } from './receipt';
import { drawReceipt } from './receiptImage';
import { Settlement, type WorkHooks } from './settlement';
import { MyOrdersScreen } from './tabbar';
import { readTakenOrder, type TakenOrder } from '../../../domain/orders';
import { clockText } from './takenOrder';
import { AppointmentClock } from './workClock';
import { RouteMap } from './workMap';

export const EXPLAIN_LINES = [
  '回收员延误时间小于15分钟，不赔付。',
  '回收员延误时间大于等于15分钟小于30分钟，赔付2元。',
  '回收员延误时间大于等于30分钟小于60分钟，赔付3元。',
  '赔付的款项直接在收货结算时，扣除回收员余额。',
  '回收员延误时间大于等于60分钟，赔付5元，订单自动被取消。',
  '赔付会打款至Kivara回收小程序用户的环保金。',
] as const;

export interface FactLine {
  label: string;
  value: string;
}

export interface RatingLine {
  /** empty when the field it labels is absent */
  label: string;
  value: string;
}

/** The order facts at the foot of the screen, those that apply, in their order. */
export function orderFacts(o: TakenOrder): FactLine[] {
  const out: FactLine[] = [
    { label: '订单编号：', value: o.order_sn },
    { label: '预约时间：', value: o.yuyue_time },
    { label: '下单时间：', value: o.add_time },
  ];
  if (o.receive_time) out.push({ label: '接单时间：', value: o.receive_time });
  if (o.pay_name) out.push({ label: '支付方式：', value: o.pay_name });
  if (o.pay_time) out.push({ label: '付款时间：', value: o.pay_time });
  if (o.quxiao_time) out.push({ label: '取消时间：', value: o.quxiao_time });
  if (o.quxiao_time && o.close_beizhu) out.push({ label: '取消说明：', value: o.close_beizhu });
  return out;
}

export function ratingLines(o: TakenOrder): RatingLine[] {
  return [
    { label: o.star ? '评价星级：' : '', value: o.star ? o.star + '星' : '' },
    { label: o.text ? '评价内容：' : '', value: o.text },
    { label: o.pay_time ? '发表用户：' : '', value: o.user_name },
    { label: o.pingjia_time ? '评价时间：' : '', value: o.pingjia_time },
  ];
}

/** while the order is shown from the phone's copy, it is asked for again this often */
export const RETRY_MS = 5000;

/** the note over an order shown from the phone's copy, with the time it was loaded */
export function keptNote(loadedAt: number): string {
  const d = new Date(loadedAt * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `未联网，显示的是 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} 加载的订单，可能不是最新`;
}

/** the tab index of the address, or null when it is not a tab */
function tabOf(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : null;
}

export class OrderWorkScreen implements ScreenHooks, WorkHooks {
  readonly state = reactive({
    order_id: '',
    tabIndex: null as number | null,
    orderDetail: null as TakenOrder | null,
    /** the recycler record of the answer; kept, not shown */
    feipingeDetail: {} as Rec,
    /** the order lines as they came */
    orderDetailList: [] as Rec[],
    imgList: [] as string[],
    /** Unix second at which the loaded order was read (its countdown runs from there) */
    loadedAt: 0,
    /** the compensation explanation is open */
    showExplain: false,
    /** a load is on its way */
    loading: false,
    /** the order on show is the server's as last asked; false while it is the phone's copy */
    current: true,
    /** the receipt is open */
    showReceipt: false,
    /** the receipt picture is being drawn or handed on */
    handing: false,
  });
  /** draws the receipt picture (a canvas in the page) */
  drawer: (r: Receipt) => Promise<Blob | null> = (r) => drawReceipt(r);
  readonly clock: AppointmentClock;
  readonly map: RouteMap;
  readonly settlement: Settlement;
  private readonly closers: (() => void)[] = [];
  private readonly keeper: WorkKeeper;
  /** the order record as the server gave it last (kept with the lines) */
  private raw: Rec | null = null;

  constructor(readonly ctx: ScreenContext) {
    this.keeper = new WorkKeeper(ctx.app.ports.storage);
    this.clock = new AppointmentClock(ctx, {
      order: () => this.state.orderDetail,
      current: () => this.state.current,
      cancelled: () => this.afterCancel(),
    });
    this.map = new RouteMap(ctx, () => this.state.orderDetail);
    this.settlement = new Settlement(this);
  }

  // ---- what the settlement list uses

  get order(): TakenOrder | null {
    return this.state.orderDetail;
  }

  get tabIndex(): number | null {
    return this.state.tabIndex;
  }

  get compensateMoney(): number {
    return this.status === 2 && this.state.current && this.clock.pastWindow ? this.clock.state.compensate_money : 0;
  }

  onClose(fn: () => void): void {
    this.closers.push(fn);
  }

  get current(): boolean {
    return this.state.current;
  }

  /** the logged-in account, or 0: nothing is kept for nobody */
  private get userId(): number {
    const id = Math.trunc(num(this.ctx.app.shell.globalData.userInfo.user_id, 0));
    return id > 0 ? id : 0;
  }

  /** every change of the lines of an order that waits for pick-up is kept at once */
  linesChanged(): void {
    const o = this.state.orderDetail;
    if (!o || o.order_status !== 2 || !this.raw || !this.userId) return;
    this.keeper.keep({
      user_id: this.userId,
      order_id: o.order_id,
      loadedAt: this.state.loadedAt,
      order: this.raw,
      lines: this.settlement.state.lines.map(keptLine),
    });
  }

  paid(): void {
    const o = this.state.orderDetail;
    this.raw = null;
    if (o && this.userId) this.keeper.drop(this.userId, o.order_id);
  }

  networkLost(): void {
    if (this.state.orderDetail) this.state.current = false;
  }

  // ---- lifecycle

  onLoad(params: Record<string, string>): void {
    this.state.order_id = params.order_id ?? '';
    this.state.tabIndex = tabOf(params.tabIndex);
    this.clock.start();
    this.ctx.timers.setInterval(() => {
      if (!this.state.current && !this.state.loading) void this.loadOrderDetail();
    }, RETRY_MS);
    void this.loadOrderDetail();
    if (!isLoggedIn(this.ctx.app.shell.globalData.userInfo)) this.ctx.open(R.login);
  }

  onUnload(): void {
    this.map.stop();
    for (const fn of this.closers.splice(0)) {
      try {
        fn();
      } catch {
        // one part failing to close must not keep the others open
      }
    }
  }

  async loadOrderDetail(): Promise<void> {
    // a failure shows nothing; the screen stays as it was
    this.state.loading = true;
    const out = await this.ctx.send(EP.getUni_ReceiveOrderDetail, { order_id: this.state.order_id }, { quiet: true });
    this.state.loading = false;
    if (!this.ctx.alive) return;
    if (out.kind === 'network') {
      this.offline();
      return;
    }
    const body = out.body;
    if (!isRec(body.orderDetail)) return;
    const o = readTakenOrder(body.orderDetail);
    const s = this.state;
    this.raw = body.orderDetail;
    s.current = true;
    s.orderDetail = o;
    s.loadedAt = Math.floor(Date.now() / 1000);
    s.feipingeDetail = rec(body.feipingeDetail);
    s.orderDetailList = recs(body.orderDetailList);
    s.imgList = o.imgList;
    this.clock.reset();
    this.clock.updateTime();
    if (o.order_status === 2) this.map.start();
    else this.map.stop();
    // paid, cancelled or gone from this account: nothing of it stays on the phone
    const kept = o.order_status === 2 && this.userId ? this.keeper.read(this.userId, o.order_id) : null;
    if (o.order_status !== 2 && this.userId) this.keeper.drop(this.userId, o.order_id);
    this.settlement.loaded(o, s.orderDetailList, kept ? (lines) => restoreLines(lines, kept.lines) : undefined);
    if (!hasReceipt(o)) s.showReceipt = false;
  }

  /**
   * No answer: an order on show stays, no longer current; a first opening shows the phone's copy
   * of an order that waits for pick-up. The map and the clock wait for the next answer.
   */
  private offline(): void {
    const s = this.state;
    if (s.orderDetail) {
      s.current = false;
      this.map.stop();
      return;
    }
    const id = Math.trunc(num(s.order_id, 0));
    const kept = this.userId && id > 0 ? this.keeper.read(this.userId, id) : null;
    if (kept) this.showKept(kept);
  }

  private showKept(kept: KeptWork): void {
    const o = readTakenOrder(kept.order);
    if (o.order_status !== 2 || o.order_id !== kept.order_id) return;
    const s = this.state;
    this.raw = kept.order;
    s.current = false;
    s.orderDetail = o;
    s.loadedAt = kept.loadedAt;
    s.orderDetailList = [];
    s.imgList = o.imgList;
    this.map.stop();
    this.settlement.loaded(o, [], () => kept.lines.map(shownLine));
  }

  get keptNote(): string {
    return this.state.current || !this.state.orderDetail ? '' : keptNote(this.state.loadedAt);
  }

  // ---- what the screen shows

  get status(): number {
    return this.state.orderDetail?.order_status ?? 0;
  }

  get showMap(): boolean {
    return this.status === 2 && this.state.current;
  }

  /** where the map would be, while the order is shown from the phone's copy */
  get mapWaits(): boolean {
    return this.status === 2 && !this.state.current;
  }

  get showCountdown(): boolean {
    return this.status === 2 && this.state.current && this.clock.beforeWindow;
  }

  get countdownText(): string {
    const o = this.state.orderDetail;
    return o ? clockText(this.clock.countdownLeft(o, this.state.loadedAt)) : '';
  }

  get showLateness(): boolean {
    return this.status === 2 && this.state.current && this.clock.state.timeChaMinute > 0 && this.clock.pastWindow;
  }

  get latenessText(): string {
    const c = this.clock.state;
    return `${c.timeChaMinute}分钟${c.timeChaSecond}秒`;
  }

  get appointmentText(): string {
    const o = this.state.orderDetail;
    return o ? [o.later_time, o.yuyue_time2].join(' ').trim() : '';
  }

  get regionText(): string {
    const o = this.state.orderDetail;
    return o ? o.region : '';
  }

  get showContact(): boolean {
    return this.status > 0 && this.status < 4;
  }

  get canEdit(): boolean {
    return this.status === 2;
  }

  /** "延时赔付" while working, or from the record once settled; empty when none */
  get compensationText(): string {
    if (this.status === 2) return this.compensateMoney > 0 ? `- ¥ ${this.compensateMoney}.00` : '';
    const o = this.state.orderDetail;
    if (o && this.status > 2 && num(o.compensate_money) > 0) return '- ¥ ' + o.compensate_money;
    return '';
  }

  get showActions(): boolean {
    return this.status === 2;
  }

  /** "确认付款" is there once the settlement list can pay */
  get canPay(): boolean {
    return this.status === 2 && typeof this.settlement.payOrder === 'function';
  }

  get showExplainButton(): boolean {
    return this.status === 2 && this.state.current && this.clock.pastWindow;
  }

  get showRating(): boolean {
    return this.status === 4;
  }

  get ratingLines(): RatingLine[] {
    return this.state.orderDetail ? ratingLines(this.state.orderDetail) : [];
  }

  get facts(): FactLine[] {
    return this.state.orderDetail ? orderFacts(this.state.orderDetail) : [];
  }

  // ---- the receipt of a paid order

  get showReceiptButton(): boolean {
    return hasReceipt(this.state.orderDetail);
  }

  get receipt(): Receipt | null {
    const st = this.settlement.state;
    return buildReceipt(this.state.orderDetail, st.lines, st.endorder_amount, this.state.feipingeDetail, text(this.ctx.app.shell.globalData.userInfo.user_name));
  }

  openReceipt(): void {
    if (this.receipt) this.state.showReceipt = true;
  }

  closeReceipt(): void {
    this.state.showReceipt = false;
  }

  /** "保存图片" or "分享": the receipt drawn as a picture and handed to the phone */
  async handReceipt(how: 'save' | 'share'): Promise<void> {
    const r = this.receipt;
    if (!r || this.state.handing) return;
    this.state.handing = true;
    try {
      const data = await this.drawer(r).catch(() => null);
      if (!data) {
        this.ctx.ui.toast({ title: '凭证图片生成失败', icon: 'error', duration: 2000 });
        return;
      }
      const share = this.ctx.app.ports.share;
      const pic = { data, name: receiptFileName(r), title: RECEIPT_TITLE };
      const out = await (how === 'share' ? share.share(pic) : share.save(pic)).catch(() => 'failed' as const);
      if (out === 'saved') this.ctx.ui.toast({ title: '凭证图片已保存', icon: 'success', duration: 2000 });
      else if (out === 'failed') this.ctx.ui.toast({ title: how === 'share' ? '分享失败，请重试' : '保存失败，请重试', icon: 'error', duration: 2000 });
    } finally {
      this.state.handing = false;
    }
  }

  get canShareReceipt(): boolean {
    return this.ctx.app.ports.share.canShare();
  }

  get canSaveReceipt(): boolean {
    return this.ctx.app.ports.share.canSave();
  }

  // ---- what the recycler does

  /** "拨打电话": the number and "呼叫"; only "呼叫" dials */
  async callPhone(tel = this.state.orderDetail?.tel ?? ''): Promise<void> {
    if (!tel) return;
    const chosen = await this.ctx.ui.actionSheet([tel, '呼叫']);
    if (chosen === 1) this.ctx.app.ports.phone.call(tel);
  }

  /** "地图导航": the phone's map app at the pick-up place */
  openNavigation(): void {
    const o = this.state.orderDetail;
    if (!o || !Number.isFinite(o.lat) || !Number.isFinite(o.lng)) return;
    this.ctx.app.ports.phone.openMap({ lat: o.lat, lng: o.lng, name: o.consignee, address: o.address });
  }

  previewImage(index: number): void {
    this.ctx.ui.previewImage(this.state.imgList.map(staticUrl), index);
  }

  /** "查看超时赔付说明" */
  open3(): void {
    this.state.showExplain = true;
  }

  closeExplain(): void {
    this.state.showExplain = false;
  }

  /** asks my orders below to reload the tab this screen was opened from */
  reloadBelow(): void {
    const below = this.ctx.below(MyOrdersScreen);
    if (below) void below.getList(this.state.tabIndex ?? below.tabs.state.current);
  }

  private afterCancel(): void {
    const { shell } = this.ctx.app;
    shell.setUserField('receive_order_num', num(shell.globalData.userInfo.receive_order_num) - 1);
    this.reloadBelow();
    if (this.ctx.alive) void this.loadOrderDetail();
  }
}
