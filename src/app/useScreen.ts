// How a view gets its model: the screen frame provides the app and the entry; the view makes
// its model, and the navigator runs the model's lifecycle.
import { inject, type InjectionKey } from 'vue';
import type { AppContext, ScreenContext } from './context';
import { screenContext } from './context';
import type { Entry, ScreenHooks } from './navigator';

export const HOST: InjectionKey<{ app: AppContext; entry: Entry }> = Symbol('screen-host');
export const APP: InjectionKey<AppContext> = Symbol('app');

export function useScreen<T extends ScreenHooks>(make: (ctx: ScreenContext) => T): T {
  const host = inject(HOST);
  if (!host) throw new Error('useScreen outside a screen');
  const model = make(screenContext(host.app, host.entry));
  host.app.nav.attach(host.entry, model);
  return model;
}

export function useApp(): AppContext {
  const app = inject(APP);
  if (!app) throw new Error('useApp outside the app');
  return app;
}
