/*
 * Exercises PhotoSlot on a test app whose picker, image tools, HTTP and UI are fakes, and checks
 * the stored address, the requests and what the user is shown. The slot keeps no address of its
 * own: it reads and writes `form.value` through the get and set that setup passes in. Tests change
 * one fake after setup to force a failure, or hold an answer back to look at the slot halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK, deferred } from '../platform/fake/index';
import { DELETE_TEXT, PhotoSlot, REUPLOAD_TEXT, previewTogether, type SlotLink } from './photoSlot';
import { flush, testApp, testScreen } from '../app/testkit';
import type { SlotKey } from '../app/upload';
import { EP } from '../app/endpoints';

/**
 * The bytes are no real picture; the type marks it as one, and its size comes from the fake's
 * `dims`.
 */
const PNG = new Blob(['png'], { type: 'image/png' });

function setup(link: SlotLink = 'reupload', slot: SlotKey = 'z1', start = '') {
  const app = testApp();
  const f = app.fakes;
  f.image.picked = PNG;
  f.image.dims = { width: 2000, height: 1000 };
  f.http.on(EP.upload, { $text: JSON.stringify({ status: 1, files2: 'https://img.test/u/new.jpg' }) });
  const ctx = testScreen(app, 'pages/user/login/register');
  const form = { value: start };
  const s = new PhotoSlot(ctx, { slot, link, get: () => form.value, set: (v) => (form.value = v) });
  return { app, f, s, form };
}

describe('PhotoSlot', () => {
  it('an empty slot uploads the picked picture under its key with the document profile and shows the address', async () => {
    const { f, s, form } = setup('delete', 'skm');
    expect(s.filled).toBe(false);
    await s.pick();
    // The 2000 x 1000 picture is scaled by 0.45 to 900 x 450, so its proportions stay. The file is
    // named after the slot key and ends in .jpg although a PNG was picked.
    expect(f.image.compressed).toEqual([{ width: 900, height: 450, quality: 70 }]);
    expect(f.http.last('upload')?.file?.name).toBe('skm.jpg');
    expect(form.value).toBe('https://img.test/u/new.jpg');
    expect(s.filled).toBe(true);
    expect(s.state.uploading).toBe(false);
  });

  // Each case breaks one step between the picker and the address. pick has no catch, so an upload
  // helper that threw instead of returning no address would fail these tests at the await.
  it.each([
    ['the picker is cancelled', (f: ReturnType<typeof setup>['f']) => (f.image.picked = null)],
    ['the file is no picture', (f: ReturnType<typeof setup>['f']) => (f.image.picked = new Blob(['%PDF'], { type: 'application/pdf' }))],
    ['the picture cannot be decoded', (f: ReturnType<typeof setup>['f']) => (f.image.sizeFails = true)],
    ['compression fails', (f: ReturnType<typeof setup>['f']) => (f.image.compressFails = true)],
    ['the upload gets no answer', (f: ReturnType<typeof setup>['f']) => f.http.on(EP.upload, NETWORK)],
    ['the answer has no address', (f: ReturnType<typeof setup>['f']) => f.http.on(EP.upload, { $text: '{"status":0}' })],
  ])('keeps the slot as it was when %s, and shows nothing', async (_case, arrange) => {
    // Starting from an old address shows that a failure does not overwrite it with an empty one.
    const { f, s, form } = setup('delete', 'z2', 'https://img.test/u/old.jpg');
    arrange(f);
    await s.pick();
    expect(form.value).toBe('https://img.test/u/old.jpg');
    expect(f.ui.toasts).toEqual([]);
    expect(f.ui.loading).toBeNull();
  });

  it('a tap while a picker stays open (one that never reports its cancel) picks anew, and that pick fills the slot', async () => {
    const { f, s, form } = setup();
    // Only the first call hangs; the second falls through to the fake's own pick and returns the
    // PNG.
    const stuck = vi.spyOn(f.image, 'pick').mockImplementationOnce(() => new Promise(() => undefined));
    // Not awaited, because this promise never settles. `uploading` turns true only once a picture
    // is chosen, so the next tap passes the guard and its higher run number makes it the one that
    // counts.
    void s.pick();
    await flush();
    expect(s.state.uploading).toBe(false);
    await s.pick();
    expect(stuck).toHaveBeenCalledTimes(2);
    expect(form.value).toBe('https://img.test/u/new.jpg');
    expect(s.state.uploading).toBe(false);
  });

  it('a second tap while the upload runs starts nothing', async () => {
    const { f, s } = setup();
    const answer = deferred();
    f.http.on(EP.upload, () => answer.promise);
    const first = s.pick();
    // Lets the first pick get past the picker and into the held upload, where `uploading` is true
    // and a second tap returns at once.
    await flush();
    await s.pick();
    expect(f.image.picks).toBe(1);
    // This answer carries no status: the address alone is enough to fill the slot.
    answer.resolve({ $text: '{"files2":"https://img.test/u/1.jpg"}' });
    await first;
    expect(s.url).toBe('https://img.test/u/1.jpg');
  });

  it('re-upload: cancelling keeps the picture; confirming empties the slot and opens the picker at once', async () => {
    const { f, s, form } = setup('reupload', 'z1', 'https://img.test/u/old.jpg');
    // tapLink runs up to its modal before it returns, so the dialog can be checked and answered
    // right away; awaiting it here would wait forever.
    const cancelled = s.tapLink();
    expect(f.ui.lastModal).toMatchObject({ title: '提示', content: REUPLOAD_TEXT, cancelText: '取消', confirmText: '确认' });
    f.ui.lastModal!.answer(false);
    await cancelled;
    expect(form.value).toBe('https://img.test/u/old.jpg');
    expect(f.image.picks).toBe(0);

    f.image.picked = null; // the user then cancels the picker
    const confirmed = s.tapLink();
    f.ui.lastModal!.answer(true);
    await confirmed;
    expect(f.image.picks).toBe(1);
    // The slot was emptied before the picker opened, so cancelling the picker does not bring the
    // old picture back.
    expect(form.value).toBe('');
  });

  it('delete: confirming only empties the slot; the next tap on it picks', async () => {
    const { f, s, form } = setup('delete', 'skm', 'https://img.test/u/old.jpg');
    const done = s.tapLink();
    expect(f.ui.lastModal).toMatchObject({ title: '提示', content: DELETE_TEXT });
    f.ui.lastModal!.answer(true);
    await done;
    expect(form.value).toBe('');
    // Unlike the re-upload link, deleting leaves the picker closed until the user taps the empty
    // slot.
    expect(f.image.picks).toBe(0);
    await s.pick();
    expect(form.value).toBe('https://img.test/u/new.jpg');
  });

  it('previews the filled pictures of its group in order, starting at the tapped one', () => {
    const app = testApp();
    const ctx = testScreen(app, 'pages/user/login/register');
    const v = { z1: 'https://img.test/f.jpg', z2: 'https://img.test/b.jpg' };
    const front = new PhotoSlot(ctx, { slot: 'z1', link: 'reupload', get: () => v.z1, set: (x) => (v.z1 = x) });
    const back = new PhotoSlot(ctx, { slot: 'z2', link: 'reupload', get: () => v.z2, set: (x) => (v.z2 = x) });
    previewTogether(front, back);
    back.preview();
    front.preview();
    // The group is filtered at each preview, so without the front picture the back one moves from
    // index 1 to 0. The front slot itself is now empty and its preview returns early, which leaves
    // three recorded previews from four calls.
    v.z1 = '';
    back.preview();
    front.preview(); // empty: nothing to show
    expect(app.fakes.ui.previews).toEqual([
      { urls: ['https://img.test/f.jpg', 'https://img.test/b.jpg'], current: 1 },
      { urls: ['https://img.test/f.jpg', 'https://img.test/b.jpg'], current: 0 },
      { urls: ['https://img.test/b.jpg'], current: 0 },
    ]);
  });
});
