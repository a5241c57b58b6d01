// The receipt of a paid order, after weighings that outlived a reload: weighed with the simulated
// scale, the page reloaded, the weighings back and paid for, and the receipt saved as a picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { dialog, route, settled, SHOTS, topScreen } from './harness';
import { useStack } from './steps';
import { popup, toTakenOrders, total, watchActs, weigh, weighPopup } from './workSteps';

/**
 * The object is still empty while the module loads. It is filled before the tests run, so
 * stack.url, stack.newPage and the other members can only be read inside a test.
 */
const stack = useStack();

it('weighings survive a reload, the payment sends them, and the receipt is saved as a picture', async () => {
  const { page, errors } = await stack.newPage();
  // Watching starts before the first navigation, so the counts of payOrder and update_orderinfo
  // further down cover the whole test, on both sides of the reload.
  const acts = watchActs(page);
  await toTakenOrders(page, stack.url);
  await topScreen(page).locator('.taken-card:visible').first().click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  let work = topScreen(page);
  await work.locator('.settlement .line').first().waitFor();
  // The lines the order came with. New lines are added after them, so with one loaded line the
  // paper is nth(1) and the iron nth(2), since nth counts from 0.
  const loaded = await work.locator('.settlement .line').count();

  // two lines in 斤 of the recycler's own, each weighed twice with the platform scale
  for (const [cat, name] of [
    ['纸类', '黄纸板'],
    ['金属', '废铁'],
  ]) {
    await work.getByRole('button', { name: '添加物品' }).click();
    await popup(page).getByRole('button', { name: cat }).click();
    await popup(page).getByRole('button', { name: '添加' + name }).click();
    await page.getByText('添加成功').first().waitFor();
    // Each round opens the popup again with the same button, so the old popup has to be gone and
    // the screen at rest before the next round starts.
    await expect.poll(() => popup(page).count()).toBe(0);
    await settled(page, 8000);
  }
  const lines = () => topScreen(page).locator('.settlement .line');
  await expect.poll(() => lines().count()).toBe(loaded + 2);
  // The single weights come back as an array. total() of it must equal the quantity field's text
  // exactly, and the same arrays are compared again after the reload.
  const paperW = await weigh(page, lines().nth(loaded), 2);
  const ironW = await weigh(page, lines().nth(loaded + 1), 2);
  expect(await lines().nth(loaded).locator('.qty-input').inputValue()).toBe(total(paperW));
  expect(await lines().nth(loaded + 1).locator('.qty-input').inputValue()).toBe(total(ironW));

  // the app starts anew at the same screen
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  work = topScreen(page);
  await expect.poll(() => lines().count()).toBe(loaded + 2);
  expect(await lines().nth(loaded).locator('.qty-input').inputValue()).toBe(total(paperW));
  expect(await lines().nth(loaded + 1).locator('.qty-input').inputValue()).toBe(total(ironW));
  expect(await work.locator('.kept-note').count()).toBe(0);
  // the weighings themselves are back in the weighing popup
  await lines().nth(loaded).getByRole('button', { name: '板称' }).click();
  const w = weighPopup(page);
  await w.waitFor({ timeout: 15000 });
  // A list item only has to contain its weight, as it may show more text around it. Comparing
  // whole arrays also fixes how many weighings there are and their order.
  expect(await w.locator('.weights li').allTextContents()).toEqual(paperW.map((x) => expect.stringContaining(String(x))));
  expect(await w.locator('.total b').textContent()).toBe(total(paperW));
  await w.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
  // A timeout here is ignored and the test goes on; the click on 确认付款 below waits by itself until
  // the button can be used.
  await settled(page, 8000).catch(() => undefined);

  // paid: the final quantities are the kept weighings
  await work.getByRole('button', { name: '确认付款' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('付款成功').waitFor();
  await expect.poll(() => work.locator('.status-text').textContent()).toBe('待评价');
  expect(acts('payOrder')).toHaveLength(1);
  // One request goes out for each line, the loaded ones included: with one loaded line that makes
  // three. It is polled because the status text can change before the last of them is sent.
  await expect.poll(() => acts('update_orderinfo').length).toBe(loaded + 2);
  const sent = acts('update_orderinfo').map((r) => r.fields.get('end_num'));
  // Number() drops trailing zeros, so a total of '12.50' is looked for as '12.5'. The order of the
  // requests does not matter, and the quantities of the loaded lines may be there too.
  expect(sent).toEqual(expect.arrayContaining([String(Number(total(paperW))), String(Number(total(ironW)))]));
  // Once the order is paid, the weighings kept for the reload must be gone from the phone's
  // storage.
  expect(await page.evaluate(() => localStorage.getItem('kv:workKept'))).toBeNull();
  await settled(page, 8000);

  // the receipt of the paid order
  await work.getByRole('button', { name: '回收凭证' }).click();
  const receipt = page.locator('.van-popup:visible .receipt');
  await receipt.waitFor();
  expect(await receipt.locator('h3').textContent()).toBe('回收凭证');
  expect(await receipt.locator('.receipt-head dd').nth(2).textContent()).toBe('王建国');
  const names = await receipt.locator('.receipt-lines b').allTextContents();
  expect(names.slice(-2)).toEqual(['黄纸板', '废铁']);
  expect(await receipt.locator('.rl-sub').nth(loaded).textContent()).toMatch(/^[0-9.]+斤 × ¥[0-9.]+\/斤$/);
  // The text before the first 斤 is the quantity: '12.5斤 × ¥…' gives 12.5. It is compared as a
  // number, so trailing zeros make no difference.
  expect(Number((await receipt.locator('.rl-sub').nth(loaded).textContent())!.split('斤')[0])).toBe(Number(total(paperW)));
  const settledText = (await work.locator('.totals .money').first().textContent())!.replace(/\s/g, '');
  expect(await receipt.locator('.receipt-sum dd').first().textContent()).toBe(settledText);
  await page.waitForTimeout(400); // the popup's slide-in
  await stack.shot(page, 'receipt');
  await expectNoSeriousViolations(page, 'receipt');
  // The wait for the download is set up together with the click. Started after it, the wait could
  // miss the event and run into its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), receipt.getByRole('button', { name: '保存图片' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^回收凭证-[0-9A-Za-z_-]+\.png$/);
  const file = join(SHOTS, 'receipt-picture.png');
  await download.saveAs(file);
  const png = readFileSync(file);
  // In a PNG the first byte is not a letter; bytes 1 to 3 spell the name.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // 750 px wide, as drawn
  expect(png.readUInt32BE(16)).toBe(750);
  await page.getByText('凭证图片已保存').waitFor();
  expect(errors).toEqual([]);
}, 180000);
