// Browser map point picker: a full-screen map over the app, loaded (with the map library) only
// when it is first opened.
import { createApp } from 'vue';
import type { ChosenPoint, LatLng, MapPickerPort, MapServicePort, PositionPort, UiPort } from '../ports';
import type { TileSource } from '../../lib/tiles';
import { DEFAULT_CENTRE, usablePoint } from './pointPicker';

export class WebMapPicker implements MapPickerPort {
  private open = false;

  constructor(
    private readonly service: MapServicePort,
    private readonly position: PositionPort,
    private readonly tiles: TileSource | null,
    private readonly ui: Pick<UiPort, 'showLoading' | 'hideLoading'>,
  ) {}

  private async startPoint(start?: LatLng): Promise<LatLng> {
    if (usablePoint(start)) return start;
    // do not keep the user waiting for a slow position fix
    const wait = new Promise<null>((r) => setTimeout(() => r(null), 4000));
    const here = await Promise.race([this.position.getOnce().catch(() => null), wait]);
    return usablePoint(here) ? here : DEFAULT_CENTRE;
  }

  async chooseLocation(start?: LatLng): Promise<ChosenPoint | null> {
    if (this.open) return null;
    this.open = true;
    // the position fix and the map library may take seconds: the wait shows from the tap on
    this.ui.showLoading({ title: '加载中..', mask: true });
    let waiting = true;
    const ready = () => {
      if (waiting) this.ui.hideLoading();
      waiting = false;
    };
    try {
      const [{ default: MapPicker }, centre] = await Promise.all([import('./MapPicker.vue'), this.startPoint(start)]);
      ready();
      return await new Promise<ChosenPoint | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp(MapPicker, {
          centre,
          tiles: this.tiles,
          geocode: (p: LatLng) => this.service.reverseGeocoder(p),
          search: (keyword: string, near: LatLng) => this.service.searchPlaces(keyword, near),
          onDone: (answer: ChosenPoint | null) => {
            app.unmount();
            host.remove();
            resolve(answer);
          },
        });
        app.mount(host);
      });
    } finally {
      ready();
      this.open = false;
    }
  }
}
