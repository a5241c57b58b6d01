// What the map point picker answers: for the point under its pin, the reverse geocoder's address
// (a bare point has no name of its own); for a place found by search, its name and address.
import type { ChosenPoint, GeocodeResult, LatLng, PlaceHit } from '../ports';

/** Where the picker opens when it is given no usable point and the phone has no position. */
export const DEFAULT_CENTRE: LatLng = { lat: 31.2304, lng: 121.4737 };

export function usablePoint(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 && !(p.lat === 0 && p.lng === 0);
}

/** The line the picker shows in bold: the address with its leading province, city and district taken off. */
export function placeTitle(g: GeocodeResult): string {
  if (g.name) return g.name;
  let rest = g.address;
  for (const part of [g.address_component.province, g.address_component.city, g.address_component.district]) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length);
  }
  return rest.trim() || g.address;
}

/** The picker's answer for a point, or null while the geocoder has no address for it. */
export function chosenPoint(p: LatLng, g: GeocodeResult | null): ChosenPoint | null {
  if (!g || !g.address.trim()) return null;
  return { name: g.name?.trim() ?? '', address: g.address, latitude: p.lat, longitude: p.lng };
}

/** The picker's answer for a found place. */
export function hitPoint(h: PlaceHit): ChosenPoint {
  return { name: h.name, address: h.address || h.name, latitude: h.lat, longitude: h.lng };
}
