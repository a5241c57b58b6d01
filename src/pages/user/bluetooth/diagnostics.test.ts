// The scale diagnostics screens on a scripted central.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBleDevice } from '../../../platform/fake';
import { testApp, testScreen, type TestApp } from '../../../app/testkit';
import type { BleCharacteristicProperties } from '../../../platform/ports';
import { commandText, hexBytes, pieces, serialWeight } from './diag';
import { ScanScreen, STOP_OK_MESSAGE } from './bluethree';
import { ScaleScreen } from './blueSuccess';
import { ConsoleScreen, FLAG } from './bluetwo';
import { ClassicScreen, testCommand } from './tt-bluetooth';

/**
 * Drives the Bluetooth screens and the command helpers against an app whose Bluetooth, storage,
 * dialogs and navigation are fakes. Each test builds a fresh app, scripts its devices and
 * failures, attaches a screen model through open, and calls the model's methods as a page would.
 * The clock is faked too, so delays are crossed with run, and a check one millisecond short of a
 * delay pins its length. Outcomes are read from the screen's state and from what the fakes
 * recorded: calls, writes, toasts and dialogs.
 */
const P = (o: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({ read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...o });
const SERIAL = '0000FFE0-0000-1000-8000-00805F9B34FB';
const CMD = '0000FFE1-0000-1000-8000-00805F9B34FB';
/**
 * The serial service comes second, and tests lean on that order: slice(0, 1) takes it away,
 * services[1] and entries[1] pick it. Without an explicit id the name serves as the device id.
 */
const scale = (name: string, id = name): FakeBleDevice => ({
  deviceId: id,
  name,
  services: [
    { uuid: '00001800-0000-1000-8000-00805F9B34FB', characteristics: [{ uuid: '00002A00-0000-1000-8000-00805F9B34FB', properties: P({ read: true }) }] },
    { uuid: SERIAL, characteristics: [{ uuid: CMD, properties: P({ write: true, notify: true, read: true }) }] },
  ],
});
/**
 * One byte per character, which holds only for codes below 256 because Uint8Array wraps larger
 * ones; the frames used here are plain ASCII.
 */
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * The model is made from the context first, then attached to the same navigation entry. That link
 * is what lets navigateBack end the screen in the leaving tests, and the classic screen's list
 * gets loaded without any test calling onLoad.
 */
function open<T extends object>(a: TestApp, route: string, make: (c: ReturnType<typeof testScreen>) => T) {
  const ctx = testScreen(a, route);
  const m = make(ctx);
  a.nav.attach(ctx.entry, m);
  return m;
}
/**
 * The async form also lets promise callbacks run between timers, so run(0) settles pending awaits
 * without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The clock must be faked before a test builds its app, or the screens' delays would run in real
// time.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers also discards whatever a test left scheduled, so it can't fire in the
// next one.
afterEach(() => vi.useRealTimers());

describe('commands and frames of the serial module', () => {
  // Three 0xfe bytes lead every command, then each pair of digits makes one byte and an odd last
  // digit is dropped, so '123' sends only 0x12. Pieces hold at most 20 bytes: 40 digits give 3 +
  // 20 = 23 bytes, cut into 20 and 3, while 30 digits give 18 and stay whole. A null expectation
  // checks the sizes alone.
  it.each([
    ['12', [0xfe, 0xfe, 0xfe, 0x12], [4]],
    ['', [0xfe, 0xfe, 0xfe], [3]],
    ['123', [0xfe, 0xfe, 0xfe, 0x12], [4]],
    ['1'.repeat(30), null, [18]],
    ['1'.repeat(40), null, [20, 3]],
  ])('typed %j', (typed, want, sizes) => {
    const b = hexBytes(commandText(typed));
    if (want) expect(b).toEqual(want);
    expect(pieces(b).map((p) => p.length)).toEqual(sizes);
  });

  // A frame carries its characters in reverse and ends with '='. '0.521=' read backwards is 125.0,
  // '00.300=' is 003.00 and '51-=' is -15. Text that gives no number, or an empty frame, reads as
  // null rather than 0.
  it.each([
    ['0.521=', 125],
    ['00.300=', 3],
    ['51-=', -15],
    ['kg=', null],
    ['', null],
  ])('frame %j reads %j', (frame, w) => {
    expect(serialWeight(bytes(frame))).toBe(w);
  });
});

describe('scan screen', () => {
  it('opens Bluetooth, searches 1200 ms later and offers only the platform scales', async () => {
    const a = testApp();
    // A and E carry the exact name, B merely begins with it, C has the unknown-device name and D
    // has none. The state keeps A, B and E, and shown narrows that to A and E, so a matching
    // prefix isn't enough.
    a.fakes.ble.devices = [scale('HC-08', 'A'), scale('HC-08A', 'B'), scale('未知设备', 'C'), scale('', 'D'), scale('HC-08', 'E')];
    a.fakes.ui.autoAnswer = true;
    const m = open(a, 'pages/user/bluetooth/bluethree', (c) => new ScanScreen(c));
    await m.openBluetoothAdapter();
    expect(a.fakes.ui.lastToast).toEqual({ title: '蓝牙初始化成功', icon: 'none', duration: 1000 });
    // 1199 ms and then 1 ms bracket the delay: the search must not start early, and must have
    // started at 1200 ms.
    await run(1199);
    expect(a.fakes.ble.count('startDiscovery')).toBe(0);
    await run(1);
    expect(a.fakes.ui.loading?.title).toBe('正在加载');
    // The device list is due within 2000 ms of the search starting, and the busy indicator has to
    // be gone by then.
    await run(2000);
    expect(a.fakes.ui.loading).toBeNull();
    expect(m.state.devices.map((d) => d.deviceId)).toEqual(['A', 'B', 'E']);
    expect(m.shown.map((d) => d.deviceId)).toEqual(['A', 'E']);
    // stopped once for each platform scale of the result, each stop told in a dialog
    expect(a.fakes.ble.count('stopDiscovery')).toBe(2);
    expect(a.fakes.ui.modals.map((d) => d.content)).toEqual([STOP_OK_MESSAGE, STOP_OK_MESSAGE]);
  });

  // Both steps fail with the same code, so the differing texts show that the wording depends on
  // the step and not on the code.
  it.each([
    ['openAdapter', '蓝牙初始化失败，请到设置打开蓝牙'],
    ['adapterState', '查看手机蓝牙是否打开'],
  ] as const)('a failed %s says %s and searches nothing', async (op, text) => {
    const a = testApp();
    a.fakes.ble.fail[op] = 10001;
    const m = open(a, 'pages/user/bluetooth/bluethree', (c) => new ScanScreen(c));
    await m.openBluetoothAdapter();
    expect(a.fakes.ui.lastModal).toMatchObject({ title: '提示', content: text, showCancel: false });
    // 5000 ms is far beyond the 1200 ms search delay, so a zero count means no search was
    // scheduled, not that it was still waiting.
    await run(5000);
    expect(a.fakes.ble.count('startDiscovery')).toBe(0);
  });

  it('connects, keeps the device and opens the connected-scale screen; a failure says so', async () => {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A')];
    const m = open(a, 'pages/user/bluetooth/bluethree', (c) => new ScanScreen(c));
    // The failure stays scripted until it is deleted below, which lets the same call on the same
    // screen be seen failing first and then succeeding.
    a.fakes.ble.fail.connect = 10003;
    await m.connect({ deviceId: 'A', name: 'HC-08' });
    expect(a.fakes.ui.lastToast?.title).toBe('HC-08蓝牙连接失败');
    expect(a.fakes.ui.loading).toBeNull();
    delete a.fakes.ble.fail.connect;
    await m.connect({ deviceId: 'A', name: 'HC-08' });
    // The connected-scale tests seed this same 'name' entry before opening their screen.
    expect(a.fakes.storage.get('name')).toEqual({ deviceId: 'A', name: 'HC-08' });
    expect(a.fakes.ui.lastToast).toEqual({ title: 'HC-08蓝牙连接成功', icon: 'none', duration: 1000 });
    expect(a.nav.top()?.route).toBe('pages/user/bluetooth/blueSuccess');
  });

  it('a search left before its list is due leaves no busy indicator', async () => {
    const a = testApp();
    const m = open(a, 'pages/user/bluetooth/bluethree', (c) => new ScanScreen(c));
    // The search has begun and shows its indicator, but the list is only read after a further
    // delay, so the screen can be left in between.
    await m.search();
    expect(a.fakes.ui.loading).not.toBeNull();
    a.nav.navigateBack();
    await run(3000);
    expect(a.fakes.ui.loading).toBeNull();
    // Leaving must cancel the pending list read as well as hide the indicator; 3000 ms would have
    // been enough for it to happen.
    expect(a.fakes.ble.count('discovered')).toBe(0);
  });
});

describe('connected-scale screen', () => {
  // Recreates what a successful connection on the scan screen leaves behind: an open link and the
  // device kept in storage. Both are in place before the screen is opened.
  async function connected() {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A')];
    await a.fakes.ble.connect('A');
    a.fakes.storage.set('name', { deviceId: 'A', name: 'HC-08' });
    const m = open(a, 'pages/user/bluetooth/blueSuccess', (c) => new ScaleScreen(c));
    return { a, m };
  }

  it('finds the serial service, subscribes, shows weights as read and sends commands in pieces', async () => {
    const { a, m } = await connected();
    expect(m.meterNumber).toBe('-08');
    m.getService();
    // getService waits 1000 ms before asking for services; the 999 and 1 ms steps pin that.
    await run(999);
    expect(a.fakes.ble.count('services')).toBe(0);
    await run(1);
    expect(a.fakes.storage.get('serId')).toBe(SERIAL);
    expect(a.fakes.storage.get('gChargeId')).toBe(CMD);
    expect(m.state.showWrite).toBe(true);
    expect(m.statusLines).toEqual(['获取服务成功,数据为' + SERIAL, '获取特征值成功,数据为' + CMD, '开启订阅数据监听成功']);
    // This frame comes straight after subscribing and leaves the weight blank. The identical frame
    // 1000 ms later is shown, so the timing makes the difference and not the content.
    a.fakes.ble.send('0.521=');
    expect(m.state.weight).toBe('');
    await run(1000);
    a.fakes.ble.send('0.521=');
    expect(m.state.weight).toBe('125');
    a.fakes.ble.send('51-=');
    expect(m.state.weight).toBe('-15');
    // A frame that holds no number leaves the last weight standing instead of blanking it.
    a.fakes.ble.send('=gk');
    expect(m.state.weight).toBe('-15');

    // Forty digits become 23 bytes with the prefix, so the command goes out as two writes, yet the
    // status line reports it as one command with all its digits.
    m.state.value = '1'.repeat(40);
    m.write();
    await run(0);
    expect(a.fakes.ble.writes.map((w) => w.value.length)).toEqual([20, 3]);
    expect(m.state.lines.write).toBe('命令发送成功,数据:FEFEFE' + '1'.repeat(40));
    // The same command is sent again with writes failing, and the status line then carries the
    // error code in place of the data.
    a.fakes.ble.fail.write = 10007;
    m.write();
    await run(0);
    expect(m.state.lines.write).toBe('命令发送失败,原因:10007');

    await m.closeBLEConnection();
    expect(a.fakes.ui.lastToast).toEqual({ title: '蓝牙断开成功', icon: 'none', duration: 2000 });
    expect(m.statusLines.at(-1)).toBe('蓝牙断开成功');
  });

  it('a device without the serial service says so in its status line', async () => {
    const { a, m } = await connected();
    // Keeps only the first service, so the link works but the serial service can't be found. That
    // ends in code 10004 and the write controls stay hidden.
    a.fakes.ble.devices[0].services = a.fakes.ble.devices[0].services.slice(0, 1);
    m.getService();
    await run(1000);
    expect(m.statusLines).toEqual(['获取服务失败10004']);
    expect(m.state.showWrite).toBe(false);
  });

  it('a 30-digit command goes out as its digits: 18 bytes, and the status line names it', async () => {
    const { a, m } = await connected();
    m.getService();
    await run(1000);
    // Digits are packed in pairs as hex, so '12' travels as the byte 0x12 and not as two character
    // codes. Fifteen such bytes plus the three leading ones make 18, which fits a single write.
    m.state.value = '123456789012345678901234567890';
    m.write();
    await run(0);
    expect(a.fakes.ble.writes.map((w) => w.value)).toEqual([[0xfe, 0xfe, 0xfe, 0x12, 0x34, 0x56, 0x78, 0x90, 0x12, 0x34, 0x56, 0x78, 0x90, 0x12, 0x34, 0x56, 0x78, 0x90]]);
    expect(m.state.lines.write).toBe('命令发送成功,数据:FEFEFE123456789012345678901234567890');
  });

  it('a service without characteristics says so in its status line', async () => {
    const { a, m } = await connected();
    // The serial service is still present, so its success line comes first and the failure, code
    // 10005, belongs to the characteristics step after it.
    a.fakes.ble.devices[0].services[1].characteristics = [];
    m.getService();
    await run(1000);
    expect(m.statusLines).toEqual(['获取服务成功,数据为' + SERIAL, '获取蓝牙特征值失败10005']);
    expect(m.state.showWrite).toBe(false);
  });

  // The times fall around the 1000 ms wait in getService: at 500 nothing has been asked, at 1000
  // the services request has just gone out, and at 2000 the subscription is running.
  it.each<[string, number]>([
    ['after subscribing', 2000],
    ['while its services are being read', 1000],
    ['before the services were asked for', 500],
  ])('leaving it %s switches the notifications off and closes the link', async (_n, at) => {
    const { a, m } = await connected();
    const ble = a.fakes.ble;
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before anyone calls it; the
    // compiler can't see that, hence the definite assignment mark above.
    const gate = new Promise<void>((r) => (open = r));
    // Keeps the fake's own method before it is replaced, bound so that it still works on the fake.
    // Looking it up inside the replacement would make the replacement call itself.
    const services = ble.services.bind(ble);
    // the services answer held until the screen has gone, in the middle case
    ble.services = async (id) => {
      // Only the middle case waits here; the other two get their services answer without delay.
      if (at === 1000) await gate;
      return services(id);
    };
    m.getService();
    await run(at);
    a.nav.navigateBack();
    // In the middle case the answer now reaches a screen that has already gone. The 3000 ms after
    // it give any wrongly continued subscription time to show up.
    open();
    await run(3000);
    expect(ble.connected.size).toBe(0);
    expect(ble.notifying.size).toBe(0);
    expect(ble.listeners).toBe(0);
    // Notifications are switched off while the link still exists, so the order of these last two
    // calls matters. In the two earlier cases no subscription may have been made at all.
    if (at === 2000) expect(ble.calls.slice(-2)).toEqual(['notifyOff:' + CMD, 'disconnect:A']);
    else expect(ble.count('notifyOn')).toBe(0);
  });

  it('closing the screen ends its frame handler', async () => {
    const { a, m } = await connected();
    m.getService();
    await run(2000);
    expect(a.fakes.ble.listeners).toBe(1);
    // No time passes between leaving and the next check, so the handler has to be removed
    // synchronously.
    a.nav.navigateBack();
    expect(a.fakes.ble.listeners).toBe(0);
  });
});

describe('console screen', () => {
  // One test below names its gate release open, which hides the outer helper; this wrapper still
  // reaches it there.
  const open_ = (a: TestApp) => open(a, 'pages/user/bluetooth/bluetwo', (c) => new ConsoleScreen(c));
  // Lists the indexes of the raised flags in ascending order: [false, true, true] gives [1, 2].
  // Expected arrays must therefore name their FLAG values in ascending order too.
  const on = (m: ConsoleScreen) => m.state.flags.flatMap((f, i) => (f ? [i] : []));

  // Takes the console through adapter, search, choice and connection. Exactly one connect call has
  // been made when it returns, and the reconnection tests count on from that 1.
  async function ready() {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A'), scale('Mi Band', 'B')];
    a.fakes.ui.autoAnswer = true;
    const m = open(a, 'pages/user/bluetooth/bluetwo', (c) => new ConsoleScreen(c));
    await m.openAdapter();
    await m.startSearch();
    m.chooseDevice(m.scales[0]);
    await m.connect();
    return { a, m };
  }

  it('enables each step as the one before succeeds', async () => {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A'), scale('Mi Band', 'B')];
    const m = open(a, 'pages/user/bluetooth/bluetwo', (c) => new ConsoleScreen(c));
    // Exact comparison, here and below, proves that the other steps are disabled as well as that
    // the listed ones are enabled.
    expect(on(m)).toEqual([FLAG.init]);
    await m.openAdapter();
    expect(on(m)).toEqual([FLAG.search, FLAG.close]);
    await m.startSearch();
    expect(on(m)).toEqual([FLAG.stop, FLAG.choose, FLAG.close]);
    expect(m.state.searching).toBe(true);
    expect(m.state.devices).toHaveLength(2);
    // The search result holds both devices, but scales leaves out 'Mi Band', so index 0 is the
    // HC-08.
    expect(m.scales.map((d) => d.deviceId)).toEqual(['A']);
    m.openDevices();
    expect(m.state.chooser?.entries).toHaveLength(2);
    m.chooseDevice(m.scales[0]);
    expect(m.state.chooser).toBeNull();
    expect(on(m)).toContain(FLAG.connect);
    await m.connect();
    expect(a.fakes.ui.lastToast).toEqual({ title: '连接成功', icon: 'success', duration: 2000 });
    // Connecting also lowers the search, stop and choose flags, so what remains is reading
    // services, disconnecting and closing.
    expect(on(m)).toEqual([FLAG.services, FLAG.disconnect, FLAG.close]);
    expect(m.state.connected).toBe(true);
    await m.getServices();
    expect(m.state.chooser?.kind).toBe('service');
    // Entry 1 is the serial service. The cast to never fits whatever parameter type the method
    // declares, in place of narrowing the chooser by its kind.
    m.chooseService(m.state.chooser!.entries[1] as never);
    expect(on(m)).toContain(FLAG.chars);
    await m.getCharacteristics();
    expect(m.state.chooser?.kind).toBe('characteristic');
    m.chooseCharacteristic(m.state.chooser!.entries[0] as never);
    await run(1500);
    // the zero bytes went to the writable characteristic once
    expect(a.fakes.ble.writes).toEqual([{ characteristicId: CMD, value: [0, 0] }]);
    await m.readCharacteristic();
    // Each byte is shown as two lowercase hex digits with a leading zero kept, so 0xab, 0x01 reads
    // 'ab01' and not 'ab1'.
    a.fakes.ble.send(new Uint8Array([0xab, 0x01]));
    expect(m.state.lastValue).toBe('ab01');
    await m.write();
    expect(m.state.writeResult).toBe('已经写入');
    // Closing the adapter from a connected state brings the flags back to the opening set, with
    // only init raised.
    await m.closeAdapter();
    expect(on(m)).toEqual([FLAG.init]);
    expect(a.fakes.ui.lastModal?.content).toBe('断开蓝牙模块');
  });

  it('words the chosen device, the chooser, the properties and the last value', async () => {
    const { a, m } = await ready();
    expect(m.deviceLine).toBe('已连接设备 : HC-08（A）');
    await m.getServices();
    expect(m.chooserHead).toBe(' 已经发现2个服务: ');
    m.chooseService(m.state.chooser!.entries[1] as never);
    await m.getCharacteristics();
    const c = m.state.chooser!.entries[0] as never;
    expect(m.propertyLines(c)).toEqual([' 是否支持 read 操作:true', ' 是否支持 write 操作:true', ' 是否支持 notify 操作:true', ' 是否支持 indicate 操作:false']);
    // The line is empty while no characteristic is chosen, and once one is chosen it says that no
    // value has arrived yet.
    expect(m.valueLine).toBe('');
    m.chooseCharacteristic(c);
    expect(m.valueLine).toBe(' 特征值最新的值:还没有最新值');
    await m.disconnect();
    // Disconnecting keeps the device chosen; only the wording changes from connected to selected.
    expect(m.deviceLine).toBe('已选择设备 : HC-08（A）');
    expect(a.fakes.ui.lastModal?.content).toBe('已经断开当前蓝牙连接');
  });

  // Code 10012 still opens a dialog, though with empty content. That differs from code 0, tested
  // next, which opens none.
  it.each([
    [10001, '未检测到蓝牙，请打开蓝牙重试！'],
    [10003, '连接失败'],
    [10012, ''],
  ])('a step failing with %i shows %j', async (code, text) => {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A')];
    const m = open(a, 'pages/user/bluetooth/bluetwo', (c) => new ConsoleScreen(c));
    await m.openAdapter();
    a.fakes.ble.fail.connect = code;
    // The device is passed in directly, so no search is needed before connecting.
    m.chooseDevice({ deviceId: 'A', name: 'HC-08' });
    await m.connect();
    expect(a.fakes.ui.lastModal).toMatchObject({ title: '提示', content: text, showCancel: false });
    expect(a.fakes.ui.loading).toBeNull();
    expect(m.state.connected).toBe(false);
  });

  it('a failure with code 0 shows nothing', async () => {
    const a = testApp();
    // The adapter step is scripted to fail with 0, a falsy code, which must not raise a dialog.
    a.fakes.ble.fail.openAdapter = 0;
    const m = open(a, 'pages/user/bluetooth/bluetwo', (c) => new ConsoleScreen(c));
    await m.openAdapter();
    expect(a.fakes.ui.modals).toHaveLength(0);
  });

  it('a manual disconnection says so and does not reconnect', async () => {
    const { a, m } = await ready();
    await m.disconnect();
    expect(a.fakes.ui.lastModal?.content).toBe('已经断开当前蓝牙连接');
    // The range runs from choose to disconnect inclusive, as slice leaves out its end index. It
    // relies on these FLAG values being consecutive.
    expect(m.state.flags.slice(FLAG.choose, FLAG.disconnect + 1).every((f) => !f)).toBe(true);
    // 60000 ms covers the 3000 and 5000 ms reconnection delays many times over, so a count still
    // at 1 means no retry was scheduled.
    await run(60000);
    expect(a.fakes.ble.count('connect')).toBe(1);
  });

  it('a dropped device is tried again 3000 ms later, then 5000 ms after each attempt, until it is back', async () => {
    const { a, m } = await ready();
    // Set before the drop so that the retries fail too. Counting the first connection as 1,
    // attempts 2 and 3 fail at 3000 and 8000 ms, and attempt 4 succeeds at 13000 ms.
    a.fakes.ble.fail.connect = 10003;
    a.fakes.ble.drop('A');
    expect(a.fakes.ui.lastModal?.content).toBe('已经断开当前蓝牙连接');
    expect(m.state.connected).toBe(false);
    await run(2999);
    expect(a.fakes.ble.count('connect')).toBe(1);
    await run(1);
    expect(a.fakes.ble.count('connect')).toBe(2);
    expect(m.state.log).toEqual(['次数：1 {"errCode":10003,"errMsg":""}']);
    await run(4999);
    expect(a.fakes.ble.count('connect')).toBe(2);
    await run(1);
    expect(a.fakes.ble.count('connect')).toBe(3);
    delete a.fakes.ble.fail.connect;
    await run(5000);
    expect(a.fakes.ble.count('connect')).toBe(4);
    expect(m.state.connected).toBe(true);
    await run(60000);
    expect(a.fakes.ble.count('connect')).toBe(4);
    // Only failed attempts are logged: two lines for attempts 2 and 3, and none for the fourth,
    // which succeeded.
    expect(m.state.log).toHaveLength(2);
  });

  // Each row's function takes the connected console further before it is left; the first adds
  // nothing, the second goes on until notifications are on.
  it.each<[string, (m: ConsoleScreen) => Promise<void>]>([
    ['connected', async () => undefined],
    [
      'with notifications on',
      async (m) => {
        await m.getServices();
        m.chooseService(m.state.chooser!.entries[1] as never);
        await m.getCharacteristics();
        m.chooseCharacteristic(m.state.chooser!.entries[0] as never);
        await m.readCharacteristic();
      },
    ],
  ])('leaving the console %s closes its link and notifications', async (_n, more) => {
    const { a, m } = await ready();
    await more(m);
    // Dialogs shown while getting here don't matter, so their number is noted now and compared
    // after leaving.
    const dialogs = a.fakes.ui.modals.length;
    a.nav.navigateBack();
    await run(100);
    expect(a.fakes.ble.connected.size).toBe(0);
    expect(a.fakes.ble.notifying.size).toBe(0);
    expect(a.fakes.ble.listeners).toBe(0);
    // its own leaving is no dropped link: no dialog, no reconnection
    expect(a.fakes.ui.modals.length).toBe(dialogs);
    await run(60000);
    expect(a.fakes.ble.count('connect')).toBe(1);
  });

  it('a connection that completes after the console closed is closed again', async () => {
    const a = testApp();
    a.fakes.ble.devices = [scale('HC-08', 'A')];
    let open!: () => void;
    // Holds the connection attempt open until the gate is released, so the console can be closed
    // while it is under way.
    a.fakes.ble.connectGate = new Promise<void>((r) => (open = r));
    const m = open_(a);
    await m.openAdapter();
    m.chooseDevice({ deviceId: 'A', name: 'HC-08' });
    // Not awaited here, since the promise can't settle before open is called two lines down.
    const connecting = m.connect();
    a.nav.navigateBack();
    open();
    await connecting;
    await run(100);
    // The late connection is immediately followed by its own disconnect, so no link outlives the
    // screen.
    expect(a.fakes.ble.calls.slice(-2)).toEqual(['connect:A', 'disconnect:A']);
    expect(a.fakes.ble.connected.size).toBe(0);
  });

  it('closing the console stops its reconnection and its watch', async () => {
    const { a } = await ready();
    a.fakes.ble.fail.connect = 10003;
    // The drop schedules a reconnection and shows its own dialog, which is why the dialogs are
    // counted only after leaving.
    a.fakes.ble.drop('A');
    a.nav.navigateBack();
    const dialogs = a.fakes.ui.modals.length;
    await run(60000);
    expect(a.fakes.ble.count('connect')).toBe(1);
    // Goes to the fake directly, past the console, and only after the connect count was checked.
    // The closed console must not answer it with a dialog.
    await a.fakes.ble.connect('A').catch(() => undefined);
    expect(a.fakes.ui.modals.length).toBe(dialogs);
  });
});

describe('classic Bluetooth screen', () => {
  // One paired device has a name and one doesn't, for the label fallback, and the named one is
  // already stored as selected. Automatic answers confirm the dialogs that guard unpairing and
  // switching.
  function setup() {
    const a = testApp();
    a.fakes.ui.autoAnswer = true;
    a.fakes.classicBt.pairedDevices = [
      { name: 'Printer', address: 'AA:01' },
      { name: '', address: 'AA:02' },
    ];
    a.fakes.storage.set('printerSelected', { name: 'Printer', address: 'AA:01', isSelected: 1 });
    return a;
  }

  it('lists the paired devices with the selected one marked; unpairing it clears the selection', async () => {
    const a = setup();
    const m = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    // The paired list is read by a call that onLoad doesn't await, so pending promises must settle
    // before the state is checked.
    await run(0);
    expect(m.state.on).toBe(true);
    expect(m.state.paired.map((d) => [m.label(d), d.isSelected])).toEqual([
      ['Printer', 1],
      ['AA:02', 0],
    ]);
    m.select(m.state.paired[1]);
    expect(m.state.paired.map((d) => d.isSelected)).toEqual([0, 1]);
    expect(a.fakes.ui.lastToast).toEqual({ title: '已选中', icon: 'success', duration: 1500 });
    expect(a.fakes.storage.get('printerSelected')).toEqual({ name: '', address: 'AA:02', isSelected: 1 });
    await m.remove(m.state.paired[1]);
    expect(a.fakes.classicBt.calls).toContain('unpair:AA:02');
    expect(a.fakes.storage.get('printerSelected')).toBe('');
    // A second screen reads storage and the paired list afresh, showing that the removal reached
    // both and not just the first model's state.
    const again = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    await run(0);
    expect(again.state.paired.map((d) => d.isSelected)).toEqual([0]);
  });

  it('switching off empties the lists and the selection; switching on reads the paired list 2000 ms later', async () => {
    const a = setup();
    const m = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    await run(0);
    await m.toggle();
    expect(a.fakes.ui.lastModal?.content).toBe('蓝牙已打开，是否关闭蓝牙');
    expect([m.state.on, m.state.paired.length, a.fakes.storage.get('printerSelected')]).toEqual([false, 0, '']);
    await m.toggle();
    expect(a.fakes.ui.lastModal?.content).toBe('蓝牙尚未打开，是否打开蓝牙');
    // Bluetooth counts as on at once, but the list stays empty until the delayed read.
    expect(m.state.paired).toHaveLength(0);
    await run(2000);
    expect(m.state.paired).toHaveLength(2);
  });

  it('the search: Bluetooth off, location off, then the unpaired devices once each', async () => {
    const a = setup();
    const m = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    await run(0);
    m.state.on = false;
    await m.search();
    expect(a.fakes.ui.lastToast).toEqual({ title: '请先打开蓝牙', icon: 'error', duration: 1500 });
    m.state.on = true;
    // Location stays off through the dialog, so the second check also fails and the settings page
    // is opened instead of a search.
    a.fakes.classicBt.location = false;
    await m.search();
    expect(a.fakes.ui.lastModal).toMatchObject({ content: '请打开定位服务功能', showCancel: false });
    expect(a.fakes.classicBt.calls).toContain('locationSettings');
    a.fakes.classicBt.location = true;
    // Four reports leave two entries: the repeated BB:01 is added once, and the Printer is skipped
    // because its bond state isn't 10.
    a.fakes.classicBt.found = [
      { name: 'Scale', address: 'BB:01', bondState: 10 },
      { name: 'Scale', address: 'BB:01', bondState: 10 },
      { name: 'Printer', address: 'AA:01', bondState: 12 },
      { name: '', address: 'BB:02', bondState: 10 },
    ];
    await m.search();
    expect(m.state.unpaired).toEqual([
      { name: 'Scale', address: 'BB:01' },
      { name: '', address: 'BB:02' },
    ]);
    expect(a.fakes.ui.loading).toBeNull();
  });

  it('where classic Bluetooth cannot be reached the search does nothing', async () => {
    const a = setup();
    a.fakes.classicBt.supported = false;
    const m = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    await run(0);
    await m.search();
    expect(a.fakes.classicBt.calls).toEqual([]);
    expect(a.fakes.ble.count('startDiscovery')).toBe(0);
  });

  it('the connection test works on the fourth service; a device with fewer gets a dialog', async () => {
    const a = setup();
    const m = open(a, 'pages/user/bluetooth/tt-bluetooth', (c) => new ClassicScreen(c));
    const four = scale('Printer', 'AA:01');
    // scale already supplies two services, so '4' lands at index 3, the one under test. Its two
    // characteristics separate writing from notifying, so one write and one subscription are
    // expected.
    four.services.push(
      { uuid: '3', characteristics: [] },
      { uuid: '4', characteristics: [{ uuid: 'w', properties: P({ write: true }) }, { uuid: 'n', properties: P({ notify: true }) }] },
    );
    a.fakes.ble.devices = [four, scale('Short', 'CC:01')];
    // connectTest waits 3000 ms on the faked clock, so awaiting it before advancing the time would
    // never end.
    const t = m.connectTest('AA:01');
    await run(3000);
    await t;
    await run(100);
    expect(a.fakes.ui.loading).toBeNull();
    // The test write is due 1500 ms after the characteristics are read, and the subscription at
    // 500 ms, so both are done by now.
    await run(1500);
    expect(a.fakes.ble.writes).toEqual([{ characteristicId: 'w', value: Array.from(testCommand()) }]);
    expect(a.fakes.ble.notifying.size).toBe(1);
    expect(testCommand()).toHaveLength(20);
    // This device has two services, so index 3 finds nothing and the test ends in a dialog.
    const short = m.connectTest('CC:01');
    await run(3000);
    await short;
    await run(100);
    expect(a.fakes.ui.lastModal).toMatchObject({ title: '提示', content: '没有找到指定服务' });
    expect(a.fakes.ui.loading).toBeNull();
  });
});
