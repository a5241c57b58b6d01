// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICK_CHANGE_GRACE_MS, WebImage } from './image';

/** the file input the picker opened */
function fileInput(): HTMLInputElement {
  const i = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!i) throw new Error('no file input');
  return i;
}

/**
 * Defining `files` on the element itself shadows the prototype's getter, as script cannot fill a
 * real chooser. It must be set before the event, because the change handler reads files[0] at
 * once.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** resolves to 'pending' while the pick has not settled */
async function settled<T>(p: Promise<T>): Promise<T | 'pending'> {
  // The 0 ms timer is a fake one here, so the caller has to advance the clock or the race with an
  // open pick never ends.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

beforeEach(() => {
  // Has to come before pick(), so that the grace timer it may start runs on the fake clock.
  vi.useFakeTimers();
  HTMLInputElement.prototype.click = () => undefined; // no real chooser in jsdom
});
afterEach(() => vi.useRealTimers());

describe('browser image pick', () => {
  const file = new File(['png'], 'me.png', { type: 'image/png' });

  it.each([
    ['a chosen file', (i: HTMLInputElement) => choose(i, file), file],
    ['a cancel event', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')), null],
    [
      'the page getting its focus back with no file (no cancel event)',
      () => {
        // The blur marks the page as left; without it the focus would be ignored and no grace
        // timer would start.
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(PICK_CHANGE_GRACE_MS);
      },
      null,
    ],
    [
      'a file reported just after the focus came back',
      (i: HTMLInputElement) => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
        // 500 of the 1000 ms have passed, so the change arrives while the grace timer is still
        // pending and the file wins over null.
        vi.advanceTimersByTime(PICK_CHANGE_GRACE_MS / 2);
        choose(i, file);
      },
      file,
    ],
  ])('settles on %s, and removes its input', async (_n, act, want) => {
    const picked = new WebImage().pick();
    act(fileInput());
    vi.advanceTimersByTime(PICK_CHANGE_GRACE_MS);
    expect(await picked).toBe(want);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a focus without leaving the page first does not end the pick', async () => {
    const picked = new WebImage().pick();
    window.dispatchEvent(new Event('focus'));
    // Three full grace periods pass, yet no timer was started, because the focus came without an
    // earlier blur.
    vi.advanceTimersByTime(PICK_CHANGE_GRACE_MS * 3);
    const first = settled(picked);
    // Fires the 0 ms timer inside settled(), which lets 'pending' win the race.
    vi.advanceTimersByTime(1);
    expect(await first).toBe('pending');
    // The input is still in the document and listening, so a late choice still resolves the same
    // promise.
    choose(fileInput(), file);
    expect(await picked).toBe(file);
  });
});
