// Screens that exist: a route of the catalogue whose view file is present.
import type { Component } from 'vue';
import { ROUTES } from './routes';

// a screen's file is named in lower case, like its route; the parts of a screen (capitalised) come
// in the chunk of the screen that uses them, not each as a file of its own
const views = import.meta.glob(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue']) as Record<string, () => Promise<{ default: Component }>>;

const loaders = new Map<string, () => Promise<{ default: Component }>>();
for (const r of ROUTES) {
  const load = views[`../${r.route}.vue`];
  if (load) loaders.set(r.route, load);
}

export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return loaders.get(route);
}
