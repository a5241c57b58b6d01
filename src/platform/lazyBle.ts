// A Bluetooth port whose adapter is loaded at its first use (a call, or a listener given by a
// screen that will talk to a scale): no screen of the start does, so neither the browser's Web
// Bluetooth adapter nor the demo's simulated scales ride in the first screen's scripts.
import { loadOnce } from '../lib/loadOnce';
import { BLE_ERR, type BlePort, type BleResult } from './ports';

type Listen = 'onDeviceFound' | 'onConnectionChange' | 'onNotification';

export function lazyBle(load: () => Promise<BlePort>): BlePort {
  let port: BlePort | null = null;
  // listeners given before the adapter came, attached once it is there
  const waiting = new Set<{ attach(p: BlePort): void }>();
  const get = loadOnce(() =>
    load().then((p) => {
      port = p;
      for (const w of waiting) w.attach(p);
      waiting.clear();
      return p;
    }),
  );
  const call =
    <A extends unknown[], T>(fn: (p: BlePort, ...a: A) => Promise<BleResult<T>>) =>
    (...a: A): Promise<BleResult<T>> =>
      get().then(
        (p) => fn(p, ...a),
        (): BleResult<T> => ({ ok: false, code: BLE_ERR.notAvailable, message: 'the Bluetooth adapter did not load' }),
      );
  const listen =
    <C>(name: Listen) =>
    (cb: C): (() => void) => {
      if (port) return (port[name] as (cb: C) => () => void)(cb);
      let off: (() => void) | null = null;
      const w = { attach: (p: BlePort) => (off = (p[name] as (cb: C) => () => void)(cb)) };
      waiting.add(w);
      // a screen that listens is about to use the adapter: it loads now, while there may still
      // be network (a scale works without)
      get().catch(() => undefined);
      return () => {
        waiting.delete(w);
        off?.();
      };
    };
  return {
    openAdapter: call((p) => p.openAdapter()),
    closeAdapter: call((p) => p.closeAdapter()),
    adapterState: call((p) => p.adapterState()),
    startDiscovery: call((p, opts?: Parameters<BlePort['startDiscovery']>[0]) => p.startDiscovery(opts)),
    stopDiscovery: call((p) => p.stopDiscovery()),
    discovered: call((p) => p.discovered()),
    onDeviceFound: listen('onDeviceFound'),
    connect: call((p, id: string, ms: number) => p.connect(id, ms)),
    disconnect: call((p, id: string) => p.disconnect(id)),
    onConnectionChange: listen('onConnectionChange'),
    services: call((p, id: string) => p.services(id)),
    characteristics: call((p, id: string, s: string) => p.characteristics(id, s)),
    setNotify: call((p, id: string, s: string, c: string, on: boolean) => p.setNotify(id, s, c, on)),
    onNotification: listen('onNotification'),
    write: call((p, id: string, s: string, c: string, v: Uint8Array) => p.write(id, s, c, v)),
    read: call((p, id: string, s: string, c: string) => p.read(id, s, c)),
  };
}
