// Stand-in of the map service: driving routes (driving.ts), reverse geocoding to a
// street and house number of the demo streets, and place search over the demo places. Answers
// in the service's own shape: status 0 is success. One handler per route (MAP_ROUTES).
import type { FastifyInstance } from 'fastify';
import type { OperatorDb } from './db';
import { drivingRoute, parsePoint } from './driving';
import { searchPlaces, streetAddress } from './places';
import { nearestDistrict } from './divisions';
import { haversineKm } from './util';


type Query = Record<string, unknown>;
type Answer = Record<string, unknown>;

export interface MapRoute {
  /** below /mapapi */
  path: string;
  /** the answer to a request whose key was accepted */
  answer(q: Query, db: OperatorDb): Answer;
}

const BAD_KEY = { status: 311, message: 'key格式错误或无效' };
const badParam = (what: string) => ({ status: 310, message: `请求参数信息有误：${what}` });

/** The region names of a point and its address down to the district, as the service writes it. */
function regionOf(db: OperatorDb, lat: number, lng: number) {
  const { province, city, district } = nearestDistrict(db, lat, lng);
  // a municipality is written once: 上海市黄浦区, not 上海市上海市黄浦区
  const cityPart = city.region_name === province.region_name ? '' : city.region_name;
  return { province: province.region_name, city: city.region_name, district: district.region_name, adcode: String(district.region_id), prefix: province.region_name + cityPart + district.region_name };
}

const geocoder: MapRoute = {
  path: '/ws/geocoder/v1/',
  answer(q, db) {
    const at = parsePoint(q.location);
    if (!at) return badParam('location');
    const r = regionOf(db, at[0], at[1]);
    const s = streetAddress(at[0], at[1]);
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: at[0], lng: at[1] },
        address: r.prefix + (s ? s.street + s.number : ''),
        address_component: { nation: '中国', province: r.province, city: r.city, district: r.district, street: s?.street ?? '', street_number: s ? s.street + s.number : '' },
        ad_info: { adcode: r.adcode, name: `中国,${r.province},${r.city},${r.district}` },
      },
    };
  },
};

export const MAX_KEYWORD = 50;

const suggestion: MapRoute = {
  path: '/ws/place/v1/suggestion/',
  answer(q, db) {
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : '';
    if (!keyword || keyword.length > MAX_KEYWORD) return badParam('keyword');
    let near: [number, number] | null = null;
    if (q.location !== undefined && q.location !== '') {
      near = parsePoint(q.location);
      if (!near) return badParam('location');
    }
    const data = searchPlaces(keyword, near).map((p) => {
      const r = regionOf(db, p.lat, p.lng);
      return {
        id: p.id,
        title: p.title,
        address: r.prefix + p.street,
        province: r.province,
        city: r.city,
        district: r.district,
        adcode: Number(r.adcode),
        location: { lat: p.lat, lng: p.lng },
        ...(near ? { _distance: Math.round(haversineKm(near[0], near[1], p.lat, p.lng) * 1000) } : {}),
      };
    });
    return { status: 0, message: 'query ok', count: data.length, data };
  },
};

export const MAP_ROUTES: MapRoute[] = [drivingRoute, geocoder, suggestion];

export function registerMapApi(app: FastifyInstance, db: OperatorDb): void {
  for (const route of MAP_ROUTES) {
    app.get('/mapapi' + route.path, async (req) => {
      const q = req.query as Query;
      if (typeof q.key !== 'string' || q.key !== db.settings.mapKey) return BAD_KEY;
      return route.answer(q, db);
    });
  }
}
