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
