// A new user opens the app: order hall first, tab bar, position, four sorted lists, paging.
import { beforeAll, expect, it } from 'vitest';
import { placeOrder } from '../server/operations';
import { expectNoSeriousViolations } from './axe';
import { holdRequests, loneLastCharacters, route, settled, topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

beforeAll(() => {
  // enough open orders near the phone for a second page
  for (let i = 0; i < 24; i++) {
    placeOrder(stack.server.db, { lat: 31.2304 + (i % 6) * 0.004, lng: 121.4737 + Math.floor(i / 6) * 0.004, address: `测试路${i + 1}号` });
  }
});

it('boots on the hall, switches tabs, takes the position and pages through open orders', async () => {
  const { page, errors } = await stack.newPage();
  const lists: { orderby: string; page: string | null }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('act') === 'getUniAllOrderList') lists.push({ orderby: u.searchParams.get('orderby') ?? '', page: u.searchParams.get('page') });
  });
  await page.goto(stack.url + '/');

  await expect.poll(() => page.locator('.title-bar .title').first().textContent()).toBe('接单中心');
  await page.getByText('定位成功').waitFor();
  const firstCard = page.locator('.order-card').first();
  await firstCard.waitFor();
  await stack.shot(page, 'hall');
  await expectNoSeriousViolations(page, 'hall');

  // pulling the list down past its area and letting go reloads the first page
  const list0 = page.locator('[data-list="list0"]');
  const pull = list0.locator('.pull');
  // first the position's load and the visit reload 1200 ms after showing
  await expect.poll(() => lists.length, { timeout: 5000 }).toBe(2);
  await page.waitForLoadState('networkidle');
  const before = lists.length;
  const box = (await list0.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 100, { steps: 5 });
  await expect.poll(() => pull.textContent()).toBe('下拉可以刷新');
  await page.mouse.move(box.x + 150, box.y + 220, { steps: 5 });
  await expect.poll(() => pull.textContent()).toBe('释放立即刷新');
  await page.mouse.up();
  await expect.poll(() => pull.textContent()).toBe('正在刷新...');
  await expect.poll(() => pull.textContent(), { timeout: 3000 }).toBe('已刷新');
  expect(lists.slice(before)).toEqual([{ orderby: 'juli', page: null }]);

  // the close control drops its card and opens nothing
  const cards = await list0.locator('.order-card').count();
  const closedId = await list0.locator('.order-card').first().getAttribute('data-order-id');
  await list0.locator('.order-card').first().getByRole('button', { name: '不看这单' }).click();
  await expect.poll(() => list0.locator('.order-card').count()).toBe(cards - 1);
  expect(await list0.locator(`.order-card[data-order-id="${closedId}"]`).count()).toBe(0);
  expect(await route(page)).toBe('pages/index/tabbar');


  // 我的 and back: the hall keeps its list
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await page.getByRole('tab', { name: '接单' }).click();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  expect(await page.locator('[data-list="list0"] .order-card').count()).toBeGreaterThan(0);

  // the position went out with the list
  const located = await page.evaluate(() => localStorage.getItem('kv:定位'));
  expect(located).toBe('1');

  // the next tab, drawn beside the shown one but not loaded, keeps its loading cards still;
  // a tab shown while it loads has them shimmer
  const shimmering = (l: string) => page.evaluate((sel) => [...document.querySelectorAll(sel)].flatMap((b) => b.getAnimations()).length, `[data-list="${l}"] .skeleton .bar`);
  expect(await page.locator('[data-list="list1"] .skeleton').count()).toBe(3);
  expect(await shimmering('list1')).toBe(0);
  const release = await holdRequests(page, (u) => u.searchParams.get('orderby') === 'order_amount');

  // a second tab loads its own list
  await page.getByRole('tab', { name: '价格最高' }).click();
  await expect.poll(() => shimmering('list3')).toBeGreaterThan(0);
  release();
  await page.locator('[data-list="list3"] .order-card').first().waitFor();
  expect(lists.some((l) => l.orderby === 'order_amount' && l.page === null)).toBe(true);
  const amounts = await page.locator('[data-list="list3"] .order-card .money').allTextContents();
  const values = amounts.map((t) => Number(t.replace('¥', '')));
  expect(values).toEqual([...values].sort((a, b) => b - a));

  // scrolling to the end of the list loads page 2
  const list3 = page.locator('[data-list="list3"]');
  // the cards of a page come in a few per frame
  await expect.poll(() => list3.locator('.order-card').count()).toBe(10);
  await list3.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => list3.locator('.order-card').count(), { timeout: 5000 }).toBe(20);
  expect(lists.some((l) => l.orderby === 'order_amount' && l.page === '2')).toBe(true);
  await expect.poll(() => page.locator('.back-top').isVisible()).toBe(true);
  await stack.shot(page, 'hall-page2');
  expect(await loneLastCharacters(page, '.order-card .addr')).toEqual([]);
  await expectNoSeriousViolations(page, 'hall, second page');

  // a card opens its detail screen, the browser's back closes it
  await list3.locator('.order-card').first().click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  expect(page.url()).toMatch(/#\/pages\/index\/detail\?order_id=\d+$/);
  await topScreen(page).getByRole('button', { name: '立即接单' }).waitFor();
  await expectNoSeriousViolations(page, 'detail');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');

  // a card still waiting to be drawn (an empty card, far from where the list was) opens too
  const waiting = list3.locator('.order-card:not([data-drawn])');
  expect(await waiting.count()).toBeGreaterThan(0);
  const waitingId = await waiting.first().getAttribute('data-order-id');
  await waiting.first().dispatchEvent('click');
  await expect.poll(() => page.url()).toContain(`order_id=${waitingId}`);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');

  expect(errors).toEqual([]);
});

it('an unknown address shows 页面不存在 with a way back', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.goto(stack.url + '/#/pages/nowhere?x=1');
  await page.getByText('页面不存在').first().waitFor();
  await expectNoSeriousViolations(page, 'unknown address');
  await topScreen(page).getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  expect(errors).toEqual([]);
});

it('a newer version in the manifest opens the update prompt, which can be put off', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.route('**/version.json', (r) => r.fulfill({ json: { versionCode: 102, version: '1.1.2', note: '修复已知问题' } }));
  await page.goto(stack.url + '/');
  const prompt = page.getByRole('dialog', { name: '发现新版本' });
  await prompt.getByText('发现新版本 V1.1.2').waitFor();
  await expectNoSeriousViolations(page, 'update prompt');
  await prompt.getByRole('button', { name: '以后再说' }).click();
  await prompt.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('"立即更新" opens the download page the manifest names and closes the prompt', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.route('**/version.json', (r) => r.fulfill({ json: { versionCode: 102, version: '1.1.2', url: stack.url + '/download.html' } }));
  await page.route('**/download.html', (r) => r.fulfill({ contentType: 'text/html', body: '<title>下载</title>' }));
  await page.goto(stack.url + '/');
  const prompt = page.getByRole('dialog', { name: '发现新版本' });
  await prompt.getByText('发现新版本 V1.1.2').waitFor();
  const [popup] = await Promise.all([page.waitForEvent('popup'), prompt.getByRole('button', { name: '立即更新' }).click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(stack.url + '/download.html');
  await prompt.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('asking for the position shows why, and a refused position is silent', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.goto(stack.url + '/');
  const banner = page.getByRole('status').filter({ hasText: '定位' });
  await banner.getByText('更精确的显示订单距离，服务你进行接单，需要获取你的当前定位信息，请选择运行允许').waitFor();
  await page.locator('.order-card').first().waitFor(); // the visit reload lists orders without a position
  expect(await page.getByText('定位成功').count()).toBe(0);
  await expect.poll(() => page.locator('.locate').textContent()).toContain('未获取定位');
  await expectNoSeriousViolations(page, 'hall without a position');
  expect(errors).toEqual([]);
});

it('a returning start shows the last first page at once, marked as refreshing, until the fresh one replaces it', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/');
  const cards = page.locator('[data-list="list0"] .order-card');
  await cards.first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:hallKept') !== null), { timeout: 5000 }).toBe(true);
  await page.waitForLoadState('networkidle');
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));

  // the next start: the order list answers only when the test lets it
  const release = await holdRequests(page, (u) => u.searchParams.get('act') === 'getUniAllOrderList');
  // what each frame of the next start shows: the start screen's kept cards, the app's cards, or neither
  await page.addInitScript(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    const look = () => {
      const s = document.querySelector('[data-list="list0"] .order-card')
        ? 'app'
        : document.querySelector('.boot-card')
          ? 'kept'
          : document.body?.textContent?.includes('附近暂时没有订单')
            ? 'empty'
            : 'none';
      if (w.seen[w.seen.length - 1] !== s) w.seen.push(s);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // the app's entry is held too, so that the start screen is seen alone
  const letApp = await holdRequests(page, (u) => /\/assets\/index-[\w-]+\.js$/.test(u.pathname));
  await page.reload({ waitUntil: 'commit' });
  const early = page.locator('.boot-card');
  await early.first().waitFor();
  const drawnEarly = await early.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
  expect(drawnEarly.length).toBeGreaterThan(1);
  expect(drawnEarly).toEqual(shown.slice(0, drawnEarly.length));
  await page.locator('.bk-note').getByText('正在刷新…').waitFor();
  await stack.shot(page, 'hall-returning-start-screen');
  letApp();

  const note = page.getByRole('status').filter({ hasText: '正在刷新…' });
  await note.waitFor();
  // the kept cards come in a few per frame, in their order
  await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(shown);
  expect(await early.count()).toBe(0);
  await stack.shot(page, 'hall-returning-kept');

  // kept cards from the first frames on, then the app's, never an empty or blank hall between
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.slice(seen.indexOf('kept'))).toEqual(['kept', 'app']);

  // a kept card opens the order as any card does
  await cards.first().click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  await topScreen(page).getByText('立即接单').waitFor();
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');

  release();
  await note.waitFor({ state: 'detached', timeout: 5000 });
  expect(await cards.count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

it('read past page one, the 30 s reload holds the fresh page behind 有新订单 until it is asked for or the list is back at its top', async () => {
  const { page, errors } = await stack.newPage();
  // the app's own clock, so that the 30 s reload comes when the journey says
  await page.clock.install();
  await page.goto(stack.url + '/');
  await page.getByText('定位成功').waitFor();
  const list0 = page.locator('[data-list="list0"]');
  const cards = list0.locator('.order-card');
  await cards.first().waitFor();
  await page.waitForLoadState('networkidle');
  const ids = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
  const pill = page.getByRole('button', { name: /有新订单/ });

  /** scrolls to the end until the list holds more than `n` cards */
  const readPast = async (n: number) => {
    for (let i = 0; i < 10 && (await cards.count()) <= n; i++) {
      await list0.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(700);
    }
    expect(await cards.count()).toBeGreaterThan(n);
  };
  /** orders placed where the phone is, so they come first in the nearest-first tab */
  const placeHere = async (n: number) => {
    const at = await page.evaluate(() => ({ lat: Number(localStorage.getItem('kv:lat')), lng: Number(localStorage.getItem('kv:lng')) }));
    return Array.from({ length: n }, (_, i) => String(placeOrder(stack.server.db, { lat: at.lat, lng: at.lng, address: `新单路${i + 1}号` })));
  };

  await readPast(20);
  const read = await ids();
  await list0.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await page.waitForTimeout(300);
  const offset = await list0.evaluate((el) => el.scrollTop);
  const fresh = await placeHere(2);

  const reload = page.waitForRequest((r) => r.url().includes('act=getUniAllOrderList') && !new URL(r.url()).searchParams.has('page'));
  await page.clock.fastForward(30000);
  await reload;
  await pill.waitFor();
  // the pages read and the place stay; the new orders wait behind the pill
  expect(await ids()).toEqual(read);
  expect(Math.abs((await list0.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);
  expect(await pill.textContent()).toBe('有新订单刷新');
  await stack.shot(page, 'hall-fresh-pill');
  await expectNoSeriousViolations(page, 'hall with a held first page');

  await pill.click();
  await pill.waitFor({ state: 'detached' });
  await expect.poll(() => list0.evaluate((el) => el.scrollTop), { timeout: 3000 }).toBe(0);
  await expect.poll(async () => (await ids()).slice(0, 2).sort()).toEqual([...fresh].sort());
  expect(await cards.count()).toBeLessThanOrEqual(10);

  // once more, and this time scrolling back to the top applies it
  await readPast(10);
  await list0.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  const newer = await placeHere(1);
  const again = page.waitForRequest((r) => r.url().includes('act=getUniAllOrderList') && !new URL(r.url()).searchParams.has('page'));
  await page.clock.fastForward(30000);
  await again;
  await pill.waitFor();
  await list0.evaluate((el) => el.scrollTo({ top: 0 }));
  await pill.waitFor({ state: 'detached' });
  // it joins the orders placed where the phone is, at the head of the list
  await expect.poll(async () => (await ids()).slice(0, 3)).toContain(newer[0]);
  expect(errors).toEqual([]);
});

it('an offline start keeps the kept cards, says so and offers 重新加载, which reloads once back online', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/');
  const cards = page.locator('[data-list="list0"] .order-card');
  await cards.first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:hallKept') !== null), { timeout: 5000 }).toBe(true);
  await page.waitForLoadState('networkidle');
  const kept = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));

  // no answer from the server: every request fails as without a network
  const api = '**/api/**';
  await page.route(api, (r) => r.abort('internetdisconnected'));
  await page.reload();
  const note = page.getByRole('status').filter({ hasText: '网络不可用，显示上次的订单' });
  await note.waitFor({ timeout: 5000 });
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(kept);
  expect(await page.getByText('加载异常', { exact: true }).count()).toBeLessThanOrEqual(1); // the toast at most
  await settled(page);
  await stack.shot(page, 'hall-offline-start');
  await expectNoSeriousViolations(page, 'hall after an offline start');

  // still offline: 重新加载 asks and keeps the cards
  const retry = note.getByRole('button', { name: '重新加载' });
  await retry.click();
  await page.getByText('加载异常').first().waitFor();
  await settled(page);
  expect(await note.isVisible()).toBe(true);

  // back online
  await page.unroute(api);
  const at = await page.evaluate(() => ({ lat: Number(localStorage.getItem('kv:lat')), lng: Number(localStorage.getItem('kv:lng')) }));
  const newer = String(placeOrder(stack.server.db, { ...at, address: '恢复路1号' }));
  const answered = page.waitForResponse((r) => r.url().includes('act=getUniAllOrderList'));
  await retry.click();
  await answered;
  await note.waitFor({ state: 'detached' });
  await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toContain(newer);
  expect(await page.getByRole('status').filter({ hasText: '正在刷新' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
