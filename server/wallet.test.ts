// Wallet: prepayment orders, the confirmed top-up, withdrawals and the balance ledger.
import { afterEach, describe, expect, it } from 'vitest';
import { confirmTopup, latestPendingTopup, markWithdrawalPaid, placeOrder } from './operations';
import { png } from './png';
import { wxSign } from './wallet';
import { id, testServer, type TestServer, type Who } from './testServer';

const USER = 'wxxcx_user.php';
let ts: TestServer;
let a: Who;
// The optional call covers a testServer that threw before `ts` was ever assigned.
afterEach(() => ts?.stop());

/**
 * Balances are set in cents, so 50000 is the '500.00' that the tests below start from. The figure
 * is set directly, without claiming that the ledger agrees with it.
 */
async function start() {
  ts = await testServer();
  a = await ts.login('13800000001');
  ts.setBalance(a.user_id, 50000);
}
const money = async () => (await ts.post(USER, 'updateMoney', id(a))).user_money;
/**
 * The amount may be text, so that malformed values can be sent exactly as written.
 */
const prepay = async (m: string | number) => (await ts.post('uniapp_wxpay.php', 'wxpay', { ...id(a), money: m, xcx: 1 })) as { status: number; order: Record<string, string>; err?: string };

describe('top-up', () => {
  it('answers a signed prepayment order and books nothing until the payment is confirmed', async () => {
    await start();
    const r = await prepay(200);
    expect(r.status).toBe(1);
    const o = r.order;
    // The second argument to expect names the missing field when the check fails.
    for (const k of ['appid', 'mch_id', 'prepay_id', 'nonce_str', 'timestamp', 'sign']) expect(o[k], k).toBeTruthy();
    expect(o.package).toBe('Sign=WXPay');
    // the sign is over the phone's payment parameters, with the merchant key of the settings
    const key = ts.server.db.settings.wxpayKey;
    // The answer and the signature use different names for the same values: mch_id is signed as
    // partnerid, prepay_id as prepayid and nonce_str as noncestr. The signed names have to be
    // rebuilt here, because wxSign puts the names into the text it hashes.
    const params = { appid: o.appid, partnerid: o.mch_id, prepayid: o.prepay_id, package: o.package, noncestr: o.nonce_str, timestamp: o.timestamp };
    expect(o.sign).toBe(wxSign(params, key));
    // A counter-check that the key really enters the signature.
    expect(o.sign).not.toBe(wxSign(params, key + 'x'));
    expect(await money()).toBe('500.00');

    expect(latestPendingTopup(ts.server.db, '13800000001')).toBe(o.prepay_id);
    // 50000 + 20000 gives 70000 cents. The repeat below finds the top-up already booked and
    // reports the same balance, so the 200 yuan land once.
    expect(confirmTopup(ts.server.db, o.prepay_id)).toEqual({ booked: true, balance: '700.00' });
    expect(confirmTopup(ts.server.db, o.prepay_id)).toEqual({ booked: false, balance: '700.00' });
    expect(await money()).toBe('700.00');
    const first = ((await ts.post(USER, 'getLogMoney', id(a))).transactions as Record<string, unknown>[])[0];
    expect(first).toMatchObject({ change_desc: '微信充值', user_money: '200.00', end_money: '700.00' });
  });

  it('books a notification only when it is signed with the merchant key and names the ordered amount', async () => {
    await start();
    const o = (await prepay('50.5')).order;
    // Builds a notification that is consistent in itself: the sign is made over exactly the fields
    // sent, with whichever key is given. A wrong key and a wrong amount can thus be tested apart.
    // The fee is in cents.
    const note = (fee: number, key: string) => {
      const fields: Record<string, string> = { out_trade_no: o.out_trade_no, total_fee: String(fee), nonce_str: 'abc123' };
      return { ...fields, sign: wxSign(fields, key) };
    };
    const send = (body: Record<string, string>) => ts.post('uniapp_wxpay.php', 'notify', body);
    expect((await send(note(5050, 'not-the-key'))).err).toBe('签名错误');
    // Signed correctly, but 505000 is a hundred times the 5050 cents ordered, so this reaches the
    // amount check that follows the signature check.
    expect((await send(note(505000, ts.server.db.settings.wxpayKey))).err).toBe('金额不符');
    expect(await money()).toBe('500.00');
    expect((await send(note(5050, ts.server.db.settings.wxpayKey))).status).toBe(1);
    // A notification that arrives twice is answered with success both times, while the balance
    // grows once: 50000 + 5050 = 55050 cents.
    expect((await send(note(5050, ts.server.db.settings.wxpayKey))).status).toBe(1);
    expect(await money()).toBe('550.50');
  });

  // Zero is a well-formed amount and fails on its range; the others have a minus sign, letters, a
  // third decimal or no amount at all.
  it.each([['0'], ['-20'], ['abc'], ['20.001'], ['']])('refuses the amount "%s"', async (m) => {
    await start();
    expect((await prepay(m)).status).toBe(0);
  });
});

describe('withdrawal', () => {
  const tixian = (m: string | number, skm = 'http://127.0.0.1/upload/a.png') => ts.post(USER, 'moneyTixian', { ...id(a), money: m, skm });

  it('refuses more than the balance and changes nothing', async () => {
    await start();
    // One cent above the balance: 50001 against 50000. The next test withdraws exactly 500 and
    // passes, which pins the limit from both sides.
    const r = await tixian('500.01');
    expect(r).toMatchObject({ status: 0, err: '余额不足' });
    expect(await money()).toBe('500.00');
    // The balance covers this amount, so the refusal can come from the empty payment code alone.
    expect((await tixian(500, '')).err).toBe('上传微信收款码');
  });

  it('lowers the balance at once and books a pending payout that the operator later marks paid', async () => {
    await start();
    expect(await tixian(500)).toMatchObject({ status: 1, user_money: '0.00' });
    expect(await money()).toBe('0.00');
    const entry = ((await ts.post(USER, 'getLogMoney', id(a))).transactions as Record<string, unknown>[])[0];
    expect(entry).toMatchObject({ user_money: '-500.00', end_money: '0.00' });
    // Fetches the entry anew on each call, so the same check can run before and after the payout
    // is marked.
    const detail = async () => (await ts.post(USER, 'getLogMoneyDetail', { ...id(a), log_id: entry.log_id as number })).detail as Record<string, unknown>;
    expect(await detail()).toMatchObject({ type: 'tixian', is_daozhang: 0, daozhang_time: '' });
    markWithdrawalPaid(ts.server.db, entry.log_id as number);
    expect(await detail()).toMatchObject({ type: 'tixian', is_daozhang: 1, daozhang_time: expect.stringMatching(/^\d{4}-/) });
    // A payout can be marked paid once; a second attempt throws instead of passing silently.
    expect(() => markWithdrawalPaid(ts.server.db, entry.log_id as number)).toThrow();
    // The payment code sent with the withdrawal is also kept on the user record, where the app can
    // read it back.
    const user = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, unknown>;
    expect(user.skm).toBe('http://127.0.0.1/upload/a.png');
  });
});

describe('balance ledger', () => {
  it('pages the demo history newest first, with month labels and balances that add up', async () => {
    await start();
    // Sets the balance to the end balance of the newest ledger entry, because the 50000 from start
    // need not fit the demo history. The ordering is the same as in moneyLedger, so the row chosen
    // here is the one that comes back as all[0].
    ts.server.db.sql.prepare('UPDATE users SET money_cents = (SELECT end_cents FROM money_log WHERE user_id = ? ORDER BY change_time DESC, log_id DESC LIMIT 1) WHERE user_id = ?').run(a.user_id, a.user_id);
    const all: Record<string, string>[] = [];
    // The first request leaves out the page field to test its default. The loop ends at the first
    // empty page, and the bound of 20 stops it should no page ever come back empty.
    for (let page = 1; page < 20; page++) {
      const r = await ts.post(USER, 'getLogMoney', { ...id(a), ...(page > 1 ? { page } : {}) });
      const t = r.transactions as Record<string, string>[];
      if (!t.length) break;
      all.push(...t);
    }
    // More than LEDGER_PAGE entries means that a second page was really read.
    expect(all.length).toBeGreaterThan(10);
    expect(new Set(all.map((e) => e.month)).size).toBeGreaterThanOrEqual(4);
    for (const e of all) expect(e.month).toMatch(/^\d{4}年\d{2}月$/);
    // newest first: each entry's balance is the one before it (older) plus its change
    for (let i = 0; i + 1 < all.length; i++) {
      // Both sides are rounded to whole cents, since sums of decimal yuan carry binary noise: 0.1
      // + 0.2 is not exactly 0.3.
      expect(Math.round((Number(all[i + 1].end_money) + Number(all[i].user_money)) * 100)).toBe(Math.round(Number(all[i].end_money) * 100));
    }
    expect(all[0].end_money).toBe(await money());
    const oldest = all.at(-1)!;
    // The history starts from a zero balance, so the first change equals the balance after it.
    expect(oldest.end_money).toBe(oldest.user_money);
  });

  it('shows only the caller\u2019s own entries', async () => {
    await start();
    const b = await ts.login('13800000002');
    const entry = ((await ts.post(USER, 'getLogMoney', id(a))).transactions as Record<string, unknown>[])[0];
    // The caller identifies as b but names an entry of a. moneyEntry looks for the log_id together
    // with the user, so the entry counts as missing.
    expect((await ts.post(USER, 'getLogMoneyDetail', { ...id(b), log_id: entry.log_id as number })).status).toBe(0);
    expect((await ts.post(USER, 'getLogMoney', id(b))).transactions).toEqual([]);
  });
});

describe('ledger dates', () => {
  it.each([
    ['just before midnight in China', Date.UTC(2024, 3, 30, 15, 59, 59), '2024年04月', '2024-04-30 23:59:59'],
    ['just after midnight in China', Date.UTC(2024, 3, 30, 16, 0, 30), '2024年05月', '2024-05-01 00:00:30'],
  ])('files a withdrawal made %s under the China-time month', async (_name, at, month, time) => {
    // The expected times equal `at` itself, so the 61 seconds of lead must have passed on the
    // server clock when the withdrawal is booked.
    ts = await testServer({ startMs: at - 61_000 });
    a = await ts.login('13900000041');
    ts.setBalance(a.user_id, 30000);
    // the payment code goes through the upload, as the withdrawal screen sends it
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png(4, 4, () => [0, 160, 60]))]), 'skm.jpg');
    const up = (await (await fetch(`${ts.url}/api/wxxcx_upload.php?act=upload`, { method: 'POST', body: fd })).json()) as { files2: string };
    expect(await ts.post(USER, 'moneyTixian', { ...id(a), money: 200, skm: up.files2 })).toMatchObject({ status: 1 });
    const [entry] = (await ts.post(USER, 'getLogMoney', id(a))).transactions as Record<string, unknown>[];
    // In the second case it is still 30 April, 16:00:30, in UTC; adding eight hours gives 1 May,
    // 00:00:30. A month label taken from UTC would say April.
    expect(entry).toMatchObject({ month, change_time: time, user_money: '-200.00', end_money: '100.00', change_desc: expect.any(String) });
    const user = (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, unknown>;
    expect(user).toMatchObject({ user_money: '100.00', skm: up.files2 });
  });
});

describe('a day of the wallet', () => {
  it('tops up, pays an order and withdraws, and the ledgers agree with the user record throughout', async () => {
    ts = await testServer();
    a = await ts.login('13800000001');
    const user = async () => (await ts.post('uniapp_api.php', 'getUserInfo', { wxid: a.wxid, cid: '' })).user as Record<string, unknown>;
    const before = await user();
    // Rounding is needed because Number('1.15') * 100 comes out slightly below 115.
    const cents = (t: unknown) => Math.round(Number(t) * 100);

    const o = (await prepay(200)).order;
    confirmTopup(ts.server.db, o.prepay_id);
    // Moving the clock between the steps gives them distinct times, which fixes their order in the
    // ledger.
    ts.advance(60);
    const oid = placeOrder(ts.server.db, { lat: 31.2304, lng: 121.4737, lines: [{ cat_id: 101, num: 20 }] });
    expect((await ts.post('uniapp_api.php', 'haveOrder', { ...id(a), order_id: oid })).status).toBe(1);
    const paid = await ts.post('uniapp_api.php', 'payOrder', { ...id(a), order_id: oid, endorder_amount: '18.00', endorder_service: '1.20', type: 'money' });
    expect(paid.status).toBe(1);
    ts.advance(60);
    expect((await ts.post(USER, 'moneyTixian', { ...id(a), money: 500, skm: String(before.skm || 'http://127.0.0.1/upload/a.png') })).status).toBe(1);

    // what the app works out locally is what the server holds
    const after = await user();
    // The changes add up to -31680 cents: 20000 - 1800 + 120 - 50000. The demo balance must
    // therefore be at least 316.80 yuan, or the withdrawal above would be refused.
    expect(cents(after.user_money)).toBe(cents(before.user_money) + 20000 - 1800 + 120 - 50000);
    expect(await money()).toBe(after.user_money);
    expect(after.pay_points).toBe((before.pay_points as number) + 18);

    // Five entries are taken for four changes, because the loop below compares each change with
    // the balance of the next older entry.
    const newest = ((await ts.post(USER, 'getLogMoney', id(a))).transactions as Record<string, string>[]).slice(0, 5);
    expect(newest.slice(0, 4).map((e) => e.user_money)).toEqual(['-500.00', '1.20', '-18.00', '200.00']);
    expect(newest[0].end_money).toBe(after.user_money);
    for (let i = 0; i < 4; i++) expect(cents(newest[i].end_money)).toBe(cents(newest[i + 1].end_money) + cents(newest[i].user_money));
    const points = (await ts.post(USER, 'getLogJifen', id(a))).list as Record<string, unknown>[];
    expect(points[0]).toMatchObject({ pay_points: 18, change_desc: expect.stringContaining('订单') });
  });
});
