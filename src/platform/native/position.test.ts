/*
 * Runs NativePosition together with the real NativePermissions and gcj02 converter against a
 * mocked Geolocation plugin. The hoisted `geo` object holds what the plugin will answer and
 * records what it was asked. Its `explanation` becomes a getter on uiState, so the mock can note
 * what the banner shows at the moment of the permission question. Each test sets `geo`, takes a
 * new adapter from position(), and checks the result along with those records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uiState } from '../web/uiState';

type Perm = { location: string; coarseLocation: string };
type Cb = (p: { coords: { latitude: number; longitude: number } } | null, err?: unknown) => void;

// the Geolocation plugin as a phone answers it
const geo = vi.hoisted(() => ({
  perm: { location: 'granted', coarseLocation: 'granted' } as Perm | Error,
  afterAsk: { location: 'granted', coarseLocation: 'granted' } as Perm,
  /** what getCurrentPosition does: a position, an error, or 'never' */
  fix: null as null | { lat: number; lng: number } | Error | 'never',
  watchers: new Map<string, Cb>(),
  cleared: [] as string[],
  asked: 0,
  seenDuringAsk: null as unknown,
  watchAnswer: 'now' as 'now' | 'never',
  explanation: null as unknown,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(async () => {
      // Rejecting here is how switched-off location services look to the adapter; settle() turns
      // it into null and no permission question follows.
      if (geo.perm instanceof Error) throw geo.perm;
      return geo.perm;
    }),
    requestPermissions: vi.fn(async () => {
      geo.asked++;
      geo.seenDuringAsk = geo.explanation;
      return geo.afterAsk;
    }),
    getCurrentPosition: vi.fn(async () => {
      if (geo.fix === 'never') return new Promise(() => undefined);
      if (geo.fix instanceof Error) throw geo.fix;
      // A null fix becomes a rejection, as when the plugin runs out of time, not a resolved empty
      // position.
      if (!geo.fix) throw Object.assign(new Error('Could not obtain location in time.'), { code: 'OS-PLUG-GLOC-0010' });
      return { coords: { latitude: geo.fix.lat, longitude: geo.fix.lng }, timestamp: 0 };
    }),
    watchPosition: vi.fn(async (_o: unknown, cb: Cb) => {
      if (geo.watchAnswer === 'never') return new Promise(() => undefined);
      // Numbered by the current size of the map, so after beforeEach empties it the first watch of
      // a test is w1.
      const id = 'w' + (geo.watchers.size + 1);
      geo.watchers.set(id, cb);
      return id;
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => {
      geo.cleared.push(id);
      geo.watchers.delete(id);
    }),
  },
}));

const { NativePosition } = await import('./position');
const { NativePermissions } = await import('./permissions');

const EXPLANATIONS = [
  { permissions: 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION', name: '定位', text: '需要获取你的当前定位信息' },
  { permissions: 'CAMERA', name: '拍照', text: '上传图片' },
];

/**
 * The explanations must be installed on the same NativePermissions the adapter gets; without them
 * the question would be asked with no banner.
 */
function position() {
  const permissions = new NativePermissions();
  permissions.install(EXPLANATIONS);
  return new NativePosition(permissions);
}

/** a few rounds of the event loop: the gcj02 converter loads on first use */
const settled = () => new Promise((r) => setTimeout(r, 30));

beforeEach(() => {
  geo.perm = { location: 'granted', coarseLocation: 'granted' };
  geo.afterAsk = { location: 'granted', coarseLocation: 'granted' };
  geo.fix = null;
  geo.watchers.clear();
  geo.cleared = [];
  geo.asked = 0;
  geo.seenDuringAsk = null;
  geo.watchAnswer = 'now';
  // uiState is one module-wide object, so a banner left by one test would otherwise show up in the
  // next.
  uiState.explanation = null;
  // what the banner shows at the moment the phone asks
  Object.defineProperty(geo, 'explanation', { get: () => uiState.explanation, configurable: true });
});

describe('the phone position', () => {
  it('gives one position in gcj02 (shifted from the phone WGS84)', async () => {
    geo.fix = { lat: 31.2304, lng: 121.4737 };
    const p = await position().getOnce();
    // The shift here is about -0.0020 in latitude and +0.0045 in longitude. Three decimals allow
    // an error under 0.0005, so an unconverted position fails both checks.
    expect(p!.lat).toBeCloseTo(31.2284, 3);
    expect(p!.lng).toBeCloseTo(121.4782, 3);
    expect(geo.asked).toBe(0);
  });

  it.each([
    ['a plugin error (no fix in time)', null],
    ['location services off', new Error('Location services are not enabled.')],
  ])('answers null for %s', async (_n, fix) => {
    geo.fix = fix;
    expect(await position().getOnce()).toBeNull();
  });

  it('gives up on a plugin that never answers', async () => {
    vi.useFakeTimers();
    try {
      geo.fix = 'never';
      const once = position().getOnce();
      // 20000 is FIX_GIVE_UP_MS, the adapter's own limit; the mock ignores the 15000 passed to the
      // plugin as its timeout.
      await vi.advanceTimersByTimeAsync(20000);
      expect(await once).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the location explanation while the phone asks, and takes a refusal as no position', async () => {
    geo.perm = { location: 'prompt', coarseLocation: 'prompt' };
    geo.afterAsk = { location: 'denied', coarseLocation: 'denied' };
    // A position is available, so the null below can only come from the refusal.
    geo.fix = { lat: 31, lng: 121 };
    expect(await position().getOnce()).toBeNull();
    expect(geo.asked).toBe(1);
    // Captured inside requestPermissions; the next check shows that the banner is gone again after
    // the answer.
    expect(geo.seenDuringAsk).toEqual({ name: '定位', text: '需要获取你的当前定位信息' });
    expect(uiState.explanation).toBeNull();
  });

  it('asks nothing once refused for good, and takes an approximate grant as enough', async () => {
    geo.perm = { location: 'denied', coarseLocation: 'denied' };
    geo.fix = { lat: 31, lng: 121 };
    expect(await position().getOnce()).toBeNull();
    expect(geo.asked).toBe(0);
    // allowed() counts either grant, so the coarse one outweighs the refused precise one and
    // ensure() returns without asking.
    geo.perm = { location: 'denied', coarseLocation: 'granted' };
    expect(await position().getOnce()).not.toBeNull();
  });

  it('watches: positions converted in order, none after stop, the watch cleared', async () => {
    const seen: number[] = [];
    // Whole degrees hide the small gcj02 shift, leaving the order of arrival as the thing
    // compared: 121.47 gives 121 and 2.35 gives 2.
    const stop = await position().watch((p) => seen.push(Math.round(p.lng)));
    expect(stop).toBeTypeOf('function');
    const cb = geo.watchers.get('w1')!;
    cb({ coords: { latitude: 31.23, longitude: 121.47 } });
    cb(null, new Error('no fix')); // an error report in between is skipped
    cb({ coords: { latitude: 48.85, longitude: 2.35 } });
    await settled();
    expect(seen).toEqual([121, 2]);
    stop!();
    // The test still holds the callback after the watch was cleared, which plays a report arriving
    // late; the adapter's `stopped` flag has to drop it.
    cb({ coords: { latitude: 31.23, longitude: 121.47 } });
    await settled();
    expect(seen).toEqual([121, 2]);
    expect(geo.cleared).toEqual(['w1']);
  });

  it('cannot watch when refused or when the plugin never starts the watch', async () => {
    geo.perm = new Error('Location services are not enabled.');
    expect(await position().watch(() => undefined)).toBeNull();
    geo.perm = { location: 'granted', coarseLocation: 'granted' };
    // Fake timers go in before watch() is called, because settle() sets its timer during the call
    // and a real one would not follow the advance below.
    vi.useFakeTimers();
    try {
      geo.watchAnswer = 'never';
      const w = position().watch(() => undefined);
      await vi.advanceTimersByTimeAsync(20000);
      expect(await w).toBeNull();
    } finally {
      // Restored even when a check fails, or later tests that wait on a real setTimeout would
      // hang.
      vi.useRealTimers();
    }
  });
});
