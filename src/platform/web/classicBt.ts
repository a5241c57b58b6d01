// A browser reaches no classic Bluetooth: no adapter, nothing paired, a search that finds nothing.
import type { ClassicBluetoothPort, ClassicDevice } from '../ports';

export class NoClassicBluetooth implements ClassicBluetoothPort {
  readonly supported = false;
  async enabled(): Promise<boolean | null> {
    return null;
  }
  async enable(): Promise<boolean> {
    return false;
  }
  async disable(): Promise<boolean> {
    return false;
  }
  async paired(): Promise<ClassicDevice[]> {
    return [];
  }
  async unpair(): Promise<boolean> {
    return false;
  }
  async locationOn(): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<void> {}
  async discover(): Promise<void> {}
}
