// @vitest-environment jsdom
// The phone's start: its asynchronous preference store is read in full before the shell's start
// sequence runs, so the start finds the logged-in recycler synchronously, as in the browser.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from './context';
import { testSettings } from './testkit';
import { FakeServer } from '../platform/fake';
import { EP } from './endpoints';

// styles do not matter here, and Node cannot load them
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

const prefs = vi.hoisted(() => ({ store: new Map<string, string>(), delayMs: 0 as number | 'never', writes: [] as string[] }));
const later = <T>(v: T): Promise<T> =>
  prefs.delayMs === 'never' ? new Promise(() => undefined) : new Promise((r) => setTimeout(() => r(v), prefs.delayMs as number));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => later({ keys: [...prefs.store.keys()] }),
    get: ({ key }: { key: string }) => later({ value: prefs.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      prefs.writes.push(key);
      prefs.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => void prefs.store.delete(key),
  },
}));
// the other plugins the phone's ports load; the start sequence only touches push and the badge
const listener = async () => ({ remove: async () => undefined });
vi.mock('@capacitor/app', () => ({ App: { addListener: listener, exitApp: async () => undefined } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {} }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: listener,
    checkPermissions: async () => ({ receive: 'denied' }),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { clear: async () => undefined, set: async () => undefined } }));

const { nativePorts } = await import('../platform/native');

beforeEach(() => {
  prefs.store.clear();
  prefs.writes = [];
  prefs.delayMs = 30;
});

async function boot() {
  // no update manifest: the check would go out to the network
  const settings = testSettings({ updateURL: '' });
  const ports = await nativePorts(settings);
  const http = new FakeServer().on(EP.getUserInfo, { status: 0 });
  const app = createAppContext({ ...ports, http }, settings, () => Date.now(), { models: false });
  app.shell.start();
  return { app, http, ports };
}

describe('start on a phone', () => {
  it('restores the stored recycler before the start sequence: its refresh carries the stored wxid and cid', async () => {
    prefs.store.set('userInfo', JSON.stringify({ user_id: 7, wxid: 'wx7', user_name: '张三' }));
    prefs.store.set('cid', JSON.stringify('tok-1'));
    const { app, http } = await boot();
    expect(app.shell.globalData.userInfo).toMatchObject({ user_id: 7, wxid: 'wx7', user_name: '张三' });
    expect(http.calls('getUserInfo')[0].fields).toMatchObject({ wxid: 'wx7', cid: 'tok-1' });
    // the start wrote the base URL and the record back through to the store
    expect(prefs.writes).toEqual(expect.arrayContaining(['hostURL', 'userInfo']));
  });

  it('starts logged out, without waiting for ever, when the store never answers', async () => {
    vi.useFakeTimers();
    try {
      prefs.delayMs = 'never';
      const booted = boot();
      await vi.advanceTimersByTimeAsync(5000);
      const { app } = await booted;
      expect(app.shell.globalData.userInfo.user_id).toBe(0);
      // writes still go through to the store
      expect(prefs.writes).toEqual(['hostURL']);
    } finally {
      vi.useRealTimers();
    }
  });
});
