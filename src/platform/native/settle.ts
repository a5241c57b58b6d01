// A plugin call may reject (permission refused, plugin missing) or never answer at all: every
// adapter waits for it at most a while and then goes on with a plain fallback.

/** `p`'s value, or `fallback` when it rejects or has not answered within `ms` */
export function settle<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** how long a plugin that only reads or opens something may take */
export const PLUGIN_MS = 5000;
