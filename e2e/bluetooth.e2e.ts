// The scale diagnostics on the simulated central: scan for the platform scale, connect, read its
// weight frames and send a command; then the console step by step; the classic screen on a
// browser, which has no classic Bluetooth.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, route, settled, topScreen } from './harness';
import { useStack } from './steps';
import { expectNoSeriousViolations } from './axe';

/**
 * Five journeys share one stack, and each opens a page of its own and closes it at the end. Clicks
 * go through the screen on top, while the state of the link is read from the simulation's object
 * in the window, so a message saying connected or disconnected is checked against something other
 * than the interface. The steps within a journey depend on their order: the module is switched on,
 * then a device is found, connected and asked for its services. The errors gathered for the page
 * are compared last, so they cover the whole journey.
 */
const stack = useStack();

/**
 * The exact match matters on the console: 选择设备 is also the beginning of 选择设备服务, and a loose match
 * could find both buttons, which Playwright refuses to click.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true });

/** whether the simulated platform scale holds a link */
const simConnected = (page: Page) =>
  page.evaluate(() => (window as unknown as { kvSimScales: { isConnected(id: string): boolean } }).kvSimScales.isConnected('SIM:HC08:01'));

/**
 * Waiting for the text first makes sure the expected dialog is the one confirmed. The confirming
 * button may carry either of two labels. Returning only once the dialog is hidden keeps it from
 * covering the next click.
 */
async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await dialog(page).getByText(text).waitFor();
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

it('finds the platform scale, connects and reads its weight', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/bluetooth/bluethree');
  await button(page, '开启蓝牙').click();
  await page.getByText('蓝牙初始化成功').waitFor();
  // the search starts by itself and stops once the scale is found
  await closeDialog(page, 'stopBluetoothDevicesDiscovery:ok');
  const device = topScreen(page).locator('button.device');
  // count() answers at once without waiting, hence the poll. Exactly one entry is expected here,
  // while the console's search reports two devices.
  await expect.poll(() => device.count()).toBe(1);
  expect(await device.textContent()).toContain('设备名称: HC-08');
  await settled(page);
  await expectNoSeriousViolations(page, 'scan');
  await stack.shot(page, 'blue-scan');
  await device.click();
  await page.getByText('HC-08蓝牙连接成功').waitFor();
  await expect.poll(() => route(page)).toBe('pages/user/bluetooth/blueSuccess');

  const scale = topScreen(page);
  await scale.getByText('蓝牙表号:-08').waitFor();
  await button(page, '获取服务').click();
  await expect.poll(() => scale.locator('.lines').textContent()).toMatch(/获取服务成功,数据为0000ffe0/i);
  await scale.getByText('开启订阅数据监听成功').waitFor();
  // the virtual scale's frames: a number of kg, shown as read
  await expect.poll(async () => Number((await scale.locator('.weight strong').textContent()) || NaN), { timeout: 8000 }).toBeGreaterThan(0);
  await scale.getByPlaceholder('输入命令值').fill('12');
  await button(page, '写入').click();
  // The screen reports the command with FEFEFE in front, so 12 becomes FEFEFE12.
  await scale.getByText('命令发送成功,数据:FEFEFE12').waitFor();
  // a long command goes out as typed, in all its pieces
  const digits = '1234567890'.repeat(4);
  await scale.getByPlaceholder('输入命令值').fill(digits);
  await button(page, '写入').click();
  // Forty digits behind FEFEFE make 46 characters, or 23 bytes read as hex pairs, more than the 20
  // bytes a Bluetooth LE write carries at the default MTU. The exact match fails if anything is
  // missing or added at either end.
  await scale.getByText('命令发送成功,数据:FEFEFE' + digits, { exact: true }).waitFor();
  await settled(page);
  await expectNoSeriousViolations(page, 'connected scale');
  await stack.shot(page, 'blue-connected');
  await button(page, '断开蓝牙').click();
  await page.getByText('蓝牙断开成功').first().waitFor();
  // Read once, without a poll: the link has to be down by the time the message is seen.
  expect(await simConnected(page)).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

it('leaving the connected-scale screen ends its link', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/bluetooth/bluethree');
  await button(page, '开启蓝牙').click();
  await closeDialog(page, 'stopBluetoothDevicesDiscovery:ok');
  await topScreen(page).locator('button.device').click();
  await expect.poll(() => route(page)).toBe('pages/user/bluetooth/blueSuccess');
  await button(page, '获取服务').click();
  await topScreen(page).getByText('开启订阅数据监听成功').waitFor();
  // Without this check the final false would also pass if no link had ever been made.
  expect(await simConnected(page)).toBe(true);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/bluetooth/bluethree');
  // Polled because the link may end a little after the route has changed.
  await expect.poll(() => simConnected(page)).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

it('leaving the console ends its link', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/bluetooth/bluetwo');
  const c = topScreen(page);
  await button(page, '初始化蓝牙模块').click();
  await button(page, '开始搜索蓝牙设备').click();
  // The entry is picked by the same id that simConnected asks about.
  await c.getByRole('button', { name: /UUID:SIM:HC08:01/ }).click();
  await button(page, '连接蓝牙设备').click();
  await c.getByText(/^已连接设备 : HC-08/).waitFor();
  expect(await simConnected(page)).toBe(true);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).not.toBe('pages/user/bluetooth/bluetwo');
  await expect.poll(() => simConnected(page)).toBe(false);
  // Leaving ends the link without a dialog, unlike the disconnect button, which opens one.
  expect(await dialog(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

it('runs the console step by step and chooses through its layer', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/bluetooth/bluetwo');
  const c = topScreen(page);
  await c.getByRole('heading', { name: 'bluetooth' }).waitFor();
  expect(await button(page, '开始搜索蓝牙设备').isDisabled()).toBe(true);
  await button(page, '初始化蓝牙模块').click();
  await expect.poll(() => button(page, '开始搜索蓝牙设备').isEnabled()).toBe(true);
  await button(page, '开始搜索蓝牙设备').click();
  await c.getByText(/已经发现2台设备/).waitFor();
  // the chooser: tapping outside closes it without a choice, a tap on an entry chooses
  await button(page, '选择设备').click();
  // One locator serves the device, service and characteristic choices, since it is looked up
  // afresh at each use.
  const layer = c.locator('.chooser');
  await layer.waitFor();
  // The position counts from the layer's top left corner; a plain click would land in its centre,
  // where an entry may lie.
  await layer.click({ position: { x: 10, y: 10 } });
  await layer.waitFor({ state: 'hidden' });
  // Connecting is still disabled, which shows that closing the layer chose nothing.
  expect(await button(page, '连接蓝牙设备').isDisabled()).toBe(true);
  await button(page, '选择设备').click();
  await layer.getByRole('button', { name: /HC-08/ }).click();
  await c.getByText(/^已选择设备 : HC-08/).waitFor();
  await button(page, '连接蓝牙设备').click();
  await page.getByText('连接成功').waitFor();
  await c.getByText(/^已连接设备 : HC-08/).waitFor();
  await button(page, '选择设备服务').click();
  await layer.getByRole('button', { name: /0000ffe0/i }).click();
  await c.getByText(/已选服务uuid：0000ffe0/i).waitFor();
  await button(page, '获取服务的特征值').click();
  await layer.getByRole('button', { name: /0000ffe1/i }).click();
  await c.getByText(/是否支持 notify 操作:true/).waitFor();
  await button(page, '写入特征值数据').click();
  await c.getByText('写入成功值:已经写入').waitFor();
  await settled(page);
  await expectNoSeriousViolations(page, 'console');
  await stack.shot(page, 'blue-console');
  await button(page, '断开蓝牙设备').click();
  await closeDialog(page, '已经断开当前蓝牙连接');
  await button(page, '关闭蓝牙模块').click();
  await closeDialog(page, '断开蓝牙模块');
  // With the link ended and the module closed, the console is back at its first step.
  expect(await button(page, '初始化蓝牙模块').isEnabled()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

it('the classic Bluetooth screen on a browser: nothing paired, a search that asks for Bluetooth first', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/bluetooth/tt-bluetooth');
  const c = topScreen(page);
  await c.getByText('说明：如果反复操作连不到蓝牙，请退出重新登录。').waitFor();
  await button(page, '搜索蓝牙').click();
  await page.getByText('请先打开蓝牙').waitFor();
  await button(page, '打开蓝牙').click();
  await dialog(page).getByText('蓝牙尚未打开，是否打开蓝牙').waitFor();
  // Cancelling leaves Bluetooth off, and the dialog must be gone before the screen is checked and
  // photographed.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await dialog(page).waitFor({ state: 'hidden' });
  await settled(page);
  await expectNoSeriousViolations(page, 'classic');
  await stack.shot(page, 'blue-classic');
  await button(page, '关闭').click();
  await expect.poll(() => route(page)).toBe('pages/index/tabbar');
  expect(errors).toEqual([]);
  await page.close();
});
