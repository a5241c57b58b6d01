import type { LatLng, PositionPort } from '../ports';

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
