// A scripted BLE central and the scale devices it finds.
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
import { BleEventSource, charKey } from '../bleEvents';

/**
 * These names are both the keys of `fail` and the prefixes in `calls`. setNotify is split into two
 * of them, so switching on and switching off can be failed and counted separately.
 */
export type BleOp =
  | 'openAdapter'
  | 'closeAdapter'
  | 'adapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'discovered'
  | 'connect'
  | 'disconnect'
  | 'services'
  | 'characteristics'
  | 'notifyOn'
  | 'notifyOff'
  | 'write'
  | 'read';

export interface FakeBleDevice extends BleDevice {
  services: { uuid: string; characteristics: BleCharacteristic[] }[];
}

/**
 * Spread first and then overridden, so a characteristic names only the abilities it has.
 */
const PROPS = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/** a device with a generic service first and its data service (one notifying characteristic) last */
export function fakeScaleDevice(name: string, deviceId = 'dev-' + name, extra: BleCharacteristic[] = []): FakeBleDevice {
  // Anything in `extra` lands after ffe1 within the same ffe0 service, so the generic 1800 service
  // stays first.
  return {
    deviceId,
    name,
    services: [
      { uuid: '1800', characteristics: [{ uuid: '2a00', properties: { ...PROPS, read: true } }] },
      { uuid: 'ffe0', characteristics: [{ uuid: 'ffe1', properties: { ...PROPS, notify: true, write: true } }, ...extra] },
    ],
  };
}

/** A scripted BLE central: every call is recorded; a step fails with a code when told to. */
export class FakeBle extends BleEventSource implements BlePort {
  /**
   * An entry is the bare operation or operation:detail, for example "openAdapter" or
   * "connect:dev-A".
   */
  readonly calls: string[] = [];
  /** steps that fail, with their error codes */
  readonly fail: Partial<Record<BleOp, number>> = {};
  /** devices in range; discovery lists them in this order */
  devices: FakeBleDevice[] = [];
  readonly connected = new Set<string>();
  /** keys of the characteristics whose notifications are on */
  readonly notifying = new Set<string>();
  /** connect answers wait for this when set (answered by the test) */
  connectGate: Promise<void> | null = null;
  /**
   * Filled by the last successful startDiscovery; until then discovered() answers an empty list.
   */
  private found: BleDevice[] = [];

  /**
   * The call is recorded before the failure is looked up, so failed attempts are counted too.
   */
  private step<T>(op: BleOp, detail: string, value: T): BleResult<T> {
    this.calls.push(detail ? `${op}:${detail}` : op);
    const code = this.fail[op];
    // Compared with undefined rather than tested for truth, so even a code of 0 makes the step
    // fail.
    return code === undefined ? { ok: true, value } : { ok: false, code };
  }

  /** how many times an operation was called */
  count(op: BleOp): number {
    // Matches with or without a detail: count('connect') includes "connect:dev-A".
    return this.calls.filter((c) => c === op || c.startsWith(op + ':')).length;
  }

  async openAdapter(): Promise<BleResult> {
    return this.step('openAdapter', '', undefined);
  }
  async closeAdapter(): Promise<BleResult> {
    return this.step('closeAdapter', '', undefined);
  }
  async adapterState(): Promise<BleResult<BleAdapterState>> {
    return this.step('adapterState', '', { available: true, discovering: false });
  }
  async startDiscovery(_opts?: BleScanOptions): Promise<BleResult> {
    const r = this.step('startDiscovery', '', undefined);
    // A snapshot of id and name only. Devices added later appear after the next startDiscovery,
    // and no found event is emitted here.
    if (r.ok) this.found = this.devices.map((d) => ({ deviceId: d.deviceId, name: d.name }));
    return r;
  }
  async stopDiscovery(): Promise<BleResult> {
    return this.step('stopDiscovery', '', undefined);
  }
  async discovered(): Promise<BleResult<BleDevice[]>> {
    return this.step('discovered', '', this.found.map((d) => ({ ...d })));
  }
  /** how many notification handlers the app holds */
  get listeners(): number {
    return this.notificationListeners;
  }

  async connect(deviceId: string): Promise<BleResult> {
    // The gate comes before the recording, so count('connect') does not rise until the test opens
    // it.
    if (this.connectGate) await this.connectGate;
    const r = this.step('connect', deviceId, undefined);
    if (!r.ok) return r;
    // A device out of range is refused after the call is recorded, and no connection event goes
    // out.
    if (!this.devices.some((d) => d.deviceId === deviceId)) return { ok: false, code: BLE_ERR.connectionFail };
    this.connected.add(deviceId);
    this.emitConnection(deviceId, true);
    return r;
  }
  async disconnect(deviceId: string): Promise<BleResult> {
    const r = this.step('disconnect', deviceId, undefined);
    if (!r.ok) return r;
    if (!this.connected.has(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    // Shares the path of a link lost by itself, so listeners hear the same event in both cases.
    this.drop(deviceId);
    return r;
  }
  /** the device drops the link by itself */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    // Keys start with the device id and a bar; including the bar keeps dropping "dev-1" from also
    // clearing "dev-10".
    for (const k of [...this.notifying]) if (k.startsWith(deviceId + '|')) this.notifying.delete(k);
    this.emitConnection(deviceId, false);
  }
  private dev(deviceId: string): FakeBleDevice | undefined {
    // A device answers only while connected and still listed in `devices`; otherwise callers get
    // undefined.
    return this.connected.has(deviceId) ? this.devices.find((d) => d.deviceId === deviceId) : undefined;
  }
  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    // The empty list only gives the step its type; on success the real list is built below.
    const r = this.step('services', deviceId, [] as BleService[]);
    if (!r.ok) return r;
    const d = this.dev(deviceId);
    if (!d) return { ok: false, code: BLE_ERR.noConnection };
    return { ok: true, value: d.services.map((s) => ({ uuid: s.uuid })) };
  }
  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const r = this.step('characteristics', serviceId, [] as BleCharacteristic[]);
    if (!r.ok) return r;
    // An unconnected device also ends up as noService here, unlike services(), which answers
    // noConnection. The service id must match exactly, including case.
    const s = this.dev(deviceId)?.services.find((x) => x.uuid === serviceId);
    if (!s) return { ok: false, code: BLE_ERR.noService };
    return { ok: true, value: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })) };
  }
  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    const r = this.step(on ? 'notifyOn' : 'notifyOff', characteristicId, undefined);
    if (!r.ok) return r;
    if (!this.dev(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    // charKey lowercases both UUIDs, so FFE1 switched on can be switched off as ffe1. Only the
    // connection is checked, not whether the characteristic exists.
    const key = charKey(deviceId, serviceId, characteristicId);
    if (on) this.notifying.add(key);
    else this.notifying.delete(key);
    return r;
  }
  /** every write, with its bytes */
  readonly writes: { characteristicId: string; value: number[] }[] = [];
  async write(_d: string, _s: string, characteristicId: string, value: Uint8Array = new Uint8Array()): Promise<BleResult> {
    const r = this.step('write', characteristicId, undefined);
    // Copied into a plain array, so a buffer the caller reuses later does not alter the record.
    // Failed writes appear in `calls` only.
    if (r.ok) this.writes.push({ characteristicId, value: Array.from(value) });
    return r;
  }
  /** what reading a characteristic answers */
  readValue: Uint8Array = new Uint8Array([1, 2]);
  async read(_d: string, _s: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    return this.step('read', characteristicId, this.readValue.slice());
  }

  /** one frame from every characteristic whose notifications are on */
  send(value: Uint8Array | string): number {
    // Text becomes one byte per character, keeping the low eight bits: "A" is sent as 65.
    const bytes = typeof value === 'string' ? Uint8Array.from(value, (c) => c.charCodeAt(0) & 0xff) : value;
    let sent = 0;
    // Walks the live set: if a listener drops a device during the round, its remaining keys are
    // not sent.
    for (const k of this.notifying) {
      // Reverses charKey, so listeners receive lowercase UUIDs, and a device id must not contain a
      // bar.
      const [deviceId, serviceId, characteristicId] = k.split('|');
      this.emitNotification({ deviceId, serviceId, characteristicId, value: bytes.slice() });
      sent++;
    }
    return sent;
  }
}
