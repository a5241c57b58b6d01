// The demo geography of the map-service stand-in: named places to search for and streets with
// house numbers for the reverse geocoder, around People's Square where the demo orders lie.
// Coordinates are gcj02; the district of a point always comes from the region table, so a
// place's address and the geocoder's names agree.

export interface DemoPlace {
  id: string;
  title: string;
  /** street and number, below the district */
  street: string;
  lat: number;
  lng: number;
}

export interface DemoStreet {
  name: string;
  from: [number, number];
  to: [number, number];
}

export const DEMO_PLACES: DemoPlace[] = [
  { id: 'p01', title: '人民广场', street: '人民大道120号', lat: 31.2317, lng: 121.4752 },
  { id: 'p02', title: '上海博物馆', street: '人民大道201号', lat: 31.2283, lng: 121.4755 },
  { id: 'p03', title: '上海大剧院', street: '人民大道300号', lat: 31.2306, lng: 121.4706 },
  { id: 'p04', title: '南京东路步行街', street: '南京东路300号', lat: 31.2367, lng: 121.482 },
  { id: 'p05', title: '来福士广场', street: '西藏中路268号', lat: 31.233, lng: 121.4761 },
  { id: 'p06', title: '大世界', street: '西藏南路1号', lat: 31.2289, lng: 121.4784 },
  { id: 'p07', title: '新昌小区', street: '新昌路88弄', lat: 31.236, lng: 121.469 },
  { id: 'p08', title: '金陵大厦', street: '金陵东路200号', lat: 31.2318, lng: 121.486 },
  { id: 'p09', title: '梅园新村', street: '福州路500号', lat: 31.2349, lng: 121.48 },
  { id: 'p10', title: '华山公寓', street: '华山路200号', lat: 31.224, lng: 121.445 },
  { id: 'p11', title: '静安寺', street: '南京西路1686号', lat: 31.2235, lng: 121.4454 },
  { id: 'p12', title: '和平花苑', street: '复兴中路300号', lat: 31.218, lng: 121.476 },
  { id: 'p13', title: '春江小区', street: '陆家嘴环路500号', lat: 31.238, lng: 121.504 },
  { id: 'p14', title: '锦绣里', street: '延安东路100号', lat: 31.229, lng: 121.484 },
  { id: 'p15', title: '静安豪景', street: '威海路500号', lat: 31.2295, lng: 121.46 },
  { id: 'p16', title: '外滩观光平台', street: '中山东一路1号', lat: 31.24, lng: 121.4905 },
];

export const DEMO_STREETS: DemoStreet[] = [
  { name: '南京东路', from: [31.2346, 121.475], to: [31.2395, 121.488] },
  { name: '南京西路', from: [31.2235, 121.445], to: [31.2346, 121.472] },
  { name: '人民大道', from: [31.23, 121.47], to: [31.231, 121.479] },
  { name: '西藏中路', from: [31.227, 121.4775], to: [31.24, 121.479] },
  { name: '福州路', from: [31.234, 121.477], to: [31.237, 121.488] },
  { name: '延安东路', from: [31.228, 121.478], to: [31.233, 121.49] },
  { name: '淮海中路', from: [31.215, 121.45], to: [31.225, 121.48] },
  { name: '复兴中路', from: [31.212, 121.455], to: [31.22, 121.485] },
  { name: '威海路', from: [31.228, 121.455], to: [31.231, 121.47] },
  { name: '北京西路', from: [31.232, 121.45], to: [31.237, 121.473] },
  { name: '长乐路', from: [31.218, 121.448], to: [31.223, 121.465] },
  { name: '陆家嘴环路', from: [31.235, 121.498], to: [31.242, 121.508] },
  { name: '中山东一路', from: [31.232, 121.4895], to: [31.245, 121.4915] },
];

/** Farther from every street than this, the geocoder names the district only. */
export const STREET_REACH_M = 400;
/** House numbers step along a street: odd on one side, even on the other. */
const NUMBER_STEP_M = 20;

/** Metres east and north of `o`, near enough for a flat map. */
function local(o: [number, number], p: [number, number]): [number, number] {
  const mPerDeg = 111_320;
  return [(p[1] - o[1]) * mPerDeg * Math.cos((o[0] * Math.PI) / 180), (p[0] - o[0]) * mPerDeg];
}

/** The street and house number at a point, or null when no demo street is near. */
export function streetAddress(lat: number, lng: number): { street: string; number: string } | null {
  let best: { s: DemoStreet; d: number; along: number; side: number } | null = null;
  for (const s of DEMO_STREETS) {
    const [bx, by] = local(s.from, s.to);
    const [px, py] = local(s.from, [lat, lng]);
    const len2 = bx * bx + by * by;
    const t = Math.max(0, Math.min(1, (px * bx + py * by) / len2));
    const dx = px - t * bx;
    const dy = py - t * by;
    const d = Math.hypot(dx, dy);
    if (!best || d < best.d) best = { s, d, along: t * Math.sqrt(len2), side: bx * py - by * px >= 0 ? 1 : 0 };
  }
  if (!best || best.d > STREET_REACH_M) return null;
  const n = 2 * Math.floor(best.along / NUMBER_STEP_M) + 1 + best.side;
  return { street: best.s.name, number: `${n}号` };
}

/** Demo places whose name or street holds the keyword, nearest first when a point is given. */
export function searchPlaces(keyword: string, near: [number, number] | null, limit = 10): DemoPlace[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [];
  const hits = DEMO_PLACES.filter((p) => p.title.toLowerCase().includes(k) || p.street.toLowerCase().includes(k));
  if (near) {
    const d = (p: DemoPlace) => {
      const [x, y] = local(near, [p.lat, p.lng]);
      return Math.hypot(x, y);
    };
    hits.sort((a, b) => d(a) - d(b));
  }
  return hits.slice(0, limit);
}
