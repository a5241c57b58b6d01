// The phone's position service: the Geolocation plugin, converted to gcj02.
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng, PositionPort } from '../ports';
import { convertingInOrder, startLoadingConverter, toGcj02 } from '../web/position';
import { LOCATION, type NativePermissions } from './permissions';
import { settle } from './settle';

/** the plugin's own limit for one position, and ours above it in case it never answers */
const FIX_MS = 15000;
const FIX_GIVE_UP_MS = 20000;
/** how long the permission question (the user's answer) may take */
const ASK_MS = 120000;

export class NativePosition implements PositionPort {
  constructor(private readonly permissions: NativePermissions) {}

  /** granted, or asked for with its explanation; false when refused or location is off */
  private async allowed(): Promise<boolean> {
    const st = await settle(Geolocation.checkPermissions(), FIX_MS, null);
    if (!st) return false; // location services off, or no answer
    const state = st.location === 'granted' || st.coarseLocation === 'granted' ? 'granted' : st.location;
    return this.permissions.ensure(LOCATION, state, async () => {
      const after = await settle(Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }), ASK_MS, null);
      if (!after) return 'denied';
      return after.location === 'granted' || after.coarseLocation === 'granted' ? 'granted' : after.location;
    });
  }

  async getOnce(): Promise<LatLng | null> {
    if (!(await this.allowed())) return null;
    startLoadingConverter();
    const p = await settle(Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_MS, maximumAge: 10000 }), FIX_GIVE_UP_MS, null);
    if (!p) return null;
    return toGcj02(p.coords.latitude, p.coords.longitude).catch(() => null);
  }

  async watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null> {
    if (!(await this.allowed())) return null;
    startLoadingConverter();
    let stopped = false;
    const convert = convertingInOrder((p) => {
      if (!stopped) onPosition(p);
    });
    const started = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 10000 }, (p) => {
      if (p && !stopped) convert(p.coords.latitude, p.coords.longitude);
    });
    const id = await settle(started, FIX_GIVE_UP_MS, null);
    if (id === null) {
      // a watch that starts after we gave up on it is ended at once
      stopped = true;
      started.then((late) => Geolocation.clearWatch({ id: late })).catch(() => undefined);
      return null;
    }
    return () => {
      if (stopped) return;
      stopped = true;
      Geolocation.clearWatch({ id }).catch(() => undefined);
    };
  }
}
