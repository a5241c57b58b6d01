// Builds every request to the API server: address, request form, identity fields, time-out.
import type { Fields, HttpPort, StoragePort } from '../platform/ports';
import type { Endpoint } from './endpoints';
import { EP } from './endpoints';
import { KEY } from './keys';
import { rec, text } from '../lib/read';

export { TIMEOUT_MS } from '../lib/net';
import { TIMEOUT_MS } from '../lib/net';

/** An answer of the server (body parsed as JSON when it is JSON), or no answer. */
export type Answer = { kind: 'answer'; body: unknown; text: string } | { kind: 'network' };

/** Whose identity a call carries: the caller's copy of the user record. */
export type Who = Record<string, unknown> | undefined;

export class Api {
  constructor(
    private readonly http: HttpPort,
    private readonly storage: StoragePort,
    private readonly host: () => string,
  ) {}

  address(ep: Endpoint, host = this.host()): string {
    return `${host}/${ep.script}?act=${ep.act}`;
  }

  /** The identity fields of an endpoint, taken now. */
  identity(ep: Endpoint, who: Who): Fields {
    const u = rec(who);
    const out: Fields = {};
    for (const f of ep.identity) {
      if (f === 'cid') out.cid = text(this.storage.get(KEY.cid));
      else out[f] = f === 'user_id' ? (typeof u.user_id === 'number' ? u.user_id : text(u.user_id)) : text(u[f]);
    }
    return out;
  }

  /**
   * Sends a call in its form (form post or query get; `asGet` turns a post endpoint into a
   * query get, for the later pages of a list).
   */
  async call(ep: Endpoint, fields: Fields = {}, who?: Who, opts: { asGet?: boolean; host?: string } = {}): Promise<Answer> {
    const all = { ...this.identity(ep, who), ...fields };
    const get = opts.asGet || ep.form === 'get';
    const res = await this.http.request({
      method: get ? 'GET' : 'POST',
      url: this.address(ep, opts.host || this.host()),
      ...(get ? { query: all } : { form: all }),
      timeoutMs: TIMEOUT_MS,
    });
    return res.kind === 'answer' ? { kind: 'answer', body: res.body, text: res.text } : { kind: 'network' };
  }

  async upload(file: Blob, name: string): Promise<Answer> {
    const res = await this.http.request({
      method: 'POST',
      url: this.address(EP.upload),
      file: { data: file, name },
      timeoutMs: TIMEOUT_MS,
    });
    return res.kind === 'answer' ? { kind: 'answer', body: res.body, text: res.text } : { kind: 'network' };
  }
}
