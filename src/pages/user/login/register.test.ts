/*
 * Runs RegisterScreen and the ApplicationForm inside it against testApp's fakes, from choosing a
 * view by admission status to sending the application and refreshing its state. setup prepares the
 * region lists, the map place and a successful reply; filledForm goes on to a form that passes
 * each check, so a test can spoil one thing and see exactly what changes. Results are read from
 * the recorded requests, the toasts, the stored values and the navigation stack. Timers are fake,
 * because the refresh redirects after a fixed wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred, type Recorded } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { RegisterScreen, REFRESH_WAIT_MS } from './register';
import { EP } from '../../../app/endpoints';

/**
 * The mobile number belongs to the user record, not to the form, so it has to be valid here for
 * the form's checks to pass.
 */
const USER = { user_id: 9, wxid: 'wx9', mobile_phone: '13800000009', user_name: '', sex: 0, feipinge_status: 0, user_money: 0 };
const r = (region_id: number, region_name: string) => ({ region_id, region_name });
const PLACE = { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.2304, longitude: 121.4737 };

function setup(user: Record<string, unknown> = USER) {
  // The user is copied because a successful submit writes feipinge_status onto the record, and
  // that must not reach the USER other tests start from.
  const app = testApp({ user: { ...user } });
  const { http, ui, storage, mapPicker } = app.fakes;
  http.on(EP.getprovince, { list: [r(310000, '上海市'), r(330000, '浙江省')] });
  // The city list depends on the province sent, and the area list below on the city, so a wrong
  // parent id would show up as Hangzhou's ids in the application.
  http.on(EP.getcity, (q: Recorded) => ({ city_list: q.fields.sheng === '310000' ? [r(310100, '上海市')] : [r(330100, '杭州市')] }));
  http.on(EP.getarea, (q: Recorded) => ({ area_list: q.fields.city === '310100' ? [r(310101, '黄浦区')] : [r(330106, '西湖区')] }));
  http.on(EP.addFeipingeJoin, { status: 1, msg: '申请已提交，请等待审核' });
  mapPicker.next = PLACE;
  const ctx = testScreen(app, 'pages/user/login/register');
  const m = new RegisterScreen(ctx);
  // Attaching the screen to its navigation entry runs onLoad, and later lets leaving it run
  // onUnload; no test calls either on this instance.
  app.nav.attach(ctx.entry, m);
  return { app, m, http, ui, storage, mapPicker };
}

/** a form on which every check passes */
async function filledForm(user?: Record<string, unknown>) {
  const out = setup(user);
  const { m } = out;
  // The screen does not wait for the province list, so it has to arrive here before a province can
  // be picked.
  await flush();
  // The spaces around the name are there to be trimmed when the fields are built.
  m.form.setName(' 张三 ');
  m.form.chooseSex(1);
  m.form.state.shopinfo.z1 = 'https://img.test/z1.jpg';
  m.form.state.shopinfo.z2 = 'https://img.test/z2.jpg';
  // Arguments are the column and the row. Row 0 is the placeholder, so row 1 is the first region.
  // The columns go left to right because each choice loads the list of the next.
  await m.form.region.columnChange(0, 1);
  await m.form.region.columnChange(1, 1);
  await m.form.region.columnChange(2, 1);
  await m.form.chooseLocation();
  m.toggleAgreement();
  // Drops the region requests made so far, so a test sees only what its own steps send.
  out.http.requests.length = 0;
  return out;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('views by admission status', () => {
  // Status '3' as text reads like the number, and values without a view of their own, such as 4
  // and -1, end as 'none'.
  it.each([
    [0, 'form'],
    [1, 'review'],
    [2, 'admitted'],
    [3, 'refused'],
    ['3', 'refused'],
    [4, 'none'],
    [-1, 'none'],
  ])('status %o shows the %s view, and the province list is asked for whatever the status', async (status, view) => {
    const { m, http } = setup({ ...USER, feipinge_status: status });
    expect(m.view).toBe(view);
    expect(http.calls('getprovince')).toHaveLength(1);
  });

  it('the refused view carries the note and leads to the correction; the admitted view to the order hall', () => {
    const { m, app } = setup({ ...USER, feipinge_status: 3, feipinge_beizhu: '照片不清晰' });
    expect(m.beizhu).toBe('照片不清晰');
    m.correct();
    expect(app.nav.top()?.route).toBe('pages/user/login/registerEdit');
    // A second, separate app, since the first one has already moved on to the correction screen.
    const admitted = setup({ ...USER, feipinge_status: 2 });
    admitted.m.startTaking();
    expect(admitted.app.nav.depth).toBe(0);
    expect(admitted.app.nav.top()?.route).toBe('pages/index/tabbar');
  });
});

describe('submission checks', () => {
  type Form = Awaited<ReturnType<typeof filledForm>>;
  // Each row spoils one thing in a form that is otherwise valid, so the toast can come only from
  // that check. The region rows cover a placeholder chosen again and a new province, which makes
  // the earlier city and district invalid.
  it.each<[string, (f: Form) => void | Promise<void>, string]>([
    ['one-character name', ({ m }) => m.form.setName('张'), '请正确填写姓名'],
    ['four-character name', ({ m }) => m.form.setName('欧阳小明'), '请正确填写姓名'],
    ['Latin letter', ({ m }) => m.form.setName('张a'), '请正确填写姓名'],
    ['digit', ({ m }) => m.form.setName('张3'), '请正确填写姓名'],
    ['inner space', ({ m }) => m.form.setName('张 三'), '请正确填写姓名'],
    ['emoji', ({ m }) => m.form.setName('张😀'), '请正确填写姓名'],
    ['ideograph outside the range', ({ m }) => m.form.setName('张〇'), '请正确填写姓名'],
    ['no sex', ({ m }) => m.form.chooseSex(0), '性别必须选择'],
    ['mobile 0', ({ m }) => (m.state.userInfo.mobile_phone = 0), '手机号填写错误'],
    ['mobile missing', ({ m }) => delete m.state.userInfo.mobile_phone, '手机号填写错误'],
    ['mobile of 10 characters', ({ m }) => (m.state.userInfo.mobile_phone = '1380000000'), '手机号填写错误'],
    ['no front photo', ({ m }) => (m.form.state.shopinfo.z1 = ''), '证件照必须上传'],
    ['no back photo', ({ m }) => (m.form.state.shopinfo.z2 = ''), '证件照必须上传'],
    ['only the province', async ({ m }) => m.form.region.columnChange(1, 0), '地区不能为空'],
    ['district placeholder', async ({ m }) => m.form.region.columnChange(2, 0), '地区不能为空'],
    ['province changed after all three', async ({ m }) => m.form.region.columnChange(0, 2), '地区不能为空'],
    ['no map point', ({ m }) => Object.assign(m.form.state.shopinfo, { address: '', lat: '', lng: '' }), '地址不能为空'],
    ['an address of spaces', ({ m }) => (m.form.state.shopinfo.address = '  '), '地址不能为空'],
    ['no longitude', ({ m }) => (m.form.state.shopinfo.lng = ''), '坐标值不能为空'],
    ['agreement not ticked', ({ m }) => m.toggleAgreement(), '请勾选合作协议'],
  ])('%s alone: "%s", error icon, 1500 ms, nothing sent', async (_case, spoil, toast) => {
    const f = await filledForm();
    // Awaited because the region rows reload lists; submitting earlier would check a half-changed
    // choice.
    await spoil(f);
    await f.m.submit();
    // Comparing the whole list also proves that a failing form shows one toast, not one for each
    // check.
    expect(f.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500 }]);
    expect(f.http.calls('addFeipingeJoin')).toHaveLength(0);
  });

  // Nearly everything is missing here, yet only the name is reported, because the checks stop at
  // the first failure.
  it('the first failing check is the one reported: an empty form says "请正确填写姓名"', async () => {
    const { m, ui } = setup();
    await m.submit();
    expect(ui.lastToast?.title).toBe('请正确填写姓名');
  });

  // send appends the agreement after the form's own checks, so the missing photo wins.
  it('the agreement is reported only once everything else is valid', async () => {
    const f = await filledForm();
    f.m.toggleAgreement();
    f.m.form.state.shopinfo.z2 = '';
    await f.m.submit();
    expect(f.ui.lastToast?.title).toBe('证件照必须上传');
  });
});

describe('sending the application', () => {
  it('sends the fields, then shows the under-review view with status 1 stored and the point under lat/lng', async () => {
    const { m, http, ui, storage, app } = await filledForm();
    // last_time exists only in the stored copy. Its survival below shows that the status is
    // changed as a single field, without the shared record overwriting the stored one.
    storage.set('userInfo', { ...USER, last_time: 5 });
    await m.submit();
    // Recorded fields are text, so ids, sex and coordinates appear as strings. The user_id and
    // wxid come from the call's identity, not from the form.
    expect(http.last('addFeipingeJoin')?.fields).toEqual({
      user_id: '9',
      wxid: 'wx9',
      feipinge_name: '张三',
      mobile: '13800000009',
      z1: 'https://img.test/z1.jpg',
      z2: 'https://img.test/z2.jpg',
      province_id: '310000',
      city_id: '310100',
      district_id: '310101',
      address: '上海市黄浦区人民大道',
      address2: '人民广场',
      lng: '121.4737',
      lat: '31.2304',
      sex: '1',
    });
    expect(ui.loadingShown).toBe(1);
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual([{ title: '申请已提交，请等待审核', icon: 'success', duration: 2000 }]);
    expect(m.view).toBe('review');
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(1);
    expect(storage.get('userInfo')).toEqual({ ...USER, last_time: 5, feipinge_status: 1 });
    // The position is stored as numbers although the request carried it as text; send converts it
    // back.
    expect([storage.get('lat'), storage.get('lng')]).toEqual([31.2304, 121.4737]);
  });

  // The view follows the status written to the record, so it changes even when there is no message
  // to show.
  it('a success without a text shows no empty toast and still shows the review', async () => {
    const { m, http, ui } = await filledForm();
    http.on(EP.addFeipingeJoin, { status: '1' });
    await m.submit();
    expect(ui.toasts).toEqual([]);
    expect(m.view).toBe('review');
  });

  it('the busy indicator has a mask while the call runs, and a second tap sends nothing more', async () => {
    const { m, http, ui } = await filledForm();
    const answer = deferred();
    http.on(EP.addFeipingeJoin, () => answer.promise);
    const first = m.submit();
    // Read before anything is awaited: the indicator is up as soon as submit returns its promise.
    expect(ui.loading).toEqual({ title: '加载中..', mask: true });
    // This resolves while the first call is still open, so the repeated tap is dropped rather than
    // queued.
    await m.submit();
    expect(http.calls('addFeipingeJoin')).toHaveLength(1);
    answer.resolve({ status: 1, msg: 'ok' });
    await first;
  });

  it.each([
    ['a refusal', { status: 0, err: '申请正在审核中，请勿重复提交' }, '申请正在审核中，请勿重复提交'],
    ['no answer', NETWORK, '网络异常！'],
  ])('%s: its toast (error, 2000 ms); the form and the records stay as they were', async (_case, reply, toast) => {
    const { m, http, ui, storage, app } = await filledForm();
    http.on(EP.addFeipingeJoin, reply);
    await m.submit();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }]);
    expect(ui.loading).toBeNull();
    expect(m.view).toBe('form');
    expect(m.form.state.feipinge_name).toBe(' 张三 ');
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(0);
    // The position is written only after an accepted application, so a failed one leaves no trace
    // in storage.
    expect(storage.get('lat')).toBeUndefined();
  });

  it('a map point replaces a typed house number with the place name; cancelling changes nothing', async () => {
    const { m, mapPicker } = setup();
    m.form.setHouseNumber('3号楼');
    await m.form.chooseLocation();
    expect(m.form.state.shopinfo).toMatchObject({ address: PLACE.address, address2: '人民广场', lat: PLACE.latitude, lng: PLACE.longitude });
    // A null place stands for a cancelled choice, which returns before any field is touched.
    mapPicker.next = null;
    m.form.setHouseNumber('5号');
    await m.form.chooseLocation();
    expect(m.form.state.shopinfo).toMatchObject({ address: PLACE.address, address2: '5号' });
    // The second opening starts from the point chosen first. The first had no start, since empty
    // coordinates do not read as numbers.
    expect(mapPicker.opened[1]).toEqual({ lat: PLACE.latitude, lng: PLACE.longitude });
  });
});

describe('refresh of the review state', () => {
  it('asks for the record and redirects to a fresh screen after a fixed 1500 ms, which shows what the shared record then holds', async () => {
    const { m, http, ui, app } = setup({ ...USER, feipinge_status: 1 });
    const slow = deferred();
    http.on(EP.getUserInfo, () => slow.promise);
    // Kept for its id: the redirect leads to the same route, so only the id can tell the new entry
    // from the old.
    const entry = app.nav.top();
    m.refreshStatus();
    // The second tap meets the refreshing flag and sets neither a request nor a second redirect.
    m.refreshStatus();
    expect(http.calls('getUserInfo')).toHaveLength(1);
    expect(ui.loading).toEqual({ title: '加载中..', mask: true });
    vi.advanceTimersByTime(REFRESH_WAIT_MS - 1);
    expect(app.nav.top()).toBe(entry);
    vi.advanceTimersByTime(1);
    expect(app.nav.top()?.id).not.toBe(entry?.id);
    expect(app.nav.top()?.route).toBe('pages/user/login/register');
    // The redirect replaces the entry instead of stacking another, so going back does not meet the
    // old review.
    expect(app.nav.depth).toBe(1);
    expect(ui.loading).toBeNull();
    // the answer came late: the fresh screen still shows the review
    const fresh = new RegisterScreen(testScreen(app, 'pages/user/login/register'));
    // This instance is not attached to the navigation, so onLoad is called by hand to take the
    // shared record as it is now.
    fresh.onLoad();
    expect(fresh.view).toBe('review');
    slow.resolve({ status: 1, user: { ...USER, feipinge_status: 3, feipinge_beizhu: '照片不清晰' } });
    await flush();
    expect(app.shell.globalData.userInfo.feipinge_status).toBe(3);
    // The late answer puts a new record in the shared place, while the screen keeps the one it
    // took in onLoad; it needs another refresh to show the refusal.
    expect(fresh.view).toBe('review');
  });

  it('leaving before the redirect ends the busy indicator and opens nothing', () => {
    const { m, app, ui } = setup({ ...USER, feipinge_status: 1 });
    m.refreshStatus();
    // Leaving runs onUnload, which must end the indicator itself because the redirect that
    // normally does so is dropped with the screen.
    app.nav.navigateBack();
    expect(ui.loading).toBeNull();
    vi.advanceTimersByTime(REFRESH_WAIT_MS);
    expect(app.nav.depth).toBe(0);
  });
});
