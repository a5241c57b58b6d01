// A screen's timers: everything a screen schedules goes through its set, so closing the
// screen stops them all.
export class Timers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.ids.add(id);
    return id;
  }

  clear(id: ReturnType<typeof setTimeout> | undefined | null): void {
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

  get size(): number {
    return this.ids.size;
  }
}
