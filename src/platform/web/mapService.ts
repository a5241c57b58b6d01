// Map-service client over HTTP: the service's base address and key are settings. Answers carry
// `status` 0 for success; anything else, or no answer, is no result.
import type { DirectionRequest, GeocodeResult, HttpPort, LatLng, MapServicePort, PlaceHit } from '../ports';
import { TIMEOUT_MS } from '../../lib/net';
import { isRec, num, rec, text, type Rec } from '../../lib/read';

export class WebMapService implements MapServicePort {
  constructor(
    private readonly http: HttpPort,
    private readonly baseURL: string,
    private readonly key: string,
  ) {}

  /** one GET of the service; the whole answer when it says success, or null */
  private async answer(path: string, query: Record<string, string>): Promise<Rec | null> {
    const res = await this.http.request({ method: 'GET', url: this.baseURL + path, query: { ...query, key: this.key }, timeoutMs: TIMEOUT_MS });
    if (res.kind !== 'answer') return null;
    const body = rec(res.body);
    return body.status === 0 || body.status === '0' ? body : null;
  }

  /** the `result` of a successful answer, or null */
  private async get(path: string, query: Record<string, string>): Promise<Rec | null> {
    const body = await this.answer(path, query);
    return body && isRec(body.result) ? body.result : null;
  }

  async direction(req: DirectionRequest): Promise<unknown> {
    return this.answer(`/ws/direction/v1/${req.mode}/`, { from: req.from, to: req.to }).catch(() => null);
  }

  async reverseGeocoder(p: LatLng): Promise<GeocodeResult | null> {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return null;
    const r = await this.get('/ws/geocoder/v1/', { location: `${p.lat},${p.lng}` }).catch(() => null);
    if (!r) return null;
    const c = rec(r.address_component);
    // no place name: a point is described, not named, and the description must not stand in
    // for the recycler's house number
    return { address: text(r.address), address_component: { province: text(c.province), city: text(c.city), district: text(c.district) } };
  }

  async searchPlaces(keyword: string, near?: LatLng): Promise<PlaceHit[] | null> {
    const k = keyword.trim();
    if (!k) return [];
    const query: Record<string, string> = { keyword: k, page_size: '10' };
    if (near && Number.isFinite(near.lat) && Number.isFinite(near.lng)) query.location = `${near.lat},${near.lng}`;
    // found places come in `data`, not in `result`
    const body = await this.answer('/ws/place/v1/suggestion/', query).catch(() => null);
    if (!body) return null;
    const hits: PlaceHit[] = [];
    for (const d of Array.isArray(body.data) ? body.data : []) {
      const r = rec(d);
      const at = rec(r.location);
      const lat = num(at.lat, NaN);
      const lng = num(at.lng, NaN);
      const name = text(r.title).trim();
      if (!name || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      hits.push({ name, address: text(r.address), lat, lng, province: text(r.province), city: text(r.city), district: text(r.district) });
    }
    return hits;
  }
}
