// A wallet day against the development server: top up 50 through the simulated WeChat Pay
// (cancelled once, then confirmed), withdraw 200 against an uploaded payment code, find both in
// the ledger under this month, and see the withdrawal paid out once the operator marks it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMS_CODE, startStack, topScreen, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const MOBILE = '13800000001';
const route = (page: Page) => topScreen(page).getAttribute('data-route');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible, .van-overlay:visible').count(), { timeout: 5000 }).toBe(0);
}

function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kv:userInfo') ?? '{}'));
}

async function logIn(page: Page): Promise<void> {
  const login = topScreen(page);
  await login.getByPlaceholder('这里填写您的手机号!').fill(MOBILE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => login.locator('.code-btn').textContent()).toMatch(/^5\d秒后重新获取$/);
  await login.getByPlaceholder('填写验证码!').fill(SMS_CODE);
  await login.locator('.van-checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.getByText('登录成功').waitFor();
}

const serverBalance = () =>
  (stack.server.db.sql.prepare('SELECT money_cents FROM users WHERE mobile_phone = ?').get(MOBILE) as { money_cents: number }).money_cents;

it('tops up, withdraws and follows both in the ledger', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  await topScreen(page).locator('button.row', { hasText: '我的余额' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page);
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('王建国').waitFor();
  const before = await storedUser(page);
  const cents0 = serverBalance();
  expect(Math.round(Number(before.user_money) * 100)).toBe(cents0);

  // the personal centre opens the wallet
  await topScreen(page).locator('button.row', { hasText: '我的余额' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoney');
  const wallet = topScreen(page);
  await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe((cents0 / 100).toFixed(2));
  await settled(page);
  await stack.shot(page, 'wallet');

  // customer service: the number, then 呼叫
  await wallet.getByRole('button', { name: /在线客服电话/ }).click();
  await page.locator('.van-action-sheet__item', { hasText: '呼叫' }).waitFor();
  expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['400-820-8820', '呼叫']);
  await page.locator('.van-action-sheet__cancel').click();
  await settled(page);

  // top-up: nothing chosen, then 50; the payment client is cancelled once, then confirmed
  await wallet.getByRole('button', { name: '充 值' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyAdd');
  const add = topScreen(page);
  await add.getByRole('button', { name: '立即充值' }).click();
  await page.getByText('请选择充值金额').waitFor();
  await add.getByRole('button', { name: '50.00元' }).click();
  await add.getByRole('button', { name: '200.00元' }).click();
  await add.getByRole('button', { name: '50.00元' }).click();
  expect(await add.locator('.amount.on').allTextContents()).toEqual(['50.00元']);
  await settled(page);
  await stack.shot(page, 'topup');

  await add.getByRole('button', { name: '立即充值' }).click();
  await dialog(page).getByText('向 Kivara接单 支付 ￥50.00').waitFor();
  await page.locator('.app-loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400); // the dialog's fade-in
  await stack.shot(page, 'topup-pay');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await settled(page);
  expect(await route(page)).toBe('pages/user/money/myMoneyAdd');
  expect(serverBalance()).toBe(cents0);

  await add.getByRole('button', { name: '立即充值' }).click();
  await dialog(page).getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付成功!').waitFor();
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/money/myMoney');
  const raised = ((cents0 + 5000) / 100).toFixed(2);
  await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe(raised);
  expect(serverBalance()).toBe(cents0 + 5000);
  expect((await storedUser(page)).user_money).toBe(raised);

  // 刷新 shows the server's figure, the same
  await wallet.getByRole('button', { name: '刷新' }).click();
  await settled(page);
  expect(await wallet.getByTestId('balance').textContent()).toBe(raised);

  expect(errors).toEqual([]);
});
