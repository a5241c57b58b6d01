/*
 * Checks how one balance entry becomes labelled rows and how its screen fetches it. The first
 * group calls detailRows directly with partial server records, so no app is needed. The second
 * drives LedgerEntryScreen over a test app: the faked answer has to be registered before onLoad,
 * which sends its request at once and hands back no promise to wait on.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK } from '../../../platform/fake';
import { flush, testApp, testScreen } from '../../../app/testkit';
import { LedgerEntryScreen, detailRows } from './myMoneyDetail';
import { EP } from '../../../app/endpoints';

const BASE = { log_id: 31, change_desc: '余额提现到微信', change_time: '2024-05-02 10:00:00' };
/**
 * Folding the rows into a label-to-value object loses their order and the wrap flag, so the order
 * has its own test below.
 */
const rows = (d: Record<string, unknown>) => Object.fromEntries(detailRows(d).map((r) => [r.label, r.value]));

describe('ledger entry rows', () => {
  // The sign of user_money alone picks the kind, and 0 falls on the expense side because the test
  // is > 0. The payout state depends on type, the arrival time only on is_daozhang, so a paid
  // entry of another type gets a time without a state.
  it.each([
    ['a pending withdrawal', { user_money: '-200.00', type: 'tixian', is_daozhang: 0, daozhang_time: '' }, { 金额类型: '支出金额', 提现状态: '未到账' }],
    ['a paid withdrawal', { user_money: '-200.00', type: 'tixian', is_daozhang: 1, daozhang_time: '2024-05-03 09:00:00' }, { 金额类型: '支出金额', 提现状态: '已到账', 到账时间: '2024-05-03 09:00:00' }],
    ['a withdrawal without its state', { user_money: '-200.00', type: 'tixian' }, { 金额类型: '支出金额', 提现状态: '未到账' }],
    ['a top-up', { user_money: '50.00', type: 'recharge', is_daozhang: 0 }, { 金额类型: '收入金额' }],
    ['a paid entry that is no withdrawal', { user_money: '5.00', type: 'other', is_daozhang: 1, daozhang_time: '2024-05-03' }, { 金额类型: '收入金额', 到账时间: '2024-05-03' }],
    ['a change of 0', { user_money: 0, type: 'order' }, { 金额类型: '支出金额' }],
  ])('%s', (_name, over, want) => {
    // toEqual also fails on a surplus key, so each case proves which optional rows are absent.
    expect(rows({ ...BASE, ...over })).toEqual({ 所属单号: '31', 备注说明: '余额提现到微信', 产生时间: '2024-05-02 10:00:00', ...want });
  });

  it('keeps the order of the rows', () => {
    // A state of 2 counts as paid like 1, which brings out both optional rows.
    const labels = detailRows({ ...BASE, user_money: '-1', type: 'tixian', is_daozhang: 2, daozhang_time: 'x' }).map((r) => r.label);
    expect(labels).toEqual(['金额类型', '所属单号', '备注说明', '产生时间', '提现状态', '到账时间']);
  });
});

describe('ledger entry screen', () => {
  async function open(answer: unknown) {
    const app = testApp({ user: { user_id: 7, wxid: 'wx7' } });
    const ctx = testScreen(app, 'pages/user/money/myMoneyDetail', { log_id: '31' });
    app.fakes.http.on(EP.getLogMoneyDetail, answer);
    const m = new LedgerEntryScreen(ctx);
    m.onLoad({ log_id: '31' });
    await flush();
    return { app, m };
  }

  it('loads its entry once by log_id and shows the amount', async () => {
    const { app, m } = await open({ status: 1, detail: { ...BASE, user_money: '50.00', type: 'recharge' } });
    expect(app.fakes.http.last('getLogMoneyDetail')?.fields).toEqual({ user_id: '7', wxid: 'wx7', log_id: '31' });
    expect(m.amount).toEqual({ text: '+50.00', income: true });
    expect(app.fakes.ui.loading).toBeNull();
  });

  it.each([
    [{ status: 0, err: '记录不存在' }, '记录不存在'],
    [NETWORK, '网络异常！'],
  ])('%o: a toast, no rows, no busy indicator left', async (answer, toast) => {
    const { app, m } = await open(answer);
    expect(app.fakes.ui.lastToast).toEqual({ title: toast, icon: 'error', duration: 2000 });
    expect(m.rows).toEqual([]);
    expect(app.fakes.ui.loading).toBeNull();
  });
});
