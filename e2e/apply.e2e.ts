// A new mobile applies to be a recycler, is refused, corrects the application and, once
// admitted, takes an order.
import { expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { png } from '../server/png';
import { expectNoSeriousViolations } from './axe';
import { dialog, entry, holdRequests, logIn, route, settled, storedUser, topScreen } from './harness';
import { useStack } from './steps';

/**
 * Both tests take their pages, address and screenshots from this object, and the first also
 * reaches the server's database through it.
 */
const stack = useStack();

/**
 * The number ties three things together: the login, the operator's commands and the database
 * query. The second test logs in with another number, so this application does not show up there.
 */
const MOBILE = '13912345678';

/** the operator's command on the running server's data */
function operator(...args: string[]): string {
  // Runs the command in a Node process of its own and blocks until it ends. DATA_DIR points it at
  // the data the running server uses, so a refusal or admission shows in the app at its next
  // refresh. A non-zero exit throws and fails the test; otherwise the printed text is returned for
  // the caller to check.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
    env: { ...process.env, DATA_DIR: stack.server.db.dataDir },
    encoding: 'utf8',
  });
}

/** identity photos as a phone would take them: front 1600 × 1000, back 2000 × 1000 */
const FRONT = png(1600, 1000, (x, y) => [200, 160 + ((x >> 5) % 2) * 40, 120 + (y % 60)]);
/**
 * The two photos have different proportions on purpose of the size checks below: the front meets
 * the height limit first, the back the width limit.
 */
const BACK = png(2000, 1000, (x) => [90, 140, 200 - ((x >> 6) % 2) * 50]);

async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * Returns the picture's own pixel size, not the size it is laid out at, so the result shows what
 * compression produced.
 */
async function naturalSize(page: Page, selector: string): Promise<number[]> {
  const img = topScreen(page).locator(selector);
  await img.waitFor();
  return img.evaluate(async (el: HTMLImageElement) => {
    // The natural size is dependable once decoding is done, and a broken picture rejects here
    // instead of giving zeros.
    await el.decode();
    return [el.naturalWidth, el.naturalHeight];
  });
}

/** a picker option: a tap brings it under the frame and reports the change */
async function chooseRegion(page: Page, column: number, name: string): Promise<void> {
  // Columns count from 0: province, city, district. The index matters because the same name can
  // stand in two columns, as 上海市 does.
  const col = page.locator('.region-popup .van-picker-column').nth(column);
  await col.getByText(name, { exact: true }).click();
  // Polled because the selection follows the tap with a delay. The next column depends on it, so
  // callers may go on only after this.
  await expect.poll(() => col.locator('.van-picker-column__item--selected').textContent()).toBe(name);
}

/** "地图选点", a place found by its name, confirmed */
async function pickPlace(page: Page, keyword: string, name: RegExp): Promise<{ name: string; address: string }> {
  // A locator is looked up at use, so it can be made before the dialog is open.
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await topScreen(page).getByRole('button', { name: '地图选点' }).click();
  await picker.getByRole('searchbox', { name: '搜索地点' }).fill(keyword);
  await picker.getByRole('button', { name: '搜索' }).click();
  const hit = picker.getByRole('list', { name: '搜索结果' }).getByRole('button', { name });
  await hit.click();
  // The place shown may still be an earlier one just after the tap. Waiting for the name keeps the
  // next line from reading the wrong place.
  await expect.poll(() => picker.locator('.place .name').textContent()).toMatch(name);
  // Read before confirming, since the dialog is gone afterwards. The caller compares these texts
  // with the form and the stored row.
  const picked = { name: (await picker.locator('.place .name').textContent()) ?? '', address: (await picker.locator('.place .address').textContent()) ?? '' };
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
  return picked;
}

// One continuous story: every stage starts from the page and database state the previous one left,
// so the steps cannot be reordered or run alone.
it('apply, be refused, correct, be admitted, take an order', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(stack.url + '/#/pages/user/user');
  const centre = topScreen(page);
  await centre.getByText('回收员，请您登录').waitFor();
  // Opening the balance while logged out leads to the login page; after the login the personal
  // centre is back on top.
  await entry(page, '我的余额').click();
  await expect.poll(() => route(page)).toBe('pages/user/login/login');
  await logIn(page, MOBILE);
  await expect.poll(() => route(page)).toBe('pages/user/user');

  // the status line of a user who has not applied opens the application
  await centre.getByText('未申请回收员，请申请').click();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  const form = topScreen(page).getByTestId('register-form');
  await form.waitFor();
  await expect.poll(() => form.locator('.region-face').textContent()).toBe('选择省，选择市，选择区');
  await settled(page);
  await stack.shot(page, 'apply-form-empty');
  await expectNoSeriousViolations(page, 'the empty application form');

  // checks in their order, through the real controls
  const submit = form.getByRole('button', { name: '提交', exact: true });
  // From here one field is completed at a time, and each submit must name the next gap: name, sex,
  // photos, region, address, agreement. "Tom" is filled in but still refused as a name.
  await form.getByPlaceholder('这里填写您的姓名!').fill('Tom');
  await submit.click();
  await page.getByText('请正确填写姓名').waitFor();
  // The spaces around the name are deliberate: the field keeps them, while the stored row must
  // hold the name without them.
  await form.getByPlaceholder('这里填写您的姓名!').fill(' 赵小六 ');
  await submit.click();
  await page.getByText('性别必须选择').waitFor();
  await form.getByRole('radio', { name: '女性' }).click();
  expect(await form.getByRole('radio', { name: '女性' }).getAttribute('aria-checked')).toBe('true');
  await submit.click();
  await page.getByText('证件照必须上传').waitFor();

  // a file that is no picture leaves the slot empty; pictures are compressed into 900 × 500
  const front = form.locator('[data-slot="z1"]');
  const back = form.locator('[data-slot="z2"]');
  await pickFile(page, () => back.getByRole('button', { name: /身份证反面/ }).click(), { name: 'id.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await pickFile(page, () => front.getByRole('button', { name: /身份证正面/ }).click(), { name: 'front.png', mimeType: 'image/png', buffer: FRONT });
  // The picture shrinks by the smaller of 900/1600 and 500/1000, which is 0.5, so 1600 × 1000
  // becomes 800 × 500.
  expect(await naturalSize(page, '[data-slot="z1"] img')).toEqual([800, 500]);
  // Checked after the front picture has appeared, which gives the text file picked earlier time to
  // show up if it were accepted.
  expect(await back.locator('img').count()).toBe(0);
  await pickFile(page, () => back.getByRole('button', { name: /身份证反面/ }).click(), { name: 'back.png', mimeType: 'image/png', buffer: BACK });
  // Here the width decides: 900/2000 is 0.45, so 2000 × 1000 becomes 900 × 450.
  expect(await naturalSize(page, '[data-slot="z2"] img')).toEqual([900, 450]);

  // the preview shows both, from the tapped one
  await back.getByRole('button', { name: '查看身份证反面' }).click();
  await page.locator('.van-image-preview').waitFor();
  // The back was tapped, so the preview must open on the second of two pictures rather than on the
  // first.
  expect(await page.locator('.van-image-preview__index').textContent()).toMatch(/2\s*\/\s*2/);
  await page.locator('.van-image-preview__close-icon').click();
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  // re-upload, cancelled: the picture stays
  await front.getByRole('button', { name: '[重新上传]' }).click();
  await dialog(page).getByText('你确定重新上传证件图片吗？').waitFor();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => front.locator('img').count()).toBe(1);

  await submit.click();
  await page.getByText('地区不能为空').waitFor();
  // the back button closes the open picker alone
  await form.locator('.region-face').click();
  await page.locator('.region-popup .van-picker').waitFor();
  await page.goBack();
  await page.locator('.region-popup').waitFor({ state: 'hidden' });
  // Going back must use up the popup's own history step and leave the form as the current route.
  expect(await route(page)).toBe('pages/user/login/register');
  await form.locator('.region-face').click();
  await page.locator('.region-popup .van-picker').waitFor();
  await chooseRegion(page, 0, '浙江省');
  // The city column fills after the province is chosen, so its names are awaited before one is
  // tapped. The district column is handled the same way.
  await expect.poll(() => page.locator('.region-popup .van-picker-column').nth(1).textContent()).toContain('杭州市');
  await chooseRegion(page, 1, '杭州市');
  await expect.poll(() => page.locator('.region-popup .van-picker-column').nth(2).textContent()).toContain('西湖区');
  // another province: city and district go back to their placeholders
  await chooseRegion(page, 0, '上海市');
  // Waits for the old province's cities to leave before checking the resets. The form's region
  // line already follows the columns here, before 确定 is tapped.
  await expect.poll(() => page.locator('.region-popup .van-picker-column').nth(1).textContent()).not.toContain('杭州市');
  await expect.poll(() => form.locator('.region-face').textContent()).toBe('上海市，选择市，选择区');
  expect(await page.locator('.region-popup .van-picker-column').nth(2).textContent()).toBe('选择区');
  // This city has the same name as its province; the column index picks the right one.
  await chooseRegion(page, 1, '上海市');
  await expect.poll(() => page.locator('.region-popup .van-picker-column').nth(2).textContent()).toContain('黄浦区');
  await chooseRegion(page, 2, '黄浦区');
  await page.waitForTimeout(1200); // the columns' scroll comes to rest
  await stack.shot(page, 'apply-region-picker');
  await expectNoSeriousViolations(page, 'the region picker');
  await page.locator('.region-popup').getByRole('button', { name: '确定' }).click();
  await page.locator('.region-popup').waitFor({ state: 'hidden' });
  expect(await form.locator('.region-face').textContent()).toBe('上海市，上海市，黄浦区');

  await submit.click();
  await page.getByText('地址不能为空').waitFor();
  // This text is there to be replaced: the pick below puts the place's name into the same field,
  // and the house number is typed again after it.
  await form.getByPlaceholder('填写你居住的地址门牌号').fill('7号楼');
  const point = await pickPlace(page, '博物馆', /上海博物馆/);
  expect(await form.locator('[data-field="address"]').textContent()).toBe(point.address);
  expect(await form.getByPlaceholder('填写你居住的地址门牌号').inputValue()).toBe(point.name);
  await form.getByPlaceholder('填写你居住的地址门牌号').fill('7号楼301');

  // the agreement opens its article; back on the form nothing typed is lost
  await form.getByRole('link', { name: '服务协议' }).click();
  // The whole hash is compared so that the article's id is checked along with the page.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/only/article?article_id=51');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  expect(await form.getByPlaceholder('这里填写您的姓名!').inputValue()).toBe(' 赵小六 ');
  expect(await form.locator('.region-face').textContent()).toBe('上海市，上海市，黄浦区');
  await submit.click();
  await page.getByText('请勾选合作协议').waitFor();
  await form.getByRole('checkbox', { name: '已阅读并同意Kivara回收' }).click();
  await settled(page);
  // Scrolls the form back to its top, so the screenshot begins with the first fields.
  await topScreen(page).locator('.register').evaluate((el) => el.scrollTo({ top: 0 }));
  await stack.shot(page, 'apply-form');
  await expectNoSeriousViolations(page, 'the filled application form');
  await submit.click();
  await page.getByText('申请已提交，请等待审核').waitFor();
  await topScreen(page).getByText('审核中，请稍后...').waitFor();
  // Status 1 goes with the under-review view. Other fields of the stored user are not compared.
  expect(await storedUser(page)).toMatchObject({ feipinge_status: 1 });
  const position = await page.evaluate(() => [localStorage.getItem('kv:lat'), localStorage.getItem('kv:lng')]);
  // The null test is needed beside the number test: Number(null) is 0, which would pass as finite.
  expect(position.every((v) => v !== null && Number.isFinite(Number(v)))).toBe(true);
  const stored = stack.server.db.sql.prepare('SELECT a.feipinge_name, a.sex, a.city_id, a.district_id, a.address, a.address2 FROM applications a JOIN users u ON u.user_id = a.user_id WHERE u.mobile_phone = ?').get(MOBILE);
  // The row keeps the region as codes, 女性 as 2 and the map address apart from the typed house
  // number. toEqual also fails on an extra or missing column.
  expect(stored).toEqual({ feipinge_name: '赵小六', sex: 2, city_id: 310100, district_id: 310101, address: point.address, address2: '7号楼301' });
  await settled(page);
  await stack.shot(page, 'apply-review');
  await expectNoSeriousViolations(page, 'the under-review view');

  // refused by the operator: the refresh shows the refused view with the note
  expect(operator('refuse', MOBILE, '身份证照片不清晰，请重新上传')).toContain('refused');
  // The refusal was written by another process, so the page is asked to fetch the new state.
  await topScreen(page).getByRole('button', { name: '刷新审核状态' }).click();
  await topScreen(page).getByText('回收员未通过审核').waitFor({ timeout: 5000 });
  expect(await topScreen(page).locator('[data-field="beizhu"]').textContent()).toBe('身份证照片不清晰，请重新上传');
  await settled(page);
  await stack.shot(page, 'apply-refused');
  await expectNoSeriousViolations(page, 'the refused view');

  // the correction, filled from the stored application
  await topScreen(page).getByRole('button', { name: '点击修改，重新提交' }).click();
  await expect.poll(() => route(page)).toBe('pages/user/login/registerEdit');
  const edit = topScreen(page).getByTestId('register-edit');
  await expect.poll(() => edit.locator('.region-face').textContent()).toBe('上海市，上海市，黄浦区');
  expect(await edit.locator('.head').textContent()).toContain('身份证照片不清晰，请重新上传');
  // The name comes back without the spaces typed at first, which shows the form is filled from the
  // stored application and not from the earlier input.
  expect(await edit.getByPlaceholder('这里填写您的姓名!').inputValue()).toBe('赵小六');
  expect(await edit.getByRole('radio', { name: '女性' }).getAttribute('aria-checked')).toBe('true');
  expect(await edit.getByPlaceholder('填写你居住的地址门牌号').inputValue()).toBe('7号楼301');
  expect(await edit.locator('[data-field="address"]').textContent()).toBe(point.address);
  const editFront = edit.locator('[data-slot="z1"]');
  // The stored photo must be on screen before it is deleted. The back photo stays untouched, so
  // the refusal that follows shows one missing side is enough.
  await editFront.locator('img').waitFor();
  await editFront.getByRole('button', { name: '[删除]' }).click();
  await dialog(page).getByText('你确定删除图片吗？').waitFor();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await editFront.getByRole('button', { name: /身份证正面/ }).waitFor();
  await edit.getByRole('button', { name: '提交修改' }).click();
  await page.getByText('证件照必须上传').waitFor();
  await pickFile(page, () => editFront.getByRole('button', { name: /身份证正面/ }).click(), { name: 'front2.png', mimeType: 'image/png', buffer: FRONT });
  await editFront.locator('img').waitFor();
  await settled(page);
  await stack.shot(page, 'apply-correction');
  await expectNoSeriousViolations(page, 'the correction');
  await edit.getByRole('button', { name: '提交修改' }).click();
  await page.getByText('修改已提交，请等待审核').waitFor();
  await expect.poll(() => route(page)).toBe('pages/user/user');
  await topScreen(page).getByText('申请回收员，审核中...').waitFor();
  // the stack holds the personal centre alone: no way back to the correction
  expect(await page.locator('section.screen').count()).toBe(1);

  // admitted: the next refresh of the record lets the recycler take an order
  expect(operator('admit', MOBILE)).toContain('admitted');
  // The reload makes the app start again and fetch the record after the admission. The region line
  // on the personal centre is awaited before going to the hall, where the order is taken.
  await page.reload();
  await topScreen(page).getByText('上海市 上海市 黄浦区').waitFor();
  await page.goto(stack.url + '/');
  await page.locator('.order-card').first().waitFor();
  await page.locator('.order-card').first().click();
  await expect.poll(() => route(page)).toBe('pages/index/detail');
  await topScreen(page).getByRole('button', { name: '立即接单' }).click();
  await dialog(page).getByText(/你确定要接了这单吗？/).waitFor();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await topScreen(page).getByText('该订单已被接单').waitFor();
  // Checked last, so it covers errors the page collected during the whole run.
  expect(errors).toEqual([]);
});

it('"地图选点" without a position shows the busy indicator at once, until the picker is there', async () => {
  const { page, errors } = await stack.newPage({ geolocation: false });
  await page.goto(stack.url + '/#/pages/user/login/login');
  await logIn(page, '13912349999');
  await page.goto(stack.url + '/#/pages/user/login/register');
  // Going to an address that differs in its hash alone keeps the document. The reload starts the
  // app afresh on the form, with the login made before.
  await page.reload();
  await expect.poll(() => route(page)).toBe('pages/user/login/register');
  const busy = page.locator('.app-toast:visible', { hasText: '加载中..' });
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await settled(page);
  // a slow line: the picker's code is on its way for a while
  const release = await holdRequests(page, (u) => /\/assets\/MapPicker[^/]*\.js$/.test(u.pathname));
  // Tapped once the hold on the picker's script is in place; otherwise the picker could open
  // before the indicator is seen.
  await topScreen(page).getByRole('button', { name: '地图选点' }).click();
  // The short limit is the point of the test: the indicator has to answer the tap, not the arrival
  // of the code.
  await busy.waitFor({ timeout: 500 });
  // After a further 1.5 seconds the indicator must still be visible and the picker absent, so a
  // toast that merely flashes would fail.
  await page.waitForTimeout(1500);
  expect([await busy.isVisible(), await picker.count()]).toEqual([true, 0]);
  await stack.shot(page, 'apply-picker-wait');
  await expectNoSeriousViolations(page, 'waiting for the map picker');
  release();
  await picker.waitFor({ timeout: 8000 });
  // The indicator has to go once the picker is there. Cancelling then leaves the user on the form.
  await expect.poll(() => busy.count()).toBe(0);
  await picker.getByRole('button', { name: '取消' }).click();
  await picker.waitFor({ state: 'detached' });
  expect(await route(page)).toBe('pages/user/login/register');
  expect(errors).toEqual([]);
});
