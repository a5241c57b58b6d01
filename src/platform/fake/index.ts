// In-memory fakes of every port, for model tests. The fake server records each request and
// answers per action; the UI recorder keeps toasts and lets the test answer dialogs.
import { BleEvents, charKey } from '../bleEvents';
import {
  BLE_ERR,
  type BleAdapterState,
  type BleCharacteristic,
  type BleDevice,
  type BleNotification,
  type BlePort,
  type BleResult,
  type BleScanOptions,
  type BleService,
} from '../ports';
import type {
  AppPayOrder,
  ChosenPoint,
  ClassicBluetoothPort,
  ClassicDevice,
  DirectionRequest,
  Fields,
  FontPort,
  GeocodeResult,
  MapPickerPort,
  MapServicePort,
  PlaceHit,
  HistoryPort,
  HttpPort,
  HttpRequest,
  HttpResult,
  ImagePort,
  LatLng,
  LifecyclePort,
  ModalOptions,
  PaymentPort,
  PictureFile,
  ShareOutcome,
  SharePort,
  PermissionExplanation,
  PermissionsPort,
  PhonePort,
  Ports,
  PositionPort,
  PushPort,
  StoragePort,
  SystemPort,
  ToastOptions,
  UiPort,
  UpdateManifest,
  UpdatePort,
} from '../ports';
import { APP_VERSION, APP_VERSION_CODE } from '../../lib/version';

export interface Recorded {
  method: 'GET' | 'POST';
  url: string;
  script: string;
  act: string;
  fields: Record<string, string>;
  file?: { data: Blob; name: string };
}

/** What a handler returns: a body (sent as JSON), a raw text, a network failure, or a promise of one. */
export type Reply = unknown | { $network: true } | { $text: string };
export type Handler = (req: Recorded) => Reply | Promise<Reply>;

export const NETWORK = { $network: true } as const;

function asFields(f: Fields | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(f ?? {})) out[k] = String(v);
  return out;
}

export class FakeServer implements HttpPort {
  readonly requests: Recorded[] = [];
  private readonly handlers = new Map<string, Handler>();
  /** answer for actions without a handler */
  fallback: Handler = () => NETWORK;

  /** answer `act` (any script) with a handler or a fixed reply */
  on(act: string, reply: Handler | Reply): this {
    this.handlers.set(act, typeof reply === 'function' ? (reply as Handler) : () => reply);
    return this;
  }

  /** requests of one action */
  calls(act: string): Recorded[] {
    return this.requests.filter((r) => r.act === act);
  }

  last(act: string): Recorded | undefined {
    const c = this.calls(act);
    return c[c.length - 1];
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    const u = new URL(req.url);
    const rec: Recorded = {
      method: req.method,
      url: req.url,
      script: u.pathname.split('/').pop() ?? '',
      act: u.searchParams.get('act') ?? '',
      fields: asFields(req.form ?? req.query),
      file: req.file,
    };
    this.requests.push(rec);
    const h = this.handlers.get(rec.act) ?? this.fallback;
    const reply = await h(rec);
    if (reply && typeof reply === 'object' && '$network' in reply) return { kind: 'network', reason: 'fake' };
    if (reply && typeof reply === 'object' && '$text' in reply) {
      const text = String((reply as { $text: string }).$text);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { kind: 'answer', code: 200, text, body };
    }
    return { kind: 'answer', code: 200, text: JSON.stringify(reply ?? null), body: reply };
  }
}

/** A promise the test resolves by hand, for answers that arrive later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>();
  writes = 0;
  get(key: string): unknown {
    const v = this.data.get(key);
    if (v === undefined) return undefined;
    try {
      return JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.writes++;
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface ModalCall extends ModalOptions {
  answer: (confirm: boolean) => void;
}

export class RecordingUi implements UiPort {
  readonly toasts: Required<ToastOptions>[] = [];
  readonly modals: ModalCall[] = [];
  readonly sheets: { items: string[]; answer: (i: number | null) => void }[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  loading: { title: string; mask: boolean } | null = null;
  loadingShown = 0;
  /** when set, every dialog is answered at once */
  autoAnswer: boolean | null = null;

  toast(o: ToastOptions): void {
    this.toasts.push({ title: o.title, icon: o.icon ?? 'success', duration: o.duration ?? 1500 });
  }
  get lastToast(): Required<ToastOptions> | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showLoading(o: { title: string; mask?: boolean }): void {
    this.loadingShown++;
    this.loading = { title: o.title, mask: !!o.mask };
  }
  hideLoading(): void {
    this.loading = null;
  }
  modal(o: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.modals.push({ ...o, answer: resolve });
      if (this.autoAnswer !== null) resolve(this.autoAnswer);
    });
  }
  get lastModal(): ModalCall | undefined {
    return this.modals[this.modals.length - 1];
  }
  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => this.sheets.push({ items, answer: resolve }));
  }
  previewImage(urls: string[], current: number): void {
    this.previews.push({ urls, current });
  }
}

export class FakePosition implements PositionPort {
  /** what getOnce answers; null = refused */
  next: LatLng | null = null;
  watchers: ((p: LatLng) => void)[] = [];
  watchFails = false;
  stopped = 0;
  async getOnce(): Promise<LatLng | null> {
    return this.next;
  }
  async watch(cb: (p: LatLng) => void): Promise<(() => void) | null> {
    if (this.watchFails) return null;
    this.watchers.push(cb);
    return () => {
      this.stopped++;
      this.watchers = this.watchers.filter((w) => w !== cb);
    };
  }
  emit(p: LatLng): void {
    for (const w of this.watchers) w(p);
  }
}

export class FakePush implements PushPort {
  id: string | null = null;
  badge: number | null = null;
  registered = 0;
  async clientId(): Promise<string | null> {
    return this.id;
  }
  register(): void {
    this.registered++;
  }
  setBadge(n: number): void {
    this.badge = n;
  }
}

export class FakeSystem implements SystemPort {
  windowWidth = 375;
  info() {
    return { version: APP_VERSION, versionCode: APP_VERSION_CODE, windowWidth: this.windowWidth };
  }
}

export class FakePermissions implements PermissionsPort {
  installed: PermissionExplanation[] | null = null;
  explained: string[] = [];
  install(e: PermissionExplanation[]): void {
    this.installed = e;
  }
  remove(): void {
    this.installed = null;
  }
  explain(p: string): void {
    this.explained.push(p);
  }
}

export class FakeUpdate implements UpdatePort {
  manifest: UpdateManifest | null = null;
  checks = 0;
  async check(current: number): Promise<UpdateManifest | null> {
    this.checks++;
    return this.manifest && this.manifest.versionCode > current ? this.manifest : null;
  }
  opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeLifecycle implements LifecyclePort {
  private cbs: ((fg: boolean) => void)[] = [];
  fg = true;
  onVisibility(cb: (fg: boolean) => void): void {
    this.cbs.push(cb);
  }
  isForeground(): boolean {
    return this.fg;
  }
  set(fg: boolean): void {
    this.fg = fg;
    for (const c of this.cbs) c(fg);
  }
}

export class FakeImage implements ImagePort {
  picked: Blob | null = null;
  dims = { width: 0, height: 0 };
  compressFails = false;
  /** a picture that cannot be decoded */
  sizeFails = false;
  picks = 0;
  compressed: { width: number; height: number; quality: number }[] = [];
  async pick(): Promise<Blob | null> {
    this.picks++;
    return this.picked;
  }
  async size(): Promise<{ width: number; height: number }> {
    if (this.sizeFails) throw new Error('not decodable');
    return this.dims;
  }
  async compress(_b: Blob, width: number, height: number, quality: number): Promise<Blob> {
    if (this.compressFails) throw new Error('compress failed');
    this.compressed.push({ width, height, quality });
    return new Blob(['jpeg'], { type: 'image/jpeg' });
  }
}

export class FakePhone implements PhonePort {
  calls: string[] = [];
  maps: { lat: number; lng: number; name: string; address: string }[] = [];
  call(n: string): void {
    this.calls.push(n);
  }
  openMap(o: { lat: number; lng: number; name: string; address: string }): void {
    this.maps.push(o);
  }
}

export class FakeMapService implements MapServicePort {
  /** what reverseGeocoder answers (a promise for answers released by hand); null = no result */
  result: GeocodeResult | null | Promise<GeocodeResult | null> = null;
  geocoded: LatLng[] = [];
  /** what direction answers: the service's answer, or null (refused, no answer) */
  route: unknown = null;
  directions: DirectionRequest[] = [];
  async reverseGeocoder(p: LatLng): Promise<GeocodeResult | null> {
    this.geocoded.push(p);
    return this.result;
  }
  /** what searchPlaces answers; null = no answer */
  places: PlaceHit[] | null = [];
  searched: { keyword: string; near?: LatLng }[] = [];
  async searchPlaces(keyword: string, near?: LatLng): Promise<PlaceHit[] | null> {
    this.searched.push({ keyword, near });
    return this.places;
  }
  async direction(req: DirectionRequest): Promise<unknown> {
    this.directions.push({ ...req });
    return this.route;
  }
}

export class FakeMapPicker implements MapPickerPort {
  /** the place the user confirms; null = cancelled */
  next: ChosenPoint | null = null;
  opened: (LatLng | undefined)[] = [];
  async chooseLocation(start?: LatLng): Promise<ChosenPoint | null> {
    this.opened.push(start);
    return this.next;
  }
}

export class FakeFonts implements FontPort {
  /** whether fonts load; tests have no font host */
  ok = false;
  loads: { family: string; url: string }[] = [];
  async load(family: string, url: string): Promise<boolean> {
    this.loads.push({ family, url });
    return this.ok;
  }
}

export type BleOp =
  | 'openAdapter'
  | 'closeAdapter'
  | 'adapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'discovered'
  | 'connect'
  | 'disconnect'
  | 'services'
  | 'characteristics'
  | 'notifyOn'
  | 'notifyOff'
  | 'write'
  | 'read';

export interface FakeBleDevice extends BleDevice {
  services: { uuid: string; characteristics: BleCharacteristic[] }[];
}

const PROPS = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/** a device with a generic service first and its data service (one notifying characteristic) last */
export function fakeScaleDevice(name: string, deviceId = 'dev-' + name, extra: BleCharacteristic[] = []): FakeBleDevice {
  return {
    deviceId,
    name,
    services: [
      { uuid: '1800', characteristics: [{ uuid: '2a00', properties: { ...PROPS, read: true } }] },
      { uuid: 'ffe0', characteristics: [{ uuid: 'ffe1', properties: { ...PROPS, notify: true, write: true } }, ...extra] },
    ],
  };
}

/** A scripted BLE central: every call is recorded; a step fails with a code when told to. */
export class FakeBle implements BlePort {
  readonly calls: string[] = [];
  /** steps that fail, with their error codes */
  readonly fail: Partial<Record<BleOp, number>> = {};
  /** devices in range; discovery lists them in this order */
  devices: FakeBleDevice[] = [];
  readonly connected = new Set<string>();
  /** keys of the characteristics whose notifications are on */
  readonly notifying = new Set<string>();
  /** connect answers wait for this when set (answered by the test) */
  connectGate: Promise<void> | null = null;
  private readonly events = new BleEvents();
  private found: BleDevice[] = [];

  private step<T>(op: BleOp, detail: string, value: T): BleResult<T> {
    this.calls.push(detail ? `${op}:${detail}` : op);
    const code = this.fail[op];
    return code === undefined ? { ok: true, value } : { ok: false, code };
  }

  /** how many times an operation was called */
  count(op: BleOp): number {
    return this.calls.filter((c) => c === op || c.startsWith(op + ':')).length;
  }

  async openAdapter(): Promise<BleResult> {
    return this.step('openAdapter', '', undefined);
  }
  async closeAdapter(): Promise<BleResult> {
    return this.step('closeAdapter', '', undefined);
  }
  async adapterState(): Promise<BleResult<BleAdapterState>> {
    return this.step('adapterState', '', { available: true, discovering: false });
  }
  async startDiscovery(_opts?: BleScanOptions): Promise<BleResult> {
    const r = this.step('startDiscovery', '', undefined);
    if (r.ok) this.found = this.devices.map((d) => ({ deviceId: d.deviceId, name: d.name }));
    return r;
  }
  async stopDiscovery(): Promise<BleResult> {
    return this.step('stopDiscovery', '', undefined);
  }
  async discovered(): Promise<BleResult<BleDevice[]>> {
    return this.step('discovered', '', this.found.map((d) => ({ ...d })));
  }
  onDeviceFound(cb: (d: BleDevice) => void): () => void {
    return this.events.onDeviceFound(cb);
  }
  onConnectionChange(cb: (id: string, connected: boolean) => void): () => void {
    return this.events.onConnectionChange(cb);
  }
  onNotification(cb: (n: BleNotification) => void): () => void {
    return this.events.onNotification(cb);
  }
  /** how many notification handlers the app holds */
  get listeners(): number {
    return this.events.notificationListeners;
  }

  async connect(deviceId: string): Promise<BleResult> {
    if (this.connectGate) await this.connectGate;
    const r = this.step('connect', deviceId, undefined);
    if (!r.ok) return r;
    if (!this.devices.some((d) => d.deviceId === deviceId)) return { ok: false, code: BLE_ERR.connectionFail };
    this.connected.add(deviceId);
    this.events.connection(deviceId, true);
    return r;
  }
  async disconnect(deviceId: string): Promise<BleResult> {
    const r = this.step('disconnect', deviceId, undefined);
    if (!r.ok) return r;
    if (!this.connected.has(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    this.drop(deviceId);
    return r;
  }
  /** the device drops the link by itself */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    for (const k of [...this.notifying]) if (k.startsWith(deviceId + '|')) this.notifying.delete(k);
    this.events.connection(deviceId, false);
  }
  private dev(deviceId: string): FakeBleDevice | undefined {
    return this.connected.has(deviceId) ? this.devices.find((d) => d.deviceId === deviceId) : undefined;
  }
  async services(deviceId: string): Promise<BleResult<BleService[]>> {
    const r = this.step('services', deviceId, [] as BleService[]);
    if (!r.ok) return r;
    const d = this.dev(deviceId);
    if (!d) return { ok: false, code: BLE_ERR.noConnection };
    return { ok: true, value: d.services.map((s) => ({ uuid: s.uuid })) };
  }
  async characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>> {
    const r = this.step('characteristics', serviceId, [] as BleCharacteristic[]);
    if (!r.ok) return r;
    const s = this.dev(deviceId)?.services.find((x) => x.uuid === serviceId);
    if (!s) return { ok: false, code: BLE_ERR.noService };
    return { ok: true, value: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })) };
  }
  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult> {
    const r = this.step(on ? 'notifyOn' : 'notifyOff', characteristicId, undefined);
    if (!r.ok) return r;
    if (!this.dev(deviceId)) return { ok: false, code: BLE_ERR.noConnection };
    const key = charKey(deviceId, serviceId, characteristicId);
    if (on) this.notifying.add(key);
    else this.notifying.delete(key);
    return r;
  }
  /** every write, with its bytes */
  readonly writes: { characteristicId: string; value: number[] }[] = [];
  async write(_d: string, _s: string, characteristicId: string, value: Uint8Array = new Uint8Array()): Promise<BleResult> {
    const r = this.step('write', characteristicId, undefined);
    if (r.ok) this.writes.push({ characteristicId, value: Array.from(value) });
    return r;
  }
  /** what reading a characteristic answers */
  readValue: Uint8Array = new Uint8Array([1, 2]);
  async read(_d: string, _s: string, characteristicId: string): Promise<BleResult<Uint8Array>> {
    return this.step('read', characteristicId, this.readValue.slice());
  }

  /** one frame from every characteristic whose notifications are on */
  send(value: Uint8Array | string): number {
    const bytes = typeof value === 'string' ? Uint8Array.from(value, (c) => c.charCodeAt(0) & 0xff) : value;
    let sent = 0;
    for (const k of this.notifying) {
      const [deviceId, serviceId, characteristicId] = k.split('|');
      this.events.notification({ deviceId, serviceId, characteristicId, value: bytes.slice() });
      sent++;
    }
    return sent;
  }
}

/** Android's classic Bluetooth, scripted: an adapter, paired devices and what a discovery finds. */
export class FakeClassicBt implements ClassicBluetoothPort {
  supported = true;
  /** null: the phone has no adapter */
  on: boolean | null = true;
  location = true;
  pairedDevices: ClassicDevice[] = [];
  found: (ClassicDevice & { bondState: number })[] = [];
  readonly calls: string[] = [];
  async enabled(): Promise<boolean | null> {
    return this.on;
  }
  async enable(): Promise<boolean> {
    this.calls.push('enable');
    this.on = true;
    return true;
  }
  async disable(): Promise<boolean> {
    this.calls.push('disable');
    this.on = false;
    return true;
  }
  async paired(): Promise<ClassicDevice[]> {
    return this.on ? this.pairedDevices.map((d) => ({ ...d })) : [];
  }
  async unpair(address: string): Promise<boolean> {
    this.calls.push('unpair:' + address);
    this.pairedDevices = this.pairedDevices.filter((d) => d.address !== address);
    return true;
  }
  async locationOn(): Promise<boolean> {
    return this.location;
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('locationSettings');
  }
  async discover(onFound: (d: ClassicDevice & { bondState: number }) => void): Promise<void> {
    this.calls.push('discover');
    for (const d of this.found) onFound({ ...d });
  }
}

export class FakePayment implements PaymentPort {
  /** what providers() answers */
  offered: string[] = ['wxpay'];
  /** what the next payment reports: paid (true), failed or cancelled (false); a promise to hold it */
  outcome: boolean | Promise<boolean> = true;
  readonly requests: { provider: string; order: AppPayOrder }[] = [];
  asked = 0;
  async providers(): Promise<string[]> {
    this.asked++;
    return [...this.offered];
  }
  async requestPayment(provider: string, order: AppPayOrder): Promise<boolean> {
    this.requests.push({ provider, order });
    return this.outcome;
  }
}

/** The address bar as a list of entries; `back()` is the user's back button. */
export class FakeHistory implements HistoryPort {
  /** one entry per screen (overlays are kept apart, in `overlays`) */
  entries: { address: string; depth: number }[] = [];
  index = -1;
  start = '';
  /** what kept() answers: the screens under `start` after a reload */
  keptBelow: string[] = [];
  /** close functions of the open overlays, newest last */
  overlays: (() => void)[] = [];
  private cb: ((depth: number) => void) | null = null;
  initial(): string {
    return this.start;
  }
  kept(): string[] {
    return this.keptBelow;
  }
  push(address: string, depth: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ address, depth });
    this.index++;
  }
  replace(address: string, depth: number): void {
    if (this.index < 0) return this.push(address, depth);
    // screens closed: the entries above stay, as forward entries do
    this.index = Math.max(0, Math.min(this.index, depth));
    this.entries[this.index] = { address, depth };
  }
  onPop(cb: (depth: number) => void): void {
    this.cb = cb;
  }
  overlay(close: () => void): () => void {
    this.overlays.push(close);
    return () => {
      const i = this.overlays.indexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }
  /** the user's back (or forward, +1) button: an open overlay closes first */
  back(delta = -1): void {
    if (delta < 0 && this.overlays.length) return this.overlays.pop()!();
    const i = this.index + delta;
    if (i < 0 || i >= this.entries.length) return;
    this.index = i;
    this.cb?.(this.entries[i].depth);
  }
  get address(): string {
    return this.entries[this.index]?.address ?? '';
  }
}

/** Records every picture handed on; `outcome` is what the next ones answer. */
export class FakeShare implements SharePort {
  sharing = true;
  saving = true;
  outcome: ShareOutcome = 'shared';
  shared: PictureFile[] = [];
  saved: PictureFile[] = [];
  canShare(): boolean {
    return this.sharing;
  }
  canSave(): boolean {
    return this.saving;
  }
  async share(p: PictureFile): Promise<ShareOutcome> {
    this.shared.push(p);
    return this.outcome;
  }
  async save(p: PictureFile): Promise<ShareOutcome> {
    this.saved.push(p);
    return this.outcome === 'shared' ? 'saved' : this.outcome;
  }
}

export interface Fakes {
  http: FakeServer;
  history: FakeHistory;
  storage: MemoryStorage;
  ui: RecordingUi;
  position: FakePosition;
  push: FakePush;
  system: FakeSystem;
  permissions: FakePermissions;
  update: FakeUpdate;
  lifecycle: FakeLifecycle;
  image: FakeImage;
  phone: FakePhone;
  mapService: FakeMapService;
  mapPicker: FakeMapPicker;
  fonts: FakeFonts;
  ble: FakeBle;
  classicBt: FakeClassicBt;
  payment: FakePayment;
  share: FakeShare;
}

export function fakePorts(): Fakes & Ports {
  return {
    http: new FakeServer(),
    history: new FakeHistory(),
    storage: new MemoryStorage(),
    ui: new RecordingUi(),
    position: new FakePosition(),
    push: new FakePush(),
    system: new FakeSystem(),
    permissions: new FakePermissions(),
    update: new FakeUpdate(),
    lifecycle: new FakeLifecycle(),
    image: new FakeImage(),
    phone: new FakePhone(),
    mapService: new FakeMapService(),
    mapPicker: new FakeMapPicker(),
    fonts: new FakeFonts(),
    ble: new FakeBle(),
    classicBt: new FakeClassicBt(),
    payment: new FakePayment(),
    share: new FakeShare(),
  };
}
