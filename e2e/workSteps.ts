// Steps of the journeys on a taken order: logging in to the taken orders, weighing a line with
// the simulated platform scale, and the requests the page sends by action.
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { logIn, route, settled, topScreen } from './harness';

const MOBILE = '13800000001';
export const popup = (page: Page) => page.locator('.van-popup:visible');
export const weighPopup = (page: Page) => page.locator('.van-popup:visible .weigh');

/** the requests of one action, with their form fields */
export function watchActs(page: Page) {
  const seen: { act: string; fields: URLSearchParams }[] = [];
  page.on('request', (r: Request) => {
    const act = new URL(r.url()).searchParams.get('act');
    if (act) seen.push({ act, fields: new URLSearchParams(r.postData() ?? '') });
  });
  return (act: string) => seen.filter((s) => s.act === act);
}

/** logs in from the personal centre and opens the taken orders waiting for pick-up */
export async function toTakenOrders(page: Page, url: string) {
  await page.goto(url + '/#/pages/user/user');
  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, MOBILE);
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('王建国').waitFor();
  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  await topScreen(page).locator('.taken-card:visible').first().waitFor();
}

/** weighs a line with the simulated platform scale: `times` weighings at rest, then "确认" */
export async function weigh(page: Page, line: Locator, times: number): Promise<number[]> {
  await line.getByRole('button', { name: '板称' }).click();
  const w = weighPopup(page);
  await w.waitFor({ timeout: 15000 });
  await w.locator('.steady').waitFor({ timeout: 10000 });
  const got: number[] = [];
  for (let i = 0; i < times; i++) {
    got.push(Number(await w.locator('.figure').textContent()));
    await w.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => w.locator('.weights li').count()).toBe(i + 1);
  }
  await w.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
  await settled(page, 8000).catch(() => undefined);
  return got;
}

/** the two-decimal total of weighings */
export const total = (ws: number[]) => (Math.round(ws.reduce((a, b) => a + b, 0) * 100) / 100).toFixed(2);
