import type { StoragePort } from '../ports';

const PREFIX = 'kv:';

/**
 * localStorage behind a synchronous cache. Values are JSON; a value that does not parse reads
 * as absent. The cache makes reads synchronous, so an asynchronous store (the phone's) can sit
 * behind the same interface by loading the cache before the app starts.
 */
export class WebStorage implements StoragePort {
  private readonly cache = new Map<string, unknown>();

  constructor(private readonly backing: Storage = localStorage) {
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        this.cache.set(k.slice(PREFIX.length), JSON.parse(backing.getItem(k) ?? ''));
      } catch {
        // corrupt value: treated as absent
      }
    }
  }

  get(key: string): unknown {
    return this.cache.get(key);
  }

  set(key: string, value: unknown): void {
    this.cache.set(key, value);
    try {
      this.backing.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // storage full or denied: the value lives for this run only
    }
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.backing.removeItem(PREFIX + key);
  }
}
