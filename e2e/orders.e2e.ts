// A recycler's taken orders: my orders from 待取货 with the card clocks, day and range filters,
// the work screen with map, route and appointment, a late order cancelled at the first tick, and
// paid and rated orders.
import { expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { placeOrder } from '../server/placing';
import { expectNoSeriousViolations } from './axe';
import { dialog, holdRequests, logIn, route, settled, storedUser, topScreen, takeByApi } from './harness';
import { useStack } from './steps';

const stack = useStack();


/** the form or query fields of the my orders requests seen so far */
function listRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('act=getUniReceiveList')) return;
    seen.push(r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : new URL(r.url()).searchParams);
  });
  return seen;
}

const cards = (page: Page) => topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"] .taken-card');
const activeTab = (page: Page) => topScreen(page).locator('.van-tab--active').textContent();

/** the next my orders answer */
const answered = (page: Page) => page.waitForResponse((r) => r.url().includes('act=getUniReceiveList'));

async function backToMyOrders(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
}

it('works taken orders from 待取货 to a late cancellation, and shows paid and rated ones', async () => {
  const { page, errors } = await stack.newPage();
  const sent = listRequests(page);
  await page.goto(stack.url + '/');
  await page.getByText('定位成功').waitFor();
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).locator('button', { hasText: '待取货' }).first().click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/user');

  // a customer's order whose window ended 75 minutes ago, taken by this recycler
  const user = await storedUser(page);
  const db = stack.server.db;
  const now = db.now();
  const lateId = placeOrder(db, { lat: 31.2331, lng: 121.4712, from: now - 60, to: now + 7140 });
  const took = await takeByApi(stack, page, lateId);
  expect(took.status).toBe(1);
  // taken within its window, which then lies behind: the server offers no order past it
  db.sql.prepare('UPDATE orders SET yuyue1_time = ?, yuyue2_time = ? WHERE order_id = ?').run(now - 195 * 60, now - 75 * 60, lateId);

  // while the first page is on its way: loading cards that shimmer, and no footer text under them
  const release = await holdRequests(page, (u) => u.search.includes('act=getUniReceiveList'));
  await topScreen(page).locator('button', { hasText: '待取货' }).first().click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  expect(await activeTab(page)).toBe('待取货');
  const shown = topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"]');
  await expect.poll(() => shown.locator('.skeleton').count()).toBe(3);
  expect(await shown.locator('.skeleton .bar').evaluateAll((bars) => bars.flatMap((b) => b.getAnimations()).length)).toBeGreaterThan(0);
  await expect.poll(() => shown.locator('.footer').isVisible()).toBe(false);
  release();
  await cards(page).first().waitFor();
  const first = sent.at(-1)!;
  expect([first.get('order_status'), first.get('day'), first.get('startday'), first.get('endday')]).toEqual(['2', '0', '开始日期', '结束日期']);
  expect(first.get('user_id')).toBe(String(user.user_id));
  // one order ahead of its window counts down, the late one counts up
  const ahead = cards(page).filter({ hasText: '距取货时间还剩：' }).first();
  await ahead.waitFor();
  const late = topScreen(page).locator(`.taken-card[data-order-id="${lateId}"]`);
  await expect.poll(() => late.locator('.clock').textContent()).toMatch(/^已超时：01:15:\d\d$/);
  const t1 = await late.locator('.clock b').textContent();
  await expect.poll(() => late.locator('.clock b').textContent(), { timeout: 4000 }).not.toBe(t1);
  await settled(page);
  await stack.shot(page, 'orders-pickup');
  await expectNoSeriousViolations(page, 'my orders, 待取货');

  // a tap on the tab already shown reloads it from its first page
  const asked = sent.length;
  const reloaded = answered(page);
  await topScreen(page).getByRole('tab', { name: '待取货' }).click();
  await reloaded;
  expect(sent.length).toBe(asked + 1);
  expect([sent.at(-1)!.get('order_status'), sent.at(-1)!.get('page')]).toEqual(['2', null]);
  await late.waitFor();
  expect(await activeTab(page)).toBe('待取货');

  // day entries and a range from the calendar
  const screen = topScreen(page);
  await screen.locator('.days').getByRole('button', { name: '昨日' }).click();
  await expect.poll(() => sent.at(-1)!.get('day')).toBe('-1');
  expect(await screen.locator('.days .day.current').textContent()).toContain('昨日');
  await screen.locator('.days').getByRole('button', { name: '更早' }).click();
  await expect.poll(() => sent.at(-1)!.get('day')).toBe('-3');
  await screen.locator('.days .range').click();
  const calendar = page.locator('.range-calendar:visible');
  await calendar.waitFor();
  // the latest month is in view; two of its selectable days (the same one twice on the 1st)
  const open = calendar.locator('.month').last().locator('button.day:not([disabled])');
  const firstDay = open.first();
  const lastDay = (await open.count()) > 1 ? open.nth(Math.min(6, (await open.count()) - 1)) : firstDay;
  const [from, to] = [await firstDay.getAttribute('data-day'), await lastDay.getAttribute('data-day')];
  await firstDay.click();
  expect(await calendar.locator('.ok').textContent()).toBe('请选择结束日期');
  await lastDay.click();
  expect(await firstDay.getAttribute('aria-pressed')).toBe('true');
  await page.waitForTimeout(300);
  await stack.shot(page, 'orders-calendar');
  await expectNoSeriousViolations(page, 'range calendar');
  await calendar.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => sent.at(-1)!.get('day')).toBe('-4');
  const range = sent.at(-1)!;
  expect([range.get('startday'), range.get('endday')]).toEqual([from, to]);
  expect(await screen.locator('.days .range').textContent()).toContain(range.get('startday')!.slice(5));
  await settled(page);
  await stack.shot(page, 'orders-range');
  await expectNoSeriousViolations(page, 'my orders, a range');
  await screen.locator('.days').getByRole('button', { name: '今日' }).click();
  await expect.poll(() => sent.at(-1)!.get('startday')).toBe('开始日期');
  await ahead.waitFor();

  // the work screen of the order ahead: map with both places and the route, distance, appointment
  await ahead.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  const work = topScreen(page);
  await work.locator('.map .kv-marker').nth(1).waitFor();
  expect(await work.locator('.map .kv-label').allTextContents()).toEqual(['废品取货地', '我的位置']);
  await work.locator('.map .leaflet-overlay-pane path').first().waitFor();
  // 1.5 s after the markers the map fits both places in view
  const inside = () =>
    work.locator('.map').evaluate((map) => {
      const box = map.getBoundingClientRect();
      return [...map.querySelectorAll('.kv-marker img')].every((m) => {
        const r = m.getBoundingClientRect();
        return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
      });
    });
  await expect.poll(inside, { timeout: 5000 }).toBe(true);
  await expect.poll(() => work.locator('.map-tip').textContent()).toMatch(/^距离取货地\d+(米|\.\d\d千米)$/);
  await expect.poll(() => work.locator('.clock-row.ahead').textContent()).toMatch(/^距取货还剩：\d\d:\d\d:\d\d$/);
  expect(await work.locator('.booking .label').textContent()).toBe('预约时间');
  expect(await work.locator('.booking .when').textContent()).toMatch(/\d\d:\d\d-\d\d:\d\d$/);
  await expect.poll(() => work.getByRole('button', { name: '拨打电话' }).count()).toBe(1);
  await settled(page);
  await stack.shot(page, 'work-waiting');
  await expectNoSeriousViolations(page, 'work screen, waiting');
  await backToMyOrders(page);

  // the late order: cancelled at the first tick, with its dialog
  const count = Number((await storedUser(page)).receive_order_num);
  await late.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  await dialog(page).getByText('订单被取消').waitFor();
  expect(await dialog(page).textContent()).toContain('订单已自动取消');
  // the busy indicator has ended and the dialog has finished appearing
  await expect.poll(() => page.locator('.app-toast:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await stack.shot(page, 'work-late-cancelled-dialog');
  await expectNoSeriousViolations(page, 'late cancellation dialog');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topScreen(page).locator('.status-text').textContent()).toBe('已取消');
  expect(await topScreen(page).locator('.map').count()).toBe(0);
  await expect.poll(async () => Number((await storedUser(page)).receive_order_num)).toBe(count - 1);
  await settled(page);
  await stack.shot(page, 'work-cancelled');
  await expectNoSeriousViolations(page, 'work screen, cancelled');
  await backToMyOrders(page);
  await ahead.waitFor();
  expect(await topScreen(page).locator(`.taken-card[data-order-id="${lateId}"]`).count()).toBe(0);

  // yesterday's order, 20 minutes past its window: lateness, compensation and its explanation
  await Promise.all([answered(page), topScreen(page).locator('.days').getByRole('button', { name: '昨日' }).click()]);
  const behind = cards(page).filter({ hasText: '已超时：' }).first();
  await behind.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  const lateWork = topScreen(page);
  await expect.poll(() => lateWork.locator('.clock-row.late').textContent()).toMatch(/^已超时：2\d分钟\d+秒$/);
  expect(await lateWork.locator('.totals').textContent()).toContain('延时赔付- ¥ 2.00');
  await lateWork.getByRole('button', { name: '查看超时赔付说明' }).click();
  const popup = page.locator('.van-popup:visible', { hasText: '超时赔付说明：' });
  await popup.waitFor();
  expect(await popup.locator('p').allTextContents()).toHaveLength(6);
  await page.waitForTimeout(400);
  await stack.shot(page, 'work-late-explained');
  await expectNoSeriousViolations(page, 'compensation explanation');
  // a tap outside closes it
  await page.mouse.click(180, 100);
  await expect.poll(() => popup.count()).toBe(0);
  await lateWork.locator('.actions').scrollIntoViewIfNeeded();
  await settled(page);
  await stack.shot(page, 'work-late');
  await expectNoSeriousViolations(page, 'work screen, late');
  await backToMyOrders(page);
  await Promise.all([answered(page), topScreen(page).locator('.days').getByRole('button', { name: '今日' }).click()]);

  // a rated order shows its rating; a paid one waits for it
  for (const [tab, day, status, shot] of [['已评价', '更早', '已评价', 'work-rated'], ['待评价', '前天', '待评价', 'work-paid']] as const) {
    await Promise.all([answered(page), topScreen(page).locator('.van-tab', { hasText: tab }).click()]);
    await Promise.all([answered(page), topScreen(page).locator('.days').getByRole('button', { name: day }).click()]);
    await cards(page).first().waitFor();
    await settled(page);
    // the tab pages have finished sliding
    await expect.poll(async () => Math.round((await topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"]').boundingBox())?.x ?? -1)).toBe(0);
    await stack.shot(page, 'orders-' + shot.slice(5));
    await expectNoSeriousViolations(page, 'my orders, ' + tab);
    await cards(page).first().click();
    await expect.poll(() => route(page)).toBe('pages/user/order/detail');
    const w = topScreen(page);
    await expect.poll(() => w.locator('.status-text').textContent()).toBe(status);
    if (status === '已评价') {
      await w.getByText('客户评价').waitFor();
      expect(await w.locator('.rating').textContent()).toMatch(/评价星级：\d星/);
      expect(await w.getByRole('button', { name: '拨打电话' }).count()).toBe(0);
    } else {
      expect(await w.getByText('客户评价').count()).toBe(0);
    }
    expect(await w.locator('.facts').textContent()).toContain('付款时间：');
    await w.locator(status === '已评价' ? '.rating' : '.facts').scrollIntoViewIfNeeded();
    await settled(page);
    await stack.shot(page, shot);
    await expectNoSeriousViolations(page, 'work screen, ' + status);
    await backToMyOrders(page);
  }
  expect(errors).toEqual([]);
});
