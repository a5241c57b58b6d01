// The BLE central of a browser: Web Bluetooth where the browser has it. A browser cannot scan in
// the background: "discovery" opens the browser's device chooser, and the devices chosen (or
// already permitted) are the ones found. Without Web Bluetooth the adapter reports itself
// unavailable, so the scale link shows its dialog.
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

// the few parts of Web Bluetooth used here
interface WbCharacteristic extends EventTarget {
  uuid: string;
  value?: DataView;
  /**
   * On writing, only `write` decides which call is used; the flags are otherwise just copied out
   * to the app.
   */
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  startNotifications(): Promise<WbCharacteristic>;
  stopNotifications(): Promise<WbCharacteristic>;
  writeValueWithoutResponse?(v: BufferSource): Promise<void>;
  writeValue(v: BufferSource): Promise<void>;
  readValue?(): Promise<DataView>;
}
interface WbService {
  uuid: string;
  isPrimary: boolean;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}
interface WbServer {
  connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}
interface WbDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WbServer;
}
interface WbBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(o: { acceptAllDevices?: boolean; filters?: unknown[]; optionalServices?: string[] }): Promise<WbDevice>;
  getDevices?(): Promise<WbDevice[]>;
}

/** services of the usual BLE serial modules, asked for in advance (a browser grants no others) */
export const SERIAL_SERVICES = [
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ffb0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

/**
 * One shared success object for calls with nothing to return; it is handed out many times, so no
 * one may change it.
 */
const OK: BleResult = { ok: true, value: undefined };

/** what was being done when the browser refused: the same error name means different things */
type Op = 'adapter' | 'connect' | 'services' | 'characteristics' | 'gatt';

/** a browser error read as the platform's code, by the operation that failed */
export function failure(e: unknown, op: Op, connected = true): { ok: false; code: number; message: string } {
  // Anything can be thrown, so both reads tolerate null and plain values: a thrown null gives the
  // name '' and the message 'null', a thrown string becomes its own message.
  const name = (e as { name?: string } | null)?.name ?? '';
  const message = String((e as { message?: string } | null)?.message ?? e);
  return { ok: false, code: codeOf(name, op, connected), message };
}

/**
 * The order of the tests matters: the operation is looked at first, then the state of the link,
 * then the error name. NotFoundError becomes noDevice while connecting, noService while listing
 * services and noCharacteristic for a GATT call, but noConnection in the last two cases once the
 * link has dropped. A name not listed, such as NetworkError on a live link, ends as system.
 */
function codeOf(name: string, op: Op, connected: boolean): number {
  if (op === 'adapter') return BLE_ERR.notAvailable;
  if (op === 'connect') return name === 'NotFoundError' ? BLE_ERR.noDevice : BLE_ERR.connectionFail;
  // a GATT call that failed because the link is gone says so, whatever the name
  if (!connected || name === 'InvalidStateError') return BLE_ERR.noConnection;
  switch (name) {
    case 'NotFoundError':
    case 'SecurityError':
      return op === 'services' ? BLE_ERR.noService : BLE_ERR.noCharacteristic;
    case 'NotSupportedError':
      return BLE_ERR.propertyNotSupport;
    case 'InvalidModificationError':
      return BLE_ERR.invalidData;
    default:
      return BLE_ERR.system;
  }
}

export function webBluetooth(): WbBluetooth | null {
  // The typeof test lets this run where there is no navigator at all, which would otherwise throw
  // a ReferenceError.
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as (Navigator & { bluetooth?: WbBluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}

/**
 * Discovery fills `devices`, and the other calls look a device up there by its id, so an id never
 * found in this page's life answers noDevice or noConnection. Reads, writes and notification
 * changes pass through a queue per device, find their characteristic through a cache and turn
 * browser errors into result codes instead of rejecting. Connection changes, found devices and
 * notified values leave through the emit methods of the base class.
 */
export class WebBle extends BleEventSource implements BlePort {
  /**
   * Devices stay here across searches, so one found earlier can still be connected after `found`
   * has been emptied.
   */
  private readonly devices = new Map<string, WbDevice>();
  private readonly found = new Map<string, BleDevice>();
  /**
   * Characteristics already looked up, under charKey; `lost` empties a device's entries, because
   * the browser's objects do not outlive the connection they came from.
   */
  private readonly chars = new Map<string, WbCharacteristic>();
  /** the one value handler of each subscribed characteristic */
  private readonly handlers = new Map<string, { ch: WbCharacteristic; fn: (e: Event) => void }>();
  private discovering = false;
  /** the open device chooser */
  private choosing: Promise<unknown> | null = null;
  /** the last GATT operation asked of each device: the browser runs one at a time and refuses a second */
  private readonly queues = new Map<string, Promise<unknown>>();

  /**
   * Only an omitted argument takes the browser's own object; an explicit null stays null and makes
   * the adapter unavailable.
   */
  constructor(private readonly bt: WbBluetooth | null = webBluetooth()) {
    super();
  }

  async openAdapter(): Promise<BleResult> {
    if (!this.bt) return { ok: false, code: BLE_ERR.notAvailable, message: 'no Web Bluetooth' };
    try {
      return (await this.bt.getAvailability()) ? OK : { ok: false, code: BLE_ERR.notAvailable };
    } catch (e) {
      return failure(e, 'adapter');
    }
  }

  async closeAdapter(): Promise<BleResult> {
    // Devices that are not connected answer noConnection here, which is ignored: closing succeeds
    // either way.
    for (const id of [...this.devices.keys()]) await this.disconnect(id);
    return OK;
  }

  async adapterState(): Promise<BleResult<BleAdapterState>> {
    if (!this.bt) return { ok: false, code: BLE_ERR.notAvailable };
    // A failed query counts as no radio, so the result is still ok and carries available: false,
    // where openAdapter would answer with an error.
    const available = await this.bt.getAvailability().catch(() => false);
    return { ok: true, value: { available, discovering: this.discovering } };
  }

  private remember(d: WbDevice): BleDevice {
    // Tested before the set below, so a device met again in a later search gets no second listener
    // and one disconnection is not reported twice.
    if (!this.devices.has(d.id)) {
      d.addEventListener('gattserverdisconnected', () => this.lost(d.id));
    }
    this.devices.set(d.id, d);
    const rec = { deviceId: d.id, name: d.name ?? '' };
    this.found.set(d.id, rec);
    this.emitDeviceFound(rec);
    return rec;
  }

  async startDiscovery(opts: BleScanOptions = {}): Promise<BleResult> {
    if (!this.bt) return { ok: false, code: BLE_ERR.notAvailable };
    // without a radio the chooser would only fail later: say so now
    if (!(await this.bt.getAvailability().catch(() => false))) return { ok: false, code: BLE_ERR.notAvailable, message: 'Bluetooth adapter not available' };
    // Emptied before the permitted devices are added, so the list holds only what this search
    // finds.
    this.found.clear();
    this.discovering = true;
    // The Set drops services named twice, for instance one the caller asks for that is also a
    // serial module's.
    const optionalServices = [...new Set([...SERIAL_SERVICES, ...(opts.optionalServices ?? []), ...(opts.services ?? [])])];
    // Prefix and services go in as two separate filters, and the browser offers a device that
    // matches either one; in a single object both would have to match.
    const filters: Record<string, unknown>[] = [];
    if (opts.namePrefix) filters.push({ namePrefix: opts.namePrefix });
    if (opts.services?.length) filters.push({ services: opts.services });
    try {
      for (const d of (await this.bt.getDevices?.()) ?? []) this.remember(d);
    } catch {
      // permitted devices are a convenience; the chooser still works
    }
    // a device the app connects to directly needs no chooser when the browser still permits it
    if (opts.knownDevices?.some((id) => this.devices.has(id))) return OK;
    // the chooser stays open while the app waits; its answer lands among the devices found
    this.choosing = this.bt
      .requestDevice(filters.length ? { filters, optionalServices } : { acceptAllDevices: true, optionalServices })
      .then((d) => this.remember(d))
      .catch(() => undefined)
      .finally(() => {
        // Runs after a choice and after a dismissal alike. The catch before it means `choosing`
        // never rejects, so `discovered` can await it without a try.
        this.discovering = false;
        this.choosing = null;
      });
    // Answers while the chooser is still open, so OK means the search has begun, not that a device
    // was picked.
    return OK;
  }

  async stopDiscovery(): Promise<BleResult> {
    this.discovering = false;
    return OK;
  }

  async discovered(): Promise<BleResult<BleDevice[]>> {
    // the recycler may still be choosing in the browser's dialog
    if (this.choosing) await this.choosing;
    // Copies, so a caller that changes a record does not change the one kept here.
    return { ok: true, value: [...this.found.values()].map((d) => ({ ...d })) };
  }

  async connect(deviceId: string, timeoutMs: number): Promise<BleResult> {
    const d = this.devices.get(deviceId);
    if (!d?.gatt) return { ok: false, code: BLE_ERR.noDevice };
    // Already connected: success without a second connection event.
    if (d.gatt.connected) return OK;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise only ever resolves, and the connect branch below turns its rejection into a
    // result, so whichever loses the race leaves no unhandled rejection.
    const late = new Promise<BleResult>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, code: BLE_ERR.timeout, message: 'connection timed out' }), timeoutMs);
    });
    const r = await Promise.race([
      d.gatt.connect().then(
        () => OK,
        (e) => failure(e, 'connect'),
      ),
      late,
    ]);
    clearTimeout(timer);
    if (!r.ok) {
      // After a timeout the browser may still be connecting; disconnect abandons that attempt, so
      // the link does not come up after the caller was told it failed.
      d.gatt.disconnect();
      return r;
    }
    this.emitConnection(deviceId, true);
    return OK;
  }

  async disconnect(deviceId: string): Promise<BleResult> {
    const d = this.devices.get(deviceId);
    if (!d?.gatt?.connected) return { ok: false, code: BLE_ERR.noConnection };
    // No event is emitted here: the browser's gattserverdisconnected leads to `lost`, which
    // reports a requested disconnection and a dropped link in the same way.
    d.gatt.disconnect();
    return OK;
  }

  /**
   * Clears what belonged to the connection before announcing its end, so a listener that
   * reconnects at once meets no stale handler or characteristic. It relies on charKey starting
   * with the device id and a bar; the bar keeps the id 'ab' from matching the keys of 'abc'.
   */
  private lost(deviceId: string): void {
    for (const [k, h] of [...this.handlers]) {
      if (!k.startsWith(deviceId + '|')) continue;
      h.ch.removeEventListener('characteristicvaluechanged', h.fn);
      this.handlers.delete(k);
    }
    for (const k of [...this.chars.keys()]) if (k.startsWith(deviceId + '|')) this.chars.delete(k);
    this.emitConnection(deviceId, false);
  }

  /**
   * The device's server only while it is connected, so null covers both an unknown device and a
   * dropped link.
   */
  private server(deviceId: string): WbServer | null {
    const g = this.devices.get(deviceId)?.gatt;
    return g?.connected ? g : null;
  }

  /** runs a GATT operation once the device's earlier ones have ended */
  private queued<T>(deviceId: string, op: () => Promise<T>): Promise<T> {
    // What is stored is a tail that never rejects, so one failed operation does not stop those
    // behind it. An operation must not await another queued one of the same device, as it would
    // wait for itself.
    const before = this.queues.get(deviceId) ?? Promise.resolve();
    const mine = before.then(op);
    const tail = mine.catch(() => undefined);
    this.queues.set(deviceId, tail);
    void tail.then(() => {
      // Only the newest tail removes the entry. With writes A and B queued, the map holds B's tail
      // when A ends, so the entry stays; B's end removes it.
      if (this.queues.get(deviceId) === tail) this.queues.delete(deviceId);
    });
    return mine;
  }

  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    const g = this.server(deviceId);
    if (!g) return { ok: false, code: BLE_ERR.noConnection };
    try {
      const list = await g.getPrimaryServices();
      return { ok: true, value: list.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary })) };
    } catch (e) {
      // the browser's way of saying the device offers none (or none this page may use)
      if (g.connected && (e as { name?: string } | null)?.name === 'NotFoundError') return { ok: true, value: [] };
      // `connected` is read after the failure, because the link may have dropped during the call.
      return failure(e, 'services', g.connected);
    }
  }

  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const g = this.server(deviceId);
    if (!g) return { ok: false, code: BLE_ERR.noConnection };
    let s: WbService | undefined;
    try {
      // The browser gives UUIDs in lower case, so the caller's id is lowered before comparing.
      s = (await g.getPrimaryServices()).find((x) => x.uuid === serviceId.toLowerCase());
    } catch (e) {
      return failure(e, 'services', g.connected);
    }
    if (!s) return { ok: false, code: BLE_ERR.noService };
    let list: WbCharacteristic[];
    try {
      list = await s.getCharacteristics();
    } catch (e) {
      if (g.connected && (e as { name?: string } | null)?.name === 'NotFoundError') return { ok: true, value: [] };
      return failure(e, 'characteristics', g.connected);
    }
    // Fills the cache that `char` reads; listing again replaces the objects under the same keys.
    for (const c of list) this.chars.set(charKey(deviceId, s.uuid, c.uuid), c);
    return {
      ok: true,
      value: list.map((c) => ({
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
  }

  private async char(deviceId: string, serviceId: string, characteristicId: string): Promise<WbCharacteristic | null> {
    const key = charKey(deviceId, serviceId, characteristicId);
    // Success is judged by the key being in the map afterwards, so a failed listing and an absent
    // characteristic both end as null. It calls `characteristics` directly because it already runs
    // inside a queued operation.
    if (!this.chars.has(key)) await this.characteristics(deviceId, serviceId);
    return this.chars.get(key) ?? null;
  }

  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    return this.queued(deviceId, () => this.notifyNow(deviceId, serviceId, characteristicId, on));
  }

  private async notifyNow(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    // Checked when the turn comes, not when the call was made: the link may have gone while
    // earlier operations ran.
    if (!this.server(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    const ch = await this.char(deviceId, serviceId, characteristicId);
    if (!ch) return { ok: false, code: BLE_ERR.noCharacteristic };
    const key = charKey(deviceId, serviceId, characteristicId);
    const old = this.handlers.get(key);
    // never two handlers on one characteristic, whatever object the browser hands back
    if (old) {
      old.ch.removeEventListener('characteristicvaluechanged', old.fn);
      this.handlers.delete(key);
    }
    try {
      if (!on) {
        await ch.stopNotifications();
        return OK;
      }
      // Values are reported under lower-case ids whatever case the caller subscribed with, so
      // listeners should compare in lower case.
      const fn = (e: Event) => {
        const v = (e.target as WbCharacteristic).value;
        if (!v) return;
        // The DataView can be a window on a larger buffer, so just its part is copied: offset 4
        // and length 3 give bytes 4 to 6.
        this.emitNotification({
          deviceId,
          serviceId: serviceId.toLowerCase(),
          characteristicId: characteristicId.toLowerCase(),
          value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)),
        });
      };
      // Listening starts before notifications are switched on, so a value sent straight away is
      // not missed.
      ch.addEventListener('characteristicvaluechanged', fn);
      this.handlers.set(key, { ch, fn });
      await ch.startNotifications();
      return OK;
    } catch (e) {
      // Undoes the subscription when startNotifications fails; for a failed stop the handler is
      // already gone and nothing is found.
      const h = this.handlers.get(key);
      if (h) {
        h.ch.removeEventListener('characteristicvaluechanged', h.fn);
        this.handlers.delete(key);
      }
      return failure(e, 'gatt', !!this.server(deviceId));
    }
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult> {
    // copied now: the caller may reuse its buffer while the write waits its turn
    const data = value.slice();
    return this.queued(deviceId, () => this.writeNow(deviceId, serviceId, characteristicId, data));
  }

  private async writeNow(deviceId: string, serviceId: string, characteristicId: string, data: Uint8Array<ArrayBuffer>): Promise<BleResult> {
    if (!this.server(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    const ch = await this.char(deviceId, serviceId, characteristicId);
    if (!ch) return { ok: false, code: BLE_ERR.noCharacteristic };
    try {
      // A characteristic with the write property takes writeValue. One without it uses
      // writeValueWithoutResponse where the browser has that method, and writeValue otherwise.
      if (!ch.properties.write && ch.writeValueWithoutResponse) await ch.writeValueWithoutResponse(data);
      else await ch.writeValue(data);
      return OK;
    } catch (e) {
      return failure(e, 'gatt', !!this.server(deviceId));
    }
  }

  read(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    return this.queued(deviceId, () => this.readNow(deviceId, serviceId, characteristicId));
  }

  private async readNow(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    if (!this.server(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    const ch = await this.char(deviceId, serviceId, characteristicId);
    if (!ch) return { ok: false, code: BLE_ERR.noCharacteristic };
    // Tells a missing browser method apart from a failed read; the characteristic itself was
    // found.
    if (!ch.readValue) return { ok: false, code: BLE_ERR.propertyNotSupport };
    try {
      const v = await ch.readValue();
      // Copies only the view's window of the buffer, as for notifications.
      return { ok: true, value: new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) };
    } catch (e) {
      return failure(e, 'gatt', !!this.server(deviceId));
    }
  }
}
