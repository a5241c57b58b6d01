// The ground of every map: the tile layer of the setting (or a grid that moves with the map when
// there are none), the credit line of the tiles, and zoom buttons titled in Chinese.
import L from 'leaflet';
import type { TileSource } from './tiles';

export const ZOOM_IN = '放大';
export const ZOOM_OUT = '缩小';

export function addMapBase(map: L.Map, tiles: TileSource | null, grid: () => L.GridLayer, zoomAt: L.ControlPosition = 'topleft'): void {
  if (tiles) {
    L.tileLayer(tiles.url, { subdomains: tiles.subdomains, maxZoom: tiles.maxZoom, attribution: tiles.attribution }).addTo(map);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
  } else grid().addTo(map);
  L.control.zoom({ position: zoomAt, zoomInTitle: ZOOM_IN, zoomOutTitle: ZOOM_OUT }).addTo(map);
}
