/*
 * Runs the navigator against a fake history and checks that the two stay in step. Each test starts
 * from an address, moves from one side or the other, then compares the screen stack with the
 * history's entries, index and address.
 */
import { describe, expect, it } from 'vitest';
import { startFromAddress } from './addressBar';
import { testApp } from './testkit';

/**
 * The address must be set before startFromAddress, which reads it once at the start.
 */
function start(address = '') {
  const app = testApp();
  app.fakes.history.start = address;
  startFromAddress(app.nav, app.fakes.history);
  return { app, nav: app.nav, h: app.fakes.history };
}

describe('address bar', () => {
  it('a reload lands on the screen the address names, over the hall', () => {
    const { nav, h } = start('/pages/index/detail?order_id=7');
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/index/detail']);
    expect(h.entries.map((e) => [e.address, e.depth])).toEqual([
      ['/pages/index/tabbar', 0],
      ['/pages/index/detail?order_id=7', 1],
    ]);
  });

  it("the user's back closes the top screen; a screen closing itself moves history back", () => {
    const { nav, h } = start();
    nav.navigateTo('/pages/index/detail?order_id=7');
    nav.navigateTo('/pages/user/only/help');
    h.back();
    expect(nav.currentUrl()).toBe('/pages/index/detail?order_id=7');
    nav.close(nav.top()!);
    expect([nav.depth, h.index, h.address]).toEqual([0, 0, '/pages/index/tabbar']);
  });

  it('forward into a closed screen stays where it is; a redirect rewrites the entry', () => {
    const { nav, h } = start();
    nav.navigateTo('/pages/index/detail?order_id=7');
    h.back();
    // The forward step reports depth 1 while the stack is at 0. No screen is reopened; the handler
    // just restamps depth 0, which brings the history index back.
    h.back(+1);
    expect([nav.depth, h.index]).toEqual([0, 0]);
    nav.navigateTo('/pages/user/only/help');
    nav.redirectTo('/pages/user/only/article?article_id=1');
    expect(h.address).toBe('/pages/user/only/article?article_id=1');
  });
});
