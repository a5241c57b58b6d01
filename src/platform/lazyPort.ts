// A port whose adapter is loaded at its first call. For ports whose every method answers with a
// promise and that no screen of the start uses (the map services, payment): their code then stays
// out of the first screen's scripts. A failed load fails that call; the next call loads again.

import { loadOnce } from '../lib/loadOnce';

type AsyncMethods<P> = { [K in keyof P]: P[K] extends (...a: never[]) => Promise<unknown> ? K : never }[keyof P];

export function lazyPort<P extends object>(load: () => Promise<P>, methods: readonly AsyncMethods<P>[]): P {
  const get = loadOnce(load);
  const port: Record<string, unknown> = {};
  for (const m of methods) {
    port[m as string] = (...a: unknown[]) => get().then((p) => (p[m] as (...x: unknown[]) => Promise<unknown>)(...a));
  }
  return port as P;
}
