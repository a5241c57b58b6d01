// The frame under a demanding user: the app waits for its stylesheet, a list whose end stays on screen asks for nothing more, a
// covered hall asks for nothing, a returning start shows skeleton cards before its first answer,
// a reload of another screen draws no hall cards,
// the back button closes a preview, a dialog or a popup and nothing else, the customer-service sheet
// hands its number to the dialler, and a screen whose code cannot be fetched says so with a way back.
import { expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { placeOrder } from '../server/placing';
import { holdRequests, logIn, PHONE_POSITION, route, settled, topScreen, takeByApi } from './harness';
import { useStack } from './steps';

const stack = useStack();

const isHallList = (r: Request) => new URL(r.url()).searchParams.get('act') === 'getUniAllOrderList';

/** a start by someone who has used the app before: position and location flag stored */
async function returning(page: Page): Promise<void> {
  await page.addInitScript((p) => {
    localStorage.setItem('kv:lat', JSON.stringify(p.latitude));
    localStorage.setItem('kv:lng', JSON.stringify(p.longitude));
    localStorage.setItem('kv:定位', '1');
  }, PHONE_POSITION);
}

it('a returning start shows skeleton cards, never the empty picture, until the first answer', async () => {
  const { page, errors } = await stack.newPage();
  await returning(page);
  const held: Route[] = [];
  await page.route('**/uniapp_api.php?act=getUniAllOrderList*', (r) => void held.push(r));
  await page.goto(stack.url + '/');
  const list0 = page.locator('[data-list="list0"]');
  await list0.locator('.skeleton').first().waitFor();
  // before the request (the visit reload waits 1200 ms) and while it is out
  for (let i = 0; i < 6; i++) {
    expect(await list0.locator('.empty').count()).toBe(0);
    expect(await list0.locator('.skeleton').count()).toBe(3);
    await page.waitForTimeout(300);
  }
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(await list0.locator('.empty').count()).toBe(0);
  await stack.shot(page, 'hall-loading');
  await expectNoSeriousViolations(page, 'the hall while loading');
  for (const r of held) await r.continue();
  await page.unroute('**/uniapp_api.php?act=getUniAllOrderList*');
  await list0.locator('.order-card').first().waitFor();
  expect(await list0.locator('.skeleton').count()).toBe(0);
  await page.waitForLoadState('networkidle');
  await expectNoSeriousViolations(page, 'the hall');
  expect(errors).toEqual([]);
});

it('the start screen is drawn before the stylesheet arrives, and the app mounts only once it has', async () => {
  const { page, errors } = await stack.newPage();
  const release = await holdRequests(page, (u) => /\/assets\/index-[\w-]+\.css$/.test(u.pathname));
  await page.goto(stack.url + '/', { waitUntil: 'commit' });
  await page.locator('.boot-title').getByText('接单中心').waitFor();
  await expect.poll(() => page.evaluate(() => document.querySelector('link[data-entry-css]') !== null)).toBe(true);
  await page.waitForTimeout(500);
  // still the start screen: nothing of the app is drawn unstyled
  expect(await page.locator('.app-root').count()).toBe(0);
  // its tab pictures, fetched after its first frame, are drawn
  const pictures = await page.locator('.boot-tabs img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth));
  expect(pictures).toEqual([48, 48]);
  release();
  await page.locator('.app-root').waitFor();
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[data-entry-css]')?.sheet !== null)).toBe(true);
  await page.locator('[data-list="list0"] .order-card').first().waitFor();
  expect(errors).toEqual([]);
});

it('at the end of the list nobody scrolling sends at most one request, and a covered hall none', async () => {
  const { page, errors } = await stack.newPage();
  await returning(page);
  const asked: { page: string | null; at: number }[] = [];
  page.on('request', (r) => {
    if (isHallList(r)) asked.push({ page: new URL(r.url()).searchParams.get('page'), at: Date.now() });
  });
  await page.goto(stack.url + '/');
  const list0 = page.locator('[data-list="list0"]');
  await list0.locator('.order-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  // scroll to the end until the server has no more
  const footer = list0.locator('.footer');
  for (let i = 0; i < 10 && (await footer.textContent()) !== '没有数据了'; i++) {
    await list0.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(900);
  }
  expect(await footer.textContent()).toBe('没有数据了');
  const pagesAsked = asked.filter((a) => a.page !== null).length;
  expect(pagesAsked).toBeGreaterThanOrEqual(2);

  // the end stays on screen: 5 s with nobody scrolling
  let from = asked.length;
  await page.waitForTimeout(5000);
  expect(asked.length - from).toBeLessThanOrEqual(1);

  // an order pushed on top: the covered hall asks for no further page
  await list0.locator('.order-card').last().click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  from = asked.length;
  await page.waitForTimeout(5000);
  expect(asked.slice(from).filter((a) => a.page !== null)).toEqual([]);
  expect(errors).toEqual([]);
});

it('back during a photo preview closes the preview and leaves the order open', async () => {
  const { page, errors } = await stack.newPage();
  await returning(page);
  await page.goto(stack.url + '/');
  const card = page.locator('[data-list="list0"] .order-card', { hasText: '张照片' }).first();
  await card.waitFor();
  await card.click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  const detail = topScreen(page);
  await detail.getByRole('button', { name: '查看照片1' }).click();
  const preview = page.locator('.van-image-preview');
  await preview.waitFor();
  await expectNoSeriousViolations(page, 'the photo preview');
  await page.goBack();
  await expect.poll(() => preview.isVisible()).toBe(false);
  await page.waitForTimeout(500);
  expect(await route(page)).toBe('pages/index/detail');
  // the preview's own close leaves the order open too, and back then closes the order
  await detail.getByRole('button', { name: '查看照片1' }).click();
  await preview.waitFor();
  await page.locator('.van-image-preview__close-icon').click();
  await expect.poll(() => preview.isVisible()).toBe(false);
  await page.waitForTimeout(500);
  expect(await route(page)).toBe('pages/index/detail');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  expect(errors).toEqual([]);
});

it('back while a dialog is open cancels it, and the same button asks again', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/login/login');
  const login = topScreen(page);
  await login.getByPlaceholder('这里填写您的手机号!').fill('13800000001');
  await login.getByPlaceholder('填写验证码!').fill('246810');
  await login.getByRole('button', { name: '登录' }).click();
  const dialog = page.locator('.van-dialog', { hasText: '用户协议及隐私保护' });
  await dialog.waitFor();
  await expectNoSeriousViolations(page, 'the agreement dialog');
  await page.goBack();
  await expect.poll(() => dialog.isVisible()).toBe(false);
  await page.waitForTimeout(400);
  expect(await route(page)).toBe('pages/user/login/login');
  // the first dialog's answer was a cancel: the box stays unticked and 登录 asks again
  await login.getByRole('button', { name: '登录' }).click();
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
  expect(await login.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true');
  expect(await route(page)).toBe('pages/user/login/login');
  expect(errors).toEqual([]);
});

it('呼叫 on the customer-service sheet hands a tel: address to the dialler', async () => {
  const { page, errors } = await stack.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });
  await page.goto(stack.url + '/#/pages/user/user');
  const centre = topScreen(page);
  const service = centre.locator('button.row', { hasText: '客服电话' });
  await service.click();
  const call = page.locator('.van-action-sheet__item', { hasText: '呼叫' });
  await call.waitFor();
  await expectNoSeriousViolations(page, 'the customer-service sheet');
  // back closes the sheet only
  await page.goBack();
  await expect.poll(() => call.isVisible()).toBe(false);
  expect(await route(page)).toBe('pages/user/user');
  await service.click();
  await call.waitFor();
  await call.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4008208820']);
  await expect.poll(() => call.isVisible()).toBe(false);
  expect(await route(page)).toBe('pages/user/user');
  expect(errors).toEqual([]);
});

/** the address the page shows, as the app writes it */
const address = (page: Page) => page.evaluate(() => decodeURI(location.hash.slice(1)));

it('back with a popup open closes only that popup, and the next back leaves the screen', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/user');
  // an order 20 minutes past its window, taken by this recycler: the explanation is offered
  const now = stack.server.db.now();
  const lateId = placeOrder(stack.server.db, { lat: 31.2331, lng: 121.4712, from: now - 60, to: now + 7140 });
  const took = await takeByApi(stack, page, lateId);
  expect(took.status).toBe(1);
  // taken within its window, which then lies 20 minutes behind
  stack.server.db.sql.prepare('UPDATE orders SET yuyue1_time = ?, yuyue2_time = ? WHERE order_id = ?').run(now - 140 * 60, now - 20 * 60, lateId);
  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  const late = topScreen(page).locator(`.taken-card[data-order-id="${lateId}"]`);
  await late.waitFor();
  const orders = await address(page);

  /** opens the popup, goes back once: the popup is gone, the screen and its address stay */
  const backCloses = async (name: string, open: () => Promise<void>, shown: string) => {
    const at = await address(page);
    const screen = await route(page);
    await open();
    const popup = page.locator(shown);
    await popup.waitFor({ timeout: 15000 });
    expect([name, await address(page)]).toEqual([name, at]);
    await page.goBack();
    await expect.poll(() => popup.isVisible(), { message: name }).toBe(false);
    await page.waitForTimeout(400);
    expect([name, await route(page), await address(page)]).toEqual([name, screen, at]);
  };

  await backCloses('range calendar', () => topScreen(page).locator('.days .range').click(), '.range-calendar:visible');
  await late.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  const work = topScreen(page);
  await work.locator('.settlement .line').first().waitFor();
  await backCloses('category picker', () => work.getByRole('button', { name: '添加物品' }).click(), '.van-popup.picker:visible');
  await backCloses('compensation explanation', () => work.getByRole('button', { name: '查看超时赔付说明' }).click(), '.van-popup:visible:has-text("超时赔付说明：")');

  // a line weighed in 斤, then its scale's popup
  await work.getByRole('button', { name: '添加物品' }).click();
  await page.locator('.van-popup.picker:visible').getByRole('button', { name: '添加黄纸板' }).click();
  const paper = work.locator('.settlement .line', { hasText: '黄纸板' }).last();
  await paper.waitFor();
  await settled(page, 8000);
  await backCloses('weighing popup', () => paper.getByRole('button', { name: '板称' }).click(), '.van-popup:visible .weigh');
  await settled(page, 8000);
  await expectNoSeriousViolations(page, 'work screen after back closed its popups');

  // nothing open: back leaves the work screen for my orders, whose address comes back
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  expect(await address(page)).toBe(orders);
  expect(errors).toEqual([]);
});

it('a reload of another screen shows no hall cards in any frame, the start screen’s nor the app’s', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/');
  await page.locator('[data-list="list0"] .order-card').first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:hallKept') !== null), { timeout: 5000 }).toBe(true);
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/user/user');

  // every frame of the next start, and every change of the page between frames
  await page.addInitScript(() => {
    const w = window as unknown as { hallSeen: string[] };
    w.hallSeen = [];
    const look = (when: string) => {
      if (document.getElementById('boot-kept')) w.hallSeen.push(when + ': start-screen cards');
      for (const c of document.querySelectorAll('[data-list="list0"] .order-card')) {
        if ((c as HTMLElement).checkVisibility()) {
          w.hallSeen.push(when + ': hall cards');
          break;
        }
      }
    };
    new MutationObserver(() => look('change')).observe(document, { childList: true, subtree: true });
    const frame = () => {
      look('frame');
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('客服电话').waitFor();
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { hallSeen: string[] }).hallSeen)).toEqual([]);

  // a start on the hall itself still draws them at once
  await page.goto(stack.url + '/#/pages/index/tabbar');
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { hallSeen: string[] }).hallSeen.length)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

it('a screen whose code fails to load shows the failure under its title and 返回 leads back', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  await topScreen(page).getByText('帮助反馈').waitFor();
  // the feedback screen's chunks cannot be fetched (a dropped connection, a deployment in between)
  await page.route(/\/assets\/help-[\w-]+\.js$/, (r) => r.abort('connectionfailed'));
  await topScreen(page).getByText('帮助反馈').click();
  await expect.poll(() => route(page)).toBe('pages/user/only/help');
  const screen = topScreen(page);
  await screen.getByRole('alert').waitFor();
  expect(await screen.locator('.title').textContent()).toBe('意见反馈');
  expect(await screen.getByRole('alert').textContent()).toContain('页面加载失败');
  expect((await screen.getByRole('alert').locator('.detail').textContent())?.length).toBeGreaterThan(0);
  await stack.shot(page, 'screen-failed');
  await expectNoSeriousViolations(page, 'a screen that failed to load');
  await screen.getByRole('alert').getByText('返回').click();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  expect(errors).toEqual([]);
});
