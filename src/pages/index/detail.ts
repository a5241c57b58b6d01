// One open order: where it is, what it holds, and taking it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { staticUrl } from '../../app/assets';
import { EP } from '../../app/endpoints';
import { leadingNumber } from '../../domain/format';
import { distanceKmText, distanceLabel, positivePoint } from '../../domain/geo';
import { KEY } from '../../app/keys';
import type { MapMarker } from '../../domain/map';
import { SubmitGuard } from '../../ui/guard';
import type { ScreenHooks } from '../../app/navigator';
import { isRec, num, rec, recs, text } from '../../lib/read';
import { R } from '../../app/routes';
import { admission, isLoggedIn, type UserRecord } from '../../domain/user';
import { emptyOpenOrder, priceText, readOpenOrder, readOrderLine, type OpenOrder, type OrderLine } from '../../domain/orders';

export const MAP_ZOOM = 15;
export const MAX_PHOTOS = 4;
export const FAR_KM = 10;
export const TOO_FAR_KM = 30;

/** an order line as the goods list shows it */
export interface GoodsRow {
  cat_ico: string;
  cat_name: string;
  danwei: string;
  /** "¥0.80 × 2斤 = ¥1.60", or "¥面议 × 1个 = ¥0" */
  text: string;
}

export function goodsRow(l: OrderLine): GoodsRow {
  return { cat_ico: l.cat_ico, cat_name: l.cat_name, danwei: l.danwei, text: '¥' + priceText(l.price_value) + ' × ' + l.num + l.danwei + ' = ¥' + l.sum_price };
}

export interface DataLine {
  label: string;
  value: string;
}

/** a whole number from the address; `fallback` when it is not one */
function whole(x: unknown, fallback: number): number {
  const n = num(x, NaN);
  return Number.isInteger(n) ? n : fallback;
}

/** a time field counts as set when it reads as a number above 0 ("0", "", a zero date do not) */
function isSet(v: string): boolean {
  return leadingNumber(v) > 0;
}

/** the order data lines, those that apply, in their order */
export function dataLines(o: OpenOrder): DataLine[] {
  const out: DataLine[] = [];
  if (o.pay_name) out.push({ label: '支付方式：', value: o.pay_name });
  if (isSet(o.pay_time)) out.push({ label: '付款时间：', value: o.pay_time });
  out.push({ label: '订单编号：', value: o.order_sn });
  out.push({ label: '预约时间：', value: o.yuyue_time });
  out.push({ label: '下单时间：', value: o.add_time });
  if (isSet(o.receive_time)) out.push({ label: '接单时间：', value: o.receive_time });
  if (isSet(o.shouhuo_time)) out.push({ label: '取货时间：', value: o.shouhuo_time });
  if (isSet(o.quxiao_time)) out.push({ label: '取消时间：', value: o.quxiao_time });
  return out;
}

export class OrderDetailScreen implements ScreenHooks {
  readonly state = reactive({
    order_id: '',
    orderDetail: emptyOpenOrder(),
    orderDetailList: [] as OrderLine[],
    imgList: [] as string[],
    markers: [] as MapMarker[],
    /** km, two decimals; "0" until computed */
    juliNumber: '0',
    juli: '',
    userInfo: {} as UserRecord,
    /** a take is on its way (dialog, request or the reload after it) */
    taking: false,
  });

  private readonly takeGuard = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {
    this.state.userInfo = ctx.app.shell.globalData.userInfo;
  }

  onLoad(params: Record<string, string>): void {
    this.state.order_id = params.order_id ?? '';
    void this.loadOrderDetail();
  }

  onShow(): void {
    this.state.userInfo = this.ctx.app.shell.globalData.userInfo;
  }

  /** the map and both distance texts show only for a distance above 0 */
  get showDistance(): boolean {
    return num(this.state.juliNumber) > 0;
  }

  get showPhotos(): boolean {
    const n = this.state.imgList.length;
    return n >= 1 && n <= MAX_PHOTOS;
  }

  get goods(): GoodsRow[] {
    return this.state.orderDetailList.map(goodsRow);
  }

  get dataLines(): DataLine[] {
    return dataLines(this.state.orderDetail);
  }

  /** which layout: open, taken, or changed */
  get layout(): 'open' | 'taken' | 'changed' {
    const s = this.state.orderDetail.order_status;
    return s === 1 ? 'open' : s === 2 ? 'taken' : 'changed';
  }

  /** the message of a layout other than the open one */
  get closedText(): string {
    return this.layout === 'taken' ? '该订单已被接单' : '该订单状态已改变，无法接单';
  }

  async loadOrderDetail(): Promise<void> {
    const ans = await this.ctx.app.api.call(EP.getUniOrderDetail, { order_id: this.state.order_id });
    if (ans.kind !== 'answer') return;
    const body = rec(ans.body);
    if (!isRec(body.orderDetail)) return;
    const s = this.state;
    const o = readOpenOrder(body.orderDetail);
    s.orderDetail = o;
    s.orderDetailList = recs(body.orderDetailList).map(readOrderLine);
    const at = positivePoint(o.lat, o.lng);
    s.markers = at
      ? [
          {
            id: 0,
            lat: at.lat,
            lng: at.lng,
            title: '取货地',
            icon: '/static/location.png',
            width: 40,
            height: 40,
            label: { content: '废品取货地' },
            callout: { content: '废品取货地' },
          },
        ]
      : [];
    this.distance(at);
    s.imgList = o.imgList;
  }

  /** distance from the stored phone position to the pick-up place */
  private distance(at: { lat: number; lng: number } | null): void {
    const { storage } = this.ctx.app.ports;
    const me = positivePoint(storage.get(KEY.lat), storage.get(KEY.lng));
    if (!me || !at) {
      this.state.juliNumber = '0';
      this.state.juli = '';
      return;
    }
    this.state.juliNumber = distanceKmText(me, at);
    this.state.juli = distanceLabel(this.state.juliNumber);
  }

  /** "立即接单" */
  haveOrder(): Promise<void> {
    return this.takeGuard.run(async () => {
      this.state.taking = true;
      try {
        await this.take();
      } finally {
        this.state.taking = false;
      }
    });
  }

  private async take(): Promise<void> {
    const { ctx } = this;
    const user = ctx.app.shell.globalData.userInfo;
    if (!isLoggedIn(user)) return ctx.open(R.login);
    const status = admission(user);
    if (status === 0) {
      const go = await ctx.ui.modal({ title: '申请入驻', content: '回收员未申请入驻，无法接单，现在要申请入驻吗？', cancelText: '取消', confirmText: '去申请' });
      if (go) ctx.open(R.register);
      return;
    }
    if (status === 1 || status === 3) return ctx.open(R.register);
    const km = num(this.state.juliNumber);
    let ask: { title: string; content: string } | null = null;
    if (km > FAR_KM && km <= TOO_FAR_KM) ask = { title: '距离提示', content: '距离超过10公里，你确定要接了这单吗？' };
    else if (status === 2) ask = { title: '提示', content: '你确定要接了这单吗？' };
    if (!ask) return;
    const ok = await ctx.ui.modal({ ...ask, cancelText: '取消', confirmText: '确定' });
    if (!ok) return;
    await this.havepostOrder();
  }

  /** the take request itself */
  async havepostOrder(): Promise<void> {
    const { shell } = this.ctx.app;
    const order_id = this.state.orderDetail.order_id > 0 ? this.state.orderDetail.order_id : whole(this.state.order_id, 0);
    const out = await this.ctx.send(
      EP.haveOrder,
      { order_id },
      { who: this.state.userInfo, busy: { title: '接单中', mask: true }, networkText: '网络异常', toastMs: 1500 },
    );
    if (out.kind !== 'ok') return;
    this.ctx.ui.toast({ title: text(out.body.title) || '接单成功', duration: 1500 });
    shell.setUserField('receive_order_num', num(shell.globalData.userInfo.receive_order_num) + 1);
    await this.loadOrderDetail();
  }

  /** "地图导航" */
  openMap(): void {
    const o = this.state.orderDetail;
    const at = positivePoint(o.lat, o.lng);
    if (!at) return;
    this.ctx.app.ports.phone.openMap({ lat: at.lat, lng: at.lng, name: o.consignee, address: o.address });
  }

  /** full-screen preview of all photos, from the tapped one */
  previewImage(index: number): void {
    this.ctx.ui.previewImage(this.state.imgList.map(staticUrl), index);
  }

  /** "继续接单" */
  back(): void {
    this.ctx.close();
  }
}
