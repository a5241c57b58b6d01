// The built app on its phone path: the page is given the native side of the shell as a fake
// (the plugins' documented calls, answered in the page), so main.ts chooses the phone's ports.
// Storage is the preference store, read before the start; HTTP goes through the native client;
// the back button closes what is open and leaves the app at a root screen; the camera's picture
// is uploaded by the usual path.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, route, topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

/** The native side of the shell, in the page: it answers every plugin call the app makes. */
function fakeShell(): void {
  if (!/^https?:$/.test(location.protocol)) return;
  type Cb = (data: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  // the preference store survives a reload, as on a phone
  const saved = sessionStorage.getItem('prefs');
  const store = new Map<string, string>(saved ? JSON.parse(saved) : []);
  const keep = () => sessionStorage.setItem('prefs', JSON.stringify([...store]));
  const listeners = new Map<string, Cb[]>();
  const log: string[] = [];
  const native = { log, exits: 0, explanationAtAsk: [] as string[], store, requests: [] as string[], grant: null as null | (() => void) };
  const emit = (plugin: string, event: string, data: unknown) => (listeners.get(plugin + ':' + event) ?? []).forEach((cb) => cb(data));
  const picture = () =>
    new Promise<string>((resolve) => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, 1600, 1200);
      c.toBlob((b) => resolve(URL.createObjectURL(b!)), 'image/jpeg', 0.9);
    });
  const b64ToBlob = (b64: string, type: string) => new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type });
  const plugins: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: [...store.keys()] }),
      get: (o) => ({ value: store.get(String(o.key)) ?? null }),
      set: (o) => void (store.set(String(o.key), String(o.value)), keep()),
      remove: (o) => void (store.delete(String(o.key)), keep()),
    },
    App: {
      exitApp: () => void native.exits++,
      getState: () => ({ isActive: true }),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => void setTimeout(() => emit('PushNotifications', 'registration', { value: 'tok-phone' }), 10),
    },
    Badge: {
      clear: () => void log.push('badge clear'),
      set: (o) => void log.push('badge ' + o.count),
    },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({ coords: { latitude: 31.2325, longitude: 121.4692 }, timestamp: Date.now() }),
      clearWatch: () => undefined,
    },
    Camera: {
      checkPermissions: () => ({ camera: 'prompt', photos: 'granted' }),
      // the phone's question stays open until the test answers it
      requestPermissions: () =>
        new Promise((resolve) => {
          native.explanationAtAsk.push(document.querySelector('.explain')?.textContent?.trim() ?? '');
          native.grant = () => resolve({ camera: 'granted', photos: 'granted' });
        }),
      takePhoto: async () => ({ type: 0, saved: false, webPath: await picture() }),
    },
    AppLauncher: {
      canOpenUrl: () => ({ value: false }),
      openUrl: (o) => (log.push('open ' + o.url), { completed: true }),
    },
    CapacitorHttp: {
      request: async (o) => {
        const headers = (o.headers ?? {}) as Record<string, string>;
        let body: BodyInit | undefined;
        if (o.dataType === 'formData') {
          const fd = new FormData();
          for (const e of o.data as { key: string; value: string; contentType: string; fileName: string }[]) fd.append(e.key, b64ToBlob(e.value, e.contentType), e.fileName);
          body = fd;
          delete headers['Content-Type'];
        } else if (typeof o.data === 'string') body = o.data;
        native.requests.push(String(o.url).replace(/^.*\/api\//, ''));
        const res = await fetch(String(o.url), { method: String(o.method), headers, body });
        return { status: res.status, data: await res.text(), headers: {}, url: res.url };
      },
    },
  };
  w.__native = Object.assign(native, { back: () => emit('App', 'backButton', { canGoBack: true }) });
  w.CapacitorCustomPlatform = { name: 'android' };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, m]) => ({
      name,
      methods: [
        ...Object.keys(m).map((n) => ({ name: n, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'watchPosition', rtype: 'callback' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      if (method === 'removeListener') return;
      const fn = plugins[plugin]?.[method];
      if (!fn) throw new Error(`"${plugin}.${method}" is not implemented in the test shell`);
      return fn(options ?? {});
    },
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, cb: Cb) => {
      if (method === 'addListener') {
        const k = plugin + ':' + String(options.eventName);
        listeners.set(k, [...(listeners.get(k) ?? []), cb]);
      }
      return 'cb-' + Math.random();
    },
  };
}

const native = <T>(page: Page, read: string) => page.evaluate((r) => new Function('n', 'return ' + r)((window as unknown as { __native: unknown }).__native), read) as Promise<T>;
const back = async (page: Page) => {
  await page.evaluate(() => (window as unknown as { __native: { back(): void } }).__native.back());
  await page.waitForTimeout(150);
};

it('runs on the phone ports: preference store, native HTTP, back button, camera upload', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.addInitScript(fakeShell);
  await page.goto(stack.url + '/');
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  // the start: badge cleared, push registered, the base URL into the preference store, no browser storage
  await expect.poll(() => native<string[]>(page, 'n.log')).toContain('badge clear');
  expect(await native<string | null>(page, "n.store.get('hostURL') ?? null")).toMatch(/\/api"$/);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(await native<string[]>(page, 'n.requests')).toContain('uniapp_api.php?act=getUserInfo');

  // logging in through the native client stores the record in the preference store
  await page.getByRole('tab', { name: '我的' }).click();
  await topScreen(page).locator('button.row', { hasText: '我的余额' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await expect.poll(() => native<string>(page, "JSON.parse(n.store.get('userInfo') ?? '{}').user_name ?? ''")).toBe('王建国');

  // a restart reads the store before the start sequence: logged in from the first frame
  await page.goto('about:blank');
  await page.goto(stack.url + '/');
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  await page.getByRole('tab', { name: '我的' }).click();
  await topScreen(page).getByText('王建国').waitFor();

  // the back button: the profile closes, then the app leaves from 我的
  await topScreen(page).locator('.avatar').click();
  await expect.poll(() => route(page)).toBe('pages/user/userinfo');
  const profile = topScreen(page);
  await profile.getByRole('button', { name: '修 改' }).click();
  await profile.getByTestId('profile-edit').waitFor();

  // a new avatar from the camera: the sheet, the explanation during the phone's question, the upload
  await profile.getByRole('button', { name: '[更换头像]' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
  await page.locator('.van-action-sheet__item', { hasText: '拍照' }).waitFor();
  expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['拍照', '从相册选择']);
  await page.waitForTimeout(400);
  await stack.shot(page, 'phone-picture-sources');
  await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
  await page.locator('.explain', { hasText: '拍照' }).waitFor();
  await page.waitForTimeout(400);
  await stack.shot(page, 'phone-camera-explanation');
  await page.evaluate(() => (window as unknown as { __native: { grant(): void } }).__native.grant());
  await expect.poll(() => profile.locator('.slot .avatar img').getAttribute('src'), { timeout: 10000 }).toMatch(/\/upload\/.+/);
  expect(await native<string[]>(page, 'n.explanationAtAsk')).toEqual([expect.stringContaining('拍照')]);
  await expect.poll(() => page.locator('.explain').count()).toBe(0);
  expect(await native<string[]>(page, 'n.requests')).toContain('wxxcx_upload.php?act=upload');
  const size = await profile.locator('.slot .avatar img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([500, 375]);

  // back with a dialog open closes the dialog only
  await profile.getByRole('button', { name: '[更换头像]' }).click();
  await page.locator('.van-dialog:visible').waitFor();
  await back(page);
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
  expect(await route(page)).toBe('pages/user/userinfo');
  await back(page);
  await expect.poll(() => route(page)).toBe('pages/user/user');
  expect(await native<number>(page, 'n.exits')).toBe(0);
  await back(page);
  expect(await native<number>(page, 'n.exits')).toBe(1);
  expect(errors).toEqual([]);
});
