/*
 * Hands a call to the device through a `tel:` link and a place to a map web page in a new tab.
 */
import type { PhonePort } from '../ports';

export class WebPhone implements PhonePort {
  call(number: string): void {
    const a = document.createElement('a');
    // Keeps digits and plus signs only: '+1 (20) 3-4' gives 'tel:+12034'.
    a.href = 'tel:' + number.replace(/[^0-9+]/g, '');
    a.click();
  }
  openMap(o: { lat: number; lng: number; name: string; address: string }): void {
    // Longitude comes first in `position`; an empty name falls back to the address.
    const q = new URLSearchParams({ position: `${o.lng},${o.lat}`, name: o.name || o.address, src: 'kivara', coordinate: 'gaode', callnative: '1' });
    window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener');
  }
}
