/*
 * Checks how RegionPicker fills its three dependent columns (province, city, district) and how
 * readRegions filters the lists behind them. The server is faked with two provinces and their
 * cities and districts, and `seen` turns the picker's state into one comparable value. Row 0 of a
 * column is its placeholder and records id 0, so row n is entry n - 1 of the loaded list. The
 * groups follow the three ways the state changes: opening, a column the user turns, and
 * pre-selecting stored ids; several hold answers back to fix what happens when they arrive late.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK, deferred, type Recorded } from '../platform/fake/index';
import { readRegions, RegionPicker } from './regionPicker';
import { flush, testApp, testScreen } from '../app/testkit';
import { EP } from '../app/endpoints';

/**
 * One entry in the shape the server sends, with a numeric id.
 */
const r = (region_id: number, region_name: string) => ({ region_id, region_name });
const PROVINCES = [r(310000, '上海市'), r(330000, '浙江省')];
/**
 * Keyed by the province id as text, because request fields arrive as strings.
 */
const CITIES: Record<string, unknown[]> = {
  '310000': [r(310100, '上海市')],
  '330000': [r(330100, '杭州市'), r(330200, '宁波市')],
};
/**
 * Districts by city id; 330100 and 330200 both belong to province 330000, so a test can change the
 * city without changing the province.
 */
const AREAS: Record<string, unknown[]> = {
  '310100': [r(310101, '黄浦区'), r(310104, '徐汇区')],
  '330100': [r(330102, '上城区'), r(330106, '西湖区')],
  '330200': [r(330203, '海曙区')],
};

/**
 * Each level answers under its own field name: `list`, `city_list` and `area_list`. An id without
 * an entry gets an empty list, not an error.
 */
function setup() {
  const app = testApp();
  const http = app.fakes.http;
  http.on(EP.getprovince, { list: PROVINCES });
  http.on(EP.getcity, (q: Recorded) => ({ city_list: CITIES[q.fields.sheng] ?? [] }));
  http.on(EP.getarea, (q: Recorded) => ({ area_list: AREAS[q.fields.city] ?? [] }));
  const p = new RegionPicker(testScreen(app, 'pages/user/login/register'));
  return { app, http, p, ui: app.fakes.ui };
}

/** the picker as the user sees it: names per column, shown selection, recorded ids */
function seen(p: RegionPicker) {
  // The index and id arrays are copied, so a result does not change with the picker afterwards. A
  // column that shows just its placeholder has no list loaded.
  const s = p.state;
  return { names: s.multiArray.map((c) => c.join('|')), index: [...s.multiIndex], ids: [...s.postArray] };
}

describe('readRegions', () => {
  // Bad entries are dropped one by one and never throw. An id of 0 is refused too, since 0 is what
  // the picker records for "nothing chosen", and an id given as text comes out as a number.
  it.each([
    ['not a list', { region_id: 1 }, []],
    ['null', null, []],
    ['entries without region_id, or with a zero or odd one', [{ region_name: 'x' }, r(0, '零'), { region_id: 'abc', region_name: 'y' }, 'text'], []],
    ['ids given as text', [{ region_id: '310000', region_name: '上海市' }], [{ id: 310000, name: '上海市' }]],
  ])('%s', (_case, input, out) => {
    expect(readRegions(input)).toEqual(out);
  });
});

describe('opening of the application form', () => {
  // The first province only decides which cities are loaded ahead. The province column itself
  // stays on its placeholder, so all three recorded ids are 0.
  it('loads the provinces, then the cities of the first province, and selects nothing', async () => {
    const { http, p } = setup();
    await p.open();
    expect(http.requests.map((q) => [q.act, q.fields])).toEqual([
      ['getprovince', { type: 'fendian' }],
      ['getcity', { sheng: '310000', type: 'fendian' }],
    ]);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|上海市', '选择区'], index: [0, 0, 0], ids: [0, 0, 0] });
    expect(p.faceText).toBe('选择省，选择市，选择区');
  });

  // An answer without usable provinces is treated as an empty list and stays quiet; a toast is
  // expected only when no answer comes at all, as in the next cases.
  it.each([
    ['an empty list', { list: [] }],
    ['a list that is not a list', { list: 'oops' }],
    ['entries without ids', { list: [{ region_name: '上海市' }] }],
    ['an answer that is no JSON', { $text: '<html>' }],
  ])('%s of provinces keeps the placeholders and asks for no cities', async (_case, reply) => {
    const { http, p, ui } = setup();
    http.on(EP.getprovince, reply);
    await p.open();
    expect(http.calls('getcity')).toHaveLength(0);
    expect(seen(p).names).toEqual(['选择省', '选择市', '选择区']);
    expect(ui.toasts).toEqual([]);
  });

  // What loaded before the failure stays: when the cities fail, the provinces are already in their
  // column.
  it.each([
    ['provinces', EP.getprovince, ['选择省', '选择市', '选择区']],
    ['first cities', EP.getcity, ['选择省|上海市|浙江省', '选择市', '选择区']],
  ])('no answer for the %s: "网络异常！" and the lists so far', async (_case, act, names) => {
    const { http, p, ui } = setup();
    http.on(act, NETWORK);
    await p.open();
    expect(ui.toasts).toEqual([{ title: '网络异常！', icon: 'error', duration: 2000 }]);
    expect(seen(p).names).toEqual(names);
  });
});

describe('column changes', () => {
  async function opened() {
    const out = setup();
    await out.p.open();
    // Forgets the requests made while opening, so the tests below see only what a column change
    // sends.
    out.http.requests.length = 0;
    return out;
  }

  it('province, city, district: each records its id and loads the next column', async () => {
    const { http, p } = await opened();
    // Row 2 is 浙江省, the second province, because row 0 is the placeholder; its id 330000 goes out
    // as `sheng`.
    await p.columnChange(0, 2);
    expect(http.last('getcity')?.fields).toEqual({ sheng: '330000', type: 'fendian' });
    await p.columnChange(1, 1);
    expect(http.last('getarea')?.fields).toEqual({ city: '330100', type: 'fendian' });
    await p.columnChange(2, 2);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|杭州市|宁波市', '选择区|上城区|西湖区'], index: [2, 1, 2], ids: [330000, 330100, 330106] });
    expect(p.faceText).toBe('浙江省，杭州市，西湖区');
  });

  it('a new province puts city and district back to their placeholders with ids 0', async () => {
    const { p } = await opened();
    await p.columnChange(0, 2);
    await p.columnChange(1, 1);
    await p.columnChange(2, 1);
    // Going back to 上海市 replaces the city list and cuts the district column to its placeholder.
    // Without the reset, ids 330100 and 330102 would stay recorded under province 310000.
    await p.columnChange(0, 1);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|上海市', '选择区'], index: [1, 0, 0], ids: [310000, 0, 0] });
  });

  it('the placeholder of a column records 0 and empties the columns after it without asking', async () => {
    const { http, p } = await opened();
    await p.columnChange(0, 2);
    await p.columnChange(1, 1);
    // Cleared again so that the empty request list below speaks for the placeholder alone.
    http.requests.length = 0;
    await p.columnChange(1, 0);
    expect(http.requests).toEqual([]);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|杭州市|宁波市', '选择区'], index: [2, 0, 0], ids: [330000, 0, 0] });
  });

  // The new city 330200 is recorded although its districts fail, and the district goes back to row
  // 0 with id 0, so no district of the former city stays selected. Unlike opening and
  // pre-selection, a column change shows no toast.
  it('a list that fails after a change keeps the column as it was, silently', async () => {
    const { http, p, ui } = await opened();
    await p.columnChange(0, 2);
    await p.columnChange(1, 1);
    http.on(EP.getarea, NETWORK);
    await p.columnChange(1, 2);
    expect(ui.toasts).toEqual([]);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|杭州市|宁波市', '选择区|上城区|西湖区'], index: [2, 2, 0], ids: [330000, 330200, 0] });
  });

  it('two city lists arriving out of order: the list of the province now chosen is the one shown', async () => {
    const { http, p } = await opened();
    const slow = deferred();
    // Only province 330000 is held back, so the later choice is answered first and the earlier
    // list arrives last.
    http.on(EP.getcity, (q: Recorded) => (q.fields.sheng === '330000' ? slow.promise : { city_list: CITIES[q.fields.sheng] }));
    const first = p.columnChange(0, 2); // 浙江省, its cities are slow
    await p.columnChange(0, 1); // 上海市 answers at once
    slow.resolve({ city_list: CITIES['330000'] });
    await first;
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|上海市', '选择区'], index: [1, 0, 0], ids: [310000, 0, 0] });
  });

  // The stale answer here belongs to a lower column than the one changed last. The province change
  // sends no district request that could replace it, so the picker has to notice that the city it
  // was asked for is gone.
  it('a district list of the former city, arriving after the new cities, is not shown', async () => {
    const { http, p } = await opened();
    await p.columnChange(0, 2);
    const slow = deferred();
    http.on(EP.getarea, () => slow.promise);
    const districts = p.columnChange(1, 1); // 杭州市, districts on their way
    await p.columnChange(0, 1); // 上海市's cities arrive first
    slow.resolve({ area_list: AREAS['330100'] });
    await districts;
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|上海市', '选择区'], index: [1, 0, 0], ids: [310000, 0, 0] });
  });

  it('a change the picker reports out of range is ignored', async () => {
    const { http, p } = await opened();
    // The province column has rows 0 to 2, so 9 lies outside it; in the next call the column
    // itself does not exist, as they run from 0 to 2.
    await p.columnChange(0, 9);
    await p.columnChange(3, 0);
    expect(http.requests).toEqual([]);
    expect(seen(p).ids).toEqual([0, 0, 0]);
  });
});

describe('pre-selection of a stored application', () => {
  it('loads provinces, cities and districts one after the other and selects the stored ids', async () => {
    const { http, p } = setup();
    // One held answer per level, so the test can show that each request leaves only after the list
    // before it has arrived.
    const answers = { p: deferred(), c: deferred(), d: deferred() };
    http.on(EP.getprovince, () => answers.p.promise);
    http.on(EP.getcity, () => answers.c.promise);
    http.on(EP.getarea, () => answers.d.promise);
    const done = p.preselect(330000, 330100, 330106);
    await flush();
    expect(http.requests.map((q) => q.act)).toEqual(['getprovince']);
    answers.p.resolve({ list: PROVINCES });
    await flush();
    expect(http.requests.map((q) => [q.act, q.fields])).toEqual([
      ['getprovince', { type: 'fendian' }],
      ['getcity', { sheng: '330000', type: 'fendian' }],
    ]);
    answers.c.resolve({ city_list: CITIES['330000'] });
    await flush();
    expect(http.last('getarea')?.fields).toEqual({ city: '330100', type: 'fendian' });
    answers.d.resolve({ area_list: AREAS['330100'] });
    await done;
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|杭州市|宁波市', '选择区|上城区|西湖区'], index: [2, 1, 2], ids: [330000, 330100, 330106] });
  });

  // The city request uses the stored id 330000, not a row of the province list. So the province
  // falls back to row 0 and id 0 while the city and district are still found in their own lists.
  it('a stored province no longer in the list records none, yet its cities and districts load and are selected', async () => {
    const { http, p } = setup();
    http.on(EP.getprovince, { list: [r(310000, '上海市')] });
    await p.preselect(330000, 330100, 330106);
    expect(http.last('getcity')?.fields.sheng).toBe('330000');
    expect(seen(p)).toEqual({ names: ['选择省|上海市', '选择市|杭州市|宁波市', '选择区|上城区|西湖区'], index: [0, 1, 2], ids: [0, 330100, 330106] });
  });

  // The province was selected before the cities failed and keeps its id 330000; the two levels
  // after it stay at 0.
  it('a failed list shows "网络异常！" and the lists after it are not asked for', async () => {
    const { http, p, ui } = setup();
    http.on(EP.getcity, NETWORK);
    await p.preselect(330000, 330100, 330106);
    expect(ui.toasts).toEqual([{ title: '网络异常！', icon: 'error', duration: 2000 }]);
    expect(http.calls('getarea')).toHaveLength(0);
    expect(seen(p).ids).toEqual([330000, 0, 0]);
  });

  it('a province the user chose meanwhile ends the chain', async () => {
    const { http, p } = setup();
    const cities = deferred();
    http.on(EP.getcity, (q: Recorded) => (q.fields.sheng === '330000' ? cities.promise : { city_list: CITIES[q.fields.sheng] }));
    const done = p.preselect(330000, 330100, 330106);
    // Brings the chain to the held city request, so the user's choice falls between the question
    // and its answer.
    await flush();
    await p.columnChange(0, 1); // 上海市
    cities.resolve({ city_list: CITIES['330000'] });
    await done;
    // The late city list must neither replace the cities of 上海市 nor carry the chain on to the
    // districts of stored city 330100.
    expect(http.calls('getarea')).toHaveLength(0);
    expect(seen(p)).toEqual({ names: ['选择省|上海市|浙江省', '选择市|上海市', '选择区'], index: [1, 0, 0], ids: [310000, 0, 0] });
  });
});
