// The work screen's map: where the recycler is, where the goods are, how far, and the driving
// route between them, refreshed every 15 s while the order waits for pick-up.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { distanceKmText, distanceLabel } from '../../../domain/geo';
import { KEY } from '../../../app/keys';
import type { MapFit, MapMarker, MapPolyline } from '../../../domain/map';
import { isRec, list, num, rec } from '../../../lib/read';
import type { LatLng } from '../../../platform/ports';
import type { TakenOrder } from '../../../domain/orders';

export const REFRESH_MS = 15000;
export const FIT_DELAY_MS = 1500;
export const ROUTE_DELAY_MS = 600;
/**
 * Room kept clear around the fitted points on the 300 px map: above a point its 30 px marker,
 * below it the marker's label and the distance pill, beside it half a label.
 */
export const FIT_MARGINS = { top: 40, right: 44, bottom: 64, left: 44 };
export const ROUTE_STYLE = { width: 3, color: '#0b7a3e', borderWidth: 1, borderColor: '#8fe0a8' };

/**
 * The service's compressed polyline: the first pair in degrees, every later value the difference
 * from the value two places before, in millionths of a degree. Null for anything but an even
 * list of at least two numbers.
 */
export function decodePolyline(raw: unknown): LatLng[] | null {
  const c = list(raw).map((v) => (typeof v === 'number' ? v : num(v, NaN)));
  if (c.length < 2 || c.length % 2 !== 0 || !c.every(Number.isFinite)) return null;
  // kept to millionths, so 39.9 + 0.001 is 39.901 and not 39.901000000000003
  for (let k = 2; k < c.length; k++) c[k] = Math.round((c[k - 2] + c[k] / 1000000) * 1e6) / 1e6;
  const pts: LatLng[] = [];
  for (let k = 0; k < c.length; k += 2) pts.push({ lat: c[k], lng: c[k + 1] });
  return pts;
}

/** the line of the first route of a route answer; null when the answer has none */
export function routeLine(answer: unknown): MapPolyline | null {
  const routes = list(rec(rec(answer).result).routes);
  const first = routes[0];
  if (!isRec(first)) return null;
  const pts = decodePolyline(first.polyline);
  return pts && pts.length >= 2 ? { points: pts, ...ROUTE_STYLE } : null;
}

/** a point whose latitude and longitude both have an integer part above 0 */
export function wholePositive(lat: unknown, lng: unknown): LatLng | null {
  const a = num(lat, NaN);
  const b = num(lng, NaN);
  return Math.trunc(a) > 0 && Math.trunc(b) > 0 && a <= 90 && b <= 180 ? { lat: a, lng: b } : null;
}

export function pickupMarker(at: LatLng): MapMarker {
  return {
    id: 0,
    lat: at.lat,
    lng: at.lng,
    title: '取货地',
    icon: '/static/location.png',
    width: 30,
    height: 30,
    label: { content: '废品取货地', color: '#ffffff', bgColor: '#0e7244' },
  };
}

export function markersFor(me: LatLng, at: LatLng): MapMarker[] {
  return [
    pickupMarker(at),
    {
      id: 1,
      lat: me.lat,
      lng: me.lng,
      title: '我的位置',
      icon: '/static/map.png',
      width: 30,
      height: 30,
      label: { content: '我的位置', color: '#ffffff', bgColor: '#6b7178' },
    },
  ];
}

export class RouteMap {
  readonly state = reactive({
    markers: [] as MapMarker[],
    polyline: [] as MapPolyline[],
    juli: '',
    /** a new object asks the map view to fit */
    fit: null as MapFit | null,
  });
  /** the two places of the last refresh, for a fit that the route, arriving late, widens */
  private places: LatLng[] | null = null;
  /** the last refresh has fitted the map */
  private fitted = false;
  private refresh: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly order: () => TakenOrder | null,
  ) {}

  private waiting(): TakenOrder | null {
    const o = this.order();
    return o && o.order_status === 2 ? o : null;
  }

  /** `changeDrive` now and every 15 s while the loaded order waits for pick-up */
  start(): void {
    if (!this.waiting()) return;
    this.changeDrive();
    if (this.refresh !== null) return;
    this.refresh = this.ctx.timers.setInterval(() => {
      if (!this.waiting()) return this.stop();
      this.changeDrive();
    }, REFRESH_MS);
  }

  stop(): void {
    this.ctx.timers.clear(this.refresh);
    this.refresh = null;
  }

  get running(): boolean {
    return this.refresh !== null;
  }

  changeDrive(): void {
    const o = this.waiting();
    if (!o) return;
    const { storage } = this.ctx.app.ports;
    const me = wholePositive(storage.get(KEY.lat), storage.get(KEY.lng));
    const at = Number.isFinite(o.lat) && Number.isFinite(o.lng) ? { lat: o.lat, lng: o.lng } : null;
    // without the phone's position: no markers, no distance and no route; the map still shows the pick-up area
    if (!me || !at) {
      this.places = null;
      this.state.markers = [];
      this.state.polyline = [];
      this.state.juli = '';
      return;
    }
    this.state.markers = markersFor(me, at);
    this.distance(me, at);
    const { timers } = this.ctx;
    const places = [me, at];
    this.places = places;
    this.fitted = false;
    // a position lost meanwhile makes these two moot
    timers.setTimeout(() => {
      if (this.places) this.includePointsFn(places);
    }, FIT_DELAY_MS);
    timers.setTimeout(() => {
      if (this.places) void this.buttonDriving(at, me);
    }, ROUTE_DELAY_MS);
  }

  distance(me: LatLng, at: LatLng): void {
    this.state.juli = distanceLabel(distanceKmText(me, at));
  }

  /** fits the places and the route drawn with them, which may bend outside the two places */
  includePointsFn(points: LatLng[]): void {
    const route = this.state.polyline.flatMap((l) => l.points);
    this.fitted = true;
    this.state.fit = { points: [...points, ...route], margins: { ...FIT_MARGINS } };
  }

  async buttonDriving(from: LatLng, to: LatLng): Promise<void> {
    const answer = await this.ctx.app.ports.mapService
      .direction({ mode: 'driving', from: `${from.lat},${from.lng}`, to: `${to.lat},${to.lng}` })
      .catch(() => null);
    const line = routeLine(answer);
    // a position lost meanwhile leaves no route
    if (!line || !this.places) return;
    this.state.polyline = [line];
    // a route slower than the fit widens the fit already made
    if (this.fitted) this.includePointsFn(this.places);
  }
}
