// Prints what the first screen costs: gzip size of the JS and CSS it loads, and the time from
// navigation to the first order card in Chromium. Needs a build: npm run build && npm run bench
import { chromium } from 'playwright-core';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { PHONE_POSITION } from '../e2e/harness';

const BUDGET_KB = 150;
const RUNS = 5;
const dist = join(process.cwd(), 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run npm run build first');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivara-bench-'));
const server = await startServer({ port: 0, dataDir, distDir: dist, log: false });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

const times: number[] = [];
let files = new Set<string>();
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (/\.(js|css)$/.test(u.pathname)) loaded.add(u.pathname);
  });
  const t0 = Date.now();
  await page.goto(server.url + '/');
  await page.locator('.order-card').first().waitFor({ state: 'visible', timeout: 20000 });
  times.push(Date.now() - t0);
  if (i === 0) files = loaded;
  await context.close();
}

let js = 0;
let css = 0;
for (const p of files) {
  const bytes = readFileSync(join(dist, p));
  const gz = gzipSync(bytes, { level: 9 }).length;
  if (p.endsWith('.js')) js += gz;
  else css += gz;
}
times.sort((a, b) => a - b);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
console.log(`first screen files: ${files.size}`);
console.log(`  JS  gzip ${kb(js)}`);
console.log(`  CSS gzip ${kb(css)}`);
console.log(`  total   ${kb(js + css)} (budget ${BUDGET_KB} KB: ${js + css <= BUDGET_KB * 1024 ? 'within' : 'OVER'})`);
console.log(`navigation → first order card: median ${times[Math.floor(RUNS / 2)]} ms, best ${times[0]} ms, worst ${times[RUNS - 1]} ms (${RUNS} runs)`);

await browser.close();
await server.close();
rmSync(dataDir, { recursive: true, force: true });
