// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// the feedback components as a log of what was opened and closed
const log: string[] = [];
const handle = (what: string) => ({ close: () => log.push('close ' + what) });
vi.mock('./toasts', async () => {
  await new Promise((r) => setTimeout(r, 5)); // the chunk takes a moment to come
  return {
    showToast: (o: { message: string }) => (log.push('toast ' + o.message), handle(o.message)),
    showBusy: (o: { message: string }) => (log.push('loading ' + o.message), handle(o.message)),
  };
});
// the dialogs' chunk comes first: a dialog asked for after a toast still opens after it
vi.mock('./feedback', async () => ({
  openDialog: (o: { title: string }) => (log.push('dialog ' + o.title), Promise.resolve(true)),
  closeDialog: () => log.push('closeDialog'),
  openPreview: () => (log.push('preview'), handle('preview')),
}));

const { WebUi } = await import('./ui');

describe('browser UI while its components load', () => {
  it('runs the calls made meanwhile in order, and never shows a busy indicator hidden before it came', async () => {
    log.length = 0;
    const ui = new WebUi();
    ui.showLoading({ title: '加载中' });
    ui.toast({ title: '一' });
    ui.hideLoading();
    ui.toast({ title: '二' });
    const answer = ui.modal({ title: '确认', content: '' });
    expect(log).toEqual([]);
    expect(await answer).toBe(true);
    expect(log).toEqual(['toast 一', 'close 一', 'toast 二', 'dialog 确认']);
  });

  it('once loaded, a toast opens at once, as a direct call', () => {
    log.length = 0;
    new WebUi().toast({ title: '三' });
    expect(log).toEqual(['toast 三']);
  });
});
