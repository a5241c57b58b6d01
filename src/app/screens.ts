// A screen is found by its route: the view is the route's .vue file and the model the route's .ts
// file under src/pages, matched whatever the case of the file's name (a view may be called
// `StationList.vue` for the route `pages/x/stationList`). The model is the class its file exports
// under a name ending in `Screen`.
import type { Component } from 'vue';
import type { ScreenHooks } from './navigator';
import { ROUTES } from './routes';

type Loader<T> = () => Promise<T>;
/** a screen model's class; `C` is the screen context its constructor takes (src/app/context.ts) */
export type ModelClass<C> = new (ctx: C) => ScreenHooks;

const views = import.meta.glob('../pages/**/*.vue') as Record<string, Loader<{ default: Component }>>;
const models = import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts']) as Record<string, Loader<Record<string, unknown>>>;

/** the file of each route among `files` ("../pages/x/y.vue"): the exact name first, else the one that differs only in case */
export function filesByRoute<T>(files: Record<string, T>, ext: string, routes: readonly string[]): Map<string, T> {
  const exact = new Map<string, T>();
  const folded = new Map<string, T[]>();
  for (const [path, v] of Object.entries(files)) {
    const route = path.replace(/^\.\.\//, '').slice(0, -ext.length);
    exact.set(route, v);
    const k = route.toLowerCase();
    folded.set(k, [...(folded.get(k) ?? []), v]);
  }
  const out = new Map<string, T>();
  for (const r of routes) {
    const hit = exact.get(r) ?? (folded.get(r.toLowerCase())?.length === 1 ? folded.get(r.toLowerCase())![0] : undefined);
    if (hit) out.set(r, hit);
  }
  return out;
}

const routes = ROUTES.map((r) => r.route);
const viewOf = filesByRoute(views, '.vue', routes);
const modelOf = filesByRoute(models, '.ts', routes);

/** the one class a model file exports under a name ending in `Screen` */
export function screenClass<C>(mod: Record<string, unknown>, route: string): ModelClass<C> {
  const found = Object.entries(mod).filter(([k, v]) => /Screen$/.test(k) && typeof v === 'function');
  if (found.length !== 1) throw new Error(`${route}: ${found.length ? 'more than one' : 'no'} screen model (an exported class named …Screen)`);
  return found[0][1] as ModelClass<C>;
}

export function screenLoader(route: string): Loader<{ default: Component }> | undefined {
  return viewOf.get(route);
}

/** loads the model class of `route`; undefined when the route has no model file */
export function modelLoader<C>(route: string): Loader<ModelClass<C>> | undefined {
  const load = modelOf.get(route);
  return load && (() => load().then((m) => screenClass<C>(m, route)));
}
