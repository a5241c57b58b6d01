// Login codes and the identity check.
import { afterEach, describe, expect, it } from 'vitest';
import { admit } from './operations';
import { FIXED_CODE, id, testServer, type TestServer } from './testServer';

/**
 * Each test assigns its own server here and the hook stops it afterwards, so codes, sessions and
 * clock shifts do not carry over. The helpers below read this variable when called, so a test has
 * to start its server before using them.
 */
let ts: TestServer;
afterEach(() => ts?.stop());

const send = (mobile: string) => ts.post('uniapp_api.php', 'verifySendSMS1', { mobile });
const check = (mobile: string, verifycode: string) => ts.post('uniapp_api.php', 'checkLogin', { mobile, verifycode });

describe('login codes', () => {
  it('logs in once with a sent code; the same code is refused afterwards', async () => {
    ts = await testServer();
    expect(await send('13900000011')).toMatchObject({ status: 1, msg: '验证码已发送' });
    // This login uses the code up. The identical call at the end of the test gets the "already
    // used" answer, which differs from the ones for a wrong or an expired code.
    const first = await check('13900000011', FIXED_CODE);
    expect(first.status).toBe(1);
    const user = first.user as Record<string, unknown>;
    expect(user).toMatchObject({ mobile_phone: '13900000011', feipinge_status: 0, user_money: '0.00', pay_points: 0, unread_num: 0 });
    expect(user.user_id).toBeGreaterThan(0);
    expect(String(user.wxid)).toMatch(/^[0-9a-f]{48}$/);
    expect(await check('13900000011', FIXED_CODE)).toMatchObject({ status: 0, err: '验证码已使用，请重新获取' });
  });

  it('refuses a code after five minutes', async () => {
    ts = await testServer();
    await send('13900000012');
    // Moves the server's clock instead of waiting. 301 s is just past the 300 s lifetime, and the
    // next test's 299 s is just inside it.
    ts.advance(301);
    expect(await check('13900000012', FIXED_CODE)).toMatchObject({ status: 0, err: '验证码已过期，请重新获取' });
  });

  it('accepts a code just inside five minutes', async () => {
    ts = await testServer();
    await send('13900000013');
    ts.advance(299);
    expect((await check('13900000013', FIXED_CODE)).status).toBe(1);
  });

  it('sends at most one code per mobile per 60 s', async () => {
    ts = await testServer();
    expect((await send('13900000014')).status).toBe(1);
    // At 59 s a second request is refused. The later step of 1 s brings the total to exactly 60 s,
    // where sending works again, so the refused attempt must not restart the interval.
    ts.advance(59);
    const again = await send('13900000014');
    expect(again.status).toBe(0);
    expect(again.err).toMatch(/频繁/);
    expect((await send('13900000015')).status).toBe(1); // another mobile is not held up
    ts.advance(1);
    expect((await send('13900000014')).status).toBe(1);
  });

  it('keeps only a hash of random codes, refuses a wrong one and gives up after five misses', async () => {
    // Without a fixed code the server draws a random one, so the test has to read it from the
    // sending process's memory; the database row must not contain it.
    ts = await testServer({ smsFixedCode: null });
    await send('13900000016');
    const code = ts.server.db.sentCodes.get('13900000016')!;
    expect(code).toMatch(/^\d{6}$/);
    const row = ts.server.db.sql.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get('13900000016') as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    // Picks a guess that is certain to differ, even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // All five misses still get the plain "wrong code" answer. The sixth try uses the right code
    // and is refused for too many attempts, which shows that the limit is tested ahead of a match.
    for (let i = 0; i < 5; i++) expect(await check('13900000016', wrong)).toMatchObject({ status: 0, err: '验证码错误' });
    expect((await check('13900000016', code)).err).toMatch(/次数过多/);
  });

  // In order: ten digits, twelve digits, a first digit other than 1, a letter in the last place,
  // and nothing at all.
  it.each([['1380000000'], ['138000000012'], ['23800000001'], ['1380000000a'], ['']])('refuses the mobile "%s"', async (mobile) => {
    ts = await testServer();
    expect((await send(mobile)).status).toBe(0);
  });

  it('gives each login its own wxid, and both stay valid', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const b = await ts.login('13800000001');
    expect(a.user_id).toBe(b.user_id);
    expect(a.wxid).not.toBe(b.wxid);
    // Runs after both logins, so the first wxid has to survive the second login. Both must lead to
    // the same user_id.
    for (const who of [a, b]) {
      const r = await ts.post('uniapp_api.php', 'getUserInfo', { wxid: who.wxid, cid: '' });
      expect(r).toMatchObject({ status: 1, user: { user_id: a.user_id, feipinge_status: 2, province_city_district: '上海市 上海市 黄浦区' } });
    }
    // Searches every column of the session rows, so a wxid stored in readable form under any name
    // would fail the test.
    const stored = JSON.stringify(ts.server.db.sql.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(a.wxid);
  });
});

describe('identity check', () => {
  // Actions from several scripts, each with otherwise plausible fields, so that the refusal comes
  // from the identity and not from a missing parameter.
  const calls: [string, string, Record<string, string | number>][] = [
    ['uniapp_api.php', 'haveOrder', { order_id: 1 }],
    ['uniapp_api.php', 'getUniReceiveList', { order_status: 0, day: 0 }],
    ['uniapp_api.php', 'payOrder', { order_id: 1, endorder_amount: '0.00', endorder_service: '0.00', type: 'money' }],
    ['wxxcx_user.php', 'updateMoney', {}],
    ['wxxcx_user.php', 'moneyTixian', { money: 200, skm: 'http://x/y.png' }],
    ['uniapp_wxpay.php', 'wxpay', { money: 20, xcx: 1 }],
    ['wxxcx_message.php', 'get_message_list', {}],
    ['wxxcx_mendian.php', 'getFeipingeDetail', {}],
    ['uniapp_api.php', 'destroy', { destroy: 1 }],
  ];

  // Four pairs per action: another account's id with a real wxid, a well-formed but unknown wxid,
  // an empty wxid, and an id that is not a number. All must give the same answer, so the reply
  // does not tell which half was wrong.
  it.each(calls)('%s %s refuses a user_id that does not go with the wxid', async (script, act, fields) => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    const b = await ts.login('13800000002');
    for (const pair of [
      { user_id: b.user_id, wxid: a.wxid },
      { user_id: a.user_id, wxid: 'f'.repeat(48) },
      { user_id: a.user_id, wxid: '' },
      { user_id: 'abc', wxid: a.wxid },
    ]) {
      // The pair is spread after the fields, so it would win over an identity field in the table
      // above.
      expect(await ts.post(script, act, { ...fields, ...pair, cid: '' })).toEqual({ status: 0, err: '回收员异常' });
    }
    // nothing was changed on the way: the account is still there with its balance
    expect((await ts.post('wxxcx_user.php', 'updateMoney', id(a))).status).toBe(1);
  });

  it('refuses a recycler who is not admitted the recycler actions', async () => {
    ts = await testServer();
    const pending = await ts.login('13800000002');
    const r = await ts.post('uniapp_api.php', 'haveOrder', { ...id(pending), order_id: 1 });
    expect(r).toEqual({ status: 0, err: '回收员异常' });
    // Admission takes effect on the session that already exists: the same wxid succeeds next
    // without a new login. Order 1 can still be taken then, so the refused call must have left it
    // open.
    admit(ts.server.db, '13800000002');
    expect((await ts.post('uniapp_api.php', 'haveOrder', { ...id(pending), order_id: 1 })).status).toBe(1);
  });

  it('refuses a deleted account everywhere, and a new login starts afresh', async () => {
    ts = await testServer();
    const a = await ts.login('13800000001');
    expect((await ts.post('uniapp_api.php', 'destroy', { ...id(a), destroy: 1 })).status).toBe(1);
    expect(await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).toEqual({ status: 0, err: '回收员异常' });
    expect(await ts.post('wxxcx_user.php', 'getLogMoney', id(a))).toEqual({ status: 0, err: '回收员异常' });
    // The same mobile gets a new user_id with zero balance and points, so nothing of the deleted
    // account is reachable through it.
    const again = await ts.login('13800000001');
    expect(again).toMatchObject({ feipinge_status: 0, user_money: '0.00', pay_points: 0, receive_order_num: 0, unread_num: 0 });
    expect(again.user_id).not.toBe(a.user_id);
  });
});
