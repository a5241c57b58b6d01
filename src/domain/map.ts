// What the map view draws: markers with their texts, route lines, and a fit to points.
import type { LatLng } from '../platform/ports';

export interface MapText {
  content: string;
  color?: string;
  bgColor?: string;
}

export interface MapMarker {
  id: number;
  lat: number;
  lng: number;
  /** picture address, "/static/x.png" for the app's own */
  icon: string;
  width: number;
  height: number;
  title?: string;
  /** text beside the marker */
  label?: MapText;
  /** bubble above the marker, always shown */
  callout?: MapText;
}

export interface MapPolyline {
  points: LatLng[];
  width: number;
  color: string;
  borderWidth?: number;
  borderColor?: string;
}

export interface MapMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Show all `points` with these margins (px). A new object asks the map to fit again. */
export interface MapFit {
  points: LatLng[];
  margins: MapMargins;
}

/**
 * Margins that leave room for the points: when they add up to more than 80 % of the map's
 * width or height they shrink in proportion.
 */
export function usableMargins(m: MapMargins, width: number, height: number): MapMargins {
  const scale = (a: number, b: number, size: number) => {
    const total = Math.max(0, a) + Math.max(0, b);
    return total > size * 0.8 && total > 0 ? (size * 0.8) / total : 1;
  };
  const h = scale(m.left, m.right, width);
  const v = scale(m.top, m.bottom, height);
  return { top: Math.max(0, m.top) * v, right: Math.max(0, m.right) * h, bottom: Math.max(0, m.bottom) * v, left: Math.max(0, m.left) * h };
}

/** Web Mercator pixels of a point at `zoom` (256 px tiles), as the map view lays them out */
export function projectPx(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const lat = Math.max(-85.0511287798, Math.min(85.0511287798, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

function unprojectPx(x: number, y: number, zoom: number): LatLng {
  const scale = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (x / scale) * 360 - 180 };
}

export interface FitOptions {
  maxZoom: number;
  minZoom: number;
  /** zoom steps the fit lands on (0.25: the points fill at least 84 % of the room) */
  snap: number;
}

export const FIT_OPTIONS: FitOptions = { maxZoom: 17, minZoom: 3, snap: 0.25 };

/**
 * The centre and zoom at which all `points` show inside a map of `width` × `height` px with the
 * margins kept clear: the largest zoom step at which their extent fits the room left.
 * Null without points or without room.
 */
export function fitView(points: LatLng[], margins: MapMargins, width: number, height: number, o: FitOptions = FIT_OPTIONS): { center: LatLng; zoom: number } | null {
  const pts = points.filter((q) => Number.isFinite(q.lat) && Number.isFinite(q.lng));
  if (!pts.length || !(width > 0) || !(height > 0)) return null;
  const m = usableMargins(margins, width, height);
  const roomW = width - m.left - m.right;
  const roomH = height - m.top - m.bottom;
  const px = pts.map((q) => projectPx(q, 0));
  const xs = px.map((q) => q.x);
  const ys = px.map((q) => q.y);
  const w0 = Math.max(...xs) - Math.min(...xs);
  const h0 = Math.max(...ys) - Math.min(...ys);
  const ratio = Math.min(w0 > 0 ? roomW / w0 : Infinity, h0 > 0 ? roomH / h0 : Infinity);
  let zoom = Number.isFinite(ratio) ? Math.log2(ratio) : o.maxZoom;
  // a hair below a step would fall a whole step: floating point must not cost a quarter zoom
  zoom = Math.floor(zoom / o.snap + 1e-9) * o.snap;
  zoom = Math.max(o.minZoom, Math.min(o.maxZoom, zoom));
  // the middle of the points goes to the middle of the room between the margins
  const k = 2 ** zoom;
  const cx = ((Math.max(...xs) + Math.min(...xs)) / 2) * k + (m.right - m.left) / 2;
  const cy = ((Math.max(...ys) + Math.min(...ys)) / 2) * k + (m.bottom - m.top) / 2;
  return { center: unprojectPx(cx, cy, zoom), zoom };
}
