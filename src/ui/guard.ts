// Guards against a double tap: a submitting control sends once until its answer is in, and
// a control that opens a screen opens one.
import type { Timers } from '../app/timers';

/** ignores runs while the previous one is pending; every outcome (a throw included) frees it */
export class SubmitGuard {
  private running = false;
  private locked = false;

  get busy(): boolean {
    return this.running || this.locked;
  }

  async run(fn: () => Promise<unknown> | unknown): Promise<void> {
    if (this.busy) return;
    this.running = true;
    try {
      await fn();
    } finally {
      this.running = false;
    }
  }

  /** keeps the guard shut after a run (a form that was sent and is about to close), until released */
  lock(): void {
    this.locked = true;
  }

  release(): void {
    this.locked = false;
  }
}

/** The 200 ms guard against opening two screens with one double tap. */
export class TapGuard {
  private busy = false;
  constructor(
    private readonly timers: Timers,
    private readonly ms = 200,
  ) {}
  run(fn: () => void): void {
    if (this.busy) return;
    this.busy = true;
    fn();
    this.timers.setTimeout(() => (this.busy = false), this.ms);
  }
}
