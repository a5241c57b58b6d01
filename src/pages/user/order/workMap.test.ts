/*
 * Checks the work screen's map from its text and decoding helpers up to the timed refresh and the
 * final fit in pixels. The helper tables feed odd server answers and stored values and expect null
 * instead of a throw. The refresh tests drive `RouteMap` on fake timers: `start` draws markers and
 * distance at once, the route is asked at 600 ms and the fit comes at 1500 ms, so the order of the
 * advances matters. Storage, the route answer and `current` are shared by these tests and read
 * again at each refresh, which is how a test changes the world midway. The last group projects the
 * fitted points to pixels and measures them against `FIT_MARGINS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceLabel, kmText } from '../../../domain/geo';
import { fitView, projectPx } from '../../../domain/map';
import type { LatLng } from '../../../platform/ports';
import { deferred } from '../../../platform/fake';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { readTakenOrder, type TakenOrder } from '../../../domain/orders';
import { decodePolyline, FIT_MARGINS, RouteMap, routeLine, wholePositive } from './workMap';

describe('distance text', () => {
  it.each([
    [0.994, '990米'],
    [0.996, '1.00千米'],
    [12.3456, '12.35千米'],
    [0.00049, '0米'],
    [0.57, '570米'],
  ])('%f km → %s', (km, want) => {
    // Rounding to two decimals comes before the choice of unit: 0.996 km becomes 1.00 and reads in
    // kilometres, while 0.994 becomes 0.99 and reads 990 metres.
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
    // The lone value and the odd list fail the length checks, while 'x' turns into NaN and fails
    // the finite check, so one bad entry drops the whole line.
    expect(decodePolyline(raw)).toBeNull();
  });

  it.each([
    ['no result', { status: 0 }],
    ['routes not a list', { result: { routes: {} } }],
    ['a route without polyline', { result: { routes: [{}] } }],
    ['a single point', { result: { routes: [{ polyline: [39.9, 116.3] }] } }],
    ['null', null],
  ])('an answer with %s gives no line', (_n, a) => {
    // A single pair decodes well to one point; it is `routeLine` that refuses it, because a line
    // needs two.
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
  // Decodes to three points: the pick-up place, 0.001° north of it (31.2314, 121.4737), then
  // 0.001° east of that (31.2314, 121.4747).
  const ROUTE = { status: 0, result: { routes: [{ polyline: [31.2304, 121.4737, 1000, 0, 0, 1000] }] } };

  // The order is handed over as a getter on `current`, so a test that reassigns `current` acts as
  // a reload and the next refresh sees it.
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
    // Status 2 is what `waiting` asks for; with any other status `start` returns without drawing
    // or setting a timer.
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
    // The places differ by 0.01° of latitude alone, about 1.11 km.
    expect(m.state.juli).toBe('1.11千米');
    await vi.advanceTimersByTimeAsync(599);
    expect(app.fakes.mapService.directions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The route runs from the goods to the recycler, so the stored position is `to`, not `from`.
    expect(app.fakes.mapService.directions).toEqual([{ mode: 'driving', from: '31.2304,121.4737', to: '31.2404,121.4737' }]);
    expect(m.state.polyline[0].points).toHaveLength(3);
    // The route is already here at 600 ms, but `buttonDriving` refits only when a fit was made
    // before it.
    expect(m.state.fit).toBeNull();
    await vi.advanceTimersByTimeAsync(900);
    // both places and the route between them
    expect(m.state.fit).toEqual({
      points: [
        { lat: 31.2404, lng: 121.4737 },
        { lat: 31.2304, lng: 121.4737 },
        { lat: 31.2304, lng: 121.4737 },
        { lat: 31.2314, lng: 121.4737 },
        { lat: 31.2314, lng: 121.4747 },
      ],
      margins: FIT_MARGINS,
    });
  });

  it('a route slower than the fit widens it when it comes', async () => {
    const slow = deferred();
    app.fakes.mapService.route = slow.promise;
    const m = map();
    m.start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.state.fit?.points).toHaveLength(2);
    const first = m.state.fit;
    slow.resolve(ROUTE);
    await flush();
    // The map view reacts to a new object, so widening the old one in place would not move the
    // map.
    expect(m.state.fit).not.toBe(first);
    expect(m.state.fit?.points).toHaveLength(5);
  });

  it('refreshes every 15 s with the order loaded last, and stops once the order is no longer waiting', async () => {
    const m = map();
    m.start();
    // a reload refreshes at once but starts no second timer
    m.start();
    // the route is asked 600 ms after each refresh
    await vi.advanceTimersByTimeAsync(15000 * 2 + 600);
    // Two refreshes at 0 s, one at 15 s and one at 30 s make four; a second interval would have
    // made six.
    expect(app.fakes.mapService.directions).toHaveLength(4);
    current = readTakenOrder({ order_id: 7, order_status: 2, lat: 31.25, lng: 121.4737 });
    await vi.advanceTimersByTimeAsync(15000);
    expect(app.fakes.mapService.directions[4].from).toBe('31.25,121.4737');
    current = readTakenOrder({ order_id: 7, order_status: 3, lat: 31.25, lng: 121.4737 });
    // The tick at 60 s finds status 3 and stops the timer, so the fifth request, sent at 45.6 s,
    // stays the last.
    await vi.advanceTimersByTimeAsync(15000 * 3);
    expect(app.fakes.mapService.directions).toHaveLength(5);
    expect(m.running).toBe(false);
  });

  it.each([
    ['no position stored', undefined, undefined],
    ['a latitude below 1', 0.5, 121.4737],
    ['a longitude of 0', 31.2404, 0],
  ])('%s: no markers, no distance text and no route', async (_n, lat, lng) => {
    app.fakes.storage.set('lat', lat);
    app.fakes.storage.set('lng', lng);
    const m = map();
    m.start();
    // 2000 ms is past both delays, so a route or fit timer set by mistake would have shown itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.markers).toEqual([]);
    expect(m.state.juli).toBe('');
    expect(m.state.polyline).toEqual([]);
    expect(m.state.fit).toBeNull();
    expect(app.fakes.mapService.directions).toHaveLength(0);
  });

  it('a position lost between two refreshes takes the markers, the distance and the route away', async () => {
    const m = map();
    m.start();
    // the position goes while the route is on its way
    await vi.advanceTimersByTimeAsync(15000);
    expect(m.state.markers).toHaveLength(2);
    // Nothing watches storage: the route timer of the 15 s refresh still fires at 15.6 s, and only
    // the refresh at 30 s notices the loss and clears the state.
    app.fakes.storage.remove('lat');
    await vi.advanceTimersByTimeAsync(15000 + 2000);
    expect(m.state.markers).toEqual([]);
    expect(m.state.juli).toBe('');
    expect(m.state.polyline).toEqual([]);
    // only the two refreshes that had a position asked for a route
    expect(app.fakes.mapService.directions).toHaveLength(2);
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
      // Identity, not equality: the early return must leave `polyline` untouched. `start` has set
      // the places, so the missing line is the sole reason for that return.
      expect(m.state.polyline).toBe(line);
    }
  });
});

/** a point `north` and `east` km away from `p` */
function moved(p: LatLng, north: number, east: number): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude: at 31.23° one km east is about
  // 0.0105°, one km north about 0.0090°.
  return { lat: p.lat + north / 111.32, lng: p.lng + east / (111.32 * Math.cos((p.lat * Math.PI) / 180)) };
}

describe('the work map fits the route and both places', () => {
  const W = 375;
  const H = 300;
  const PICKUP = { lat: 31.2304, lng: 121.4737 };

  // a route of `km` along the roads: `north` of it first, then the rest east (negative: south, west)
  it.each([
    [0.1, 0.05],
    [0.5, 0.5],
    [1, 1],
    [1, 0],
    [1, -0.3],
    [2, 1.2],
    [2, 0],
    [2, 2],
    [5, -2.5],
    [10, 6],
    [30, 10],
  ])('a %f km route, %f km of it north', (km, north) => {
    // What is left of the length after the north leg: 1 km with -0.3 goes 0.3 km south and 0.7 km
    // east.
    const east = Math.sign(km - Math.abs(north)) * (km - Math.abs(north));
    const me = moved(PICKUP, north, east);
    // the pick-up place, a corner, the recycler: an L along two roads
    const route = [PICKUP, moved(PICKUP, north, 0), me];
    const view = fitView([me, PICKUP, ...route], FIT_MARGINS, W, H)!;
    const c = projectPx(view.center, view.zoom);
    const px = route.map((p) => {
      const q = projectPx(p, view.zoom);
      // World pixels become map pixels by putting the view's centre at (187.5, 150).
      return { x: q.x - c.x + W / 2, y: q.y - c.y + H / 2 };
    });
    const xs = px.map((q) => q.x);
    const ys = px.map((q) => q.y);
    // everything in the room between the margins, where markers, labels and the distance pill fit
    const r = { left: FIT_MARGINS.left, top: FIT_MARGINS.top, right: W - FIT_MARGINS.right, bottom: H - FIT_MARGINS.bottom };
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(r.left - 0.5);
    expect(Math.max(...xs)).toBeLessThanOrEqual(r.right + 0.5);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(r.top - 0.5);
    expect(Math.max(...ys)).toBeLessThanOrEqual(r.bottom + 0.5);
    const boxW = Math.max(...xs) - Math.min(...xs);
    const boxH = Math.max(...ys) - Math.min(...ys);
    if (view.zoom < 17) {
      // the route fills most of the room one way, and more than half the map
      expect(Math.max(boxW / (r.right - r.left), boxH / (r.bottom - r.top))).toBeGreaterThanOrEqual(0.84);
      // With the present margins this follows from the check above, as 0.84 of the 196 px high
      // room is 165 of 300 px; larger margins could break it.
      expect(Math.max(boxW / W, boxH / H)).toBeGreaterThan(0.5);
    }
    // the two markers (30 px) stand apart from 1 km on
    const apart = Math.hypot(px[0].x - px[2].x, px[0].y - px[2].y);
    // Measured straight between pick-up and recycler, not along the corner.
    if (km >= 1) expect(apart).toBeGreaterThan(60);
  });

  it('the closest places stop at street level', () => {
    const near = moved(PICKUP, 0.02, 0.01);
    expect(fitView([PICKUP, near], FIT_MARGINS, W, H)!.zoom).toBe(17);
    // Two equal points span no distance at all, and must still give the zoom limit.
    expect(fitView([PICKUP, PICKUP], FIT_MARGINS, W, H)!.zoom).toBe(17);
  });
});
