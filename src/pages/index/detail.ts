// One open order: where it is, what it holds, and taking it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { staticUrl } from '../../app/assets';
import { EP } from '../../app/endpoints';
import { leadingNumber } from '../../domain/format';
import { distanceKmText, distanceLabel, positivePoint } from '../../domain/geo';
import { KEY } from '../../app/keys';
import type { MapMarker } from '../../domain/map';
import { maskPhone } from './mask';
import { SubmitGuard } from '../../ui/guard';
import type { ScreenHooks } from '../../app/navigator';
import { isRec, list, num, rec, recs, text, type Rec } from '../../lib/read';
import { R } from '../../app/routes';
import { admission, isLoggedIn, type UserRecord } from '../../domain/user';
import { laterText } from '../../domain/orders';

export const MAP_ZOOM = 15;
export const MAX_PHOTOS = 4;
export const FAR_KM = 10;
export const TOO_FAR_KM = 30;

/** The order as the screen shows it: every field a text (or a number where it is compared). */
export interface OpenOrder {
  order_id: number;
  order_status: number;
  order_sn: string;
  lat: number;
  lng: number;
  yuyue_time: string;
  later_time: string;
  add_time: string;
  receive_time: string;
  shouhuo_time: string;
  quxiao_time: string;
  pay_time: string;
  pay_name: string;
  user_name: string;
  sendheadpic_thumb: string;
  /** province, city, district and compound, single spaces between */
  region: string;
  address: string;
  consignee: string;
  /** masked */
  tel: string;
  beizhu: string;
  order_amount: string;
  order_service: string;
}

export interface OrderLine {
  cat_ico: string;
  cat_name: string;
  danwei: string;
  /** the unit price, or "面议" at 0.01 and below */
  price: string;
  num: string;
  sum_price: string;
}

export interface DataLine {
  label: string;
  value: string;
}

export function emptyOrder(): OpenOrder {
  return {
    order_id: 0,
    order_status: 1,
    order_sn: '',
    lat: NaN,
    lng: NaN,
    yuyue_time: '',
    later_time: '',
    add_time: '',
    receive_time: '',
    shouhuo_time: '',
    quxiao_time: '',
    pay_time: '',
    pay_name: '',
    user_name: '',
    sendheadpic_thumb: '',
    region: '',
    address: '',
    consignee: '',
    tel: '',
    beizhu: '',
    order_amount: '',
    order_service: '',
  };
}

/** a status or id read as a whole number; `fallback` when it is not one */
function whole(x: unknown, fallback: number): number {
  const n = num(x, NaN);
  return Number.isInteger(n) ? n : fallback;
}

export function readOrder(r: Rec): OpenOrder {
  const t = (k: string) => text(r[k]);
  return {
    order_id: whole(r.order_id, 0),
    // a missing or odd status must not offer taking: it reads as a changed order
    order_status: whole(r.order_status, 0),
    order_sn: t('order_sn'),
    lat: num(r.lat, NaN),
    lng: num(r.lng, NaN),
    yuyue_time: t('yuyue_time'),
    later_time: laterText(r.later_time),
    add_time: t('add_time'),
    receive_time: t('receive_time'),
    shouhuo_time: t('shouhuo_time'),
    quxiao_time: t('quxiao_time'),
    pay_time: t('pay_time'),
    pay_name: t('pay_name'),
    user_name: t('user_name'),
    sendheadpic_thumb: t('sendheadpic_thumb'),
    region: ['province_name', 'city_name', 'district_name', 'uptown_name'].map(t).filter(Boolean).join(' '),
    address: t('address'),
    consignee: t('consignee'),
    tel: maskPhone(t('tel')),
    beizhu: t('beizhu'),
    order_amount: t('order_amount'),
    order_service: t('order_service'),
  };
}

/** "面议" for a price of 0.01 and below */
export function priceText(price: unknown): string {
  return num(price) > 0.01 ? text(price) : '面议';
}

export function readLine(r: Rec): OrderLine {
  return {
    cat_ico: text(r.cat_ico),
    cat_name: text(r.cat_name),
    danwei: text(r.danwei),
    price: priceText(r.price_value),
    num: text(r.num),
    sum_price: text(r.sum_price),
  };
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
    orderDetail: emptyOrder(),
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
    const raw = body.orderDetail;
    const s = this.state;
    const o = readOrder(raw);
    s.orderDetail = o;
    s.orderDetailList = recs(body.orderDetailList).map(readLine);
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
    s.imgList = list(raw.imgList).map(text).filter(Boolean);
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
