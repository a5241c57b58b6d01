// The web build installs to a phone's home screen: a manifest with its icons, and a service
// worker that keeps the app shell (never an API answer) so the app starts without network.
import { expect, it } from 'vitest';
import { topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

it('has a manifest and a service worker that keeps the shell and starts offline', async () => {
  const { page, context, errors } = await stack.newPage({ serviceWorkers: true });
  await page.goto(stack.url + '/');
  await topScreen(page).locator('.card, .skeleton, .empty').first().waitFor();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, stack.url + '/').href)).json();
  expect(manifest).toMatchObject({ name: 'Kivara接单', display: 'standalone', orientation: 'portrait', start_url: './' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const res = await page.request.get(new URL(icon.src, stack.url + '/').href);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }

  // every file the worker keeps is there to be kept (one missing file fails its whole install)
  const sw = await (await page.request.get(stack.url + '/sw.js')).text();
  const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(sw)![1]) as string[];
  for (const f of shell) expect((await page.request.get(new URL(f, stack.url + '/').href)).status(), f).toBe(200);

  // the worker takes over and keeps the built files
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = await page.evaluate(async () => {
    const out: string[] = [];
    for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) out.push(new URL(r.url).pathname);
    return out;
  });
  expect(kept).toContain('/');
  expect(kept.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
  expect(kept.some((p) => p.startsWith('/api/') || p.startsWith('/mapapi') || p.startsWith('/upload/') || p === '/version.json')).toBe(false);

  // without network the app still opens on the hall
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await topScreen(page).getByRole('heading', { name: '接单中心' }).waitFor();
  await stack.shot(page, 'pwa-offline-start');
  // and API answers were never kept
  const keptAfter = await page.evaluate(async () => {
    const out: string[] = [];
    for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) out.push(new URL(r.url).pathname);
    return out;
  });
  expect(keptAfter.filter((p) => p.startsWith('/api/'))).toEqual([]);
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
