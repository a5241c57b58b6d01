// A wallet day against the development server: top up 50 through the simulated WeChat Pay
// (cancelled once, then confirmed), withdraw 200 from the wallet's 提现 against an uploaded
// payment code, find both in the ledger under this month, and see the withdrawal paid out once
// the operator marks it.
import { expect, it } from 'vitest';
import { markWithdrawalPaid } from '../server/operations';
import { expectNoSeriousViolations } from './axe';
import { dialog, logIn, route, settled, storedUser, topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

/**
 * The login and the database queries below use the same number, so the screen and the server are
 * compared for one and the same account.
 */
const MOBILE = '13800000001';

/** this month's heading in the ledger, China time */
function thisMonth(): string {
  // The time zone is fixed so that the machine's own cannot shift the month: at 17:00 UTC on 31
  // January it is already 1 February in China, and the heading must say 02月. Only the year and
  // month parts are picked out, so the locale's separators do not matter.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).formatToParts(new Date());
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return `${get('year')}年${get('month')}月`;
}

/**
 * The query has to take the mobile number as its one parameter and name its result n.
 */
const count = (sql: string) => (stack.server.db.sql.prepare(sql).get(MOBILE) as { n: number }).n;
/**
 * Counts each top-up order of the account, paid or not; the cancelled one below counts too.
 */
const topups = () => count('SELECT COUNT(*) AS n FROM topups t JOIN users u ON u.user_id = t.user_id WHERE u.mobile_phone = ?');
const withdrawals = () => count("SELECT COUNT(*) AS n FROM money_log m JOIN users u ON u.user_id = m.user_id WHERE u.mobile_phone = ? AND m.type = 'tixian'");

/**
 * Read straight from the database and in cents, so it can confirm what the app shows without going
 * through the app.
 */
const serverBalance = () =>
  (stack.server.db.sql.prepare('SELECT money_cents FROM users WHERE mobile_phone = ?').get(MOBILE) as { money_cents: number }).money_cents;

it('tops up, withdraws and follows both in the ledger', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  await topScreen(page).locator('button.row', { hasText: '我的余额' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, MOBILE);
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('王建国').waitFor();
  const before = await storedUser(page);
  const cents0 = serverBalance();
  // The app holds the balance as yuan, the server as cents. Rounding is needed because 1.15 * 100
  // gives 114.99999999999999, which would not equal 115.
  expect(Math.round(Number(before.user_money) * 100)).toBe(cents0);

  // the personal centre opens the wallet
  await topScreen(page).locator('button.row', { hasText: '我的余额' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoney');
  const wallet = topScreen(page);
  // Cents to yuan with two decimals: 123456 must show as 1234.56.
  await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe((cents0 / 100).toFixed(2));
  // money paid in can be taken out: 充 值 and 提现 side by side
  expect(await wallet.locator('.actions button').allTextContents()).toEqual(['充 值', '提现']);
  await settled(page);
  await stack.shot(page, 'wallet');
  await expectNoSeriousViolations(page, 'wallet');

  // customer service: the number, then 呼叫
  await wallet.getByRole('button', { name: /在线客服电话/ }).click();
  await page.locator('.van-action-sheet__item', { hasText: '呼叫' }).waitFor();
  expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['400-820-8820', '呼叫']);
  await expectNoSeriousViolations(page, 'customer-service sheet');
  await page.locator('.van-action-sheet__cancel').click();
  await settled(page);

  // top-up: nothing chosen, then 50; the payment client is cancelled once, then confirmed
  await wallet.getByRole('button', { name: '充 值' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyAdd');
  const add = topScreen(page);
  // Pressed with no amount chosen, the button must only ask for one; no payment dialog may be in
  // the way of the steps that follow.
  await add.getByRole('button', { name: '立即充值' }).click();
  await page.getByText('请选择充值金额').waitFor();
  // From 50 to 200 and back to 50: only one amount can be chosen at a time, so the last tap alone
  // must be marked.
  await add.getByRole('button', { name: '50.00元' }).click();
  await add.getByRole('button', { name: '200.00元' }).click();
  await add.getByRole('button', { name: '50.00元' }).click();
  expect(await add.locator('.amount.on').allTextContents()).toEqual(['50.00元']);
  await settled(page);
  await stack.shot(page, 'topup');
  await expectNoSeriousViolations(page, 'top-up');

  // a double tap asks for one prepayment order
  const orders0 = topups();
  await add.getByRole('button', { name: '立即充值' }).dblclick();
  await dialog(page).getByText('向 Kivara接单 支付 ￥50.00').waitFor();
  // The order is written as soon as the payment dialog is up, before anything is paid. Two here
  // would mean that the second tap got through.
  expect(topups()).toBe(orders0 + 1);
  // The loading cover is waited out so that it is neither in the picture nor in the accessibility
  // check.
  await page.locator('.app-loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400); // the dialog's fade-in
  await stack.shot(page, 'topup-pay');
  await expectNoSeriousViolations(page, 'payment dialog');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await settled(page);
  // After a cancelled payment the recycler stays on the top-up screen and the balance is
  // untouched, although an order for it exists by now.
  expect(await route(page)).toBe('pages/user/money/myMoneyAdd');
  expect(serverBalance()).toBe(cents0);

  await add.getByRole('button', { name: '立即充值' }).click();
  await dialog(page).getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付成功!').waitFor();
  // The app goes back to the wallet by itself after the message, so the wait is given up to five
  // seconds.
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/money/myMoney');
  // 50.00 yuan are 5000 cents: a balance of 100000 cents must now show as 1050.00. The screen, the
  // database and the stored user are each held against this sum.
  const raised = ((cents0 + 5000) / 100).toFixed(2);
  await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe(raised);
  expect(serverBalance()).toBe(cents0 + 5000);
  expect((await storedUser(page)).user_money).toBe(raised);

  // 刷新 shows the server's figure, the same
  await wallet.getByRole('button', { name: '刷新' }).click();
  await settled(page);
  expect(await wallet.getByTestId('balance').textContent()).toBe(raised);

  // the ledger shows the top-up first, under this month
  await wallet.getByRole('button', { name: /查看钱包明细/ }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyList');
  const ledger = topScreen(page);
  const month = ledger.locator(`section.month[data-month="${thisMonth()}"]`);
  await month.locator('.row').first().waitFor();
  // The newest month comes first, so the first heading has to be the current one.
  expect(await ledger.locator('section.month .heading').first().textContent()).toBe(thisMonth());
  const topupRow = month.locator('.row').first();
  expect(await topupRow.locator('.desc').textContent()).toBe('微信充值');
  expect(await topupRow.locator('.amount').textContent()).toBe('+50.00');
  // Each row also carries the balance after its entry. For the newest row that is the balance the
  // wallet shows.
  expect(await topupRow.locator('.after').textContent()).toBe('余额 ' + raised);
  await settled(page);
  await stack.shot(page, 'ledger-topup');
  await expectNoSeriousViolations(page, 'ledger');

  // further pages as the list scrolls to its end, and the back-to-top button
  const box = ledger.locator('.ledger');
  // Counted before the scroll: reaching the end must bring in more rows than the list had at
  // first.
  const rowsBefore = await ledger.locator('.row').count();
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => ledger.locator('.row').count()).toBeGreaterThan(rowsBefore);
  // a short scroll keeps the button hidden; past 300 px it shows
  await settled(page);
  expect(await ledger.getByRole('button', { name: '回到顶部' }).count()).toBe(0);
  // The list has grown since the first scroll, so its new end lies further down and takes the
  // position past the point where the button shows.
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await settled(page);
  await ledger.getByRole('button', { name: '回到顶部' }).waitFor();
  await stack.shot(page, 'ledger-scrolled');
  await expectNoSeriousViolations(page, 'ledger scrolled');
  await ledger.getByRole('button', { name: '回到顶部' }).click();
  // Polled, as the way back to the top may be animated and take a moment.
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0);
  await ledger.getByRole('button', { name: '回到顶部' }).waitFor({ state: 'detached' });

  // back to the wallet, and from its 提现 to the withdrawal screen
  await ledger.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoney');
  // The exact name keeps the match to this one button; otherwise any button with 提现 somewhere in
  // its name would fit.
  await wallet.getByRole('button', { name: '提现', exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyTixian');
  const tixian = topScreen(page);
  await expect.poll(() => tixian.locator('.title-bar .title').textContent()).toBe('余额提现');
  // Nothing is chosen yet, so the first press must only ask for an amount.
  await tixian.getByRole('button', { name: '立即提现' }).click();
  await page.getByText('提现金额必选').waitFor();
  await tixian.getByRole('button', { name: '200.00元' }).click();
  // The account may already have a payment code on file, in which case it is removed first.
  // Cancelling the question must keep the picture, so 【删除】 can be pressed a second time. Either
  // way the test goes on with an empty slot.
  if (await tixian.getByRole('button', { name: '【删除】' }).count()) {
    await tixian.getByRole('button', { name: '【删除】' }).click();
    await dialog(page).getByText('你确定删除图片吗？').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await settled(page);
    await tixian.getByRole('button', { name: '【删除】' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await settled(page);
  }
  await tixian.getByRole('button', { name: /上传微信收款码/ }).waitFor();
  await tixian.getByRole('button', { name: '立即提现' }).click();
  await page.getByText('上传微信收款码', { exact: true }).last().waitFor();
  await settled(page);
  await stack.shot(page, 'tixian-empty');
  await expectNoSeriousViolations(page, 'withdrawal');

  // A piece of the screen serves as the payment code, so a real PNG is uploaded without a picture
  // file of its own.
  const picture = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 375, height: 300 } });
  // The wait begins before the tap that opens the file chooser, or the event could pass unseen. It
  // is awaited only after the tap, since before it there would be nothing to wait for.
  const chooser = page.waitForEvent('filechooser');
  await tixian.getByRole('button', { name: /上传微信收款码/ }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  const code = tixian.locator('.photo-slot img');
  // The picture shown must come from the server's upload folder and end in .jpg, though the file
  // chosen was a PNG.
  await expect.poll(() => code.getAttribute('src')).toMatch(/\/upload\/.+\.jpg$/);
  // Kept to compare with the stored user's skm once the withdrawal is in.
  const codeUrl = String(await code.getAttribute('src'));
  await settled(page);
  await stack.shot(page, 'tixian-ready');
  await expectNoSeriousViolations(page, 'withdrawal with a payment code');

  const withdrawals0 = withdrawals();
  await tixian.getByRole('button', { name: '立即提现' }).dblclick();
  await page.getByText('已提交成功').waitFor();
  // As with the top-up, a double tap may leave one entry only; a second one would take another
  // 200.00 from the balance.
  expect(withdrawals()).toBe(withdrawals0 + 1);
  // back on the wallet, which shows the lowered balance
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/money/myMoney');
  // 50.00 in and 200.00 out leave the balance 150.00 lower than at the start: 100000 cents become
  // 85000, shown as 850.00.
  const lowered = ((cents0 + 5000 - 20000) / 100).toFixed(2);
  await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe(lowered);
  expect(serverBalance()).toBe(cents0 + 5000 - 20000);
  expect(await storedUser(page)).toMatchObject({ user_money: lowered, skm: codeUrl });

  // a fresh ledger lists the withdrawal first, not yet paid out
  await wallet.getByRole('button', { name: /查看钱包明细/ }).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyList');
  const fresh = topScreen(page);
  const rows = fresh.locator(`section.month[data-month="${thisMonth()}"] .row`);
  await rows.first().waitFor();
  // The newest entry is on top, so the withdrawal comes before the top-up. Its amount has a minus
  // sign, and its balance is the lowered one.
  expect(await rows.nth(0).locator('.amount').textContent()).toBe('-200.00');
  expect(await rows.nth(0).locator('.after').textContent()).toBe('余额 ' + lowered);
  expect(await rows.nth(1).locator('.amount').textContent()).toBe('+50.00');
  await settled(page);
  await stack.shot(page, 'ledger-both');
  await expectNoSeriousViolations(page, 'ledger after the withdrawal');

  await rows.nth(0).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyDetail');
  const entry = topScreen(page);
  await entry.getByTestId('amount').waitFor();
  // Finds the row by the label in its dt and gives the dd beside it. A row that is not there gives
  // a count of 0, which the check on 到账时间 below makes use of.
  const rowText = (label: string) => entry.locator('.row', { has: page.locator('dt', { hasText: label }) }).locator('dd');
  expect(await entry.getByTestId('amount').textContent()).toBe('-200.00');
  expect(await rowText('金额类型').textContent()).toBe('支出金额');
  expect(await rowText('提现状态').textContent()).toBe('未到账');
  // Until the money is paid out, the row with the arrival time is left out altogether and not
  // shown empty.
  expect(await rowText('到账时间').count()).toBe(0);
  await settled(page);
  await stack.shot(page, 'entry-pending');
  await expectNoSeriousViolations(page, 'ledger entry');

  // the operator pays it out; the entry, opened again, says so
  const logId = Number(new URL(page.url().replace('#/', '')).searchParams.get('log_id'));
  // In the address the query stands behind the #, where searchParams does not look. Taking out
  // '#/' turns '/#/pages/x?log_id=7' into '/pages/x?log_id=7', which gives 7. The entry has to
  // show this same number.
  expect(await rowText('所属单号').textContent()).toBe(String(logId));
  // This changes the entry on the server only. The open screen is not told, so the test goes back
  // and opens the entry again to see the new state.
  markWithdrawalPaid(stack.server.db, logId);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyList');
  await rows.nth(0).click();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyDetail');
  await expect.poll(() => rowText('提现状态').textContent()).toBe('已到账');
  // Checks date, hours and minutes; the pattern is open at the end, so seconds may follow.
  expect(await rowText('到账时间').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await settled(page);
  await stack.shot(page, 'entry-paid');
  await expectNoSeriousViolations(page, 'ledger entry paid out');

  // on a tall screen a first page that does not fill the list brings the next one by itself
  await page.setViewportSize({ width: 375, height: 1400 });
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyList');
  // The reload makes the list start over at the new height, with its first page only.
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/money/myMoneyList');
  // No scroll is made here, so more than ten rows can only come from the list fetching a further
  // page by itself.
  await expect.poll(() => topScreen(page).locator('.row').count()).toBeGreaterThan(10);
  await settled(page);
  // The upper bound makes sure that it stops once the screen is full and does not run on through
  // the whole ledger.
  expect(await topScreen(page).locator('.row').count()).toBeLessThanOrEqual(30);

  expect(errors).toEqual([]);
});
