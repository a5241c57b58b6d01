/*
 * Drives a real Navigator with plain hook objects in place of views and checks the order in which
 * screens load, show, hide and unload. Each test starts from a hall tab that is already loaded and
 * shown, so a full log begins with those two calls. A pushed screen has no model until a test
 * attaches one, and only then do its load and show hooks run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenHooks } from './navigator';

function recorder(log: string[], name: string): ScreenHooks {
  return {
    onLoad: (p) => log.push(`${name}.load ${JSON.stringify(p)}`),
    onShow: () => log.push(`${name}.show`),
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
  };
}

/** a navigator whose screens attach at once, as mounted views would */
function setup() {
  const nav = new Navigator();
  const log: string[] = [];
  // Reads the top at call time, so it must directly follow the navigation that opened the screen.
  const attachTop = (name: string) => nav.attach(nav.top()!, recorder(log, name));
  nav.switchTab('/pages/index/tabbar');
  attachTop('hall');
  return { nav, log, attachTop };
}

describe('screen stack', () => {
  it('runs load and show with address parameters, hide below, unload on back', () => {
    const { nav, log, attachTop } = setup();
    nav.navigateTo('/pages/index/detail?order_id=7');
    attachTop('detail');
    expect(nav.currentUrl()).toBe('/pages/index/detail?order_id=7');
    nav.navigateBack();
    // hall.hide comes before detail.load because navigateTo hides the covered screen itself, while
    // loading waits for attach.
    expect(log).toEqual(['hall.load {}', 'hall.show', 'hall.hide', 'detail.load {"order_id":"7"}', 'detail.show', 'detail.hide', 'detail.unload', 'hall.show']);
    expect(nav.top()?.route).toBe('pages/index/tabbar');
  });

  it('clears a closed screen’s timers and keeps a tab screen alive across switches', () => {
    vi.useFakeTimers();
    const { nav, log, attachTop } = setup();
    const hall = nav.top()!;
    nav.navigateTo('/pages/user/only/help');
    const help = nav.top()!;
    attachTop('help');
    const fired = vi.fn();
    // Would fire five times in the 5000 ms below if closing the screen left its timers running.
    help.timers.setInterval(fired, 1000);
    nav.switchTab('/pages/user/user');
    attachTop('user');
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    nav.switchTab('/pages/index/tabbar');
    expect(nav.top()).toBe(hall);
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/tabbar', 'pages/user/user']);
    // One load and one hide: the hall was already hidden under help when the tab switched, and its
    // kept entry still has its model.
    expect(log.filter((l) => l.startsWith('hall'))).toEqual(['hall.load {}', 'hall.show', 'hall.hide', 'hall.show']);
    vi.useRealTimers();
  });

  it('redirect replaces the top; relaunch closes everything, tabs included', () => {
    const { nav, log, attachTop } = setup();
    nav.navigateTo('/pages/user/login/login');
    attachTop('login');
    nav.redirectTo('/pages/user/login/register');
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/user/login/register']);
    nav.reLaunch('/pages/user/user');
    expect(nav.state.stack).toHaveLength(0);
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/user/user']);
    expect(log).toContain('hall.unload');
    expect(log).toContain('login.unload');
  });

  it('lets a screen reach the one below it', () => {
    const { nav } = setup();
    nav.navigateTo('/pages/user/order/tabbar?index=1');
    const orders: ScreenHooks & { getList: () => void } = { getList: vi.fn() };
    nav.attach(nav.top()!, orders);
    nav.navigateTo('/pages/user/order/detail?order_id=3');
    const below = nav.below(nav.top()!) as typeof orders;
    // Identity holds because attach marks the model raw; otherwise the reactive entry would hand
    // back a proxy.
    expect(below).toBe(orders);
  });

  it('an unknown route still opens, titled as missing', () => {
    const { nav } = setup();
    nav.navigateTo('/pages/nowhere?x=1');
    expect(nav.top()).toMatchObject({ route: 'pages/nowhere', def: undefined, title: '页面不存在' });
    nav.navigateBack();
    expect(nav.top()?.route).toBe('pages/index/tabbar');
  });

  it('navigateTo a tab route switches tab; back on an empty stack does nothing', () => {
    const { nav } = setup();
    nav.navigateTo('/pages/index/detail?order_id=1');
    nav.navigateTo('/pages/user/user');
    // The tab switch unloads the pushed detail, leaving nothing for back to close.
    expect(nav.depth).toBe(0);
    expect(nav.state.currentTab).toBe('pages/user/user');
    nav.navigateBack();
    expect(nav.state.currentTab).toBe('pages/user/user');
  });

  it('hides and shows the top screen with the app going to the background and back', () => {
    const { nav, log } = setup();
    nav.setForeground(false);
    nav.setForeground(true);
    // The last two entries only, since setup has already logged hall.load and hall.show.
    expect(log.slice(-2)).toEqual(['hall.hide', 'hall.show']);
  });
});
