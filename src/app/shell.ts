// The app shell: shared state, the start / foreground / background sequences, the user record
// refresh, push registration, the admission gate and the position tracker.
import { reactive } from 'vue';
import type { Ports, UpdateManifest } from '../platform/ports';
import type { Api } from './api';
import { EP } from './endpoints';
import { KEY } from './keys';
import type { Navigator } from './navigator';
import { PERMISSION_EXPLANATIONS } from './permissions';
import { isOk, isRec, num, rec, text } from '../lib/read';
import { addressOf, R } from './routes';
import type { Settings } from './settings';
import { admission, defaultUser, isLoggedIn, type UserRecord } from '../domain/user';
import { APP_VERSION_CODE } from '../lib/version';

export const PUSH_RENEW_MS = 2592000000; // 30 days
export const TRACKER_MIN_GAP_MS = 20000;

export interface GlobalData {
  hostURL: string;
  userInfo: UserRecord;
  updateLocationTimestamp: number;
}

export class Shell {
  readonly globalData: GlobalData;
  /** a newer version to offer, shown by the update prompt */
  readonly update = reactive({ manifest: null as UpdateManifest | null });
  private stopTracker: (() => void) | null = null;
  private trackerStarting = false;
  private trackerWanted = false;

  constructor(
    private readonly ports: Ports,
    settings: Settings,
    private readonly api: Api,
    private readonly nav: Navigator,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.globalData = reactive({ hostURL: settings.hostURL, userInfo: defaultUser(), updateLocationTimestamp: 0 });
  }

  /** Once per run, before the first foreground sequence. */
  start(): void {
    const { push, storage } = this.ports;
    push.setBadge(0);
    push.register();
    storage.set(KEY.hostURL, this.globalData.hostURL);
    const stored = storage.get(KEY.userInfo);
    const record = isRec(stored) ? stored : {};
    if (isLoggedIn(record)) {
      storage.set(KEY.userInfo, record);
      this.globalData.userInfo = record;
      this.getUserInfo();
      const last = num(record.last_time, NaN);
      if (Number.isFinite(last) && this.now() - 1000 * last >= PUSH_RENEW_MS) {
        void this.updateUserinfoPushCid(record.user_id, record.wxid);
      }
    }
    void this.checkUpdate();
  }

  /** Each time the app comes to the foreground, including right after start. */
  foreground(): void {
    this.ports.permissions.install(PERMISSION_EXPLANATIONS);
    this.getUserInfo();
    // Keep the position fresh only once the recycler has let us have it: the order hall asks first.
    if (this.ports.storage.get(KEY.located) === 1) this.getCurrentLocation();
  }

  /** Each time the app goes to the background. */
  background(): void {
    this.ports.permissions.remove();
    this.trackerWanted = false;
    this.stopTracker?.();
    this.stopTracker = null;
  }

  /** Refreshes the shared user record; silent on any failure. `_wxid` is accepted and not used. */
  getUserInfo(_wxid?: unknown): Promise<void> {
    return this.api.call(EP.getUserInfo, {}, this.globalData.userInfo).then((ans) => {
      if (ans.kind === 'answer' && isOk(ans.body)) {
        const user = rec(ans.body).user;
        if (isRec(user)) this.setUser(user);
      }
    });
  }

  /** Registers this installation's push client id with the server. */
  async updateUserinfoPushCid(user_id: unknown, wxid: unknown): Promise<void> {
    const id = num(user_id);
    const w = text(wxid);
    if (!w || !(id > 0)) return;
    const cid = await this.ports.push.clientId().catch(() => null);
    if (!cid) return;
    this.ports.storage.set(KEY.cid, cid);
    await this.api.call(EP.update_push_clientid, {}, { user_id: id, wxid: w });
  }

  /** The admission gate in front of recycler-only screens. */
  clickPageUrl(url: string, user: unknown = this.globalData.userInfo): void {
    if (!isLoggedIn(user)) return this.nav.navigateTo(addressOf(R.login));
    const status = admission(user);
    if (status === 0 || status === 3) return this.nav.navigateTo(addressOf(R.register));
    if (status === 1) {
      this.ports.ui.toast({ title: '回收员正在审核', icon: 'error', duration: 2000 });
      return this.nav.navigateTo(addressOf(R.register));
    }
    this.nav.navigateTo(url);
  }

  /** Replaces the shared record whole and stores it. */
  setUser(record: UserRecord): void {
    this.globalData.userInfo = record;
    this.ports.storage.set(KEY.userInfo, record);
  }

  /** A local change: one field into the shared record and into the stored copy. */
  setUserField(field: string, value: unknown): void {
    this.globalData.userInfo[field] = value;
    const stored = this.ports.storage.get(KEY.userInfo);
    const copy = isRec(stored) ? { ...stored } : {};
    copy[field] = value;
    this.ports.storage.set(KEY.userInfo, copy);
  }

  /** Continuous position updates, accepted at most every 20 s and reported for a logged-in recycler. */
  getCurrentLocation(): void {
    this.trackerWanted = true;
    if (this.stopTracker || this.trackerStarting) return;
    this.trackerStarting = true;
    void this.ports.position
      .watch((p) => {
        const last = this.globalData.updateLocationTimestamp;
        const t = this.now();
        if (last !== 0 && t - last < TRACKER_MIN_GAP_MS) return;
        const { storage } = this.ports;
        storage.set(KEY.lng, p.lng);
        storage.set(KEY.lat, p.lat);
        storage.set(KEY.located, 1);
        this.globalData.updateLocationTimestamp = t;
        const user = this.globalData.userInfo;
        if (isLoggedIn(user)) void this.api.call(EP.updateNow_lat, { lat: p.lat, lng: p.lng }, user);
      })
      .then((stop) => {
        this.trackerStarting = false;
        // the app may have gone to the background while updates were starting
        if (stop && !this.trackerWanted) stop();
        else this.stopTracker = stop;
      })
      .catch(() => {
        this.trackerStarting = false;
      });
  }

  get trackerRunning(): boolean {
    return this.stopTracker !== null;
  }

  dismissUpdate(): void {
    this.update.manifest = null;
  }

  /** "立即更新": the store or download page of the newer version, and the prompt goes */
  installUpdate(): void {
    const url = this.update.manifest?.url;
    if (url) this.ports.update.open(url);
    this.dismissUpdate();
  }

  /** Asks the update service; a newer version opens its prompt. */
  async checkUpdate(): Promise<void> {
    if (this.update.manifest) return;
    const m = await this.ports.update.check(APP_VERSION_CODE).catch(() => null);
    if (m) this.update.manifest = m;
  }
}
