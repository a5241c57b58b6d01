/*
 * Sends one request through fetch and folds the outcome into an HttpResult, so callers branch on
 * `kind` instead of catching. A 404 or 500 is still an 'answer', carrying its status code.
 */
import type { HttpPort, HttpRequest, HttpResult } from '../ports';

function encode(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/** fetch-based HTTP: any HTTP answer is an answer; no answer (or the time-out) is a network failure. */
export class WebHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResult> {
    const ctl = new AbortController();
    // The timer runs until the body has been read, so timeoutMs bounds headers and body together;
    // an abort rejects the pending await and ends in the outer catch.
    const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
    try {
      let url = req.url;
      const init: RequestInit = { method: req.method, signal: ctl.signal };
      // '/a?x=1' with { y: 2 } becomes '/a?x=1&y=2'; an empty query leaves the address untouched.
      if (req.query && Object.keys(req.query).length) url += (url.includes('?') ? '&' : '?') + encode(req.query);
      if (req.form) {
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
        init.body = encode(req.form);
      } else if (req.file) {
        // the browser writes the multipart boundary into the header itself
        const fd = new FormData();
        fd.append('file', req.file.data, req.file.name);
        init.body = fd;
      }
      const res = await fetch(url, init);
      const text = await res.text();
      let body: unknown;
      // Own try block: text that is not JSON leaves `body` undefined and must not turn a received
      // answer into a network failure.
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { kind: 'answer', code: res.status, text, body };
    } catch (e) {
      return { kind: 'network', reason: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(timer);
    }
  }
}
