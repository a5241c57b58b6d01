// Someone with poor eyesight can zoom: the page lets a pinch enlarge it, and with the phone's
// page zoom at 200 % the hall still fits its screen, every text and control on it.
//
// 200 % text on a phone is its browser's page zoom (Chrome's and Safari's text-size setting on
// a phone zooms the page): a CSS pixel becomes two, so a 375 px wide screen lays the page out
// in 187.5 CSS px, at twice the pixel ratio. That, not a larger screen picture, is what the
// 200 % context below is: half the width and height, twice the device scale factor.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { PHONE_POSITION, settled, topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

async function phone(zoom: number): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await stack.browser.newContext({
    viewport: { width: Math.round(375 / zoom), height: Math.round(740 / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

const HALL = '.title-bar, .title-bar *, .tab-bar, .tab-bar *, .locate, .locate *, .order-card, .order-card *';
const SORT_TABS = '.sort-tabs [role="tab"], .sort-tabs [role="tab"] *';

/** which of the elements on screen stick out of it sideways, or have their text cut off inside their box */
function overflowing(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) out.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) out.push(`${name(el)} runs off the screen: ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
      // text cut off inside its box, sideways or to fewer lines (a text that wraps is fine; one clipped is lost)
      const s = getComputedStyle(el);
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.nodeValue ?? '').trim());
      if (!text) continue;
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) out.push(`${name(el)} is cut off: ${el.scrollWidth} > ${el.clientWidth} px wide`);
      if (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) out.push(`${name(el)} is cut off: ${el.scrollHeight} > ${el.clientHeight} px high`);
    }
    return out;
  }, selector);
}

async function openHall(zoom: number) {
  const opened = await phone(zoom);
  // the first page comes twice, with the position and with the visit reload 1200 ms after the
  // hall shows; the cards are looked at once the second has been drawn
  let firstPages = 0;
  opened.page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('act') === 'getUniAllOrderList' && !u.searchParams.has('page')) firstPages++;
  });
  await opened.page.goto(stack.url + '/');
  await expect.poll(() => firstPages, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
  await topScreen(opened.page).locator('.order-card').first().waitFor();
  await opened.page.waitForLoadState('networkidle');
  await settled(opened.page);
  return opened;
}

it('lets the page be pinched larger', async () => {
  const { page, context, errors } = await phone(1);
  await page.goto(stack.url + '/');
  await page.locator('.order-card').first().waitFor();
  // a real pinch through the browser's input: the headless browser has no touch screen to pinch
  // on, so it is a touchpad's, which meets the same limits of the page's viewport
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 370, scaleFactor: 2, gestureSourceType: 'mouse' });
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  // nor may it be capped below what a reader needs
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  expect(viewport).not.toMatch(/maximum-scale/i);
  expect(errors).toEqual([]);
  await context.close();
});

it.each([
  [1, 'hall-375'],
  [2, 'hall-zoom-200'],
])('at %dx page zoom the hall fits the screen, every text and control on it', async (zoom, shot) => {
  const { page, context, errors } = await openHall(zoom);
  const hall = topScreen(page);
  expect(await page.evaluate(() => innerWidth)).toBe(Math.round(375 / zoom));
  await expect(hall.getByRole('heading', { name: '接单中心' }).isVisible()).resolves.toBe(true);
  for (const tab of ['接单', '我的']) await expect(page.locator('.tab-bar').getByRole('tab', { name: tab }).isVisible()).resolves.toBe(true);
  await stack.shot(page, shot);
  const cut = await overflowing(page, HALL);
  // the rest of the first card, scrolled up into view
  await hall.locator('.order-card').first().locator('.foot').scrollIntoViewIfNeeded();
  await stack.shot(page, shot + '-card');
  cut.push(...(await overflowing(page, HALL)));
  expect([...new Set(cut)]).toEqual([]);
  await expectNoSeriousViolations(page, `the hall at ${zoom * 100} % zoom`);
  // the first card still opens its order
  await hall.locator('.order-card').first().click();
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/detail');
  expect(errors).toEqual([]);
  await context.close();
});

it('the sort tabs show their whole names at 375 px', async () => {
  const { page, context } = await openHall(1);
  expect(await overflowing(page, SORT_TABS)).toEqual([]);
  await context.close();
});

// at 200 % the four sort tabs share 188 px: each name wraps in its tab, none is cut
it('the sort tabs show their whole names at 200 % zoom', async () => {
  const { page, context } = await openHall(2);
  try {
    expect(await overflowing(page, SORT_TABS)).toEqual([]);
  } finally {
    await context.close();
  }
});
