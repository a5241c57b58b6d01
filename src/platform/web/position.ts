import gcoord from 'gcoord';
import type { LatLng, PermissionsPort, PositionPort } from '../ports';

const LOCATION = 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION';

/** Browser positions are WGS84; the app works in gcj02. */
export function toGcj02(lat: number, lng: number): LatLng {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat: y, lng: x };
}

export class WebPosition implements PositionPort {
  constructor(private readonly permissions: PermissionsPort) {}

  private async explainIfAsking(): Promise<void> {
    try {
      const st = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      if (st && st.state === 'granted') return;
    } catch {
      // no permissions API: explain anyway
    }
    this.permissions.explain(LOCATION);
  }

  async getOnce(): Promise<LatLng | null> {
    if (!navigator.geolocation) return null;
    await this.explainIfAsking();
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toGcj02(p.coords.latitude, p.coords.longitude)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
      );
    });
  }

  async watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null> {
    if (!navigator.geolocation) return null;
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(toGcj02(p.coords.latitude, p.coords.longitude)),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
