/*
 * Checks the receipt at two levels. The first group passes order and line records through their
 * readers and calls buildReceipt, receiptFacts and receiptFileName directly, so texts and sums are
 * checked without a screen. The second opens an OrderWorkScreen on a fake app with a prepared
 * detail answer and a replaced drawer, then follows the receipt from its button to the fake share
 * port and the toasts. Each screen test gets its own app and fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp, testScreen, type TestApp } from '../../../app/testkit';
import { toFixed2 } from '../../../domain/format';
import { OrderWorkScreen } from './detail';
import { buildReceipt, receiptFacts, receiptFileName } from './receipt';
import { readSettlementLine } from './settlement';
import { readTakenOrder } from '../../../domain/orders';
import { EP } from '../../../app/endpoints';

const USER = Object.freeze({ user_id: 5, wxid: 'wx-5', feipinge_status: 2, user_name: '王师傅' });

const paid = (over: Record<string, unknown> = {}) => ({ order_id: 7, order_sn: 'KV202605010007', order_status: 3, pay_time: '2026-05-01 10:42', compensate_money: '0.00', ...over });
const line = (cat_name: string, danwei: string, price_value: string, end_num: string) => ({ orderinfo_id: 1, cat_name, danwei, price_value, service_value: '0', end_num, num: end_num });

describe('the receipt of a paid order', () => {
  // Columns: case name, order overrides, lines, expected rows as name, quantity, unit price and
  // amount, then total and compensation. A price of 0 or 0.01 reads 面议 (to be agreed), yet its
  // amount stays a figure. An empty compensation also means that no 延时赔付 row is expected.
  it.each<[string, Record<string, unknown>, ReturnType<typeof line>[], [string, string, string, string][], string, string]>([
    ['one weighed line', {}, [line('黄纸板', '斤', '0.80', '12.5')], [['黄纸板', '12.5斤', '¥0.80/斤', '¥10.00']], '¥10.00', ''],
    [
      'a 面议 line beside a priced one',
      {},
      [line('旧家具', '件', '0.01', '2'), line('废铁', '斤', '1.20', '3.25')],
      [
        ['旧家具', '2件', '¥面议/件', '¥0.02'],
        ['废铁', '3.25斤', '¥1.20/斤', '¥3.90'],
      ],
      '¥3.92',
      '',
    ],
    ['a price of 0 is 面议 too', {}, [line('旧衣服', '袋', '0', '1')], [['旧衣服', '1袋', '¥面议/袋', '¥0.00']], '¥0.00', ''],
    ['compensation taken', { compensate_money: '3' }, [line('纸壳', '斤', '0.5', '0.25')], [['纸壳', '0.25斤', '¥0.5/斤', '¥0.13']], '¥0.13', '¥3.00'],
    ['rated, with compensation 5.00', { order_status: 4, compensate_money: '5.00' }, [], [], '¥0.00', '¥5.00'],
  ])('%s', (_n, over, lines, want, total, compensation) => {
    const read = lines.map(readSettlementLine);
    // buildReceipt prints the total it is given, so the test adds the raw products and rounds
    // once: 2 × 0.01 + 3.25 × 1.20 = 3.92.
    const sum = read.reduce((a, l) => a + Number(l.end_num) * Number(l.price_value), 0);
    const r = buildReceipt(readTakenOrder(paid(over)), read, toFixed2(sum), { feipinge_name: '王建国' })!;
    expect(r.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.amount])).toEqual(want);
    expect([r.orderSn, r.time, r.recycler, r.total, r.compensation]).toEqual(['KV202605010007', '2026-05-01 10:42', '王建国', total, compensation]);
    expect(receiptFacts(r).map((f) => f.label)).toEqual(compensation ? ['结算金额', '延时赔付'] : ['结算金额']);
  });

  it.each([2, 5, 1, 0])('an order in status %i has none', (status) => {
    expect(buildReceipt(readTakenOrder(paid({ order_status: status })), [], '0.00', {})).toBeNull();
  });

  it('names the recycler from the account when the answer has no recycler record, and files by order number', () => {
    // The empty recycler record makes the fallback name count, and the slash and space are
    // stripped from the order number, leaving KV123.
    const r = buildReceipt(readTakenOrder(paid({ order_sn: 'KV/12 3' })), [], '0.00', {}, '王师傅')!;
    expect(r.recycler).toBe('王师傅');
    expect(receiptFileName(r)).toBe('回收凭证-KV123.png');
  });
});

describe('saving and sharing it from the work screen', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = testApp({ user: { ...USER } });
  });
  afterEach(() => vi.useRealTimers());

  async function open(status: number) {
    app.fakes.http.on(EP.getUni_ReceiveOrderDetail, {
      status: 1,
      orderDetail: paid({ order_status: status, compensate_money: '2' }),
      orderDetailList: [line('黄纸板', '斤', '0.80', '10')],
      feipingeDetail: { feipinge_name: '王建国' },
    });
    const ctx = testScreen(app, 'pages/user/order/detail', { order_id: '7' });
    const work = new OrderWorkScreen(ctx);
    app.nav.attach(ctx.entry, work);
    await flush(10);
    const drawn: unknown[] = [];
    // Stands in for the canvas drawing; drawn is returned before anything is pushed, but it is the
    // same array, so the test sees later receipts.
    work.drawer = async (r) => {
      drawn.push(r);
      return new Blob(['png'], { type: 'image/png' });
    };
    return { work, drawn };
  }

  it('a paid order offers the receipt; saving hands the drawn picture to the port under its name', async () => {
    const { work, drawn } = await open(3);
    expect(work.showReceiptButton).toBe(true);
    work.openReceipt();
    expect(work.state.showReceipt).toBe(true);
    await work.handReceipt('save');
    expect(drawn).toHaveLength(1);
    expect(app.fakes.share.saved.map((p) => [p.name, p.title, p.data.type])).toEqual([['回收凭证-KV202605010007.png', '回收凭证', 'image/png']]);
    expect(app.fakes.ui.toasts.at(-1)).toMatchObject({ title: '凭证图片已保存', icon: 'success' });
    expect(work.receipt).toMatchObject({ total: '¥8.00', compensation: '¥2.00', recycler: '王建国' });
  });

  // A null expectation means no new toast, hence the comparison from the toast count taken before
  // sharing.
  it.each<['shared' | 'cancelled' | 'failed', string | null]>([
    ['shared', null],
    ['cancelled', null],
    ['failed', '分享失败，请重试'],
  ])('sharing that ends %s tells %s', async (outcome, told) => {
    const { work } = await open(4);
    app.fakes.share.outcome = outcome;
    const before = app.fakes.ui.toasts.length;
    await work.handReceipt('share');
    expect(app.fakes.share.shared).toHaveLength(1);
    expect(app.fakes.ui.toasts.slice(before).map((t) => t.title)).toEqual(told ? [told] : []);
  });

  it('a picture that cannot be drawn is said so and nothing is handed on', async () => {
    const { work } = await open(3);
    work.drawer = async () => null;
    await work.handReceipt('save');
    expect(app.fakes.share.saved).toHaveLength(0);
    expect(app.fakes.ui.toasts.at(-1)).toMatchObject({ title: '凭证图片生成失败', icon: 'error' });
  });

  // openReceipt is called although its button is hidden, so the method itself has to refuse an
  // order in status 2.
  it('an order waiting for pick-up has no receipt to open', async () => {
    const { work } = await open(2);
    work.openReceipt();
    expect([work.showReceiptButton, work.state.showReceipt]).toEqual([false, false]);
  });
});
