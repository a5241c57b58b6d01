// The event half of every BLE adapter (browser, phone, simulated, fake): the app's listeners for
// found devices, connection changes and notifications, and the fan-out of a platform event to them.
import type { BleDevice, BleNotification, BlePort } from './ports';

type Listening = Pick<BlePort, 'onDeviceFound' | 'onConnectionChange' | 'onNotification'>;

export abstract class BleEventSource implements Listening {
  private readonly foundListeners = new Set<(d: BleDevice) => void>();
  private readonly connectionListeners = new Set<(id: string, connected: boolean) => void>();
  private readonly notificationListenerSet = new Set<(n: BleNotification) => void>();

  onDeviceFound(cb: (d: BleDevice) => void): () => void {
    this.foundListeners.add(cb);
    return () => this.foundListeners.delete(cb);
  }
  onConnectionChange(cb: (id: string, connected: boolean) => void): () => void {
    this.connectionListeners.add(cb);
    return () => this.connectionListeners.delete(cb);
  }
  onNotification(cb: (n: BleNotification) => void): () => void {
    this.notificationListenerSet.add(cb);
    return () => this.notificationListenerSet.delete(cb);
  }

  /** how many notification handlers the app holds */
  get notificationListeners(): number {
    return this.notificationListenerSet.size;
  }

  // a listener that removes itself (or another) while being called does not upset the round
  protected emitDeviceFound(d: BleDevice): void {
    for (const cb of [...this.foundListeners]) cb(d);
  }
  protected emitConnection(id: string, connected: boolean): void {
    for (const cb of [...this.connectionListeners]) cb(id, connected);
  }
  protected emitNotification(n: BleNotification): void {
    for (const cb of [...this.notificationListenerSet]) cb(n);
  }
}

/** the key of one characteristic of one device */
export function charKey(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId}|${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`;
}
