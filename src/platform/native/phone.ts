// The dialler and the map app through the App launcher plugin.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { PhonePort } from '../ports';
import { PLUGIN_MS, settle } from './settle';

type Place = { lat: number; lng: number; name: string; address: string };

/** the AMap web page of a point, for phones without the AMap app */
export function amapWebUrl(o: Place): string {
  const q = new URLSearchParams({ position: `${o.lng},${o.lat}`, name: o.name || o.address, src: 'kivara', coordinate: 'gaode', callnative: '1' });
  return 'https://uri.amap.com/marker?' + q.toString();
}

/** the AMap app's own address of a point (gcj02: dev=0) */
export function amapAppUrl(o: Place, ios: boolean): string {
  const q = new URLSearchParams({ sourceApplication: 'Kivara接单', poiname: o.name || o.address, lat: String(o.lat), lon: String(o.lng), dev: '0' });
  return (ios ? 'iosamap://viewMap?' : 'androidamap://viewMap?') + q.toString();
}

async function open(url: string): Promise<boolean> {
  const r = await settle(AppLauncher.openUrl({ url }), PLUGIN_MS, null);
  return r?.completed === true;
}

export class NativePhone implements PhonePort {
  /** the dialler with the number filled in; the recycler places the call there */
  call(number: string): void {
    const n = number.replace(/[^0-9+]/g, '');
    if (n) void open('tel:' + n);
  }

  openMap(o: Place): void {
    void this.showOnMap(o);
  }

  /** the AMap app when it is installed and opens, else its web page in the browser */
  async showOnMap(o: Place): Promise<void> {
    const app = amapAppUrl(o, Capacitor.getPlatform() === 'ios');
    const can = await settle(AppLauncher.canOpenUrl({ url: app }), PLUGIN_MS, null);
    if (can?.value === true && (await open(app))) return;
    await open(amapWebUrl(o));
  }
}
