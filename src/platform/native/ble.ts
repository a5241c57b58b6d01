// The phone's BLE central through the Capacitor Bluetooth LE plugin.
import { BleClient, type BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { BleEventSource, charKey } from '../bleEvents';
import {
  BLE_ERR,
  type BleAdapterState,
  type BleCharacteristic,
  type BleDevice,
  type BlePort,
  type BleResult,
  type BleScanOptions,
  type BleService,
} from '../ports';

/**
 * One object serves all calls that succeed without a value, so callers must not change it.
 */
const OK: BleResult = { ok: true, value: undefined };

/**
 * Turns a thrown value into a failed result. The message text decides the code: 'Connection
 * timeout' gives timeout, 'Not connected' gives noConnection, and other texts get the caller's
 * fallback. The time-out pattern is tried first, so it wins when both match.
 */
function failed(e: unknown, fallback: number): { ok: false; code: number; message: string } {
  // A thrown string or null has no message property, so the value itself is turned into text.
  const message = String((e as { message?: string } | null)?.message ?? e);
  const code = /time ?out/i.test(message) ? BLE_ERR.timeout : /not connected|disconnected/i.test(message) ? BLE_ERR.noConnection : fallback;
  return { ok: false, code, message };
}

/**
 * Callbacks given to the plugin feed the emit methods inherited from BleEventSource, and errors
 * thrown by the plugin become failed results, so callers check ok instead of catching.
 */
export class NativeBle extends BleEventSource implements BlePort {
  /**
   * Devices of the latest scan by id, in order of first sighting; emptied when another scan
   * starts.
   */
  private readonly found = new Map<string, BleDevice>();
  /**
   * Service lists by device id, which spare characteristics a new query; an entry is dropped on
   * connect, on loss of the connection and by services.
   */
  private readonly serviceCache = new Map<string, PluginService[]>();
  /** characteristics whose notifications are on: the plugin keeps one callback per key */
  private readonly subscribed = new Set<string>();
  private opened = false;
  private discovering = false;

  async openAdapter(): Promise<BleResult> {
    try {
      await BleClient.initialize({ androidNeverForLocation: true });
      this.opened = true;
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.notAvailable);
    }
  }

  async closeAdapter(): Promise<BleResult> {
    // Only adapterState reads this flag: it answers notInit until openAdapter has succeeded again.
    this.opened = false;
    return OK;
  }

  async adapterState(): Promise<BleResult<BleAdapterState>> {
    if (!this.opened) return { ok: false, code: BLE_ERR.notInit };
    try {
      return { ok: true, value: { available: await BleClient.isEnabled(), discovering: this.discovering } };
    } catch (e) {
      return failed(e, BLE_ERR.notAvailable);
    }
  }

  async startDiscovery(opts: BleScanOptions = {}): Promise<BleResult> {
    this.found.clear();
    try {
      // An error from stopping the earlier scan is ignored, so that the new scan is still tried.
      if (this.discovering) await BleClient.stopLEScan().catch(() => undefined);
      await BleClient.requestLEScan(
        { services: opts.services, namePrefix: opts.namePrefix, allowDuplicates: !!opts.allowDuplicates },
        (r) => {
          // The advertised name is used when the device record has none; with neither, the name is
          // empty rather than undefined.
          const rec = { deviceId: r.device.deviceId, name: r.device.name ?? r.localName ?? '', rssi: r.rssi };
          // Without allowDuplicates the first report of a device wins: a later one neither updates
          // its rssi nor raises an event. With it, each report replaces the record and is emitted.
          if (!opts.allowDuplicates && this.found.has(rec.deviceId)) return;
          this.found.set(rec.deviceId, rec);
          this.emitDeviceFound(rec);
        },
      );
      this.discovering = true;
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.system);
    }
  }

  async stopDiscovery(): Promise<BleResult> {
    try {
      await BleClient.stopLEScan();
      this.discovering = false;
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.system);
    }
  }

  async discovered(): Promise<BleResult<BleDevice[]>> {
    // Copies, so that a caller changing a device leaves the record in found as it was.
    return { ok: true, value: [...this.found.values()].map((d) => ({ ...d })) };
  }

  async connect(deviceId: string, timeoutMs: number): Promise<BleResult> {
    try {
      await BleClient.connect(deviceId, (id) => this.lost(id), { timeout: timeoutMs });
      // Dropped before listeners hear of the connection, so services they look up come from the
      // plugin and not from an earlier connection.
      this.serviceCache.delete(deviceId);
      this.emitConnection(deviceId, true);
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.connectionFail);
    }
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    try {
      await BleClient.disconnect(deviceId);
      this.lost(deviceId);
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.noConnection);
    }
  }

  /**
   * Common end of a connection, whether asked for through disconnect or reported by the plugin.
   * The stored state goes first, so listeners told of the loss find no old services.
   */
  private lost(deviceId: string): void {
    this.serviceCache.delete(deviceId);
    for (const k of [...this.subscribed]) if (k.startsWith(deviceId + '|')) this.subscribed.delete(k);
    this.emitConnection(deviceId, false);
  }

  /**
   * Asks the plugin only when nothing is cached. Errors pass to the calling method, which picks
   * its own fallback code, and a failed query caches nothing.
   */
  private async pluginServices(deviceId: string): Promise<PluginService[]> {
    let s = this.serviceCache.get(deviceId);
    if (!s) {
      s = await BleClient.getServices(deviceId);
      this.serviceCache.set(deviceId, s);
    }
    return s;
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    try {
      // Forces a fresh query, whose result then serves the characteristics calls that follow.
      this.serviceCache.delete(deviceId);
      return { ok: true, value: (await this.pluginServices(deviceId)).map((s) => ({ uuid: s.uuid, isPrimary: true })) };
    } catch (e) {
      return failed(e, BLE_ERR.noService);
    }
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    try {
      // Compared in lower case, since the two sides may write the same UUID differently.
      const s = (await this.pluginServices(deviceId)).find((x) => x.uuid.toLowerCase() === serviceId.toLowerCase());
      if (!s) return { ok: false, code: BLE_ERR.noService };
      return {
        ok: true,
        value: s.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      };
    } catch (e) {
      return failed(e, BLE_ERR.noCharacteristic);
    }
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    const key = charKey(deviceId, serviceId, characteristicId);
    try {
      if (!on) {
        await BleClient.stopNotifications(deviceId, serviceId, characteristicId);
        // Reached only when the plugin has stopped; a failed stop leaves the key in place.
        this.subscribed.delete(key);
        return OK;
      }
      // the plugin replaces the callback of a key it already has, so a second start adds none
      await BleClient.startNotifications(deviceId, serviceId, characteristicId, (v) =>
        this.emitNotification({
          deviceId,
          serviceId: serviceId.toLowerCase(),
          characteristicId: characteristicId.toLowerCase(),
          value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)),
        }),
      );
      this.subscribed.add(key);
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.system);
    }
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult> {
    try {
      // The copy has a buffer of exactly its own length. value may be a view into a larger buffer,
      // whose other bytes would otherwise be written as well.
      const data = new DataView(value.slice().buffer);
      await BleClient.write(deviceId, serviceId, characteristicId, data);
      return OK;
    } catch (e) {
      return failed(e, BLE_ERR.system);
    }
  }

  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    try {
      const v = await BleClient.read(deviceId, serviceId, characteristicId);
      // The DataView may cover just part of its buffer, so only that range is cut out: offset 2
      // and length 3 give bytes 2 to 4.
      return { ok: true, value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) };
    } catch (e) {
      return failed(e, BLE_ERR.system);
    }
  }
}
