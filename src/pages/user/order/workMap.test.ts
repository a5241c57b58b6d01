import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceLabel, kmText } from '../../../app/geo';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { readTakenOrder, type TakenOrder } from './takenOrder';
import { decodePolyline, RouteMap, routeLine, wholePositive } from './workMap';

describe('distance text', () => {
  it.each([
    [0.994, '990米'],
    [0.996, '1.00千米'],
    [12.3456, '12.35千米'],
    [0.00049, '0米'],
    [0.57, '570米'],
  ])('%f km → %s', (km, want) => {
    expect(distanceLabel(kmText(km))).toBe(want);
  });
});

describe('route polyline', () => {
  it('decodes the differences in millionths', () => {
    expect(decodePolyline([39.9, 116.3, 1000, -2000])).toEqual([
      { lat: 39.9, lng: 116.3 },
      { lat: 39.901, lng: 116.298 },
    ]);
  });

  it.each([
    ['odd length', [39.9, 116.3, 1000]],
    ['one value', [39.9]],
    ['a non-number', [39.9, 116.3, 'x', 5]],
    ['not a list', '39.9,116.3'],
    ['nothing', undefined],
  ])('%s gives no points', (_n, raw) => {
    expect(decodePolyline(raw)).toBeNull();
  });

  it.each([
    ['no result', { status: 0 }],
    ['routes not a list', { result: { routes: {} } }],
    ['a route without polyline', { result: { routes: [{}] } }],
    ['a single point', { result: { routes: [{ polyline: [39.9, 116.3] }] } }],
    ['null', null],
  ])('an answer with %s gives no line', (_n, a) => {
    expect(routeLine(a)).toBeNull();
  });

  it('the first route becomes a dark green line with a light border', () => {
    expect(routeLine({ result: { routes: [{ polyline: [39.9, 116.3, 1000, -2000] }, { polyline: [1, 2, 3, 4] }] } })).toMatchObject({
      points: [{ lat: 39.9 }, { lat: 39.901 }],
      width: 3,
      borderWidth: 1,
    });
  });
});

describe('stored position', () => {
  it.each([
    [31.2, 121.4, true],
    [0.9, 121.4, false],
    [31.2, 0, false],
    ['', '', false],
    [undefined, undefined, false],
  ])('%s,%s usable: %s', (lat, lng, yes) => {
    expect(wholePositive(lat, lng) !== null).toBe(yes);
  });
});

describe('the map refresh', () => {
  let app: TestApp;
  let current: TakenOrder | null;
  const ROUTE = { status: 0, result: { routes: [{ polyline: [31.2304, 121.4737, 1000, 0, 0, 1000] }] } };

  function map() {
    const ctx = testScreen(app, 'pages/user/order/detail', { order_id: '7' });
    return new RouteMap(ctx, () => current);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    app = testApp();
    app.fakes.storage.set('lat', 31.2404);
    app.fakes.storage.set('lng', 121.4737);
    app.fakes.mapService.route = ROUTE;
    current = readTakenOrder({ order_id: 7, order_status: 2, lat: 31.2304, lng: 121.4737 });
  });
  afterEach(() => vi.useRealTimers());

  it('sets both markers and the distance at once, fits after 1500 ms, asks the route after 600 ms', async () => {
    const m = map();
    m.start();
    expect(m.state.markers.map((k) => [k.id, k.title, k.icon, k.width, k.label?.content])).toEqual([
      [0, '取货地', '/static/location.png', 30, '废品取货地'],
      [1, '我的位置', '/static/map.png', 30, '我的位置'],
    ]);
    expect(m.state.juli).toBe('1.11千米');
    await vi.advanceTimersByTimeAsync(599);
    expect(app.fakes.mapService.directions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fakes.mapService.directions).toEqual([{ mode: 'driving', from: '31.2304,121.4737', to: '31.2404,121.4737' }]);
    expect(m.state.polyline[0].points).toHaveLength(3);
    expect(m.state.fit).toBeNull();
    await vi.advanceTimersByTimeAsync(900);
    expect(m.state.fit).toEqual({
      points: [{ lat: 31.2404, lng: 121.4737 }, { lat: 31.2304, lng: 121.4737 }],
      margins: { top: 180, right: 50, bottom: 180, left: 50 },
    });
  });

  it('refreshes every 15 s with the order loaded last, and stops once the order is no longer waiting', async () => {
    const m = map();
    m.start();
    // a reload refreshes at once but starts no second timer
    m.start();
    // the route is asked 600 ms after each refresh
    await vi.advanceTimersByTimeAsync(15000 * 2 + 600);
    expect(app.fakes.mapService.directions).toHaveLength(4);
    current = readTakenOrder({ order_id: 7, order_status: 2, lat: 31.25, lng: 121.4737 });
    await vi.advanceTimersByTimeAsync(15000);
    expect(app.fakes.mapService.directions[4].from).toBe('31.25,121.4737');
    current = readTakenOrder({ order_id: 7, order_status: 3, lat: 31.25, lng: 121.4737 });
    await vi.advanceTimersByTimeAsync(15000 * 3);
    expect(app.fakes.mapService.directions).toHaveLength(5);
    expect(m.running).toBe(false);
  });

  it('without a stored position: the pick-up place alone, no distance, no route', async () => {
    app.fakes.storage.set('lat', 0.5);
    const m = map();
    m.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.markers.map((k) => k.title)).toEqual(['取货地']);
    expect(m.state.located).toBe(false);
    expect(m.state.juli).toBe('');
    expect(m.state.fit).toBeNull();
    expect(app.fakes.mapService.directions).toHaveLength(0);
  });

  it('a failed or odd route answer keeps the line drawn before', async () => {
    const m = map();
    m.start();
    await vi.advanceTimersByTimeAsync(600);
    const line = m.state.polyline;
    expect(line).toHaveLength(1);
    for (const bad of [null, { result: { routes: [{ polyline: [1, 2, 3] }] } }]) {
      app.fakes.mapService.route = bad;
      await m.buttonDriving({ lat: 31.2304, lng: 121.4737 }, { lat: 31.2404, lng: 121.4737 });
      await flush();
      expect(m.state.polyline).toBe(line);
    }
  });
});
