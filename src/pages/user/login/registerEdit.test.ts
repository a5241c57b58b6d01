/*
 * Runs the correction screen against fake ports and checks what it sends, shows and stores.
 * `setup` registers an answer for each endpoint, opens the screen above two other pages and
 * attaches it, which runs `onLoad` and sends the first request at once. The later requests follow
 * only as answers arrive, so a test flushes before it looks at the filled form. A test can still
 * swap a handler after `setup`, provided that request has not gone out yet.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK, deferred, type Recorded } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { RegisterEditScreen } from './registerEdit';
import { EP } from '../../../app/endpoints';

/**
 * Status 3 is the one that makes `shown` true. `sex` is text here, although the form must end up
 * holding the number 2.
 */
const USER = {
  user_id: 9,
  wxid: 'wx9',
  mobile_phone: '13800000009',
  user_name: '张三',
  sex: '2',
  feipinge_status: 3,
  feipinge_beizhu: '身份证照片不清晰',
};
const r = (region_id: number, region_name: string) => ({ region_id, region_name });
/**
 * The ids mix numbers and text, so the tests also cover their conversion: `city_id` '330100' must
 * reach the region picker as 330100.
 */
const RECORD = {
  feipinge_name: '李四', // the name shown is the user record's
  province_id: 330000,
  city_id: '330100',
  district_id: 330106,
  address: '浙江省杭州市西湖区',
  address2: '2单元',
  z1: 'https://img.test/z1.jpg',
  z2: 'https://img.test/z2.jpg',
  lat: '30.2594',
  lng: '120.13',
};

/**
 * The user is copied because a successful submission writes status 1 into the record, and a shared
 * `USER` would carry that into later tests. Handlers are registered before `attach`, since
 * attaching already sends the detail request.
 */
function setup(user: Record<string, unknown> = USER, record: unknown = { status: 1, list: RECORD }) {
  const app = testApp({ user: { ...user } });
  const { http, ui, storage } = app.fakes;
  http.on(EP.getFeipingeDetail, record);
  http.on(EP.getprovince, { list: [r(310000, '上海市'), r(330000, '浙江省')] });
  // The answer depends on the province that was posted, as text. Asking with anything but '330000'
  // yields city 310100, so a broken cascade shows up in the chosen region.
  http.on(EP.getcity, (q: Recorded) => ({ city_list: q.fields.sheng === '330000' ? [r(330100, '杭州市')] : [r(310100, '上海市')] }));
  http.on(EP.getarea, (q: Recorded) => ({ area_list: q.fields.city === '330100' ? [r(330102, '上城区'), r(330106, '西湖区')] : [r(310101, '黄浦区')] }));
  http.on(EP.updateFeipingeJoin, { status: 1, msg: '修改已提交，请等待审核' });
  // These two pages lie under the screen, so the success test can prove that the restart really
  // removes a history.
  app.nav.switchTab('/pages/user/user');
  app.nav.navigateTo('/pages/user/login/register');
  const ctx = testScreen(app, 'pages/user/login/registerEdit');
  const m = new RegisterEditScreen(ctx);
  app.nav.attach(ctx.entry, m);
  return { app, m, http, ui, storage };
}

describe('opening', () => {
  it('fills the form from the application and pre-selects the stored region', async () => {
    const { m, http } = setup();
    // Nothing has been flushed yet: the detail request goes out synchronously, while the region
    // lists need ids from its answer.
    expect(http.requests.map((q) => q.act)).toEqual(['getFeipingeDetail']);
    expect(http.requests[0].fields).toEqual({ user_id: '9', wxid: 'wx9' });
    await flush(20);
    expect(http.requests.map((q) => q.act)).toEqual(['getFeipingeDetail', 'getprovince', 'getcity', 'getarea']);
    expect(http.last('getcity')?.fields).toEqual({ sheng: '330000', type: 'fendian' });
    expect(http.last('getarea')?.fields).toEqual({ city: '330100', type: 'fendian' });
    expect(m.form.region.faceText).toBe('浙江省，杭州市，西湖区');
    expect(m.form.region.state.postArray).toEqual([330000, 330100, 330106]);
    expect(m.form.state.shopinfo).toEqual({ address: RECORD.address, address2: '2单元', lat: '30.2594', lng: '120.13', z1: RECORD.z1, z2: RECORD.z2 });
    // The name comes from the user record even after `fill` has run with a record that carries
    // another name.
    expect([m.form.state.feipinge_name, m.form.state.sex]).toEqual(['张三', 2]);
    expect(m.beizhu).toBe('身份证照片不清晰');
  });

  // Every answer is held back by its own deferred, so a request sent too early would appear in the
  // list one step before it is expected.
  it('each request waits for the answer before it', async () => {
    const app = testApp({ user: { ...USER } });
    const { http } = app.fakes;
    const d = { detail: deferred(), p: deferred(), c: deferred(), a: deferred() };
    http.on(EP.getFeipingeDetail, () => d.detail.promise);
    http.on(EP.getprovince, () => d.p.promise);
    http.on(EP.getcity, () => d.c.promise);
    http.on(EP.getarea, () => d.a.promise);
    const ctx = testScreen(app, 'pages/user/login/registerEdit');
    // `onLoad` is called directly here, without attaching the screen to the navigator.
    new RegisterEditScreen(ctx).onLoad();
    const acts = () => http.requests.map((q) => q.act);
    await flush();
    expect(acts()).toEqual(['getFeipingeDetail']);
    d.detail.resolve({ status: 1, list: RECORD });
    await flush();
    expect(acts()).toEqual(['getFeipingeDetail', 'getprovince']);
    // An empty province list does not stop the chain: the cities are still requested, and after an
    // empty city list the districts too.
    d.p.resolve({ list: [] });
    await flush();
    expect(acts()).toEqual(['getFeipingeDetail', 'getprovince', 'getcity']);
    d.c.resolve({ city_list: [] });
    await flush();
    expect(acts()).toEqual(['getFeipingeDetail', 'getprovince', 'getcity', 'getarea']);
  });

  // Name and sex are set before the request, so they survive its failure. `loadApplication` then
  // returns before `fill` and `preselect`, and its `quiet` option keeps the failure from raising a
  // toast.
  it.each([
    ['a refusal', { status: 0, err: '没有申请记录' }],
    ['no answer', NETWORK],
  ])('the application cannot be loaded (%s): silently only name and sex; photos stop the submission', async (_case, reply) => {
    const { m, http, ui } = setup(USER, reply);
    await flush(20);
    expect(http.requests.map((q) => q.act)).toEqual(['getFeipingeDetail']);
    expect(ui.toasts).toEqual([]);
    expect(m.form.region.faceText).toBe('选择省，选择市，选择区');
    await m.submit();
    // The region is unchosen as well, yet the toast is about the photos: of these two checks the
    // photo one reports first.
    expect(ui.lastToast).toEqual({ title: '证件照必须上传', icon: 'error', duration: 1500 });
  });

  // `onLoad` returns before the first request unless `admission` gives 3, so no flush is needed to
  // see that nothing was sent.
  it.each([0, 1, 2, 4])('status %d shows nothing and sends nothing', (status) => {
    const { m, http } = setup({ ...USER, feipinge_status: status });
    expect(m.shown).toBe(false);
    expect(http.requests).toEqual([]);
  });

  // Numeric text is read as a number, a fraction is cut off (2.7 gives 2) and the out-of-range 3
  // falls back to 0.
  it.each([
    [0, 0],
    ['1', 1],
    [3, 0],
    [2.7, 2],
  ])('the user record sex %o chooses %d', (sex, chosen) => {
    const { m } = setup({ ...USER, sex });
    expect(m.form.state.sex).toBe(chosen);
  });
});

describe('correcting', () => {
  it('a stored province no longer offered: the correction still passes and is sent with province id 0', async () => {
    const { m, http } = setup();
    // Replacing the handler works because the province request is still waiting for the detail
    // answer at this point.
    http.on(EP.getprovince, { list: [r(310000, '上海市')] });
    await flush(20);
    // Only the province slot falls to 0. City 330100 is still found, which with these handlers
    // requires the stored 330000 to be posted, not the unmatched 0.
    expect(m.form.region.state.postArray).toEqual([0, 330100, 330106]);
    // The checks run in 'city-district' mode, which lets province 0 through as long as the other
    // two ids are set.
    await m.submit();
    expect(http.last('updateFeipingeJoin')?.fields).toMatchObject({ province_id: '0', city_id: '330100', district_id: '330106' });
  });

  it('"[删除]" only empties the slot; the next tap picks a new picture', async () => {
    const { m, app } = setup();
    await flush(20);
    const { ui, image, http } = app.fakes;
    // The fake confirms the dialog by itself, so `tapLink` goes on to clear the slot.
    ui.autoAnswer = true;
    await m.form.front.tapLink();
    expect(ui.lastModal).toMatchObject({ title: '提示', content: '你确定删除图片吗？', cancelText: '取消', confirmText: '确认' });
    expect(m.form.state.shopinfo.z1).toBe('');
    // Deleting must not open the picker in the same tap.
    expect(image.picks).toBe(0);
    await m.submit();
    expect(ui.lastToast?.title).toBe('证件照必须上传');
    image.picked = new Blob(['png'], { type: 'image/png' });
    image.dims = { width: 1600, height: 1200 };
    // The upload answers with plain text that holds JSON; the value under `files2` becomes the new
    // `z1`.
    http.on(EP.upload, { $text: '{"files2":"https://img.test/new.jpg"}' });
    await m.form.front.pick();
    expect(m.form.state.shopinfo.z1).toBe('https://img.test/new.jpg');
  });

  it('success: status 1 stored and shared, the app restarts on the personal centre with no way back, lat/lng untouched', async () => {
    const { m, http, ui, storage, app } = setup();
    // The stored copy is put in place first, so that the later comparison shows exactly one field
    // changed.
    storage.set('userInfo', { ...USER });
    await flush(20);
    // The new name belongs to the form alone: it is sent as `feipinge_name`, while `user_name` in
    // the stored record stays as it was.
    m.form.setName('张三丰');
    await m.submit();
    // Numbers leave as text, so sex 2 becomes '2' and the ids become strings. `mobile` is taken
    // from the user record, as the application record has none.
    expect(http.last('updateFeipingeJoin')?.fields).toEqual({
      user_id: '9',
      wxid: 'wx9',
      feipinge_name: '张三丰',
      mobile: '13800000009',
      z1: RECORD.z1,
      z2: RECORD.z2,
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      address: RECORD.address,
      address2: '2单元',
      lng: '120.13',
      lat: '30.2594',
      sex: '2',
    });
    expect(ui.toasts).toEqual([{ title: '修改已提交，请等待审核', icon: 'success', duration: 1500 }]);
    expect(storage.get('userInfo')).toEqual({ ...USER, feipinge_status: 1 });
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(1);
    // `relaunch` drops both pages that `setup` had opened, leaving the tab page alone.
    expect(app.nav.depth).toBe(0);
    expect(app.nav.state.tabs.map((t) => t.route)).toEqual(['pages/user/user']);
    expect([storage.get('lat'), storage.get('lng')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a refusal', { status: 0, err: '地区不正确' }, '地区不正确'],
    ['no answer', NETWORK, '网络异常！'],
  ])('%s: its toast for 1500 ms, the form stays', async (_case, reply, toast) => {
    const { m, http, ui, app } = setup();
    await flush(20);
    // Set after the form has loaded, so only the submission fails.
    http.on(EP.updateFeipingeJoin, reply);
    await m.submit();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500 }]);
    expect(app.nav.top()?.route).toBe('pages/user/login/registerEdit');
    // Status 1 is written only after an accepted answer, and the guard is locked only then too, so
    // the operator can correct the form and send again.
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(3);
  });

  // Each row spoils one value of an otherwise valid form, so the single toast identifies the check
  // that stopped it.
  it.each([
    ['a bad name', (m: RegisterEditScreen) => m.form.setName('Tom'), '请正确填写姓名'],
    ['no district', (m: RegisterEditScreen) => m.form.region.columnChange(2, 0), '地区不能为空'],
    ['no point', (m: RegisterEditScreen) => (m.form.state.shopinfo.lat = ''), '坐标值不能为空'],
  ])('checks use 1500 ms toasts: %s', async (_case, spoil, toast) => {
    const { m, http, ui } = setup();
    await flush(20);
    // Awaited because changing a region column may be asynchronous, while the other two rows
    // finish at once.
    await spoil(m);
    await m.submit();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500 }]);
    expect(http.calls('updateFeipingeJoin')).toHaveLength(0);
  });
});
