// Settings fixed at build time (see .env and README). Empty addresses mean "this origin",
// which is how the development server serves the app and its API together.

export type { Settings } from '../lib/settings';
import type { Settings } from '../lib/settings';

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const o = origin();
  const v = (k: string) => (env[k] ?? '').trim();
  return {
    hostURL: v('VITE_HOST_URL') || o + '/api',
    servicePhone: v('VITE_SERVICE_PHONE'),
    fontHost: v('VITE_FONT_HOST') || o,
    mapBaseURL: v('VITE_MAP_BASE_URL') || o + '/mapapi',
    mapKey: v('VITE_MAP_KEY'),
    amapKey: v('VITE_AMAP_KEY'),
    tileURL: v('VITE_TILE_URL'),
    updateURL: v('VITE_UPDATE_URL') || o + '/version.json',
  };
}
