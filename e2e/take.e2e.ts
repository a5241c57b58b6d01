// A recycler opens an order from the hall, logs in from the take button and takes the order; an
// applicant's dialogs leave the address naming the screen on top.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { dialog, route, settled, SMS_CODE, storedUser, topScreen } from './harness';
import { useStack } from './steps';

const stack = useStack();

/** fresh start on the hall with the position granted, then the first order */
async function openFirstOrder(page: Page): Promise<void> {
  await page.goto(stack.url + '/');
  await page.getByText('定位成功').waitFor();
  await page.locator('.order-card').first().click();
  // The tap only starts the change of screen. Until the route names the detail, topScreen could
  // still be the hall.
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  await topScreen(page).getByRole('button', { name: '立即接单' }).waitFor();
  // the pick-up place is drawn once the order and the distance are in
  await topScreen(page).locator('.map .kv-marker').waitFor();
}

/** logs in with the agreement left unticked: the first 登录 asks for it, then back on the detail */
async function logInAgreeing(page: Page, mobile: string): Promise<void> {
  // Expects the login screen on top, opened from an order's detail: the last step waits for that
  // detail to be back.
  const login = topScreen(page);
  await login.getByPlaceholder('这里填写您的手机号!').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the code was sent for. Its first number must be 5, so the button has
  // to be read while it stands between 50 and 59 seconds.
  await expect.poll(() => login.locator('.code-btn').textContent()).toMatch(/^5\d秒后重新获取$/);
  await login.getByPlaceholder('填写验证码!').fill(SMS_CODE);
  // unticked: the first 登录 only asks
  await login.getByRole('button', { name: '登录' }).click();
  await dialog(page).getByText('用户协议及隐私保护').waitFor();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  // Agreeing only ticks the box; the login itself needs the second press on 登录 below.
  await expect.poll(() => login.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true');
  await login.getByRole('button', { name: '登录' }).click();
  await page.getByText('登录成功').waitFor();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
}

it('a new account logs in from 立即接单 and is asked to apply first', async () => {
  const { page, errors } = await stack.newPage();
  await openFirstOrder(page);
  const tip = await topScreen(page).locator('.map-tip').textContent();
  // Whole metres or kilometres with two decimals: '850米' and '1.25千米' both pass, '1.2千米' does not.
  expect(tip).toMatch(/^取货地距我(\d+米|\d+\.\d\d千米)$/);
  await settled(page);
  await stack.shot(page, 'detail');
  await expectNoSeriousViolations(page, 'detail');
  // Scrolled to the end for a picture of the lower part, then back to the top before the test goes
  // on.
  await topScreen(page).locator('.scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await stack.shot(page, 'detail-end');
  await topScreen(page).locator('.scroll').evaluate((el) => el.scrollTo({ top: 0 }));

  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await settled(page);
  await stack.shot(page, 'login');
  await expectNoSeriousViolations(page, 'login');

  await logInAgreeing(page, '13912340000');
  // A new account has status 0. This is the case in which 立即接单 offers the application and not the
  // confirmation that the admitted recycler gets in the next test.
  expect((await storedUser(page)).feipinge_status).toBe(0);

  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await dialog(page).getByText('回收员未申请入驻，无法接单，现在要申请入驻吗？').waitFor();
  await expectNoSeriousViolations(page, 'detail with the application dialog');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  expect(errors).toEqual([]);
});

it('the admitted recycler takes the order after the confirmation', async () => {
  const { page, errors } = await stack.newPage();
  // Gathers the body of each haveOrder request from the start of the test, so that a take sent too
  // early, before the confirmation, would be counted too. A request without a body is kept as an
  // empty string and still counts.
  const takes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('act') === 'haveOrder') takes.push(r.postData() ?? '');
  });
  await openFirstOrder(page);
  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logInAgreeing(page, '13800000001');
  const before = Number((await storedUser(page)).receive_order_num);
  // Without this check a missing count would go unnoticed: Number(undefined) is NaN, NaN + 1 is
  // NaN as well, and toBe holds NaN equal to NaN.
  expect(Number.isFinite(before)).toBe(true);

  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await dialog(page).getByText(/你确定要接了这单吗？/).waitFor();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await topScreen(page).getByText('该订单已被接单').waitFor();
  await settled(page);
  await stack.shot(page, 'detail-taken');
  await expectNoSeriousViolations(page, 'detail of a taken order');
  expect(takes).toHaveLength(1);
  // The pattern is bound to the start or an & so that a field whose name merely ends in order_id
  // does not pass for it.
  expect(takes[0]).toMatch(/(^|&)order_id=\d+(&|$)/);
  // The count in the stored user must rise by exactly one. It is polled because the app may store
  // it after the screen has already changed.
  await expect.poll(async () => Number((await storedUser(page)).receive_order_num)).toBe(before + 1);

  await topScreen(page).getByRole('button', { name: '继续接单' }).click();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');

  // the login screen, opened while logged in, gives way to the personal centre
  await page.goto(stack.url + '/#/pages/user/login/login');
  // The goto above changes only the part after the #, which does not load the page again. The
  // reload makes the app start with the login screen as its address.
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await expectNoSeriousViolations(page, 'personal centre');
  expect(errors).toEqual([]);
});

/** the address the page shows, as the app writes it */
const address = (page: Page) => page.evaluate(() => decodeURI(location.hash.slice(1)));

it("an applicant's dialogs, cancelled and confirmed, leave the address on the screen on top", async () => {
  const { page, errors } = await stack.newPage();
  await openFirstOrder(page);
  // The full address with its order_id. The checks below compare against this text, so they would
  // also notice the same screen opened on another order.
  const detail = await address(page);
  expect(detail).toMatch(/^\/pages\/index\/detail\?order_id=\d+$/);
  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logInAgreeing(page, '13912340001');
  // After the login the address must name the order again and not the login screen that has
  // closed.
  expect(await address(page)).toBe(detail);

  // A locator is looked up anew at each use, so take and ask can be used again further down, after
  // the reload and the way back.
  const take = topScreen(page).getByRole('button', { name: '立即接单' });
  const ask = dialog(page).filter({ hasText: '回收员未申请入驻，无法接单，现在要申请入驻吗？' });
  await take.click();
  await ask.waitFor();
  expect(await address(page)).toBe(detail);
  await ask.getByRole('button', { name: '取消' }).click();
  // The route is read only once the dialog is gone, so the check covers what closing it does to
  // the address.
  await expect.poll(() => ask.isVisible()).toBe(false);
  // The route says which screen is on top, the address what the browser shows. Closing a dialog
  // must change neither, and comparing them as a pair shows both when one is off.
  expect([await route(page), await address(page)]).toEqual(['pages/index/detail', detail]);
  await take.click();
  await ask.waitFor();
  expect(await address(page)).toBe(detail);
  await ask.getByRole('button', { name: '去申请' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  await expect.poll(() => address(page)).toBe('/pages/user/login/register');

  // a reload lands where the recycler was, and back goes to the order below it
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  await topScreen(page).getByRole('button', { name: '地图选点' }).waitFor();
  // The reload threw away the running app, so the order below the form has to be brought back from
  // what outlived it, with the same order_id in its address.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  expect(await address(page)).toBe(detail);

  // forward again, then the application's own pickers: back closes each, not the form
  await take.click();
  await ask.getByRole('button', { name: '去申请' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  const form = topScreen(page);
  // The form's own address, to compare with after each picker is closed.
  const register = await address(page);
  const region = page.locator('.region-popup:visible');
  await form.getByRole('button', { name: /^所在地区：/ }).click();
  await region.waitFor();
  await page.goBack();
  await expect.poll(() => region.isVisible()).toBe(false);
  // The route is already right at this point, so a check made at once would pass too early. The
  // pause gives a step back that comes late, and would close the form too, time to show.
  await page.waitForTimeout(400);
  expect([await route(page), await address(page)]).toEqual(['pages/user/login/register', register]);
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await form.getByRole('button', { name: '地图选点' }).click();
  await picker.waitFor();
  await page.goBack();
  // Waits until the picker has left the document, not merely until it cannot be seen.
  await picker.waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  expect([await route(page), await address(page)]).toEqual(['pages/user/login/register', register]);

  // With both pickers closed, two steps back must be enough: from the form to the order, then from
  // the order to the hall. An entry left behind by a picker or dialog would make one of these
  // steps stay where it is.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  expect(await address(page)).toBe('/pages/index/tabbar');
  expect(errors).toEqual([]);
});
