/*
 * Runs NativePhone and NativeUpdate against a mocked App launcher plugin and a FakeServer, and
 * judges them by the addresses and requests that come out. The mock reads its behaviour from the
 * hoisted `launcher` object at each call and appends each requested address to `opened`. A test
 * therefore arranges that object first, calls the adapter, and then reads the list. The object is
 * shared by the whole file, so beforeEach puts it back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the App launcher plugin: what it can open, and every address it was asked to open
const launcher = vi.hoisted(() => ({
  installed: new Set<string>(),
  opened: [] as string[],
  /** schemes whose openUrl reports completed: false (the app refused to start) */
  failing: new Set<string>(),
  canOpenHangs: false,
  platform: 'android',
}));

const scheme = (url: string) => url.split(':')[0];

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => {
      // Neither resolves nor rejects, so only the timer inside settle() can get the caller past
      // this.
      if (launcher.canOpenHangs) return new Promise(() => undefined);
      return { value: launcher.installed.has(scheme(url)) };
    }),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      // Recorded before the outcome is decided, so an app that refuses to start still leaves its
      // address in the list.
      launcher.opened.push(url);
      return { completed: !launcher.failing.has(scheme(url)) };
    }),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => launcher.platform } }));

import { FakeServer } from '../fake';

const { NativePhone } = await import('./phone');
const { NativeUpdate } = await import('./update');

const PLACE = { lat: 31.2284, lng: 121.4782, name: '', address: '人民广场 1 号' };

beforeEach(() => {
  launcher.installed.clear();
  launcher.opened = [];
  launcher.failing.clear();
  launcher.canOpenHangs = false;
  launcher.platform = 'android';
});

describe('the phone dialler and map app', () => {
  it('opens the dialler with the digits of the number; nothing for a number without any', async () => {
    const p = new NativePhone();
    p.call('400-820 8820');
    // The dash loses its one character to the digit filter, and call() opens nothing for the empty
    // rest.
    p.call('—');
    await Promise.resolve();
    expect(launcher.opened).toEqual(['tel:4008208820']);
  });

  it.each([
    ['android with AMap', 'android', ['androidamap'], [], /^androidamap:\/\/viewMap\?/],
    ['iPhone with AMap', 'ios', ['iosamap'], [], /^iosamap:\/\/viewMap\?/],
    ['no AMap app', 'android', [], [], /^https:\/\/uri\.amap\.com\/marker\?/],
    ['an AMap app that does not start', 'android', ['androidamap'], ['androidamap'], /^https:\/\/uri\.amap\.com\/marker\?/],
  ])('shows the point on %s', async (_n, platform, installed, failing, last) => {
    launcher.platform = platform;
    installed.forEach((s) => launcher.installed.add(s));
    failing.forEach((s) => launcher.failing.add(s));
    await new NativePhone().showOnMap(PLACE);
    // The last address counts: when AMap is installed but fails to start, the list holds the
    // androidamap address first and the web page after it.
    const url = launcher.opened.at(-1)!;
    expect(url).toMatch(last);
    // Swapping the scheme for a plain https host lets URL parse the androidamap and iosamap
    // addresses the same way; only the query is read.
    const q = new URL(url.replace(/^[a-z]+:\/\//, 'https://x/')).searchParams;
    // The web page takes one `position` with longitude first, the app takes `lat` and `lon` apart.
    // PLACE has an empty name, so both must show the address instead.
    if (url.startsWith('https:')) expect([q.get('position'), q.get('name')]).toEqual(['121.4782,31.2284', '人民广场 1 号']);
    else expect([q.get('lat'), q.get('lon'), q.get('dev'), q.get('poiname')]).toEqual(['31.2284', '121.4782', '0', '人民广场 1 号']);
  });

  it('falls back to the web page when the launcher never says whether AMap is there', async () => {
    vi.useFakeTimers();
    try {
      launcher.canOpenHangs = true;
      const shown = new NativePhone().showOnMap(PLACE);
      // 5000 is PLUGIN_MS: at that moment settle() answers null for canOpenUrl, and showOnMap goes
      // on to the web page without trying the app.
      await vi.advanceTimersByTimeAsync(5000);
      await shown;
      expect(launcher.opened).toHaveLength(1);
      expect(launcher.opened[0]).toMatch(/^https:\/\/uri\.amap\.com/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the phone update service', () => {
  it('opens a store or download page the manifest names, and no other kind of address', async () => {
    const u = new NativeUpdate(new FakeServer(), '');
    for (const url of ['https://dl.example/k.apk', 'market://details?id=com.kivara.jiedan', 'itms-apps://apps.apple.com/app/id1', 'javascript:alert(1)', 'file:///sdcard/x.apk', 'intent://x#Intent;end'])
      u.open(url);
    await Promise.resolve();
    expect(launcher.opened).toEqual(['https://dl.example/k.apk', 'market://details?id=com.kivara.jiedan', 'itms-apps://apps.apple.com/app/id1']);
  });

  it.each([
    ['a newer version', { versionCode: 102, version: '1.1.2', url: 'https://dl.example/k.apk' }, '1.1.2'],
    ['the same version', { versionCode: 101, version: '1.1.1' }, null],
    ['no manifest at all', { $text: '<html>404</html>' }, null],
    ['no answer', { $network: true }, null],
  ])('reads the manifest through the phone HTTP client: %s', async (_n, reply, version) => {
    const http = new FakeServer();
    http.fallback = () => reply;
    // 101 is the version code to compare with: a manifest saying 102 is reported, one saying 101
    // gives null.
    const m = await new NativeUpdate(http, 'https://dl.example/version.json').check(101);
    expect(m?.version ?? null).toBe(version);
    // One GET per check, also when the reply is unusable: a failed read is not repeated.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://dl.example/version.json']]);
  });
});
