// Browser journeys: the built app (dist/) and the development server on a free port with a
// fresh data folder, driven in the local Chromium at a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from './chromium';

export const SMS_CODE = '246810';
/** WGS84 near People's Square, Shanghai: the demo orders lie around it */
export const PHONE_POSITION = { latitude: 31.2325, longitude: 121.4692 };
export const SHOTS = join(process.cwd(), 'screenshots');

export interface Stack {
  url: string;
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  newPage(opts?: { geolocation?: boolean; serviceWorkers?: boolean }): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  shot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivara-e2e-'));
  const server = await startServer({ port: 0, dataDir, smsFixedCode: SMS_CODE, distDir: join(process.cwd(), 'dist'), log: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  mkdirSync(SHOTS, { recursive: true });
  return {
    url: server.url,
    server,
    browser,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        // the web build installs a service worker; journeys see the network as it is unless they ask
        serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
        ...(opts.geolocation === false ? {} : { geolocation: PHONE_POSITION, permissions: ['geolocation'] }),
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      return { page, context, errors };
    },
    async shot(page, name) {
      const path = join(SHOTS, name + '.png');
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** the visible screen (top of the stack) */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible').last();
}

/**
 * Taps the middle of the visible toast with `text` while it shows, at the mouse level (no waiting
 * for the toast to go), and returns the text of the control the tap reached (never the toast).
 */
export async function tapThroughToast(page: Page, text: string): Promise<string> {
  const toast = page.locator('.app-toast:visible', { hasText: text });
  const box = (await toast.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const under = await page.evaluate(
    ([x, y]) => {
      const w = window as unknown as { __tapped?: string };
      w.__tapped = '';
      const note = (e: Event) => {
        const t = e.target as Element | null;
        w.__tapped = t?.closest('.app-toast') ? 'the toast' : (t?.closest('button, [role=button], a')?.textContent ?? '').trim();
      };
      document.addEventListener('click', note, { capture: true, once: true });
      return document.elementFromPoint(x, y)?.closest('.app-toast') ? 'the toast' : 'page';
    },
    [x, y],
  );
  if (under === 'the toast') return 'the toast';
  await page.mouse.click(x, y);
  return page.evaluate(() => (window as unknown as { __tapped?: string }).__tapped ?? '');
}

/** the route of the visible screen */
export const route = (page: Page) => topScreen(page).getAttribute('data-route');

/** the dialog on screen */
export const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** an entry row of the visible screen (personal centre, record lists) by its text */
export const entry = (page: Page, text: string) => topScreen(page).locator('button.row', { hasText: text });

/** the user record the app keeps in local storage (`{}` when logged out) */
export function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kv:userInfo') ?? '{}'));
}

/** takes order `orderId` for the recycler logged in on `page`, as the app's 立即接单 would; the server's answer */
export async function takeByApi(stack: Stack, page: Page, orderId: number): Promise<{ status?: unknown; err?: unknown }> {
  const user = await storedUser(page);
  return fetch(`${stack.url}/api/uniapp_api.php?act=haveOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: String(user.user_id), wxid: String(user.wxid), cid: '', order_id: String(orderId) }).toString(),
  }).then((r) => r.json());
}

/** logs in on the login screen shown on top, with the fixed SMS code */
export async function logIn(page: Page, mobile: string): Promise<void> {
  const login = topScreen(page);
  await login.getByPlaceholder('这里填写您的手机号!').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.locator('.code-btn', { hasText: /^5\d秒后重新获取$/ }).waitFor();
  await login.getByPlaceholder('填写验证码!').fill(SMS_CODE);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.getByText('登录成功').waitFor();
}

/** requests of `page` that `match` wait until the returned function is called, then go on */
export async function holdRequests(page: Page, match: (url: URL) => boolean): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(match, async (r) => {
    await held;
    await r.continue();
  });
  return release;
}

/** no toast, dialog or overlay left on screen (waits up to `ms`) */
export async function settled(page: Page, ms = 5000): Promise<void> {
  const open = page.locator('.app-toast:visible, .van-dialog:visible, .van-overlay:visible');
  for (let waited = 0; (await open.count()) > 0; waited += 100) {
    if (waited > ms) throw new Error('a toast, dialog or overlay stays on screen');
    await page.waitForTimeout(100);
  }
}

/** texts of the elements matching `selector` whose last line holds a single character */
export function loneLastCharacters(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const tops: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.nodeValue ?? '';
        for (let i = 0; i < t.length; i++) {
          if (!t[i].trim()) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const rect = r.getBoundingClientRect();
          if (rect.width > 0) tops.push(Math.round(rect.top));
        }
      }
      const last = Math.max(...tops);
      const lines = new Set(tops).size;
      return lines > 1 && tops.filter((t) => t === last).length === 1 ? [el.textContent ?? ''] : [];
    }),
  );
}
