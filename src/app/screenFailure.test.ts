// @vitest-environment jsdom
// A screen whose model cannot be loaded, or whose constructor throws, shows the error and a way
// back under its title bar: never an empty body.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import type { ScreenClass } from './context';
import { flush, testApp, type TestApp } from './testkit';
import ScreenFrame from './components/ScreenFrame.vue';
import type { Entry } from './navigator';

/** the model loaders this test puts in place of a route's own */
const broken = vi.hoisted(() => new Map<string, () => Promise<unknown>>());

vi.mock('./screens', async (original) => {
  const real = await original<typeof import('./screens')>();
  return { ...real, modelLoader: (route: string) => broken.get(route) ?? real.modelLoader(route) };
});

class ThrowingScreen {
  constructor() {
    throw new Error('回收员记录读不出');
  }
}

const FAILURES: [string, () => Promise<unknown>, string][] = [
  ['its chunk fails to load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 'Failed to fetch dynamically imported module'],
  ['its file has no …Screen class', () => Promise.reject(new Error('pages/user/only/help: no screen model (an exported class named …Screen)')), 'pages/user/only/help: no screen model'],
  ['its constructor throws', () => Promise.resolve(ThrowingScreen as unknown as ScreenClass), '回收员记录读不出'],
];

let mounted: App | null = null;
afterEach(() => {
  broken.clear();
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

async function show(app: TestApp, entry: Entry): Promise<HTMLElement> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  mounted = createApp({ render: () => h(ScreenFrame, { entry, app, hasTabBar: entry.isTab }) });
  mounted.mount(el);
  // the failure screen is a chunk of its own, loaded when first needed
  await vi.waitFor(() => expect(el.querySelector('.screen-body van-button')).not.toBeNull());
  await nextTick();
  return el;
}

describe('a screen whose model fails', () => {
  it.each(FAILURES)('when %s: its title, the error and 返回 back to the screen below', async (_n, load, text) => {
    broken.set('pages/user/only/help', load);
    const app = testApp({ models: true });
    app.nav.switchTab('/pages/index/tabbar');
    app.nav.navigateTo('/pages/user/only/help');
    const entry = app.nav.top()!;
    await flush();
    expect(entry.screen).toBeNull();
    expect(entry.failure).toContain(text);
    const el = await show(app, entry);
    expect(el.querySelector('.title')?.textContent).toBe('意见反馈');
    const body = el.querySelector('.screen-body')!;
    expect(body.textContent).toContain('页面加载失败');
    expect(body.textContent).toContain(text);
    expect(body.querySelector('[role="alert"]')).not.toBeNull();
    (body.querySelector('van-button') as HTMLElement).click();
    expect(app.nav.depth).toBe(0);
    expect(app.nav.currentUrl()).toBe('/pages/index/tabbar');
  });

  it('a failing tab screen has nothing below: 返回 goes to the hall', async () => {
    broken.set('pages/user/user', FAILURES[2][1]);
    const app = testApp({ models: true });
    app.nav.switchTab('/pages/user/user');
    const entry = app.nav.top()!;
    await flush();
    expect(entry.failure).toBe('回收员记录读不出');
    const el = await show(app, entry);
    (el.querySelector('van-button') as HTMLElement).click();
    expect(app.nav.state.currentTab).toBe('pages/index/tabbar');
  });

  it('a model that fails after its screen closed marks nothing', async () => {
    let fail!: (e: Error) => void;
    broken.set('pages/user/only/help', () => new Promise((_r, rej) => (fail = rej)));
    const app = testApp({ models: true });
    app.nav.switchTab('/pages/index/tabbar');
    app.nav.navigateTo('/pages/user/only/help');
    const entry = app.nav.top()!;
    app.nav.navigateBack();
    fail(new Error('late'));
    await flush();
    expect(entry.failure).toBeNull();
  });

  it('a model that loads shows no failure', async () => {
    const app = testApp({ models: true });
    app.nav.switchTab('/pages/index/tabbar');
    app.nav.navigateTo('/pages/user/only/help');
    const entry = app.nav.top()!;
    await vi.waitFor(() => expect(entry.screen).not.toBeNull());
    expect(entry.screen!.constructor.name).toBe('FeedbackScreen');
    expect(entry.failure).toBeNull();
  });
});
