// Stand-in of the map service: driving routes (delta-encoded polyline) and reverse geocoding to
// the nearest known district. Answers in the service's own shape: status 0 is success.
import type { FastifyInstance } from 'fastify';
import type { OperatorDb } from './db';
import { nearestDistrict } from './records';
import { haversineKm } from './util';

type Point = [number, number];

function point(v: unknown): Point | null {
  if (typeof v !== 'string') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(v);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/** A street-like route: along the latitude first, then along the longitude, in even steps. */
export function routePoints(from: Point, to: Point, steps = 8): Point[] {
  const corner: Point = [to[0], from[1]];
  const pts: Point[] = [];
  const leg = (a: Point, b: Point, first: boolean) => {
    for (let i = first ? 0 : 1; i <= steps; i++) pts.push([a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps]);
  };
  leg(from, corner, true);
  leg(corner, to, false);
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

export function registerMapApi(app: FastifyInstance, db: OperatorDb): void {
  const keyOk = (key: unknown) => typeof key === 'string' && key === db.settings.mapKey;
  const BAD_KEY = { status: 311, message: 'key格式错误或无效' };
  const BAD_PARAM = (what: string) => ({ status: 310, message: `请求参数信息有误：${what}` });

  app.get('/mapapi/ws/direction/v1/driving/', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q.key)) return BAD_KEY;
    const from = point(q.from);
    const to = point(q.to);
    if (!from) return BAD_PARAM('from');
    if (!to) return BAD_PARAM('to');
    const pts = routePoints(from, to);
    let km = 0;
    for (let i = 1; i < pts.length; i++) km += haversineKm(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]);
    const distance = Math.round(km * 1000);
    return {
      status: 0,
      message: 'query ok',
      result: { routes: [{ mode: 'DRIVING', distance, duration: Math.round(distance / 500), polyline: encodePolyline(pts) }] },
    };
  });

  app.get('/mapapi/ws/geocoder/v1/', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (!keyOk(q.key)) return BAD_KEY;
    const at = point(q.location);
    if (!at) return BAD_PARAM('location');
    const { province, city, district } = nearestDistrict(db, at[0], at[1]);
    const cityPart = city.region_name === province.region_name ? '' : city.region_name;
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: at[0], lng: at[1] },
        address: province.region_name + cityPart + district.region_name,
        address_component: { nation: '中国', province: province.region_name, city: city.region_name, district: district.region_name, street: '', street_number: '' },
        ad_info: { adcode: String(district.region_id), name: `中国,${province.region_name},${city.region_name},${district.region_name}` },
      },
    };
  });
}
