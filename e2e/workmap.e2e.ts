// The work screen's map of a taken order: with the phone's position the route and both places
// fill the map; without it the map shows the pick-up area alone. A 面议 line reads 面议.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routePoints } from '../server/driving';
import { placeOrder } from '../server/placing';
import { haversineKm } from '../server/util';
import { expectNoSeriousViolations } from './axe';
import { logIn, route, settled, topScreen, takeByApi } from './harness';
import { useStack } from './steps';

const stack = useStack();
const MOBILE = '13800000001';
let orderId = 0;
/** the user record the first journey logged in with, for a returning start in the second */
let kept = '';

/** logs in from the personal centre's 待取货 and comes back to the personal centre */
async function logInFromCentre(page: Page): Promise<void> {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).locator('button', { hasText: '待取货' }).first().click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, MOBILE);
  await expect.poll(() => route(page)).toBe('pages/user/user');
}

async function takeFor(page: Page, lat: number, lng: number): Promise<number> {
  const id = placeOrder(stack.server.db, { lat, lng, lines: [{ cat_id: 405, num: 2 }, { cat_id: 101, num: 20 }] });
  const took = await takeByApi(stack, page, id);
  expect(took.status).toBe(1);
  return id;
}

/** opens the work screen of the order from the personal centre's 待取货 */
async function openWork(page: Page, id: number): Promise<void> {
  await topScreen(page).locator('button', { hasText: '待取货' }).first().click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  await topScreen(page).locator(`.taken-card[data-order-id="${id}"]`).click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
}

/** where the map, the route line and the marker pictures are on the page */
function layout(page: Page) {
  return topScreen(page)
    .locator('.map')
    .evaluate((el) => {
      const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height });
      const map = box(el.getBoundingClientRect());
      const paths = [...el.querySelectorAll('.leaflet-overlay-pane path')].map((p) => box(p.getBoundingClientRect()));
      const markers = [...el.querySelectorAll('.kv-marker img')].map((m) => box(m.getBoundingClientRect()));
      return { map, line: paths.at(-1) ?? null, markers };
    });
}

it('with the position, the route of about 2 km and both places fill the map; the 面议 line reads 面议', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/');
  await page.getByText('定位成功').waitFor();
  await logInFromCentre(page);
  kept = (await page.evaluate(() => localStorage.getItem('kv:userInfo'))) ?? '';

  // the pick-up place about 2 km along the demo roads from where the phone is
  const me = await page.evaluate(() => ({ lat: Number(localStorage.getItem('kv:lat')), lng: Number(localStorage.getItem('kv:lng')) }));
  expect(me.lat).toBeGreaterThan(1);
  const routeKm = (to: { lat: number; lng: number }) => {
    const pts = routePoints([to.lat, to.lng], [me.lat, me.lng]);
    let km = 0;
    for (let i = 1; i < pts.length; i++) km += haversineKm(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]);
    return km;
  };
  // north-east of the phone, moved out until the road route is 2 km
  const place = (s: number) => ({ lat: Math.round((me.lat + 0.0085 * s) * 1e6) / 1e6, lng: Math.round((me.lng + 0.0065 * s) * 1e6) / 1e6 });
  let s = 1;
  while (routeKm(place(s)) < 1.95 && s < 2) s += 0.02;
  const at = place(s);
  const km = routeKm(at);
  expect(km).toBeGreaterThan(1.7);
  expect(km).toBeLessThan(2.3);
  orderId = await takeFor(page, at.lat, at.lng);
  await openWork(page, orderId);

  const work = topScreen(page);
  await work.locator('.map .kv-marker').nth(1).waitFor();
  await work.locator('.map .leaflet-overlay-pane path').first().waitFor();
  // before the fit (1.5 s after the markers) the map is at street level and the route runs off it;
  // after it the line and both marker pictures are inside, the line across most of the map one way
  const inside = (r: { left: number; right: number; top: number; bottom: number }, m: typeof r) =>
    r.left >= m.left && r.right <= m.right && r.top >= m.top && r.bottom <= m.bottom;
  const fitted = async () => {
    const { map, line, markers } = await layout(page);
    return !!line && markers.length === 2 && [line, ...markers].every((r) => inside(r, map)) && Math.max(line.width / map.width, line.height / map.height) > 0.5;
  };
  await expect.poll(fitted, { timeout: 6000 }).toBe(true);
  const { map, line, markers } = await layout(page);
  console.log(`route ${km.toFixed(2)} km: line ${Math.round(line!.width)} × ${Math.round(line!.height)} px on a ${map.width} × ${map.height} map`);
  const [a, b] = markers;
  const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  expect(overlap).toBe(false);
  expect(await work.locator('.map .kv-label').allTextContents()).toEqual(['废品取货地', '我的位置']);
  await expect.poll(() => work.locator('.map-tip').textContent()).toMatch(/^距离取货地\d\.\d\d千米$/);

  // the 面议 goods: 面议 where the unit price stands, the amounts as they are
  const phone = work.locator('.settlement li.line', { hasText: '旧手机' });
  expect(await phone.locator('.price').textContent()).toBe('¥面议/个 ×');
  expect(await phone.locator('.sum').textContent()).toBe('= ¥0.00');
  expect(await work.locator('.settlement li.line', { hasText: '黄纸板' }).locator('.price').textContent()).toMatch(/^¥0\.\d+\/斤 ×$/);

  await settled(page);
  await stack.shot(page, 'workmap-2km');
  await expectNoSeriousViolations(page, 'work map, a 2 km route');
  // the list with the 面议 line
  await phone.scrollIntoViewIfNeeded();
  await settled(page);
  await stack.shot(page, 'workmap-mianyi-line');
  expect(errors).toEqual([]);
});

it('without the position: the map shows the pick-up area, with no markers, no distance and no route', async () => {
  expect(orderId).toBeGreaterThan(0);
  const { page, context, errors } = await stack.newPage({ geolocation: false });
  // the same recycler, logged in on this phone before (the SMS code cannot be asked twice in a minute)
  await context.addInitScript((u) => {
    if (!localStorage.getItem('kv:userInfo')) localStorage.setItem('kv:userInfo', u);
  }, kept);
  const routes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/direction/')) routes.push(r.url());
  });
  await page.goto(stack.url + '/');
  await page.locator('.order-card').first().waitFor();
  expect(await page.evaluate(() => localStorage.getItem('kv:lat'))).toBeNull();
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await openWork(page, orderId);

  const work = topScreen(page);
  await work.locator('.map .leaflet-container').waitFor();
  // past the moment the markers, the fit and the route would have come
  await page.waitForTimeout(2500);
  expect(await work.locator('.map .kv-marker').count()).toBe(0);
  expect(await work.locator('.map .leaflet-overlay-pane path').count()).toBe(0);
  expect(await work.locator('.map-tip').count()).toBe(0);
  expect(routes).toEqual([]);
  // the rest of the screen works as ever
  await expect.poll(() => work.locator('.status-text').textContent()).toBe('待取货');
  expect(await work.locator('.settlement li.line', { hasText: '旧手机' }).locator('.price').textContent()).toBe('¥面议/个 ×');
  await settled(page);
  // the explanation shown while the phone asks again for the position goes with the refusal
  await page.getByRole('status').filter({ hasText: '需要获取你的当前定位信息' }).waitFor({ state: 'hidden' });
  await stack.shot(page, 'workmap-no-position');
  await expectNoSeriousViolations(page, 'work map without a position');
  expect(errors).toEqual([]);
});
