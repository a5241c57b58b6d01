/*
 * Drives the profile screen through app fakes and checks what it shows, sends and stores, in read
 * mode and in edit mode. The tests start from a screen whose shop record is loaded, held back or
 * failed, then set form state, call a screen method and read the result from the screen, the
 * recorded requests, the shared user record and the stored copy. Those last two are checked
 * separately, because an avatar change reaches the shared record at once and the stored one only
 * after a successful save. Deferred answers put replies in a chosen order, and fake timers control
 * the 1500 ms between a successful save and the return to read mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../../platform/fake';
import type { GeocodeResult } from '../../platform/ports';
import { flush, testApp, testScreen } from '../../app/testkit';
import { ProfileScreen } from './userinfo';
import { EP } from '../../app/endpoints';

/**
 * A user whose name, sex and avatar all pass the save checks, so a test needs to spoil just the
 * value it is about. The numeric user_id is expected as the string '7' in requests.
 */
const USER = {
  user_id: 7,
  wxid: 'wx7',
  user_name: '王师傅',
  headpic_thumb: 'https://img.example/a.jpg',
  sex: 1,
  mobile_phone: '13800000001',
  feipinge_status: 2,
};
/**
 * The coordinates are strings here, while the map picker is expected to receive numbers: '31.2304'
 * becomes 31.2304.
 */
const SHOP = {
  address: '上海市黄浦区人民大道200号',
  address2: '3号楼',
  lat: '31.2304',
  lng: '121.4737',
  province_name: '上海市',
  city_name: '上海市',
  district_name: '黄浦区',
};
/**
 * Province, city and district all differ from those in SHOP, so an assertion on a region name
 * tells whether the geocoder's answer was applied.
 */
const GEO: GeocodeResult = { address: '浙江省杭州市西湖区', address_component: { province: '浙江省', city: '杭州市', district: '西湖区' } };

async function open(user: Record<string, unknown> = USER, shop: unknown = { status: 1, shopinfo: SHOP }) {
  // fresh copies: the screen changes the shared record and its shop record in place
  const app = testApp({ user: { ...user } });
  // The reply is a function, so every request gets its own clone. The reload after a save
  // therefore does not see edits made to an earlier shop record.
  app.fakes.http.on(EP.getshopinfo, () => structuredClone(shop));
  const ctx = testScreen(app, 'pages/user/userinfo');
  const m = new ProfileScreen(ctx);
  m.onLoad();
  // Lets the getshopinfo answer land before the test continues; without it edit() would run before
  // the shop record is there and address2 would start empty.
  await flush();
  return { app, m, ctx };
}

/** an edit form that passes every check */
async function editing(user: Record<string, unknown> = USER) {
  const out = await open(user);
  out.m.edit();
  return out;
}

// Fake time lets the saving tests step across the 1500 ms delay exactly. Real timers come back
// after each test, so none inherits a faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('read mode', () => {
  it('loads the shop record and shows the rows', async () => {
    const { app, m } = await open();
    expect(app.fakes.http.last('getshopinfo')?.fields).toEqual({ user_id: '7', wxid: 'wx7' });
    expect(m.state.isEdit).toBe(false);
    expect([m.nameText, m.sexText, m.mobileText, m.regionText, m.addressText]).toEqual(['王师傅', '男', '13800000001', '上海市 上海市 黄浦区', '上海市黄浦区人民大道200号 3号楼']);
  });

  // Both the number 0 and the string '0' count as no phone, as do an empty and an absent value. A
  // real number may arrive as a number and is shown as its digits.
  it.each([
    [{ mobile_phone: 0 }, '未绑定'],
    [{ mobile_phone: '0' }, '未绑定'],
    [{ mobile_phone: '' }, '未绑定'],
    [{ mobile_phone: undefined }, '未绑定'],
    [{ mobile_phone: 13900000000 }, '13900000000'],
  ])('mobile %o shows "%s"', async (over, shown) => {
    const { m } = await open({ ...USER, ...over });
    expect(m.mobileText).toBe(shown);
  });

  // In read mode everything other than 1 or '1' reads as 女, including 0 and an absent value. Edit
  // mode treats the same values differently and preselects nothing for them.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('sex %o shows "%s"', async (sex, shown) => {
    const { m } = await open({ ...USER, sex });
    expect(m.sexText).toBe(shown);
  });

  // Three ways to end up with no usable record: a refusal, no reply, and a success status whose
  // shopinfo is a string instead of an object.
  it.each([
    ['a refusal', { status: 0, err: 'x' }],
    ['no answer', NETWORK],
    ['an odd answer', { status: 1, shopinfo: 'none' }],
  ])('without a shop record (%s) region and address are empty', async (_n, reply) => {
    const { app, m } = await open(USER, reply);
    expect([m.regionText, m.addressText]).toEqual(['', '']);
    // A failed load stays silent; the empty rows are the only sign of it.
    expect(app.fakes.ui.toasts).toHaveLength(0);
  });

  it('region waits for a district, address for an address', async () => {
    // address2 is still filled in, yet the address row must be empty: a house number is not shown
    // without the address it belongs to.
    const { m } = await open(USER, { status: 1, shopinfo: { ...SHOP, district_name: '', address: '', address2: '3号楼' } });
    expect([m.regionText, m.addressText]).toEqual(['', '']);
  });

  it('a tap on the avatar previews it', async () => {
    const { app, m } = await open();
    m.previewAvatar();
    expect(app.fakes.ui.previews).toEqual([{ urls: ['https://img.example/a.jpg'], current: 0 }]);
  });
});

describe('edit mode', () => {
  // Only 1 and 2, as number or string, survive as a choice. Anything else becomes 0, which the
  // save check rejects, so the user has to pick one.
  it.each([
    [1, 1],
    ['2', 2],
    [0, 0],
    [undefined, 0],
    [7, 0],
  ])('record sex %o preselects %i', async (sex, chosen) => {
    const { m } = await editing({ ...USER, sex });
    expect(m.state.isEdit).toBe(true);
    expect(m.state.sex).toBe(chosen);
  });

  it('pre-fills the name and the house number', async () => {
    const { m } = await editing();
    expect(m.state.feipinge_name).toBe('王师傅');
    expect(m.state.address2).toBe('3号楼');
  });

  describe('"修 改" before the shop record arrives', () => {
    /** the screen open with its getshopinfo answer held back */
    async function held() {
      // Built without open(), because open() would answer getshopinfo before edit() could be
      // called.
      const app = testApp({ user: { ...USER } });
      const answer = deferred<unknown>();
      app.fakes.http.on(EP.getshopinfo, () => answer.promise);
      const m = new ProfileScreen(testScreen(app, 'pages/user/userinfo'));
      m.onLoad();
      await flush();
      m.edit();
      // Confirms the starting point: the form is open and the house number is empty because no
      // record has arrived to fill it from.
      expect(m.state.address2).toBe('');
      // The answer is resolved first and then flushed; the arrow returns the flush promise, so
      // awaiting arrive() waits until the screen has taken the record in.
      return { app, m, arrive: async () => (answer.resolve({ status: 1, shopinfo: structuredClone(SHOP) }), flush()) };
    }

    it('fills the house number when the record arrives, and a save keeps it', async () => {
      const { app, m, arrive } = await held();
      await arrive();
      expect(m.state.address2).toBe('3号楼');
      app.fakes.http.on(EP.updateUserinfo, { status: 1, msg: '修改成功' });
      await m.save();
      expect(app.fakes.http.last('updateUserinfo')?.fields).toMatchObject({ address: SHOP.address, address2: '3号楼' });
    });

    it('keeps what the recycler typed meanwhile', async () => {
      const { m, arrive } = await held();
      m.state.address2 = '8号楼302';
      await arrive();
      expect(m.state.address2).toBe('8号楼302');
      // Only the typed field is protected. The record itself is still taken over, so address,
      // coordinates and region are there for the save.
      expect(m.state.shopinfo).toMatchObject(SHOP);
    });

    it('keeps a map choice made meanwhile', async () => {
      const { app, m, arrive } = await held();
      app.fakes.mapPicker.next = { name: '西湖文化广场', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.16 };
      app.fakes.mapService.result = GEO;
      await m.chooseLocation();
      await arrive();
      // The late record must not replace the chosen place. If it did, the address would return to
      // SHOP's while the form showed the new house number.
      expect(m.state.shopinfo).toMatchObject({ address: '浙江省杭州市西湖区文三路', address2: '西湖文化广场', lat: 30.27, district_name: '西湖区' });
      expect(m.state.address2).toBe('西湖文化广场');
    });
  });

  it('a map choice sets address, house number and point, then the region from the geocoder', async () => {
    const { app, m } = await editing();
    // A typed house number that the named place is expected to overwrite, in contrast to the next
    // test, where the place has no name.
    m.state.address2 = '我打的门牌';
    app.fakes.mapPicker.next = { name: '西湖文化广场', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.16 };
    app.fakes.mapService.result = GEO;
    await m.chooseLocation();
    expect(app.fakes.mapPicker.opened).toEqual([{ lat: 31.2304, lng: 121.4737 }]);
    expect(app.fakes.mapService.geocoded).toEqual([{ lat: 30.27, lng: 120.16 }]);
    expect(m.state.shopinfo).toMatchObject({ address: '浙江省杭州市西湖区文三路', address2: '西湖文化广场', lat: 30.27, lng: 120.16, province_name: '浙江省', city_name: '杭州市', district_name: '西湖区' });
    expect(m.state.address2).toBe('西湖文化广场');
    expect(m.shopAddress).toBe('浙江省杭州市西湖区文三路');
  });

  it('a bare point on the map (no place name) keeps the typed house number', async () => {
    const { app, m } = await editing();
    m.state.address2 = '我打的门牌';
    app.fakes.mapPicker.next = { name: '', address: '上海市黄浦区南京东路301号', latitude: 31.236, longitude: 121.482 };
    app.fakes.mapService.result = GEO;
    await m.chooseLocation();
    // The record's address2 stays '3号楼' while the form field keeps the typed text: they are two
    // separate values, and a nameless point changes neither.
    expect(m.state.shopinfo).toMatchObject({ address: '上海市黄浦区南京东路301号', address2: '3号楼', lat: 31.236, lng: 121.482, district_name: '西湖区' });
    expect(m.state.address2).toBe('我打的门牌');
  });

  it('a failed geocoder keeps the earlier region names', async () => {
    const { app, m } = await editing();
    app.fakes.mapPicker.next = { name: 'A', address: '新地址', latitude: 30.27, longitude: 120.16 };
    app.fakes.mapService.result = null;
    await m.chooseLocation();
    // The new address is kept even though the geocoder gave nothing, so the address and region
    // names can disagree until a later choice succeeds.
    expect(m.state.shopinfo).toMatchObject({ address: '新地址', province_name: '上海市', city_name: '上海市', district_name: '黄浦区' });
  });

  it('a slow geocoder answer for an earlier point does not overwrite a later one', async () => {
    const { app, m } = await editing();
    const slow = deferred<GeocodeResult | null>();
    app.fakes.mapService.result = slow.promise;
    app.fakes.mapPicker.next = { name: 'A', address: '第一处', latitude: 30, longitude: 120 };
    const first = m.chooseLocation();
    // The first call has to reach the geocoder and take the slow promise before the fake's result
    // is swapped, otherwise both calls would get GEO.
    await flush();
    app.fakes.mapService.result = GEO;
    app.fakes.mapPicker.next = { name: 'B', address: '第二处', latitude: 30.27, longitude: 120.16 };
    await m.chooseLocation();
    // The first point's answer arrives last. Its district 玄武区 must be dropped, because a newer
    // point has been chosen since.
    slow.resolve({ address: 'x', address_component: { province: '江苏省', city: '南京市', district: '玄武区' } });
    await first;
    expect(m.state.shopinfo).toMatchObject({ address: '第二处', district_name: '西湖区' });
  });

  it('cancelling the picker changes nothing', async () => {
    const { app, m } = await editing();
    app.fakes.mapPicker.next = null;
    await m.chooseLocation();
    expect(m.state.shopinfo).toEqual(SHOP);
    expect(m.state.address2).toBe('3号楼');
    expect(app.fakes.mapService.geocoded).toHaveLength(0);
  });

  it('opens the picker without a start point when the shop has none', async () => {
    const { app, m } = await open(USER, { status: 1, shopinfo: {} });
    m.edit();
    await m.chooseLocation();
    // The picker is opened with undefined rather than with a point made from absent coordinates.
    expect(app.fakes.mapPicker.opened).toEqual([undefined]);
  });
});

describe('avatar', () => {
  it('uploads with the avatar profile and shows the stored address in the shared record', async () => {
    const { app, m } = await editing({ ...USER, headpic_thumb: '' });
    app.fakes.image.picked = new Blob(['png']);
    app.fakes.image.dims = { width: 1600, height: 1200 };
    // The upload reply is given as text holding JSON, so the screen has to parse it before it can
    // read files2.
    app.fakes.http.on(EP.upload, { $text: JSON.stringify({ files2: 'https://api.test/upload/headpic_thumb_9.jpg' }) });
    await m.uploadAvatar();
    // The longer side is brought down to 500 and the ratio kept: 1600 / 500 = 3.2, and 1200 / 3.2
    // = 375.
    expect(app.fakes.image.compressed).toEqual([{ width: 500, height: 375, quality: 70 }]);
    expect(app.fakes.http.last('upload')?.file?.name).toBe('headpic_thumb.jpg');
    expect(m.avatar).toBe('https://api.test/upload/headpic_thumb_9.jpg');
    expect(app.shell.globalData.userInfo.headpic_thumb).toBe('https://api.test/upload/headpic_thumb_9.jpg');
    // the stored copy follows only on a successful save
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ headpic_thumb: '' });
  });

  it.each([
    ['never settles (a picker without a cancel event)', () => new Promise<Blob | null>(() => undefined)],
    ['fails', () => Promise.reject(new Error('picker broke'))],
    ['is cancelled', () => Promise.resolve(null)],
  ])('after a pick that %s, the next tap on the slot picks and uploads', async (_n, firstPick) => {
    const { app, m } = await editing({ ...USER, headpic_thumb: '' });
    app.fakes.http.on(EP.upload, { $text: JSON.stringify({ files2: 'https://api.test/upload/b.jpg' }) });
    app.fakes.image.dims = { width: 100, height: 100 };
    // Only the first pick is replaced. The second call falls through to the fake's own pick, which
    // returns the Blob set below.
    const pick = vi.spyOn(app.fakes.image, 'pick').mockImplementationOnce(firstPick);
    // Not awaited, because in the first case the promise never settles and the test would hang. In
    // the rejecting case the screen must handle the error itself, or it would surface as an
    // unhandled rejection.
    void m.uploadAvatar();
    await flush();
    expect(m.avatar).toBe('');
    app.fakes.image.picked = new Blob(['png']);
    await m.uploadAvatar();
    expect(pick).toHaveBeenCalledTimes(2);
    expect(m.avatar).toBe('https://api.test/upload/b.jpg');
  });

  it('a slow upload of an earlier pick does not replace a later one', async () => {
    const { app, m } = await editing({ ...USER, headpic_thumb: '' });
    app.fakes.image.picked = new Blob(['png']);
    app.fakes.image.dims = { width: 100, height: 100 };
    const slow = deferred<unknown>();
    app.fakes.http.on(EP.upload, () => slow.promise);
    const first = m.uploadAvatar();
    // The first upload must be under way with the slow reply before the handler is replaced for
    // the second one.
    await flush();
    app.fakes.http.on(EP.upload, { $text: '{"files2":"https://api.test/upload/later.jpg"}' });
    await m.uploadAvatar();
    slow.resolve({ $text: '{"files2":"https://api.test/upload/earlier.jpg"}' });
    await first;
    expect(m.avatar).toBe('https://api.test/upload/later.jpg');
  });

  it('"[更换头像]" asks, clears the avatar and opens the picker', async () => {
    const { app, m } = await editing();
    app.fakes.image.picked = null; // the user then picks nothing
    const done = m.changeAvatar();
    // Checked before anything is awaited, so changeAvatar() has to open the question
    // synchronously.
    expect(app.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '你确定更换头像吗？', cancelText: '取消', confirmText: '确认' });
    app.fakes.ui.lastModal!.answer(true);
    await done;
    expect(m.avatar).toBe('');
    // The avatar is cleared as soon as the question is confirmed, before a picture is chosen.
    // Picking nothing therefore leaves the shared record without one.
    expect(app.shell.globalData.userInfo.headpic_thumb).toBe('');
  });

  it('"[更换头像]" cancelled keeps the avatar', async () => {
    const { app, m } = await editing();
    const done = m.changeAvatar();
    app.fakes.ui.lastModal!.answer(false);
    await done;
    expect(m.avatar).toBe('https://img.example/a.jpg');
  });

  it.each([
    ['compression', (a: Awaited<ReturnType<typeof editing>>['app']) => (a.fakes.image.compressFails = true)],
    ['upload', (a: Awaited<ReturnType<typeof editing>>['app']) => a.fakes.http.on(EP.upload, NETWORK)],
    ['an answer without files2', (a: Awaited<ReturnType<typeof editing>>['app']) => a.fakes.http.on(EP.upload, { $text: '{"err":"too big"}' })],
  ])('a failed %s shows nothing and leaves the slot as it was', async (_n, breakIt) => {
    const { app, m } = await editing({ ...USER, headpic_thumb: '' });
    app.fakes.image.picked = new Blob(['png']);
    app.fakes.image.dims = { width: 100, height: 100 };
    breakIt(app);
    await m.uploadAvatar();
    expect(m.avatar).toBe('');
    expect(app.fakes.ui.toasts).toHaveLength(0);
    expect(app.fakes.ui.loading).toBeNull();
    m.state.sex = 1;
    await m.save();
    // The save serves as a probe: name and sex pass, so stopping at the avatar check shows that
    // the failed attempt left no address behind.
    expect(app.fakes.ui.lastToast?.title).toBe('头像必须上传');
  });
});

describe('saving', () => {
  // The rows with two faults fix the order of the checks: name, then sex, then avatar, then
  // address. Only the first fault is reported.
  it.each([
    ['a one-character name', { feipinge_name: '王' }, '请正确填写姓名'],
    ['a four-character name', { feipinge_name: '欧阳师傅' }, '请正确填写姓名'],
    ['a Latin letter', { feipinge_name: '王a' }, '请正确填写姓名'],
    ['a digit', { feipinge_name: '王1' }, '请正确填写姓名'],
    ['no sex, bad name too', { feipinge_name: 'x', sex: 0 }, '请正确填写姓名'],
    ['no sex', { sex: 0 }, '性别必须选择'],
    ['no avatar, no sex', { sex: 0, avatar: '' }, '性别必须选择'],
    ['no avatar', { avatar: '' }, '头像必须上传'],
    ['no address, no avatar', { avatar: '', address: '' }, '头像必须上传'],
    ['a blank address', { address: '   ' }, '详细地址不能为空'],
  ] as [string, { feipinge_name?: string; sex?: number; avatar?: string; address?: string }, string][])(
    '%s stops at "%s"',
    async (_n, over, toast) => {
      const { app, m } = await editing();
      // Compared with undefined rather than tested for truth, since '' and 0 are themselves the
      // values some rows need to set.
      if (over.feipinge_name !== undefined) m.state.feipinge_name = over.feipinge_name;
      if (over.sex !== undefined) m.state.sex = over.sex;
      if (over.avatar !== undefined) m.state.userInfo.headpic_thumb = over.avatar;
      if (over.address !== undefined) m.state.shopinfo.address = over.address;
      await m.save();
      expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 1500 });
      expect(app.fakes.http.calls('updateUserinfo')).toHaveLength(0);
    },
  );

  it('accepts a trimmed name of two or three ideographs and an empty house number', async () => {
    const { app, m } = await editing();
    app.fakes.http.on(EP.updateUserinfo, { status: 1, msg: '修改成功' });
    m.state.feipinge_name = '  李四  ';
    m.state.address2 = '';
    await m.save();
    expect(app.fakes.http.last('updateUserinfo')?.fields).toMatchObject({ user_name: '李四', address2: '' });
  });

  it('sends the form, writes the three fields, and returns to read mode 1500 ms later with the shop reloaded', async () => {
    const { app, m } = await editing();
    // pay_points exists only in the stored copy. Finding it there after the save shows that the
    // three fields are merged into the stored record instead of the shared record being written
    // over it.
    app.fakes.storage.set('userInfo', { ...USER, pay_points: 5 });
    // The status is the string '1' here and the number 1 in other tests; both must count as
    // success.
    app.fakes.http.on(EP.updateUserinfo, { status: '1', msg: '修改成功' });
    m.state.feipinge_name = ' 李小四 ';
    m.chooseSex(2);
    m.state.address2 = ' 5号楼 ';
    m.state.shopinfo.city_name = ' 上海市 ';
    await m.save();
    expect(app.fakes.ui.loadingShown).toBe(1);
    // The exact match shows that every value goes out as a string and that the spaces around name,
    // house number and city are trimmed.
    expect(app.fakes.http.last('updateUserinfo')?.fields).toEqual({
      user_id: '7',
      wxid: 'wx7',
      user_name: '李小四',
      headpic_thumb: 'https://img.example/a.jpg',
      sex: '2',
      province_name: '上海市',
      city_name: '上海市',
      district_name: '黄浦区',
      address: '上海市黄浦区人民大道200号',
      address2: '5号楼',
      lng: '121.4737',
      lat: '31.2304',
    });
    expect(app.fakes.ui.loading).toBeNull();
    expect(app.fakes.ui.lastToast).toEqual({ title: '修改成功', icon: 'success', duration: 1500 });
    // Sex is stored as the number 2, although the request carried '2'.
    expect(app.fakes.storage.get('userInfo')).toEqual({ ...USER, pay_points: 5, user_name: '李小四', sex: 2, headpic_thumb: 'https://img.example/a.jpg' });
    expect(app.shell.globalData.userInfo).toMatchObject({ user_name: '李小四', sex: 2 });
    expect(m.state.isEdit).toBe(true);
    const loads = app.fakes.http.calls('getshopinfo').length;
    // One millisecond short of the delay the form must still be open; the next single step reaches
    // 1500 and closes it.
    vi.advanceTimersByTime(1499);
    expect(m.state.isEdit).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.state.isEdit).toBe(false);
    expect(app.fakes.http.calls('getshopinfo')).toHaveLength(loads + 1);
    expect([m.nameText, m.sexText]).toEqual(['李小四', '女']);
  });

  it('a double tap on 提交 sends once, also in the 1500 ms before read mode; a refusal frees it', async () => {
    const { app, m } = await editing();
    const held = deferred();
    app.fakes.http.on(EP.updateUserinfo, () => held.promise);
    m.state.feipinge_name = '李四';
    const first = m.save();
    void m.save();
    held.resolve({ status: 1, msg: '修改成功' });
    await first;
    // The first save has succeeded but read mode has not returned yet, so this tap must still be
    // ignored.
    await m.save();
    expect(app.fakes.http.calls('updateUserinfo')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    m.edit();
    app.fakes.http.on(EP.updateUserinfo, { status: 0, err: '稍后再试' });
    await m.save();
    await m.save();
    // One successful save plus two refused ones. The second refused save gets through only because
    // a refusal releases the guard at once, with no 1500 ms wait.
    expect(app.fakes.http.calls('updateUserinfo')).toHaveLength(3);
  });

  it.each([
    ['a refusal without err', { status: 0 }],
    ['an answer that is not JSON', { $text: '<html>502</html>' }],
  ])('%s shows 网络异常, never an empty toast', async (_n, reply) => {
    const { app, m } = await editing();
    app.fakes.http.on(EP.updateUserinfo, reply);
    await m.save();
    // This text has no exclamation mark; the one for a request that got no answer at all is
    // '网络异常！'.
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常', icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
  });

  it('a refusal shows err and stays in edit mode with the values', async () => {
    const { app, m } = await editing();
    app.fakes.http.on(EP.updateUserinfo, { status: 0, err: '头像必须上传' });
    m.state.feipinge_name = '李四';
    await m.save();
    expect(app.fakes.ui.lastToast).toEqual({ title: '头像必须上传', icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
    // Goes well past 1500 ms, so a return to read mode wrongly scheduled after a refusal would
    // show up here.
    vi.advanceTimersByTime(3000);
    expect(m.state.isEdit).toBe(true);
    expect(m.state.feipinge_name).toBe('李四');
    expect(app.shell.globalData.userInfo.user_name).toBe('王师傅');
  });

  it('no answer: "网络异常！" and nothing written', async () => {
    const { app, m } = await editing();
    app.fakes.http.on(EP.updateUserinfo, NETWORK);
    m.state.feipinge_name = '李四';
    await m.save();
    expect(app.fakes.ui.lastToast).toEqual({ title: '网络异常！', icon: 'error', duration: 2000 });
    expect(app.fakes.ui.loading).toBeNull();
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ user_name: '王师傅' });
  });

  it('leaving from edit mode keeps the stored record; an uploaded avatar stays in the shared one', async () => {
    const { app, m, ctx } = await editing();
    app.fakes.image.picked = new Blob(['png']);
    app.fakes.image.dims = { width: 100, height: 100 };
    app.fakes.http.on(EP.upload, { $text: '{"files2":"https://api.test/upload/new.jpg"}' });
    await m.uploadAvatar();
    app.nav.navigateBack();
    expect(ctx.entry.screen).toBeNull();
    // Leaving without a save writes nothing to storage, so the stored avatar is still the old one
    // while the shared record already holds the uploaded one.
    expect(app.fakes.storage.get('userInfo')).toMatchObject({ headpic_thumb: 'https://img.example/a.jpg' });
    expect(app.shell.globalData.userInfo.headpic_thumb).toBe('https://api.test/upload/new.jpg');
  });
});
