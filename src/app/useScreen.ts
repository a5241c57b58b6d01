// How a view gets its model: the navigator made it, found by route, when the screen opened; the
// screen frame renders the view once it is there, and the view reads it with useModel.
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';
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
