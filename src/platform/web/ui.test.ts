// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// styles do not matter here, and Node cannot load them
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));
import { WebUi } from './ui';
import { uiState } from './uiState';

/**
 * Waits in real time, long enough for a history step to land and for work queued behind it to run.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));
/**
 * history.back() only schedules the step, so the wait is part of going back; an assertion straight
 * after the call would come too early.
 */
const back = async () => {
  history.back();
  await tick();
};

describe('browser dialogs', () => {
  it('a second dialog settles the first as a cancel; back then cancels the second and nothing else', async () => {
    const ui = new WebUi();
    const start = history.length;
    // The second call to modal() settles the first with false before it returns, so neither dialog
    // has to be drawn for `first` to resolve.
    const first = ui.modal({ title: '提示', content: '第一个' });
    const second = ui.modal({ title: '提示', content: '第二个' });
    expect(await first).toBe(false);
    // one history entry for the dialog, kept for the second
    expect(history.length).toBe(start + 1);
    // Going back does not shorten history.length, since the entry ahead still counts; a value of
    // start + 2 would mean the second dialog had added an entry of its own.
    await back();
    expect(await second).toBe(false);
    expect(history.length).toBe(start + 1);
  });

  it('a newer sheet settles an older one; a choice is reported as that choice; back cancels', async () => {
    const ui = new WebUi();
    const a = ui.actionSheet(['400-820-8820', '呼叫']);
    const b = ui.actionSheet(['男性', '女性']);
    expect(await a).toBeNull();
    // Gives the history step of the sheet just replaced time to land before the new sheet is
    // answered.
    await tick();
    // Plays the part of a tap on the second item, as the component showing the sheet would report
    // it. The same call clears uiState.sheet, which is checked below.
    uiState.sheet!.resolve(1);
    expect(await b).toBe(1);
    expect(uiState.sheet).toBeNull();
    await tick();
    const c = ui.actionSheet(['400-820-8820', '呼叫']);
    await tick();
    await back();
    expect(await c).toBeNull();
    expect(uiState.sheet).toBeNull();
  });
});

describe('browser toasts and busy indicators', () => {
  // Queries the page afresh at each call, in document order, so the texts of several boxes come
  // out in the order they were drawn.
  const boxes = () => [...document.querySelectorAll<HTMLElement>('.app-toast')];
  const texts = () => boxes().map((b) => b.querySelector('.app-toast__text')!.textContent);

  // The module's loader is shared by all WebUi instances, so one load here lets the tests below
  // assert right after a call, without awaiting. It runs before fake timers are installed, because
  // waitFor has to poll while the import finishes.
  beforeAll(async () => {
    // the first call loads the toasts' module; the calls after it draw at once
    new WebUi().toast({ title: '载入', duration: 0 });
    await vi.waitFor(() => expect(boxes()).toHaveLength(1), { timeout: 5000 });
  });
  // Each test makes its own WebUi, which knows nothing of boxes left by an earlier one; a toast
  // with duration 0 would stay in the page and upset the counts, so the body is emptied.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  // The icon names are the caller's and the classes the page's: 'error' is drawn as the fail mark,
  // and 'none' has no mark and so gets the text style.
  it.each([
    ['success', '.app-mark-success', 'app-toast--mark'],
    ['error', '.app-mark-fail', 'app-toast--mark'],
    ['loading', '.app-toast__spinner', 'app-toast--loading'],
    ['none', null, 'app-toast--text'],
  ] as const)('a %s toast: a status box with its mark as a picture and its text', (icon, mark, kind) => {
    new WebUi().toast({ title: '定位成功', icon, duration: 0 });
    const [box] = boxes();
    expect(boxes()).toHaveLength(1);
    expect(box.classList).toContain(kind);
    expect([box.getAttribute('role'), box.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(box.querySelector('.app-toast__text')!.textContent).toBe('定位成功');
    const marks = box.querySelectorAll('.app-toast__mark, .app-toast__spinner');
    expect(marks).toHaveLength(mark ? 1 : 0);
    if (mark) {
      expect(marks[0].matches(mark)).toBe(true);
      expect(marks[0].getAttribute('aria-hidden')).toBe('true');
      // no glyph of an icon font: those hang on classes of their own
      expect(marks[0].getAttribute('class')).not.toMatch(/icon/);
    }
    // a busy mark is the busy indicator's alone
    expect(box.classList.contains('app-loading')).toBe(false);
  });

  it('goes after its duration (1.5 s when none is given) and stays with 0; a newer toast takes its place', () => {
    const ui = new WebUi();
    ui.toast({ title: '保存成功' });
    // Brackets the default of 1500 ms: the toast is still there at 1499 and gone one millisecond
    // later.
    vi.advanceTimersByTime(1499);
    expect(texts()).toEqual(['保存成功']);
    vi.advanceTimersByTime(1);
    expect(boxes()).toEqual([]);

    ui.toast({ title: '一直在', duration: 0 });
    vi.advanceTimersByTime(60_000);
    expect(texts()).toEqual(['一直在']);
    // The toast before it has no timer, so only the new toast's own call can have closed it.
    ui.toast({ title: '换一个', icon: 'error', duration: 3000 });
    expect(texts()).toEqual(['换一个']);
    vi.advanceTimersByTime(3000);
    expect(boxes()).toEqual([]);
  });

  it("a busy indicator changes its text in place, lives beside a toast, and goes with hideLoading", () => {
    const ui = new WebUi();
    ui.showLoading({ title: '连接中' });
    const [busy] = boxes();
    expect(busy.classList).toContain('app-loading');
    expect(busy.classList).toContain('app-toast--loading');
    expect(busy.querySelector('.app-toast__spinner')?.getAttribute('aria-hidden')).toBe('true');
    // The mask setting is unchanged, so only the text is set on the existing handle; the same
    // element must remain, or the indicator would flicker between steps.
    ui.showLoading({ title: '读取中' });
    expect(boxes()).toEqual([busy]);
    expect(texts()).toEqual(['读取中']);
    // a toast and the busy indicator: one does not close the other
    ui.toast({ title: '已连接', duration: 1000 });
    expect(texts()).toEqual(['读取中', '已连接']);
    vi.advanceTimersByTime(1000);
    expect(boxes()).toEqual([busy]);
    // A busy indicator is given duration 0 and so has no timer: a full minute passes and it still
    // waits for hideLoading.
    vi.advanceTimersByTime(60_000);
    expect(busy.isConnected).toBe(true);
    // Toast and busy indicator are held as separate handles, so hideLoading takes away the
    // indicator and leaves this toast.
    ui.toast({ title: '再一个', duration: 0 });
    ui.hideLoading();
    expect(texts()).toEqual(['再一个']);
  });

  it("the next step's indicator takes the place of the last step's toast when asked to", () => {
    const ui = new WebUi();
    ui.toast({ title: '称重完成', duration: 0 });
    ui.showLoading({ title: '提交中' });
    expect(texts()).toEqual(['称重完成', '提交中']);
    // Clears the indicator first, so that the next call draws a new one rather than changing the
    // text of the old.
    ui.hideLoading();
    ui.showLoading({ title: '提交中', replaceToast: true });
    expect(texts()).toEqual(['提交中']);
  });

  it('a masked busy indicator lays a tap-catching layer over the page while it shows, and only then', () => {
    const ui = new WebUi();
    const masks = () => document.querySelectorAll('.app-toast-mask').length;
    ui.showLoading({ title: '加载中' });
    ui.toast({ title: '提示', duration: 0 });
    expect(masks()).toBe(0);
    // the same text with a mask now: an indicator of its own, with the layer
    ui.showLoading({ title: '加载中', mask: true });
    // A change of mask setting cannot be made in place, since the layer is created with the box:
    // the old indicator is closed and a new one drawn, leaving one indicator and one layer.
    expect(masks()).toBe(1);
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1);
    // The mask setting matches this time, so the text changes in place and no second layer is
    // added.
    ui.showLoading({ title: '付款中', mask: true });
    expect([masks(), texts().includes('付款中')]).toEqual([1, true]);
    ui.hideLoading();
    expect(masks()).toBe(0);
    expect(texts()).toEqual(['提示']);
  });

  it('shows over the popups opened before it', () => {
    const popup = document.createElement('div');
    popup.className = 'van-popup';
    // With a popup at 2007 the highest value found is 2007, above the floor of 2000, so both layer
    // and box get 2007 + 1 = 2008.
    popup.style.zIndex = '2007';
    document.body.append(popup);
    const ui = new WebUi();
    ui.showLoading({ title: '加载中', mask: true });
    const layer = document.querySelector<HTMLElement>('.app-toast-mask')!;
    expect([Number(boxes()[0].style.zIndex), Number(layer.style.zIndex)]).toEqual([2008, 2008]);
    // the box is drawn after the layer, so it shows over it
    expect(layer.compareDocumentPosition(boxes()[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    popup.remove();
    ui.hideLoading();
    ui.toast({ title: '无弹窗', duration: 0 });
    // With no popup left the floor alone counts, which gives 2001.
    expect(Number(boxes()[0].style.zIndex)).toBeGreaterThan(2000);
  });
});
