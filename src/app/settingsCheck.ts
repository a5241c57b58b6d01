// Build-time settings: names, meanings and the checks a build applies. Used by vite.config.ts
// (Node) and by the tests; the app itself reads settings.ts.
//
// Two kinds of build: the demo (mode "demo", also `vite` in development and the tests), which
// the development server serves on its own origin, and a release (any other mode, "production"
// by default), which must name every server it talks to: a phone build has no origin of its own
// to fall back to, so an empty address there would silently call the app's own files.

export interface SettingDef {
  name: string;
  meaning: string;
  check?: (value: string, release: boolean) => string | null;
}

const DEMO_MODES = ['demo', 'development', 'test'];

/** Whether a Vite mode builds the demo; a missing mode (tests) counts as the demo. */
export function isDemoMode(mode: string | undefined): boolean {
  return mode === undefined || DEMO_MODES.includes(mode);
}

const MAP_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;
const AMAP_KEY = /^[0-9a-f]{32}$/i;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** An absolute address must be https, or http on loopback (local runs). */
export function checkAddress(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return 'must use https (plain http is allowed only on 127.0.0.1 or localhost)';
}

/** A server address: empty means this origin in the demo and is refused in a release. */
function serverAddress(value: string, release: boolean): string | null {
  if (value === '') return release ? 'must be set for a release build (an https address)' : null;
  const bad = checkAddress(value);
  if (bad) return bad;
  if (value.endsWith('/')) return 'must not end with a slash';
  return null;
}

const optionalAddress = (value: string) => (value === '' ? null : checkAddress(value));

function tileSetting(value: string): string | null {
  if (value === '' || value === 'amap' || value === 'none') return null;
  const bad = checkAddress(value.replace(/\{s\}/g, 'a'));
  if (bad) return bad;
  return /\{z\}/.test(value) && /\{x\}/.test(value) && /\{y\}/.test(value) ? null : 'must hold {z}, {x} and {y}';
}

const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/i;

/** The universal link WeChat returns to on iOS: an https directory on a real host. */
function universalLink(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol !== 'https:' || isLoopback(url.hostname)) return 'must be an https address on the host that serves apple-app-site-association';
  if (url.search || url.hash || url.username || url.password) return 'must be a plain address (no query, fragment or credentials)';
  return value.endsWith('/') ? null : 'must end with a slash';
}

const SIMULATE = /^((push|position|pay|scale)(,(push|position|pay|scale))*)?$/;

export const SETTINGS: SettingDef[] = [
  { name: 'VITE_HOST_URL', meaning: 'API server base URL (directory of the scripts, no trailing slash); demo: empty = this origin + /api', check: serverAddress },
  { name: 'VITE_SERVICE_PHONE', meaning: 'customer-service phone number', check: (v) => (/^[0-9-]{3,20}$/.test(v) ? null : 'must be digits and dashes') },
  { name: 'VITE_FONT_HOST', meaning: 'host the icon font is loaded from (/upload/font/iconfont.ttf); demo: empty = this origin', check: serverAddress },
  { name: 'VITE_MAP_BASE_URL', meaning: 'map service (routes, reverse geocoding, place search) base URL; demo: empty = this origin + /mapapi', check: serverAddress },
  { name: 'VITE_MAP_KEY', meaning: 'map service key: six groups of five capitals or digits', check: (v) => (MAP_KEY.test(v) ? null : 'must be six dash-joined groups of five capitals or digits') },
  { name: 'VITE_AMAP_KEY', meaning: 'position and map provider key: 32 hexadecimal characters', check: (v) => (AMAP_KEY.test(v) ? null : 'must be 32 hexadecimal characters') },
  { name: 'VITE_TILE_URL', meaning: 'map tiles: a {z}/{x}/{y} template ({s} = a, b, c), "amap" (the provider\'s tiles) or "none" (a plain grid); empty = amap in a release, none in the demo', check: tileSetting },
  { name: 'VITE_TILE_ATTRIBUTION', meaning: 'credit line of a tile template; needed with a template in a release build' },
  { name: 'VITE_SIMULATE', meaning: 'demo only: services to simulate, comma-separated: push (a stable client id), position (People\'s Square), pay (WeChat Pay confirmed by the development server), scale (two virtual Bluetooth scales)', check: (v, release) => (release && v.trim() ? 'is for the demo build only' : SIMULATE.test(v.replace(/\s/g, '')) ? null : 'lists only push, position, pay and scale') },
  { name: 'VITE_WECHAT_APP_ID', meaning: 'WeChat app id the phone shells are registered with (wx + 16 hexadecimal characters); empty = no WeChat Pay', check: (v) => (v === '' || WECHAT_APP_ID.test(v) ? null : 'must be wx followed by 16 hexadecimal characters') },
  { name: 'VITE_WECHAT_UNIVERSAL_LINK', meaning: 'universal link registered with WeChat for the iOS app (https, ending in /); empty with an empty app id', check: (v) => universalLink(v) },
  { name: 'VITE_UPDATE_URL', meaning: 'version manifest URL; demo: empty = this origin + /version.json; release: empty = no update check', check: optionalAddress },
];

/** Problems of a settings set for a build in `mode`, one line each; empty when fine. */
export function settingsProblems(env: Record<string, string | undefined>, mode: string): string[] {
  const release = !isDemoMode(mode);
  const out: string[] = [];
  for (const s of SETTINGS) {
    const v = (env[s.name] ?? '').trim();
    const bad = s.check?.(v, release);
    if (bad) out.push(`${s.name} ${bad} (got "${v}")`);
  }
  const tiles = (env.VITE_TILE_URL ?? '').trim();
  if (release && tiles !== '' && tiles !== 'amap' && tiles !== 'none' && !(env.VITE_TILE_ATTRIBUTION ?? '').trim()) {
    out.push('VITE_TILE_ATTRIBUTION must name the tile provider when VITE_TILE_URL is a template');
  }
  const appId = (env.VITE_WECHAT_APP_ID ?? '').trim();
  const link = (env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim();
  // the iOS shell cannot register with WeChat without its universal link, nor a link without an app
  if ((appId === '') !== (link === '')) out.push('VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK are set together or not at all');
  return out;
}
