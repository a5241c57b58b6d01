import { Preferences } from '@capacitor/preferences';
import type { StoragePort } from '../ports';
import { settle } from './settle';

/** a store that does not answer by then leaves the app to start with nothing stored */
export const LOAD_MS = 5000;

/** The phone's store is asynchronous: everything is read into a cache before the app starts. */
export class NativeStorage implements StoragePort {
  private constructor(private readonly cache: Map<string, unknown>) {}

  static async load(ms = LOAD_MS): Promise<NativeStorage> {
    const cache = new Map<string, unknown>();
    const read = async () => {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key }).then((r) => [key, r.value] as const)));
      return values;
    };
    const values = await settle(read(), ms, null);
    if (!values) console.warn('storage: the preference store did not answer; starting with nothing stored');
    for (const [key, value] of values ?? []) {
      if (typeof value !== 'string') continue;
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
    Preferences.set({ key, value: JSON.stringify(value) }).catch((e) => console.warn('storage: write failed', key, e));
  }
  remove(key: string): void {
    this.cache.delete(key);
    Preferences.remove({ key }).catch((e) => console.warn('storage: remove failed', key, e));
  }
}
