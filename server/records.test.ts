// Application, regions, uploads, records, messages, articles, account deletion, the map stand-in
// and the operator command.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { humanize } from '../src/domain/format';
import { MULTIPART_ERR } from './app';
import { admit, placeOrder, rateOrder, refuse, sendMessage } from './operations';
import { png } from './png';
import { id, testServer, type TestServer } from './testServer';

/**
 * Each test assigns its own server here, and the helpers below read the variable when called, so
 * they work only after that assignment. The optional call covers a first test that fails before a
 * server exists.
 */
let ts: TestServer;
afterEach(() => ts?.stop());

/**
 * Posts one multipart part and gives back both the HTTP code and the parsed JSON. No Content-Type
 * is set by hand: fetch derives it from the FormData together with the boundary, and a fixed
 * header would lose that boundary.
 */
const upload = async (data: Buffer, filename = 'z1.jpg', field = 'file') => {
  const fd = new FormData();
  fd.append(field, new Blob([new Uint8Array(data)]), filename);
  const res = await fetch(`${ts.url}/api/wxxcx_upload.php?act=upload`, { method: 'POST', body: fd });
  return { code: res.status, body: JSON.parse(await res.text()) as Record<string, unknown> };
};

describe('uploads', () => {
  const tinyPng = png(2, 2, () => [10, 200, 30]);
  // Just the JPEG start and end markers around 60 filler bytes, 66 bytes in total. It does not
  // decode as a picture, so its acceptance shows that the upload does not need a decodable image.
  const tinyJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);

  it.each([
    ['PNG', tinyPng, 'png'],
    ['JPEG', tinyJpeg, 'jpg'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, data, ext) => {
    ts = await testServer();
    // Both cases send the same path-like name ending in .jpg. The PNG must still come back as
    // .png, so the stored extension follows the content, and the name must be 32 hex digits, so
    // nothing of the sent path survives.
    const r = await upload(data, '../../../../etc/passwd.jpg');
    expect(r.body.status).toBe(1);
    const addr = String(r.body.files2);
    expect(addr).toMatch(new RegExp(`^${ts.url}/upload/[0-9a-f]{32}\\.${ext}$`));
    const back = await fetch(addr);
    // Compared byte for byte: the picture is stored as sent, without re-encoding.
    expect(Buffer.from(await back.arrayBuffer())).toEqual(data);
    // The folder already holds an entry named seed, which is left out. What remains must be
    // exactly one file, named like the last segment of the answered address, so no temporary file
    // may stay behind.
    expect(readdirSync(ts.server.db.uploadDir).filter((n) => n !== 'seed')).toEqual([addr.split('/').pop()]);
  });

  // Each row has one reason to be refused: content that contradicts its .png name, a picture
  // format that is not taken, no bytes at all, and a good PNG sent under a part name other than
  // file.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), 'a.png', 'file'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'a.jpg', 'file'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 'file'],
    ['a picture in another part', tinyPng, 'a.png', 'photo'],
  ])('refuses %s', async (_name, data, filename, field) => {
    ts = await testServer();
    const r = await upload(data, filename, field);
    expect(r.body.status).toBe(0);
    // A refusal must leave the folder as it was at the start, with seed as its single entry.
    expect(readdirSync(ts.server.db.uploadDir)).toEqual(['seed']);
  });

  it('refuses a picture over 10 MB', async () => {
    ts = await testServer();
    // The buffer starts as a valid PNG and exceeds 10 MiB by exactly that PNG's length, so size is
    // what gets it refused, not its type.
    const big = Buffer.concat([tinyPng, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload(big);
    expect(r.code).toBe(413);
    // The refusal for size still has a JSON body in the usual status and err form; upload() would
    // throw in JSON.parse on a plain-text answer.
    expect(r.body).toMatchObject({ status: 0, err: '请求内容过大' });
    expect(readdirSync(ts.server.db.uploadDir)).toEqual(['seed']);
  });

  // The part head is written by hand with boundary x, because FormData cannot produce the broken
  // bodies needed below.
  const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  // The first two rows carry a complete body and break the header: the boundary is absent, or is y
  // while the body uses x. The last two have the right header and end before the closing boundary,
  // once inside the file and once inside the part head.
  it.each([
    ['no boundary', 'multipart/form-data', `${head}\xff\xd8\xffabc\r\n--x--\r\n`],
    ['another boundary', 'multipart/form-data; boundary=y', `${head}\xff\xd8\xffabc\r\n--x--\r\n`],
    ['a body cut short in the file', 'multipart/form-data; boundary=x', `${head}\xff\xd8\xffabc`],
    ['a body cut short in the part head', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
  ])('answers a multipart body with %s as a request-format refusal', async (_name, type, body) => {
    ts = await testServer();
    // latin1 turns each character into one byte, so \xff\xd8\xff arrives as the three JPEG start
    // bytes. UTF-8 would send two bytes for each of them.
    const res = await fetch(`${ts.url}/api/wxxcx_upload.php?act=upload`, { method: 'POST', headers: { 'Content-Type': type }, body: Buffer.from(body, 'latin1') });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 0, err: MULTIPART_ERR });
    // This matters most for the body cut short inside the file, where some picture bytes had
    // already arrived: they must not be left in the folder.
    expect(readdirSync(ts.server.db.uploadDir)).toEqual(['seed']);
  });

  it('refuses a form post to the upload', async () => {
    ts = await testServer();
    const r = await ts.post('wxxcx_upload.php', 'upload', { file: 'x' });
    expect(r.status).toBe(0);
  });
});

describe('application', () => {
  // A complete, valid application. `over` is spread last, so a test can replace a single field and
  // keep the rest valid. The mobile is fixed, so the account must have logged in with 13900000021;
  // another number is refused, as a case below checks.
  const form = (who: { user_id: number; wxid: string }, over: Record<string, string | number> = {}) => ({
    ...id(who), feipinge_name: '孙小美', mobile: '13900000021', z1: `${ts.url}/upload/seed/id-front.png`, z2: `${ts.url}/upload/seed/id-back.png`,
    province_id: 310000, city_id: 310100, district_id: 310104, address: '上海市徐汇区漕溪北路1号', address2: '5楼', lng: 121.4365, lat: 31.1885, sex: 2, ...over,
  });

  // Follows one account through feipinge_status: 0 after the first login, 1 once the application
  // is in, 3 after the refusal, and 2 after the correction and admission.
  it('walks the regions, stores the application under review, and admission sets the region text', async () => {
    ts = await testServer();
    const provinces = (await ts.post('wxxcx_user.php', 'getprovince', { type: 'fendian' })).list as Record<string, unknown>[];
    expect(provinces).toContainEqual({ region_id: 310000, region_name: '上海市' });
    const cities = (await ts.post('wxxcx_user.php', 'getcity', { sheng: 310000, type: 'fendian' })).city_list as Record<string, unknown>[];
    // Province and city share the name 上海市 here, which is why the region text at the end of this
    // test contains it twice.
    expect(cities).toEqual([{ region_id: 310100, region_name: '上海市' }]);
    const areas = (await ts.post('wxxcx_user.php', 'getarea', { city: 310100, type: 'fendian' })).area_list as Record<string, unknown>[];
    expect(areas).toContainEqual({ region_id: 310104, region_name: '徐汇区' });

    const u = await ts.login('13900000021');
    expect(u.feipinge_status).toBe(0);
    expect(await ts.post('wxxcx_mendian.php', 'addFeipingeJoin', form(u))).toMatchObject({ status: 1 });
    expect(((await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>).feipinge_status).toBe(1);
    const detail = (await ts.post('wxxcx_mendian.php', 'getFeipingeDetail', id(u))).list as Record<string, unknown>;
    expect(detail).toMatchObject({ province_id: 310000, city_id: 310100, district_id: 310104, address2: '5楼', lat: 31.1885, lng: 121.4365 });
    expect(detail.z1).toBe(`${ts.url}/upload/seed/id-front.png`);
    // A second application while the first is under review is refused, so an applicant cannot
    // replace a pending record this way.
    expect((await ts.post('wxxcx_mendian.php', 'addFeipingeJoin', form(u))).err).toMatch(/审核中/);

    refuse(ts.server.db, '13900000021', '照片模糊');
    const refused = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>;
    expect(refused).toMatchObject({ feipinge_status: 3, feipinge_beizhu: '照片模糊' });
    // a correction may come without the province
    expect((await ts.post('wxxcx_mendian.php', 'updateFeipingeJoin', form(u, { province_id: 0, district_id: 310105 }))).status).toBe(1);
    admit(ts.server.db, '13900000021');
    const user = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>;
    // The correction sent province 0 and district 310105, yet the text has the province and the
    // new district 长宁区. The name and sex now come from the application, and refusal and admission
    // together leave one unread message.
    expect(user).toMatchObject({ feipinge_status: 2, user_name: '孙小美', sex: 2, province_city_district: '上海市 上海市 长宁区', unread_num: 1 });
    const shop = (await ts.post('uniapp_api.php', 'getshopinfo', id(u))).shopinfo as Record<string, unknown>;
    expect(shop).toMatchObject({ district_name: '长宁区', address: '上海市徐汇区漕溪北路1号' });
  });

  // An id of the wrong level is answered like the placeholder 0, with an empty list. 310101 is a
  // district and 310000 a province, so neither may return regions belonging to another level.
  it.each([
    ['the placeholder province', 'getcity', { sheng: 0 }, 'city_list'],
    ['a district as the province', 'getcity', { sheng: 310101 }, 'city_list'],
    ['the placeholder city', 'getarea', { city: 0 }, 'area_list'],
    ['a province as the city', 'getarea', { city: 310000 }, 'area_list'],
  ])('answers no regions for %s', async (_name, act, fields, key) => {
    ts = await testServer();
    const r = await ts.post('wxxcx_user.php', act, { ...fields, type: 'fendian' });
    expect(r[key]).toEqual([]);
  });

  it('gives the refused applicant a record to correct, with pictures, regions and point, and takes it back', async () => {
    ts = await testServer();
    // This seeded account starts out refused, with a reason, so no application has to be made and
    // refused first.
    const u = await ts.login('13800000003');
    expect(u).toMatchObject({ feipinge_status: 3, feipinge_beizhu: expect.stringMatching(/.+/) });
    const rec = (await ts.post('wxxcx_mendian.php', 'getFeipingeDetail', id(u))) as { status: number; list: Record<string, string | number> };
    expect(rec.status).toBe(1);
    const a = rec.list;
    for (const k of ['z1', 'z2'] as const) {
      const pic = await fetch(String(a[k]));
      // The second argument labels a failure with z1 or z2, since both pictures go through the
      // same assertion.
      expect(pic.status, k).toBe(200);
      expect(pic.headers.get('content-type')).toMatch(/^image\//);
      // Reading the body to its end releases the connection before the server is stopped.
      await pic.arrayBuffer();
    }
    // the correction screen walks the three lists from the stored ids and finds each one
    const cities = (await ts.post('wxxcx_user.php', 'getcity', { sheng: a.province_id, type: 'fendian' })).city_list as { region_id: number }[];
    const areas = (await ts.post('wxxcx_user.php', 'getarea', { city: a.city_id, type: 'fendian' })).area_list as { region_id: number }[];
    // toContain compares strictly, so the ids in the record and in the region lists must both be
    // numbers; the text '310100' would not match 310100.
    expect(cities.map((c) => c.region_id)).toContain(a.city_id);
    expect(areas.map((c) => c.region_id)).toContain(a.district_id);
    expect(String(a.address)).not.toBe('');
    expect(typeof a.lat).toBe('number');

    // sent back as the screen has it: name and sex from the user record, the rest from the record
    const fields = {
      ...id(u), feipinge_name: String(u.user_name), mobile: String(u.mobile_phone), sex: Number(u.sex), z1: a.z1, z2: a.z2,
      province_id: a.province_id, city_id: a.city_id, district_id: a.district_id, address: a.address, address2: a.address2, lat: a.lat, lng: a.lng,
    };
    expect(await ts.post('wxxcx_mendian.php', 'updateFeipingeJoin', fields)).toMatchObject({ status: 1, msg: expect.any(String) });
    expect(((await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>).feipinge_status).toBe(1);
    // The picture address went out with the server's host and was sent back in that form. The
    // answer must be unchanged after the round trip.
    expect(((await ts.post('wxxcx_mendian.php', 'getFeipingeDetail', id(u))).list as Record<string, unknown>).z1).toBe(a.z1);
    // In the table the host is stripped and the path alone is kept, so the record does not depend
    // on the address under which the server was reached.
    expect(ts.server.db.sql.prepare('SELECT z1 FROM applications WHERE user_id = ?').get(u.user_id)).toEqual({ z1: '/upload/seed/id-front.png' });
  });

  // Joins the two steps of the real flow: the address answered by the upload goes into the
  // application as it is, and the record must give back the same address.
  it('keeps an uploaded photo showable from the application record', async () => {
    ts = await testServer();
    const u = await ts.login('13900000021');
    const up = await upload(png(3, 2, () => [200, 10, 10]));
    expect(await ts.post('wxxcx_mendian.php', 'addFeipingeJoin', form(u, { z1: String(up.body.files2) }))).toMatchObject({ status: 1 });
    const z1 = ((await ts.post('wxxcx_mendian.php', 'getFeipingeDetail', id(u))).list as Record<string, unknown>).z1;
    expect(z1).toBe(up.body.files2);
  });

  // Each row changes one field of a valid form, so the refusal can only come from that field.
  // District 320102 does not belong to city 310100, province 330000 does not contain that city, an
  // address of two spaces counts as empty, and an empty latitude must not pass as 0.
  it.each([
    ['a Latin name', { feipinge_name: 'Tom' }, '请正确填写姓名'],
    ['no sex', { sex: 0 }, '性别必须选择'],
    ['another mobile', { mobile: '13900000099' }, '手机号填写错误'],
    ['no photo', { z2: '' }, '证件照必须上传'],
    ['a photo that is no address', { z1: 'javascript:alert(1)' }, 'z1'],
    ['a district outside the city', { district_id: 320102 }, '地区不能为空'],
    ['a city outside the province', { province_id: 330000 }, '地区不正确'],
    ['no address', { address: '  ' }, '地址不能为空'],
    ['no point', { lat: '' }, '坐标值不能为空'],
  ])('refuses an application with %s', async (_name, over, err) => {
    ts = await testServer();
    const u = await ts.login('13900000021');
    const r = await ts.post('wxxcx_mendian.php', 'addFeipingeJoin', form(u, over));
    expect(r.status).toBe(0);
    // A part of the message is enough, as the row for the photo address names just the field z1.
    expect(String(r.err)).toContain(err);
    // The status is still 0 after the refusal: a rejected form must not put the account under
    // review.
    expect(((await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>).feipinge_status).toBe(0);
  });
});

describe('records', () => {
  it('keeps unread_num true as messages are read one by one and all at once', async () => {
    // Months count from 0 in Date.UTC, so this is 15 May 2024, 04:00 UTC. The exact age checked
    // below needs a clock that the test sets and moves itself.
    ts = await testServer({ startMs: Date.UTC(2024, 4, 15, 4, 0, 0) });
    const a = await ts.login('13800000001');
    const unread = async () => ((await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, number>).unread_num;
    expect(await unread()).toBe(3);
    // The count goes from the 3 seeded messages to 4 here, back to 3 when this one is read, and to
    // 0 when the rest are read at once.
    const mid = sendMessage(ts.server.db, '13800000001', '新订单提醒', 'pay');
    expect(await unread()).toBe(4);
    // Moves the server's clock on by 7205 seconds. The list then gives add_time as a date text,
    // while the detail gives the same moment as a negative number of milliseconds.
    ts.advance(2 * 3600 + 5);
    const list = (await ts.post('wxxcx_message.php', 'get_message_list', id(a))).list as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ mid, type: 'pay', text: '新订单提醒', status: 0, add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    const shown = (await ts.post('wxxcx_message.php', 'get_message_detail', { ...id(a), mid })).list as Record<string, unknown>;
    expect(shown).toMatchObject({ mid, status: 0, type: 'pay', text: '新订单提醒' });
    // the detail screen passes add_time to humanize as it comes
    expect(shown.add_time).toBe(-(2 * 3600 + 5) * 1000);
    // The age of 7205 seconds arrives as -7205000. The 5 extra seconds keep it past the two-hour
    // edge, where a small change in rounding could turn 2 into 1.
    expect(humanize(shown.add_time as number)).toBe('2 小时前');
    expect((await ts.post('wxxcx_message.php', 'read_message', { ...id(a), mid })).status).toBe(1);
    expect(await unread()).toBe(3);
    expect((await ts.post('wxxcx_message.php', 'read_Allmessage', id(a))).status).toBe(1);
    expect(await unread()).toBe(0);
    const b = await ts.login('13800000002');
    // A message number alone is not enough: another recycler with a valid login can neither open
    // this message nor mark it read.
    expect((await ts.post('wxxcx_message.php', 'get_message_detail', { ...id(b), mid })).status).toBe(0);
    expect((await ts.post('wxxcx_message.php', 'read_message', { ...id(b), mid })).status).toBe(0);
  });

  it('lists ratings with the overall score, and a new rating counts in', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    // 51 stars over 12 ratings are 4.25, which rounds to 4.3. The list holds 10 of the 12, so the
    // score cannot have been worked out from the page alone.
    const first = await ts.post('uniapp_api.php', 'getUniPingjiaList', id(a));
    expect(first.score).toBe('4.3'); // twelve seeded ratings, 51 stars
    expect((first.list as unknown[]).length).toBe(10);
    expect((first.list as Record<string, unknown>[])[0]).toMatchObject({ star: 5, user_name: expect.any(String), order_sn: expect.any(String) });
    // Takes an order in status 3, the state from which it can be rated; rateOrder moves it to 4,
    // as the detail at the end of this test shows.
    const paid = ts.server.db.sql.prepare('SELECT order_id FROM orders WHERE feipinge_id = ? AND order_status = 3 LIMIT 1').get(a.user_id) as { order_id: number };
    rateOrder(ts.server.db, paid.order_id, 1, '太慢了');
    const again = await ts.post('uniapp_api.php', 'getUniPingjiaList', id(a));
    // One more star makes 52 over 13 ratings, exactly 4, and the answer keeps its decimal: '4.0'.
    // The new rating heads the list because the latest rating time comes first.
    expect(again.score).toBe('4.0');
    expect((again.list as Record<string, unknown>[])[0]).toMatchObject({ order_id: paid.order_id, star: 1, text: '太慢了' });
    expect(String((again.list as Record<string, unknown>[])[0].headpic_thumb)).toMatch(/^http:\/\/.+\/upload\/seed\/avatar-\d\.png$/);
    const d = await ts.post('uniapp_api.php', 'getUni_ReceiveOrderDetail', { ...id(a), order_id: paid.order_id });
    expect(d.orderDetail).toMatchObject({ order_status: 4, star: 1, text: '太慢了' });
  });

  it('shows the default avatar for a customer without a picture', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const oid = placeOrder(ts.server.db, { lat: 31.23, lng: 121.47, customer: '无图客户' });
    // Puts the order straight into status 3 under this recycler, skipping pick-up and payment,
    // since rateOrder turns down an order that is not waiting for a rating.
    ts.server.db.sql.prepare('UPDATE orders SET order_status = 3, feipinge_id = ?, receive_time = ?, pay_time = ? WHERE order_id = ?').run(a.user_id, ts.server.db.now(), ts.server.db.now(), oid);
    rateOrder(ts.server.db, oid, 4, '');
    const top = ((await ts.post('uniapp_api.php', 'getUniPingjiaList', id(a))).list as Record<string, unknown>[])[0];
    // The default picture is a path of the app itself and comes without a host, unlike the
    // customers' uploaded pictures, which are given full addresses.
    expect(top).toMatchObject({ order_id: oid, user_name: '无图客户', headpic_thumb: '/static/person.png' });
  });

  it('answers points entries in list and detail', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const list = (await ts.post('wxxcx_user.php', 'getLogJifen', id(a))).list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(3);
    const total = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, number>;
    const d = (await ts.post('wxxcx_user.php', 'getLogIntegralDetail', { ...id(a), log_id: list[0].log_id as number })).detail;
    // The detail must equal the list entry field for field, so a field added to one answer has to
    // be added to the other.
    expect(d).toEqual(list[0]);
    // The history must contain points spent as well as earned, while the total on the user record
    // stays above zero.
    expect(list.some((e) => (e.pay_points as number) < 0)).toBe(true);
    expect(total.pay_points).toBeGreaterThan(0);
  });

  it('answers the first category level as a bare list and the articles as bare records', async () => {
    ts = await testServer();
    // This answer is an array with no status field around it, so the test fetches and parses it
    // directly.
    const one = await (await fetch(`${ts.url}/api/wxxcx_list.php?act=getCatListOne`, { method: 'POST' })).json();
    expect(Array.isArray(one)).toBe(true);
    expect(one[0]).toMatchObject({ cat_id: 1, cat_name: '纸类' });
    // Collects the units over the second level of every first-level category; the set removes
    // repeats. A category with a new unit breaks the check below until the unit is added there.
    const units = new Set<string>();
    for (const c of one as { cat_id: number }[]) {
      for (const l of (await ts.post('wxxcx_list.php', 'getCatListTwo', { cat_id: c.cat_id, district_id: 310101 })).list as { danwei: string }[]) units.add(l.danwei);
    }
    // The default sort goes by character code, not by pronunciation: 个 is U+4E2A, 台 U+53F0 and 斤
    // U+65A4.
    expect([...units].sort()).toEqual(['个', '台', '斤']);
    for (const [aid, title] of [[1, '回收指南'], [51, '合作协议'], [52, '隐私政策']] as const) {
      const art = await ts.get('wxxcx_list.php', 'getArticleDetail', { article_id: aid });
      expect(art.title).toContain(title);
      // The s flag lets the dot match line breaks, so heading and paragraph may stand on different
      // lines.
      expect(art.content).toMatch(/<h2>.*<p>/s);
      // Takes the first picture of the article. An article without one makes exec return null and
      // the test fail here, so each of the three needs a picture with a full address on this
      // server.
      const src = /<img src="([^"]+)"/.exec(String(art.content))![1];
      expect(src.startsWith(`${ts.url}/upload/`)).toBe(true);
      const pic = await fetch(src);
      expect(pic.status).toBe(200);
      await pic.arrayBuffer();
    }
  });

  it('removes an account\u2019s data on deletion and gives its waiting orders back to the hall', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    // Read before the deletion, because afterwards no order carries this user_id any more and the
    // held ones could not be found.
    const held = ts.server.db.sql.prepare('SELECT order_id, yuyue2_time FROM orders WHERE feipinge_id = ? AND order_status = 2').all(a.user_id) as { order_id: number; yuyue2_time: number }[];
    expect(held.length).toBeGreaterThan(0);
    // Deletion needs the explicit flag 1; the same request with 0 is turned down.
    expect((await ts.post('uniapp_api.php', 'destroy', { ...id(a), destroy: 0 })).status).toBe(0);
    expect((await ts.post('uniapp_api.php', 'destroy', { ...id(a), destroy: 1 })).status).toBe(1);
    // A placeholder cannot stand for a table name in SQL, so the names from this fixed list are
    // put into the text. The table name as second argument shows which one still has rows.
    for (const t of ['money_log', 'points_log', 'messages', 'sessions', 'applications', 'topups']) {
      expect(ts.server.db.sql.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`).get(a.user_id), t).toEqual({ n: 0 });
    }
    // Covers orders in every status, finished ones included: none may still point to the deleted
    // account.
    expect(ts.server.db.sql.prepare('SELECT COUNT(*) AS n FROM orders WHERE feipinge_id = ?').get(a.user_id)).toEqual({ n: 0 });
    for (const o of held) expect((await ts.get('uniapp_api.php', 'getUniOrderDetail', { order_id: o.order_id })).orderDetail).toMatchObject({ order_status: 1 });
    const hall: number[] = [];
    // Gathers the first five pages of the hall. If the seeded hall outgrows them, a returned order
    // on a later page would look missing here.
    for (let page = 1; page <= 5; page++) {
      const list = (await ts.get('uniapp_api.php', 'getUniAllOrderList', { orderby: 'juli', lat: 31.2304, lng: 121.4737, page })).list as { order_id: number }[];
      hall.push(...list.map((o) => o.order_id));
    }
    // the hall offers those whose window is still to come or running; a late one can no longer be picked up
    const now = ts.server.db.now();
    // Makes sure the held orders include both a late one and one still open. Without this, the
    // loop below could pass while testing just one of the two outcomes.
    expect(held.some((o) => o.yuyue2_time < now) && held.some((o) => o.yuyue2_time >= now)).toBe(true);
    // Returned orders are all in status 1, but the hall lists just those whose yuyue2_time has not
    // passed. A time equal to now still counts as open.
    for (const o of held) expect(hall.includes(o.order_id), String(o.order_id)).toBe(o.yuyue2_time >= now);
  });
});

describe('demo history of the admitted recycler', () => {
  /** every page of a list, as the screens fetch them: the first without `page`, then 2, 3, ... */
  async function allPages(ts: TestServer, script: string, act: string, key: string, who: { user_id: number; wxid: string }) {
    // Keeps the pages apart so that callers can check their number and size, and flatten them when
    // needed. Twelve ratings give two pages, of 10 and 2; the empty third one ends the loop. The
    // limit of 29 requests stops a list that never runs empty.
    const pages: Record<string, unknown>[][] = [];
    for (let page = 1; page < 30; page++) {
      const r = await ts.post(script, act, { ...id(who), ...(page > 1 ? { page } : {}) });
      expect(r.status).toBe(1);
      const l = r[key] as Record<string, unknown>[];
      if (!l.length) break;
      pages.push(l);
    }
    return pages;
  }

  // All four lists share a page size of 10. Comparing the ids with their set finds an entry shown
  // on two pages, which happens when the order of equal times is not fixed.
  it.each([
    ['ratings', 'uniapp_api.php', 'getUniPingjiaList', 'list', 'order_id'],
    ['points', 'wxxcx_user.php', 'getLogJifen', 'list', 'log_id'],
    ['messages', 'wxxcx_message.php', 'get_message_list', 'list', 'mid'],
    ['balance ledger', 'wxxcx_user.php', 'getLogMoney', 'transactions', 'log_id'],
  ])('gives the %s screen more than one page, each entry once', async (_name, script, act, key, idField) => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const pages = await allPages(ts, script, act, key, a);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0].length).toBe(10);
    const ids = pages.flat().map((e) => e[idField]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has each kind of entry the screens tell apart', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const msgs = (await allPages(ts, 'wxxcx_message.php', 'get_message_list', 'list', a)).flat();
    // Types other than system and pay are folded into 'other', so the seed may use several of them
    // but needs at least one.
    expect(new Set(msgs.map((m) => (m.type === 'system' || m.type === 'pay' ? m.type : 'other')))).toEqual(new Set(['system', 'pay', 'other']));
    expect(new Set(msgs.map((m) => m.status))).toEqual(new Set([0, 1]));
    const stars = (await allPages(ts, 'uniapp_api.php', 'getUniPingjiaList', 'list', a)).flat().map((r) => r.star as number);
    // The low ratings may be on a later page, so the pages are joined before the smallest and
    // largest are taken.
    expect(Math.min(...stars)).toBeLessThan(4);
    expect(Math.max(...stars)).toBe(5);
    const points = (await allPages(ts, 'wxxcx_user.php', 'getLogJifen', 'list', a)).flat().map((p) => p.pay_points as number);
    expect(points.some((p) => p > 0) && points.some((p) => p < 0)).toBe(true);
    const user = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, unknown>;
    // The points log must add up to the balance on the user record. Seeding or changing pay_points
    // without a matching entry breaks this, and so would leaving out a page.
    expect(points.reduce((x, y) => x + y, 0)).toBe(user.pay_points);

    const money = (await allPages(ts, 'wxxcx_user.php', 'getLogMoney', 'transactions', a)).flat();
    expect(money.some((e) => Number(e.user_money) > 0) && money.some((e) => Number(e.user_money) < 0)).toBe(true);
    // the operator never lets a balance run below zero, so the history does not either
    for (const e of money) expect(Number(e.end_money)).toBeGreaterThanOrEqual(0);
    // The newest entry comes first, and the balance it ends on must be the user's current balance,
    // in the same written form.
    expect(money[0].end_money).toBe(user.user_money);
    // The payout state is read from the detail records, so one is requested for each ledger entry,
    // all at once.
    const details = await Promise.all(
      money.map(async (e) => (await ts.post('wxxcx_user.php', 'getLogMoneyDetail', { ...id(a), log_id: e.log_id as number })).detail as Record<string, unknown>),
    );
    const payouts = details.filter((d) => d.type === 'tixian');
    // The seed needs payouts with is_daozhang 0 and with 1, so that both states can be seen.
    expect(new Set(payouts.map((d) => d.is_daozhang))).toEqual(new Set([0, 1]));
    // enough to pay the orders waiting for pick-up and to withdraw
    const waiting = ts.server.db.sql.prepare('SELECT SUM(order_amount_cents) AS c FROM orders WHERE feipinge_id = ? AND order_status = 2').get(a.user_id) as { c: number };
    // user_money is in yuan and the order sums are in cents, hence the factor 100. The margin of
    // 20000 cents is 200 yuan on top of the waiting orders.
    expect(Number(user.user_money) * 100).toBeGreaterThan(waiting.c + 20000);
  });
});

describe('map stand-in', () => {
  const KEY = 'KVDEV-LOCAL-MAPSV-CKEY0-00000-00001';
  /** the app's decoding of the route line */
  const decode = (c: number[]) => {
    // From the third value on, each number is a step in millionths of a degree from the value two
    // places before it, which is the same axis. It must run left to right, since c[k - 2] has to
    // be decoded already. Example: 31.2304, 121.4737, 100, -200 gives 31.2305, 121.4735 as the
    // second point.
    for (let k = 2; k < c.length; k++) c[k] = c[k - 2] + c[k] / 1000000;
    const pts: [number, number][] = [];
    for (let k = 0; k < c.length; k += 2) pts.push([c[k], c[k + 1]]);
    return pts;
  };

  it('answers a driving route whose decoded line runs from the start to the end', async () => {
    ts = await testServer();
    const r = await (await fetch(`${ts.url}/mapapi/ws/direction/v1/driving/?from=31.2304,121.4737&to=31.2500,121.5000&key=${KEY}`)).json();
    expect(r.status).toBe(0);
    // decode writes into the array it is given, so it gets a copy; the undecoded line is needed
    // again for the last check.
    const pts = decode([...r.result.routes[0].polyline]);
    expect(pts.length).toBeGreaterThan(2);
    // The decoded values are sums of fractions and carry small floating-point errors, so they are
    // compared to six decimals, the precision of the encoded steps.
    expect(pts[0][0]).toBeCloseTo(31.2304, 6);
    expect(pts[0][1]).toBeCloseTo(121.4737, 6);
    expect(pts.at(-1)![0]).toBeCloseTo(31.25, 6);
    expect(pts.at(-1)![1]).toBeCloseTo(121.5, 6);
    // After the first pair, which is in plain degrees, each value must be a whole number; a
    // fraction would mean a step was not scaled.
    expect(r.result.routes[0].polyline.slice(2).every((v: number) => Number.isInteger(v))).toBe(true);
  });

  it('names the nearest district of a point', async () => {
    ts = await testServer();
    const at = async (loc: string) => (await (await fetch(`${ts.url}/mapapi/ws/geocoder/v1/?location=${loc}&key=${KEY}`)).json()).result.address_component;
    expect(await at('31.2304,121.4737')).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区' });
    expect(await at('30.26,120.13')).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' });
  });

  it('answers a street and house number near a demo street, the district alone far from them', async () => {
    ts = await testServer();
    const at = async (loc: string) => (await (await fetch(`${ts.url}/mapapi/ws/geocoder/v1/?location=${loc}&key=${KEY}`)).json()).result;
    const near = await at('31.2367,121.4820');
    expect(near.address).toMatch(/^上海市黄浦区南京东路\d+号$/);
    // street_number holds the street name together with the number, so it equals the whole address
    // after the six characters of 上海市黄浦区.
    expect(near.address_component).toMatchObject({ district: '黄浦区', street: '南京东路', street_number: near.address.slice('上海市黄浦区'.length) });
    // a few metres along the street: a different number on the same street
    const further = await at('31.2380,121.4860');
    expect(further.address_component.street).toBe('南京东路');
    expect(further.address).not.toBe(near.address);
    const far = await at('30.26,120.13');
    // Far from the demo streets both street fields are present but empty, and the address ends at
    // the district.
    expect(far).toMatchObject({ address: '浙江省杭州市西湖区', address_component: { street: '', street_number: '' } });
  });

  // The query is put into the address as it is, so callers encode their own keyword. The valid key
  // is appended here, which leaves the refusals below to the keyword or the point.
  const search = async (query: string) => (await (await fetch(`${ts.url}/mapapi/ws/place/v1/suggestion/?${query}&key=${KEY}`)).json());

  it('finds demo places by name or street, nearest first, with their region names', async () => {
    ts = await testServer();
    const r = await search(`keyword=${encodeURIComponent('人民')}&location=31.2283,121.4755`);
    expect(r.status).toBe(0);
    // The museum and the theatre do not have 人民 in their titles, so they are found by their
    // street. The search starts at the museum's own point, which puts it first with distance 0.
    expect(r.data.map((p: { title: string }) => p.title)).toEqual(['上海博物馆', '人民广场', '上海大剧院']);
    expect(r.data[0]).toMatchObject({ address: '上海市黄浦区人民大道201号', province: '上海市', city: '上海市', district: '黄浦区', location: { lat: 31.2283, lng: 121.4755 }, _distance: 0 });
    // the district of a found place is the one the geocoder gives for its point
    const g = (await (await fetch(`${ts.url}/mapapi/ws/geocoder/v1/?location=31.224,121.445&key=${KEY}`)).json()).result.address_component;
    // No location is sent here, so a search also has to work without a point to measure from.
    const hs = (await search(`keyword=${encodeURIComponent('华山')}`)).data[0];
    expect([hs.province, hs.city, hs.district]).toEqual([g.province, g.city, g.district]);
    expect((await search(`keyword=${encodeURIComponent('没有这个地方')}`)).data).toEqual([]);
  });

  it.each([
    ['no keyword', 'keyword='],
    ['a keyword too long', `keyword=${'路'.repeat(51)}`],
    ['a bad point', `keyword=${encodeURIComponent('人民')}&location=abc`],
  ])('refuses a search with %s', async (_name, query) => {
    ts = await testServer();
    const r = await search(query);
    // 310 is the status inside the JSON body, which is where this interface reports a refused
    // request.
    expect(r.status).toBe(310);
    expect(r.message).toBeTruthy();
  });

  // Every row lacks one thing and is otherwise complete: the right key, a key at all, or the
  // second coordinate of the start point. The key is required on the route, geocoder and search
  // addresses alike.
  it.each([
    ['a wrong key', `/mapapi/ws/geocoder/v1/?location=31.2,121.4&key=WRONG`],
    ['no key', `/mapapi/ws/direction/v1/driving/?from=31.2,121.4&to=31.3,121.5`],
    ['a bad point', `/mapapi/ws/direction/v1/driving/?from=31.2&to=31.3,121.5&key=${KEY}`],
    ['a search without a key', `/mapapi/ws/place/v1/suggestion/?keyword=a`],
  ])('refuses %s with a status and a message', async (_name, path) => {
    ts = await testServer();
    const r = await (await fetch(ts.url + path)).json();
    expect(r.status).not.toBe(0);
    expect(r.message).toBeTruthy();
  });
});

describe('operator command', () => {
  const run = promisify(execFile);
  it('works on the data folder of a running server', async () => {
    ts = await testServer();
    // The child process gets the data folder of the running server, so both work on the same
    // database at once. What the command writes must show in the server's answers without a
    // restart.
    const env = { ...process.env, DATA_DIR: ts.server.db.dataDir };
    // The script path is relative, so the tests have to be started from the project root. tsx is
    // loaded so that Node can run the TypeScript file directly.
    const cli = (...args: string[]) => run(process.execPath, ['--import', 'tsx', join('server', 'operator.ts'), ...args], { env, cwd: process.cwd() });
    const u = await ts.login('13800000002');
    expect((await cli('admit', '13800000002')).stdout).toMatch(/admitted 13800000002/);
    expect(((await ts.post('uniapp_api.php', 'getUserInfo', { wxid: u.wxid, cid: '' })).user as Record<string, unknown>).feipinge_status).toBe(2);
    const placed = (await cli('order', '31.2304', '121.4737', '--lines', '401:1,101:10', '--in', '-30')).stdout;
    // The order number exists only in the command's printed text, so this wording is part of what
    // the test fixes; a changed message makes the match null and fails here.
    const oid = Number(/placed order (\d+)/.exec(placed)![1]);
    expect((await ts.get('uniapp_api.php', 'getUniOrderDetail', { order_id: oid })).orderDetail).toMatchObject({ order_status: 1, order_amount: '89.00' });
    // The code is issued by the separate process and then accepted by the server's login, which
    // shows that codes are kept in the shared data and not in the memory of one process.
    const code = /code (\d{6})/.exec((await cli('sms-code', '13900000031')).stdout)![1];
    expect((await ts.post('uniapp_api.php', 'checkLogin', { mobile: '13900000031', verifycode: code })).status).toBe(1);
    // The order is still in status 1, so it cannot be rated. The command must exit with an error
    // code, since that is what makes the promisified execFile reject, with the printed stderr on
    // the error.
    await expect(cli('rate', String(oid), '5')).rejects.toMatchObject({ stderr: expect.stringContaining('not waiting for a rating') });
  });

  it('keeps placed data across a restart of the database', async () => {
    ts = await testServer();
    const oid = placeOrder(ts.server.db, { lat: 31.23, lng: 121.47 });
    const dir = ts.server.db.dataDir;
    // Opens the same folder a second time while the test server still has it open; the new
    // connection stands for the restarted program.
    const again = await (await import('./db')).openDatabase(dir, ts.server.db.settings);
    try {
      // false means that the data was found and nothing was seeded again. A second seeding could
      // overwrite or double what users have stored.
      expect((await import('./seed')).ensureSeeded(again)).toBe(false);
      expect(again.sql.prepare('SELECT order_id FROM orders WHERE order_id = ?').get(oid)).toEqual({ order_id: oid });
    } finally {
      // Closed even when a check fails, so that the second connection does not hold the files
      // while afterEach stops the server.
      again.close();
    }
  });
});
