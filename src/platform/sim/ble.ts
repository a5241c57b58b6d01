// A simulated BLE central for the demo and the browser tests: a platform scale behind an "HC-08"
// serial module and a "Furi-BLE" hook scale, both sending frames of their real shapes while
// their notifications are on. Goods are put on and taken off in a fixed cycle; each load swings
// for a moment before it settles, like goods hanging from a hook.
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

const OK: BleResult = { ok: true, value: undefined };
/**
 * The return type is the bare failure branch, so it fits a `BleResult` of any value type.
 */
const fail = (code: number, message?: string): { ok: false; code: number; message?: string } => ({ ok: false, code, message });

/**
 * These three sets are shared by several characteristics, so `characteristics()` hands out copies.
 */
const NOTIFY = { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false };
const WRITE = { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false };
const READ = { read: true, write: false, writeWithoutResponse: false, notify: false, indicate: false };

export const SIM_UUID = {
  genericAccess: '00001800-0000-1000-8000-00805f9b34fb',
  deviceName: '00002a00-0000-1000-8000-00805f9b34fb',
  hc08Service: '0000ffe0-0000-1000-8000-00805f9b34fb',
  hc08Char: '0000ffe1-0000-1000-8000-00805f9b34fb',
  hookService: '0000fff0-0000-1000-8000-00805f9b34fb',
  hookNotify: '0000fff1-0000-1000-8000-00805f9b34fb',
  hookWrite: '0000fff2-0000-1000-8000-00805f9b34fb',
} as const;

export interface VirtualService {
  /**
   * Must be lower case: the GATT lookups lower the caller's id but not this one.
   */
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** One load on the scale: its weight in kg and how long it stays. */
export interface Load {
  kg: number;
  ms: number;
}

export interface VirtualDevice {
  deviceId: string;
  name: string;
  services: VirtualService[];
  /** ms between frames */
  periodMs: number;
  /** the frame bytes for a weight in kg */
  encode(kg: number): Uint8Array;
  /** the weight shown `t` ms after the connection was made */
  weightAt(t: number): number;
  /** false: out of range, connecting times out */
  reachable: boolean;
}

/**
 * How long after being put on a load keeps swinging; from then on its exact weight shows.
 */
const SWING_MS = 1500;

/** Cycles through the loads; each swings (decaying) around its weight before it settles. */
export function loadCycle(loads: Load[]): (t: number) => number {
  // With the default platform loads this is 27000. At t = 9000 the second load has just begun (at
  // = 0), so 3.42 + 0.35 gives 3.77; at t = 11000 it is 2000 ms old and shows 3.42.
  const period = loads.reduce((a, l) => a + l.ms, 0);
  return (t) => {
    if (!loads.length || period <= 0) return 0;
    // The second modulo brings a negative time into the cycle too: -1000 becomes 26000, which
    // falls in the third load.
    let at = ((t % period) + period) % period;
    for (const l of loads) {
      if (at < l.ms) {
        // An empty scale (0 kg) does not swing, so it reads a steady 0.
        if (at >= SWING_MS || l.kg === 0) return l.kg;
        const fade = 1 - at / SWING_MS;
        // One swing takes about 565 ms (2π × 90) while its width shrinks from 0.35 kg to nothing.
        // The clamp keeps a light load from showing a negative weight, and rounding matches the
        // two decimals of the frames.
        return Math.max(0, Math.round((l.kg + 0.35 * fade * Math.cos(at / 90)) * 100) / 100);
      }
      at -= l.ms;
    }
    return 0;
  };
}

function bytes(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);
}

/** "=" and the kg with leading zeros, sent last character first (the module's byte order). */
export function platformFrame(kg: number): Uint8Array {
  // 6.17 gives "=0006.17", sent as "71.6000=": the "=" arrives last and closes the frame. A
  // negative weight adds a sign and makes the frame one byte longer.
  const t = '=' + (kg < 0 ? '-' : '') + Math.abs(kg).toFixed(2).padStart(7, '0');
  return bytes(t).reverse();
}

/** One line: stable flag, gross flag, signed weight padded to 7, two spaces and "kg". */
export function hookFrame(kg: number): Uint8Array {
  // 2.5 gives "ST,GS,+   2.50  kg" and a line end, 20 bytes in all. The length holds up to
  // 9999.99, where the number fills its seven places.
  const t = 'ST,GS,' + (kg < 0 ? '-' : '+') + Math.abs(kg).toFixed(2).padStart(7, ' ') + '  kg\r\n';
  return bytes(t);
}

/**
 * One characteristic both notifies and takes writes here, unlike the hook scale, which has one for
 * each.
 */
export function virtualPlatformScale(loads: Load[] = [
  { kg: 6.17, ms: 9000 },
  { kg: 3.42, ms: 9000 },
  { kg: 8.05, ms: 9000 },
]): VirtualDevice {
  return {
    deviceId: 'SIM:HC08:01',
    name: 'HC-08',
    services: [
      { uuid: SIM_UUID.genericAccess, characteristics: [{ uuid: SIM_UUID.deviceName, properties: READ }] },
      { uuid: SIM_UUID.hc08Service, characteristics: [{ uuid: SIM_UUID.hc08Char, properties: { ...NOTIFY, write: true, writeWithoutResponse: true } }] },
    ],
    periodMs: 250,
    encode: platformFrame,
    weightAt: loadCycle(loads),
    reachable: true,
  };
}

/**
 * Because the two directions are split, `setNotify` on the write characteristic, or `write` on the
 * notifying one, ends in `propertyNotSupport`.
 */
export function virtualHookScale(loads: Load[] = [
  { kg: 2.5, ms: 9000 },
  { kg: 4.75, ms: 9000 },
  { kg: 1.38, ms: 9000 },
]): VirtualDevice {
  return {
    deviceId: 'SIM:FURI:02',
    name: 'Furi-BLE-3A7C',
    services: [
      { uuid: SIM_UUID.genericAccess, characteristics: [{ uuid: SIM_UUID.deviceName, properties: READ }] },
      {
        uuid: SIM_UUID.hookService,
        characteristics: [
          { uuid: SIM_UUID.hookNotify, properties: NOTIFY },
          { uuid: SIM_UUID.hookWrite, properties: WRITE },
        ],
      },
    ],
    periodMs: 300,
    encode: hookFrame,
    weightAt: loadCycle(loads),
    reachable: true,
  };
}

/**
 * The state of one open connection. It is dropped whole on disconnect, so subscriptions do not
 * survive a reconnect.
 */
interface Link {
  device: VirtualDevice;
  /**
   * Should exceed `SWING_MS` if the load is to be seen at rest.
   */
  since: number;
  /**
   * The timer runs only while `subscribed` has entries; one timer serves them all.
   */
  timer: ReturnType<typeof setInterval> | null;
  subscribed: Map<string, { serviceId: string; characteristicId: string }>;
}

/**
 * Keeps the whole radio in memory. The usual order is `openAdapter`, `startDiscovery`, `connect`,
 * then `setNotify`, which starts the frames; found devices, connection changes and frames reach
 * listeners through the base class. Steps on a connected device depend on its entry in `links` and
 * answer `noConnection` without one.
 */
export class SimCentral extends BleEventSource implements BlePort {
  private opened = false;
  private discovering = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Emptied when a discovery starts, not when it stops, so results can still be read afterwards.
   */
  private readonly found = new Map<string, BleDevice>();
  private readonly links = new Map<string, Link>();
  /** how long the phone takes to find a device and to connect */
  findMs = 400;
  /**
   * `connect` waits the smaller of this and its own timeout.
   */
  connectMs = 300;
  /** when false, the phone's Bluetooth is off */
  adapterOn = true;

  /**
   * The default devices are built anew for each central, so taking one out of range does not
   * affect another central.
   */
  constructor(readonly devices: VirtualDevice[] = [virtualPlatformScale(), virtualHookScale()]) {
    super();
  }

  private device(id: string): VirtualDevice | undefined {
    return this.devices.find((d) => d.deviceId === id);
  }

  async openAdapter(): Promise<BleResult> {
    if (!this.adapterOn) return fail(BLE_ERR.notAvailable, 'bluetooth is off');
    this.opened = true;
    return OK;
  }

  async closeAdapter(): Promise<BleResult> {
    // `drop` deletes from the map and notifies listeners, so the loop walks a snapshot of the ids.
    for (const id of [...this.links.keys()]) this.drop(id);
    void this.stopDiscovery();
    this.opened = false;
    return OK;
  }

  async adapterState(): Promise<BleResult<BleAdapterState>> {
    if (!this.opened) return fail(BLE_ERR.notInit);
    return { ok: true, value: { available: this.adapterOn, discovering: this.discovering } };
  }

  /**
   * Resolves at once; matching devices are reported together `findMs` later. `discovering` then
   * stays true until discovery is stopped.
   */
  async startDiscovery(opts: BleScanOptions = {}): Promise<BleResult> {
    if (!this.opened) return fail(BLE_ERR.notInit);
    if (!this.adapterOn) return fail(BLE_ERR.notAvailable);
    this.discovering = true;
    this.found.clear();
    // A restart replaces the pending scan, so only the latest options count.
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      if (!this.discovering) return;
      for (const d of this.devices) {
        if (!d.reachable) continue;
        // Both filters must pass when given: the prefix "Furi" leaves only the hook scale of the
        // default pair. An empty `services` list filters nothing.
        if (opts.namePrefix && !d.name.startsWith(opts.namePrefix)) continue;
        if (opts.services?.length && !d.services.some((s) => opts.services!.includes(s.uuid))) continue;
        const rec = { deviceId: d.deviceId, name: d.name, rssi: -58 };
        // Stored before it is announced, so a listener that asks `discovered()` already finds it.
        this.found.set(d.deviceId, rec);
        this.emitDeviceFound(rec);
      }
    }, this.findMs);
    return OK;
  }

  async stopDiscovery(): Promise<BleResult> {
    this.discovering = false;
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    return OK;
  }

  async discovered(): Promise<BleResult<BleDevice[]>> {
    if (!this.opened) return fail(BLE_ERR.notInit);
    return { ok: true, value: [...this.found.values()].map((d) => ({ ...d })) };
  }

  connect(deviceId: string, timeoutMs: number): Promise<BleResult> {
    if (!this.opened) return Promise.resolve(fail(BLE_ERR.notInit));
    const d = this.device(deviceId);
    if (!d) return Promise.resolve(fail(BLE_ERR.noDevice));
    // Connecting again succeeds without a second event and without restarting the weight cycle.
    if (this.links.has(deviceId)) return Promise.resolve(OK);
    return new Promise((resolve) => {
      if (!d.reachable) {
        // Reachability is judged when the call is made: coming back into range during the wait
        // does not rescue this attempt.
        setTimeout(() => resolve(fail(BLE_ERR.timeout, 'connection timed out')), timeoutMs);
        return;
      }
      setTimeout(() => {
        // Checked again because the device may have gone out of range during the delay.
        if (!d.reachable) return resolve(fail(BLE_ERR.connectionFail));
        // `since` is the zero point of the weight cycle, so each new connection begins with the
        // first load.
        this.links.set(deviceId, { device: d, since: Date.now(), timer: null, subscribed: new Map() });
        // The link is already in the map here, so a listener can ask for services right away.
        this.emitConnection(deviceId, true);
        resolve(OK);
      }, Math.min(this.connectMs, timeoutMs));
    });
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    if (!this.links.has(deviceId)) return fail(BLE_ERR.noConnection);
    this.drop(deviceId);
    return OK;
  }

  /** the device goes out of range: the link drops without the app asking */
  outOfRange(deviceId: string): void {
    const d = this.device(deviceId);
    // Marked before the drop is announced, so a listener that reconnects at once meets a device
    // out of range.
    if (d) d.reachable = false;
    if (this.links.has(deviceId)) this.drop(deviceId);
  }

  /** the device is back in range */
  inRange(deviceId: string): void {
    const d = this.device(deviceId);
    // Only makes connecting possible again; the app has to connect and subscribe anew.
    if (d) d.reachable = true;
  }

  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  private drop(deviceId: string): void {
    const l = this.links.get(deviceId);
    if (!l) return;
    if (l.timer) clearInterval(l.timer);
    // Removed before the event goes out, so listeners see `isConnected` as false. An id without a
    // link returns above and causes no event.
    this.links.delete(deviceId);
    this.emitConnection(deviceId, false);
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    const l = this.links.get(deviceId);
    if (!l) return fail(BLE_ERR.noConnection);
    return { ok: true, value: l.device.services.map((s) => ({ uuid: s.uuid, isPrimary: true })) };
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const l = this.links.get(deviceId);
    if (!l) return fail(BLE_ERR.noConnection);
    const s = l.device.services.find((x) => x.uuid === serviceId.toLowerCase());
    if (!s) return fail(BLE_ERR.noService);
    return { ok: true, value: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })) };
  }

  /**
   * The checks go from link to service to characteristic to property, and the first that fails
   * decides the error code.
   */
  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    const l = this.links.get(deviceId);
    if (!l) return fail(BLE_ERR.noConnection);
    const s = l.device.services.find((x) => x.uuid === serviceId.toLowerCase());
    if (!s) return fail(BLE_ERR.noService);
    const c = s.characteristics.find((x) => x.uuid === characteristicId.toLowerCase());
    if (!c) return fail(BLE_ERR.noCharacteristic);
    if (!c.properties.notify && !c.properties.indicate) return fail(BLE_ERR.propertyNotSupport);
    // Built from the device's own ids, so upper-case and lower-case requests share one entry and
    // subscribing twice keeps one.
    const key = charKey(deviceId, s.uuid, c.uuid);
    if (on) l.subscribed.set(key, { serviceId: s.uuid, characteristicId: c.uuid });
    else l.subscribed.delete(key);
    // The first frame comes one period after subscribing (250 ms on the platform scale), not at
    // once. A timer already running is kept.
    if (l.subscribed.size && !l.timer) l.timer = setInterval(() => this.send(l), l.device.periodMs);
    // The last subscription to go stops the frames; the link itself stays open.
    if (!l.subscribed.size && l.timer) {
      clearInterval(l.timer);
      l.timer = null;
    }
    return OK;
  }

  private send(l: Link): void {
    // Time counts from the connection, so switching notifications off and on does not restart the
    // cycle.
    const value = l.device.encode(l.device.weightAt(Date.now() - l.since));
    for (const sub of l.subscribed.values()) {
      // Each subscription gets its own copy, so a listener that changes the bytes cannot spoil
      // another's frame.
      this.emitNotification({ deviceId: l.device.deviceId, ...sub, value: value.slice() });
    }
  }

  /**
   * The bytes to write are not even declared as a parameter: a write is checked and acknowledged,
   * and has no effect on the weights. An unknown service also answers `noCharacteristic`.
   */
  async write(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult> {
    const l = this.links.get(deviceId);
    if (!l) return fail(BLE_ERR.noConnection);
    const s = l.device.services.find((x) => x.uuid === serviceId.toLowerCase());
    const c = s?.characteristics.find((x) => x.uuid === characteristicId.toLowerCase());
    if (!c) return fail(BLE_ERR.noCharacteristic);
    if (!c.properties.write && !c.properties.writeWithoutResponse) return fail(BLE_ERR.propertyNotSupport);
    return OK;
  }

  /**
   * Follows the checks of `write`, but for the read property. On the platform scale the device
   * name comes back as 72, 67, 45, 48, 56, the text "HC-08".
   */
  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    const l = this.links.get(deviceId);
    if (!l) return fail(BLE_ERR.noConnection);
    const s = l.device.services.find((x) => x.uuid === serviceId.toLowerCase());
    const c = s?.characteristics.find((x) => x.uuid === characteristicId.toLowerCase());
    if (!c) return fail(BLE_ERR.noCharacteristic);
    if (!c.properties.read) return fail(BLE_ERR.propertyNotSupport);
    // the one readable value of the virtual devices is their name
    return { ok: true, value: bytes(c.uuid === SIM_UUID.deviceName ? l.device.name : '') };
  }
}
