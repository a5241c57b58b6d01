// Settings fixed at build time (see .env, .env.demo and README). In the demo build (the bundle the
// development server serves, and `npm run dev`) empty addresses mean "this origin", where that
// server answers the API, the map service and the uploads. A release build names every address;
// the build refuses it otherwise (settingsCheck.ts).
import { tileSource } from '../lib/tiles';
import { isDemoMode } from './settingsCheck';

export type { Settings } from '../lib/settings';
import type { Settings } from '../lib/settings';

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

/** `env` is the build's environment: the VITE_ settings and Vite's MODE. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const demo = isDemoMode(env.MODE);
  const o = demo ? origin() : '';
  const v = (k: string) => (env[k] ?? '').trim();
  const or = (k: string, local: string) => v(k) || (demo ? local : '');
  return {
    demo,
    hostURL: or('VITE_HOST_URL', o + '/api'),
    servicePhone: v('VITE_SERVICE_PHONE'),
    fontHost: or('VITE_FONT_HOST', o),
    mapBaseURL: or('VITE_MAP_BASE_URL', o + '/mapapi'),
    mapKey: v('VITE_MAP_KEY'),
    amapKey: v('VITE_AMAP_KEY'),
    tiles: tileSource(v('VITE_TILE_URL'), v('VITE_TILE_ATTRIBUTION'), demo),
    updateURL: or('VITE_UPDATE_URL', o + '/version.json'),
  };
}
