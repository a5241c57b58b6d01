/*
 * Answers single fixes from a preset value and passes emitted points to the current watchers.
 */
import type { LatLng, PositionPort } from '../ports';

export class FakePosition implements PositionPort {
  /** what getOnce answers; null = refused */
  next: LatLng | null = null;
  watchers: ((p: LatLng) => void)[] = [];
  watchFails = false;
  stopped = 0;
  async getOnce(): Promise<LatLng | null> {
    return this.next;
  }
  async watch(cb: (p: LatLng) => void): Promise<(() => void) | null> {
    if (this.watchFails) return null;
    this.watchers.push(cb);
    return () => {
      this.stopped++;
      // filter builds a new array, so a watcher that stops itself during emit does not make the
      // running loop skip the next one.
      this.watchers = this.watchers.filter((w) => w !== cb);
    };
  }
  emit(p: LatLng): void {
    for (const w of this.watchers) w(p);
  }
}
