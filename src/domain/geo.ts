// Distances between gcj02 points, and how the app writes them.
import { toFixed2 } from './format';
import { num } from '../lib/read';
import type { LatLng } from '../platform/ports';

/** the sphere the distance texts are computed on, in km */
export const EARTH_RADIUS_KM = 6378.137;

const rad = (d: number) => (d * Math.PI) / 180;

/** great-circle distance in km (haversine) */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(Math.min(1, s))) * EARTH_RADIUS_KM;
}

/** distance as a two-decimal km text: first to four decimals, then to two */
export function distanceKmText(a: LatLng, b: LatLng): string {
  return kmText(haversineKm(a, b));
}

/** km as a two-decimal text: first to four decimals, then to two */
export function kmText(km: number): string {
  return toFixed2(Math.round(km * 10000) / 10000);
}

/** "530米" below 1 km, "3.27千米" from 1 km */
export function distanceLabel(kmText: string): string {
  const km = num(kmText);
  // whole metres: 0.57 × 1000 is 570.0000000000001 in floating point
  return km < 1 ? Math.round(km * 1000) + '米' : kmText + '千米';
}

/** a point from two values of a record or of storage, when both are numbers above 0 */
export function positivePoint(lat: unknown, lng: unknown): LatLng | null {
  const a = num(lat, NaN);
  const b = num(lng, NaN);
  return a > 0 && b > 0 && a <= 90 && b <= 180 ? { lat: a, lng: b } : null;
}
