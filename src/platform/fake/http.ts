// The scripted server: it records every request and answers per action.
import type { Fields, HttpPort, HttpRequest, HttpResult } from '../ports';

export interface Recorded {
  method: 'GET' | 'POST';
  url: string;
  script: string;
  act: string;
  fields: Record<string, string>;
  file?: { data: Blob; name: string };
}

/** What a handler returns: a body (sent as JSON), a raw text, a network failure, or a promise of one. */
export type Reply = unknown | { $network: true } | { $text: string };
export type Handler = (req: Recorded) => Reply | Promise<Reply>;

export const NETWORK = { $network: true } as const;

/** An endpoint of the app's catalogue, as far as the fake needs it (the platform knows no app types). */
export interface FakeEndpoint {
  readonly script: string;
  readonly act: string;
}

function asFields(f: Fields | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(f ?? {})) out[k] = String(v);
  return out;
}

export class FakeServer implements HttpPort {
  readonly requests: Recorded[] = [];
  private readonly handlers = new Map<string, { script: string; handler: Handler }>();
  /** answer for actions without a handler */
  fallback: Handler = () => NETWORK;

  /**
   * Answers one endpoint with a handler or a fixed reply. Only a request to the endpoint's own
   * script is answered: the same action sent to another script gets the fallback.
   */
  on(ep: FakeEndpoint, reply: Handler | Reply): this {
    this.handlers.set(ep.act, { script: ep.script, handler: typeof reply === 'function' ? (reply as Handler) : () => reply });
    return this;
  }

  /** requests of one action */
  calls(act: string): Recorded[] {
    return this.requests.filter((r) => r.act === act);
  }

  last(act: string): Recorded | undefined {
    const c = this.calls(act);
    return c[c.length - 1];
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const u = new URL(req.url);
    const rec: Recorded = {
      method: req.method,
      url: req.url,
      script: u.pathname.split('/').pop() ?? '',
      act: u.searchParams.get('act') ?? '',
      fields: asFields(req.form ?? req.query),
      file: req.file,
    };
    this.requests.push(rec);
    const on = this.handlers.get(rec.act);
    const h = on && on.script === rec.script ? on.handler : this.fallback;
    const reply = await h(rec);
    if (reply && typeof reply === 'object' && '$network' in reply) return { kind: 'network', reason: 'fake' };
    if (reply && typeof reply === 'object' && '$text' in reply) {
      const text = String((reply as { $text: string }).$text);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { kind: 'answer', code: 200, text, body };
    }
    return { kind: 'answer', code: 200, text: JSON.stringify(reply ?? null), body: reply };
  }
}
