/*
 * Checks the conversion against a few fixed points, then against an independent library over a
 * wide grid.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

describe('WGS84 to gcj02', () => {
  it.each([
    // People's Square, Shanghai: some 500 m east and 200 m south on the gcj02 map
    [31.2304, 121.4737, 31.22846, 121.47822],
    // outside the mainland's box: unchanged
    [48.8566, 2.3522, 48.8566, 2.3522],
    [-33.8688, 151.2093, -33.8688, 151.2093],
  ])('%f, %f gives %f, %f', (lat, lng, toLat, toLng) => {
    const p = wgs84ToGcj02(lat, lng);
    // Four digits allow a difference below 0.00005 degrees, about 5 m of latitude.
    expect(p.lat).toBeCloseTo(toLat, 4);
    expect(p.lng).toBeCloseTo(toLng, 4);
  });

  it('agrees with the gcoord library over the mainland and around it', () => {
    // The grid overshoots the box on all four sides, so shifted and unchanged points are both
    // compared.
    for (let lat = -5; lat <= 60; lat += 1.3) {
      for (let lng = 65; lng <= 145; lng += 1.7) {
        // gcoord takes and returns longitude first, so `x` pairs with `lng`.
        const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
        const p = wgs84ToGcj02(lat, lng);
        expect(Math.abs(p.lat - y) + Math.abs(p.lng - x)).toBeLessThan(1e-9);
      }
    }
  });
});
