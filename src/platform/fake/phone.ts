/*
 * Logs phone calls and map openings in call order instead of performing them, for later
 * inspection.
 */
import type { PhonePort } from '../ports';

export class FakePhone implements PhonePort {
  calls: string[] = [];
  maps: { lat: number; lng: number; name: string; address: string }[] = [];
  call(n: string): void {
    this.calls.push(n);
  }
  openMap(o: { lat: number; lng: number; name: string; address: string }): void {
    this.maps.push(o);
  }
}
