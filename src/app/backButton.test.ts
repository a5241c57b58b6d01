// @vitest-environment jsdom
// The phone's hardware back button over the real WebView history: overlays first, then the top
// screen, and at a root screen it leaves the app.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startFromAddress } from './addressBar';
import { testApp } from './testkit';
import { backClosesOverlay } from '../platform/web/history';

/**
 * vi.mock is lifted above the imports and its factory closes over this object, so the object has
 * to be hoisted with it. An ordinary const could still be uninitialised when the factory runs.
 */
const app = vi.hoisted(() => ({ back: null as null | ((e: { canGoBack: boolean }) => void), exits: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: (e: { canGoBack: boolean }) => void) => {
      // Only the last registered handler is kept, so a press goes to the most recently built
      // NativeHistory.
      if (event === 'backButton') app.back = fn;
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => void app.exits++),
  },
}));

const { NativeHistory } = await import('../platform/native/lifecycle');

/** the back button, then the WebView's popstate */
async function pressBack(): Promise<void> {
  // The handler starts the move, but its popstate lands in a later turn. The 20 ms wait lets the
  // stack and the overlays settle before a test reads them.
  app.back!({ canGoBack: history.length > 1 });
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(() => {
  // The counter is shared by the tests in this module, so an exit left over from one would be
  // counted in the next.
  app.exits = 0;
});

describe('hardware back button', () => {
  it('closes an open dialog, then the top screen; at the hall it leaves the app', async () => {
    const t = testApp();
    const h = new NativeHistory();
    startFromAddress(t.nav, h);
    t.nav.navigateTo('/pages/user/only/help');
    await Promise.resolve(); // the start's entries are written within the turn
    expect(t.nav.depth).toBe(1);

    const closed = vi.fn();
    backClosesOverlay(closed);
    // The overlay takes this press: the callback runs and the depth stays 1. The second press
    // brings the depth to 0, and the third finds nothing to close, so exits goes from 0 to 1.
    await pressBack();
    expect(closed).toHaveBeenCalledOnce();
    expect(t.nav.depth).toBe(1);

    await pressBack();
    expect(t.nav.depth).toBe(0);
    expect(t.nav.currentUrl()).toBe('/pages/index/tabbar');
    expect(app.exits).toBe(0);

    await pressBack();
    expect(app.exits).toBe(1);
  });

  it('on 我的 with nothing pushed it leaves the app, but a preview open there closes first', async () => {
    const t = testApp();
    startFromAddress(t.nav, new NativeHistory());
    t.nav.switchTab('/pages/user/user');
    await Promise.resolve();
    const closed = vi.fn();
    backClosesOverlay(closed);
    await pressBack();
    expect([closed.mock.calls.length, app.exits]).toEqual([1, 0]);
    await pressBack();
    expect(app.exits).toBe(1);
    // Leaving the app does not move to the hall tab first.
    expect(t.nav.currentUrl()).toBe('/pages/user/user');
  });
});
