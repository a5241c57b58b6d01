/*
 * Captures the listener that the adapter registers with the faked App plugin and calls it by hand,
 * to check which state events reach the subscriber.
 */
import { describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({ state: null as null | ((s: { isActive: boolean }) => void) }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: (s: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') app.state = fn;
      return { remove: async () => undefined };
    }),
  },
}));

const { NativeLifecycle } = await import('./lifecycle');

describe('the phone app state', () => {
  it('reports each change to background and foreground once (a resume after a permission question is no change)', async () => {
    const l = new NativeLifecycle();
    const seen: boolean[] = [];
    l.onVisibility((fg) => seen.push(fg));
    await Promise.resolve();
    // The adapter starts out as in the foreground, so an event that repeats the stored state is
    // dropped.
    app.state!({ isActive: true }); // the first resume: already in the foreground
    app.state!({ isActive: false });
    expect(l.isForeground()).toBe(false);
    app.state!({ isActive: false });
    app.state!({ isActive: true });
    app.state!({ isActive: true });
    // Of the five events two change the state: the first false and the true after it.
    expect(seen).toEqual([false, true]);
    expect(l.isForeground()).toBe(true);
  });
});
