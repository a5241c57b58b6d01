/*
 * Covers the picture path: the size a slot's picture is reduced to, then picking, compressing,
 * sending and reading the address out of the answer. The size table is pure arithmetic; the upload
 * tests run on fake image, ui and http ports, where each failure must end in null.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK } from '../platform/fake';
import { testApp } from './testkit';
import { targetSize, uploadImage, uploadedAddress, type SlotKey } from './upload';
import { EP } from './endpoints';

describe('targetSize', () => {
  // Columns are slot, source size, expected size. A picture too large for its box (900×500, or
  // 500×500 for headpic_thumb) is scaled by one side: 1600×1200 is a ratio of 1.33, below 1.8, so
  // the height becomes 500 and the width 1600 × 500 / 1200 = 666.7, rounded to 667.
  it.each<[SlotKey, number, number, number, number]>([
    ['z1', 1600, 1200, 667, 500],
    ['headpic_thumb', 1600, 1200, 500, 375],
    ['z2', 2000, 1000, 900, 450],
    ['skm', 1800, 1000, 900, 500], // exactly 1.8: goes to 500 high
    ['z1', 1801, 1000, 900, 500], // just wider than 1.8: 900 wide, 499.7 rounds up
    ['z1', 800, 400, 800, 400], // inside the box: unchanged
    ['z1', 900, 500, 900, 500],
    ['z1', 600, 1200, 250, 500], // portrait
    ['headpic_thumb', 400, 300, 400, 300],
    ['headpic_thumb', 1000, 1000, 500, 500], // square: not wider than 1
    ['headpic_thumb', 1001, 1000, 500, 500],
    ['headpic_thumb', 300, 1000, 150, 500],
    ['headpic_thumb', 1000, 999, 500, 500], // 499.5 rounds up
  ])('%s %d×%d → %d×%d', (slot, w, h, tw, th) => {
    expect(targetSize(slot, w, h)).toEqual({ width: tw, height: th });
  });
});

describe('uploadImage', () => {
  function setup() {
    const app = testApp();
    const f = app.fakes;
    f.image.picked = new Blob(['png'], { type: 'image/png' });
    f.image.dims = { width: 1600, height: 1200 };
    // The api comes from the same app as the fakes, so its requests show up in f.http.
    return { app, f, deps: { image: f.image, ui: f.ui, api: app.api } };
  }

  it('compresses to the profile size at quality 70 and uploads slot.jpg as the only part', async () => {
    const { f, deps } = setup();
    f.http.on(EP.upload, { $text: JSON.stringify({ files2: 'https://img.test/u/1.jpg' }) });
    const url = await uploadImage(deps, 'headpic_thumb');
    expect(url).toBe('https://img.test/u/1.jpg');
    // The 1600×1200 source from setup, scaled to 500 wide: 1200 × 500 / 1600 = 375.
    expect(f.image.compressed).toEqual([{ width: 500, height: 375, quality: 70 }]);
    const req = f.http.last('upload')!;
    expect(req.method).toBe('POST');
    expect(req.script).toBe('wxxcx_upload.php');
    expect(req.file?.name).toBe('headpic_thumb.jpg');
    expect(req.fields).toEqual({});
    expect(f.ui.loadingShown).toBe(1);
    expect(f.ui.loading).toBeNull();
  });

  it.each([
    ['a network failure', NETWORK],
    ['an answer without files2', { status: 1 }],
    ['a body that is not JSON', { $text: '<html>error</html>' }],
  ])('answers null on %s', async (_name, reply) => {
    const { f, deps } = setup();
    f.http.on(EP.upload, reply);
    expect(await uploadImage(deps, 'z1')).toBeNull();
    // The loading indicator must close on failure too, or it would stay over the screen.
    expect(f.ui.loading).toBeNull();
  });

  it('answers null when compression fails, and sends nothing', async () => {
    const { f, deps } = setup();
    f.image.compressFails = true;
    expect(await uploadImage(deps, 'z1')).toBeNull();
    // Compression comes before sending, so its failure leaves no request behind.
    expect(f.http.requests).toHaveLength(0);
  });

  it('does nothing when nothing was picked', async () => {
    const { f, deps } = setup();
    f.image.picked = null;
    expect(await uploadImage(deps, 'z1')).toBeNull();
    // Loading appears only after a picture was picked, so a cancelled pick shows nothing.
    expect(f.ui.loadingShown).toBe(0);
  });

  it('reads files2 from JSON text or an already parsed answer', () => {
    expect(uploadedAddress('{"files2":"a.jpg"}')).toBe('a.jpg');
    expect(uploadedAddress({ files2: 'b.jpg' })).toBe('b.jpg');
    // No address is an empty string at this level, while uploadImage answers null.
    expect(uploadedAddress(null)).toBe('');
  });
});
