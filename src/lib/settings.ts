// The build-time settings as the app frame and the platform adapters both read them.
import type { TileSource } from './tiles';

export interface Settings {
  /** the demo build: same-origin services, simulations allowed */
  demo: boolean;
  hostURL: string;
  servicePhone: string;
  fontHost: string;
  mapBaseURL: string;
  mapKey: string;
  amapKey: string;
  /** map tiles; null draws a plain grid */
  tiles: TileSource | null;
  updateURL: string;
}
