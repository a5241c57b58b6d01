// HTTP on a phone through the shell's native client (Capacitor's built-in HTTP plugin): the
// requests leave from the phone itself, as an app's do, so the API server, the map service and
// the upload need no cross-origin permission for the WebView's own origin.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpPort, HttpRequest, HttpResult } from '../ports';
import { settle } from './settle';

function encode(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

async function base64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** the native client's own time-outs, and ours a little later in case it never answers */
const GRACE_MS = 5000;
const NO_ANSWER = Symbol('no answer');

export class NativeHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResult> {
    try {
      let url = req.url;
      if (req.query && Object.keys(req.query).length) url += (url.includes('?') ? '&' : '?') + encode(req.query);
      const opts: HttpOptions = { url, method: req.method, connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs, responseType: 'text' };
      if (req.form) {
        opts.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
        opts.data = encode(req.form);
      } else if (req.file) {
        // one multipart part named "file"; the client writes the boundary into the header
        opts.headers = { 'Content-Type': 'multipart/form-data' };
        opts.dataType = 'formData';
        opts.data = [{ key: 'file', type: 'base64File', value: await base64(req.file.data), contentType: req.file.data.type || 'application/octet-stream', fileName: req.file.name }];
      }
      const sent = CapacitorHttp.request(opts).then((r) => r, (e: unknown) => ({ failed: e }));
      const res = await settle<Awaited<typeof sent> | typeof NO_ANSWER>(sent, req.timeoutMs + GRACE_MS, NO_ANSWER);
      if (res === NO_ANSWER) return { kind: 'network', reason: 'timeout' };
      if ('failed' in res) return { kind: 'network', reason: String((res.failed as { message?: string } | null)?.message ?? res.failed) };
      const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { kind: 'answer', code: res.status, text, body };
    } catch (e) {
      return { kind: 'network', reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
