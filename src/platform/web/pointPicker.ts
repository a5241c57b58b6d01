// What the map point picker answers for the point under its pin: the place's address and a
// short name, both from the reverse geocoder.
import type { ChosenPoint, GeocodeResult, LatLng } from '../ports';

/** Where the picker opens when it is given no usable point and the phone has no position. */
export const DEFAULT_CENTRE: LatLng = { lat: 31.2304, lng: 121.4737 };

export function usablePoint(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 && !(p.lat === 0 && p.lng === 0);
}

/** The address with its leading province, city and district taken off; the address itself when nothing is left. */
export function placeName(g: GeocodeResult): string {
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
  return { name: placeName(g), address: g.address, latitude: p.lat, longitude: p.lng };
}
