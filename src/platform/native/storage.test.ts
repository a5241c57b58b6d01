import { describe, expect, it, vi } from 'vitest';

// the phone's preference store, in memory
const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...store.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
    remove: async ({ key }: { key: string }) => void store.delete(key),
  },
}));

const { NativeStorage } = await import('./storage');

describe('NativeStorage', () => {
  it('reads everything before the start, so reads stay synchronous; writes go through', async () => {
    store.clear();
    store.set('userInfo', JSON.stringify({ user_id: 4 }));
    store.set('lat', '{broken');
    const s = await NativeStorage.load();
    expect(s.get('userInfo')).toEqual({ user_id: 4 });
    expect(s.get('lat')).toBeUndefined();
    s.set('cid', 'tok');
    s.remove('userInfo');
    await Promise.resolve();
    expect(store.get('cid')).toBe('"tok"');
    expect(store.has('userInfo')).toBe(false);
    expect((await NativeStorage.load()).get('cid')).toBe('tok');
  });
});
