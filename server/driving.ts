// Stand-in of the map service's driving route. The demo town's roads are a grid around People's
// Square (east-west roads every 0.008° of latitude, north-south roads every 0.009° of longitude,
// about 900 m apart); a route leaves the start for the nearest east-west road, follows it to the
// north-south road nearest the goal, follows that one and turns off to the goal. Answers in the
// service's own shape (status 0 is success) with its compressed polyline.
import type { MapRoute } from './mapapi';
import { DEFAULT_POSITION } from './seed';
import { haversineKm } from './util';

export type Point = [number, number];

export const ROAD_LAT_STEP = 0.008;
export const ROAD_LNG_STEP = 0.009;
/** points along a road at most this far apart (degrees), so the line bends with the map */
const STEP_DEG = 0.002;

/** "lat,lng" with numbers in range, or null */
export function parsePoint(v: unknown): Point | null {
  if (typeof v !== 'string') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(v);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** the road of the grid nearest to `v` */
function nearestRoad(v: number, origin: number, step: number): number {
  return round6(origin + Math.round((v - origin) / step) * step);
}

/** The corners of a route along the demo roads. */
export function roadCorners(from: Point, to: Point): Point[] {
  const eastWest = nearestRoad(from[0], DEFAULT_POSITION.lat, ROAD_LAT_STEP);
  const northSouth = nearestRoad(to[1], DEFAULT_POSITION.lng, ROAD_LNG_STEP);
  const corners: Point[] = [from, [eastWest, from[1]], [eastWest, northSouth], [to[0], northSouth], to];
  return corners.filter((p, i) => i === 0 || p[0] !== corners[i - 1][0] || p[1] !== corners[i - 1][1]);
}

/** The route's points: its corners with points in between along each straight piece. */
export function routePoints(from: Point, to: Point): Point[] {
  const corners = roadCorners(from, to);
  const pts: Point[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1], corners[i]];
    const n = Math.max(1, Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])) / STEP_DEG));
    for (let k = 1; k <= n; k++) pts.push([round6(a[0] + ((b[0] - a[0]) * k) / n), round6(a[1] + ((b[1] - a[1]) * k) / n)]);
  }
  return pts;
}

/**
 * The service's compressed polyline: the first pair as degrees, every later value as the
 * difference from the value two places before, in millionths of a degree.
 */
export function encodePolyline(points: Point[]): number[] {
  const flat = points.flatMap(([lat, lng]) => [Math.round(lat * 1e6), Math.round(lng * 1e6)]);
  return flat.map((v, k) => (k < 2 ? v / 1e6 : v - flat[k - 2]));
}

/** The driving route of the map-service stand-in (its key is checked before). */
export const drivingRoute: MapRoute = {
  path: '/ws/direction/v1/driving/',
  answer(q) {
    const from = parsePoint(q.from);
    const to = parsePoint(q.to);
    if (!from) return { status: 310, message: '请求参数信息有误：from' };
    if (!to) return { status: 310, message: '请求参数信息有误：to' };
    const pts = routePoints(from, to);
    let km = 0;
    for (let i = 1; i < pts.length; i++) km += haversineKm(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]);
    const distance = Math.round(km * 1000);
    return {
      status: 0,
      message: 'query ok',
      // town driving at about 30 km/h, in minutes
      result: { routes: [{ mode: 'DRIVING', distance, duration: Math.round(distance / 500), polyline: encodePolyline(pts) }] },
    };
  },
};
