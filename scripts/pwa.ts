// The web build as an installable app: writes sw.js, a service worker that keeps the app shell
// (the built files) for a start without network. It never keeps an answer of the API server:
// only the files this build wrote are answered from its cache, everything else goes out as is.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** files of the public folder that belong to the shell (version.json does not: it must be fresh) */
const PUBLIC_SHELL = ['manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/maskable-512.png'];

export function serviceWorkerSource(files: string[], version: string): string {
  return `// written by the build: the app shell of this version
const CACHE = 'kivara-shell-${version}';
const SHELL = ${JSON.stringify(['./', ...files])};
const scope = new URL(self.registration.scope);
const known = new Set(SHELL.map((f) => new URL(f, scope).href));

self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('kivara-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin) return;
  if (req.mode === 'navigate' && url.pathname === scope.pathname) {
    // the page itself: the network first, so a new version shows at once; the kept one offline
    e.respondWith(fetch(req).catch(() => caches.match('./', { ignoreSearch: true }).then((r) => r || Response.error())));
    return;
  }
  url.hash = '';
  if (!known.has(url.href) || url.search) return;
  e.respondWith(caches.match(req).then((r) => r || fetch(req)));
});
`;
}

export function serviceWorker(): Plugin {
  return {
    name: 'kivara:service-worker',
    apply: 'build',
    // after Vite's own clean-up of the bundle (it drops chunks that held only CSS), so every file listed exists
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const files = [...built, ...PUBLIC_SHELL].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(files, version) });
    },
  };
}
