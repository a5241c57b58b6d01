// One interface per platform service. Screens and the app frame reach the outside world only
// through these; each has a browser adapter (web/), a phone adapter where a phone differs
// (native/), a simulated one for the demo (sim/) and an in-memory fake for tests (fake/).

// ---------- HTTP ----------

export type Fields = Record<string, string | number>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** form post: url-encoded body */
  form?: Fields;
  /** query get: appended to the address */
  query?: Fields;
  /** file upload: one multipart part named "file" */
  file?: { data: Blob; name: string };
  timeoutMs: number;
}

/** Either some HTTP answer (any status code) or no answer at all. */
export type HttpResult =
  | { kind: 'answer'; code: number; text: string; body: unknown }
  | { kind: 'network'; reason: string };

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>;
}

// ---------- storage ----------

/** Values are kept as JSON. Reads are synchronous (from a cache loaded at start); writes go through. */
export interface StoragePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------- UI feedback ----------

export type ToastIcon = 'success' | 'error' | 'none' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface UiPort {
  toast(o: ToastOptions): void;
  /**
   * The busy indicator; a second call changes its text. `replaceToast`: the indicator of the
   * next step of a chain takes the place of the toast the last step showed.
   */
  showLoading(o: { title: string; mask?: boolean; replaceToast?: boolean }): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  modal(o: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or null when cancelled */
  actionSheet(items: string[]): Promise<number | null>;
  /** full-screen picture preview starting at `current` */
  previewImage(urls: string[], current: number): void;
}

// ---------- history ----------

/** The address bar and the back button: one entry per open screen, counted by depth. */
export interface HistoryPort {
  /** the screen address the app was opened at ('' for none) */
  initial(): string;
  /** the addresses of the screens that lay under that one, bottom first, when the history kept them (a reload) */
  kept(): string[];
  /** a new top screen at `depth` that shows `address` */
  push(address: string, depth: number): void;
  /** the top screen is now the one at `depth` and shows `address` (screens above it are gone) */
  replace(address: string, depth: number): void;
  /** the user went back (or jumped through the history) to the screen at `depth` */
  onPop(cb: (depth: number) => void): void;
  /**
   * An overlay that the back button closes, and nothing else, while it is open: `close` is
   * called then. Returns the function to call when the overlay closes by itself.
   */
  overlay(close: () => void): () => void;
}

// ---------- position ----------

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PositionPort {
  /** One position in gcj02, or null when refused or unavailable. */
  getOnce(): Promise<LatLng | null>;
  /** Continuous gcj02 updates; resolves a stop function, or null when updates cannot start. */
  watch(onPosition: (p: LatLng) => void): Promise<(() => void) | null>;
}

// ---------- push, badge, system, permissions, update ----------

export interface PushPort {
  /** This installation's client id, or null when the phone has no push service. */
  clientId(): Promise<string | null>;
  /** Registers for push messages; arrivals need no action of the app. */
  register(): void;
  setBadge(n: number): void;
}

export interface SystemInfo {
  version: string;
  versionCode: number;
  /** width of the screen in CSS pixels */
  windowWidth: number;
}

export interface SystemPort {
  info(): SystemInfo;
}

export interface PermissionExplanation {
  permissions: string;
  name: string;
  text: string;
}

export interface PermissionsPort {
  /** Installs the explanations the phone shows when the app asks for one of these permissions. */
  install(entries: PermissionExplanation[]): void;
  remove(): void;
  /** Shown by adapters that have no system hook: the app is about to ask for this permission. */
  explain(permission: string): void;
}

export interface UpdateManifest {
  versionCode: number;
  version: string;
  url?: string;
  note?: string;
}

export interface UpdatePort {
  /** A manifest newer than the running version, or null. */
  check(currentCode: number): Promise<UpdateManifest | null>;
  /** opens the store or download page a manifest names, outside the app */
  open(url: string): void;
}

// ---------- app lifecycle ----------

export interface LifecyclePort {
  /** foreground (true) / background (false) changes */
  onVisibility(cb: (foreground: boolean) => void): void;
  isForeground(): boolean;
}

// ---------- images ----------

export interface ImagePort {
  /** one image from album or camera; null when cancelled */
  pick(): Promise<Blob | null>;
  size(image: Blob): Promise<{ width: number; height: number }>;
  /** re-encode as JPEG of exactly width × height at the given quality (0–100) */
  compress(image: Blob, width: number, height: number, quality: number): Promise<Blob>;
}

// ---------- phone services ----------

export interface PhonePort {
  call(number: string): void;
  /** the phone's map application at a point */
  openMap(o: { lat: number; lng: number; name: string; address: string }): void;
}

// ---------- map service, map point picker, fonts ----------

export interface GeocodeResult {
  address: string;
  /** a short name of the place, when the service gives one */
  name?: string;
  address_component: { province: string; city: string; district: string };
}

/** A place the map service found for a search, gcj02. */
export interface PlaceHit {
  name: string;
  address: string;
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
}

/** A route request: `from` and `to` as "lat,lng" texts. */
export interface DirectionRequest {
  mode: 'driving';
  from: string;
  to: string;
}

/** Client of the map service (reverse geocoding, place search and routes), created with its key. */
export interface MapServicePort {
  /** the address of a gcj02 point; null when the service gives no usable result */
  reverseGeocoder(p: LatLng): Promise<GeocodeResult | null>;
  /** places matching a keyword, nearest to `near` first; null when the service gives no answer */
  searchPlaces(keyword: string, near?: LatLng): Promise<PlaceHit[] | null>;
  /**
   * A route between two points: the service's answer as it came (its `result.routes` hold the
   * routes) when the service accepted the request; null when it refused or did not answer.
   */
  direction(req: DirectionRequest): Promise<unknown>;
}

/** A place the user confirmed on the map, gcj02. */
export interface ChosenPoint {
  /** the place's own name (a found place); empty for a bare point on a street */
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapPickerPort {
  /** a full-screen map with a pin the user moves; resolves the confirmed place, or null on cancel */
  chooseLocation(start?: LatLng): Promise<ChosenPoint | null>;
}

export interface FontPort {
  /** registers a font family from an address; resolves whether it could be loaded */
  load(family: string, url: string): Promise<boolean>;
}

// ---------- Bluetooth Low Energy central ----------

/** A failed BLE step carries the platform's error code (the usual 100xx codes where it has none). */
export type BleResult<T = void> = { ok: true; value: T } | { ok: false; code: number; message?: string };

export const BLE_ERR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  system: 10008,
  timeout: 10012,
  invalidData: 10013,
} as const;

export interface BleDevice {
  deviceId: string;
  /** as announced; '' when the device gives none */
  name: string;
  rssi?: number;
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleScanOptions {
  /** only devices that announce one of these services */
  services?: string[];
  /** only devices whose name begins with this */
  namePrefix?: string;
  /** report a device at every advertisement instead of once */
  allowDuplicates?: boolean;
  /** services the app will use after connecting (browsers grant access only to these) */
  optionalServices?: string[];
  /** devices the app means to connect to directly (a browser then asks the user for no other) */
  knownDevices?: string[];
}

export interface BleService {
  uuid: string;
  isPrimary?: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleNotification {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface BlePort {
  openAdapter(): Promise<BleResult>;
  closeAdapter(): Promise<BleResult>;
  adapterState(): Promise<BleResult<BleAdapterState>>;
  startDiscovery(opts?: BleScanOptions): Promise<BleResult>;
  stopDiscovery(): Promise<BleResult>;
  /** the devices found since discovery started, each once */
  discovered(): Promise<BleResult<BleDevice[]>>;
  /** called for every device found while discovering; returns the unsubscribe */
  onDeviceFound(cb: (d: BleDevice) => void): () => void;
  connect(deviceId: string, timeoutMs: number): Promise<BleResult>;
  disconnect(deviceId: string): Promise<BleResult>;
  /** connection changes, including a device that drops the link; returns the unsubscribe */
  onConnectionChange(cb: (deviceId: string, connected: boolean) => void): () => void;
  services(deviceId: string): Promise<BleResult<BleService[]>>;
  characteristics(deviceId: string, serviceId: string): Promise<BleResult<BleCharacteristic[]>>;
  /** switches a characteristic's notifications on or off; switching on twice keeps one subscription */
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleResult>;
  /** every notification of every subscribed characteristic, once each; returns the unsubscribe */
  onNotification(cb: (n: BleNotification) => void): () => void;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult>;
  /** the characteristic's current value */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult<Uint8Array>>;
}

// ---------- classic Bluetooth (Android) ----------

export interface ClassicDevice {
  name: string;
  address: string;
}

/** Android's own Bluetooth, location and settings services; elsewhere nothing is there. */
export interface ClassicBluetoothPort {
  /** false where the phone's classic Bluetooth cannot be reached (browsers, iOS) */
  readonly supported: boolean;
  /** whether the adapter is on; null when the phone has none */
  enabled(): Promise<boolean | null>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
  /** the paired (bonded) devices */
  paired(): Promise<ClassicDevice[]>;
  unpair(address: string): Promise<boolean>;
  /** whether the phone's location service (GPS) is on: discovery needs it */
  locationOn(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  /** the system's discovery; each found device with its bond state (10 none, 11 bonding, 12 bonded); resolves when it finishes */
  discover(onFound: (d: ClassicDevice & { bondState: number }) => void): Promise<void>;
}

// ---------- payment ----------

/** The seven parameters of an APP payment, as the payment client takes them. */
export interface AppPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentPort {
  /** the payment providers the phone offers, e.g. ["wxpay"] */
  providers(): Promise<string[]>;
  /** an APP payment through a provider; true when paid, false when it failed or was cancelled */
  requestPayment(provider: string, orderInfo: AppPayOrder): Promise<boolean>;
}

// ---------- handing a picture on ----------

/** A picture the app drew, e.g. a receipt as PNG. */
export interface PictureFile {
  data: Blob;
  /** file name with its extension */
  name: string;
  /** what the share sheet shows as its title */
  title: string;
}

export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

export interface SharePort {
  /** whether the phone's share sheet can take a picture here */
  canShare(): boolean;
  /** whether a picture can be kept on the device without the share sheet (a download in a browser) */
  canSave(): boolean;
  /** the share sheet with the picture */
  share(p: PictureFile): Promise<ShareOutcome>;
  /** keeps the picture on the device */
  save(p: PictureFile): Promise<ShareOutcome>;
}

export interface Ports {
  http: HttpPort;
  history: HistoryPort;
  storage: StoragePort;
  ui: UiPort;
  position: PositionPort;
  push: PushPort;
  system: SystemPort;
  permissions: PermissionsPort;
  update: UpdatePort;
  lifecycle: LifecyclePort;
  image: ImagePort;
  phone: PhonePort;
  mapService: MapServicePort;
  mapPicker: MapPickerPort;
  fonts: FontPort;
  ble: BlePort;
  classicBt: ClassicBluetoothPort;
  payment: PaymentPort;
  share: SharePort;
}
