// @vitest-environment jsdom
// The start screen in index.html draws the kept nearest-first cards before any module runs; it
// must take exactly what the hall itself would show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebStorage } from '../../platform/web/storage';
import { KEY } from '../../app/keys';
import { KEPT_MAX_AGE_MS, KEPT_VERSION, KeptPages } from './keptPages';

/**
 * Found from the working directory, so the tests have to run from the project root.
 */
const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
// the page's one classic script (the app's entry is a module)
const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];

const order = (id: number, extra = {}) => ({
  order_id: id,
  yuyue_time: '12-24 10:00-12:00',
  order_status: 1,
  province_name: '上海市',
  city_name: '上海市',
  district_name: '黄浦区',
  address: `测试路${id}号`,
  distance: '1.2km',
  order_amount: '35.5',
  order_service: '3.5',
  info_list: [{ cat_name: '纸板', num: 20, danwei: 'kg' }],
  ...extra,
});

/**
 * `raw` is the store beneath the wrapper, for values that are not valid JSON.
 */
type Prep = (s: WebStorage, raw: Storage) => void;

/** the start screen's script run over storage prepared by `prep` */
function start(prep: Prep) {
  // The store and the page are shared by the tests of this file, so both are reset before `prep`
  // fills the store.
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  const storage = new WebStorage(localStorage);
  prep(storage, localStorage);
  // The script has to run after `prep`, since it reads the store as it starts. As a function body
  // it keeps its own declarations local, so one run does not collide with the next.
  new Function(script)();
  const doc = document;
  const cards = [...doc.querySelectorAll('.boot-card')];
  return { doc, cards, storage };
}

/**
 * The writer's clock is set back by `ageMs`, which makes the stored `at` that much older. A
 * negative age puts it in the future: -60,000 would store a moment one minute ahead.
 */
const keptBy = (s: WebStorage, account: number, ageMs = 60_000, list = [order(1), order(2)]) =>
  new KeptPages({ storage: s, key: KEY.hallKept, now: () => Date.now() - ageMs }).write(account, 0, list);
/**
 * Without this record the account is 0, a guest, which is how the guest cases are set up.
 */
const user = (s: WebStorage, id: number) => s.set(KEY.userInfo, { user_id: id, user_name: '王师傅' });

describe('kept cards drawn by the start screen', () => {
  it('draws the cards of the nearest-first tab, marked as refreshing, a first screen at most', () => {
    const { doc, cards } = start((s) => {
      user(s, 7);
      s.set(KEY.located, 1);
      keptBy(s, 7, 60_000, Array.from({ length: 12 }, (_, i) => order(i + 1)));
    });
    expect(cards.length).toBeGreaterThan(0);
    // Twelve records are kept, so this fails if the script draws all it finds.
    expect(cards.length).toBeLessThanOrEqual(5);
    // The ids must run 1, 2, 3 and so on: stored order, nothing skipped.
    expect(cards.map((c) => c.getAttribute('data-order-id'))).toEqual(cards.map((_, i) => String(i + 1)));
    const first = cards[0].textContent ?? '';
    for (const t of ['12-24 10:00-12:00', '待接单', '上海市 上海市 黄浦区 测试路1号', '距我 1.2km', '纸板20kg', '¥35.5', '可赚佣金 ¥3.5']) expect(first).toContain(t);
    expect(doc.querySelector('.bk-note')?.textContent).toBe('正在刷新…');
    expect(doc.querySelector('.bk-locate span')?.textContent).toBe('已定位，按距离为你推荐附近订单');
  });

  // each case: what the hall would read back must be what the start screen draws
  const cases: [string, Prep, number][] = [
    ['a guest’s own pages', (s) => keptBy(s, 0), 0],
    ['pages of another account', (s) => (user(s, 8), keptBy(s, 7)), 8],
    ['a guest after a recycler', (s) => keptBy(s, 7), 0],
    ['pages older than the limit', (s) => (user(s, 7), keptBy(s, 7, KEPT_MAX_AGE_MS + 60_000)), 7],
    ['pages from the future', (s) => (user(s, 7), keptBy(s, 7, -3600_000)), 7],
    ['an empty nearest-first tab', (s) => (user(s, 7), keptBy(s, 7, 60_000, [])), 7],
    ['another version', (s) => (user(s, 7), s.set(KEY.hallKept, { v: KEPT_VERSION + 1, account: 7, tabs: { 0: { at: Date.now(), list: [order(1)] } } })), 7],
    ['a value that is no JSON', (s, raw) => (user(s, 7), raw.setItem('kv:' + KEY.hallKept, '{"v":1,')), 7],
    ['records that are no records', (s) => (user(s, 7), s.set(KEY.hallKept, { v: KEPT_VERSION, account: 7, tabs: { 0: { at: Date.now(), list: [3, 'x', null] } } })), 7],
    ['a user record that is no JSON', (s, raw) => (keptBy(s, 0), raw.setItem('kv:' + KEY.userInfo, 'nope')), 0],
  ];
  it.each(cases)('%s: drawn exactly when the hall would show them', (_, prep, account) => {
    const { cards, storage } = start(prep);
    // The expected result comes from `KeptPages` itself, so the two readers cannot drift apart
    // unnoticed. It is read after the script has run, because `read` removes an entry it rejects
    // and the script would then find nothing.
    const hall = new KeptPages({ storage, key: KEY.hallKept }).read(account).get(0) ?? [];
    expect(cards.length > 0).toBe(hall.length > 0);
  });

  it('puts stored texts in as text, never as markup', () => {
    const { doc, cards } = start((s) => keptBy(s, 0, 1000, [order(1, { address: '<img src=x onerror="window.hit=1">', cat_name: '<b>x</b>' })]));
    expect(cards).toHaveLength(1);
    // The tag shows up in `textContent` only when it was put in as text; parsed as markup it would
    // be an element and add no text.
    expect(cards[0].textContent).toContain('<img src=x onerror="window.hit=1">');
    expect(doc.querySelectorAll('.boot-kept img').length).toBe(0);
  });
});

describe('the start address', () => {
  // kept cards for a recycler who starts on `hash`: drawn only when the hall is the first screen
  it.each([
    ['', true],
    ['#/pages/index/tabbar', true],
    ['#/pages/index/tabbar?x=1', true],
    ['#pages/index/tabbar', true],
    ['#/pages/user/user', false],
    ['#/pages/index/detail?order_id=3', false],
    ['#/pages/user/order/tabbar?index=1', false],
    ['#/', false],
    ['#/pages/nowhere', false],
    ['#/%E0%A4%A', false],
  ])('%j: kept cards drawn %s', (hash, drawn) => {
    // Changes the address without loading a page. The empty hash leaves just the path.
    history.replaceState(null, '', location.pathname + hash);
    try {
      // User and kept pages are the same valid ones in each row, so the address alone decides. The
      // row with a broken percent escape also fails if the script throws on it.
      const { cards } = start((s) => (user(s, 7), keptBy(s, 7)));
      expect(cards.length > 0).toBe(drawn);
    } finally {
      // The address outlives a test, so it is put back even when an expectation fails.
      history.replaceState(null, '', location.pathname);
    }
  });
});
