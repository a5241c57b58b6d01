// The appointment clock of the work screen: lateness past the end of the booked window, the
// delay compensation it costs, and the late cancellation once an hour has gone by.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { EP } from '../../../app/endpoints';
import { text } from '../../../lib/read';
import type { TakenOrder } from '../../../domain/orders';

export const TICK_MS = 1000;
export const LATE_CANCEL_MINUTES = 60;
/** the server decides lateness by its own clock; after a refusal or no answer, ask again this much later */
export const CANCEL_RETRY_S = 15;

export interface Lateness {
  timeChaMinute: number;
  timeChaSecond: number;
  compensate_money: number;
}

/** Compensation in yuan for whole minutes past the window. */
export function compensationFor(minutes: number): number {
  if (minutes >= 60) return 5;
  if (minutes >= 30) return 3;
  if (minutes >= 15) return 2;
  return 0;
}

/** Minutes and seconds since the end of the window (negative before it); null without an end time. */
export function lateness(now: number, end: number): Lateness | null {
  if (!Number.isFinite(now) || !Number.isFinite(end)) return null;
  const late = now - end;
  const timeChaMinute = Math.floor(late / 60);
  // JS % keeps the sign of the dividend
  const timeChaSecond = Math.floor(late % 60) % 60;
  return { timeChaMinute, timeChaSecond, compensate_money: compensationFor(timeChaMinute) };
}

export interface ClockHost {
  /** the order loaded last, or null */
  order(): TakenOrder | null;
  /** whether that order is the server's as last asked (not the phone's copy) */
  current(): boolean;
  /** the late cancellation went through and its dialog was answered */
  cancelled(): void;
}

export class AppointmentClock {
  readonly state = reactive({
    /** Unix seconds, refreshed every second */
    currentTime: Math.floor(Date.now() / 1000),
    timeChaMinute: 0,
    timeChaSecond: 0,
    compensate_money: 0,
    /** whether the order's window end could be read */
    lateKnown: false,
  });
  /** a cancellation request is on its way (or its dialog is open) */
  private outstanding = false;
  /** the server cancelled the order; nothing more to ask */
  private done = false;
  /** no new cancellation request before this Unix second */
  private retryAt = 0;
  private started = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly host: ClockHost,
  ) {}

  /** runs `updateTime` now and every second while the screen is open */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.updateTime();
    this.ctx.timers.setInterval(() => this.updateTime(), TICK_MS);
  }

  /** a new order record arrived */
  reset(): void {
    this.done = false;
    this.retryAt = 0;
  }

  updateTime(): void {
    const s = this.state;
    s.currentTime = Math.floor(Date.now() / 1000);
    const o = this.host.order();
    if (!o || o.order_status !== 2) return;
    // lateness and cancellation go by the server's record as last asked, never by an old copy
    const l = this.host.current() ? lateness(s.currentTime, o.yuyue2_time) : null;
    if (!l) {
      s.lateKnown = false;
      s.timeChaMinute = 0;
      s.timeChaSecond = 0;
      s.compensate_money = 0;
      return;
    }
    s.lateKnown = true;
    s.timeChaMinute = l.timeChaMinute;
    s.timeChaSecond = l.timeChaSecond;
    s.compensate_money = l.compensate_money;
    if (l.timeChaMinute >= LATE_CANCEL_MINUTES) void this.closeOrderDetail(o);
  }

  /** before the window opens */
  get beforeWindow(): boolean {
    const o = this.host.order();
    return !!o && this.state.currentTime < o.yuyue1_time;
  }

  /** past the end of the window */
  get pastWindow(): boolean {
    const o = this.host.order();
    return !!o && this.state.lateKnown && this.state.currentTime > o.yuyue2_time;
  }

  /** seconds left of the countdown to the appointment, counted from when the order was read */
  countdownLeft(order: TakenOrder, loadedAt: number): number {
    return Math.max(0, order.countdownSecs - (this.state.currentTime - loadedAt));
  }

  async closeOrderDetail(o: TakenOrder): Promise<void> {
    if (this.outstanding || this.done || this.state.currentTime < this.retryAt) return;
    this.outstanding = true;
    const out = await this.ctx.send(EP.closeOrderDetail, { order_id: o.order_id }, { busy: { title: '加载中..', mask: true }, toastMs: 1500, networkMs: 2000 });
    if (out.kind !== 'ok') {
      // the server decides by its own clock; a phone whose clock runs ahead asks again later
      this.retryAt = Math.floor(Date.now() / 1000) + CANCEL_RETRY_S;
      this.outstanding = false;
      return;
    }
    this.done = true;
    // the order is cancelled whatever becomes of the dialog (a covered screen shows none)
    await this.ctx.ui.modal({ title: '订单被取消', content: text(out.body.msg), showCancel: false, confirmText: '确定' });
    this.outstanding = false;
    this.host.cancelled();
  }
}
