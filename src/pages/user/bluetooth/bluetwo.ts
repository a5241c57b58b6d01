// The Bluetooth Low Energy console: one button per step, a chooser for devices, services and
// characteristics, and a watch that reconnects a device that dropped the link.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ScreenHooks } from '../../../app/navigator';
import type { TimerId } from '../../../app/timers';
import type { BleAdapterState, BleCharacteristic, BleDevice, BleService } from '../../../platform/ports';
import { bleErrorDialog, hex, PLATFORM_SCALE_NAME } from './diag';

/**
 * Positions in state.flags, one per console step. The numbers must stay consecutive and in this
 * order, because disconnecting and closing clear whole spans of them through range.
 */
export const FLAG = { init: 0, search: 1, stop: 2, choose: 3, connect: 4, services: 5, chars: 6, read: 7, spare: 8, disconnect: 9, close: 10 } as const;
export const RECONNECT_FIRST_MS = 3000;
/**
 * Counted from the end of an attempt, not its start: one that uses up its 15000 ms timeout is
 * followed by the next 20000 ms after it began.
 */
export const RECONNECT_EVERY_MS = 5000;
export const RECONNECT_TIMEOUT_MS = 15000;
export const CONNECT_TIMEOUT_MS = 15000;
export const ZERO_WRITE_AFTER_MS = 1500;

/**
 * The kind tells which type the entries have, so a single chooser can serve all three lists.
 */
type Chooser = { kind: 'device'; entries: BleDevice[] } | { kind: 'service'; entries: BleService[] } | { kind: 'characteristic'; entries: BleCharacteristic[] };

/**
 * Builds a new two-byte array for each write, so no two writes share a buffer.
 */
const ZERO = () => new Uint8Array([0x00, 0x00]);

/**
 * The buttons follow the flags: a step that succeeds switches on the steps it makes possible and
 * switches off those that no longer apply. Alongside, the connection listener from onLoad resets
 * the state on a drop and starts the reconnection timer chain, so state can change between any two
 * button presses.
 */
export class ConsoleScreen implements ScreenHooks {
  readonly state = reactive({
    flags: [true, false, false, false, false, false, false, false, false, false, false],
    devices: [] as BleDevice[],
    device: null as BleDevice | null,
    service: null as BleService | null,
    characteristic: null as BleCharacteristic | null,
    adapter: null as BleAdapterState | null,
    searching: false,
    connected: false,
    /** hex of the last notification; null before any */
    lastValue: null as string | null,
    writeResult: '',
    log: [] as string[],
    chooser: null as Chooser | null,
  });
  /**
   * True between a successful openAdapter and closeAdapter; while it is false, disconnection
   * events are ignored.
   */
  private opened = false;
  /**
   * Marks the next disconnection event as asked for by the user; that event uses it up.
   */
  private manualDisconnect = false;
  private writeTarget: { deviceId: string; serviceId: string; characteristicId: string } | null = null;
  /**
   * The deviceId is the last device that reported a connection. It outlives stopReconnect, so a
   * later drop still knows what to reconnect to.
   */
  private readonly reconnect = { running: false, count: 0, deviceId: '' };
  /**
   * The one pending timer of the watch, used for the first attempt and for the repeats alike.
   */
  private check: TimerId | null = null;
  private readonly off: (() => void)[] = [];
  private stopNotify: (() => void) | null = null;
  /** the characteristic whose notifications this screen switched on */
  private notifying: { deviceId: string; serviceId: string; characteristicId: string } | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  private get ble() {
    return this.ctx.app.ports.ble;
  }

  /**
   * Switches on first, then off, so an index given in both lists ends up false.
   */
  private set(on: number[], off: number[] = []): void {
    for (const i of on) this.state.flags[i] = true;
    for (const i of off) this.state.flags[i] = false;
  }

  /**
   * Both ends are included: range(3, 9) has length 7 and gives 3, 4, 5, 6, 7, 8, 9.
   */
  private range(a: number, b: number): number[] {
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  }

  onLoad(): void {
    this.off.push(this.ble.onConnectionChange((id, connected) => (connected ? this.onConnected(id) : this.onDisconnected())));
    this.off.push(
      this.ble.onDeviceFound(() => {
        // A find only triggers a fresh read of the whole list, and only while a search is on.
        if (this.state.searching) void this.readDevices();
      }),
    );
  }

  /** a closed console leaves no link open: its watch, search, notifications and connection end */
  onUnload(): void {
    // splice empties the list as it hands it over, so no listener is removed twice. Removing them
    // first also keeps the disconnect in release from being handled as a dropped link.
    for (const f of this.off.splice(0)) f();
    this.stopNotify?.();
    this.stopNotify = null;
    this.stopReconnect();
    if (this.state.searching) void this.ble.stopDiscovery();
    // Falls back to the last connected device when none is chosen; an empty id makes release skip
    // the disconnect.
    void this.release(this.state.device?.deviceId ?? this.reconnect.deviceId);
  }

  /**
   * The notification record is taken out before the first await, so an overlapping call does not
   * switch the same one off again. Notifications go first because they need the link that the
   * disconnect ends.
   */
  private async release(deviceId: string): Promise<void> {
    const n = this.notifying;
    this.notifying = null;
    if (n) await this.ble.setNotify(n.deviceId, n.serviceId, n.characteristicId, false);
    if (deviceId) await this.ble.disconnect(deviceId);
  }

  /** the four property lines of a characteristic */
  propertyLines(c: BleCharacteristic): string[] {
    const p = c.properties;
    return [' 是否支持 read 操作:' + p.read, ' 是否支持 write 操作:' + p.write, ' 是否支持 notify 操作:' + p.notify, ' 是否支持 indicate 操作:' + p.indicate];
  }

  /** the chosen device's line, once one is chosen */
  get deviceLine(): string {
    const d = this.state.device;
    return d ? `${this.state.connected ? '已连接设备' : '已选择设备'} : ${d.name}（${d.deviceId}）` : '';
  }

  /** the last notification's line, once one can arrive */
  get valueLine(): string {
    // With the read step enabled and nothing received, the placeholder text shows. It also shows
    // for an empty notification, whose hex is the empty string.
    return this.state.lastValue !== null || this.state.flags[FLAG.read] ? ' 特征值最新的值:' + (this.state.lastValue || '还没有最新值') : '';
  }

  /** the chooser's heading */
  get chooserHead(): string {
    const c = this.state.chooser;
    return c ? ` 已经发现${c.entries.length}${c.kind === 'device' ? '台设备' : '个服务'}: ` : '';
  }

  /** the console's list: only the platform scales */
  get scales(): BleDevice[] {
    return this.state.devices.filter((d) => d.name === PLATFORM_SCALE_NAME);
  }

  async openAdapter(): Promise<void> {
    const r = await this.ble.openAdapter();
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code, r.message);
    // Set before the state query, so the adapter counts as open even if that query fails.
    this.opened = true;
    this.set([FLAG.search, FLAG.close], [FLAG.init]);
    const st = await this.ble.adapterState();
    if (st.ok) this.state.adapter = st.value;
    else bleErrorDialog(this.ctx.ui, st.code);
  }

  async startSearch(): Promise<void> {
    const r = await this.ble.startDiscovery({ allowDuplicates: false });
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    this.state.searching = true;
    this.set([FLAG.stop, FLAG.choose], [FLAG.search]);
    // Reads once at the start, so devices the adapter already knows appear without waiting for a
    // find event.
    await this.readDevices();
  }

  private async readDevices(): Promise<void> {
    const r = await this.ble.discovered();
    // A failed read keeps the previous list on screen without a dialog.
    if (r.ok) this.state.devices = r.value;
  }

  async stopSearch(): Promise<void> {
    const r = await this.ble.stopDiscovery();
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    // The choose flag stays on: devices found so far can still be picked after the search has
    // ended.
    this.set([FLAG.search], [FLAG.stop]);
    this.state.searching = false;
  }

  openDevices(): void {
    // A copy of all found devices, not only the platform scales; the open chooser keeps it while
    // later reads replace state.devices.
    this.state.chooser = { kind: 'device', entries: [...this.state.devices] };
  }

  chooseDevice(d: BleDevice): void {
    this.state.device = d;
    this.set([FLAG.connect]);
    this.state.chooser = null;
  }

  chooseService(s: BleService): void {
    this.state.service = s;
    this.set([FLAG.chars]);
    this.state.chooser = null;
  }

  chooseCharacteristic(c: BleCharacteristic): void {
    this.state.characteristic = c;
    this.set([FLAG.read]);
    this.state.chooser = null;
  }

  closeChooser(): void {
    this.state.chooser = null;
  }

  async connect(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    const { ui } = this.ctx;
    ui.showLoading({ title: '连接蓝牙...' });
    const r = await this.ble.connect(d.deviceId, CONNECT_TIMEOUT_MS);
    // Hidden before the checks below, so the indicator goes away on every outcome.
    ui.hideLoading();
    // connected after the screen closed: nobody is left to use the link
    if (!this.ctx.alive) return void (r.ok && this.release(d.deviceId));
    if (!r.ok) return bleErrorDialog(ui, r.code);
    await this.connected();
  }

  /** what a connection made by the button or by a reconnection attempt does */
  private async connected(): Promise<void> {
    // The result is ignored, since a connection can be made with no search running.
    await this.ble.stopDiscovery();
    this.state.searching = false;
    this.set([FLAG.services, FLAG.disconnect], [FLAG.search, FLAG.stop, FLAG.choose, FLAG.connect]);
    this.state.connected = true;
    this.ctx.ui.toast({ title: '连接成功', icon: 'success', duration: 2000 });
  }

  async getServices(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    const r = await this.ble.services(d.deviceId);
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    this.set([], [FLAG.read, FLAG.spare]);
    // A new service list makes the earlier characteristic choice void, so reading stays off until
    // one is chosen again.
    this.state.characteristic = null;
    if (!r.value.length) {
      void this.ctx.ui.modal({ title: '提示', content: '获取服务失败，请重试!', showCancel: false });
      return;
    }
    this.state.chooser = { kind: 'service', entries: r.value };
  }

  async getCharacteristics(): Promise<void> {
    const d = this.state.device;
    const s = this.state.service;
    if (!d || !s) return;
    const r = await this.ble.characteristics(d.deviceId, s.uuid);
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    this.set([], [FLAG.read]);
    // Back to null so that a value from the earlier characteristic is not shown as the latest one.
    this.state.lastValue = null;
    if (!r.value.length) {
      void this.ctx.ui.modal({ title: '提示', content: '获取特征值失败，请重试!', showCancel: false });
      return;
    }
    let writable = 0;
    for (const c of r.value) {
      // Not awaited: a failed read neither delays the list nor opens a dialog.
      if (c.properties.read) void this.ble.read(d.deviceId, s.uuid, c.uuid);
      if (c.properties.write || c.properties.writeWithoutResponse) {
        writable++;
        // Each writable characteristic replaces the one before, so after the loop the target is
        // the last writable one in the list.
        this.writeTarget = { deviceId: d.deviceId, serviceId: s.uuid, characteristicId: c.uuid };
      }
    }
    if (writable) {
      // Listing characteristics therefore also writes to the device without a button press; the
      // results of these writes are not shown.
      this.ctx.timers.setTimeout(() => {
        for (let i = 0; i < writable; i++) void this.writeZero();
      }, ZERO_WRITE_AFTER_MS);
    }
    this.state.chooser = { kind: 'characteristic', entries: r.value };
  }

  async readCharacteristic(): Promise<void> {
    const d = this.state.device;
    const s = this.state.service;
    const c = this.state.characteristic;
    if (!d || !s || !c) return;
    const r = await this.ble.read(d.deviceId, s.uuid, c.uuid);
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    const n = await this.ble.setNotify(d.deviceId, s.uuid, c.uuid, true);
    // Recorded before the check that the screen is alive, because release switches off only what
    // is recorded here.
    if (n.ok) this.notifying = { deviceId: d.deviceId, serviceId: s.uuid, characteristicId: c.uuid };
    if (!this.ctx.alive) return void this.release(d.deviceId);
    if (!n.ok) return bleErrorDialog(this.ctx.ui, n.code);
    // Removes the previous handler first; otherwise an earlier characteristic could still
    // overwrite lastValue.
    this.stopNotify?.();
    this.stopNotify = this.ble.onNotification((v) => {
      // The ids are compared without regard to case, so a difference in spelling between the list
      // and the notification does not lose the value.
      if (v.deviceId === d.deviceId && v.characteristicId.toLowerCase() === c.uuid.toLowerCase()) this.state.lastValue = hex(v.value);
    });
  }

  private async writeZero(): Promise<boolean> {
    const t = this.writeTarget;
    // Without a target nothing is sent, and write reports this with the same text as a failed
    // write.
    if (!t) return false;
    const r = await this.ble.write(t.deviceId, t.serviceId, t.characteristicId, ZERO());
    return r.ok;
  }

  /** "写入特征值数据" */
  async write(): Promise<void> {
    this.state.writeResult = (await this.writeZero()) ? '已经写入' : '写入错误';
  }

  async disconnect(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    // Set before the call, because the disconnection event may arrive before the answer; without
    // the mark it would start a reconnection.
    this.manualDisconnect = true;
    const r = await this.ble.disconnect(d.deviceId);
    if (!r.ok) {
      // The link is still up, so the mark is withdrawn; otherwise the next real drop would pass
      // for a wanted one.
      this.manualDisconnect = false;
      return bleErrorDialog(this.ctx.ui, r.code);
    }
    // Clears flags 3 to 9 and offers the search again. The disconnection event does the same, and
    // running both in either order gives the same flags.
    this.set([FLAG.search], this.range(FLAG.choose, FLAG.disconnect));
    this.state.service = null;
    this.state.characteristic = null;
    this.state.connected = false;
    this.notifying = null;
  }

  async closeAdapter(): Promise<void> {
    const r = await this.ble.closeAdapter();
    if (!r.ok) return bleErrorDialog(this.ctx.ui, r.code);
    // From here on a late disconnection event changes nothing and starts no reconnection.
    this.opened = false;
    // Clears flags 1 to 10, which leaves only init on, as when the screen was created.
    this.set([FLAG.init], this.range(FLAG.search, FLAG.close));
    this.state.service = null;
    this.state.characteristic = null;
    this.state.lastValue = null;
    this.state.adapter = null;
    this.state.searching = false;
    this.state.connected = false;
    this.notifying = null;
    this.stopReconnect();
    void this.ctx.ui.modal({ title: '提示', content: '断开蓝牙模块', showCancel: false });
  }

  // ---- the connection watch ----

  private onConnected(id: string): void {
    this.reconnect.deviceId = id;
    // Also ends a running reconnection: attempt sees running as false after its await and sets no
    // further timer on success.
    this.stopReconnect();
  }

  private onDisconnected(): void {
    if (!this.opened) return;
    this.set([FLAG.search], this.range(FLAG.choose, FLAG.disconnect));
    this.state.searching = false;
    this.state.service = null;
    this.state.characteristic = null;
    this.state.lastValue = null;
    this.state.connected = false;
    this.notifying = null;
    void this.ctx.ui.modal({ title: '提示', content: '已经断开当前蓝牙连接', showCancel: false });
    // Checked after the reset above, so a wanted disconnection gets the same cleanup and dialog
    // and skips only the reconnection.
    if (this.manualDisconnect) {
      this.manualDisconnect = false;
      return;
    }
    this.startReconnect();
  }

  private startReconnect(): void {
    // A second drop during a running watch must not start another timer chain, and before any
    // connection there is no device to try.
    if (this.reconnect.running || !this.reconnect.deviceId) return;
    this.reconnect.running = true;
    this.reconnect.count = 0;
    this.check = this.ctx.timers.setTimeout(() => void this.attempt(), RECONNECT_FIRST_MS);
  }

  private stopReconnect(): void {
    this.reconnect.running = false;
    this.ctx.timers.clear(this.check);
    this.check = null;
  }

  private async attempt(): Promise<void> {
    // Stops a timer callback that fires after the watch was ended.
    if (!this.reconnect.running) return;
    this.reconnect.count++;
    // Kept locally because a new watch may reset the counter during the await; the log line then
    // still carries its own number.
    const n = this.reconnect.count;
    const r = await this.ble.connect(this.reconnect.deviceId, RECONNECT_TIMEOUT_MS);
    if (!this.ctx.alive) return void (r.ok && this.release(this.reconnect.deviceId));
    if (r.ok) await this.connected();
    else if (r.code !== 0) this.state.log.push('次数：' + n + ' ' + JSON.stringify({ errCode: r.code, errMsg: r.message ?? '' }));
    // Ends here if the connection event has already stopped the watch. A failure, or a success
    // whose event is still to come, goes on to set the follow-up timer.
    if (!this.reconnect.running && r.ok) return;
    this.ctx.timers.clear(this.check);
    // There is no limit on the number of attempts: failures repeat until a connection is made or
    // stopReconnect is called. If the link is up when the timer fires, nothing more is scheduled.
    this.check = this.ctx.timers.setTimeout(() => {
      if (!this.state.connected) void this.attempt();
    }, RECONNECT_EVERY_MS);
  }
}
