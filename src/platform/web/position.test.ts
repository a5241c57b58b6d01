/*
 * Pins the WGS84 to gcj02 conversion at one point inside China and one outside, and the order in
 * which convertingInOrder hands on its results.
 */
import { describe, expect, it } from 'vitest';
import { convertingInOrder, toGcj02 } from './position';

describe('toGcj02', () => {
  it('shifts a WGS84 position in Shanghai by the known offset', async () => {
    const p = await toGcj02(31.2304, 121.4737);
    expect(p.lat).toBeCloseTo(31.2284, 3);
    expect(p.lng).toBeCloseTo(121.4782, 3);
  });
  it('leaves a position outside China as it is', async () => {
    expect(await toGcj02(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 });
  });
  it('hands on a stream of positions converted and in arrival order', async () => {
    const seen: number[] = [];
    const convert = convertingInOrder((p) => seen.push(Math.round(p.lat)));
    // Rounding makes each latitude a label that survives the small shift: 31 at longitude 121 is
    // moved slightly and still rounds to 31, while 48 and 49 at longitude 2 pass unchanged.
    for (const lat of [48, 31, 49, 30]) convert(lat, lat === 31 || lat === 30 ? 121 : 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([48, 31, 49, 30]);
  });
});
