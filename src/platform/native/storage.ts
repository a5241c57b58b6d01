import { Preferences } from '@capacitor/preferences';
import type { StoragePort } from '../ports';

/** The phone's store is asynchronous: everything is read into a cache before the app starts. */
export class NativeStorage implements StoragePort {
  private constructor(private readonly cache: Map<string, unknown>) {}

  static async load(): Promise<NativeStorage> {
    const cache = new Map<string, unknown>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        cache.set(key, JSON.parse(value));
      } catch {
        // corrupt value: treated as absent
      }
    }
    return new NativeStorage(cache);
  }

  get(key: string): unknown {
    return this.cache.get(key);
  }
  set(key: string, value: unknown): void {
    this.cache.set(key, value);
    void Preferences.set({ key, value: JSON.stringify(value) });
  }
  remove(key: string): void {
    this.cache.delete(key);
    void Preferences.remove({ key });
  }
}
