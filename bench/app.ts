// Prints what the start and a long list cost in Chromium at a phone viewport, side by side with a
// bare Vue 3 + Vant 4 page (bench/fixture) built by the same Vite in the same run:
//   - first-screen size: gzip of every script, stylesheet and font the first screen loads;
//   - first contentful paint at 4x CPU throttle (median of 7, cold cache), and that of a page of
//     the title alone, the least any page paints, to tell the app's own part from the machine's;
//   - navigation -> first order card, first start (cold) and returning start (same browser
//     profile: position given, storage and cache kept), with an instantly answering order list;
//   - scrolling a 1,000-card tab: frame p95, long tasks, JS heap;
//   - Lighthouse's mobile figures (median of 3) of the app as its development server serves it
//     and of the fixture page, beside those of the app before its answers were compressed.
// Run: npm run bench (it builds both pages itself).
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { PHONE_POSITION } from '../e2e/harness';
import { orderFront, pageToEnd, PAGE_SIZE } from './front';
import { failing, lcpElement, lighthouseRun, longTasks as lhLongTasks, unusedScript, type LighthouseRun } from './lighthouse';

const RUNS = 7;
const THROTTLE = 4;
/** first screen, gzip of its scripts, stylesheets (and on a first start fonts) */
const BUDGET_KB = 70;
/** the long tasks a first start may run before its first card: none longer */
const LONG_TASK_MS = 50;
const LH_RUNS = 3;
/**
 * Lighthouse's medians of the app before its answers were compressed and its page could be
 * zoomed (26 December, this bench on the same machine), the figures the app is compared with.
 */
const LH_BEFORE = { performance: 0.89, accessibility: 0.95, fcp: 630, lcp: 3580, tbt: 98 };
const LONG_LIST = 1000;
/** the long list is measured this many times, each in a new browser context: one run can be thrown by the machine */
const LONG_RUNS = 5;
const SCROLL_FRAMES = 600;
const VIEWPORT = { width: 375, height: 740 };

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'kivara-bench-'));
const appDist = join(work, 'app');
const fixtureDist = join(work, 'fixture');
/**
 * The least a page can paint: the app's title alone, no style, no script. Both pages' first paints
 * move with the machine's load; what the app takes beyond this page, in the same round, is its own.
 */
const titleDist = join(work, 'title');
mkdirSync(titleDist);
writeFileSync(
  join(titleDist, 'index.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>接单中心</title></head>' +
    '<body><h1>接单中心</h1></body></html>',
);

console.log('building the app and the fixture page…');
await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'demo', logLevel: 'error', build: { outDir: appDist, emptyOutDir: true } });
await build({
  root: join(root, 'bench/fixture'),
  configFile: false,
  base: './',
  logLevel: 'error',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: fixtureDist, emptyOutDir: true },
});

const server = await startServer({ port: 0, dataDir: join(work, 'data'), distDir: appDist, log: false });
const fixture = await staticServer(fixtureDist);
const titlePage = await staticServer(titleDist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

const front = await orderFront(server.url);
const appUrl = front.url;

// Set before any script of the page: the first card's frame, paints and long tasks. A string,
// so that no helper of the TypeScript loader leaks into the page.
const PROBE = `
  window.__bench = { card: 0, longTasks: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__bench.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // An order card on screen, whether the app drew it or the start screen (its kept cards), at the
  // time of the frame that draws it. Nothing here reads a place: a layout forced from outside a
  // frame lays new cards out before the browser has decided which of them are in view (their
  // content-visibility), and the first page would take one frame of empty boxes and a second
  // one for their contents, which no recycler's phone does.
  const frames = [];
  const tick = () => {
    frames.push(performance.now());
    if (!window.__bench.card) requestAnimationFrame(tick);
  };
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (window.__bench.card || !e.isIntersecting || !e.intersectionRect.width || !e.intersectionRect.height) continue;
      // the last frame begun before the browser placed it
      window.__bench.card = frames.filter((t) => t <= e.time).pop() ?? e.time;
      console.log('kv-bench-card');
      io.disconnect();
      mo.disconnect();
    }
  });
  const watched = new WeakSet();
  let ticking = false;
  const mo = new MutationObserver(() => {
    for (const c of document.querySelectorAll('.order-card, .boot-card')) {
      if (watched.has(c)) continue;
      if (!ticking) requestAnimationFrame(tick);
      ticking = true;
      watched.add(c);
      io.observe(c);
    }
  });
  mo.observe(document, { childList: true, subtree: true });
`;

/** `located`: a position was given on an earlier start; `position`: the browser grants one */
async function newContext(located: boolean, position = true): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(position ? { geolocation: PHONE_POSITION, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript({ content: PROBE });
  if (located) {
    await context.addInitScript({
      content: `if (localStorage.getItem('kv:定位') === null) {
        localStorage.setItem('kv:定位', '1');
        localStorage.setItem('kv:lat', '31.2304');
        localStorage.setItem('kv:lng', '121.4737');
      }`,
    });
  }
  return context;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function fcp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((l) => {
          const e = l.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * The time of the first card's frame, once the page has told it on its console. Called before
 * the page is opened: no script of the test tool runs in the page until the card is there (the
 * tool's scripts would run on the page's main thread, inside the start's tasks).
 */
function firstCard(page: Page): () => Promise<number> {
  const seen = page.waitForEvent('console', { predicate: (m) => m.text() === 'kv-bench-card', timeout: 30000 });
  return async () => {
    await seen;
    return page.evaluate(() => (window as unknown as { __bench: { card: number } }).__bench.card);
  };
}

/** files a page loads, by kind, with their gzip sizes */
function watchFiles(page: Page, dist: string): Map<string, number> {
  const files = new Map<string, number>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!/\.(js|css|woff2?|ttf)$/.test(path) || files.has(path)) return;
    const file = join(dist, normalize(path));
    if (existsSync(file)) files.set(path, gzipSync(readFileSync(file), { level: 9 }).length);
  });
  return files;
}

function sizes(files: Map<string, number>) {
  const sum = (re: RegExp) => [...files].filter(([p]) => re.test(p)).reduce((a, [, n]) => a + n, 0);
  return { js: sum(/\.js$/), css: sum(/\.css$/), font: sum(/\.(woff2?|ttf)$/), count: files.size };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => Math.round(n) + ' ms';
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/** a cold start of a page that draws no order card: its first paint and the files it loads */
async function coldPaint(url: string, dist: string): Promise<{ paint: number; files: Map<string, number> }> {
  const context = await newContext(false);
  const page = await context.newPage();
  const files = watchFiles(page, dist);
  await throttled(page);
  await page.goto(url + '/');
  const paint = await fcp(page);
  // what it loads just after its paint counts too
  await page.waitForTimeout(300);
  await context.close();
  return { paint, files };
}

// 1. First screen: size, first paint, first card. Runs alternate between the pages, after one
// uncounted visit of each (the browser's first navigation is slower than any later one).
for (const url of [appUrl, fixture.url, titlePage.url]) {
  const context = await newContext(false);
  await (await context.newPage()).goto(url + '/');
  await context.close();
}
const appFcp: number[] = [];
const fixFcp: number[] = [];
const titleFcp: number[] = [];
const cardFirst: number[] = [];
const cardReturning: number[] = [];
/** what a start loads that is not needed to draw the hall: the first start's toast, the position */
let firstStartFiles = new Map<string, number>();
/** each first start's long tasks between navigation and its first card */
const tasksBeforeCard: { start: number; ms: number }[][] = [];
let appFiles = new Map<string, number>();
let fixFiles = new Map<string, number>();
let appLater: string[] = [];
for (let i = 0; i < RUNS; i++) {
  {
    front.listed = PAGE_SIZE * 2;
    const context = await newContext(false);
    const page = await context.newPage();
    const files = watchFiles(page, appDist);
    await throttled(page);
    const seen = firstCard(page);
    await page.goto(appUrl + '/');
    const card = await seen();
    appFcp.push(await fcp(page));
    cardFirst.push(card);
    await page.waitForTimeout(1500);
    const tasks = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { start: number; ms: number }[] } }).__bench.longTasks);
    tasksBeforeCard.push(tasks.filter((t) => t.start < card));
    if (i === 0) firstStartFiles = files;
    await page.close();
    // the returning start: same profile, position given, the last start's storage and cache
    // the first screen is what this start loads: the cache is emptied so every file is fetched
    const again = await context.newPage();
    const cdp = await throttled(again);
    if (i === 0) await cdp.send('Network.clearBrowserCache');
    const files2 = watchFiles(again, appDist);
    const seenAgain = firstCard(again);
    await again.goto(appUrl + '/');
    cardReturning.push(await seenAgain());
    if (i === 0) {
      // what it keeps loading once the app itself has drawn its cards counts too (the start
      // screen's kept cards come before any script)
      await again.locator('.order-card').first().waitFor({ timeout: 30000 });
      const atCard = new Set(files2.keys());
      await again.waitForTimeout(1500);
      appFiles = files2;
      appLater = [...files2.keys()].filter((k) => !atCard.has(k));
    }
    await context.close();
  }
  const fix = await coldPaint(fixture.url, fixtureDist);
  fixFcp.push(fix.paint);
  if (i === 0) fixFiles = fix.files;
  titleFcp.push((await coldPaint(titlePage.url, titleDist)).paint);
}

// 2. A 1,000-card tab: paged in by scrolling to its end, then scrolled through.
async function longTab() {
  // no position: the hall's 30 s reload (which replaces the list with a first page) stays off
  front.listed = LONG_LIST;
  const context = await newContext(false, false);
  const page = await context.newPage();
  const cdp = await throttled(page);
  const seen = firstCard(page);
  await page.goto(appUrl + '/');
  const drawn = await seen();
  // a handle: a locator would search the whole page again at every step
  const list = (await page.locator('.paged-list:visible').first().elementHandle())!;
  const t0 = Date.now();
  const count = await pageToEnd(page, list, LONG_LIST);
  const pagingMs = Date.now() - t0;
  const pagingTasks = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { start: number; ms: number }[] } }).__bench.longTasks);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.4 }));
  await page.waitForTimeout(500);
  const scrollStart = await page.evaluate(() => performance.now());
  // the list moves 40 px in every frame; the gaps between frames are what the eye sees
  const frames = (await page.evaluate(
    `new Promise((resolve) => {
      const el = [...document.querySelectorAll('.paged-list')].find((e) => e.offsetParent !== null);
      const gaps = [];
      let last = 0;
      function step(t) {
        if (last) gaps.push(t - last);
        last = t;
        el.scrollTop += 40;
        if (gaps.length < ${SCROLL_FRAMES}) requestAnimationFrame(step);
        else resolve(gaps);
      }
      requestAnimationFrame(step);
    })`,
  )) as number[];
  const scrolledOver = await list.evaluate((el) => el.querySelectorAll('.order-card').length);
  const all = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { start: number; ms: number }[] } }).__bench.longTasks);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  const after = (xs: { start: number; ms: number }[], t: number) => xs.filter((x) => x.start >= t);
  return {
    drawn,
    count,
    scrolledOver,
    pagingMs,
    pagingTasks: after(pagingTasks, drawn),
    scrollTasks: after(all, scrollStart),
    frames: [...frames].sort((a, b) => a - b),
    heapMB: heap.usedSize / 1024 / 1024,
  };
}
const longs: Awaited<ReturnType<typeof longTab>>[] = [];
for (let i = 0; i < LONG_RUNS; i++) longs.push(await longTab());

// 3. Lighthouse, after the browser of the rounds above has gone: the app straight from its
// development server (its own answers, compressed), the fixture from plain files; runs alternate.
await browser.close();
const lhApp: LighthouseRun[] = [];
const lhFix: LighthouseRun[] = [];
for (let i = 0; i < LH_RUNS; i++) {
  lhApp.push(await lighthouseRun(server.url + '/'));
  lhFix.push(await lighthouseRun(fixture.url + '/'));
}

const a = sizes(appFiles);
const f = sizes(fixFiles);
const first = sizes(firstStartFiles);
const maxTask = (xs: { ms: number }[]) => (xs.length ? Math.max(...xs.map((x) => x.ms)) : 0);
const fixMedian = median(fixFcp);
const cell = (s: string, w = 26) => s.padEnd(w);
console.log('');
console.log(`First screen (${VIEWPORT.width}x${VIEWPORT.height}, ${THROTTLE}x CPU throttle, median of ${RUNS}; sizes of the returning start)`);
console.log(cell('') + cell('app') + 'fixture (Vue + Vant button)');
console.log(cell('files loaded') + cell(String(a.count)) + f.count);
console.log(cell('JS gzip') + cell(kb(a.js)) + kb(f.js));
console.log(cell('CSS gzip') + cell(kb(a.css)) + kb(f.css));
console.log(cell('fonts') + cell(kb(a.font)) + kb(f.font));
console.log(cell('JS + CSS gzip') + cell(`${kb(a.js + a.css)} (≤ ${BUDGET_KB}: ${a.js + a.css <= BUDGET_KB * 1024 ? 'yes' : 'NO'})`) + kb(f.js + f.css));
console.log(cell('first paint (FCP)') + cell(`${ms(median(appFcp))} (${(median(appFcp) / fixMedian).toFixed(2)}×)`) + ms(fixMedian));
console.log(`  FCP of each run, in order: app ${appFcp.map((x) => Math.round(x)).join(' ')}; fixture ${fixFcp.map((x) => Math.round(x)).join(' ')}`);
// a round's pages load within a few seconds of each other, so a round's difference leaves out
// most of what the machine's load adds to both
const ownPart = median(appFcp.map((x, i) => x - titleFcp[i]));
console.log(
  `  the title alone (an <h1>, no style or script): ${ms(median(titleFcp))} (${(median(titleFcp) / fixMedian).toFixed(2)}×), ` +
    `runs ${titleFcp.map((x) => Math.round(x)).join(' ')}; the app paints ${ms(ownPart)} after it (median of each round's difference)`,
);
console.log(cell('first card, first start') + cell(`${ms(median(cardFirst))} (${(median(cardFirst) / fixMedian).toFixed(2)}×)`) + '—');
const firstKb = first.js + first.css + first.font;
console.log(
  `  a first start, until 1.5 s after its first card: JS ${kb(first.js)}, CSS ${kb(first.css)}, fonts ${kb(first.font)}; ` +
    `together ${kb(firstKb)} (≤ ${BUDGET_KB}: ${firstKb <= BUDGET_KB * 1024 ? 'yes' : 'NO'})`,
);
const overLong = tasksBeforeCard.map((ts) => ts.filter((t) => t.ms > LONG_TASK_MS));
const tasksRun = tasksBeforeCard.indexOf([...tasksBeforeCard].sort((x, y) => maxTask(x) - maxTask(y))[Math.floor(tasksBeforeCard.length / 2)]);
console.log(
  `  a first start's long tasks before its first card, each run: ${tasksBeforeCard.map((ts) => `${ts.length} (longest ${ms(maxTask(ts))})`).join(', ')}; ` +
    `none over ${LONG_TASK_MS} ms: ${overLong.every((ts) => ts.length === 0) ? 'yes' : `NO (in ${overLong.filter((ts) => ts.length).length} of ${RUNS} runs)`}`,
);
if (tasksBeforeCard[tasksRun].length) {
  console.log(
    `    the median run's (${tasksRun + 1}), by start after navigation: ${tasksBeforeCard[tasksRun].map((t) => `${ms(t.ms)} at ${ms(t.start)}`).join(', ')}; its first card at ${ms(cardFirst[tasksRun])}`,
  );
}
console.log(cell('first card, returning') + cell(`${ms(median(cardReturning))} (${(median(cardReturning) / fixMedian).toFixed(2)}×)`) + '—');
const name = (p: string) => p.replace(/^.*\//, '');
console.log(`  app, first screen: ${[...appFiles].map(([p, n]) => `${name(p)} ${kb(n)}`).join(', ')}`);
if (appLater.length) console.log(`  of these, loaded after the app drew its first card: ${appLater.map(name).join(', ')}`);
const extra = [...firstStartFiles].filter(([p]) => !appFiles.has(p));
console.log(`  a first start loads besides (position, the 定位成功 toast): ${extra.map(([p, n]) => `${name(p)} ${kb(n)}`).join(', ') || 'nothing'}`);
console.log(`  (× = against the fixture's first contentful paint; targets: paint ≤ 0.70×, returning card ≤ 1.20×)`);
console.log('');
const q = (frames: number[], at: number) => frames[Math.min(frames.length - 1, Math.floor(at * frames.length))];
const each = (f: (l: (typeof longs)[number]) => string) => longs.map(f).join(', ');
const mid = (f: (l: (typeof longs)[number]) => number) => median(longs.map(f));
console.log(`A ${longs[0].count}-card tab (${THROTTLE}x CPU throttle, pages of ${PAGE_SIZE}), ${LONG_RUNS} runs, each in a new context`);
console.log(`  paging in by scrolling to the end: ${each((l) => (l.pagingMs / 1000).toFixed(1))} s`);
console.log(`    long tasks after the first page: ${each((l) => String(l.pagingTasks.length))} (median ${mid((l) => l.pagingTasks.length)}); longest ${each((l) => ms(maxTask(l.pagingTasks)))}`);
const worstRun = longs.reduce((a, b) => (maxTask(b.pagingTasks) > maxTask(a.pagingTasks) ? b : a));
const worst = [...worstRun.pagingTasks].sort((x, y) => y.ms - x.ms).slice(0, 8);
if (worst.length) console.log(`    the longest of run ${longs.indexOf(worstRun) + 1}, by time after the first card: ${worst.map((x) => `${ms(x.ms)} at ${((x.start - worstRun.drawn) / 1000).toFixed(1)} s`).join(', ')}`);
console.log(`  scrolling ${longs[0].frames.length} frames at 40 px over ${longs[0].scrolledOver} cards: frame p95 ${each((l) => q(l.frames, 0.95).toFixed(1))} ms (p50 ${mid((l) => q(l.frames, 0.5)).toFixed(1)} ms, worst ${each((l) => q(l.frames, 1).toFixed(0))} ms)`);
console.log(`    long tasks while scrolling: ${each((l) => String(l.scrollTasks.length))}; longest ${each((l) => ms(maxTask(l.scrollTasks)))}`);
console.log(`  JS heap after GC: ${each((l) => l.heapMB.toFixed(1))} MB`);


const lhMid = (runs: LighthouseRun[], k: keyof typeof LH_BEFORE) => median(runs.map((r) => r[k]));
const score = (n: number) => n.toFixed(2);
const secs = (n: number) => (n / 1000).toFixed(2) + ' s';
const goal = (ok: boolean) => (ok ? 'yes' : 'NO');
const lhRows: [string, keyof typeof LH_BEFORE, (n: number) => string, ((n: number) => string)?][] = [
  ['performance', 'performance', score, (n) => `≥ 0.95: ${goal(n >= 0.95)}`],
  ['accessibility', 'accessibility', score, (n) => `= 1: ${goal(n >= 1)}`],
  ['first paint (FCP)', 'fcp', secs],
  ['largest paint (LCP)', 'lcp', secs, (n) => `≤ 2.5 s: ${goal(n <= 2500)}`],
  ['blocking time (TBT)', 'tbt', ms, (n) => `≤ 50 ms: ${goal(n <= 50)}`],
];
console.log('');
console.log(
  `Lighthouse ${lhApp[0].lhr.lighthouseVersion}, mobile preset (simulated slow 4G, ${lhApp[0].lhr.configSettings.throttling.cpuSlowdownMultiplier}x CPU), ` +
    `median of ${LH_RUNS}, each run a first start on a new profile (no position given)`,
);
console.log(cell('') + cell('app') + cell('fixture (plain files)') + 'app before');
for (const [label, k, show, target] of lhRows) {
  const v = lhMid(lhApp, k);
  console.log(cell(label) + cell(show(v) + (target ? ` (${target(v)})` : '')) + cell(show(lhMid(lhFix, k))) + show(LH_BEFORE[k]));
}
const runsOf = (runs: LighthouseRun[]) => runs.map((r) => `${score(r.performance)}/${score(r.accessibility)}/${secs(r.lcp)}/${ms(r.tbt)}`).join(', ');
console.log(`  each run (performance/accessibility/LCP/TBT): app ${runsOf(lhApp)}; fixture ${runsOf(lhFix)}`);
// the details of the app's run of median performance
const midRun = [...lhApp].sort((x, y) => x.performance - y.performance || x.lcp - y.lcp)[Math.floor(lhApp.length / 2)].lhr;
const fails = failing(midRun);
console.log(`  the app's audits that do not pass (its median run): ${fails.map((x) => `${x.id}${x.display ? ` (${x.display})` : ''}`).join(', ') || 'none'}`);
const lcp = lcpElement(midRun);
console.log(`  largest paint: ${lcp.label}; ${lcp.phases}`);
const unused = unusedScript(midRun);
console.log(
  `  unused JavaScript: ${unused.files.length ? unused.files.map((u) => `${name(u.url)} ${kb(u.wasted)} of ${kb(u.total)}`).join(', ') : 'no script with over 20 KiB unused (the audit passes)'}`,
);
const treemap = ((midRun.audits['script-treemap-data']?.details as { nodes?: { name: string; resourceBytes: number; unusedBytes?: number }[] } | undefined)?.nodes ?? [])
  .filter((n) => (n.unusedBytes ?? 0) > 1024)
  .sort((x, y) => (y.unusedBytes ?? 0) - (x.unusedBytes ?? 0));
if (treemap.length) console.log(`    not run by the first screen, uncompressed: ${treemap.map((n) => `${name(n.name) || "the page's own script"} ${kb(n.unusedBytes ?? 0)} of ${kb(n.resourceBytes)}`).join(', ')}`);
const lhTasks = lhLongTasks(midRun);
console.log(`  long tasks (simulated at ${lhApp[0].lhr.configSettings.throttling.cpuSlowdownMultiplier}x): ${lhTasks.map((t) => `${ms(t.ms)} at ${secs(t.start)} (${name(t.url)})`).join(', ') || 'none'}`);

front.close();
await server.close();
fixture.close();
titlePage.close();
rmSync(work, { recursive: true, force: true });

function staticServer(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };
  return new Promise((resolve) => {
    const s: Server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(dir, path);
      if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => s.close() });
    });
  });
}
