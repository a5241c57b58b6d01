// The scale link of the order work screen: finds a scale, connects, subscribes to its weight
// frames and keeps the live weight. Only one scale sends at a time. The device found and the ids
// chosen are remembered in storage, so a scale once found is connected to directly afterwards.
import type { BleDevice, BleNotification, BlePort, StoragePort, ToastIcon, UiPort } from '../platform/ports';
import { BLE_ERR } from '../platform/ports';
import { readFrame } from './frames';
import { STALE_MS, SteadyWeight } from './steady';
import {
  CONNECT_TIMEOUT_MS,
  DELAY,
  LABEL,
  SCALE_KEY,
  fitsType,
  other,
  shownName,
  type ReadType,
  type ScaleType,
} from './types';

export interface ScaleState {
  /** label of the type last tapped */
  blueType: string;
  /** type whose frames are read */
  blueStatus: ReadType;
  /** position of the order line being weighed */
  blueIndex: number;
  /** live weight in 斤; empty right after a subscription */
  blueWeight: number | '';
  notifyStateSuccess1: string;
  notifyStateSuccess2: string;
  /** not empty once a connection succeeded during this opening of the screen */
  ServerSuccess: string;
  /** the live weight has held still for a moment */
  steady: boolean;
  /** the scale being read has sent no weight for a while, or its link dropped: the figure is old */
  silent: boolean;
  /** a connection chain is running */
  linking: boolean;
}

export function scaleState(): ScaleState {
  return {
    blueType: '',
    blueStatus: 0,
    blueIndex: -1,
    blueWeight: '',
    notifyStateSuccess1: '',
    notifyStateSuccess2: '',
    ServerSuccess: '',
    steady: false,
    silent: false,
    linking: false,
  };
}

export interface ScaleTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export interface ScaleLinkDeps {
  ble: BlePort;
  storage: StoragePort;
  ui: UiPort;
  /** cleared when the screen closes */
  timers: ScaleTimers;
  /** opens the weighing popup */
  openPopup(): void;
  /** the state object to work on (a reactive one, so the screen sees the changes) */
  state?: ScaleState;
  /** where the messages of the shutdown go (the screen's own UI is gone by then) */
  shutdownUi?: UiPort;
}

export const SUBSCRIBED = '开启订阅数据监听成功';
export const SUBSCRIBE_FAILED = '开启订阅数据监听失败';

function storedDevice(x: unknown): BleDevice | null {
  if (typeof x !== 'object' || x === null) return null;
  const r = x as Record<string, unknown>;
  if (typeof r.deviceId !== 'string' || !r.deviceId) return null;
  return { deviceId: r.deviceId, name: typeof r.name === 'string' ? r.name : '' };
}

function storedText(x: unknown): string {
  return typeof x === 'string' ? x : '';
}

export class ScaleLink {
  readonly state: ScaleState;
  private readonly steadiness: SteadyWeight;
  private readonly unlisten: () => void;
  private readonly unwatch: () => void;
  /** devices whose link is up, as the platform reports it */
  private readonly up = new Set<string>();
  private silenceTimer: unknown = null;
  /** frames are read once the first subscription has settled */
  private listening = false;
  private closed = false;

  constructor(private readonly deps: ScaleLinkDeps) {
    this.state = deps.state ?? scaleState();
    this.steadiness = new SteadyWeight(deps.timers, (s) => (this.state.steady = s));
    // one handler for the screen's whole life: a reconnect subscribes again but never adds a handler
    this.unlisten = deps.ble.onNotification((n) => this.onFrame(n));
    this.unwatch = deps.ble.onConnectionChange((id, connected) => this.onLink(id, connected));
  }

  /** whether the live weight came in a frame that is still current */
  get fresh(): boolean {
    return this.state.blueWeight !== '' && !this.state.silent;
  }

  private onLink(id: string, connected: boolean): void {
    if (connected) {
      this.up.add(id);
      return;
    }
    this.up.delete(id);
    // no more frames can come from a scale that dropped: its figure is old at once
    const s = this.state;
    if (s.blueStatus && this.deviceOf(s.blueStatus)?.deviceId === id) this.goSilent();
  }

  private deviceOf(type: ScaleType): BleDevice | null {
    return storedDevice(this.deps.storage.get(SCALE_KEY.device(type)));
  }

  /** the type's link is up: a subscription can reuse it */
  private linkUp(type: ScaleType): boolean {
    const d = this.deviceOf(type);
    return !!d && this.up.has(d.deviceId);
  }

  /** a frame came (or a subscription began): the figure counts as current for a while */
  private heard(): void {
    this.state.silent = false;
    this.deps.timers.clear(this.silenceTimer);
    this.silenceTimer = this.deps.timers.setTimeout(() => this.goSilent(), STALE_MS);
  }

  private goSilent(): void {
    this.deps.timers.clear(this.silenceTimer);
    this.silenceTimer = null;
    this.state.silent = true;
    this.steadiness.reset();
  }

  /** whether a type's last subscription during this opening succeeded */
  isSetUp(type: ScaleType): boolean {
    return this.subState(type) === LABEL[type] + SUBSCRIBED;
  }

  /** a scale button is filled when its type is set up, being read and weighing this line */
  filled(type: ScaleType, index: number): boolean {
    return this.isSetUp(type) && this.state.blueStatus === type && this.state.blueIndex === index;
  }

  checkBlueIndex1(index: number): void {
    this.tap(1, index);
  }

  checkBlueIndex2(index: number): void {
    this.tap(2, index);
  }

  private tap(type: ScaleType, index: number): void {
    if (this.closed || this.state.linking) return;
    const s = this.state;
    s.blueType = LABEL[type];
    s.blueStatus = 0;
    s.blueIndex = index;
    // a set-up scale whose link still stands is subscribed again; one whose link dropped (or
    // whose subscription now fails) is connected again by this same tap
    if (this.isSetUp(type) && this.linkUp(type)) {
      void this.getNotifyClose(other(type));
      void this.resubscribe(type);
      return;
    }
    void this.chain(type);
  }

  private async resubscribe(type: ScaleType): Promise<void> {
    this.state.linking = true;
    let ok: boolean;
    try {
      ok = await this.getNotify(type);
    } finally {
      this.state.linking = false;
    }
    if (!ok && !this.closed) await this.chain(type);
  }

  /** the whole connection chain; ends at the first failing step */
  private async chain(type: ScaleType): Promise<void> {
    this.state.linking = true;
    try {
      if (!(await this.initBlue())) return;
      if (!(await this.getState())) return;
      await this.wait(DELAY.afterState);
      if (this.closed) return;
      const found = await this.findBlue(type);
      if (!found) return;
      const device = found === 'search' ? await this.getlistBlue(type) : await this.getBlue(type, found);
      if (!device) return;
      if (!(await this.connetBlue(type, device))) return;
      await this.wait(DELAY.afterConnect);
      if (this.closed) return;
      if (!(await this.getServiceId(type))) return;
      await this.getCharacteId(type);
    } finally {
      this.state.linking = false;
    }
  }

  /** a fixed wait of the chain; the caller checks `closed` after it */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.timers.setTimeout(resolve, ms);
    });
  }

  /** the busy text of a step; it takes the place of the last step's toast */
  private busy(title: string, mask = false): void {
    if (!this.closed) this.deps.ui.showLoading({ title, mask, replaceToast: true });
  }

  /** a message that ends a step: it takes the place of the busy indicator */
  private say(title: string, icon: ToastIcon, duration?: number, ui = this.deps.ui): void {
    ui.hideLoading();
    ui.toast({ title, icon, duration });
  }

  private subState(type: ScaleType): string {
    return type === 1 ? this.state.notifyStateSuccess1 : this.state.notifyStateSuccess2;
  }

  private setSubState(type: ScaleType, v: string): void {
    if (type === 1) this.state.notifyStateSuccess1 = v;
    else this.state.notifyStateSuccess2 = v;
  }

  async initBlue(): Promise<boolean> {
    const r = await this.deps.ble.openAdapter();
    if (r.ok || this.closed) return r.ok && !this.closed;
    void this.deps.ui.modal({ title: '提示', content: '蓝牙初始化失败，请到设置打开蓝牙', showCancel: false });
    return false;
  }

  async getState(): Promise<boolean> {
    const r = await this.deps.ble.adapterState();
    if (this.closed) return false;
    if (!r.ok) {
      void this.deps.ui.modal({ title: '提示', content: '查看手机蓝牙是否打开', showCancel: false });
      return false;
    }
    this.deps.ui.toast({ title: '蓝牙初始化成功', icon: 'loading' });
    return true;
  }

  /** starts discovery; answers the remembered scale to connect to, or that a search is needed */
  async findBlue(type: ScaleType): Promise<BleDevice | 'search' | null> {
    this.busy('正在获取蓝牙');
    const stored = storedDevice(this.deps.storage.get(SCALE_KEY.remembered(type)));
    const known = stored && fitsType(type, stored.name) ? stored : null;
    const r = await this.deps.ble.startDiscovery({ allowDuplicates: false, knownDevices: known ? [known.deviceId] : [] });
    if (this.closed) return null;
    if (!r.ok) {
      this.say('搜索蓝牙设备失败', 'none', 1000);
      return null;
    }
    return known ?? 'search';
  }

  /** the remembered scale, connected to directly */
  async getBlue(type: ScaleType, device: BleDevice): Promise<BleDevice | null> {
    this.busy('连接到' + shownName(type, device.name));
    await this.stopBluetooth();
    await this.wait(DELAY.beforeConnect);
    return this.closed ? null : device;
  }

  /** searches for a scale of the type; the first fitting device is taken and remembered */
  async getlistBlue(type: ScaleType): Promise<BleDevice | null> {
    this.busy('搜索设备');
    await this.wait(DELAY.search);
    if (this.closed) return null;
    const r = await this.deps.ble.discovered();
    if (this.closed) return null;
    if (!r.ok) {
      this.say('搜索蓝牙设备失败', 'none', 1000);
      return null;
    }
    const { ui, storage } = this.deps;
    let taken: BleDevice | null = null;
    for (const d of r.value) {
      if (!d.name || d.name === '未知设备') {
        this.say('没有蓝牙设备', 'error');
      } else if (fitsType(type, d.name)) {
        // several fitting scales in range: the first one listed is the one used
        if (!taken) taken = { deviceId: d.deviceId, name: d.name };
      } else {
        this.say(type === 1 ? '没有板称设备' : '没有勾称设备', 'error');
      }
    }
    if (!taken) {
      // nothing to connect to: stop looking, and say so when nothing at all was found
      ui.hideLoading();
      if (!r.value.length) ui.toast({ title: '没有蓝牙设备', icon: 'error' });
      await this.stopBluetooth();
      return null;
    }
    this.busy('获取到' + shownName(type, taken.name));
    storage.set(SCALE_KEY.remembered(type), taken);
    await this.stopBluetooth();
    await this.wait(DELAY.beforeConnect);
    return this.closed ? null : taken;
  }

  async stopBluetooth(): Promise<void> {
    await this.deps.ble.stopDiscovery();
  }

  async connetBlue(type: ScaleType, device: BleDevice): Promise<boolean> {
    this.busy('连接中，请稍等', true);
    const r = await this.deps.ble.connect(device.deviceId, CONNECT_TIMEOUT_MS);
    if (this.closed) {
      // the screen closed while connecting: do not keep a link nobody uses
      if (r.ok) void this.deps.ble.disconnect(device.deviceId);
      return false;
    }
    const name8 = device.name.slice(0, 8);
    if (!r.ok) {
      this.say(name8 + '蓝牙连接失败', 'none');
      return false;
    }
    this.deps.storage.set(SCALE_KEY.device(type), device);
    this.up.add(device.deviceId);
    this.say(name8 + '蓝牙连接成功', 'loading');
    this.state.ServerSuccess = device.deviceId;
    return true;
  }

  /** takes the device's last service */
  async getServiceId(type: ScaleType): Promise<boolean> {
    await this.wait(DELAY.beforeServices);
    if (this.closed) return false;
    const device = storedDevice(this.deps.storage.get(SCALE_KEY.device(type)));
    if (!device) return false;
    const r = await this.deps.ble.services(device.deviceId);
    if (this.closed || !r.ok || !r.value.length) return false;
    const last = r.value[r.value.length - 1];
    this.deps.storage.set(SCALE_KEY.service(type), last.uuid);
    this.deps.ui.toast({ title: '获取服务成功', icon: 'loading' });
    return true;
  }

  /** subscribes to every characteristic of the service that notifies or indicates */
  async getCharacteId(type: ScaleType): Promise<boolean> {
    const { storage, ble, ui } = this.deps;
    const device = storedDevice(storage.get(SCALE_KEY.device(type)));
    const service = storedText(storage.get(SCALE_KEY.service(type)));
    if (!device || !service) return false;
    const r = await ble.characteristics(device.deviceId, service);
    if (this.closed || !r.ok) return false;
    ui.toast({ title: '获取特征值成功', icon: 'loading' });
    for (const c of r.value) {
      if (!c.properties.notify && !c.properties.indicate) continue;
      storage.set(SCALE_KEY.characteristic(type), c.uuid);
      await this.getNotify(type);
      if (this.closed) return false;
    }
    return true;
  }

  /** switches on the notifications of the characteristic stored for the type */
  async getNotify(type: ScaleType): Promise<boolean> {
    const { storage, ble, ui } = this.deps;
    const s = this.state;
    s.blueStatus = type;
    const device = storedDevice(storage.get(SCALE_KEY.device(type)));
    const service = storedText(storage.get(SCALE_KEY.service(type)));
    const characteristic = storedText(storage.get(SCALE_KEY.characteristic(type)));
    const r =
      device && service && characteristic
        ? await ble.setNotify(device.deviceId, service, characteristic, true)
        : ({ ok: false, code: BLE_ERR.noConnection } as const);
    if (this.closed) return false;
    const label = LABEL[type];
    if (!r.ok) {
      this.say('退出蓝牙监听', 'none', 1000);
      this.setSubState(type, label + SUBSCRIBE_FAILED + r.code);
      return false;
    }
    this.deps.openPopup();
    this.setSubState(type, label + SUBSCRIBED);
    void this.getNotifyClose(other(type));
    s.blueWeight = '';
    this.steadiness.reset();
    this.heard();
    ui.toast({ title: label + '数据监听成功', icon: 'loading', duration: 500 });
    this.deps.timers.setTimeout(() => {
      if (this.closed) return;
      ui.hideLoading();
      this.listening = true;
    }, DELAY.hideAfterNotify);
    return true;
  }

  /** switches off the notifications of the characteristic stored for the type */
  async getNotifyClose(type: ScaleType, ui = this.deps.ui): Promise<boolean> {
    const { storage, ble } = this.deps;
    const device = storedDevice(storage.get(SCALE_KEY.device(type)));
    const service = storedText(storage.get(SCALE_KEY.service(type)));
    const characteristic = storedText(storage.get(SCALE_KEY.characteristic(type)));
    // answered later like every platform call, so its failure follows the step that asked
    const r = device && service && characteristic ? await ble.setNotify(device.deviceId, service, characteristic, false) : await Promise.resolve({ ok: false });
    if (r.ok) return true;
    if (!this.closed || ui !== this.deps.ui) this.say(LABEL[type] + '退出蓝牙监听', 'none', 1000, ui);
    return false;
  }

  /** closes the connection to the device stored for the type */
  async closeBlue(type: ScaleType, ui = this.deps.ui): Promise<boolean> {
    const device = storedDevice(this.deps.storage.get(SCALE_KEY.device(type)));
    if (!device) return false;
    const r = await this.deps.ble.disconnect(device.deviceId);
    if (!r.ok) return false;
    if (!this.closed || ui !== this.deps.ui) ui.toast({ title: this.state.blueType + '蓝牙断开', icon: 'none', duration: 2000 });
    return true;
  }

  /** one notification: a weight frame of the type being read */
  private onFrame(n: BleNotification): void {
    if (!this.listening || this.closed) return;
    const w = readFrame(this.state.blueStatus, n.value);
    if (w === null) return;
    this.state.blueWeight = w;
    this.heard();
    this.steadiness.reading(w);
  }

  /** the screen closes: subscriptions off, connections closed; the adapter stays open */
  shutdown(): void {
    if (this.closed) return;
    const wasLinking = this.state.linking;
    this.closed = true;
    this.listening = false;
    this.unlisten();
    this.unwatch();
    this.deps.timers.clear(this.silenceTimer);
    this.steadiness.reset();
    const ui = this.deps.shutdownUi ?? this.deps.ui;
    const offs: Promise<boolean>[] = [];
    if (this.isSetUp(1)) offs.push(this.getNotifyClose(1, ui));
    if (this.isSetUp(2)) offs.push(this.getNotifyClose(2, ui));
    if (wasLinking) void this.deps.ble.stopDiscovery();
    if (this.state.ServerSuccess) {
      void Promise.all(offs).then(() => {
        void this.closeBlue(1, ui);
        void this.closeBlue(2, ui);
      });
    }
  }
}
