/*
 * Drives the scale link through its connection chain, frame reading, silence, reconnection and
 * shutdown, using an in-memory Bluetooth double and, in the last group, simulated scales that send
 * frames by themselves. A tap on one of the two scale types starts the link, the mocked clock is
 * then moved past the chain's waits, and the expectations read the Bluetooth call log, the toasts,
 * the storage and the link's state. The clock must be mocked before a link is built and moved
 * asynchronously, since the chain alternates between timers and awaited answers. Each test builds
 * its own link, storage and UI, so nothing carries over between tests except the two constant
 * device fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBle, fakeScaleDevice, MemoryStorage, RecordingUi, type BleOp } from '../platform/fake';
import { SimCentral, virtualHookScale, virtualPlatformScale } from '../platform/sim/ble';
import type { BlePort } from '../platform/ports';
import { Timers } from '../app/timers';
import { ScaleLink } from './link';

const HC08 = fakeScaleDevice('HC-08', 'hc');
const FURI = fakeScaleDevice('Furi-BLE-77AB', 'furi');

/**
 * Builds a link whose effects can all be read back: popup openings are recorded as the order line
 * being weighed at that moment, and shutdown messages go to a second UI, so a test can tell them
 * from the messages of the open screen. The popup callback refers to the link before it is
 * assigned, which works because it runs only after a subscription, long after construction.
 */
function setup(ble: BlePort = new FakeBle()) {
  const storage = new MemoryStorage();
  const ui = new RecordingUi();
  ui.autoAnswer = true;
  const below = new RecordingUi();
  const timers = new Timers();
  const popups: number[] = [];
  const link = new ScaleLink({
    ble,
    storage,
    ui,
    timers: { setTimeout: (fn, ms) => timers.setTimeout(fn, ms), clear: (id) => timers.clear(id as ReturnType<typeof setTimeout>) },
    openPopup: () => popups.push(link.state.blueIndex),
    shutdownUi: below,
  });
  return { link, storage, ui, below, timers, popups, ble };
}

const titles = (ui: RecordingUi) => ui.toasts.map((t) => t.title);
/**
 * The default covers a whole chain with a search: 100 + 2000 + 500 + 500 + 1000 = 4100 ms up to
 * the subscription, and the rest lets the delayed step after it finish. A remembered scale skips
 * the 2000 ms search and needs 2100 ms.
 */
const run = (ms = 6000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the connection chain', () => {
  it('searches, takes the HC-08, connects, picks the last service and subscribes', async () => {
    const ble = new FakeBle();
    // The misfit comes first on purpose: it raises an error toast but does not end the loop over
    // the devices, so the fitting scale behind it is still taken.
    ble.devices = [fakeScaleDevice('Mi Band 7', 'band'), HC08];
    const { link, storage, ui, popups } = setup(ble);
    link.checkBlueIndex1(2);
    // These fields are set synchronously by the tap. The status stays 0 until the subscription
    // step sets the type being read, so no button shows as filled while the chain runs.
    expect(link.state).toMatchObject({ blueType: '板称', blueStatus: 0, blueIndex: 2 });
    await run();
    expect(ble.calls).toEqual([
      'openAdapter',
      'adapterState',
      'startDiscovery',
      'discovered',
      'stopDiscovery',
      'connect:hc',
      'services:hc',
      'characteristics:ffe0',
      'notifyOn:ffe1',
      // switching the hook scale off: it was never set up, nothing stored
    ]);
    // The hook scale's message comes last although its switch-off is requested before the success
    // toast: even with nothing stored, the switch-off awaits a resolved promise, so its failure is
    // reported one step later.
    expect(titles(ui)).toEqual([
      '蓝牙初始化成功',
      '没有板称设备',
      'HC-08蓝牙连接成功',
      '获取服务成功',
      '获取特征值成功',
      '板称数据监听成功',
      '勾称退出蓝牙监听',
    ]);
    // The same device is stored under two keys at different moments. The first is written when the
    // search takes the device and is what a later tap connects to directly; the second is written
    // once the connection succeeds and is what subscribing, switching off and disconnecting look
    // up.
    expect(storage.get('bluetootList1')).toEqual({ deviceId: 'hc', name: 'HC-08' });
    expect(storage.get('name1')).toEqual({ deviceId: 'hc', name: 'HC-08' });
    expect(storage.get('serId1')).toBe('ffe0');
    expect(storage.get('gChargeId1')).toBe('ffe1');
    expect(link.state).toMatchObject({ blueStatus: 1, notifyStateSuccess1: '板称开启订阅数据监听成功', blueWeight: '' });
    // Shutdown disconnects only when this is not empty, so a successful connection has to leave
    // something here.
    expect(link.state.ServerSuccess).not.toBe('');
    expect(popups).toEqual([2]);
    expect(ui.loading).toBeNull();
    // A filled button needs three things at once: the type subscribed, its frames being read, and
    // the same line. The second check fails on the line, the third because the hook scale was
    // never subscribed.
    expect(link.filled(1, 2)).toBe(true);
    expect(link.filled(1, 1)).toBe(false);
    expect(link.filled(2, 2)).toBe(false);
  });

  it('keeps its waits: 100 ms, the 2000 ms search, 500 ms, then services 1000 ms after the next 500 ms', async () => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    const { link } = setup(ble);
    link.checkBlueIndex1(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(ble.calls).toEqual(['openAdapter', 'adapterState']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.calls).toContain('startDiscovery');
    await vi.advanceTimersByTimeAsync(1999);
    expect(ble.calls).not.toContain('discovered');
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.calls).toContain('discovered');
    await vi.advanceTimersByTimeAsync(499);
    expect(ble.count('connect')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.count('connect')).toBe(1);
    // Two waits follow each other here with no Bluetooth call between them, 500 ms after
    // connecting and 1000 ms before asking for services, so only their sum of 1500 ms can be
    // observed.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ble.count('services')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.count('services')).toBe(1);
  });

  it.each<[string, BleOp, { modal?: string; toast?: string; loading?: boolean }]>([
    ['adapter', 'openAdapter', { modal: '蓝牙初始化失败，请到设置打开蓝牙' }],
    ['state', 'adapterState', { modal: '查看手机蓝牙是否打开' }],
    ['discovery', 'startDiscovery', { toast: '搜索蓝牙设备失败' }],
    ['listing', 'discovered', { toast: '搜索蓝牙设备失败' }],
    ['connection', 'connect', { toast: 'HC-08蓝牙连接失败' }],
    ['services', 'services', {}],
    ['characteristics', 'characteristics', {}],
    ['subscription', 'notifyOn', { toast: '退出蓝牙监听' }],
  ])('a failing %s step ends the chain with its words', async (_n, op, want) => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    ble.fail[op] = 10008;
    const { link, ui, popups } = setup(ble);
    link.checkBlueIndex1(0);
    await run(10000);
    // The order must match the chain's, because the loop below takes everything after the failing
    // step from this list. A step added to the chain belongs at its own position here.
    const ops: BleOp[] = ['openAdapter', 'adapterState', 'startDiscovery', 'discovered', 'connect', 'services', 'characteristics', 'notifyOn'];
    // no step after the failing one
    for (const later of ops.slice(ops.indexOf(op) + 1)) expect(ble.count(later)).toBe(0);
    if (want.modal) expect(ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', want.modal, false]]);
    else expect(ui.modals).toEqual([]);
    if (want.toast) expect(ui.lastToast).toMatchObject({ title: want.toast, icon: 'none' });
    expect(popups).toEqual([]);
    expect(link.filled(1, 0)).toBe(false);
    expect(link.state.blueWeight).toBe('');
    // The flag is cleared in a finally block, so a failed chain leaves the buttons usable; if it
    // stayed set, every later tap would be ignored.
    expect(link.state.linking).toBe(false);
    expect(ui.loading).toBeNull();
    // The error code is appended to the stored text. A type counts as set up only when its text
    // equals the success wording exactly, so this value also keeps the button unfilled.
    if (op === 'notifyOn') expect(link.state.notifyStateSuccess1).toBe('板称开启订阅数据监听失败10008');
  });

  it('connects the remembered scale directly, without a search', async () => {
    const ble = new FakeBle();
    ble.devices = [FURI];
    const { link, storage, ui } = setup(ble);
    storage.set('bluetootList2', { deviceId: 'furi', name: 'Furi-BLE-77AB' });
    link.checkBlueIndex2(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.loading?.title).toBe('连接到Furi-BLE');
    await run();
    // Discovery is started even for a remembered scale, with its id handed over as a known device,
    // and is stopped again before connecting; only the 2000 ms wait and the listing are skipped.
    expect(ble.calls.slice(0, 5)).toEqual(['openAdapter', 'adapterState', 'startDiscovery', 'stopDiscovery', 'connect:furi']);
    expect(ble.count('discovered')).toBe(0);
    expect(link.state.notifyStateSuccess2).toBe('勾称开启订阅数据监听成功');
    expect(titles(ui)).toContain('Furi-BLE蓝牙连接成功');
  });

  it('searches when the remembered record does not fit the type', async () => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    const { link, storage } = setup(ble);
    storage.set('bluetootList1', { deviceId: 'x', name: 'HC-05' });
    link.checkBlueIndex1(0);
    await run();
    expect(ble.calls).toContain('discovered');
    expect(storage.get('bluetootList1')).toEqual({ deviceId: 'hc', name: 'HC-08' });
  });

  it.each<[string, 1 | 2, string[], string[], string | null]>([
    ['no name', 1, ['', 'HC-08'], ['没有蓝牙设备'], 'HC-08'],
    ['unknown device', 2, ['未知设备', 'Furi-BLE-01'], ['没有蓝牙设备'], 'Furi-BLE-01'],
    ['a platform scale when the hook is wanted', 2, ['HC-08'], ['没有勾称设备'], null],
    ['a hook scale when the platform is wanted', 1, ['Furi-BLE-01'], ['没有板称设备'], null],
    ['nothing in range', 1, [], ['没有蓝牙设备'], null],
    ['two fitting scales: the first is taken', 2, ['Furi-BLE-01', 'Furi-BLE-02'], [], 'Furi-BLE-01'],
    ['an HC-08 then another device', 1, ['HC-08', 'TV'], ['没有板称设备'], 'HC-08'],
  ])('search: %s', async (_n, type, names, toasts, taken) => {
    const ble = new FakeBle();
    ble.devices = names.map((n, i) => fakeScaleDevice(n, 'd' + i));
    const { link, ui, storage } = setup(ble);
    if (type === 1) link.checkBlueIndex1(0);
    else link.checkBlueIndex2(0);
    // 100 ms plus the 2000 ms search stops the clock just after the listing and 500 ms before the
    // connection attempt, so the busy text and the toasts still belong to the search.
    await vi.advanceTimersByTimeAsync(2100);
    // Filtering by the error icon drops the adapter's success toast, which uses the loading icon,
    // and leaves the complaints about single devices or an empty list.
    const shown = ui.toasts.filter((t) => t.icon === 'error').map((t) => t.title);
    expect(shown).toEqual(toasts);
    const remembered = storage.get('bluetootList' + type) as { name: string } | undefined;
    expect(remembered?.name ?? null).toBe(taken);
    if (!taken) {
      // nothing taken: the search stops and the busy indicator goes
      expect(ble.calls.at(-1)).toBe('stopDiscovery');
      expect(ui.loading).toBeNull();
    } else {
      expect(ui.loading?.title).toBe('获取到' + taken.slice(0, 8));
    }
  });

  it('subscribes every characteristic that notifies or indicates, keeping the last one', async () => {
    const ble = new FakeBle();
    const props = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: true };
    ble.devices = [fakeScaleDevice('HC-08', 'hc', [{ uuid: 'ffe9', properties: props }])];
    const { link, storage, popups } = setup(ble);
    link.checkBlueIndex1(0);
    await run();
    // Each subscription stores its characteristic before switching it on, so the stored id ends as
    // the last one, and each success opens the popup, which gives two openings for one tap.
    expect(ble.calls.filter((c) => c.startsWith('notifyOn'))).toEqual(['notifyOn:ffe1', 'notifyOn:ffe9']);
    expect(storage.get('gChargeId1')).toBe('ffe9');
    expect(popups.length).toBe(2);
  });

  it('ignores a second tap while a chain runs', async () => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    const { link } = setup(ble);
    link.checkBlueIndex1(0);
    // The first tap marks the chain as running before its first await, so these taps return before
    // touching any state and the line stays 0.
    link.checkBlueIndex1(1);
    link.checkBlueIndex2(1);
    await run();
    expect(ble.count('openAdapter')).toBe(1);
    expect(link.state.blueIndex).toBe(0);
  });
});

describe('a set-up scale', () => {
  async function ready() {
    const ble = new FakeBle();
    ble.devices = [HC08, FURI];
    const t = setup(ble);
    t.link.checkBlueIndex1(0);
    await run();
    return { ...t, ble };
  }

  it('is reused on another line: no search, no connection, the popup opens for that line', async () => {
    const { link, ble, popups, ui } = await ready();
    ble.calls.length = 0;
    ui.toasts.length = 0;
    link.checkBlueIndex1(3);
    await run(1500);
    expect(ble.calls).toEqual(['notifyOn:ffe1']);
    expect(popups).toEqual([0, 3]);
    expect(link.filled(1, 3)).toBe(true);
    // the unconnected hook scale cannot be switched off: said twice, once per switch-off
    expect(titles(ui)).toEqual(['勾称退出蓝牙监听', '板称数据监听成功', '勾称退出蓝牙监听']);
  });

  it('reads frames only after the first subscription has settled, into 斤; bad frames keep the weight', async () => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    const { link } = setup(ble);
    link.checkBlueIndex1(0);
    // The subscription succeeds at 4100 ms, but frames are let through only after a further delay,
    // so this one is dropped although the scale is already set up.
    await vi.advanceTimersByTimeAsync(4200);
    expect(link.isSetUp(1)).toBe(true);
    ble.send('05.21=');
    expect(link.state.blueWeight).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // Platform frames arrive reversed: '05.21=' becomes '=12.50', the equals sign is removed, and
    // 12.50 kg doubles to 25 斤.
    ble.send('05.21=');
    expect(link.state.blueWeight).toBe(25);
    // Reversed, this gives 'kg' without a number, and the next gives -0.50 kg; both read as null
    // and leave weight and silence timer alone. The zero frame further down is a valid weight and
    // must replace the 25.
    ble.send('gk=');
    ble.send('05.0-=');
    expect(link.state.blueWeight).toBe(25);
    ble.send('00.0=');
    expect(link.state.blueWeight).toBe(0);
    // a later subscription empties the live weight; frames are read at once
    link.checkBlueIndex1(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.state.blueWeight).toBe('');
    ble.send('05.21=');
    expect(link.state.blueWeight).toBe(25);
  });

  // t = 0 is a new subscription; `silent` says the scale stopped, `fresh` that its figure may be recorded
  it.each<[string, { frames: [number, string][]; drop?: number; at: number; silent: boolean; fresh: boolean }]>([
    ['no frame yet, 1999 ms after subscribing', { frames: [], at: 1999, silent: false, fresh: false }],
    ['no frame for 2000 ms after subscribing', { frames: [], at: 2000, silent: true, fresh: false }],
    ['a frame, then 1999 ms of quiet', { frames: [[1000, '05.21=']], at: 2999, silent: false, fresh: true }],
    ['a frame, then 2000 ms of quiet', { frames: [[1000, '05.21=']], at: 3000, silent: true, fresh: false }],
    ['a zero frame is current too', { frames: [[1000, '00.0=']], at: 1500, silent: false, fresh: true }],
    ['frames every 250 ms for 10 s', { frames: Array.from({ length: 40 }, (_, i): [number, string] => [1000 + i * 250, '05.21=']), at: 10900, silent: false, fresh: true }],
    ['frames without a weight do not keep the figure current', { frames: [[1000, '05.21='], [2000, 'gk='], [2500, '05.0-='], [2900, 'gk=']], at: 3000, silent: true, fresh: false }],
    ['the link drops right after a frame', { frames: [[1000, '05.21=']], drop: 1100, at: 1100, silent: true, fresh: false }],
    ['a frame after the silence makes it current again', { frames: [[1000, '05.21='], [3500, '00.3=']], at: 3600, silent: false, fresh: true }],
  ])('frame timing: %s', async (_n, c) => {
    // The tap below subscribes again over the standing link, which empties the weight and restarts
    // the 2000 ms silence timer, giving each case a clean zero point.
    const { link, ble } = await ready();
    link.checkBlueIndex1(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.state).toMatchObject({ blueWeight: '', silent: false });
    const events: [number, () => void][] = c.frames.map(([at, f]) => [at, () => ble.send(f)]);
    if (c.drop !== undefined) events.push([c.drop, () => ble.drop('hc')]);
    events.sort((a, b) => a[0] - b[0]);
    // The clock moves by differences, so the time already reached is tracked. For the frame at
    // 1000 and the drop at 1100 it advances 1000, then 100, then 0 before checking, which shows
    // that a drop makes the figure old without any waiting.
    let t = 0;
    for (const [at, fire] of events) {
      await vi.advanceTimersByTimeAsync(at - t);
      t = at;
      fire();
    }
    await vi.advanceTimersByTimeAsync(c.at - t);
    // The two flags are not opposites: before the first frame the weight is empty, so the figure
    // is not fresh although the scale is not yet silent.
    expect({ silent: link.state.silent, fresh: link.fresh }).toEqual({ silent: c.silent, fresh: c.fresh });
    if (c.silent) expect(link.state.steady).toBe(false);
  });

  it('switching to the hook scale runs its chain and switches the platform scale off', async () => {
    const { link, ble, storage } = await ready();
    ble.calls.length = 0;
    link.checkBlueIndex2(4);
    expect(link.state).toMatchObject({ blueType: '勾称', blueStatus: 0, blueIndex: 4 });
    await run();
    expect(ble.calls).toContain('connect:furi');
    // The platform scale is switched off by the hook scale's successful subscription, not by the
    // tap, so it keeps its subscription while the other chain is still running.
    expect(ble.calls).toContain('notifyOff:ffe1');
    expect(storage.get('name2')).toEqual({ deviceId: 'furi', name: 'Furi-BLE-77AB' });
    expect(link.filled(2, 4)).toBe(true);
    // Switching off does not clear the platform scale's success text; the button is unfilled
    // because the type being read is now the hook scale.
    expect(link.filled(1, 4)).toBe(false);
    // The third comma-separated field is '+  12.34  kg'. Each replace removes one space or the
    // plus sign, the last four characters '  kg' are cut off, and 12.34 kg doubles to 24.68,
    // compared loosely because it is a floating-point product.
    ble.send('ST,GS,+  12.34  kg\r\n');
    expect(link.state.blueWeight).toBeCloseTo(24.68, 10);
  });

  it('a dropped link: the figure goes old at once, and one tap runs the whole chain again', async () => {
    const { link, ble, ui, popups } = await ready();
    await run(1000);
    ble.send('05.21=');
    expect(link.fresh).toBe(true);
    ble.drop('hc');
    // The last weight stays on display after a drop, but it no longer counts as fresh or steady.
    expect(link.state).toMatchObject({ silent: true, blueWeight: 25, steady: false });
    expect(link.fresh).toBe(false);
    ble.calls.length = 0;
    ui.toasts.length = 0;
    link.checkBlueIndex1(0);
    await run();
    // straight to the remembered scale: no failing subscription first
    expect(ble.calls.slice(0, 5)).toEqual(['openAdapter', 'adapterState', 'startDiscovery', 'stopDiscovery', 'connect:hc']);
    expect(titles(ui)).not.toContain('退出蓝牙监听');
    expect(link.state).toMatchObject({ blueWeight: '', notifyStateSuccess1: '板称开启订阅数据监听成功' });
    expect(popups).toEqual([0, 0]);
    ble.send('00.3=');
    expect(link.state).toMatchObject({ blueWeight: 6, silent: false });
    expect(link.fresh).toBe(true);
  });

  it('a link that dropped unnoticed: the failing subscription is followed by the chain on the same tap', async () => {
    const { link, ble, ui } = await ready();
    // the platform reports nothing, the subscription finds the link gone
    ble.connected.delete('hc');
    ble.calls.length = 0;
    ui.toasts.length = 0;
    link.checkBlueIndex1(0);
    await run();
    expect(ble.calls.slice(0, 2)).toEqual(['notifyOn:ffe1', 'openAdapter']);
    expect(ble.calls).toContain('connect:hc');
    expect(titles(ui)).toContain('退出蓝牙监听');
    expect(titles(ui)).toContain('板称数据监听成功');
    expect(link.isSetUp(1)).toBe(true);
  });

  it('the screen closing switches notifications off and closes both connections', async () => {
    const { link, ble, below, ui } = await ready();
    ble.calls.length = 0;
    const before = ui.toasts.length;
    link.shutdown();
    // Disconnecting waits until the switch-off has been answered, which fixes the order of these
    // two calls.
    await run(100);
    // the hook scale was never connected: nothing to close there
    expect(ble.calls).toEqual(['notifyOff:ffe1', 'disconnect:hc']);
    expect(ble.connected.size).toBe(0);
    expect(below.toasts.map((t) => [t.title, t.duration])).toEqual([['板称蓝牙断开', 2000]]);
    expect(ui.toasts.length).toBe(before);
    expect(ble.listeners).toBe(0);
    ble.send('05.21=');
    expect(link.state.blueWeight).toBe('');
  });

  it('a screen closed before any connection leaves the scales alone', async () => {
    const t = setup();
    t.link.shutdown();
    await run(100);
    // With no type set up, no chain running and no connection made, shutdown has nothing to switch
    // off, stop or close.
    expect((t.ble as FakeBle).calls).toEqual([]);
  });

  it('a connection that completes after the screen closed is closed again and goes no further', async () => {
    const ble = new FakeBle();
    ble.devices = [HC08];
    let open!: () => void;
    // Holds the connection attempt open until the test releases it. The attempt starts at 2600 ms,
    // so after 2700 ms the chain is waiting on this promise, which clearing the timers cannot
    // cancel.
    ble.connectGate = new Promise<void>((r) => (open = r));
    const { link, timers } = setup(ble);
    link.checkBlueIndex1(0);
    await run(2700);
    link.shutdown();
    timers.clearAll();
    open();
    await run(3000);
    // Shutdown itself closes nothing here because no connection had succeeded yet; the connecting
    // step sees the closed screen when its answer arrives and disconnects the device.
    expect(ble.calls.slice(-2)).toEqual(['connect:hc', 'disconnect:hc']);
    expect(ble.count('services')).toBe(0);
  });
});

describe('the simulated scales', () => {
  it('a scale that drops mid-weighing and is reconnected sends every frame once', async () => {
    const plat = virtualPlatformScale([{ kg: 5, ms: 60000 }]);
    const sim = new SimCentral([plat, virtualHookScale()]);
    const { link, ui, popups } = setup(sim);
    const seen: number[] = [];
    sim.onNotification(() => seen.push(Date.now()));
    link.checkBlueIndex1(0);
    await run(8000);
    expect(link.state.blueWeight).toBe(10);
    expect(popups).toEqual([0]);

    sim.outOfRange(plat.deviceId);
    expect(link.state.silent).toBe(true);
    // out of range, the tap's chain cannot connect
    link.checkBlueIndex1(0);
    await run(8000);
    expect(ui.lastToast?.title).toBe('HC-08蓝牙连接失败');
    // The failed chain never reaches the subscription step, which is where the weight is emptied,
    // so the old 10 斤 stays visible but is not fresh.
    expect(link.state.blueWeight).toBe(10);
    expect(link.fresh).toBe(false);
    sim.inRange(plat.deviceId);
    ui.toasts.length = 0;
    link.checkBlueIndex1(0);
    await run(8000);
    expect(titles(ui)).toEqual(expect.arrayContaining(['蓝牙初始化成功', 'HC-08蓝牙连接成功', '获取服务成功', '获取特征值成功', '板称数据监听成功']));
    expect(popups).toEqual([0, 0]);

    // two seconds of frames at 250 ms: one subscription sends 8, and the link holds one handler
    const sends = seen.length;
    await run(2000);
    // 2000 ms at one frame per 250 ms gives 8. A subscription left over from before the drop would
    // raise this count, while a duplicate handler in the link would not, hence the separate
    // handler count below.
    expect(seen.length - sends).toBe(8);
    expect(link.state.blueWeight).toBe(10);
    const handlers = sim.notificationListeners;
    expect(handlers).toBe(2); // the link's and this test's
  });

  it('a hook scale swinging settles and is marked steady after a second', async () => {
    const hook = virtualHookScale([{ kg: 2.5, ms: 60000 }]);
    const sim = new SimCentral([virtualPlatformScale(), hook]);
    const { link } = setup(sim);
    link.checkBlueIndex2(0);
    await run(5000);
    // connected about 3.3 s into the run; by now the goods have stopped swinging
    await run(2600);
    expect(link.state.blueWeight).toBe(5);
    expect(link.state.steady).toBe(true);
  });
});
