/*
 * Drives the steady-weight logic on fake timers and checks its flag and the changes it reports. A
 * helper wires each instance to the app's timers, so time passes only as a test advances it. The
 * fake timers must be in place before an instance is built.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Timers } from '../app/timers';
import { SteadyWeight } from './steady';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function steady() {
  const t = new Timers();
  const changes: boolean[] = [];
  const s = new SteadyWeight({ setTimeout: (f, ms) => t.setTimeout(f, ms), clear: (id) => t.clear(id as ReturnType<typeof setTimeout>) }, (v) => changes.push(v));
  return { s, changes };
}

/** readings every 200 ms, then whether the weight counts as steady */
it.each<[string, number[], boolean]>([
  ['one value held for a second', [12.5, 12.5, 12.5, 12.5, 12.5, 12.5], true],
  ['jitter within 0.02 斤', [12.5, 12.52, 12.51, 12.5, 12.52, 12.5], true],
  ['swinging goods', [12.1, 12.9, 12.3, 12.7, 12.45, 12.55], false],
  ['settled only just now', [11, 11, 11, 11, 12.5, 12.5], false],
  ['a band that creeps past 0.02', [12.5, 12.51, 12.52, 12.53, 12.54, 12.55], false],
])('%s', async (_n, readings, want) => {
  const { s } = steady();
  for (const r of readings) {
    s.reading(r);
    // Six readings end at 1200 ms. A run begun at 0 was due at 1000, but one begun by the fifth
    // reading at 800 is due at 1800, so it is still unsteady.
    await vi.advanceTimersByTimeAsync(200);
  }
  expect(s.steady).toBe(want);
});

it('goes unsteady when the weight moves and when the readings are emptied', async () => {
  const { s, changes } = steady();
  s.reading(5);
  await vi.advanceTimersByTimeAsync(1000);
  s.reading(7);
  s.reading(7);
  await vi.advanceTimersByTimeAsync(1000);
  s.reset();
  await vi.advanceTimersByTimeAsync(2000);
  expect(changes).toEqual([true, false, true, false]);
});

it('goes unsteady when the readings stop coming', async () => {
  const { s } = steady();
  // The last reading comes at 1250 ms and puts the stale limit at 3250; the loop ends at 1500, and
  // 1800 more reaches 3300.
  for (let i = 0; i < 6; i++) {
    s.reading(5);
    await vi.advanceTimersByTimeAsync(250);
  }
  expect(s.steady).toBe(true);
  await vi.advanceTimersByTimeAsync(1800);
  expect(s.steady).toBe(false);
});
