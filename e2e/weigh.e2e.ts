// A recycler works a taken order: adds goods from the category picker, sets quantities by the
// stepper and by typing, weighs with the simulated platform and hook scales, pays, and finds the
// balance, the points and the server's ledger agreeing.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { dialog, logIn, route, settled, storedUser, topScreen } from './harness';
import { useStack } from './steps';

/**
 * One stack serves both sides of the check: its url, pages and pictures drive the browser, and its
 * server's database is read directly at the end.
 */
const stack = useStack();

const MOBILE = '13800000001';
const popup = (page: Page) => page.locator('.van-popup:visible');

/** every toast and busy text that appears, in order (some live only for a moment) */
async function recordToasts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, so the recorder is
  // listening before the app can show a toast. This is why it has to be installed before
  // page.goto; a full reload would start both records afresh, while moves between hash routes keep
  // them.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The last text noted for each box. The same box is looked at on many mutations, and without
    // this its text would be recorded again each time; a changed text in the same box, or the same
    // text in a new box, still counts as a new entry.
    const last = new WeakMap<Element, string>();
    const note = (el: Element) => {
      const t = (el.textContent ?? '').trim();
      if (t && last.get(el) !== t) {
        last.set(el, t);
        seen.push(t);
      }
    };
    // the boxes added since the last look count too: a toast that the next one replaced within
    // the same task is gone from the page before the observer hears of it
    new MutationObserver((records) => {
      // The records come first because they still hold boxes that have already left the page. The
      // test is on the added node itself, so a box that arrived inside a larger added subtree is
      // left to the sweep below, which also picks up text changes.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.matches('.app-toast')) note(n);
      document.querySelectorAll('.app-toast').forEach(note);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // the most toast and busy texts on show at one moment, with what they said
    const most = { count: 0, texts: [] as string[] };
    // The page keeps this one object and look() changes it in place, so a later read through
    // window sees the current maximum. Replacing the object instead would leave window with the
    // old one.
    (window as unknown as { __mostToasts: typeof most }).__mostToasts = most;
    const look = () => {
      // A box that is still fading counts as on show until its opacity reaches 0, so an old toast
      // fading under a new one makes two.
      const shown = [...document.querySelectorAll('.app-toast')].filter((el) => getComputedStyle(el).display !== 'none' && Number(getComputedStyle(el).opacity) > 0);
      // Strictly greater, so the first moment with the highest count is kept. With "A" alone and
      // later "B" alone the record stays at 1 with ["A"]; only two boxes in the same frame raise
      // it to 2.
      if (shown.length > most.count) {
        most.count = shown.length;
        most.texts = shown.map((el) => (el.textContent ?? '').trim());
      }
      // Asks for the next frame again, so the look is repeated for as long as the document lives.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const mostToasts = (page: Page) => page.evaluate(() => (window as unknown as { __mostToasts: { count: number; texts: string[] } }).__mostToasts);

/**
 * A snapshot in order of appearance. The list only grows within a document, so the length of one
 * snapshot can serve as a mark for slicing a later one.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/**
 * Keeps digits, point and minus sign: "= ¥12.50" gives 12.5, and null gives 0. A minus sign in
 * front survives, so "- 5" gives -5, and two numbers in one text would run together.
 */
const money = (t: string | null) => Number((t ?? '').replace(/[^0-9.-]/g, ''));
/**
 * Rounded because yuan are floating-point numbers here: 19.99 * 100 is 1998.9999999999998, which
 * must become 1999 to equal the server's integer.
 */
const cents = (x: number) => Math.round(x * 100);

it('adds, weighs with both scales and pays; the balance, points and ledger agree', async () => {
  const { page, errors } = await stack.newPage();
  await recordToasts(page);
  await page.goto(stack.url + '/#/pages/user/user');
  // Without a login this tap leads to the login page, and the login returns to the personal centre
  // rather than to the orders, so the same tap is made again below.
  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, MOBILE);
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('王建国').waitFor();
  // The balance and points before any work. The final sums start from these, so they have to be
  // read before the payment.
  const before = await storedUser(page);

  await topScreen(page).locator('.order-item', { hasText: '待取货' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/order/tabbar');
  const card = topScreen(page).locator('.taken-card:visible').first();
  await card.waitFor();
  // Read while the card is on screen; the ledger and line queries at the end use this id.
  const orderId = Number(await card.getAttribute('data-order-id'));
  await card.click();
  await expect.poll(() => route(page)).toBe('pages/user/order/detail');
  const work = topScreen(page);
  const lines = work.locator('.settlement .line');
  await lines.first().waitFor();
  // How many lines the order came with. Added goods go after them, so with 2 loaded lines the new
  // ones are nth(2) and nth(3). count() does not wait, hence the wait for the first line before
  // it.
  const loaded = await lines.count();

  // the category picker: first level on the left, its first entry chosen
  await work.getByRole('button', { name: '添加物品' }).click();
  const picker = popup(page);
  await picker.locator('.one button.on').waitFor();
  expect(await picker.locator('.one button.on').textContent()).toBe('纸类');
  await picker.getByRole('button', { name: '添加黄纸板' }).waitFor();
  await page.waitForTimeout(400); // the popup's slide-in
  await stack.shot(page, 'weigh-picker');
  await expectNoSeriousViolations(page, 'category picker');
  await picker.getByRole('button', { name: '添加黄纸板' }).click();
  await page.getByText('添加成功').first().waitFor();
  await expect.poll(() => lines.count()).toBe(loaded + 1);
  await expect.poll(() => popup(page).count()).toBe(0);

  await work.getByRole('button', { name: '添加物品' }).click();
  await popup(page).getByRole('button', { name: '金属' }).click();
  await popup(page).getByRole('button', { name: '添加废铁' }).click();
  await expect.poll(() => lines.count()).toBe(loaded + 2);
  await settled(page, 8000);

  // a third one, removed again: cancelled once, then confirmed
  await work.getByRole('button', { name: '添加物品' }).click();
  await popup(page).getByRole('button', { name: '添加杂纸' }).click();
  await expect.poll(() => lines.count()).toBe(loaded + 3);
  await settled(page, 8000);
  await work.getByRole('button', { name: '移除杂纸' }).click();
  await dialog(page).getByText('确认移除此项吗？').waitFor();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await settled(page, 8000);
  // A plain check after the wait, not a poll: a poll would pass at once on the unchanged count and
  // miss a line removed a little later.
  expect(await lines.count()).toBe(loaded + 3);
  await work.getByRole('button', { name: '移除杂纸' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => lines.count()).toBe(loaded + 2);
  await settled(page, 8000);

  // Locators are resolved anew at each use, so these two positions hold only while the order of
  // lines stays the same. The removed third line stood after both and does not shift them.
  const paper = lines.nth(loaded);
  const iron = lines.nth(loaded + 1);
  expect(await paper.locator('.cat').textContent()).toBe('黄纸板');
  // 10 斤 at the district's price
  expect(await paper.locator('.qty-input').inputValue()).toBe('10');
  const paperPrice = money(await paper.locator('.price').textContent());
  expect(await paper.locator('.sum').textContent()).toBe('= ¥' + (paperPrice * 10).toFixed(2));

  // stepper and typing
  await paper.getByRole('button', { name: '黄纸板增加' }).click();
  expect(await paper.locator('.qty-input').inputValue()).toBe('11');
  await paper.getByRole('button', { name: '黄纸板减少' }).click();
  await paper.getByRole('button', { name: '黄纸板减少' }).click();
  expect(await paper.locator('.qty-input').inputValue()).toBe('9');
  const ironField = iron.locator('.qty-input');
  await ironField.fill('');
  expect(await ironField.inputValue()).toBe('0');
  await ironField.fill('');
  // Typed key by key so that the field handles each character as it would from a user; fill would
  // set the whole text at once.
  await ironField.pressSequentially('8.55');
  // a second decimal digit does not stay
  expect(await ironField.inputValue()).toBe('8.5');
  const ironPrice = money(await iron.locator('.price').textContent());
  expect(await iron.locator('.sum').textContent()).toBe('= ¥' + (ironPrice * 8.5).toFixed(2));
  await work.locator('.settlement').scrollIntoViewIfNeeded();
  await stack.shot(page, 'weigh-list');
  await expectNoSeriousViolations(page, 'settlement list');

  // the platform scale: the whole chain, then the popup with the virtual scale's frames
  await paper.getByRole('button', { name: '板称' }).click();
  // Resolved at each use, so the same locator, and those built on it, also serve the reopened
  // popup and the hook scale's popup later.
  const weigh = page.locator('.van-popup:visible .weigh');
  await weigh.waitFor({ timeout: 15000 });
  expect(await weigh.locator('h3').textContent()).toBe('板称 - 实时称重（斤)');
  const figure = weigh.locator('.figure');
  // The later Number(...) readings need a plain figure, so the test waits until one is shown.
  await expect.poll(() => figure.textContent(), { timeout: 8000 }).toMatch(/^\d+(\.\d+)?$/);
  const chain = await toasts(page);
  // Each text has to occur somewhere in the record; their order is not compared.
  for (const t of ['蓝牙初始化成功', '正在获取蓝牙', '搜索设备', '获取到HC-08', '连接中，请稍等', 'HC-08蓝牙连接成功', '板称数据监听成功']) expect(chain).toContain(t);
  // each text of the chain took the place of the last: never two on show at once
  expect((await mostToasts(page)).texts).toHaveLength(1);
  // wait for the goods to come to rest, then take two weighings
  await weigh.locator('.steady').waitFor({ timeout: 8000 });
  const w1 = Number(await figure.textContent());
  await weigh.getByRole('button', { name: '增加' }).click();
  await page.waitForTimeout(300);
  const w2 = Number(await figure.textContent());
  await weigh.getByRole('button', { name: '增加' }).click();
  await expect.poll(() => weigh.locator('.weights li').count()).toBe(2);
  // toFixed(2) absorbs floating-point remainders: 10.1 + 20.2 is 30.299999999999997 and becomes
  // "30.30", the form the popup shows.
  const total1 = (w1 + w2).toFixed(2);
  expect(await weigh.locator('.total b').textContent()).toBe(total1);
  await weigh.getByRole('button', { name: '清空记录' }).click();
  await dialog(page).getByText('删除所有重量记录，确定要重新称重吗？').waitFor();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await weigh.locator('.weights li').count()).toBe(2);
  await settled(page, 8000).catch(() => undefined);
  await stack.shot(page, 'weigh-popup');
  await expectNoSeriousViolations(page, 'weighing popup');

  // the platform scale is carried out of range: its last figure stays on show, greyed, and is
  // no weighing
  const carry = (inRange: boolean) =>
    page.evaluate((back) => {
      const sim = (window as unknown as { kvSimScales: { outOfRange(id: string): void; inRange(id: string): void } }).kvSimScales;
      if (back) sim.inRange('SIM:HC08:01');
      else sim.outOfRange('SIM:HC08:01');
    }, inRange);
  await carry(false);
  await page.waitForTimeout(2300);
  const note = weigh.locator('.silent-note');
  await note.waitFor();
  expect(await note.textContent()).toBe('秤无数据，请检查秤');
  expect(await weigh.locator('.figure.silent').count()).toBe(1);
  expect(await figure.textContent()).toMatch(/^\d+(\.\d+)?$/);
  expect(await weigh.locator('.steady').count()).toBe(0);
  // The toast is waited for before the count is read: it shows that the tap was handled, so the
  // unchanged 2 weighings mean a refusal and not a tap still under way.
  await weigh.getByRole('button', { name: '增加' }).click();
  await page.locator('.app-toast:visible', { hasText: '秤无数据，请检查秤' }).waitFor();
  expect(await weigh.locator('.weights li').count()).toBe(2);
  expect(await weigh.locator('.total b').textContent()).toBe(total1);
  await settled(page, 8000).catch(() => undefined);
  await stack.shot(page, 'weigh-silent');
  await expectNoSeriousViolations(page, 'weighing popup, scale not sending');
  // Confirming works while the scale is silent, since it takes the total of the recorded weighings
  // and not the live figure. That total replaces the 9 left by the stepper.
  await weigh.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
  expect(await paper.locator('.qty-input').inputValue()).toBe(total1);

  // back in range: one tap on "板称" connects to the remembered scale again, and its fresh
  // figure is recorded
  await carry(true);
  // Marks the end of the record before the tap. The first connection's texts include "搜索设备", so
  // the checks below must see only what came after.
  const heard = (await toasts(page)).length;
  await paper.getByRole('button', { name: '板称' }).click();
  await weigh.waitFor({ timeout: 15000 });
  await expect.poll(() => figure.textContent(), { timeout: 8000 }).toMatch(/^\d+(\.\d+)?$/);
  expect(await note.count()).toBe(0);
  const again = (await toasts(page)).slice(heard);
  expect(again).toEqual(expect.arrayContaining(['连接到HC-08', 'HC-08蓝牙连接成功', '板称数据监听成功']));
  expect(again).not.toContain('搜索设备');
  expect(again).not.toContain('退出蓝牙监听');
  await weigh.locator('.steady').waitFor({ timeout: 8000 });
  const w4 = Number(await figure.textContent());
  await weigh.getByRole('button', { name: '增加' }).click();
  // The count is 3, not 1: the line's two earlier weighings are still there after the popup was
  // closed, and the total covers all of them.
  await expect.poll(() => weigh.locator('.weights li').count()).toBe(3);
  const totalPaper = (Math.round((w1 + w2 + w4) * 100) / 100).toFixed(2);
  expect(await weigh.locator('.total b').textContent()).toBe(totalPaper);
  await weigh.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
  expect(await paper.locator('.qty-input').inputValue()).toBe(totalPaper);
  await expect.poll(() => paper.locator('.scale.on').textContent()).toContain('板称');
  await settled(page, 8000);

  // the hook scale on the other line: its own chain; the platform scale is switched off
  await iron.getByRole('button', { name: '勾称' }).click();
  await weigh.waitFor({ timeout: 15000 });
  expect(await weigh.locator('h3').textContent()).toBe('勾称 - 实时称重（斤)');
  await expect.poll(() => figure.textContent(), { timeout: 8000 }).toMatch(/^\d+(\.\d+)?$/);
  expect(await toasts(page)).toContain('Furi-BLE蓝牙连接成功');
  await weigh.locator('.steady').waitFor({ timeout: 8000 });
  const w3 = Number(await figure.textContent());
  await weigh.getByRole('button', { name: '增加' }).click();
  await weigh.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
  expect(await iron.locator('.qty-input').inputValue()).toBe(w3.toFixed(2));
  // Only one line is marked at a time: taking up the hook scale for the iron clears the paper's
  // mark, while the paper keeps its weight.
  expect(await paper.locator('.scale.on').count()).toBe(0);
  await expect.poll(() => iron.locator('.scale.on').textContent()).toContain('勾称');
  await settled(page, 8000);

  // pay
  const amount = money(await work.locator('.totals .money').first().textContent());
  const commission = money(await work.locator('.totals .earn').textContent());
  const late = work.locator('.totals div', { hasText: '延时赔付' });
  // The row is optional, and reading the text of a missing one would wait until it timed out, so
  // it is counted first. The leading "- " is cut off to get a positive number, which the sums
  // below subtract themselves.
  const compensation = (await late.count()) ? money((await late.locator('b').textContent())!.replace('- ', '')) : 0;
  // cancelled first: nothing is paid
  await work.getByRole('button', { name: '确认付款' }).click();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await settled(page, 8000);
  expect(await work.locator('.status-text').textContent()).toBe('待取货');
  await work.getByRole('button', { name: '确认付款' }).click();
  // With an amount of 12.5 and a compensation of 5 the text is "你确定付款¥ 12.50 另外支付延误赔偿 ¥ 5.00吗？".
  // The ".00" is simply appended, so the compensation is taken to be whole yuan; at 0 the middle
  // part is left out.
  const ask = '你确定付款¥ ' + amount.toFixed(2) + (compensation ? ` 另外支付延误赔偿 ¥ ${compensation}.00` : '') + '吗？';
  await dialog(page).getByText(ask).waitFor();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('付款成功').waitFor();
  await expect.poll(() => work.locator('.status-text').textContent()).toBe('待评价');
  // Once paid, the order can no longer be changed: the pay button, the quantity fields and the
  // scale buttons are gone.
  expect(await work.getByRole('button', { name: '确认付款' }).count()).toBe(0);
  expect(await work.locator('.qty-input').count()).toBe(0);
  expect(await work.locator('.scale').count()).toBe(0);
  // the settled list shows what was paid for
  await expect.poll(() => lines.nth(loaded).locator('.qty').textContent()).toBe(Number(totalPaper) + '斤');
  expect(await lines.nth(loaded + 1).locator('.qty').textContent()).toBe(Number(w3.toFixed(2)) + '斤');
  expect(money(await work.locator('.totals .money').first().textContent())).toBe(amount);
  await settled(page, 8000);
  await work.locator('.settlement').scrollIntoViewIfNeeded();
  await stack.shot(page, 'weigh-paid');
  await expectNoSeriousViolations(page, 'settled order');

  // the server settled exactly what the screen showed
  const db = stack.server.db.sql;
  const row = db.prepare('SELECT money_cents, pay_points FROM users WHERE mobile_phone = ?').get(MOBILE) as { money_cents: number; pay_points: number };
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0, so an empty ledger fails the
  // comparison with a plain number.
  const moved = db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS c FROM money_log WHERE order_id = ?').get(orderId) as { c: number };
  // In whole cents: a balance of 100.00, an amount of 12.50, a commission of 1.00 and a
  // compensation of 5 give 10000 - 1250 + 100 - 500 = 8350. The ledger's rows for this order must
  // then add up to the difference, -1650.
  const expected = cents(Number(before.user_money)) - cents(amount) + cents(commission) - cents(compensation);
  expect(row.money_cents).toBe(expected);
  expect(moved.c).toBe(-cents(amount) + cents(commission) - cents(compensation));
  const lineRows = db.prepare('SELECT cat_name, end_num FROM order_lines WHERE order_id = ? ORDER BY orderinfo_id').all(orderId) as { cat_name: string; end_num: number }[];
  // The two goods added here are the last rows by orderinfo_id, paper before iron, in the order
  // they were picked.
  expect(lineRows.slice(-2).map((l) => l.end_num)).toEqual([Number(totalPaper), Number(w3.toFixed(2))]);

  // the personal centre shows the server's balance and the raised points
  await page.goBack();
  // the work screen closed: both scales are let go
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '勾称蓝牙断开').length).toBeGreaterThan(0);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  const centre = topScreen(page);
  await expect.poll(() => centre.locator('[data-entry="money"] .value').textContent()).toBe('￥' + (expected / 100).toFixed(2));
  // Points rise by the whole yuan of the amount, with the fraction cut off: 12.50 adds 12.
  await expect.poll(() => centre.locator('[data-entry="points"] .value').textContent()).toBe(String(Number(before.pay_points) + Math.trunc(amount)));
  expect(row.pay_points).toBe(Number(before.pay_points) + Math.trunc(amount));
  // Asked again at the end, since the maximum runs on through the whole journey and now covers the
  // hook scale, the payment and the way back too.
  expect((await mostToasts(page)).texts).toHaveLength(1);
  expect(errors).toEqual([]);
}, 120000);
