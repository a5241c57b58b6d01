// What the long tasks of a first start, and of paging a long hall tab in, are made of, at 4x CPU
// throttle. Run: npm run bench:trace, with
//   TRACE=start | paging   a Chromium trace of each (default: both), its main-thread tasks over
//                          50 ms printed as a tree of what ran inside them (scripts, style,
//                          layout, paint; nodes of TRACE_SHOWN_MS = 2 ms or more, TRACE_DEPTH
//                          levels deep) and the JS samples taken during each;
//   TRACE=count            first starts without a trace: the long tasks the page's own observer
//                          sees up to the first card (what the bench counts), and its long
//                          animation frames with the scripts that ran in them;
//   TRACE_OFF=1            paging without a trace, the page's observer only;
//   TRACE_RUNS=3           runs of each; TRACE_MINIFY=0 keeps the functions' names.
// The trace itself slows the page: its tasks run longer than the same tasks untraced.
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { PHONE_POSITION } from '../e2e/harness';
import { orderFront, pageToEnd, PAGE_SIZE } from './front';

const THROTTLE = 4;
const LONG_MS = 50;
const SHOWN_MS = Number(process.env.TRACE_SHOWN_MS ?? 2);
const which = process.env.TRACE ?? 'all';
const runs = Number(process.env.TRACE_RUNS ?? 3);
/** TRACE_OFF=1: no trace, the page's own long-task observer only (what the bench counts) */
const tracing = process.env.TRACE_OFF !== '1';

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'kivara-trace-'));
const dist = join(work, 'app');
console.log('building the app…');
// TRACE_MINIFY=0 keeps the functions' names (the timings then move a little)
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  mode: 'demo',
  logLevel: 'error',
  build: { outDir: dist, emptyOutDir: true, minify: process.env.TRACE_MINIFY !== '0' },
});
const server = await startServer({ port: 0, dataDir: join(work, 'data'), distDir: dist, log: false });

// the order list answered at once from memory, as the bench does
const front = await orderFront(server.url);
const appUrl = front.url;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

interface Ev {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> & ProfileData; name?: string };
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}
interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/** the JS samples of the trace's CPU profile: when, and which function (with its file) ran */
function samples(events: Ev[], pid: number, tid: number): { ts: number; frame: string }[] {
  const nodes = new Map<number, ProfileNode>();
  const out: { ts: number; frame: string }[] = [];
  const profile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile');
  if (!profile) return out;
  let t = profile.args?.data?.startTime ?? 0;
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk' || e.id !== profile.id) continue;
    const d = e.args?.data ?? {};
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = d.cpuProfile?.samples ?? [];
    const deltas = d.timeDeltas ?? [];
    ids.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const n = nodes.get(id);
      if (!n) return;
      const f = n.callFrame;
      const file = (f.url ?? '').replace(/^.*\//, '');
      out.push({ ts: t, frame: `${f.functionName || '(anonymous)'}${file ? ' ' + file + ':' + ((f.lineNumber ?? 0) + 1) : ''}` });
    });
  }
  return out;
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

function label(e: Ev): string {
  const d = e.args?.data ?? {};
  const file = typeof d.url === 'string' ? String(d.url).replace(/^.*\//, '') : '';
  const fn = typeof d.functionName === 'string' && d.functionName ? String(d.functionName) : '';
  const b = (e.args as { beginData?: Record<string, unknown>; elementCount?: number } | undefined) ?? {};
  const counts = [b.beginData?.dirtyObjects !== undefined ? `${b.beginData.dirtyObjects}/${b.beginData.totalObjects} objects` : '', b.elementCount ? `${b.elementCount} elements` : ''];
  const extra = [fn, file && file + (d.lineNumber !== undefined ? ':' + d.lineNumber : ''), ...counts].filter(Boolean).join(' ');
  return extra ? `${e.name} (${extra})` : e.name;
}

/** the renderer main thread's tasks over LONG_MS, each printed as a tree */
function longTasks(raw: Buffer, from: number, until: number): string[] {
  const events = (JSON.parse(raw.toString()) as { traceEvents: Ev[] }).traceEvents;
  // the busiest renderer main thread is the page's
  const busy = (m: Ev) => events.reduce((a, x) => (x.pid === m.pid && x.tid === m.tid && x.name === 'RunTask' ? a + (x.dur ?? 0) : a), 0);
  const main = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((m) => ({ m, n: busy(m) }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  if (!main) return ['no renderer main thread in the trace'];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const nav = events.find((e) => e.pid === main.pid && e.name === 'navigationStart')?.ts ?? own[0]?.ts ?? 0;
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_MS && (e.ts - nav) / 1000 >= from && (e.ts - nav) / 1000 <= until);
  const js = samples(events, main.pid, main.tid);
  const out: string[] = [];
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    // the functions most often on top of the stack during the task (samples of about 0.1 ms)
    const counts = new Map<string, number>();
    const files = new Map<string, number>();
    let n = 0;
    for (const s of js) {
      if (s.ts < t.ts || s.ts > end) continue;
      n++;
      counts.set(s.frame, (counts.get(s.frame) ?? 0) + 1);
      const file = s.frame.includes(' ') ? s.frame.slice(s.frame.lastIndexOf(' ') + 1).replace(/:\d+$/, '') : s.frame;
      files.set(file, (files.get(file) ?? 0) + 1);
    }
    const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 12);
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end);
    out.push(`${((t.dur ?? 0) / 1000).toFixed(0)} ms task at ${((t.ts - nav) / 1000).toFixed(0)} ms`);
    // nesting by containment: a stack of open events
    const stack: Ev[] = [];
    for (const e of inside) {
      while (stack.length && e.ts >= stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0)) stack.pop();
      const depth = stack.length;
      stack.push(e);
      if ((e.dur ?? 0) / 1000 < SHOWN_MS || depth > Number(process.env.TRACE_DEPTH ?? 4)) continue;
      out.push(`  ${'  '.repeat(depth)}${((e.dur ?? 0) / 1000).toFixed(1)} ms ${label(e)}`);
    }
    const pct = (c: number) => `${Math.round((100 * c) / n)}%`;
    if (n) {
      out.push(`  JS samples (${n}) by file: ${[...files].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([f, c]) => `${f} ${pct(c)}`).join(', ')}`);
      out.push(`  most seen on top: ${top.map(([f, c]) => `${f} ${pct(c)}`).join('; ')}`);
    }
  }
  return out.length ? out : ['no task over ' + LONG_MS + ' ms'];
}

async function newPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  // the first card tells itself on the console: no script of the test tool runs in the page
  // before it (the tool's own scripts would run on the page's main thread, in its long tasks)
  await context.addInitScript({
    content: `new MutationObserver((_, mo) => {
      if (document.querySelector('.order-card')) { mo.disconnect(); console.log('kv-card ' + performance.now()); }
    }).observe(document, { childList: true, subtree: true });
    window.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push(Math.round(e.duration) + ' ms at ' + Math.round(e.startTime));
    }).observe({ type: 'longtask', buffered: true });
    // the long animation frames, with the scripts that ran in them and their rendering
    window.__frames = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.duration <= 50) continue;
        const r = (x) => Math.round(x);
        const render = e.renderStart ? r(e.startTime + e.duration - e.renderStart) : 0;
        const style = e.styleAndLayoutStart ? r(e.startTime + e.duration - e.styleAndLayoutStart) : 0;
        const scripts = e.scripts.map((s) => r(s.duration) + ' ms ' + s.invokerType + ' ' + (s.invoker || '').slice(0, 40) + ' ' + (s.sourceURL || '').split('/').pop() + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + (s.forcedStyleAndLayoutDuration ? ' forced layout ' + r(s.forcedStyleAndLayoutDuration) : ''));
        window.__frames.push(r(e.duration) + ' ms frame at ' + r(e.startTime) + ' (rendering ' + render + ', style and layout ' + style + '): ' + scripts.join('; '));
      }
    }).observe({ type: 'long-animation-frame', buffered: true });`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

if (which === 'all' || which === 'start') {
  front.listed = PAGE_SIZE * 2;
  for (let i = 0; i < runs; i++) {
    const page = await newPage();
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('kv-card '), timeout: 30000 });
    await page.goto(appUrl + '/', { waitUntil: 'commit' });
    const card = Number((await seen).text().slice(8));
    await page.waitForTimeout(500);
    const raw = await browser.stopTracing();
    console.log(`\nfirst start ${i + 1} (a card seen at about ${card.toFixed(0)} ms)`);
    for (const l of longTasks(raw, 0, card)) console.log(l);
    await page.context().close();
  }
}

// the page's own long-task observer over first starts, no trace (what the bench counts)
if (which === 'count') {
  front.listed = PAGE_SIZE * 2;
  for (let i = 0; i < runs; i++) {
    const page = await newPage();
    const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('kv-card '), timeout: 30000 });
    await page.goto(appUrl + '/', { waitUntil: 'commit' });
    const card = Number((await seen).text().slice(8));
    await page.waitForTimeout(300);
    const w = await page.evaluate(() => {
      const x = window as unknown as { __longTasks: string[]; __frames: string[] };
      return { __longTasks: x.__longTasks, __frames: x.__frames };
    });
    const before = (x: string) => Number(x.split(' at ')[1]) <= card + 100;
    console.log(`first start ${i + 1}: card at ${card.toFixed(0)} ms; long tasks up to it: ${w.__longTasks.filter(before).join(', ') || 'none'}`);
    for (const f of w.__frames.filter((x) => Number(x.split(' frame at ')[1].split(' ')[0]) <= card + 100)) console.log('  ' + f);
    await page.context().close();
  }
}

if (which === 'all' || which === 'paging') {
  front.listed = 1000;
  for (let i = 0; i < runs; i++) {
    const page = await newPage();
    // no position: no 30 s reload
    await page.context().clearPermissions();
    await page.goto(appUrl + '/');
    await page.locator('.order-card').first().waitFor({ timeout: 30000 });
    const list = (await page.locator('.paged-list:visible').first().elementHandle())!;
    const t0 = await page.evaluate(() => performance.now());
    if (tracing) await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    const count = await pageToEnd(page, list, front.listed);
    console.log(`\npaging in ${i + 1} (${count} cards)`);
    if (tracing) for (const l of longTasks(await browser.stopTracing(), t0, Infinity)) console.log(l);
    else {
      const tasks = await page.evaluate((t) => (window as unknown as { __longTasks: string[] }).__longTasks.filter((x) => Number(x.split(' at ')[1]) >= t), t0);
      console.log(`  long tasks (the page's observer, no trace): ${tasks.join(', ') || 'none'}`);
    }
    await page.context().close();
  }
}

await browser.close();
front.close();
await server.close();
rmSync(work, { recursive: true, force: true });
