/*
 * Tests NativeBle against a mocked Bluetooth LE plugin. The mock keeps the scan and notification
 * callbacks it receives in a shared plugin object, so a test plays the phone by calling them, and
 * it reads the connect failure to raise from the same object. NativeBle is imported after the mock
 * is declared, and the notification map, connect failure and recorded options are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR } from '../ports';

// the plugin as the phone answers it
const plugin = vi.hoisted(() => ({
  scan: null as null | ((r: { device: { deviceId: string; name?: string }; localName?: string; rssi?: number }) => void),
  notify: new Map<string, (v: DataView) => void>(),
  connectFails: '' as string,
  connectOpts: [] as unknown[],
}));

// Vitest moves this call above the imports, which is why the plugin object used inside it is made
// with vi.hoisted.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_o: unknown, cb: typeof plugin.scan) => {
      // Kept so that the test can report devices itself once startDiscovery has returned.
      plugin.scan = cb;
    }),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(async (_id: string, _onDisconnect: unknown, opts: unknown) => {
      // Recorded before the failure is thrown, so failed attempts leave their options too.
      plugin.connectOpts.push(opts);
      if (plugin.connectFails) throw new Error(plugin.connectFails);
    }),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false, broadcast: false, authenticatedSignedWrites: false }, descriptors: [] },
        ],
      },
    ]),
    // the plugin keeps one callback per characteristic: a second start replaces the first
    startNotifications: vi.fn(async (id: string, s: string, c: string, cb: (v: DataView) => void) => {
      plugin.notify.set(`${id}|${s}|${c}`, cb);
    }),
    stopNotifications: vi.fn(async (id: string, s: string, c: string) => {
      plugin.notify.delete(`${id}|${s}|${c}`);
    }),
    write: vi.fn(async () => undefined),
  },
}));

const { NativeBle } = await import('./ble');

beforeEach(() => {
  plugin.notify.clear();
  plugin.connectFails = '';
  plugin.connectOpts.length = 0;
});

describe('the phone central', () => {
  it('lists each device found once, with the advertised name when the device record has none', async () => {
    const ble = new NativeBle();
    expect((await ble.openAdapter()).ok).toBe(true);
    expect(await ble.adapterState()).toEqual({ ok: true, value: { available: true, discovering: false } });
    await ble.startDiscovery();
    plugin.scan!({ device: { deviceId: 'A', name: 'HC-08' }, rssi: -60 });
    // The same device with another rssi: without allowDuplicates the repeat is ignored, so A is
    // listed once.
    plugin.scan!({ device: { deviceId: 'A', name: 'HC-08' }, rssi: -58 });
    plugin.scan!({ device: { deviceId: 'B' }, localName: 'Furi-BLE-01' });
    const r = await ble.discovered();
    expect(r.ok && r.value.map((d) => [d.deviceId, d.name])).toEqual([
      ['A', 'HC-08'],
      ['B', 'Furi-BLE-01'],
    ]);
  });

  it('connects with the time-out and reads a time-out as its code', async () => {
    const ble = new NativeBle();
    expect((await ble.connect('A', 3000)).ok).toBe(true);
    expect(plugin.connectOpts).toEqual([{ timeout: 3000 }]);
    // This text matches the time-out pattern of the adapter, while 'gatt error' below matches no
    // pattern and gets the fallback code of connect.
    plugin.connectFails = 'Connection timeout';
    expect(await ble.connect('A', 3000)).toMatchObject({ ok: false, code: BLE_ERR.timeout });
    plugin.connectFails = 'gatt error';
    expect(await ble.connect('A', 3000)).toMatchObject({ ok: false, code: BLE_ERR.connectionFail });
  });

  it('hands every notification over once as bytes, also after subscribing twice', async () => {
    const ble = new NativeBle();
    await ble.connect('A', 3000);
    const services = await ble.services('A');
    // Characters 4 to 7 are the short form of these UUIDs: 0000ffe0 gives ffe0.
    expect(services.ok && services.value.map((s) => s.uuid.slice(4, 8))).toEqual(['1800', 'ffe0']);
    const chars = await ble.characteristics('A', '0000ffe0-0000-1000-8000-00805f9b34fb');
    // The mock also reports broadcast and authenticatedSignedWrites; toEqual would fail if the
    // adapter passed them on.
    expect(chars.ok && chars.value[0].properties).toEqual({ read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false });
    const got: string[] = [];
    ble.onNotification((n) => got.push(String.fromCharCode(...n.value)));
    await ble.setNotify('A', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb', true);
    await ble.setNotify('A', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb', true);
    // The mock holds one callback per characteristic, so the bytes go out once although setNotify
    // ran twice; the expected text is these bytes read as characters.
    for (const cb of plugin.notify.values()) cb(new DataView(Uint8Array.from([0x30, 0x35, 0x2e, 0x32, 0x31, 0x3d]).buffer));
    expect(got).toEqual(['05.21=']);
    await ble.setNotify('A', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb', false);
    // Switching off must use the same ids as switching on, or the mock's entry would remain.
    expect(plugin.notify.size).toBe(0);
  });
});
