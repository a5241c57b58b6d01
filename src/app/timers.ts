// A screen's timers: everything a screen schedules goes through its set, so closing the
// screen stops them all, and a late callback of a closed screen cannot start new ones.
export type TimerId = ReturnType<typeof setTimeout>;

export class Timers {
  private readonly ids = new Set<TimerId>();
  private disposed = false;

  /** null once the set is disposed: the callback will never run */
  setTimeout(fn: () => void, ms: number): TimerId | null {
    if (this.disposed) return null;
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId | null {
    if (this.disposed) return null;
    const id = setInterval(fn, ms);
    this.ids.add(id);
    return id;
  }

  clear(id: TimerId | undefined | null): void {
    if (id == null) return;
    clearTimeout(id);
    clearInterval(id);
    this.ids.delete(id);
  }

  clearAll(): void {
    for (const id of this.ids) {
      clearTimeout(id);
      clearInterval(id);
    }
    this.ids.clear();
  }

  /** the screen closed: stop everything and refuse what comes later */
  dispose(): void {
    this.clearAll();
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get size(): number {
    return this.ids.size;
  }
}
