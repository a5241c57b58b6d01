// Where the map's tiles come from. The app works in gcj02 degrees, and so do AMap's street tiles,
// so markers and routes sit on them without a conversion.

export interface TileSource {
  /** Leaflet template: {s} subdomain, {z}/{x}/{y} tile */
  url: string;
  subdomains: string;
  attribution: string;
  maxZoom: number;
}

export const AMAP_TILES: TileSource = {
  url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: '1234',
  attribution: '© 高德地图',
  maxZoom: 18,
};

/** Setting words besides a template: the provider's own tiles, or none (a plain grid). */
export const TILES_AMAP = 'amap';
export const TILES_NONE = 'none';

/**
 * The tile source of a setting value. Empty takes the build's default: the provider's tiles in a
 * release build, none in the demo (tests and offline runs see a grid).
 */
export function tileSource(setting: string, attribution: string, demo: boolean): TileSource | null {
  const v = setting.trim();
  if (v === TILES_NONE) return null;
  if (v === TILES_AMAP || (v === '' && !demo)) return AMAP_TILES;
  if (v === '') return null;
  return { url: v, subdomains: 'abc', attribution: attribution.trim(), maxZoom: 18 };
}
