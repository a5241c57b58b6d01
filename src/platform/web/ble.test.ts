import { describe, expect, it } from 'vitest';
import { BLE_ERR } from '../ports';
import { WebBle } from './ble';

const web = (bt: unknown) => new WebBle(bt as ConstructorParameters<typeof WebBle>[0]);

/** a Web Bluetooth stand-in: one device with one notifying characteristic */
function fakeBluetooth(opts: { available?: boolean; pick?: boolean; permitted?: boolean } = {}) {
  const ch = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(ch, {
    uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
    properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false },
    startNotifications: async () => ch,
    stopNotifications: async () => ch,
    writeValue: async () => undefined,
  });
  const service = { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [ch] };
  const gatt = {
    connected: false,
    connect: async () => {
      gatt.connected = true;
      return gatt;
    },
    disconnect: () => {
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [service],
  };
  const device = Object.assign(new EventTarget(), { id: 'dev1', name: 'HC-08', gatt });
  const asked: unknown[] = [];
  const bt = {
    getAvailability: async () => opts.available ?? true,
    requestDevice: async (o: unknown) => {
      asked.push(o);
      if (opts.pick === false) throw Object.assign(new Error('cancelled'), { name: 'NotFoundError' });
      return device;
    },
    ...(opts.permitted ? { getDevices: async () => [device] } : {}),
  };
  /** a value notification as the browser sends it */
  const notify = (text: string) => {
    ch.value = new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer);
    ch.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  return { bt, asked, notify, gatt };
}

describe('the browser central', () => {
  it('reports the adapter unavailable without Web Bluetooth, or when the browser has no radio', async () => {
    expect(await new WebBle(null).openAdapter()).toMatchObject({ ok: false, code: BLE_ERR.notAvailable });
    expect(await web(fakeBluetooth({ available: false }).bt).openAdapter()).toMatchObject({ ok: false, code: BLE_ERR.notAvailable });
  });

  it('finds the device chosen in the browser dialog, asking for the serial services', async () => {
    const f = fakeBluetooth();
    const ble = web(f.bt);
    await ble.startDiscovery();
    expect(await ble.discovered()).toEqual({ ok: true, value: [{ deviceId: 'dev1', name: 'HC-08' }] });
    expect(f.asked[0]).toMatchObject({ acceptAllDevices: true });
    expect((f.asked[0] as { optionalServices: string[] }).optionalServices).toContain('0000ffe0-0000-1000-8000-00805f9b34fb');
    // a device the browser still permits is connected to without the chooser
    const again = fakeBluetooth({ permitted: true });
    const known = web(again.bt);
    await known.startDiscovery({ knownDevices: ['dev1'] });
    expect(again.asked).toEqual([]);
    expect((await known.connect('dev1', 3000)).ok).toBe(true);
    const none = web(fakeBluetooth({ pick: false }).bt);
    await none.startDiscovery();
    expect(await none.discovered()).toEqual({ ok: true, value: [] });
  });

  it('keeps one value handler per characteristic through a reconnect', async () => {
    const f = fakeBluetooth();
    const ble = web(f.bt);
    const got: string[] = [];
    ble.onNotification((n) => got.push(String.fromCharCode(...n.value)));
    await ble.startDiscovery();
    await ble.discovered();
    expect((await ble.connect('dev1', 3000)).ok).toBe(true);
    const s = (await ble.services('dev1')) as { ok: true; value: { uuid: string }[] };
    const c = (await ble.characteristics('dev1', s.value[0].uuid)) as { ok: true; value: { uuid: string; properties: { notify: boolean } }[] };
    expect(c.value[0].properties.notify).toBe(true);
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    f.notify('a');
    f.gatt.disconnect();
    expect(await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true)).toMatchObject({ ok: false, code: BLE_ERR.noConnection });
    await ble.connect('dev1', 3000);
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    f.notify('b');
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, false);
    f.notify('c');
    expect(got).toEqual(['a', 'b']);
  });
});
