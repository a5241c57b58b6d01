// Builds an app on fake ports for model tests, and a screen context for one screen.
import { fakePorts, type Fakes } from '../platform/fake';
import type { Ports } from '../platform/ports';
import { createAppContext, screenContext, type AppContext, type ScreenContext } from './context';
import type { Entry } from './navigator';
import { readSettings, type Settings } from './settings';

export const TEST_HOST = 'https://api.test/api';

export interface TestApp extends AppContext {
  fakes: Fakes;
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ VITE_HOST_URL: TEST_HOST, VITE_SERVICE_PHONE: '400-820-8820', VITE_MAP_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }),
    ...over,
  };
}

export function testApp(opts: { settings?: Partial<Settings>; now?: () => number; user?: Record<string, unknown>; models?: boolean } = {}): TestApp {
  const fakes = fakePorts();
  const app = createAppContext(fakes as Ports, testSettings(opts.settings), opts.now ?? (() => Date.now()), { models: opts.models ?? false });
  if (opts.user) app.shell.setUser(opts.user);
  return { ...app, fakes };
}

/** A screen context as the navigator would give it to a screen at `route` with `params`. */
export function testScreen(app: AppContext, route: string, params: Record<string, string> = {}): ScreenContext & { entry: Entry } {
  app.nav.navigateTo('/' + route + (Object.keys(params).length ? '?' + new URLSearchParams(params) : ''));
  const entry = app.nav.top()!;
  // assigned, not spread: `alive` and `isTop` are getters
  return Object.assign(screenContext(app, entry), { entry });
}

/** Lets pending promise callbacks run (answers of the fake server). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
