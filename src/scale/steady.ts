// Marks the live weight as steady once the readings have stayed within a small band for a while,
// so the recycler can see when swinging goods have come to rest.

export const STEADY_BAND_JIN = 0.02;
export const STEADY_MS = 1000;
/** no reading for this long: the scale stopped sending or the link dropped, the figure is old */
export const STALE_MS = 2000;

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export class SteadyWeight {
  private lo = NaN;
  private hi = NaN;
  private timer: unknown = null;
  private staleTimer: unknown = null;
  steady = false;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (steady: boolean) => void = () => undefined,
  ) {}

  /** one reading; a reading outside the band starts a new run from itself */
  reading(w: number): void {
    this.clock.clear(this.staleTimer);
    this.staleTimer = this.clock.setTimeout(() => this.reset(), STALE_MS);
    const lo = Math.min(this.lo, w);
    const hi = Math.max(this.hi, w);
    // a little slack for binary noise, so that 1.00 and 1.02 agree
    if (Number.isFinite(this.lo) && hi - lo <= STEADY_BAND_JIN + 1e-9) {
      this.lo = lo;
      this.hi = hi;
      return;
    }
    this.lo = w;
    this.hi = w;
    this.set(false);
    this.clock.clear(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.set(true);
    }, STEADY_MS);
  }

  /** no reading (the live weight was emptied, or the scale stopped) */
  reset(): void {
    this.clock.clear(this.timer);
    this.clock.clear(this.staleTimer);
    this.timer = null;
    this.staleTimer = null;
    this.lo = NaN;
    this.hi = NaN;
    this.set(false);
  }

  private set(s: boolean): void {
    if (this.steady === s) return;
    this.steady = s;
    this.onChange(s);
  }
}
