import type { HistoryPort } from '../ports';

/** The address bar as a list of entries; `back()` is the user's back button. */
export class FakeHistory implements HistoryPort {
  /** one entry per screen (overlays are kept apart, in `overlays`) */
  entries: { address: string; depth: number }[] = [];
  index = -1;
  start = '';
  /** what kept() answers: the screens under `start` after a reload */
  keptBelow: string[] = [];
  /** close functions of the open overlays, newest last */
  overlays: (() => void)[] = [];
  private cb: ((depth: number) => void) | null = null;
  initial(): string {
    return this.start;
  }
  kept(): string[] {
    return this.keptBelow;
  }
  push(address: string, depth: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ address, depth });
    this.index++;
  }
  replace(address: string, depth: number): void {
    if (this.index < 0) return this.push(address, depth);
    // screens closed: the entries above stay, as forward entries do
    this.index = Math.max(0, Math.min(this.index, depth));
    this.entries[this.index] = { address, depth };
  }
  onPop(cb: (depth: number) => void): void {
    this.cb = cb;
  }
  overlay(close: () => void): () => void {
    this.overlays.push(close);
    return () => {
      const i = this.overlays.indexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }
  /** the user's back (or forward, +1) button: an open overlay closes first */
  back(delta = -1): void {
    if (delta < 0 && this.overlays.length) return this.overlays.pop()!();
    const i = this.index + delta;
    if (i < 0 || i >= this.entries.length) return;
    this.index = i;
    this.cb?.(this.entries[i].depth);
  }
  get address(): string {
    return this.entries[this.index]?.address ?? '';
  }
}
