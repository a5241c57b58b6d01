import type { LatLng, PermissionsPort, PositionPort } from '../ports';

const LOCATION = 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION';

let converter: Promise<typeof import('gcoord').default> | null = null;

/**
 * Browser positions are WGS84; the app works in gcj02. The converter loads with the first
 * position, so a start that asks for none does not carry it.
 */
export async function toGcj02(lat: number, lng: number): Promise<LatLng> {
  converter ??= import('gcoord').then((m) => m.default);
  const gcoord = await converter;
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat: y, lng: x };
}

/** hands positions on in the order they came, each once converted */
export function convertingInOrder(onPosition: (p: LatLng) => void): (lat: number, lng: number) => void {
  let last: Promise<unknown> = Promise.resolve();
  return (lat, lng) => {
    const next = toGcj02(lat, lng);
    last = Promise.all([next, last]).then(([p]) => onPosition(p));
  };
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
        (p) => resolve(toGcj02(p.coords.latitude, p.coords.longitude).catch(() => null)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
      );
    });
  }

  async watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null> {
    if (!navigator.geolocation) return null;
    const convert = convertingInOrder(onPosition);
    const id = navigator.geolocation.watchPosition(
      (p) => convert(p.coords.latitude, p.coords.longitude),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
