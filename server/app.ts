// The development operator server: the built app at /, the API under /api, uploads under
// /upload, and the map-service stand-in under /mapapi, all from one origin.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findAction, type Ctx } from './api';
import { readSettings, type Settings } from './config';
import { openDatabase, type OperatorDb } from './db';
import { registerCompression } from './compression';
import { registerMapApi } from './mapapi';
import { ensureSeeded } from './seed';
import { Fields, Refusal, type Raw } from './util';
import { registerSimPay } from './simpay';

/**
 * Equals 10,485,760 bytes. It limits the multipart parser and is checked again on the finished
 * buffer in `fileBytes`.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Equals 262,144 bytes, for form and JSON bodies. A form of 300 × 1024 characters exceeds it and
 * is answered with 413.
 */
const MAX_FORM_BYTES = 256 * 1024;
/**
 * One file and ten fields make eleven parts, so the limit of twelve parts does not get in the way
 * of the other two.
 */
const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 };

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  smsFixedCode?: string;
  distDir?: string;
  log?: boolean;
  /** settings beyond the ones above; default: read from the environment */
  settings?: Partial<Settings>;
  /** the clock in ms (tests move it) */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  db: OperatorDb;
}

/**
 * The folder of this module, so the paths below do not depend on the directory the server is
 * started from.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_DIST = resolve(HERE, '..', 'dist');

export const ICON_FONT_FILE = resolve(HERE, 'font', 'iconfont.ttf');

/**
 * The app's icon font, where the app loads it from the font host. It is ours and public, so any
 * origin may use it (a build served elsewhere loads it from here across origins).
 */
function registerIconFont(app: FastifyInstance): void {
  // Read once at startup: a missing font file stops the server from starting, and a changed one is
  // served only after a restart.
  const bytes = readFileSync(ICON_FONT_FILE);
  app.get('/upload/font/iconfont.ttf', async (_req, reply) =>
    reply
      .type('font/ttf')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes),
  );
}

/**
 * Accepts a host name, an IPv4 address or an IPv6 address in brackets, with an optional port.
 * `localhost:8080` passes; a value with a slash, space or `@` does not, and so never becomes part
 * of a link in an answer.
 */
const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const fail = (err: string) => ({ status: 0, err });
export const MULTIPART_ERR = '文件上传格式错误';

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = readSettings();
  // Later entries win. Port, host and data folder come from their own option or else the
  // environment, so values for them inside `opts.settings` have no effect. `??` lets a port of 0
  // count as given.
  const settings: Settings = {
    ...env,
    ...opts.settings,
    port: opts.port ?? env.port,
    host: opts.host ?? env.host,
    dataDir: opts.dataDir ?? env.dataDir,
    smsFixedCode: opts.smsFixedCode ?? opts.settings?.smsFixedCode ?? env.smsFixedCode,
  };
  const log = opts.log ?? true;
  const say = (line: string) => {
    if (log) console.log(line);
  };
  const db = openDatabase(settings.dataDir, settings, opts.now);
  // Runs before the server listens, so no request can meet an unseeded database.
  if (ensureSeeded(db)) say(`[seed] demo data written to ${db.dataDir}`);

  // no request logger: addresses of later list pages carry identity fields
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: MAX_FORM_BYTES, routerOptions: { maxParamLength: 100 } });
  // first: it compresses the answers of the routes declared after it
  await registerCompression(app);
  await app.register(formbody, { bodyLimit: MAX_FORM_BYTES });
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  // Filled in after `listen`, when the real port is known. `baseOf` reads it at each request, so
  // it sees the later value.
  let fallbackBase = '';
  const baseOf = (req: FastifyRequest) => {
    if (settings.publicUrl) return settings.publicUrl;
    const host = req.headers.host;
    return typeof host === 'string' && HOST_RE.test(host) ? `http://${host}` : fallbackBase;
  };

  // Order matters: a `Refusal` brings its own code and message, then errors from Fastify and its
  // plugins are sorted by `statusCode`, and anything else is a 500 whose details go to the console
  // only.
  app.setErrorHandler((error: unknown, _req, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpStatus).send(fail(error.err));
    const code = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (code === 413) return reply.code(413).send(fail('请求内容过大'));
    if (code === 415) return reply.code(415).send(fail('不支持的请求格式'));
    if (code >= 400 && code < 500) return reply.code(code).send(fail('请求格式错误'));
    console.error('[error]', error instanceof Error ? error.message : String(error));
    return reply.code(500).send(fail('服务器内部错误'));
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/:script',
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const script = (req.params as { script: string }).script;
      const query = req.query as Raw;
      // A repeated `act` is parsed as an array and so counts as missing.
      const act = typeof query.act === 'string' ? query.act : '';
      if (act === '') throw new Refusal('缺少参数 act', 404);
      const action = findAction(script, act, req.method);
      const ctx: Ctx = {
        db,
        // an upload or a notification reads its body its own way
        f: new Fields(action.ownBody ? { ...query } : formFields(req, query)),
        base: baseOf(req),
        log: say,
        body: () => bodyText(req),
        file: () => fileBytes(req),
      };
      // Awaiting covers both plain results and promises, and sends a rejected promise to the error
      // handler.
      const out = await action.run(ctx);
      return reply.send(out);
    },
  });

  // Body fields override query fields of the same name: `order_id=1` in the address and
  // `order_id=2` in the form give 2. A JSON array, string or number is refused because it has no
  // named fields to merge.
  function formFields(req: FastifyRequest, query: Raw): Raw {
    if (req.method !== 'POST' || req.body === undefined || req.body === null) return { ...query };
    if (typeof req.body !== 'object' || Array.isArray(req.body)) throw new Refusal('请求格式错误', 400);
    return { ...query, ...(req.body as Raw) };
  }

  // Keeps string values only. A field sent twice is parsed as an array and is left out, and a
  // request without a body gives an empty object.
  function bodyText(req: FastifyRequest): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries((req.body ?? {}) as Raw)) if (typeof v === 'string') fields[k] = v;
    return fields;
  }

  async function fileBytes(req: FastifyRequest): Promise<Buffer> {
    if (!req.isMultipart()) throw new Refusal('请以文件上传方式提交', 415);
    const { part, data } = await readFilePart(req);
    // A file of exactly `MAX_UPLOAD_BYTES` passes; one byte more is refused.
    if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) throw new Refusal('请求内容过大', 413);
    return data;
  }

  /**
   * The one file part. The multipart parser throws plain errors for a body it cannot read (no
   * boundary, a body cut short); those are the caller's fault, not ours.
   */
  async function readFilePart(req: FastifyRequest) {
    try {
      const part = await req.file({ limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
      if (!part || part.fieldname !== 'file') throw new Refusal('缺少文件 file');
      return { part, data: await part.toBuffer() };
    } catch (e) {
      // Refusals and errors with a status code, such as the parser's size limit, pass through
      // unchanged. Only plain parser errors become a 400; otherwise the error handler would report
      // them as 500.
      if (e instanceof Refusal || typeof (e as { statusCode?: unknown }).statusCode === 'number') throw e;
      throw new Refusal(MULTIPART_ERR, 400);
    }
  }

  registerMapApi(app, db);
  registerIconFont(app);
  if (settings.simPay) registerSimPay(app, db);

  await app.register(fastifyStatic, {
    root: db.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  const dist = resolve(opts.distDir ?? DEFAULT_DIST);
  const haveDist = existsSync(join(dist, 'index.html'));
  // This registration adds `reply.sendFile`, which the not-found handler uses. The upload one sets
  // `decorateReply: false` because the plugin can decorate the reply only once.
  if (haveDist) await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true, index: ['index.html'] });
  else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet. Run `npm run build`, then start the server again.\n'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    // The query is cut off so that a dot in it, as in `/list?f=a.png`, is not taken for a file
    // extension below.
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') return reply.code(404).send(fail('接口不存在'));
    if (path.startsWith('/mapapi/')) return reply.code(404).send({ status: 404, message: '服务不存在' });
    // screen addresses of the app load the app itself, which then shows that screen
    if (haveDist && req.method === 'GET' && !path.startsWith('/upload/') && !/\.[a-z0-9]+$/i.test(path)) {
      // Reached by a GET such as `/orders`. A missing `/logo.png` gets the 404 below, so the
      // browser is not handed HTML in place of a picture.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', dist);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    // A failed listen, for example on a port in use, would otherwise leave the database open, as
    // the caller gets no object to close.
    db.close();
    throw e;
  }
  // Read from the socket because with port 0 the system picks the number.
  const port = (app.server.address() as { port: number }).port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost}:${port}`;
  fallbackBase = settings.publicUrl ?? url;
  void address;
  return {
    url,
    db,
    close: async () => {
      // The server closes first, so that no handler is still using the database when it is closed.
      await app.close();
      db.close();
    },
  };
}
