/*
 * Plays a phone's classic Bluetooth from plain fields that a test sets beforehand. Switching the
 * adapter changes the state that the paired list depends on, and actions are logged in `calls`
 * while queries leave no entry.
 */
import type { ClassicBluetoothPort, ClassicDevice } from '../ports';

/** Android's classic Bluetooth, scripted: an adapter, paired devices and what a discovery finds. */
export class FakeClassicBt implements ClassicBluetoothPort {
  supported = true;
  /** null: the phone has no adapter */
  on: boolean | null = true;
  location = true;
  pairedDevices: ClassicDevice[] = [];
  found: (ClassicDevice & { bondState: number })[] = [];
  readonly calls: string[] = [];
  async enabled(): Promise<boolean | null> {
    return this.on;
  }
  async enable(): Promise<boolean> {
    this.calls.push('enable');
    this.on = true;
    return true;
  }
  async disable(): Promise<boolean> {
    this.calls.push('disable');
    this.on = false;
    return true;
  }
  async paired(): Promise<ClassicDevice[]> {
    // Off and missing adapters both give an empty list, but pairedDevices is kept and shows again
    // once switched on.
    return this.on ? this.pairedDevices.map((d) => ({ ...d })) : [];
  }
  async unpair(address: string): Promise<boolean> {
    this.calls.push('unpair:' + address);
    this.pairedDevices = this.pairedDevices.filter((d) => d.address !== address);
    return true;
  }
  async locationOn(): Promise<boolean> {
    return this.location;
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('locationSettings');
  }
  async discover(onFound: (d: ClassicDevice & { bondState: number }) => void): Promise<void> {
    this.calls.push('discover');
    // Callbacks run before the promise resolves, so a caller awaiting discover has them all.
    for (const d of this.found) onFound({ ...d });
  }
}
