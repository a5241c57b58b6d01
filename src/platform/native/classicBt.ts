// Android's classic Bluetooth through a small plugin of our own, `KivaraClassicBluetooth`
// (its native half is described in classicBt.md). On iOS, or where the plugin is missing, the
// port answers as a browser does: nothing there.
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
      return s.present ? s.enabled : null;
    } catch {
      return null;
    }
  }
  private async set(enabled: boolean): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.setEnabled({ enabled })).ok;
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
      return (await this.plugin.bonded()).devices.map((d) => ({ name: d.name ?? '', address: d.address }));
    } catch {
      return [];
    }
  }
  async unpair(address: string): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.removeBond({ address })).ok;
    } catch {
      return false;
    }
  }
  async locationOn(): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.plugin.locationEnabled()).enabled;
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
    try {
      await new Promise<void>((resolve) => {
        void this.plugin.addListener('found', (d) => onFound({ name: d.name ?? '', address: d.address, bondState: d.bondState })).then((h) => handles.push(h));
        void this.plugin.addListener('finished', () => resolve()).then((h) => handles.push(h));
        this.plugin.startDiscovery().then(
          (r) => {
            if (!r.ok) resolve();
          },
          () => resolve(),
        );
      });
    } finally {
      for (const h of handles) void h.remove();
    }
  }
}
