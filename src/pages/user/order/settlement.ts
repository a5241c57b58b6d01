// The settlement list of the work screen: the order lines with their quantities and the two
// totals, the category picker that adds lines, the weighing popup fed by the scale link, and
// payment. Quantities stay on the phone until payment sends every line's final values.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { toFixed2 } from '../../../domain/format';
import { changedBalance } from '../../../domain/money';
import { SubmitGuard } from '../../../ui/guard';
import { num, rec, recs, text, type Rec } from '../../../lib/read';
import { ScaleLink, scaleState } from '../../../scale/link';
import type { ScaleType } from '../../../scale/types';
import { amount, priceText, readOrderLine, type OrderLine, type TakenOrder } from '../../../domain/orders';

/** An order line as the settlement list works it: its weighings beside it. */
export interface SettlementLine extends OrderLine {
  /** the line's weighings in 斤 */
  weights: number[];
  /** their total as a two-decimal text; empty when the line has none */
  weightTotal: string;
}

export interface FirstCategory {
  cat_id: number;
  cat_name: string;
}

export interface SecondCategory {
  cat_id: number;
  cat_ico: string;
  cat_name: string;
  danwei: string;
  price_value: string;
  service_value: string;
  price_id: number;
}

/** What the settlement list may use of the work screen. */
export interface WorkHooks {
  readonly ctx: ScreenContext;
  /** the order loaded last, or null */
  readonly order: TakenOrder | null;
  /** the lines can be changed (the order waits for pick-up) */
  readonly canEdit: boolean;
  /** the my orders tab the screen was opened from, or null */
  readonly tabIndex: number | null;
  /** the current delay compensation in yuan (0 while not late) */
  readonly compensateMoney: number;
  /** the order on show is the server's as last asked (false while shown from the phone's copy) */
  readonly current: boolean;
  /** reloads the order (after a payment) */
  loadOrderDetail(): Promise<void>;
  /** the lines' quantities or weighings changed */
  linesChanged(): void;
  /** a request found no network: what is on show may no longer be the server's */
  networkLost(): void;
  /** the payment went through: nothing of the order's work is kept any longer */
  paid(): void;
  /** asks my orders below, if it is there, to reload the tab the screen was opened from */
  reloadBelow(): void;
  /** runs `fn` when the screen closes (the scale link ends there) */
  onClose(fn: () => void): void;
}

export const JIN = '斤';
export const MAX_LENGTH = 5;
/** the popup's note, and the refusal of "增加", while the scale sends nothing */
export const SCALE_SILENT = '秤无数据，请检查秤';
/** "确认付款" while the order could not be loaded: nothing is sent */
export const PAY_OFFLINE = '网络不可用，联网后再付款';

/** a stepped quantity without the binary noise of the step (1.3 − 1 is 0.3) */
function tidy(n: number): string {
  return String(Number(n.toFixed(4)));
}

/** a line's unit price as it reads before its quantity: "¥0.8/斤 ×", or "¥面议/个 ×" */
export function linePriceText(l: Pick<SettlementLine, 'price_value' | 'danwei'>): string {
  return '¥' + priceText(l.price_value) + '/' + l.danwei + ' ×';
}

export function readSettlementLine(r: Rec): SettlementLine {
  const l = readOrderLine(r);
  return {
    ...l,
    // the sums follow the quantity to settle, whatever the server wrote
    sum_price: toFixed2(amount(l.end_num) * amount(r.price_value)),
    sum_service: toFixed2(amount(l.end_num) * amount(r.service_value)),
    // a loaded line's weighings total starts at its quantity
    weights: [],
    weightTotal: l.end_num,
  };
}

function readFirst(r: Rec): FirstCategory {
  return { cat_id: Math.trunc(num(r.cat_id, 0)), cat_name: text(r.cat_name) };
}

function readSecond(r: Rec): SecondCategory {
  return {
    cat_id: Math.trunc(num(r.cat_id, 0)),
    cat_ico: text(r.cat_ico),
    cat_name: text(r.cat_name),
    danwei: text(r.danwei),
    price_value: text(r.price_value),
    service_value: text(r.service_value),
    price_id: Math.trunc(num(r.price_id, 0)),
  };
}

/** the quantity-field rules: what the field holds after a change, and whether it was cut */
export function manualText(typed: string, maxLength = MAX_LENGTH): { v: string; tooLong: boolean } {
  // the field holds at most maxLength characters, and a pasted text keeps only digits and points
  let v = typed.slice(0, maxLength).replace(/[^0-9.]/g, '');
  if (!v.includes('.') && v !== '') {
    if (v.length > 4) return { v: v.slice(0, -1), tooLong: true };
    return { v: String(Number(v)), tooLong: false };
  }
  if (v.startsWith('.')) v = ('0' + v).replace(/\.+/g, '.');
  if (v === '') return { v: '0', tooLong: false };
  // digits, at most one point and one decimal: anything beyond is cut
  return { v: /^\d*(\.\d?)?/.exec(v)![0], tooLong: false };
}

/** the confirmation of a payment */
export function payText(total: string, compensate: number): string {
  return '你确定付款' + total + (compensate > 0 ? ' 另外支付延误赔偿 ¥ ' + compensate + '.00' : '') + '吗？';
}

export class Settlement {
  readonly state = reactive({
    lines: [] as SettlementLine[],
    endorder_amount: '0.00',
    endorder_service: '0.00',
    total: '¥ 0.00',
    total2: '¥ 0.00',
    /** length limit of the quantity fields, shared by all lines */
    maxLength: MAX_LENGTH,
    showPicker: false,
    categoryListOne: [] as FirstCategory[],
    categoryListTwo: [] as SecondCategory[],
    cat_id_one: 0,
    /** the weighing popup is open */
    showWeigh: false,
    /** a payment is on its way (dialog or request) */
    paying: false,
  });

  readonly scale: ScaleLink;
  private readonly addGuard = new SubmitGuard();
  private readonly removeGuard = new SubmitGuard();
  private readonly payGuard = new SubmitGuard();
  /** which second-level request is the latest (an older answer must not fill the list) */
  private secondAsk = 0;

  constructor(readonly work: WorkHooks) {
    const { ctx } = work;
    const { ports } = ctx.app;
    this.scale = new ScaleLink({
      ble: ports.ble,
      storage: ports.storage,
      ui: ctx.ui,
      timers: { setTimeout: (fn, ms) => ctx.timers.setTimeout(fn, ms), clear: (id) => ctx.timers.clear(id as ReturnType<typeof setTimeout>) },
      openPopup: () => this.open2(),
      state: reactive(scaleState()),
      shutdownUi: ports.ui,
    });
    work.onClose(() => this.scale.shutdown());
  }

  private get ui() {
    return this.work.ctx.ui;
  }

  private toastError(title: string, duration: number): void {
    this.ui.toast({ title, icon: 'error', duration });
  }

  // ---- lines and totals

  /**
   * every load of the order: its lines replace the list, each with fresh weighings, or with the
   * quantities and weighings the phone kept for the same line (`restore`)
   */
  loaded(order: TakenOrder, lines: Rec[], restore?: (lines: SettlementLine[]) => SettlementLine[]): void {
    const read = recs(lines).map(readSettlementLine);
    this.state.lines = restore ? restore(read) : read;
    // a settled order has nothing left to weigh or add
    if (order.order_status !== 2) {
      this.state.showWeigh = false;
      this.state.showPicker = false;
    }
    this.sum();
  }

  sum(): void {
    const s = this.state;
    let a = 0;
    let b = 0;
    for (const l of s.lines) {
      a += amount(l.end_num) * amount(l.price_value);
      b += amount(l.end_num) * amount(l.service_value);
    }
    s.endorder_amount = toFixed2(a);
    s.endorder_service = toFixed2(b);
    s.total = '¥ ' + s.endorder_amount;
    s.total2 = '¥ ' + s.endorder_service;
    this.work.linesChanged();
  }

  updateNum(index: number, quantity: string): void {
    const l = this.state.lines[index];
    if (!l) return;
    l.end_num = quantity;
    l.sum_price = toFixed2(amount(quantity) * amount(l.price_value));
    l.sum_service = toFixed2(amount(quantity) * amount(l.service_value));
    this.sum();
  }

  bindPlus(index: number): void {
    const l = this.state.lines[index];
    if (!l || !this.work.canEdit) return;
    this.updateNum(index, tidy(amount(l.end_num) + 1));
  }

  /** one less, only above 0.9; a quantity between 0.9 and 1 stops at 0 */
  bindMinus(index: number): void {
    const l = this.state.lines[index];
    if (!l || !this.work.canEdit) return;
    const q = amount(l.end_num);
    if (q > 0.9) this.updateNum(index, tidy(Math.max(0, q - 1)));
    else this.updateNum(index, l.end_num);
  }

  /** a change of a line's quantity field; answers what the field shows */
  bindManual(index: number, typed: string): string {
    const l = this.state.lines[index];
    if (!l || !this.work.canEdit) return l?.end_num ?? '';
    const { v, tooLong } = manualText(typed, this.state.maxLength);
    if (tooLong) this.ui.toast({ title: '最高不能超5位数', icon: 'none' });
    this.state.maxLength = typed.includes('.') ? 5 : 4;
    this.updateNum(index, v);
    return v;
  }

  // ---- category picker

  /** the "+" beside "结算清单" */
  open(): void {
    if (!this.work.canEdit) return;
    this.state.showPicker = true;
    void this.getcategoryListOne();
  }

  closePicker(): void {
    this.state.showPicker = false;
  }

  async getcategoryListOne(): Promise<void> {
    const ans = await this.work.ctx.app.api.call(EP.getCatListOne, {});
    // a bare list; a failure leaves the picker as it was
    if (ans.kind !== 'answer' || !Array.isArray(ans.body)) return;
    const one = recs(ans.body).map(readFirst);
    this.state.categoryListOne = one;
    if (!one.length) return;
    this.state.cat_id_one = one[0].cat_id;
    await this.getcategoryListTwo();
  }

  bindcat(cat_id: number): void {
    this.state.cat_id_one = cat_id;
    void this.getcategoryListTwo();
  }

  async getcategoryListTwo(): Promise<void> {
    const ask = ++this.secondAsk;
    const ans = await this.work.ctx.app.api.call(EP.getCatListTwo, {
      cat_id: this.state.cat_id_one,
      district_id: this.work.order?.district_id ?? 0,
    });
    if (ask !== this.secondAsk || ans.kind !== 'answer') return;
    const list = rec(ans.body).list;
    if (Array.isArray(list)) this.state.categoryListTwo = recs(list).map(readSecond);
  }

  /** "+" on a second-level entry: a new line of that category */
  addCate(cat: SecondCategory): Promise<void> {
    return this.addGuard.run(() => this.add(cat));
  }

  private async add(cat: SecondCategory): Promise<void> {
    const o = this.work.order;
    if (!o || !this.work.canEdit) return;
    const q = cat.danwei === JIN ? 10 : 1;
    const out = await this.work.ctx.send(
      EP.addUni_OrderInfolist,
      {
        order_id: o.order_id,
        cat_id: cat.cat_id,
        district_id: o.district_id,
        cat_name: cat.cat_name,
        danwei: cat.danwei,
        price_value: cat.price_value,
        service_value: cat.service_value,
        num: q,
        end_num: q,
        price_id: cat.price_id,
        is_add: 1,
      },
      { busy: '加载中..', toastMs: 1500 },
    );
    // a refusal keeps the picker open for another choice; no answer closes it
    if (out.kind === 'network') this.state.showPicker = false;
    if (out.kind !== 'ok') return;
    this.ui.toast({ title: text(out.body.msg) || '添加成功', icon: 'success', duration: 1500 });
    this.state.lines.push({
      orderinfo_id: Math.trunc(num(out.body.orderinfo_id, 0)),
      cat_id: cat.cat_id,
      cat_name: cat.cat_name,
      cat_ico: cat.cat_ico,
      danwei: cat.danwei,
      price_id: cat.price_id,
      price_value: cat.price_value,
      service_value: cat.service_value,
      num: String(q),
      end_num: String(q),
      sum_price: toFixed2(q * amount(cat.price_value)),
      sum_service: toFixed2(q * amount(cat.service_value)),
      is_add: 1,
      weights: [],
      weightTotal: '',
    });
    this.sum();
    this.state.showPicker = false;
  }

  /** the corner "-" of an added line */
  deleteCate(index: number): Promise<void> {
    return this.removeGuard.run(() => this.remove(index));
  }

  private async remove(index: number): Promise<void> {
    const o = this.work.order;
    const line = this.state.lines[index];
    if (!o || !line || line.is_add !== 1 || !this.work.canEdit) return;
    const yes = await this.ui.modal({ title: '提示', content: '确认移除此项吗？' });
    if (!yes) return;
    const out = await this.work.ctx.send(
      EP.delUni_OrderInfolist,
      { order_id: o.order_id, district_id: o.district_id, orderinfo_id: line.orderinfo_id, price_id: line.price_id, cat_id: line.cat_id },
      { busy: '加载中..', toastMs: 1500, networkMs: 2000 },
    );
    if (out.kind !== 'ok') return;
    // the list may have changed meanwhile: remove the line itself, wherever it is now
    const at = this.state.lines.indexOf(line);
    if (at < 0) return;
    this.state.lines.splice(at, 1);
    this.lineRemoved(at);
    this.sum();
  }

  /** the line being weighed keeps its weighings when a line above it goes */
  private lineRemoved(at: number): void {
    const sc = this.scale.state;
    if (sc.blueIndex === at) {
      sc.blueIndex = -1;
      this.state.showWeigh = false;
    } else if (sc.blueIndex > at) {
      sc.blueIndex--;
    }
  }

  // ---- scale buttons and the weighing popup

  /** the two scale buttons show on lines in 斤 while the order can be changed */
  showScale(line: SettlementLine): boolean {
    return this.work.canEdit && line.danwei === JIN;
  }

  checkBlueIndex1(index: number): void {
    if (this.work.canEdit) this.scale.checkBlueIndex1(index);
  }

  checkBlueIndex2(index: number): void {
    if (this.work.canEdit) this.scale.checkBlueIndex2(index);
  }

  filled(type: ScaleType, index: number): boolean {
    return this.scale.filled(type, index);
  }

  /** the line the popup works on */
  get weighLine(): SettlementLine | null {
    return this.state.lines[this.scale.state.blueIndex] ?? null;
  }

  get weighTitle(): string {
    return this.scale.state.blueType + ' - 实时称重（斤)';
  }

  open2(): void {
    if (this.weighLine) this.state.showWeigh = true;
  }

  closeWeigh(): void {
    this.state.showWeigh = false;
  }

  /** "增加": the live weight joins the line's weighings */
  addBlueWeight(): void {
    const l = this.weighLine;
    if (!l || !this.work.canEdit) return;
    const w = this.scale.state.blueWeight;
    // a figure the scale no longer sends is not a weighing
    if (this.scale.state.silent) {
      this.toastError(SCALE_SILENT, 1500);
      return;
    }
    if (w === '' || !(w > 0)) {
      this.toastError('称重不能为0', 1500);
      return;
    }
    l.weights.push(w);
    l.weightTotal = toFixed2(l.weights.reduce((a, x) => a + x, 0));
    this.updateBlueWeight();
  }

  /** the "-" of one weighing */
  delBlueWeight(i: number): void {
    const l = this.weighLine;
    if (!l || !this.work.canEdit || i < 0 || i >= l.weights.length) return;
    l.weights.splice(i, 1);
    l.weightTotal = toFixed2(l.weights.reduce((a, x) => a + x, 0));
    this.updateBlueWeight();
  }

  /** "清空记录" */
  async delBlueWeightAll(): Promise<void> {
    const l = this.weighLine;
    if (!l || !this.work.canEdit) return;
    const yes = await this.ui.modal({ title: '提示', content: '删除所有重量记录，确定要重新称重吗？' });
    if (!yes || this.weighLine !== l) return;
    l.weights.splice(0);
    l.weightTotal = '0.00';
    this.updateBlueWeight();
  }

  /** "确认" */
  doneBlueWeight(): void {
    const l = this.weighLine;
    if (!l || !this.work.canEdit) return;
    if (!l.weightTotal || !(amount(l.weightTotal) > 0)) {
      this.toastError('总重量不能为0', 1500);
      return;
    }
    this.updateBlueWeight();
    this.state.showWeigh = false;
  }

  /** the line's quantity becomes its weighings total */
  updateBlueWeight(): void {
    const i = this.scale.state.blueIndex;
    const l = this.state.lines[i];
    if (l) this.updateNum(i, l.weightTotal);
  }

  // ---- payment

  /** "确认付款": one payment at a time, whatever the taps */
  payOrder = (): Promise<void> => this.payGuard.run(() => this.pay());

  private async pay(): Promise<void> {
    if (!this.work.order || !this.work.canEdit) return;
    this.state.paying = true;
    try {
      // shown from the phone's copy: the order is asked for first, and without an answer nothing is paid
      if (!this.work.current) {
        await this.work.loadOrderDetail();
        if (!this.work.current) {
          this.ui.toast({ title: PAY_OFFLINE, icon: 'none', duration: 2000 });
          return;
        }
      }
      const o = this.work.order;
      if (!o || !this.work.canEdit) return;
      const yes = await this.ui.modal({ title: '提示', content: payText(this.state.total, this.work.compensateMoney) });
      if (!yes) return;
      const amountText = this.state.endorder_amount;
      const serviceText = this.state.endorder_service;
      // the values paid for: the reload below replaces the list
      const lines = this.state.lines.map((l) => ({ ...l }));
      const out = await this.work.ctx.send(
        EP.payOrder,
        { order_id: Math.trunc(o.order_id), endorder_amount: amountText, endorder_service: serviceText, type: 'money' },
        { busy: '加载中', toastMs: 1000, networkMs: 2000 },
      );
      // no answer: it may have gone through, so the next tap asks for the order first
      if (out.kind === 'network') this.work.networkLost();
      if (out.kind !== 'ok') return;
      this.work.paid();
      this.ui.toast({ title: text(out.body.title) || '付款成功', icon: 'success', duration: 2000 });
      const reload = this.work.loadOrderDetail();
      const updates = lines.map((l) => this.updateLine(l));
      this.mirrorPayment(amountText, serviceText);
      this.work.reloadBelow();
      await reload;
      // the first reload went out before the final quantities: once they are in, show them
      if (lines.length) {
        await Promise.all(updates);
        if (this.work.ctx.alive) await this.work.loadOrderDetail();
      }
    } finally {
      this.state.paying = false;
    }
  }

  /** one line's final values, sent after the payment; a failure is told and the others still go */
  private async updateLine(l: SettlementLine): Promise<void> {
    await this.work.ctx.send(EP.update_orderinfo, {
      end_num: tidy(amount(l.end_num)),
      orderinfo_id: l.orderinfo_id,
      price_value: l.price_value,
      service_value: l.service_value,
    });
  }

  /**
   * The payment in the user record at once (balance − amount + commission, points + whole
   * yuan, one open order less), then the server's record: it also took any delay compensation
   * off the balance, which the phone cannot know to the cent.
   */
  private mirrorPayment(amountText: string, serviceText: string): void {
    const { shell } = this.work.ctx.app;
    const u = shell.globalData.userInfo;
    const money = changedBalance(u.user_money, -amount(amountText) + amount(serviceText));
    if (money !== null) shell.setUserField('user_money', money);
    shell.setUserField('pay_points', Math.trunc(num(u.pay_points)) + Math.trunc(amount(amountText)));
    shell.setUserField('receive_order_num', num(u.receive_order_num) - 1);
    void shell.getUserInfo();
  }
}
