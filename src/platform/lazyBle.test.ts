/*
 * Tests the wrapper that puts off loading a Bluetooth adapter, with FakeBle behind it. The cases
 * cover listeners given before the adapter arrives, a load started by a listener alone, and a load
 * that fails and is tried again.
 */
import { describe, expect, it } from 'vitest';
import { FakeBle } from './fake';
import { lazyBle } from './lazyBle';
import { BLE_ERR } from './ports';

describe('a Bluetooth port loaded at first use', () => {
  it('loads once, at the first listener or call, and hands listeners given before it came their events', async () => {
    const real = new FakeBle();
    real.devices = [{ deviceId: 'A', name: 'HC-08', services: [] }];
    let loads = 0;
    let arrive = () => undefined as void;
    // The loader hands its resolver to arrive, so the test holds the load open and finishes it by
    // hand, counting it at that moment.
    const ble = lazyBle(() => new Promise((r) => (arrive = () => (loads++, r(real)))));
    const seen: string[] = [];
    ble.onConnectionChange((id, on) => seen.push(`${id} ${on}`));
    const dropped = ble.onConnectionChange((id) => seen.push('dropped ' + id));
    // Removed while the adapter is still loading, so it must not be attached later; otherwise
    // 'dropped A' would show up in seen.
    dropped();
    const opened = ble.openAdapter();
    arrive();
    expect(await opened).toEqual({ ok: true, value: undefined });
    expect(await ble.connect('A', 1000)).toMatchObject({ ok: true });
    expect(loads).toBe(1);
    expect(seen).toEqual(['A true']);
    expect(real.calls).toEqual(['openAdapter', 'connect:A']);
  });

  it('starts loading its adapter as soon as a screen listens, so it is there once the network has gone', async () => {
    let loads = 0;
    const ble = lazyBle(async () => (loads++, new FakeBle()));
    ble.onNotification(() => undefined);
    // No Bluetooth call is made here, so only the listener can have started the load.
    await Promise.resolve();
    expect(loads).toBe(1);
  });

  it('answers "not available" while its adapter cannot be loaded, and loads it at a later call', async () => {
    const real = new FakeBle();
    let fail = true;
    const ble = lazyBle(async () => {
      if (fail) throw new Error('offline');
      return real;
    });
    expect(await ble.openAdapter()).toMatchObject({ ok: false, code: BLE_ERR.notAvailable });
    fail = false;
    expect(await ble.openAdapter()).toEqual({ ok: true, value: undefined });
  });
});
