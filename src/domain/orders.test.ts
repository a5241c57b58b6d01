/*
 * Feeds the order readers broken and mixed input and checks what comes out. The first suite runs
 * each reader in `READERS` over both odd tables and takes that reader's own result for `{}` as the
 * expected value, so no empty record is spelled out by hand. Its later cases pin number reading,
 * list filtering, phone masking and region joining. The last suite covers `priceText` and
 * `amount`, which share the leading-number rule.
 */
import { describe, expect, it } from 'vitest';
import { humanize } from './format';
import { amount, priceText, readOpenOrder, readOrderLine, readOrderSummary, readTakenOrder, regionText } from './orders';

/** what an odd server may send in place of a record or a field */
const ODD_RECORDS: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 7],
  ['a text', 'order'],
  ['an array', [{ order_id: 1 }]],
  ['an empty record', {}],
];
/**
 * None of these is a string or a finite number, so `text` gives '' and `num` its fallback; as
 * `info_list` they hold no record, so no line is read.
 */
const ODD_FIELDS: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an array', [1, 2]],
  ['Infinity (1e309 in JSON)', JSON.parse('1e309')],
  ['NaN', NaN],
  ['true', true],
  ['null', null],
];
const READERS = [
  ['readOrderSummary', readOrderSummary],
  ['readOpenOrder', readOpenOrder],
  ['readTakenOrder', readTakenOrder],
  ['readOrderLine', readOrderLine],
] as const;
/** everything a reader yields must be a text, a finite number, NaN for an unknown place or time, or a list of them */
const RAW = /\[object|Infinity|undefined|true|"a":1|1,2/;

/** every field of a record set to `v` (the photo list apart: a list of numbers is a list of addresses) */
function all(v: unknown): Record<string, unknown> {
  const keys = ['order_id', 'user_id', 'order_status', 'order_sn', 'after_time', 'later_time', 'yuyue_time', 'yuyue1_time', 'yuyue2_time', 'day', 'hour', 'minute', 'second', 'province_name', 'city_name', 'district_name', 'uptown_name', 'address', 'distance', 'sendheadpic_thumb', 'info_list', 'order_amount', 'order_service', 'endorder_amount', 'tel', 'lat', 'lng', 'orderinfo_id', 'cat_id', 'cat_name', 'cat_ico', 'price_id', 'price_value', 'service_value', 'danwei', 'num', 'end_num', 'sum_price', 'sum_service', 'is_add', 'district_id', 'compensate_money'];
  return Object.fromEntries(keys.map((k) => [k, v]));
}

describe('the order readers on odd input', () => {
  describe.each(READERS)('%s', (_name, read) => {
    it.each(ODD_RECORDS)('%s reads as an empty record, without throwing', (_n, x) => {
      // `toEqual` counts NaN as equal to NaN, so the unknown `lat` and `lng` compare cleanly here.
      expect(read(x)).toEqual(read({}));
    });

    it.each(ODD_FIELDS)('every field %s reads as its empty value', (_n, v) => {
      const out = read(all(v));
      // JSON writes a numeric NaN or Infinity as null, so this pattern finds only values that
      // leaked into a text; a leaked number is caught by the comparison after it.
      expect(JSON.stringify(out)).not.toMatch(RAW);
      expect(out).toEqual(read({}));
    });
  });

  it('numbers as text are read as numbers where they are compared, and kept as written where they are shown', () => {
    // `later_time` must be below -1000 to be shown, so -1001 is the first whole second that yields
    // a text.
    const s = readOrderSummary({ order_id: '12', order_status: '1', later_time: '-1001', after_time: '-60', order_amount: 20.5, info_list: [{ num: 20, price_value: 0.8 }] });
    expect(s).toMatchObject({ order_id: 12, order_status: 1, order_status_cn: '待接单', later_time: humanize(-1001000), after_time: humanize(-60000), order_amount: '20.5' });
    expect(s.lines[0]).toMatchObject({ num: '20', price_value: '0.8' });
    // One day and two hours make 26 hours, 'x' counts as 0 minutes and '3.9' is floored to 3, so
    // the countdown is 93603 seconds.
    const t = readTakenOrder({ order_id: '7', user_id: '88', order_status: '2', yuyue1_time: '1700000000', yuyue2_time: ' ', day: '1', hour: '2', minute: 'x', second: '3.9' });
    expect(t).toMatchObject({ order_id: 7, user_id: 88, order_status: 2, order_status_text: '待取货', yuyue1_time: 1700000000, countdownSecs: 26 * 3600 + 3 });
    // A blank text must not become 0, which `Number(' ')` would give and which is a real Unix
    // time.
    expect(t.yuyue2_time).toBeNaN();
    expect(readOpenOrder({ order_status: 1.5 }).order_status).toBe(0);
    expect(readOrderLine({ is_add: '1', orderinfo_id: '31' })).toMatchObject({ is_add: 1, orderinfo_id: 31 });
    expect(readOrderLine({ is_add: 2 }).is_add).toBe(0);
    // `Number([2])` would be 2; `num` takes only numbers and texts, so the status falls to 0,
    // which has no label.
    expect(readOrderSummary({ order_status: [2] }).order_status_cn).toBe('');
  });

  it('lists keep their records and texts and drop the rest', () => {
    const s = readOrderSummary({ imgList: ['a.png', 3, null, { u: 1 }, ''], info_list: [{ cat_name: '纸板' }, 'junk', null, [1]] });
    // The number 3 is kept as text, while null, the object and '' all read as '' and are filtered
    // out.
    expect(s.imgList).toEqual(['a.png', '3']);
    expect(s.lines.map((l) => l.cat_name)).toEqual(['纸板']);
  });

  it('masks the open order\'s phone and joins the region with single spaces, leaving out empty parts', () => {
    const o = readOpenOrder({ tel: 13812345678, province_name: '上海市', city_name: '', district_name: '黄浦区', uptown_name: { x: 1 } });
    expect(o.tel).toBe('138****5678');
    expect(o.region).toBe('上海市 黄浦区');
    // Only the open order masks the phone; the taken order keeps it whole.
    expect(readTakenOrder({ tel: 13812345678 }).tel).toBe('13812345678');
    expect(regionText(null)).toBe('');
  });
});

describe('the 面议 rule', () => {
  it.each([
    ['0.02', '0.02'],
    [0.8, '0.8'],
    ['0.80', '0.80'],
    // the leading-number rule: a price with a unit written after it is still a price
    ['0.8元', '0.8元'],
    ['0.01', '面议'],
    [0.01, '面议'],
    [0, '面议'],
    ['', '面议'],
    ['abc', '面议'],
    [undefined, '面议'],
    [{ a: 1 }, '面议'],
    [-5, '面议'],
    [JSON.parse('1e309'), '面议'],
    ['1e309', '面议'],
  ])('%j shows %j', (price, want) => {
    // The bound is strict, so 0.01 itself is 面议, and a shown price keeps its own writing, as
    // '0.80' does.
    expect(priceText(price)).toBe(want);
  });

  it.each([
    ['12.5斤', 12.5],
    [' 3', 3],
    ['.5', 0.5],
    ['x3', 0],
    ['1e309', 0],
    [null, 0],
  ])('amount %j is %d', (x, want) => {
    expect(amount(x)).toBe(want);
  });
});
