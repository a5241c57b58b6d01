// The admitted recycler's messages, ratings and points against the development server: the
// personal centre's unread badge follows a message read and "mark all read"; a rating opens its
// order; the points ledger opens an entry. The statistics screen shows today's figures of the
// recycler's own orders, a payment made today among them.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { entry, logIn, route, settled, topScreen } from './harness';
import { useStack } from './steps';
import { placeOrder } from '../server/placing';
import { dayStart } from '../server/util';

const stack = useStack();

const badge = (page: Page) => entry(page, '消息通知').locator('.badge');
const back = (page: Page) => topScreen(page).getByRole('button', { name: '返回' }).click();

/**
 * Returns at once when no loading toast is up, so it says nothing about a request that has yet to
 * start. The callers below first wait for the screen or its content and call it after that.
 */
async function waitIdle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-toast--loading:visible').count(), { timeout: 5000 }).toBe(0);
}

it('messages follow the badge; a rating opens its order; the points ledger opens an entry', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  await entry(page, '我的余额').click();
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/user');
  // At least two unread messages are needed: one is read below, and the badge must still be there
  // to show the lower number.
  await expect.poll(async () => Number(await badge(page).textContent())).toBeGreaterThan(1);
  const before = Number(await badge(page).textContent());

  await entry(page, '消息通知').click();
  await expect.poll(() => route(page)).toBe('pages/user/message/myMessageList');
  const list = topScreen(page);
  const unread = list.locator('button.row.unread');
  await unread.first().waitFor();
  await waitIdle(page);
  // The rows in the list and the number on the badge are each compared with their own starting
  // value, so the two need not agree with each other.
  const unreadRows = await unread.count();
  expect(unreadRows).toBeGreaterThan(0);
  await settled(page);
  await stack.shot(page, 'messages-list');
  await expectNoSeriousViolations(page, 'messages-list');
  // Taken before the click: once the message is read, unread.first() points at another row.
  const text = (await unread.first().locator('.text').textContent())!;

  await unread.first().click();
  await expect.poll(() => route(page)).toBe('pages/user/message/myMessageDetail');
  await topScreen(page).getByText('消息时间：').waitFor();
  await expect(topScreen(page).locator('.text').textContent()).resolves.toBe(text);
  expect(await topScreen(page).locator('.time').textContent()).toMatch(/^消息时间：.+前$/);
  await settled(page);
  await stack.shot(page, 'message-detail');
  await expectNoSeriousViolations(page, 'message-detail');
  await back(page);
  await expect.poll(() => route(page)).toBe('pages/user/message/myMessageList');
  // the row it was is read now, and grey
  await expect.poll(() => topScreen(page).locator('button.row.unread').count()).toBe(unreadRows - 1);
  // Found by its text and no longer by the unread class, which it should have lost.
  const readRow = topScreen(page).locator('button.row', { hasText: text }).first();
  expect(await readRow.evaluate((el) => el.classList.contains('unread'))).toBe(false);
  expect(await readRow.locator('.kind').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(118, 118, 118)');

  await back(page);
  // Exactly one less: with 5 before, the badge must read 4. It is polled, as the personal centre
  // may show the old number until its data is in.
  await expect.poll(async () => Number(await badge(page).textContent())).toBe(before - 1);

  // mark all read, through the title-bar button and the real dialog: cancel, then confirm
  await entry(page, '消息通知').click();
  await expect.poll(() => route(page)).toBe('pages/user/message/myMessageList');
  await waitIdle(page);
  const readAll = topScreen(page).getByRole('button', { name: '全部标为已读' });
  await readAll.click();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.getByText('确认将所有消息设为已读吗？').waitFor();
  await stack.shot(page, 'messages-read-all');
  await expectNoSeriousViolations(page, 'messages-read-all');
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Cancelling must leave the messages as they were, so there are still unread rows for the
  // confirmed run that follows.
  expect(await topScreen(page).locator('button.row.unread').count()).toBeGreaterThan(0);
  await readAll.click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('已全部标为已读').waitFor();
  await expect.poll(() => topScreen(page).locator('button.row.unread').count()).toBe(0);
  // The first toast is waited out before the button is pressed again, so the next message is seen
  // on its own.
  await page.getByText('已全部标为已读').waitFor({ state: 'hidden' });
  // with nothing unread the button only says so
  await readAll.click();
  await page.getByText('没有未读消息').waitFor();
  await back(page);
  // With nothing unread the badge is not in the page at all, so its absence is checked and not a
  // text of '0'.
  await expect.poll(() => badge(page).count()).toBe(0);

  // ratings open their order; the points ledger opens an entry

  await entry(page, '我收到的评价').click();
  await expect.poll(() => route(page)).toBe('pages/user/pingjia/myPingjiaList');
  const ratings = topScreen(page);
  await ratings.getByText('我的总评分：').waitFor();
  await waitIdle(page);
  const first = ratings.locator('article.rating').first();
  const lit = await first.locator('.stars img[src*="star2"]').count();
  expect(lit).toBeGreaterThanOrEqual(1);
  // Each rating draws five stars, lit ones from star2 and unlit ones from star1: a rating of 4
  // gives 4 + 1. The check on the sum catches a missing or surplus star.
  expect(lit + (await first.locator('.stars img[src*="star1"]').count())).toBe(5);
  await settled(page);
  await stack.shot(page, 'ratings');
  await expectNoSeriousViolations(page, 'ratings');
  // Without its label only the order number is left, which must then appear on the detail screen
  // the link opens.
  const sn = (await first.locator('.order-link').textContent())!.replace('关联订单：', '');
  await first.locator('.order-link').click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  await topScreen(page).getByText('客户评价').waitFor();
  await topScreen(page).getByText(sn).first().waitFor();
  await settled(page);
  await stack.shot(page, 'rating-order');
  await expectNoSeriousViolations(page, 'rating-order');
  await back(page);
  await expect.poll(() => route(page)).toBe('pages/user/pingjia/myPingjiaList');
  await back(page);

  await entry(page, '我的积分').click();
  await expect.poll(() => route(page)).toBe('pages/user/integral/myIntegralList');
  const points = topScreen(page);
  await points.locator('button.row').first().waitFor();
  await waitIdle(page);
  await settled(page);
  await stack.shot(page, 'points');
  await expectNoSeriousViolations(page, 'points');
  const row = points.locator('button.row').first();
  // Change and description are read while the list is on top, to be compared with the entry's own
  // screen after the click.
  const change = (await row.locator('.change').textContent())!;
  const desc = (await row.locator('.desc').textContent())!;
  await row.click();
  await expect.poll(() => route(page)).toBe('pages/user/integral/myIntegralDetail');
  const e = topScreen(page);
  await e.getByText('积分产生明细').waitFor();
  expect(await e.locator('.change').textContent()).toBe(change);
  await e.getByText(desc).waitFor();
  // The sign picks the heading: '+10' must come with 增加积分, and a change without a plus with 扣除积分.
  await e.getByText(change.startsWith('+') ? '增加积分' : '扣除积分').waitFor();
  await settled(page);
  await stack.shot(page, 'points-entry');
  await expectNoSeriousViolations(page, 'points-entry');
  expect(errors).toEqual([]);
  await page.close();
});

it('the statistics screen shows what was paid today, "--" before the login', async () => {
  // the phone's day is China's, as the server's is
  const context = await stack.browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // This page comes from a context made here and not from stack.newPage, so the test gathers
  // uncaught page errors itself for the check at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const figures = () => topScreen(page).locator('.figure .num').allTextContents();

  await page.goto(stack.url + '/#/pages/user/statis/statisHome');
  await expect.poll(() => route(page)).toBe('pages/user/statis/statisHome');
  await topScreen(page).getByText('今日统计').waitFor();
  // Logged out, the three figures are placeholders and not zeros, which would read as a day
  // without income.
  expect(await figures()).toEqual(['--', '--', '--']);
  await topScreen(page).getByRole('button', { name: /佣金收入/ }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  // the journey before logged this mobile in moments ago: its code may be sent again at once
  stack.server.db.sql.prepare('UPDATE sms_codes SET sent_at = sent_at - 120 WHERE mobile = ?').run('13800000001');
  // Opened from a figure on the statistics screen, the login has to lead back to that screen and
  // not to the personal centre.
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/statis/statisHome');

  // a customer's order taken and paid today, through the API as the work screen sends it
  const db = stack.server.db;
  // The ID and wxid the app stored at login go into the requests below, so the server sees them as
  // this recycler's. If nothing is stored, '{}' keeps JSON.parse from failing on null.
  const user = JSON.parse(await page.evaluate(() => localStorage.getItem('kv:userInfo') ?? '{}')) as { user_id: number; wxid: string };
  const oid = placeOrder(db, { lat: 31.2304, lng: 121.4737, from: db.now() - 600, lines: [{ cat_id: 101, num: 20 }] });
  // Sends a form-encoded POST with the act in the address. The user's ID, wxid and an empty cid go
  // along each time; the given fields are spread last, so they would win over these on an equal
  // name.
  const post = (act: string, fields: Record<string, string>) =>
    fetch(`${stack.url}/api/uniapp_api.php?act=${act}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: String(user.user_id), wxid: user.wxid, cid: '', ...fields }).toString(),
    }).then((r) => r.json());
  // The order is taken first and then paid, and each answer must have status 1. A refusal
  // therefore shows here and not later as a puzzling difference in the figures.
  expect((await post('haveOrder', { order_id: String(oid) })).status).toBe(1);
  expect((await post('payOrder', { order_id: String(oid), endorder_amount: '18.00', endorder_service: '1.20', type: 'money' })).status).toBe(1);

  // what the server holds as paid today by this recycler
  const today = db.sql
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(endorder_service_cents), 0) AS service, COALESCE(SUM(endorder_amount_cents), 0) AS amount
       FROM orders WHERE feipinge_id = ? AND order_status IN (3, 4) AND pay_time >= ?`,
    )
    .get(user.user_id, dayStart(db.now())) as { n: number; service: number; amount: number };
  // At least one and not exactly one: the recycler may have other orders paid today. The expected
  // figures are therefore read from the database and not worked out from the 18.00 and 1.20 just
  // sent.
  expect(today.n).toBeGreaterThanOrEqual(1);
  // The sums are in cents and the screen shows yuan with two decimals: 120 becomes '1.20元' and
  // 1800 becomes '18.00元'. The order is that of the figures on the screen: count, service, amount.
  const expected = [`${today.n}单`, `${(today.service / 100).toFixed(2)}元`, `${(today.amount / 100).toFixed(2)}元`];

  // shown again (back from my orders): today's figures, the payment among them
  await topScreen(page).getByRole('button', { name: /已完成接单/ }).click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/statis/statisHome');
  // The function itself is handed to poll, which calls it again until the new figures are in; a
  // single reading could still catch the old ones.
  await expect.poll(figures).toEqual(expected);
  await settled(page);
  await stack.shot(page, 'statistics');
  await expectNoSeriousViolations(page, 'statistics');
  expect(errors).toEqual([]);
  // The context was made in this test, so it is closed here, and its page with it.
  await context.close();
});
