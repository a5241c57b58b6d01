// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, ref, type App } from 'vue';
import L from 'leaflet';
import MapView from './MapView.vue';
import { usableMargins, type MapFit, type MapMarker, type MapPolyline } from '../domain/map';
import { AMAP_TILES } from '../lib/tiles';

const AT = { lat: 31.2304, lng: 121.4737 };

/**
 * Kept outside the tests so that afterEach can take the map down even when an assertion has
 * thrown.
 */
let mounted: { app: App; el: HTMLElement } | null = null;

/** what the stand-in ResizeObserver was told to call */
let resized: (() => void) | null = null;
/**
 * Keeps the callback instead of watching anything; a test plays a resize by calling resized. The
 * newest observer replaces the callback of an earlier one.
 */
class FakeResizeObserver {
  constructor(cb: () => void) {
    resized = cb;
  }
  observe(): void {}
  disconnect(): void {}
}

/** mounts the map in a box of w × h px (jsdom has no layout, so the size is given by hand) */
function mount(props: Record<string, unknown>, size = { w: 375, h: 300 }) {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const isMap = (n: HTMLElement) => n.classList.contains('map-view');
  // The getter sits on the prototype because the map's element does not exist yet. It reads size
  // on each call, so a test can change the returned size object later and the map sees the new
  // width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isMap(this) ? size.w : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isMap(this) ? size.h : 0;
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  // A reactive copy, so assigning to state.markers or state.fit in a test renders the map again
  // with new props, as a parent view would.
  const state = reactive({ ...props });
  const view = ref<InstanceType<typeof MapView> | null>(null);
  // tiles comes before the spread, so maps have no tiles unless a test passes its own.
  const app = createApp({ render: () => h(MapView, { tiles: null, ...state, ref: view } as never) });
  app.mount(el);
  mounted = { app, el };
  return { el, state, view, size };
}

afterEach(() => {
  // The app is unmounted while the stubs are still in place, so the component's cleanup meets the
  // same ResizeObserver it was mounted with.
  mounted?.app.unmount();
  mounted?.el.remove();
  mounted = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resized = null;
});

const PICKUP: MapMarker = {
  id: 0,
  lat: AT.lat,
  lng: AT.lng,
  title: '取货地',
  icon: '/static/location.png',
  width: 40,
  height: 40,
  label: { content: '废品取货地' },
  callout: { content: '废品取货地' },
};

describe('markers', () => {
  it('draws the icon at its size with the title, an always-shown callout and a label', async () => {
    const { el } = mount({ center: AT, zoom: 15, markers: [PICKUP] });
    await nextTick();
    const m = el.querySelector('.kv-marker-host') as HTMLElement;
    expect(m).not.toBeNull();
    expect(m.title).toBe('取货地');
    expect(m.style.width).toBe('40px');
    expect(m.style.height).toBe('40px');
    expect(el.querySelector('.kv-callout')?.textContent).toBe('废品取货地');
    expect(el.querySelector('.kv-label')?.textContent).toBe('废品取货地');
    expect((el.querySelector('.kv-marker img') as HTMLImageElement).getAttribute('width')).toBe('40');
  });

  it('shows server text as text and applies the text colours', async () => {
    const mk = { ...PICKUP, label: { content: '<img src=x onerror=alert(1)>', color: '#ffffff', bgColor: '#888888' } };
    const { el } = mount({ center: AT, markers: [mk] });
    await nextTick();
    const label = el.querySelector('.kv-label') as HTMLElement;
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
    // The markup must arrive as plain characters: the text matches in full and no img element has
    // been made from it.
    expect(label.querySelector('img')).toBeNull();
    // jsdom reports a colour property as rgb(), while a custom property keeps the text it was
    // given, hence the two notations.
    expect(label.style.color).toBe('rgb(255, 255, 255)');
    expect(label.style.getPropertyValue('--kv-bg')).toBe('#888888');
  });

  it('redraws when the markers change, skipping points that are not numbers', async () => {
    const { el, state } = mount({ center: AT, markers: [PICKUP] });
    await nextTick();
    // Of the three markers the one with a NaN latitude is dropped, and the second has no callout,
    // so two hosts and one callout remain. The old marker must be gone too, or its title would
    // appear twice.
    state.markers = [
      { ...PICKUP, id: 0 },
      { ...PICKUP, id: 1, lat: 31.24, title: '我的位置', callout: undefined, label: { content: '我的位置' } },
      { ...PICKUP, id: 2, lat: NaN },
    ];
    await nextTick();
    expect([...el.querySelectorAll('.kv-marker-host')].map((n) => (n as HTMLElement).title)).toEqual(['取货地', '我的位置']);
    expect(el.querySelectorAll('.kv-callout')).toHaveLength(1);
  });
});

describe('route line', () => {
  it('draws the border under the line, wider by twice the border width', async () => {
    const calls: { n: number; o: L.PolylineOptions | undefined }[] = [];
    // The real function is taken before the spy replaces it; calling L.polyline inside the mock
    // would call the mock again without end.
    const real = L.polyline;
    vi.spyOn(L, 'polyline').mockImplementation((pts, o) => {
      calls.push({ n: (pts as L.LatLng[]).length, o });
      return real(pts, o);
    });
    const line: MapPolyline = {
      points: [AT, { lat: 31.24, lng: 121.48 }, { lat: NaN, lng: 1 }],
      width: 3,
      color: '#0b7a3b',
      borderWidth: 1,
      borderColor: '#9be3b8',
    };
    mount({ center: AT, polyline: [line, { points: [AT], width: 3, color: '#000' }] });
    await nextTick();
    // The NaN point is left out, so both strokes have 2 points, and the one-point line draws
    // nothing. The border is 3 + 2 × 1 = 5 wide and has to be drawn first to lie underneath.
    expect(calls.map((c) => [c.n, c.o?.color, c.o?.weight])).toEqual([
      [2, '#9be3b8', 5],
      [2, '#0b7a3b', 3],
    ]);
  });
});

describe('fit to points', () => {
  it('lands the points in the room the margins leave (top, right, bottom, left), filling it one way', async () => {
    // Chromium has 3D transforms, jsdom not; without them Leaflet keeps to whole zoom levels
    vi.spyOn(L.Browser, 'any3d', 'get').mockReturnValue(true);
    const maps: L.Map[] = [];
    // The component makes its own map, so the spy passes the call through and keeps the instance
    // for measuring.
    const real = L.map;
    vi.spyOn(L, 'map').mockImplementation((el, o) => {
      const m = real(el, o);
      maps.push(m);
      return m;
    });
    const far = { lat: 31.25, lng: 121.49 };
    const f: MapFit = { points: [AT, far], margins: { top: 40, right: 20, bottom: 60, left: 10 } };
    // The map starts without a fit and gets one afterwards, which tests the reaction to a changed
    // prop and not just the first draw.
    const { state } = mount({ center: AT, fit: null });
    await nextTick();
    state.fit = f;
    await nextTick();
    const map = maps[0];
    // between whole zoom levels: a whole level could leave the points half the room
    expect(map.getZoom() % 1).not.toBe(0);
    // Container points are pixels from the top left corner of the map, so they compare directly
    // with the margins. On a 375 × 300 map the points must lie within x 10 to 355 and y 40 to 240,
    // give or take half a pixel.
    const [a, b] = [AT, far].map((p) => map.latLngToContainerPoint(p));
    const xs = [a.x, b.x];
    const ys = [a.y, b.y];
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(10 - 0.5);
    expect(Math.max(...xs)).toBeLessThanOrEqual(375 - 20 + 0.5);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(40 - 0.5);
    expect(Math.max(...ys)).toBeLessThanOrEqual(300 - 60 + 0.5);
    // The room is 345 × 200 px. Only the tighter direction can be filled, so the larger of the two
    // shares is the one that counts.
    const fill = Math.max((Math.max(...xs) - Math.min(...xs)) / (375 - 30), (Math.max(...ys) - Math.min(...ys)) / (300 - 100));
    expect(fill).toBeGreaterThanOrEqual(0.84);
  });

  it('margins larger than the map shrink so the points still show', () => {
    // Top and bottom ask for 360 px of a 300 px height and shrink to 120 each, which leaves 60 px
    // for the points. The sides need 100 of 375 and stay as they are. A negative margin counts as
    // 0.
    expect(usableMargins({ top: 180, right: 50, bottom: 180, left: 50 }, 375, 300)).toEqual({ top: 120, right: 50, bottom: 120, left: 50 });
    expect(usableMargins({ top: 10, right: 10, bottom: 10, left: 10 }, 375, 300)).toEqual({ top: 10, right: 10, bottom: 10, left: 10 });
    expect(usableMargins({ top: -5, right: 0, bottom: 0, left: 0 }, 100, 100)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('waits for a size when the map is not laid out yet', async () => {
    const fit = vi.spyOn(L.Map.prototype, 'setView');
    const { view, size } = mount({ center: AT }, { w: 0, h: 0 });
    await nextTick();
    // Mounting may already have set the view, so those calls are forgotten and only the fit is
    // counted.
    fit.mockClear();
    view.value!.includePoints([AT, { lat: 31.25, lng: 121.49 }], { top: 0, right: 0, bottom: 0, left: 0 });
    expect(fit).not.toHaveBeenCalled();
    size.w = 375;
    size.h = 300;
    resized!();
    expect(fit).toHaveBeenCalledTimes(1);
    // The waiting fit is used up by the first resize that has a size. A later resize must not
    // repeat it, or it would undo a move the user has made since.
    resized!();
    expect(fit).toHaveBeenCalledTimes(1);
  });
});

describe('ground', () => {
  // A null src stands for the case without tiles: no tile image, the paper grid in its place and
  // no credit line. The z=15 in the pattern comes from the zoom given to mount.
  it.each([
    ['the provider\'s tiles', AMAP_TILES, /^https:\/\/webrd0[1-4]\.is\.autonavi\.com\/appmaptile\?.*x=\d+&y=\d+&z=15$/, '© 高德地图'],
    ['no tiles', null, null, null],
  ])('with %s draws the tiles with their credit line, or a grid without one', async (_name, tiles, src, credit) => {
    const { el } = mount({ center: AT, zoom: 15, tiles });
    await nextTick();
    const img = el.querySelector('img.leaflet-tile') as HTMLImageElement | null;
    if (src) expect(img?.src).toMatch(src);
    else expect(img).toBeNull();
    expect(el.querySelector('.kv-paper') !== null).toBe(src === null);
    expect(el.querySelector('.leaflet-control-attribution')?.textContent ?? null).toBe(credit);
  });

  it('titles the zoom buttons in Chinese', async () => {
    const { el } = mount({ center: AT });
    await nextTick();
    const buttons = [...el.querySelectorAll('.leaflet-control-zoom a')];
    // Title and aria-label are both checked, so the tooltip and the name a screen reader speaks
    // stay in the same language.
    expect(buttons.map((b) => [b.getAttribute('title'), b.getAttribute('aria-label')])).toEqual([
      ['放大', '放大'],
      ['缩小', '缩小'],
    ]);
  });
});
