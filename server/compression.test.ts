// The server's answers are compressed for a client that accepts it and only then, and come back
// byte for byte; what is compressed already, and short answers, go out as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ICON_FONT_FILE, startServer, type RunningServer } from './app';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** the body as sent, before any decoding */
  raw: Buffer;
}

/** a GET with exactly these headers (fetch would add and decode an Accept-Encoding of its own) */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Any HTTP status resolves, so a test can look at a 404 as well; the promise rejects when the
  // connection or the reading of the body fails. Chunks are joined without decoding, which keeps
  // the compressed length measurable.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(parts) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * An encoding other than these two throws, so a test cannot go on to compare bytes that were never
 * decoded.
 */
function decoded(a: Answer): Buffer {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(a.raw);
  if (enc === 'gzip') return gunzipSync(a.raw);
  if (enc === undefined) return a.raw;
  throw new Error(`unexpected Content-Encoding ${String(enc)}`);
}

/**
 * One temporary directory holds both the built app and the server's data, so a single removal
 * cleans up after the run.
 */
const dir = mkdtempSync(join(tmpdir(), 'kivara-compress-'));
const dist = join(dir, 'dist');
// a script of the size of a real chunk, with the repetition real code has
const script = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export function f${i}(a,b){return a*${i}+b.length+"订单${i % 7}";}`).join('\n'),
);
/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const picture = readFileSync(join(process.cwd(), 'public/icons/icon-192.png'));
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The repeated paragraph is 19 bytes in UTF-8, so 200 of them make about 3,800 bytes, well above
  // the 1,024 below which answers are sent uncompressed.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>' + '<p>接单中心</p>'.repeat(200));
  writeFileSync(join(dist, 'assets/index-abc.js'), script);
  writeFileSync(join(dist, 'assets/icon-192.png'), picture);
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), distDir: dist, log: false });
});

afterAll(async () => {
  // The server is closed before the directory goes, because its data directory lies inside.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const ORDER_LIST = '/api/uniapp_api.php?act=getUniAllOrderList&orderby=juli&lat=31.2304&lng=121.4737';

describe.each([
  ['a script', '/assets/index-abc.js', /javascript/],
  ['a JSON answer of the API', ORDER_LIST, /^application\/json/],
])('%s', (_name, path, type) => {
  // Each pair is the header sent and the encoding expected. With equal weights brotli wins, a
  // higher q for gzip reverses that, and q=0 refuses an encoding. The last pair sends no header at
  // all, which must also give a plain answer.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s', async (accept, expected) => {
    // The uncompressed answer is fetched from the same path as the yardstick, so the comparison
    // relies on both requests producing the same body.
    const plain = await get(server.url + path, { 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    const a = await get(server.url + path, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(type);
    expect(a.headers['content-encoding']).toBe(expected);
    expect(decoded(a).equals(plain.raw)).toBe(true);
    if (expected) {
      // Vary tells a shared cache to keep the variants apart; without it a client that cannot read
      // brotli could be handed a stored brotli copy.
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      // Both bodies are repetitive or long enough to shrink to less than half, so this also
      // catches an encoding header on a barely compressed body.
      expect(a.raw.length).toBeLessThan(plain.raw.length / 2);
    } else {
      expect(a.raw.length).toBe(plain.raw.length);
    }
  });
});

it('the built script is the file itself once decoded, with its cache headers', async () => {
  const a = await get(server.url + '/assets/index-abc.js', { 'accept-encoding': 'br' });
  expect(decoded(a).equals(script)).toBe(true);
  expect(a.headers['cache-control']).toBeDefined();
  expect(a.headers.etag).toBeDefined();
});

it('compresses the page and the icon font, keeping the font open to every origin and cached', async () => {
  const page = await get(server.url + '/', { 'accept-encoding': 'gzip' });
  expect(page.headers['content-encoding']).toBe('gzip');
  expect(decoded(page).toString()).toContain('接单中心');

  // The Origin header makes this a cross-origin request, the case in which a browser needs the
  // allow-origin header before it uses a font.
  const font = await get(server.url + '/upload/font/iconfont.ttf', { 'accept-encoding': 'br', origin: 'https://elsewhere.example' });
  expect(font.headers['content-encoding']).toBe('br');
  expect(font.headers['access-control-allow-origin']).toBe('*');
  expect(font.headers['cache-control']).toBe('public, max-age=86400');
  expect(decoded(font).equals(readFileSync(ICON_FONT_FILE))).toBe(true);
});

it('sends pictures and short answers as they are', async () => {
  // The client accepts both encodings here, so a missing Content-Encoding comes from the media
  // type and not from the request.
  const png = await get(server.url + '/assets/icon-192.png', { 'accept-encoding': 'br, gzip' });
  expect(png.headers['content-encoding']).toBeUndefined();
  expect(png.raw.equals(picture)).toBe(true);
  // a refusal is a few dozen bytes: not worth compressing
  const short = await get(server.url + '/api/uniapp_api.php', { 'accept-encoding': 'br, gzip' });
  // The status and the parsed body show that this is the expected refusal and not some other short
  // answer.
  expect(short.status).toBe(404);
  expect(short.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(short.raw.toString())).toMatchObject({ status: 0 });
});
