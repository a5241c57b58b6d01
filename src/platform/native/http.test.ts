/*
 * Drives the phone's HTTP adapter against a faked native client that records the options of each
 * request and plays back a prepared answer. A test sets `net.answer`, sends a request, then checks
 * what was recorded or what the adapter made of the answer: code, text and parsed body, or a
 * network failure with its reason. `net` is shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the shell's native HTTP client: what it was asked, and what it answers
const net = vi.hoisted(() => ({
  sent: [] as Record<string, unknown>[],
  answer: { status: 200, data: '{"status":1}', headers: {} } as unknown,
}));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: vi.fn(async (o: Record<string, unknown>) => {
      net.sent.push(o);
      const a = net.answer;
      if (a instanceof Error) throw a;
      // A promise that never settles, so just the adapter's own timer can end the request.
      if (a === 'never') return new Promise(() => undefined);
      return a;
    }),
  },
}));

const { NativeHttp } = await import('./http');

beforeEach(() => {
  net.sent = [];
  net.answer = { status: 200, data: '{"status":1}', headers: {} };
});

describe('the phone HTTP client', () => {
  it('posts a form url-encoded with the time-out, and reads the JSON answer', async () => {
    // The space in `wx 7` becomes a plus sign, and the empty `cid` is still sent as `cid=` rather
    // than dropped.
    const r = await new NativeHttp().request({ method: 'POST', url: 'https://api.example/api/uniapp_api.php?act=getUserInfo', form: { wxid: 'wx 7', cid: '' }, timeoutMs: 60000 });
    expect(r).toEqual({ kind: 'answer', code: 200, text: '{"status":1}', body: { status: 1 } });
    expect(net.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.example/api/uniapp_api.php?act=getUserInfo',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'wxid=wx+7&cid=',
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    });
  });

  it('appends the query of a GET, and uploads the file as one multipart part named "file"', async () => {
    const http = new NativeHttp();
    await http.request({ method: 'GET', url: 'https://api.example/api/wxxcx_list.php?act=x', query: { page: 2 }, timeoutMs: 60000 });
    // The address already has a question mark, so the query is joined with an ampersand.
    expect(net.sent[0].url).toBe('https://api.example/api/wxxcx_list.php?act=x&page=2');
    await http.request({ method: 'POST', url: 'https://api.example/api/wxxcx_upload.php?act=upload', file: { data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name: 'z1.jpg' }, timeoutMs: 60000 });
    expect(net.sent[1]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [{ key: 'file', type: 'base64File', value: '/9j/', contentType: 'image/jpeg', fileName: 'z1.jpg' }],
    });
  });

  // A parsed answer is turned back into text and parsed again, so `text` and `body` are both
  // filled. A 502 is still an answer, not a network failure: its HTML is kept as text, and the
  // failed JSON parse leaves `body` undefined.
  it.each([
    ['an answer the client already parsed', { status: 200, data: { files2: '/upload/a.jpg' }, headers: {} }, { kind: 'answer', code: 200, text: '{"files2":"/upload/a.jpg"}', body: { files2: '/upload/a.jpg' } }],
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>', headers: {} }, { kind: 'answer', code: 502, text: '<html>Bad Gateway</html>', body: undefined }],
    ['no connection', new Error('Unable to resolve host'), { kind: 'network', reason: 'Unable to resolve host' }],
  ])('reads %s', async (_n, answer, want) => {
    net.answer = answer;
    expect(await new NativeHttp().request({ method: 'POST', url: 'https://api.example/x', form: {}, timeoutMs: 60000 })).toEqual(want);
  });

  it('counts a client that never answers as a network failure', async () => {
    vi.useFakeTimers();
    try {
      net.answer = 'never';
      const r = new NativeHttp().request({ method: 'GET', url: 'https://api.example/x', timeoutMs: 60000 });
      // The 60000 ms of the request plus the adapter's 5000 ms of grace; a shorter advance would
      // leave the request pending.
      await vi.advanceTimersByTimeAsync(65000);
      expect(await r).toEqual({ kind: 'network', reason: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
