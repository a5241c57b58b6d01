// A taken order opened before, without network: the last loaded copy, weighed with the
// simulated scale, "确认付款" refused with its reason, then paid once when the network is back.
import { expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { dialog, route, settled, topScreen } from './harness';
import { useStack } from './steps';
import { toTakenOrders, total, watchActs, weigh } from './workSteps';

const stack = useStack();

it('a taken order opened before opens without network, is weighed, refuses payment, and pays once online', async () => {
  const { page, context, errors } = await stack.newPage();
  const acts = watchActs(page);
  await toTakenOrders(page, stack.url);
  // the order with the appointment ahead: open it once while online
  const card = topScreen(page).locator('.taken-card:visible').nth(1);
  await card.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  let work = topScreen(page);
  await work.locator('.map').waitFor();
  const address = await work.locator('.card .line.strong').textContent();
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');

  await context.setOffline(true);
  await page.waitForTimeout(600); // the back slide and the card's double-tap guard
  await card.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  work = topScreen(page);
  await work.locator('.kept-note').waitFor();
  expect(await work.locator('.kept-note').textContent()).toMatch(/^未联网，显示的是 \d\d-\d\d \d\d:\d\d 加载的订单，可能不是最新$/);
  expect(await work.locator('.card .line.strong').textContent()).toBe(address);
  expect(await work.locator('.map').count()).toBe(0);
  expect(await work.locator('.map-waits').textContent()).toBe('地图、路线和距离待联网后显示');
  expect(await work.locator('.clock-row').count()).toBe(0);

  // the scale needs no network; add a 斤 line is not possible offline, so weigh a loaded one if
  // there is one in 斤, else the quantity stepper
  const lines = work.locator('.settlement .line');
  const jin = lines.filter({ has: page.getByRole('button', { name: '板称' }) });
  let expected: string;
  if (await jin.count()) {
    const ws = await weigh(page, jin.first(), 2);
    expected = total(ws);
    expect(await jin.first().locator('.qty-input').inputValue()).toBe(expected);
  } else {
    await lines.first().locator('.step').last().click();
    expected = await lines.first().locator('.qty-input').inputValue();
  }
  await settled(page, 8000).catch(() => undefined);
  await work.locator('.scroll').evaluate((el) => el.scrollTo(0, 0));
  await stack.shot(page, 'offline-work');
  await expectNoSeriousViolations(page, 'work screen without network');

  await work.getByRole('button', { name: '确认付款' }).click();
  await page.locator('.app-toast:visible', { hasText: '网络不可用，联网后再付款' }).waitFor();
  expect(await dialog(page).count()).toBe(0);
  expect(acts('payOrder')).toHaveLength(0);
  await settled(page, 8000);

  // the network is back: the same tap pays, once
  await context.setOffline(false);
  await work.getByRole('button', { name: '确认付款' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('付款成功').waitFor();
  await expect.poll(() => work.locator('.status-text').textContent()).toBe('待评价');
  expect(await work.locator('.kept-note').count()).toBe(0);
  await page.waitForTimeout(500);
  expect(acts('payOrder')).toHaveLength(1);
  await expect.poll(() => acts('update_orderinfo').map((r) => r.fields.get('end_num'))).toContain(String(Number(expected)));
  expect(errors).toEqual([]);
}, 180000);
