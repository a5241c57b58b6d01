// Build-time settings: names, defaults and the checks a production build applies.
// Used by vite.config.ts (Node) and by the tests; the app itself reads settings.ts.

export interface SettingDef {
  name: string;
  meaning: string;
  check?: (value: string) => string | null;
}

const MAP_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;
const AMAP_KEY = /^[0-9a-f]{32}$/i;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** An absolute address must be https, or http on loopback (local runs). Empty = same origin. */
export function checkAddress(value: string): string | null {
  if (value === '') return null;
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

function checkBaseUrl(value: string): string | null {
  const bad = checkAddress(value);
  if (bad) return bad;
  if (value.endsWith('/')) return 'must not end with a slash';
  return null;
}

export const SETTINGS: SettingDef[] = [
  { name: 'VITE_HOST_URL', meaning: 'API server base URL (directory of the scripts, no trailing slash); empty = this origin + /api', check: checkBaseUrl },
  { name: 'VITE_SERVICE_PHONE', meaning: 'customer-service phone number', check: (v) => (/^[0-9-]{3,20}$/.test(v) ? null : 'must be digits and dashes') },
  { name: 'VITE_FONT_HOST', meaning: 'host the icon font is loaded from; empty = this origin', check: checkBaseUrl },
  { name: 'VITE_MAP_BASE_URL', meaning: 'map service (routes, reverse geocoding) base URL; empty = this origin + /mapapi', check: checkBaseUrl },
  { name: 'VITE_MAP_KEY', meaning: 'map service key: six groups of five capitals or digits', check: (v) => (MAP_KEY.test(v) ? null : 'must be six dash-joined groups of five capitals or digits') },
  { name: 'VITE_AMAP_KEY', meaning: 'position and map provider key: 32 hexadecimal characters', check: (v) => (AMAP_KEY.test(v) ? null : 'must be 32 hexadecimal characters') },
  { name: 'VITE_TILE_URL', meaning: 'map tile URL template ({z}/{x}/{y}); empty = no tiles, markers and lines still draw', check: checkAddress },
  { name: 'VITE_SIMULATE', meaning: 'browser demo only: services to simulate, comma-separated: push (a stable client id), position (People\'s Square), pay (WeChat Pay confirmed by the development server)', check: (v) => (/^((push|position|pay)(,(push|position|pay))*)?$/.test(v.replace(/\s/g, '')) ? null : 'lists only push, position and pay') },
  { name: 'VITE_UPDATE_URL', meaning: 'version manifest URL; empty = this origin + /version.json', check: checkAddress },
];

/** Problems of a settings set, one line each; empty when fine. */
export function settingsProblems(env: Record<string, string | undefined>): string[] {
  const out: string[] = [];
  for (const s of SETTINGS) {
    const v = env[s.name] ?? '';
    const bad = s.check?.(v);
    if (bad) out.push(`${s.name} ${bad} (got "${v}")`);
  }
  return out;
}
