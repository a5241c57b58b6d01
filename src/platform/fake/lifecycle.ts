/*
 * Holds a settable foreground flag; set stores the new value first, then calls the registered
 * callbacks in order of registration.
 */
import type { LifecyclePort } from '../ports';

export class FakeLifecycle implements LifecyclePort {
  private cbs: ((fg: boolean) => void)[] = [];
  fg = true;
  onVisibility(cb: (fg: boolean) => void): void {
    this.cbs.push(cb);
  }
  isForeground(): boolean {
    return this.fg;
  }
  set(fg: boolean): void {
    this.fg = fg;
    for (const c of this.cbs) c(fg);
  }
}
