// Test harness: a real server on a free port over a fresh data folder, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startServer, type RunningServer } from './app';
import { copyTemplate, templateFor, type TemplateRoot } from './testTemplates';

export const FIXED_CODE = '246810';

export interface Who {
  user_id: number;
  wxid: string;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  /** moves the server's clock by seconds */
  advance(seconds: number): void;
  post(script: string, act: string, fields?: Record<string, string | number>): Promise<Record<string, unknown>>;
  get(script: string, act: string, fields?: Record<string, string | number>): Promise<Record<string, unknown>>;
  /** logs a mobile in with the fixed code (moving the clock past the resend limit first) */
  login(mobile: string): Promise<Who & Record<string, unknown>>;
  /** sets a user's balance straight in the data */
  setBalance(userId: number, cents: number): void;
  stop(): Promise<void>;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

let ownRoot: TemplateRoot | undefined;

/** The run's templates; a run without the global setup keeps its own for this process. */
function templates(): TemplateRoot {
  const provided = inject('serverTemplates');
  if (provided) return provided;
  if (!ownRoot) {
    const root: TemplateRoot = { dir: mkdtempSync(join(tmpdir(), 'kivara-templates-')), moment: Date.now() };
    process.on('exit', () => rmSync(root.dir, { recursive: true, force: true }));
    ownRoot = root;
  }
  return ownRoot;
}

/**
 * A server over a copy of the demo data. Its clock starts at `startMs`, by default at the moment
 * the run's demo data was written, so the copy is what a first start at that moment would write.
 */
export async function testServer(opts: { smsFixedCode?: string | null; startMs?: number } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kivara-test-'));
  const root = templates();
  let t = opts.startMs ?? root.moment;
  copyTemplate(templateFor(root.dir, t), dir);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    smsFixedCode: opts.smsFixedCode === null ? undefined : (opts.smsFixedCode ?? FIXED_CODE),
    distDir: join(dir, 'no-dist'),
    log: false,
    now: () => t,
  });
  const api = (script: string, act: string) => `${server.url}/api/${script}?act=${act}`;
  const ts: TestServer = {
    server,
    url: server.url,
    advance(seconds) {
      t += seconds * 1000;
    },
    async post(script, act, fields = {}) {
      const res = await fetch(api(script, act), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(fields),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async get(script, act, fields = {}) {
      const q = form(fields);
      const res = await fetch(api(script, act) + (q ? `&${q}` : ''));
      return (await res.json()) as Record<string, unknown>;
    },
    async login(mobile) {
      ts.advance(61);
      const sent = await ts.post('uniapp_api.php', 'verifySendSMS1', { mobile });
      if (sent.status !== 1) throw new Error(`code not sent: ${JSON.stringify(sent)}`);
      const code = server.db.sentCodes.get(mobile)!;
      const res = await ts.post('uniapp_api.php', 'checkLogin', { mobile, verifycode: code });
      if (res.status !== 1) throw new Error(`login failed: ${JSON.stringify(res)}`);
      return res.user as Who & Record<string, unknown>;
    },
    setBalance(userId, cents) {
      server.db.sql.prepare('UPDATE users SET money_cents = ? WHERE user_id = ?').run(cents, userId);
    },
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return ts;
}

/** The identity fields of a logged-in user, as the app sends them. */
export function id(who: Who): { user_id: number; wxid: string; cid: string } {
  return { user_id: who.user_id, wxid: who.wxid, cid: '' };
}
