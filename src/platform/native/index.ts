// Capacitor adapters for the services that differ on a phone. Loaded only inside the native
// shell, so the browser build never carries them.
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import type { LatLng, LifecyclePort, PhonePort, Ports, PositionPort, PushPort } from '../ports';
import { NativeStorage } from './storage';
import { NativeBle } from './ble';
import { NativeClassicBluetooth } from './classicBt';
import { NativePayment } from './payment';
import type { Settings } from '../../lib/settings';
import { webPorts } from '../web';
import { convertingInOrder, toGcj02 } from '../web/position';

export class NativePosition implements PositionPort {
  async getOnce(): Promise<LatLng | null> {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      return await toGcj02(p.coords.latitude, p.coords.longitude);
    } catch {
      return null;
    }
  }
  async watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null> {
    try {
      const convert = convertingInOrder(onPosition);
      const id = await Geolocation.watchPosition({ enableHighAccuracy: true }, (p) => {
        if (p) convert(p.coords.latitude, p.coords.longitude);
      });
      return () => void Geolocation.clearWatch({ id });
    } catch {
      return null;
    }
  }
}

/** The push registration token is this installation's client id. */
export class NativePush implements PushPort {
  private token: Promise<string | null> | null = null;
  clientId(): Promise<string | null> {
    if (!this.token) {
      this.token = new Promise((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value));
        void PushNotifications.addListener('registrationError', () => resolve(null));
        PushNotifications.requestPermissions()
          .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve(null)))
          .catch(() => resolve(null));
      });
    }
    return this.token;
  }
  register(): void {
    void this.clientId();
  }
  setBadge(n: number): void {
    if (n === 0) void PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
  }
}

export class NativeLifecycle implements LifecyclePort {
  private fg = true;
  onVisibility(cb: (fg: boolean) => void): void {
    void App.addListener('appStateChange', (s) => {
      this.fg = s.isActive;
      cb(s.isActive);
    });
  }
  isForeground(): boolean {
    return this.fg;
  }
}

export class NativePhone implements PhonePort {
  call(number: string): void {
    window.open('tel:' + number.replace(/[^0-9+]/g, ''), '_system');
  }
  openMap(o: { lat: number; lng: number; name: string; address: string }): void {
    // the AMap app when installed, else its web page
    const q = new URLSearchParams({ sourceApplication: 'Kivara接单', poiname: o.name || o.address, lat: String(o.lat), lon: String(o.lng), dev: '0' });
    const scheme = /iPhone|iPad/.test(navigator.userAgent) ? 'iosamap://viewMap?' : 'androidamap://viewMap?';
    window.open(scheme + q.toString(), '_system');
  }
}

export async function nativePorts(settings: Settings): Promise<Ports> {
  return {
    ...webPorts(settings),
    storage: await NativeStorage.load(),
    position: new NativePosition(),
    push: new NativePush(),
    lifecycle: new NativeLifecycle(),
    phone: new NativePhone(),
    ble: new NativeBle(),
    classicBt: new NativeClassicBluetooth(),
    payment: new NativePayment(),
  };
}
