// The payment client stand-in: shows and confirms only orders this server signed, books once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { id, testServer, type TestServer, type Who } from './testServer';

let ts: TestServer;
let a: Who;
afterEach(() => ts?.stop());

async function start() {
  ts = await testServer();
  a = await ts.login('13800000001');
  // The amount is in cents and goes straight into the users table, so 1250 reads back as '12.50',
  // the starting point of the sums below.
  ts.setBalance(a.user_id, 1250);
}

/** the seven parameters the app hands its payment client */
async function payParams(money: number): Promise<Record<string, string>> {
  const o = (await ts.post('uniapp_wxpay.php', 'wxpay', { ...id(a), money, xcx: 1 })).order as Record<string, string>;
  // The server's names become the client's here. The sign covers the other six values, so each
  // must be passed on exactly as it was signed.
  return { appid: o.appid, partnerid: o.mch_id, prepayid: o.prepay_id, package: 'Sign=WXPay', noncestr: o.nonce_str, timestamp: o.timestamp, sign: o.sign };
}

async function sim(path: 'order' | 'confirm', fields: Record<string, string>) {
  // Posts directly because ts.post only builds /api/ addresses with an act.
  const res = await fetch(`${ts.url}/simpay/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Refusals are JSON too, with status 0 and err, so the tests read the body and not the HTTP
  // status.
  return (await res.json()) as Record<string, unknown>;
}

const balance = async () => (await ts.post('wxxcx_user.php', 'updateMoney', id(a))).user_money;

describe('payment client stand-in', () => {
  it('shows the amount, books the top-up once however often it is confirmed', async () => {
    await start();
    const p = await payParams(50);
    expect(await sim('order', p)).toEqual({ status: 1, money: '50.00', paid: 0 });
    expect(await balance()).toBe('12.50');
    expect(await sim('confirm', p)).toMatchObject({ status: 1, booked: 1 });
    // A repeat still answers status 1, as the sign stays valid; booked 0 says no money moved.
    // 12.50 + 50.00 gives 62.50, where a second booking would give 112.50.
    expect(await sim('confirm', p)).toMatchObject({ status: 1, booked: 0 });
    expect(await balance()).toBe('62.50');
    const log = (await ts.post('wxxcx_user.php', 'getLogMoney', id(a))).transactions as Record<string, unknown>[];
    expect(log.filter((e) => e.change_desc === '微信充值' && e.user_money === '50.00' && e.end_money === '62.50')).toHaveLength(1);
    expect(await sim('order', p)).toMatchObject({ paid: 1 });
  });

  it.each([
    ['another order id under this sign', (p: Record<string, string>) => ({ ...p, prepayid: 'wx' + '0'.repeat(28) }), '签名错误'],
    ['a forged sign', (p: Record<string, string>) => ({ ...p, sign: 'A'.repeat(32) }), '签名错误'],
    ['a missing parameter', (p: Record<string, string>) => ({ ...p, noncestr: '' }), '支付参数不完整'],
  ])('refuses %s and books nothing', async (_name, change, err) => {
    await start();
    // The change comes after signing. A swapped prepayid therefore fails the sign check before the
    // order is looked up, and an empty noncestr is refused even earlier, while the parameters are
    // collected.
    const p = change(await payParams(20));
    expect(await sim('confirm', p)).toMatchObject({ status: 0, err });
    expect(await balance()).toBe('12.50');
  });

  it('is absent when switched off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivara-test-'));
    // Started directly, since testServer takes no settings to switch simPay off.
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'none'), log: false, settings: { simPay: false } });
    try {
      const res = await fetch(`${s.url}/simpay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'prepayid=x' });
      expect(res.status).toBe(404);
    } finally {
      // The server closes before its data folder is removed, even when the expectation fails.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
