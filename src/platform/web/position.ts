import type { LatLng, PermissionsPort, PositionPort } from '../ports';

const LOCATION = 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION';

type Converter = typeof import('../../lib/gcj02');
let converter: Promise<Converter> | null = null;

/**
 * Browser positions are WGS84; the app works in gcj02. The converter loads when a position is
 * first asked for, alongside the fix, so a start that asks for none does not carry it. A load
 * that failed (a weak network) is tried again by the next position.
 */
function loadConverter(): Promise<Converter> {
  converter ??= import('../../lib/gcj02').then(
    (m) => m,
    (e: unknown) => {
      converter = null;
      throw e;
    },
  );
  return converter;
}

/** starts loading the converter alongside a fix; a load that fails here is tried again by `toGcj02` */
export function startLoadingConverter(): void {
  loadConverter().catch(() => undefined);
}

export async function toGcj02(lat: number, lng: number): Promise<LatLng> {
  return (await loadConverter()).wgs84ToGcj02(lat, lng);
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
    startLoadingConverter();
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
    startLoadingConverter();
    const convert = convertingInOrder(onPosition);
    const id = navigator.geolocation.watchPosition(
      (p) => convert(p.coords.latitude, p.coords.longitude),
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
