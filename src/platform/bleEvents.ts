// Listener sets shared by the BLE adapters: one place that fans a platform event out to the app.
import type { BleDevice, BleNotification } from './ports';

export class BleEvents {
  private readonly found = new Set<(d: BleDevice) => void>();
  private readonly conn = new Set<(id: string, connected: boolean) => void>();
  private readonly notes = new Set<(n: BleNotification) => void>();

  onDeviceFound(cb: (d: BleDevice) => void): () => void {
    this.found.add(cb);
    return () => this.found.delete(cb);
  }
  onConnectionChange(cb: (id: string, connected: boolean) => void): () => void {
    this.conn.add(cb);
    return () => this.conn.delete(cb);
  }
  onNotification(cb: (n: BleNotification) => void): () => void {
    this.notes.add(cb);
    return () => this.notes.delete(cb);
  }

  get notificationListeners(): number {
    return this.notes.size;
  }

  deviceFound(d: BleDevice): void {
    for (const cb of [...this.found]) cb(d);
  }
  connection(id: string, connected: boolean): void {
    for (const cb of [...this.conn]) cb(id, connected);
  }
  notification(n: BleNotification): void {
    for (const cb of [...this.notes]) cb(n);
  }
}

/** the key of one characteristic of one device */
export function charKey(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId}|${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`;
}
