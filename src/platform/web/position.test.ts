import { describe, expect, it } from 'vitest';
import { toGcj02 } from './position';

describe('toGcj02', () => {
  it('shifts a WGS84 position in Shanghai by the known offset', () => {
    const p = toGcj02(31.2304, 121.4737);
    expect(p.lat).toBeCloseTo(31.2284, 3);
    expect(p.lng).toBeCloseTo(121.4782, 3);
  });
  it('leaves a position outside China as it is', () => {
    expect(toGcj02(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 });
  });
});
