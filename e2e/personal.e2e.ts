// The admitted recycler's personal centre: header, counters, profile edit with a map point,
// the recycling guide, a hostile article that must not run, feedback, logout.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './axe';
import { dialog, entry, logIn, route, settled, storedUser, tapThroughToast, topScreen } from './harness';
import { useStack } from './steps';

/**
 * Both tests in this file take their pages, base URL, database and screenshots from this one
 * handle.
 */
const stack = useStack();


/** how many lines the text of the visible toast with `text` takes, once it has faded in */
async function toastLines(page: Page, text: string): Promise<number> {
  const toast = page.locator('.app-toast:visible', { hasText: text });
  // Computed opacity comes back as a string, hence '1' and not 1. The poll retries until the
  // fade-in has ended, so the lines are measured on a fully shown toast.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  return toast.locator('.app-toast__text').evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    // A range over the text yields a rectangle for each line fragment. Rounding the tops merges
    // fragments of the same line that differ by a fraction of a pixel: tops of 100.2, 100.4 and
    // 120.3 become {100, 120}, which counts as 2 lines.
    return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
  });
}


it('an admitted recycler sees, edits and leaves their personal centre', async () => {
  const { page, context, errors } = await stack.newPage();
  const failed: string[] = [];
  // Listening on the context and not on the page also catches the responses of the statistics tab
  // opened later. It is attached before the first goto, so the first load counts too.
  context.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(stack.url + '/#/pages/user/user');
  await topScreen(page).getByText('回收员，请您登录').waitFor();
  // the entry icons are glyphs of our icon font, loaded from the font host
  await topScreen(page).locator('.glyph').first().waitFor();
  // check() answers at once and loads nothing itself, which is why the wait for a visible glyph
  // comes first.
  expect(await page.evaluate(() => document.fonts.check('20px texticons', '\ue60b'))).toBe(true);
  // Looked at here already, so that a resource missing from the first load shows up before the
  // login steps. The same list is checked again at the very end.
  expect(failed).toEqual([]);
  await expectNoSeriousViolations(page, 'personal centre, logged out');

  // a gated entry, logged out, opens the login screen
  await entry(page, '我的余额').click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, '13800000001');
  await expect.poll(() => route(page)).toBe('pages/user/user');
  // "登录成功" still shows over the entries: a tap on it reaches the entry under it
  expect(await tapThroughToast(page, '登录成功')).toContain('我的积分');
  await expect.poll(() => route(page)).toBe('pages/user/integral/myIntegralList');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/user');

  // A locator is a query and not an element: it is resolved afresh at each use. That is why it can
  // be used again after the profile, the guide and the feedback screen have come and gone, but it
  // must be used while the personal centre is on top.
  const centre = topScreen(page);
  await centre.getByText('王建国').waitFor();
  // The expected figures are read from the stored record and not written as literals, so the
  // checks below compare the screen with what the app has saved.
  const user = await storedUser(page);
  await expect.poll(() => centre.locator('.status').textContent()).toBe(String(user.province_city_district));
  expect(await entry(page, '我的余额').locator('.value').textContent()).toBe('￥' + String(user.user_money));
  expect(await entry(page, '我的积分').locator('.value').textContent()).toBe(String(user.pay_points));
  // The next line reads the pickup badge's text, so the account must have at least one such order
  // for the check to mean anything.
  expect(Number(user.receive_order_num)).toBeGreaterThan(0);
  expect(await centre.getByTestId('badge-pickup').textContent()).toBe(String(user.receive_order_num));
  const unread = Number(user.unread_num);
  // The messages badge exists only with something unread: 3 unread expects one element, 0 expects
  // none.
  expect(await centre.getByTestId('badge-messages').count()).toBe(unread > 0 ? 1 : 0);
  expect(await centre.locator('.version').textContent()).toBe('Kivara接单APP_V1.1.1');
  expect(await entry(page, '客服电话').locator('.value').textContent()).toBe('拨打400-820-8820');
  await settled(page);
  // Playwright scrolls an entry into view before it clicks, so this list may have moved. Back to
  // the top, the screenshot has a fixed position.
  await centre.locator('.centre').evaluate((el) => el.scrollTo({ top: 0 }));
  await stack.shot(page, 'personal-logged-in');
  expect(await centre.locator('.glyph').count()).toBeGreaterThan(8);
  await expectNoSeriousViolations(page, 'personal centre');

  // the customer-service sheet: the number, then 呼叫 (a tel: link in a browser)
  await entry(page, '客服电话').click();
  await page.locator('.van-action-sheet__item', { hasText: '呼叫' }).waitFor();
  expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['400-820-8820', '呼叫']);
  await expectNoSeriousViolations(page, 'customer-service sheet');
  // Leaves by the cancel button, so that the tel: link is never followed.
  await page.locator('.van-action-sheet__cancel').click();
  await settled(page);

  // profile: read, edit name and sex, pick a point, save
  await centre.locator('.avatar').click();
  await expect.poll(() => route(page)).toBe('pages/user/userinfo');
  const profile = topScreen(page);
  // textContent() waits for the element but not for its text. Once the region is filled, the plain
  // reads of name, sex and mobile below can go without polling.
  await expect.poll(() => profile.locator('[data-field="region"]').textContent()).not.toBe('');
  expect(await profile.locator('[data-field="name"]').textContent()).toBe('王建国');
  expect(await profile.locator('[data-field="sex"]').textContent()).toBe('男');
  expect(await profile.locator('[data-field="mobile"]').textContent()).toBe('13800000001');
  await expectNoSeriousViolations(page, 'profile');
  await profile.getByRole('button', { name: '修 改' }).click();
  await profile.getByTestId('profile-edit').waitFor();
  expect(await profile.getByRole('radio', { name: '男性' }).getAttribute('aria-checked')).toBe('true');
  // a 7-character toast on one line
  await profile.getByPlaceholder('这里填写您的姓名!').fill('王');
  // A name of one character is refused and the form stays open, so the same field can be filled
  // again below with a name of three characters.
  await profile.getByRole('button', { name: '提交' }).click();
  await page.locator('.app-toast:visible', { hasText: '请正确填写姓名' }).waitFor();
  expect(await toastLines(page, '请正确填写姓名')).toBe(1);
  await stack.shot(page, 'toast-7-characters');
  await profile.getByPlaceholder('这里填写您的姓名!').fill('王小红');

  // a new avatar: asked, cleared, picked, compressed to the avatar profile and uploaded
  const picture = await page.screenshot({ type: 'png' });
  // Kept from before the upload, to prove later that the address of the picture really changed.
  const oldAvatar = String((await storedUser(page)).headpic_thumb);
  await profile.getByRole('button', { name: '[更换头像]' }).click();
  await dialog(page).getByText('你确定更换头像吗？').waitFor();
  // The wait is started before the click and awaited after it. The other way round, the chooser
  // could open before anyone listens.
  const dismissed = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // that chooser goes away with no file and reports nothing at all: the empty slot still answers
  await dismissed;
  // Created only after the first chooser event has been consumed, so this wait can be met only by
  // a second one. The short timeout makes a slot that no longer answers fail quickly.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await profile.getByRole('button', { name: '上传头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // The picture is compressed and sent in the background, so the src is polled until it points at
  // an uploaded file.
  await expect.poll(() => profile.locator('.slot .avatar img').getAttribute('src')).toMatch(/\/upload\/.+/);
  const newAvatar = String(await profile.locator('.slot .avatar img').getAttribute('src'));
  expect(newAvatar).not.toBe(oldAvatar);
  // decode() resolves once the image can be drawn. Before it has loaded, naturalWidth and
  // naturalHeight would read 0.
  const size = await profile.locator('.slot .avatar img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // The height decides the scale: 500 / 1480 is about 0.338, and 750 times that is 253.4, rounded
  // to 253.
  expect(size).toEqual([253, 500]); // 750 × 1480 under the 500 × 500 box
  await profile.getByRole('radio', { name: '女性' }).click();

  // the back button closes only the picker: the profile stays in edit mode
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await profile.getByRole('button', { name: '地图选点' }).click();
  await picker.waitFor();
  await page.goBack();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user/userinfo');
  await profile.getByRole('button', { name: '地图选点' }).waitFor();

  const houseNumber = profile.getByPlaceholder('填写你居住的地址门牌号');
  // Filled before the picker opens, so that the check after the drag can tell whether the picker
  // left it alone.
  await houseNumber.fill('8号楼302');
  await profile.getByRole('button', { name: '地图选点' }).click();
  await picker.waitFor();
  await picker.locator('.place .name').waitFor();
  await expectNoSeriousViolations(page, 'map point picker');
  // drag the map so that another point comes under the pin: a bare point keeps the house number
  const box = (await picker.getByTestId('picker-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The map follows the pointer 120 px left and 80 px up, so the point that ends under the pin was
  // to the right of and below the old one. The 8 steps send intermediate moves, as a real drag
  // does.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 8 });
  await page.mouse.up();
  // the map may glide on after the drag: wait until the address under the pin holds still
  let seen = '';
  await expect
    .poll(
      async () => {
        const address = picker.locator('.place .address');
        // count() answers at once, while textContent() on a missing element would wait for it. An
        // address not shown yet therefore reads as '' and the poll goes on.
        const now = (await address.count()) ? ((await address.textContent()) ?? '') : '';
        const still = now !== '' && now === seen;
        // Replaced only after the comparison above. Reads of '', A, B, B, 400 ms apart, give
        // false, false, false, true: two equal, non-empty reads in a row are needed.
        seen = now;
        return still;
      },
      { interval: 400 },
    )
    .toBe(true);
  const draggedAddress = (await picker.locator('.place .address').textContent()) ?? '';
  expect(draggedAddress).toMatch(/^上海市/);
  await stack.shot(page, 'map-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
  expect(await profile.locator('[data-field="shop-address"]').textContent()).toBe(draggedAddress);
  expect(await houseNumber.inputValue()).toBe('8号楼302');

  // a place found by search: its name fills the house number, its point the region
  await profile.getByRole('button', { name: '地图选点' }).click();
  await picker.waitFor();
  await picker.getByRole('searchbox', { name: '搜索地点' }).fill('博物馆');
  await picker.getByRole('button', { name: '搜索' }).click();
  const hit = picker.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /上海博物馆/ });
  await hit.waitFor();
  await stack.shot(page, 'map-picker-search');
  await hit.click();
  // Waits until the hit has replaced the place shown before. Read earlier, the address below could
  // still belong to the old point.
  await expect.poll(() => picker.locator('.place .name').textContent()).toBe('上海博物馆');
  const pickedAddress = (await picker.locator('.place .address').textContent()) ?? '';
  expect(pickedAddress).toBe('上海市黄浦区人民大道201号');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
  expect(await profile.locator('[data-field="shop-address"]').textContent()).toBe(pickedAddress);
  expect(await houseNumber.inputValue()).toBe('上海博物馆');
  // Overwrites the name that the search put there. The saved address checked further down is the
  // picked address, a space and this number.
  await houseNumber.fill('8号楼302');
  await settled(page);
  await stack.shot(page, 'profile-edit');
  await expectNoSeriousViolations(page, 'profile, edit mode');

  await profile.getByRole('button', { name: '提交' }).click();
  await page.getByText('修改成功').waitFor();
  await profile.getByTestId('profile-read').waitFor({ timeout: 4000 });
  expect(await profile.locator('[data-field="name"]').textContent()).toBe('王小红');
  expect(await profile.locator('[data-field="sex"]').textContent()).toBe('女');
  await expect.poll(() => profile.locator('[data-field="address"]').textContent()).toBe(pickedAddress + ' 8号楼302');
  expect(await profile.locator('[data-field="region"]').textContent()).toBe('上海市 上海市 黄浦区');
  // Saving must also update the stored record, without a new login. The choice 女性 is held there as
  // sex 2; fields not listed here are ignored by toMatchObject.
  expect(await storedUser(page)).toMatchObject({ user_name: '王小红', sex: 2, headpic_thumb: newAvatar });
  await settled(page);
  await stack.shot(page, 'profile-read');

  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  // The same locator as before the edit now has to find the new name, so the centre shows the
  // change on return without a reload.
  await centre.getByText('王小红').waitFor();
  expect(await centre.locator('.avatar img').getAttribute('src')).toBe(newAvatar);

  // the recycling guide: title in the title bar and above the body, pictures at 712.8/750 of the width
  await entry(page, '回收指南').click();
  await expect.poll(() => route(page)).toBe('pages/user/only/article');
  const article = topScreen(page);
  await article.locator('.rich-text img').first().waitFor();
  expect(await article.locator('.title-bar .title').textContent()).toBe('回收指南');
  expect(await article.locator('.article > .title').textContent()).toBe('回收指南');
  const widths = await article.locator('.rich-text img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().width));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  expect(widths.length).toBeGreaterThan(1);
  // 375 × 712.8 / 750 is 356.4 px. A precision of 1 allows a difference below 0.05 px.
  for (const w of widths) expect(w).toBeCloseTo((375 * 712.8) / 750, 1);
  await settled(page);
  await stack.shot(page, 'article');
  await expectNoSeriousViolations(page, 'article');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/user');

  // feedback
  await entry(page, '帮助反馈').click();
  await expect.poll(() => route(page)).toBe('pages/user/only/help');
  const help = topScreen(page);
  // The number is already filled in from the account that logged in, and the test never types it.
  expect(await help.getByPlaceholder('这里写你的手机号码!').inputValue()).toBe('13800000001');
  await expectNoSeriousViolations(page, 'feedback');
  await help.getByPlaceholder('这里写你的建议和意见,以及使用中遇到的问题!').fill('短');
  await help.getByRole('button', { name: '提 交' }).click();
  await page.getByText('内容至少6个字').waitFor();
  // 14 characters, past the minimum of 6 that the single character above failed.
  await help.getByPlaceholder('这里写你的建议和意见,以及使用中遇到的问题!').fill('希望接单大厅能按品类筛选订单');
  await help.getByRole('button', { name: '提 交' }).click();
  await page.getByText('提交成功，感谢您的反馈').waitFor();
  // Measured before the route is polled, because the toast is short-lived and the app goes back to
  // the centre by itself.
  expect(await toastLines(page, '提交成功，感谢您的反馈')).toBe(1);
  await stack.shot(page, 'toast-long');
  await expect.poll(() => route(page)).toBe('pages/user/user');
  // The highest rowid is the row inserted last. The success toast has been shown by now, so the
  // feedback should already be in the table.
  const saved = stack.server.db.sql.prepare('SELECT mobile, content FROM feedback ORDER BY rowid DESC LIMIT 1').get();
  expect(saved).toEqual({ mobile: '13800000001', content: '希望接单大厅能按品类筛选订单' });

  // statistics: each area through the gate to my orders on its tab (a second tab of the same browser)
  const stats = await context.newPage();
  // Tabs of one context share their storage, so this one starts with the login made in the first.
  await stats.goto(stack.url + '/#/pages/user/statis/statisHome');
  await expect.poll(() => route(stats)).toBe('pages/user/statis/statisHome');
  // today's figures of the seeded orders (none of them paid today unless this day brought one)
  const nums = () => topScreen(stats).locator('.figure .num').allTextContents();
  await expect.poll(async () => (await nums())[0]).not.toBe('--');
  // The figures depend on the day, so only their form is fixed: a whole number of orders, then two
  // amounts with two decimals, such as 0单, 0.00元 and 0.00元.
  expect(await nums()).toEqual([expect.stringMatching(/^\d+单$/), expect.stringMatching(/^\d+\.\d{2}元$/), expect.stringMatching(/^\d+\.\d{2}元$/)]);
  await topScreen(stats).locator('.glyph').waitFor();
  await stack.shot(stats, 'statistics-seeded');
  await expectNoSeriousViolations(stats, 'statistics');
  await topScreen(stats).getByRole('button', { name: /佣金收入/ }).click();
  await expect.poll(() => route(stats)).toBe('pages/user/order/tabbar');
  // route() gives the path without the query, so the tab that was chosen is checked on the raw
  // hash.
  expect(await stats.evaluate(() => location.hash)).toBe('#/pages/user/order/tabbar?index=2');
  await stats.close();

  // deleting the account with money left names it first; cancelled here
  await settled(page);
  const left = Number((await storedUser(page)).user_money);
  // The sentence about the balance needs money in the account, so this is checked before the
  // dialog is opened.
  expect(left).toBeGreaterThan(0);
  await entry(page, '注销账号').click();
  // The amount is shown with two decimals: a balance of 12.5 has to read ¥12.50.
  await dialog(page).getByText(`账户余额 ¥${left.toFixed(2)}，注销后将无法提现。`).waitFor();
  expect(await dialog(page).textContent()).toContain('注销账号后，你的账号及所有使用记录将被清空并不能再恢复，你确定吗？');
  await expectNoSeriousViolations(page, 'deletion dialog with money left');
  await stack.shot(page, 'destroy-with-balance');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await settled(page);
  // After a logout the record is an empty object, as checked below. A balance that is still there
  // shows that cancelling removed nothing.
  expect(await storedUser(page)).toMatchObject({ user_money: expect.anything() });

  // logout
  await settled(page);
  await centre.getByRole('button', { name: '退出' }).click();
  await dialog(page).getByText('你确定退出登录吗？').waitFor();
  await expectNoSeriousViolations(page, 'logout dialog');
  // This dialog confirms with 确定, while the one for the avatar uses 确认.
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('已退出登录').waitFor();
  await centre.getByText('回收员，请您登录').waitFor();
  // count() does not wait. These checks for absence rely on the logged-out greeting having
  // appeared just above.
  expect(await centre.getByRole('button', { name: '退出' }).count()).toBe(0);
  expect(await entry(page, '注销账号').count()).toBe(0);
  expect(await centre.locator('.status').count()).toBe(0);
  expect(await storedUser(page)).toEqual({});
  await settled(page);
  await stack.shot(page, 'personal-logged-out');
  await expectNoSeriousViolations(page, 'personal centre after logout');

  await entry(page, '我的积分').click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  expect(errors).toEqual([]);
  // Covers the whole run, including the uploads, the map and the statistics tab.
  expect(failed).toEqual([]);
});

it('a hostile article is shown without anything that runs', async () => {
  // Six of these pieces try to set window.__pwned, each by another way: script, error handler,
  // link, frame, SVG and object. Most write their own name, so a failure tells which one ran. The
  // red box runs nothing; it tries to cover the screen.
  const hostile =
    '<p>正文</p><script>window.__pwned = "script"</script>' +
    '<img src="/nope.png" onerror="window.__pwned = \'onerror\'">' +
    '<a href="javascript:window.__pwned=\'link\'">链接</a>' +
    '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>' +
    '<svg><script>window.__pwned = "svg"</script></svg>' +
    '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>' +
    '<object data="javascript:window.__pwned=1"></object>';
  // Written straight into the table, so the app gets the markup exactly as it stands here. The id
  // 900 is the one in the address opened below.
  stack.server.db.sql.prepare('INSERT INTO articles (article_id, title, content, add_time) VALUES (?, ?, ?, ?)').run(900, '测试文章', hostile, 0);

  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/only/article?article_id=900');
  const article = topScreen(page);
  await article.locator('.rich-text', { hasText: '正文' }).waitFor();
  // The link must survive as an element that can be clicked. Playwright also refuses to click a
  // target that something else covers, so a red box over the screen would fail here.
  await article.locator('.rich-text a', { hasText: '链接' }).click();
  // A fixed pause, because polling for something that must not happen would succeed at the first
  // look. It gives late handlers and frames time to run.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expectNoSeriousViolations(page, 'hostile article');
  const inner = await article.locator('.rich-text').innerHTML();
  // Checks the markup itself as well, since a piece could be present without having run yet. The
  // word position stands for the inline style of the red box.
  expect(inner).not.toMatch(/<script|<iframe|<svg|<object|onerror|javascript:|position/i);
  // the red box cannot cover the title bar
  const covering = await page.evaluate(() => document.elementFromPoint(187, 22)?.closest('.title-bar') !== null);
  expect(covering).toBe(true);
  expect(await article.locator('.title-bar .title').textContent()).toBe('测试文章');
  expect(errors).toEqual([]);
});
