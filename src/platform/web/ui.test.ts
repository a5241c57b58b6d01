// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// styles do not matter here, and Node cannot load them
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));
import { WebUi } from './ui';
import { uiState } from './uiState';

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const back = async () => {
  history.back();
  await tick();
};

describe('browser dialogs', () => {
  it('a second dialog settles the first as a cancel; back then cancels the second and nothing else', async () => {
    const ui = new WebUi();
    const start = history.length;
    const first = ui.modal({ title: '提示', content: '第一个' });
    const second = ui.modal({ title: '提示', content: '第二个' });
    expect(await first).toBe(false);
    // one history entry for the dialog, kept for the second
    expect(history.length).toBe(start + 1);
    await back();
    expect(await second).toBe(false);
    expect(history.length).toBe(start + 1);
  });

  it('a newer sheet settles an older one; a choice is reported as that choice; back cancels', async () => {
    const ui = new WebUi();
    const a = ui.actionSheet(['400-820-8820', '呼叫']);
    const b = ui.actionSheet(['男性', '女性']);
    expect(await a).toBeNull();
    await tick();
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

describe('browser toasts', () => {
  it.each([
    ['success', 'app-mark-success'],
    ['error', 'app-mark-fail'],
  ] as const)('a %s toast draws its mark as a picture, no glyph of the icon font', async (icon, mark) => {
    const ui = new WebUi();
    ui.toast({ title: '定位成功', icon, duration: 0 });
    // the toast shown last, once its components have loaded
    const drawn = await vi.waitFor(
      () => {
        const icons = document.querySelectorAll(`.van-toast__icon.${mark}`);
        if (!icons.length) throw new Error('no toast yet');
        return icons[icons.length - 1];
      },
      { timeout: 5000 },
    );
    // the icon font's glyphs hang on these classes
    expect([...drawn.classList].filter((c) => c.startsWith('van-icon'))).toEqual([]);
    expect([...document.querySelectorAll('.van-toast__text')].pop()?.textContent).toBe('定位成功');
  });
});
