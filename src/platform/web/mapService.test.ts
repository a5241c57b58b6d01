/*
 * Checks the map-service client and the helpers for picked points without a network. A fake
 * HttpPort gives one fixed answer and records the requests, so a test can compare both what was
 * asked and what was made of the answer. The client cases keep null, for a refusal or a failed
 * request, apart from an empty list, for a search that found nothing. The helper cases at the end
 * call plain functions with data shaped like the client's results.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpRequest, HttpResult } from '../ports';
import { WebMapService } from './mapService';
import { chosenPoint, hitPoint, placeTitle, usablePoint } from './pointPicker';

/**
 * Gives the same answer to whatever is asked; `seen` keeps the requests in order, which also lets
 * a test prove that none was sent.
 */
function server(answer: HttpResult): HttpPort & { seen: HttpRequest[] } {
  const seen: HttpRequest[] = [];
  return {
    seen,
    async request(req) {
      seen.push(req);
      return answer;
    },
  };
}
/**
 * The HTTP code is 200 even when the body holds a refusal: the service's own `status` inside the
 * body decides, not the code.
 */
const ok = (body: unknown): HttpResult => ({ kind: 'answer', code: 200, text: JSON.stringify(body), body });
const KEY = 'KVDEV-LOCAL-MAPSV-CKEY0-00000-00001';

describe('reverse geocoder', () => {
  it('asks the service at its base address with the point and the key', async () => {
    const http = server(ok({ status: 0, result: { address: '上海市黄浦区人民大道200号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } } }));
    const svc = new WebMapService(http, 'https://map.example/mapapi', KEY);
    const r = await svc.reverseGeocoder({ lat: 31.2304, lng: 121.4737 });
    // The location is latitude first, then longitude. toMatchObject ignores further fields, so the
    // time-out the client also sends does not matter here.
    expect(http.seen[0]).toMatchObject({ method: 'GET', url: 'https://map.example/mapapi/ws/geocoder/v1/', query: { location: '31.2304,121.4737', key: KEY } });
    expect(r).toEqual({ address: '上海市黄浦区人民大道200号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } });
  });

  it.each([
    ['a refusal', ok({ status: 310, message: 'key invalid' })],
    ['no result', ok({ status: 0 })],
    ['not JSON', { kind: 'answer', code: 502, text: 'bad gateway', body: undefined } as HttpResult],
    ['no answer', { kind: 'network', reason: 'offline' } as HttpResult],
  ])('%s gives no result', async (_n, answer) => {
    const svc = new WebMapService(server(answer), '', KEY);
    // The rows stop at different steps: a refusal at its status, 'no result' only after status 0
    // because `result` is no record, 'not JSON' at a body without status, and 'no answer' before
    // any body is looked at.
    expect(await svc.reverseGeocoder({ lat: 31, lng: 121 })).toBeNull();
  });

  it('gives a bare point no name, whatever description the service adds', async () => {
    const svc = new WebMapService(server(ok({ status: 0, result: { address: '上海市黄浦区南京东路301号', formatted_addresses: { recommend: '南京东路步行街附近' }, address_component: { province: '上海市', city: '上海市', district: '黄浦区' } } })), '', KEY);
    // The client does not read `formatted_addresses`, so the recommended text cannot slip in as a
    // name.
    expect((await svc.reverseGeocoder({ lat: 31, lng: 121 }))?.name).toBeUndefined();
  });

  it('reads odd fields as empty text', async () => {
    // Status '0' as text counts as success like the number 0. The address 5 turns into '5', while
    // the null province and the absent city and district turn into ''.
    const svc = new WebMapService(server(ok({ status: '0', result: { address: 5, address_component: { province: null } } })), '', KEY);
    expect(await svc.reverseGeocoder({ lat: 31, lng: 121 })).toEqual({ address: '5', address_component: { province: '', city: '', district: '' } });
  });
});

describe('place search', () => {
  const hit = { id: 'p02', title: '上海博物馆', address: '上海市黄浦区人民大道201号', province: '上海市', city: '上海市', district: '黄浦区', location: { lat: 31.2283, lng: 121.4755 } };

  it('asks with the keyword, the point to rank by and the key, and reads the found places', async () => {
    const http = server(ok({ status: 0, count: 1, data: [hit] }));
    const svc = new WebMapService(http, 'https://map.example/mapapi', KEY);
    const r = await svc.searchPlaces(' 博物馆 ', { lat: 31.23, lng: 121.47 });
    // The keyword goes out trimmed: ' 博物馆 ' is sent as '博物馆'.
    expect(http.seen[0]).toMatchObject({ method: 'GET', url: 'https://map.example/mapapi/ws/place/v1/suggestion/', query: { keyword: '博物馆', location: '31.23,121.47', key: KEY } });
    // `title` becomes `name`, the nested location is flattened to lat and lng, and the id is
    // dropped.
    expect(r).toEqual([{ name: '上海博物馆', address: '上海市黄浦区人民大道201号', lat: 31.2283, lng: 121.4755, province: '上海市', city: '上海市', district: '黄浦区' }]);
  });

  it.each([
    ['no title', { ...hit, title: '' }],
    ['no point', { ...hit, location: { lat: 'x' } }],
    ['not a record', 'p02'],
  ])('skips a found place with %s', async (_n, bad) => {
    // The bad entry stands before the good one, so the test also shows that the loop goes on after
    // a skip.
    const svc = new WebMapService(server(ok({ status: 0, data: [bad, hit] })), '', KEY);
    expect((await svc.searchPlaces('博物馆'))?.map((h) => h.name)).toEqual(['上海博物馆']);
  });

  it('answers nothing found for an empty keyword without asking, and null when the service fails', async () => {
    const http = server(ok({ status: 0, data: [hit] }));
    // Two blanks trim to an empty keyword, which returns before any request is made; the next line
    // confirms it.
    expect(await new WebMapService(http, '', KEY).searchPlaces('  ')).toEqual([]);
    expect(http.seen).toHaveLength(0);
    expect(await new WebMapService(server(ok({ status: 310, message: 'bad' })), '', KEY).searchPlaces('a')).toBeNull();
    expect(await new WebMapService(server({ kind: 'network', reason: 'offline' } as HttpResult), '', KEY).searchPlaces('a')).toBeNull();
    // Success without `data` means nothing found, hence [] and not the null of the two failures
    // above.
    expect(await new WebMapService(server(ok({ status: 0 })), '', KEY).searchPlaces('a')).toEqual([]);
  });
});

describe('driving route', () => {
  // The client hands this on without looking inside, so the polyline stays exactly as the service
  // gave it.
  const route = { status: 0, message: 'query ok', result: { routes: [{ mode: 'DRIVING', polyline: [31.2304, 121.4737, 1000, -2000] }] } };

  it('asks the driving service with from, to and the key, and hands back the answer', async () => {
    const http = server(ok(route));
    const svc = new WebMapService(http, 'https://map.example/mapapi', KEY);
    // The whole body is expected, status and message included, not just its `result` as with the
    // geocoder.
    expect(await svc.direction({ mode: 'driving', from: '31.2304,121.4737', to: '31.24,121.48' })).toEqual(route);
    expect(http.seen[0]).toMatchObject({
      method: 'GET',
      url: 'https://map.example/mapapi/ws/direction/v1/driving/',
      query: { from: '31.2304,121.4737', to: '31.24,121.48', key: KEY },
    });
  });

  it.each([
    ['a refusal', ok({ status: 311, message: 'key格式错误或无效' })],
    ['not JSON', { kind: 'answer', code: 502, text: 'bad gateway', body: undefined } as HttpResult],
    ['no answer', { kind: 'network', reason: 'offline' } as HttpResult],
  ])('%s gives no route', async (_n, answer) => {
    const svc = new WebMapService(server(answer), '', KEY);
    // A rejected status, an unparsed body and a network failure look the same to the caller: null,
    // with no exception to catch.
    expect(await svc.direction({ mode: 'driving', from: '1,2', to: '3,4' })).toBeNull();
  });
});

describe('picked place', () => {
  // Province and city are the same text and the address carries it twice, so each of the two has
  // one copy to take off.
  const g = { address: '上海市上海市黄浦区人民大道200号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } };

  it('shows the address below the district as the title of a bare point', () => {
    // 上海市 goes for the province, 上海市 again for the city, then 黄浦区 for the district, which leaves
    // 人民大道200号.
    expect(placeTitle(g)).toBe('人民大道200号');
    // A name is returned at once, before the address is cut.
    expect(placeTitle({ ...g, name: '人民广场' })).toBe('人民广场');
    // Empty parts are passed over; taking off 黄浦区 leaves nothing, so the full address is used
    // rather than an empty title.
    expect(placeTitle({ ...g, address: '黄浦区', address_component: { province: '', city: '', district: '黄浦区' } })).toBe('黄浦区');
  });

  it('answers a bare point with its address and no name, or nothing without an address', () => {
    // the name is what replaces the house number: a street address must not
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, g)).toEqual({ name: '', address: g.address, latitude: 31.1, longitude: 121.2 });
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, null)).toBeNull();
    // A blank address counts as none, because it is trimmed before the check.
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, { ...g, address: ' ' })).toBeNull();
  });

  it('answers a found place with its name', () => {
    const h = { name: '上海博物馆', address: '上海市黄浦区人民大道201号', lat: 31.2283, lng: 121.4755, province: '上海市', city: '上海市', district: '黄浦区' };
    expect(hitPoint(h)).toEqual({ name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2283, longitude: 121.4755 });
    // Without an address the name fills in, so the answer still has text in both fields.
    expect(hitPoint({ ...h, address: '' }).address).toBe('上海博物馆');
  });

  it.each([
    [{ lat: 31.2, lng: 121.4 }, true],
    [{ lat: 0, lng: 0 }, false],
    [{ lat: NaN, lng: 121 }, false],
    [{ lat: 91, lng: 121 }, false],
    [undefined, false],
  ])('start point %o usable: %s', (p, yes) => {
    // 0,0 lies within the ranges but is refused as a point of its own; latitude 91 exceeds the
    // limit of 90, and NaN fails the finite check.
    expect(usablePoint(p)).toBe(yes);
  });
});
