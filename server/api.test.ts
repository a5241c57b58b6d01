// The conventions every answer follows: served endpoints, the envelope for bad input, static files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EP } from '../src/app/endpoints';
import { servedActions, type Table } from './api';
import { id, testServer, type TestServer, type Who } from './testServer';

/**
 * Assigned in `beforeAll`, so only the `it` callbacks can read it. A `describe` body runs earlier,
 * while the tests are being collected, and would find it undefined.
 */
let ts: TestServer;
let admitted: Who;

beforeAll(async () => {
  ts = await testServer();
  admitted = await ts.login('13800000001');
});
afterAll(() => ts.stop());

/**
 * Sends a bare request, so a test can choose any method, header or broken body. The text is read
 * first and parsed afterwards because a response body can be consumed only once. `body` is
 * undefined when the text is not JSON.
 */
async function raw(path: string, init?: RequestInit) {
  const res = await fetch(ts.url + path, init);
  const text = await res.text();
  return { code: res.status, text, body: (() => { try { return JSON.parse(text); } catch { return undefined; } })() };
}

// The action table's type, held by the type check: an action of the app's catalogue that is
// misspelt, missing or not served by the app's method is refused.
{
  // This block only assigns values at run time. Its real check is made by the TypeScript compiler:
  // Vitest strips types without checking them, so a green test run alone does not prove these
  // lines.
  const run = () => ({ status: 1 });
  // `as const` keeps the literal tuple. Without it `methods` would widen to `string[]`, and even
  // the correct table below would be refused.
  const POST = { methods: ['POST'] as const, run };
  const GET = { methods: ['GET'] as const, run };
  // The control case: it differs from each refused table in one point, which shows that the errors
  // expected below come from that point and not from the helpers.
  const right: Table['wxxcx_list.php'] = { getArticleDetail: GET, getCatListOne: POST, getCatListTwo: POST };
  // @ts-expect-error a misspelt action
  const misspelt: Table['wxxcx_list.php'] = { getArticleDetail: GET, getCatListOne: POST, getCatListTow: POST };
  // @ts-expect-error a missing action
  const missing: Table['wxxcx_list.php'] = { getArticleDetail: GET, getCatListOne: POST };
  // @ts-expect-error an action the app gets, served by post only
  const wrongMethod: Table['wxxcx_list.php'] = { getArticleDetail: POST, getCatListOne: POST, getCatListTwo: POST };
  // GET stands second here and POST first, so the type has to accept the app's method in either
  // position.
  const both: Table['uniapp_api.php']['getUniReceiveList'] = { methods: ['POST', 'GET'] as const, run };
  void [right, misspelt, missing, wrongMethod, both];
}

describe('endpoint catalogue', () => {
  it('serves every endpoint the app calls, by the method the app uses', async () => {
    const served = servedActions();
    for (const ep of Object.values(EP)) {
      // Script and act are matched as a pair, since an act is only looked up within its script.
      const s = served.find((a) => a.script === ep.script && a.act === ep.act);
      expect(s, `${ep.script}?act=${ep.act}`).toBeDefined();
      expect(s!.methods).toContain(ep.form === 'get' ? 'GET' : 'POST');
    }
    // and over HTTP each answers JSON that is not the unknown-endpoint refusal
    for (const ep of Object.values(EP)) {
      const method = ep.form === 'get' ? 'GET' : 'POST';
      // Posts carry an empty form and no identity, so a handler may well refuse the call. The
      // checks below therefore look at the HTTP code and at the body being JSON, not at `status`.
      const r = await raw(`/api/${ep.script}?act=${ep.act}`, method === 'POST' ? { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' } : {});
      expect(r.body, `${ep.act}: ${r.text}`).toBeDefined();
      expect(r.code, ep.act).not.toBe(404);
      expect(r.code, ep.act).not.toBe(405);
      expect(r.code, ep.act).toBeLessThan(500);
    }
  });

  it('takes later pages of my orders by query get as well as by form post', async () => {
    const fields = { ...id(admitted), order_status: 0, day: -4, startday: '开始日期', endday: '结束日期', lat: '', lng: '' };
    const post = await ts.post('uniapp_api.php', 'getUniReceiveList', fields);
    // Only the get names a page. Equal answers thus also show that leaving `page` out means page
    // 1.
    const get = await ts.get('uniapp_api.php', 'getUniReceiveList', { ...fields, page: 1 });
    expect(post.status).toBe(1);
    expect(get).toEqual(post);
  });
});

describe('bad input answers the envelope', () => {
  const form = (body: string) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
  // Each row holds a name, path, request, expected HTTP code and a pattern for `err`. Routing and
  // body faults carry a 4xx code, while a bad field or unknown order answers 200 and shows its
  // failure only through `status: 0`.
  const cases: [string, string, RequestInit | undefined, number, RegExp][] = [
    ['unknown act', '/api/uniapp_api.php?act=dropTables', form(''), 404, /未知的操作/],
    ['missing act', '/api/uniapp_api.php', form(''), 404, /act/],
    ['unknown script', '/api/other.php?act=getUserInfo', form(''), 404, /接口不存在/],
    ['path outside the scripts', '/api/a/b/c', undefined, 404, /接口不存在/],
    ['wrong method (GET on a post action)', '/api/wxxcx_user.php?act=updateMoney', undefined, 405, /请求方式/],
    ['wrong method (POST on a get action)', '/api/uniapp_api.php?act=getUniOrderDetail&order_id=1', form(''), 405, /请求方式/],
    ['PUT', '/api/uniapp_api.php?act=getUserInfo', { method: 'PUT' }, 405, /请求方式/],
    ['malformed number', '/api/uniapp_api.php?act=getUniOrderDetail&order_id=1abc', undefined, 200, /order_id/],
    ['missing number', '/api/uniapp_api.php?act=getUniOrderDetail', undefined, 200, /order_id/],
    ['repeated field', '/api/uniapp_api.php?act=getUniOrderDetail&order_id=1&order_id=2', undefined, 200, /order_id/],
    ['bad latitude', '/api/uniapp_api.php?act=getUniAllOrderList&lat=91&lng=121', undefined, 200, /lat/],
    ['bad sort', '/api/uniapp_api.php?act=getUniAllOrderList&orderby=order_id;drop', undefined, 200, /orderby/],
    ['unknown order', '/api/uniapp_api.php?act=getUniOrderDetail&order_id=999999', undefined, 200, /订单不存在/],
    ['broken JSON body', '/api/uniapp_api.php?act=checkLogin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":' }, 400, /请求格式/],
    ['JSON array body', '/api/uniapp_api.php?act=checkLogin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 400, /请求格式/],
    ['JSON object as a field', '/api/uniapp_api.php?act=checkLogin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":{"a":1}}' }, 200, /mobile/],
    ['unknown content type', '/api/uniapp_api.php?act=checkLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-thing' }, body: 'x' }, 415, /格式/],
    ['oversized body', '/api/uniapp_api.php?act=post_feedback', form('content=' + 'x'.repeat(300 * 1024)), 413, /过大/],
  ];
  it.each(cases)('%s', async (_name, path, init, code, err) => {
    const r = await raw(path, init);
    expect(r.code).toBe(code);
    expect(r.body).toMatchObject({ status: 0 });
    expect(r.body.err).toMatch(err);
    // An error text must not leak a stack trace or a source file name.
    expect(r.text).not.toMatch(/at .*\.ts|stack/i);
  });

  it('answers a map-service path it does not know in the service shape', async () => {
    const r = await raw('/mapapi/ws/place/v1/search');
    expect(r.code).toBe(404);
    // In the API envelope 0 marks a refusal, so a non-zero status tells the two shapes apart.
    expect(r.body.status).not.toBe(0);
  });
});

describe('static files', () => {
  // Holds only while the test server finds no `index.html` in its dist folder; with one, `/`
  // serves the app's page.
  it('says how to build the app when dist is missing', async () => {
    const r = await raw('/');
    expect(r.code).toBe(200);
    expect(r.text).toMatch(/npm run build/);
  });

  it('serves the seeded pictures as PNG and nothing outside the upload folder', async () => {
    // Fetched directly because `raw` decodes the answer as text, which would damage the picture's
    // bytes.
    const pic = await fetch(ts.url + '/upload/seed/cat-101.png');
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await pic.arrayBuffer());
    // Latin-1 maps each byte to one character, so the first byte, 0x89, can be compared. UTF-8
    // decoding would replace it.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    // `fetch` resolves the first two forms itself and requests `/kivara.db`. In the third, `%2f`
    // is not a separator to the URL parser, so the path reaches the upload route unchanged.
    for (const p of ['/upload/../kivara.db', '/upload/%2e%2e/kivara.db', '/upload/..%2fkivara.db']) {
      const r = await raw(p);
      expect(r.code, p).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with the text "SQLite format 3", so this would catch the
      // file's content in an answer.
      expect(r.text).not.toMatch(/SQLite/);
    }
  });
});
