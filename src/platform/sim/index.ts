// Simulated services for a demo on a computer: a push service that hands out a stable client
// id, a position near the demo orders for browsers without one, a WeChat Pay client
// (./payment) and two Bluetooth scales (./ble). Chosen with VITE_SIMULATE.
import type { LatLng, PositionPort, PushPort, StoragePort } from '../ports';

const SIM_CID_KEY = 'sim:cid';

export class SimPush implements PushPort {
  badge = 0;
  constructor(private readonly storage: StoragePort) {}
  async clientId(): Promise<string | null> {
    let id = this.storage.get(SIM_CID_KEY);
    if (typeof id !== 'string' || !id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = 'sim' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.set(SIM_CID_KEY, id);
    }
    return id as string;
  }
  register(): void {}
  setBadge(n: number): void {
    this.badge = n;
  }
}

/** People's Square, Shanghai (gcj02), where the development server's demo orders lie. */
export const DEMO_POSITION: LatLng = { lat: 31.2304, lng: 121.4737 };

export class SimPosition implements PositionPort {
  constructor(private readonly at: LatLng = DEMO_POSITION) {}
  async getOnce(): Promise<LatLng | null> {
    return { ...this.at };
  }
  async watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null> {
    // a recycler standing still: the same point every 25 s
    onPosition({ ...this.at });
    const id = setInterval(() => onPosition({ ...this.at }), 25000);
    return () => clearInterval(id);
  }
}

export type Simulated = 'push' | 'position' | 'pay' | 'scale' | 'share';
const SIMULATED: readonly string[] = ['push', 'position', 'pay', 'scale', 'share'];

export function simulated(setting: string): Set<Simulated> {
  return new Set(
    setting
      .split(',')
      .map((s) => s.trim())
      .filter((s): s is Simulated => SIMULATED.includes(s)),
  );
}
