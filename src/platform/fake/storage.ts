/*
 * Keeps values as JSON text in a map, so get builds a new value instead of handing back the object
 * that was set.
 */
import type { StoragePort } from '../ports';

export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>();
  writes = 0;
  get(key: string): unknown {
    const v = this.data.get(key);
    if (v === undefined) return undefined;
    // Text that does not parse reads as undefined, like a missing key.
    try {
      return JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.writes++;
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}
