// Android's classic Bluetooth through the app's own plugin `KivaraClassicBluetooth` (its Java
// half: android/app/src/main/java/com/kivara/jiedan/ClassicBluetoothPlugin.java; no maintained
// Capacitor plugin switches the adapter, lists and removes bonds and runs the system's discovery).
// On iOS, or where the plugin is missing, the port answers as a browser does: nothing there.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ClassicBluetoothPort, ClassicDevice } from '../ports';
import { NoClassicBluetooth } from '../web/classicBt';

export interface ClassicBluetoothPlugin {
  state(): Promise<{ present: boolean; enabled: boolean }>;
  setEnabled(o: { enabled: boolean }): Promise<{ ok: boolean }>;
  bonded(): Promise<{ devices: ClassicDevice[] }>;
  removeBond(o: { address: string }): Promise<{ ok: boolean }>;
  locationEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<void>;
  /** starts discovery; `found` events follow, then one `finished` */
  startDiscovery(): Promise<{ ok: boolean }>;
  addListener(event: 'found', cb: (d: ClassicDevice & { bondState: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'finished', cb: () => void): Promise<PluginListenerHandle>;
}

/** longest wait for the end of one discovery */
export const DISCOVERY_MS = 60000;

export class NativeClassicBluetooth implements ClassicBluetoothPort {
  readonly supported: boolean;
  private readonly none = new NoClassicBluetooth();

  constructor(
    private readonly plugin: ClassicBluetoothPlugin = registerPlugin<ClassicBluetoothPlugin>('KivaraClassicBluetooth'),
    platform = Capacitor.getPlatform(),
    available = Capacitor.isPluginAvailable('KivaraClassicBluetooth'),
  ) {
    this.supported = platform === 'android' && available;
  }

  async enabled(): Promise<boolean | null> {
    if (!this.supported) return this.none.enabled();
    try {
      const s = await this.plugin.state();
      return s.present === true ? s.enabled === true : null;
    } catch {
      return null;
    }
  }
  private async set(enabled: boolean): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.setEnabled({ enabled })).ok === true;
    } catch {
      return false;
    }
  }
  enable(): Promise<boolean> {
    return this.set(true);
  }
  disable(): Promise<boolean> {
    return this.set(false);
  }
  async paired(): Promise<ClassicDevice[]> {
    if (!this.supported) return [];
    try {
      return (await this.plugin.bonded()).devices.filter((d) => d && typeof d.address === 'string').map((d) => ({ name: typeof d.name === 'string' ? d.name : '', address: d.address }));
    } catch {
      return [];
    }
  }
  async unpair(address: string): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.removeBond({ address })).ok === true;
    } catch {
      return false;
    }
  }
  async locationOn(): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.locationEnabled()).enabled === true;
    } catch {
      return false;
    }
  }
  async openLocationSettings(): Promise<void> {
    if (this.supported) await this.plugin.openLocationSettings().catch(() => undefined);
  }
  async discover(onFound: (d: ClassicDevice & { bondState: number }) => void): Promise<void> {
    if (!this.supported) return;
    const handles: PluginListenerHandle[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve) => {
        // the system's discovery lasts about 12 s and always reports its end; a plugin that
        // never does must not keep the search's busy indicator up for good
        timer = setTimeout(resolve, DISCOVERY_MS);
        Promise.all([
          this.plugin.addListener('found', (d) => {
            if (d && typeof d.address === 'string') onFound({ name: typeof d.name === 'string' ? d.name : '', address: d.address, bondState: Number(d.bondState) });
          }),
          this.plugin.addListener('finished', () => resolve()),
        ])
          .then((hs) => {
            handles.push(...hs);
            // listening first, so no device found at once is missed
            return this.plugin.startDiscovery();
          })
          .then(
            (r) => {
              if (r?.ok !== true) resolve();
            },
            () => resolve(),
          );
      });
    } finally {
      clearTimeout(timer);
      for (const h of handles) void h.remove();
    }
  }
}
