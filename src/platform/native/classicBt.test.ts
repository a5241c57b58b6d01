/*
 * Tests NativeClassicBluetooth against a mocked Android plugin. A helper builds the adapter on
 * mock functions that a case can override, keeps the listeners the adapter adds, and lets the test
 * fire found and finished events itself. The cases check the arguments passed on, the plain values
 * answered when a call is refused or fails, and the ways a discovery ends: a finished event, a
 * failed start or the time limit. The last case checks that the plugin is left alone where it
 * cannot be used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_MS, NativeClassicBluetooth, type ClassicBluetoothPlugin } from './classicBt';

type Found = { name?: string; address: string; bondState: number };

/** the Java plugin as the phone answers it; events are fired by the test */
function plugin(over: Partial<Record<keyof ClassicBluetoothPlugin, unknown>> = {}) {
  // One callback per event name, which fire looks up; firing an event nobody listens to does
  // nothing.
  const listeners = new Map<string, (d?: unknown) => void>();
  const removed: string[] = [];
  const base = {
    state: vi.fn(async () => ({ present: true, enabled: true })),
    setEnabled: vi.fn(async () => ({ ok: true })),
    bonded: vi.fn(async () => ({ devices: [{ name: 'Printer', address: '00:11:22:33:44:55' }] })),
    removeBond: vi.fn(async () => ({ ok: true })),
    locationEnabled: vi.fn(async () => ({ enabled: true })),
    openLocationSettings: vi.fn(async () => undefined),
    startDiscovery: vi.fn(async () => ({ ok: true })),
    addListener: vi.fn(async (event: string, cb: (d?: unknown) => void) => {
      listeners.set(event, cb);
      // Logs the event name, so a test can see which listeners were taken off again.
      return { remove: async () => void removed.push(event) };
    }),
  };
  // Overrides replace the default of the same name and are wrapped in vi.fn too, so their calls
  // can be checked like the others.
  const p = { ...base, ...Object.fromEntries(Object.entries(over).map(([k, v]) => [k, vi.fn(v as () => unknown)])) } as typeof base;
  const fire = (event: 'found' | 'finished', d?: Found) => listeners.get(event)?.(d);
  return { p, fire, removed, bt: new NativeClassicBluetooth(p as unknown as ClassicBluetoothPlugin, 'android', true) };
}
/**
 * A function rather than a ready promise, so the rejection arises only when the adapter calls it
 * and is there to handle it.
 */
const fails = () => Promise.reject(new Error('plugin error'));

// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('classic Bluetooth on Android', () => {
  it('passes each call to the plugin with its arguments', async () => {
    const { p, bt } = plugin();
    expect(bt.supported).toBe(true);
    expect(await bt.enabled()).toBe(true);
    expect(await bt.enable()).toBe(true);
    expect(await bt.disable()).toBe(true);
    // enable and disable go through the same plugin method and differ only in the flag.
    expect(p.setEnabled.mock.calls).toEqual([[{ enabled: true }], [{ enabled: false }]]);
    expect(await bt.paired()).toEqual([{ name: 'Printer', address: '00:11:22:33:44:55' }]);
    expect(await bt.unpair('00:11:22:33:44:55')).toBe(true);
    expect(p.removeBond).toHaveBeenCalledWith({ address: '00:11:22:33:44:55' });
    expect(await bt.locationOn()).toBe(true);
    await bt.openLocationSettings();
    expect(p.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  // Each row holds a title, the plugin overrides, the method to call and its expected answer. For
  // enabled, null stands for no adapter or a failed state query, while false means that an adapter
  // is present but off.
  it.each([
    ['no adapter', { state: async () => ({ present: false, enabled: false }) }, 'enabled', null],
    ['adapter off', { state: async () => ({ present: true, enabled: false }) }, 'enabled', false],
    ['state fails', { state: fails }, 'enabled', null],
    ['switching refused', { setEnabled: async () => ({ ok: false }) }, 'enable', false],
    ['switching fails', { setEnabled: fails }, 'disable', false],
    ['bonded list fails', { bonded: fails }, 'paired', []],
    ['a bonded device without a name', { bonded: async () => ({ devices: [{ address: 'AA:BB:CC:DD:EE:FF' }] }) }, 'paired', [{ name: '', address: 'AA:BB:CC:DD:EE:FF' }]],
    ['an odd bonded answer', { bonded: async () => ({ devices: 'none' }) }, 'paired', []],
    ['an entry without an address', { bonded: async () => ({ devices: [{ name: 'x' }, null] }) }, 'paired', []],
    ['unpairing refused', { removeBond: async () => ({ ok: false }) }, 'unpair', false],
    ['unpairing fails', { removeBond: fails }, 'unpair', false],
    ['location off', { locationEnabled: async () => ({ enabled: false }) }, 'locationOn', false],
    ['location check fails', { locationEnabled: fails }, 'locationOn', false],
  ] as const)('%s', async (_name, over, method, expected) => {
    const { bt } = plugin(over);
    const call = bt[method as 'enabled' | 'enable' | 'disable' | 'paired' | 'locationOn'] as (a?: string) => Promise<unknown>;
    // call keeps bt as this for a method taken off it by name. Only the unpair rows need the
    // address; for the others it is an extra argument.
    expect(await call.call(bt, 'AA:BB:CC:DD:EE:FF')).toEqual(expected);
  });

  it('a settings screen that cannot open is no error', async () => {
    const { bt } = plugin({ openLocationSettings: fails });
    await expect(bt.openLocationSettings()).resolves.toBeUndefined();
  });

  it('reports each found device until discovery finishes, then stops listening', async () => {
    const { p, fire, removed, bt } = plugin();
    const seen: unknown[] = [];
    let done = false;
    // Not awaited yet, since the promise stays open until the finished event; done shows when it
    // settles.
    const run = bt.discover((d) => seen.push(d)).then(() => (done = true));
    // The listeners are added asynchronously, so an event fired before this point could be lost.
    await vi.waitFor(() => expect(p.startDiscovery).toHaveBeenCalled());
    // listening before the search starts
    expect(p.addListener.mock.invocationCallOrder[1]).toBeLessThan(p.startDiscovery.mock.invocationCallOrder[0]);
    fire('found', { name: 'Scale', address: '11:22:33:44:55:66', bondState: 10 });
    // Carries no name, which the adapter must report as an empty string.
    fire('found', { address: '22:33:44:55:66:77', bondState: 12 });
    expect(done).toBe(false);
    fire('finished');
    await run;
    expect(seen).toEqual([
      { name: 'Scale', address: '11:22:33:44:55:66', bondState: 10 },
      { name: '', address: '22:33:44:55:66:77', bondState: 12 },
    ]);
    // Sorted, so the test does not depend on the order in which the listeners are removed.
    expect(removed.sort()).toEqual(['finished', 'found']);
  });

  it.each([
    ['the search does not start', { startDiscovery: async () => ({ ok: false }) }],
    ['the search fails', { startDiscovery: fails }],
  ])('ends at once when %s', async (_name, over) => {
    const { removed, bt } = plugin(over);
    await bt.discover(() => undefined);
    // The listeners are already in place when the start is tried, so they must come off on this
    // path as well.
    expect(removed.sort()).toEqual(['finished', 'found']);
  });

  it('ends a search whose end is never reported', async () => {
    vi.useFakeTimers();
    const { removed, bt } = plugin();
    let done = false;
    const run = bt.discover(() => undefined).then(() => (done = true));
    // One millisecond before the limit the search must still be open; the next step reaches the
    // limit and ends it.
    await vi.advanceTimersByTimeAsync(DISCOVERY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(removed).toHaveLength(2);
  });

  it('calls nothing on iOS or where the plugin is missing', async () => {
    // Either condition alone rules the adapter out: iOS with the plugin present, and Android
    // without it.
    for (const [platform, available] of [['ios', true], ['android', false]] as const) {
      const { p } = plugin();
      const bt = new NativeClassicBluetooth(p as unknown as ClassicBluetoothPlugin, platform, available);
      expect(bt.supported).toBe(false);
      expect(await bt.enabled()).toBeNull();
      expect(await bt.enable()).toBe(false);
      expect(await bt.paired()).toEqual([]);
      expect(await bt.unpair('00:11:22:33:44:55')).toBe(false);
      expect(await bt.locationOn()).toBe(false);
      await bt.discover(() => undefined);
      // This includes addListener, so discover must return before it even starts listening.
      for (const fn of Object.values(p)) expect(fn).not.toHaveBeenCalled();
    }
  });
});
