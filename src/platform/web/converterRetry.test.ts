import { describe, expect, it, vi } from 'vitest';

// the converter's chunk fails to load once (a weak network), then loads
let failures = 1;
vi.mock('../../lib/gcj02', async (importOriginal) => {
  if (failures-- > 0) throw new Error('chunk failed to load');
  return importOriginal();
});

describe('the position converter', () => {
  it('is loaded again by the next position after a failed load', async () => {
    const { toGcj02 } = await import('./position');
    await expect(toGcj02(31.2304, 121.4737)).rejects.toThrow();
    const p = await toGcj02(31.2304, 121.4737);
    expect(p.lat).toBeCloseTo(31.2284, 3);
  });
});
