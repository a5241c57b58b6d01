/*
 * Runs `NativeStorage` against an in-memory preference store whose two flags make the plugin look
 * missing or its writes fail. The tests load a storage, use it synchronously, then look into the
 * map behind the fake to see what really went through. The map and flags are shared by all tests,
 * so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the phone's preference store, in memory
const prefs = vi.hoisted(() => ({ store: new Map<string, string>(), missing: false, writesFail: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => {
      if (prefs.missing) throw new Error('"Preferences" plugin is not implemented on android');
      return { keys: [...prefs.store.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: prefs.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (prefs.writesFail) throw new Error('disk full');
      prefs.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => void prefs.store.delete(key),
  },
}));

/**
 * Imported after the mock is registered, so the storage module gets the fake plugin.
 */
const { NativeStorage } = await import('./storage');

beforeEach(() => {
  prefs.store.clear();
  prefs.missing = false;
  prefs.writesFail = false;
});

describe('NativeStorage', () => {
  it('reads everything before the start, so reads stay synchronous; writes go through', async () => {
    prefs.store.set('userInfo', JSON.stringify({ user_id: 4 }));
    prefs.store.set('lat', '{broken');
    const s = await NativeStorage.load();
    expect(s.get('userInfo')).toEqual({ user_id: 4 });
    expect(s.get('lat')).toBeUndefined();
    s.set('cid', 'tok');
    s.remove('userInfo');
    await Promise.resolve();
    // The quotes belong to the stored text: values are written as JSON.
    expect(prefs.store.get('cid')).toBe('"tok"');
    expect(prefs.store.has('userInfo')).toBe(false);
    // A second load has its own cache, so this value can only come from the store.
    expect((await NativeStorage.load()).get('cid')).toBe('tok');
  });

  it('starts empty when the plugin is missing, and a failed write keeps the value for this run', async () => {
    prefs.missing = true;
    const s = await NativeStorage.load();
    expect(s.get('userInfo')).toBeUndefined();
    prefs.writesFail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.set('userInfo', { user_id: 4 });
    // The rejected write is reported in a later microtask; a timer turn lets that happen first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.get('userInfo')).toEqual({ user_id: 4 });
    expect(warn).toHaveBeenCalledWith('storage: write failed', 'userInfo', expect.any(Error));
    warn.mockRestore();
  });
});
