/*
 * Checks WebStorage over an in-memory store: what one instance writes is loaded by the next one's
 * constructor, which stands for a new run of the app. Entries that are corrupt or that the store
 * refuses must not raise an error.
 */
import { describe, expect, it } from 'vitest';
import { WebStorage } from './storage';

/** the part of the DOM Storage interface the adapter uses */
class MapStorage {
  m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

describe('WebStorage', () => {
  it('keeps JSON values across runs and reads a corrupt one as absent', () => {
    const backing = new MapStorage();
    const a = new WebStorage(backing as unknown as Storage);
    a.set('userInfo', { user_id: 3, wxid: 'w' });
    a.set('定位', 1);
    // Written past the adapter under its 'kv:' prefix, so the next constructor finds the key,
    // fails to parse the value and leaves it out of the cache.
    backing.setItem('kv:lat', '{broken');
    backing.setItem('other', 'not ours');
    const b = new WebStorage(backing as unknown as Storage);
    expect(b.get('userInfo')).toEqual({ user_id: 3, wxid: 'w' });
    expect(b.get('定位')).toBe(1);
    expect(b.get('lat')).toBeUndefined();
    b.remove('userInfo');
    expect(new WebStorage(backing as unknown as Storage).get('userInfo')).toBeUndefined();
  });

  it('keeps a value for the run when the backing store refuses it', () => {
    const backing = new MapStorage();
    // set() fills the cache before it writes to the store, so the value stays readable after this
    // throw.
    backing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const s = new WebStorage(backing as unknown as Storage);
    s.set('cid', 'x');
    expect(s.get('cid')).toBe('x');
  });
});
