// How a view gets its model: the navigator made it from the route table when the screen
// opened; the screen frame renders the view once it is there, and the view reads it with
// useModel. `useScreen` stays for a screen whose route names no model: its view makes one.
import { inject, type InjectionKey } from 'vue';
import type { AppContext, ScreenContext } from './context';
import { screenContext } from './context';
import type { Entry, ScreenHooks } from './navigator';

export const HOST: InjectionKey<{ app: AppContext; entry: Entry }> = Symbol('screen-host');
export const APP: InjectionKey<AppContext> = Symbol('app');

/** the model of the screen this view belongs to */
export function useModel<T extends ScreenHooks>(): T {
  const host = inject(HOST);
  if (!host) throw new Error('useModel outside a screen');
  if (!host.entry.screen) throw new Error('useModel before the model of ' + host.entry.route + ' exists');
  return host.entry.screen as T;
}

export function useScreen<T extends ScreenHooks>(make: (ctx: ScreenContext) => T): T {
  const host = inject(HOST);
  if (!host) throw new Error('useScreen outside a screen');
  if (host.entry.screen) return host.entry.screen as T;
  const model = make(screenContext(host.app, host.entry));
  host.app.nav.attach(host.entry, model);
  return model;
}

export function useApp(): AppContext {
  const app = inject(APP);
  if (!app) throw new Error('useApp outside the app');
  return app;
}
