import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpRequest, HttpResult } from '../ports';
import { WebMapService } from './mapService';
import { chosenPoint, placeName, usablePoint } from './pointPicker';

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
const ok = (body: unknown): HttpResult => ({ kind: 'answer', code: 200, text: JSON.stringify(body), body });
const KEY = 'KVDEV-LOCAL-MAPSV-CKEY0-00000-00001';

describe('reverse geocoder', () => {
  it('asks the service at its base address with the point and the key', async () => {
    const http = server(ok({ status: 0, result: { address: '上海市黄浦区人民大道200号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } } }));
    const svc = new WebMapService(http, 'https://map.example/mapapi', KEY);
    const r = await svc.reverseGeocoder({ lat: 31.2304, lng: 121.4737 });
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
    expect(await svc.reverseGeocoder({ lat: 31, lng: 121 })).toBeNull();
  });

  it('reads odd fields as empty text', async () => {
    const svc = new WebMapService(server(ok({ status: '0', result: { address: 5, address_component: { province: null } } })), '', KEY);
    expect(await svc.reverseGeocoder({ lat: 31, lng: 121 })).toEqual({ address: '5', address_component: { province: '', city: '', district: '' } });
  });
});

describe('driving route', () => {
  const route = { status: 0, message: 'query ok', result: { routes: [{ mode: 'DRIVING', polyline: [31.2304, 121.4737, 1000, -2000] }] } };

  it('asks the driving service with from, to and the key, and hands back the answer', async () => {
    const http = server(ok(route));
    const svc = new WebMapService(http, 'https://map.example/mapapi', KEY);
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
    expect(await svc.direction({ mode: 'driving', from: '1,2', to: '3,4' })).toBeNull();
  });
});

describe('picked place', () => {
  const g = { address: '上海市上海市黄浦区人民大道200号', address_component: { province: '上海市', city: '上海市', district: '黄浦区' } };

  it('names the place by the address below the district', () => {
    expect(placeName(g)).toBe('人民大道200号');
    expect(placeName({ ...g, name: '人民广场' })).toBe('人民广场');
    expect(placeName({ ...g, address: '黄浦区' , address_component: { province: '', city: '', district: '黄浦区' } })).toBe('黄浦区');
  });

  it('answers the point with name and address, or nothing without an address', () => {
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, g)).toEqual({ name: '人民大道200号', address: g.address, latitude: 31.1, longitude: 121.2 });
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, null)).toBeNull();
    expect(chosenPoint({ lat: 31.1, lng: 121.2 }, { ...g, address: ' ' })).toBeNull();
  });

  it.each([
    [{ lat: 31.2, lng: 121.4 }, true],
    [{ lat: 0, lng: 0 }, false],
    [{ lat: NaN, lng: 121 }, false],
    [{ lat: 91, lng: 121 }, false],
    [undefined, false],
  ])('start point %o usable: %s', (p, yes) => {
    expect(usablePoint(p)).toBe(yes);
  });
});
