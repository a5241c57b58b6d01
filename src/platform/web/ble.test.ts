/*
 * Exercises WebBle against fake browser Bluetooth objects, as the real ones need a radio and a
 * person at the chooser. One fake sends real events and serves discovery, notifications and error
 * cases; the other refuses overlapping operations and logs what began, was written or was refused,
 * which shows whether calls are queued. Tests mostly follow the order the class needs: discovery
 * makes the device known, connect opens the link, then services, characteristics and value
 * operations use it. Failures come back as results with a code, so the tests compare codes instead
 * of catching exceptions.
 */
import { describe, expect, it } from 'vitest';
import { BLE_ERR } from '../ports';
import { failure, WebBle } from './ble';

/**
 * The cast lets a partial fake pass for the browser's Bluetooth object. A member the fake lacks is
 * therefore noticed only at run time, when WebBle calls it.
 */
const web = (bt: unknown) => new WebBle(bt as ConstructorParameters<typeof WebBle>[0]);

/** a Web Bluetooth stand-in: one device with one notifying characteristic */
function fakeBluetooth(opts: { available?: boolean; pick?: boolean; permitted?: boolean } = {}) {
  // A real EventTarget, so listeners behave as in a browser: the same function added twice runs
  // once, but two different functions both run, and a duplicate handler would show as a repeated
  // value.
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
    // The flag falls before the event goes out, so a listener that looks at gatt.connected already
    // sees the link down.
    disconnect: () => {
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [service],
  };
  const device = Object.assign(new EventTarget(), { id: 'dev1', name: 'HC-08', gatt });
  const asked: unknown[] = [];
  // getDevices is left out altogether unless permitted is set, as in a browser that does not offer
  // it. With pick set to false, requestDevice rejects with NotFoundError, which is how a browser
  // reports a chooser closed without a choice.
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
    // The value is stored before the event is sent, so a handler reading it from the
    // characteristic finds the new bytes. Each character becomes one byte, which holds for codes
    // up to 255.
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
    // acceptAllDevices alone gives no access to services: Web Bluetooth refuses those not named in
    // the request, so the serial service has to be listed here.
    expect((f.asked[0] as { optionalServices: string[] }).optionalServices).toContain('0000ffe0-0000-1000-8000-00805f9b34fb');
    // a device the browser still permits is connected to without the chooser
    const again = fakeBluetooth({ permitted: true });
    const known = web(again.bt);
    await known.startDiscovery({ knownDevices: ['dev1'] });
    expect(again.asked).toEqual([]);
    expect((await known.connect('dev1', 3000)).ok).toBe(true);
    // Closing the chooser without a choice is no error for the caller; discovery simply finds an
    // empty list.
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
    // The casts assume success. If a call failed, value would be missing and value[0] would throw,
    // which ends the test as well.
    const s = (await ble.services('dev1')) as { ok: true; value: { uuid: string }[] };
    const c = (await ble.characteristics('dev1', s.value[0].uuid)) as { ok: true; value: { uuid: string; properties: { notify: boolean } }[] };
    expect(c.value[0].properties.notify).toBe(true);
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    // Repeated on purpose: with a second handler attached, the single notification below would
    // arrive as 'a', 'a'.
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    f.notify('a');
    f.gatt.disconnect();
    // With the link down, switching on is refused with noConnection. After the reconnect it is
    // switched on again, and 'b' must still arrive once even though the characteristic is the same
    // object as before the drop.
    expect(await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true)).toMatchObject({ ok: false, code: BLE_ERR.noConnection });
    await ble.connect('dev1', 3000);
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, true);
    f.notify('b');
    await ble.setNotify('dev1', s.value[0].uuid, c.value[0].uuid, false);
    // Sent after notifications were switched off, so it must not reach got.
    f.notify('c');
    expect(got).toEqual(['a', 'b']);
  });
});

/**
 * A browser GATT that, like Chrome, refuses an operation started while another on the device is
 * still running. `hold()` keeps the next operation open until the test lets it go.
 */
function strictGatt() {
  // busy is the one lock for all operations of this device. gate, when set, is what the next
  // operation waits on. order logs operations as they begin, written logs bytes as a write
  // completes, and refused logs those that met the lock.
  let busy = false;
  let gate: Promise<void> | null = null;
  const written: number[][] = [];
  const order: string[] = [];
  const refused: string[] = [];
  // Runs one GATT operation. busy is set before the first await, so two calls made in the same
  // tick already collide. Even without a gate the operation takes a microtask, and the finally
  // frees the lock when fn throws too.
  const op = async <T>(what: string, fn: () => T): Promise<T> => {
    if (busy) {
      refused.push(what);
      throw Object.assign(new Error('GATT operation already in progress.'), { name: 'NetworkError' });
    }
    busy = true;
    order.push(what);
    try {
      // The gate is taken and cleared before waiting, so it holds one operation only; the next
      // would run straight through.
      const g = gate;
      gate = null;
      if (g) await g;
      else await Promise.resolve();
      return fn();
    } finally {
      busy = false;
    }
  };
  const ch = Object.assign(new EventTarget(), {
    uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
    properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
    startNotifications: () => op('start', () => ch),
    stopNotifications: () => op('stop', () => ch),
    writeValue: (v: Uint8Array) => op('write', () => void written.push(Array.from(v))),
    readValue: () => op('read', () => new DataView(new Uint8Array([7]).buffer)),
  });
  const service = { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', isPrimary: true, getCharacteristics: async () => [ch] };
  const gatt = {
    connected: false,
    connect: async () => ((gatt.connected = true), gatt),
    // Only the flag changes and no event is sent, unlike in fakeBluetooth, so here a drop can be
    // noticed only by looking at gatt.connected.
    disconnect: () => void (gatt.connected = false),
    getPrimaryServices: async () => [service],
  };
  const device = Object.assign(new EventTarget(), { id: 'dev1', name: 'HC-08', gatt });
  const bt = { getAvailability: async () => true, requestDevice: async () => device, getDevices: async () => [device] };
  /** holds the next operation open; resolves the release */
  const hold = () => {
    // The gate works only if it is in place before the operation begins, so tests call hold first
    // and start the operation afterwards.
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    return release;
  };
  return { bt, written, order, refused, hold, service: service.uuid, char: ch.uuid };
}

/**
 * Brings a device up through knownDevices, without the chooser. Connecting does not pass through
 * the fake's lock, so order and written are still empty when a test takes over.
 */
async function connected(bt: unknown) {
  const ble = web(bt);
  await ble.startDiscovery({ knownDevices: ['dev1'] });
  await ble.connect('dev1', 3000);
  return ble;
}

describe('one GATT operation at a time per device', () => {
  it('a write asked while a notification start is held waits for it, and nothing is refused', async () => {
    const g = strictGatt();
    const ble = await connected(g.bt);
    const release = g.hold();
    // None of the three calls is awaited, so all are outstanding at once. Awaiting the first would
    // hang, because its release comes further down.
    const start = ble.setNotify('dev1', g.service, g.char, true);
    const write = ble.write('dev1', g.service, g.char, new Uint8Array([0xfe, 0xfe]));
    const read = ble.read('dev1', g.service, g.char);
    // A real pause gives a write that did not wait the time to start; it would then appear in
    // refused.
    await new Promise((r) => setTimeout(r, 10));
    // the held start is the only one that began
    expect(g.order).toEqual(['start']);
    expect(g.written).toEqual([]);
    release();
    expect(await start).toEqual({ ok: true, value: undefined });
    expect(await write).toEqual({ ok: true, value: undefined });
    expect(await read).toMatchObject({ ok: true, value: new Uint8Array([7]) });
    expect(g.order).toEqual(['start', 'write', 'read']);
    expect(g.refused).toEqual([]);
  });

  // Each row holds a title, the size of the command in bytes and the expected length of each
  // write. Pieces are at most 20 bytes, so 23 gives 20 and 3, and 38 gives 20 and 18.
  it.each<[string, number, number[]]>([
    ['12 gives one write', 4, [4]],
    ['30 digits give 18 bytes in one write', 18, [18]],
    ['40 digits give 23 bytes in two writes', 23, [20, 3]],
    ['70 digits give 38 bytes in two writes', 38, [20, 18]],
  ])('a command sent in pieces, all at once, reaches the scale whole: %s', async (_n, size, pieces) => {
    const g = strictGatt();
    const ble = await connected(g.bt);
    const bytes = Array.from({ length: size }, (_, i) => i);
    const release = g.hold();
    const results = await (async () => {
      const sent = [];
      // slice stops at the end of the array, so the last piece is just shorter: for 23 bytes, i =
      // 0 sends bytes 0 to 19 and i = 20 sends bytes 20 to 22.
      for (let i = 0; i < bytes.length; i += 20) sent.push(ble.write('dev1', g.service, g.char, Uint8Array.from(bytes.slice(i, i + 20))));
      release();
      return Promise.all(sent);
    })();
    expect(results.every((r) => r.ok)).toBe(true);
    expect(g.written.map((w) => w.length)).toEqual(pieces);
    // Joined again, the pieces must equal the command, which proves that none was lost, doubled or
    // sent out of turn.
    expect(g.written.flat()).toEqual(bytes);
    expect(g.refused).toEqual([]);
  });

  it('a failed operation does not stop the ones behind it; after a drop they say the link is gone', async () => {
    const g = strictGatt();
    const ble = await connected(g.bt);
    const release = g.hold();
    const first = ble.write('dev1', g.service, g.char, new Uint8Array([1]));
    const second = ble.write('dev1', g.service, g.char, new Uint8Array([2]));
    // requestDevice serves here only to reach the device object. The link is dropped while the
    // first write is still held.
    (g.bt as { requestDevice: () => Promise<{ gatt: { disconnect(): void } }> }).requestDevice().then((d) => d.gatt.disconnect());
    // Lets the disconnect above run before the release, so that the second write gets its turn
    // with the link already down.
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await first).toEqual({ ok: true, value: undefined });
    // This write was asked for while the link was up and fails all the same: the connection counts
    // at its turn, not at the time of the call.
    expect(await second).toMatchObject({ ok: false, code: BLE_ERR.noConnection });
    expect(g.refused).toEqual([]);
  });
});

describe('browser errors read by the operation that failed', () => {
  // The name is what tells browser errors apart. The message repeats it, so the table below can
  // also check that the message is passed on.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it('without a radio the search fails at once instead of opening the chooser', async () => {
    const f = fakeBluetooth({ available: false });
    const ble = web(f.bt);
    expect(await ble.startDiscovery()).toMatchObject({ ok: false, code: BLE_ERR.notAvailable });
    expect(f.asked).toEqual([]);
  });

  it('a device with no reachable service, or a service with no characteristics, lists none (not "no device")', async () => {
    const f = fakeBluetooth({ permitted: true });
    const ble = web(f.bt);
    await ble.startDiscovery({ knownDevices: ['dev1'] });
    await ble.connect('dev1', 3000);
    const gatt = f.gatt as unknown as { getPrimaryServices: () => Promise<unknown[]> };
    // The working function is kept before it is replaced by one that throws, because the service
    // object is still needed for the second half.
    const services = gatt.getPrimaryServices;
    gatt.getPrimaryServices = async () => {
      throw named('NotFoundError');
    };
    // A browser throws NotFoundError when there is nothing to list. For the caller that is a
    // successful, empty answer, and the same goes for characteristics.
    expect(await ble.services('dev1')).toEqual({ ok: true, value: [] });
    const [service] = (await services()) as { getCharacteristics: () => Promise<unknown[]> }[];
    service.getCharacteristics = async () => {
      throw named('NotFoundError');
    };
    gatt.getPrimaryServices = async () => [service];
    expect(await ble.characteristics('dev1', '0000ffe0-0000-1000-8000-00805f9b34fb')).toEqual({ ok: true, value: [] });
    // A service id that the device does not have is a different case from a service without
    // characteristics, and stays an error.
    expect(await ble.characteristics('dev1', '0000abcd-0000-1000-8000-00805f9b34fb')).toMatchObject({ ok: false, code: BLE_ERR.noService });
  });

  // Each row holds the error name, the operation, whether the link is up, and the code. One name
  // can mean different things: NotFoundError is noDevice while connecting but noCharacteristic
  // during a value operation. For NetworkError in 'gatt' the link decides: down gives
  // noConnection, up gives system. InvalidStateError gives noConnection even with the link up.
  it.each<[string, Parameters<typeof failure>[1], boolean, number]>([
    ['NotFoundError', 'connect', true, BLE_ERR.noDevice],
    ['NetworkError', 'connect', true, BLE_ERR.connectionFail],
    ['NotFoundError', 'services', true, BLE_ERR.noService],
    ['SecurityError', 'services', true, BLE_ERR.noService],
    ['NotFoundError', 'characteristics', true, BLE_ERR.noCharacteristic],
    ['NotFoundError', 'gatt', true, BLE_ERR.noCharacteristic],
    ['NotSupportedError', 'gatt', true, BLE_ERR.propertyNotSupport],
    ['InvalidModificationError', 'gatt', true, BLE_ERR.invalidData],
    ['NetworkError', 'gatt', false, BLE_ERR.noConnection],
    ['InvalidStateError', 'gatt', true, BLE_ERR.noConnection],
    ['NetworkError', 'gatt', true, BLE_ERR.system],
    ['NotFoundError', 'adapter', true, BLE_ERR.notAvailable],
  ])('%s while doing %s (link up: %s) is %i', (name, op, up, code) => {
    expect(failure(named(name), op, up)).toMatchObject({ ok: false, code, message: name });
  });
});
