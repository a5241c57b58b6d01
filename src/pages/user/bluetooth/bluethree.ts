// Scan screen: opens the phone's Bluetooth, looks for platform scales and connects to one.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { SubmitGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { R } from '../../../app/routes';
import type { BleDevice } from '../../../platform/ports';
import { DIAG_KEY, PLATFORM_SCALE_NAME } from './diag';

/**
 * Longer than the 1000 ms of the success toast, so that toast has run out before search puts up
 * its loading indicator.
 */
export const SEARCH_AFTER_INIT_MS = 1200;
/**
 * Time the discovery gets before its results are read once. From the success toast to the list
 * takes at least 1200 + 2000 = 3200 ms.
 */
export const LIST_AFTER_MS = 2000;
export const CONNECT_TIMEOUT_MS = 15000;
/** what the phone says when it stopped looking */
export const STOP_OK_MESSAGE = 'stopBluetoothDevicesDiscovery:ok';

/**
 * One tap leads through openBluetoothAdapter, search and readList, the last two started by timers;
 * connect then runs on a device the user picks. Failed steps end the chain with a dialog or toast,
 * and the user has to start again.
 */
export class ScanScreen implements ScreenHooks {
  readonly state = reactive({ devices: [] as BleDevice[] });
  private readonly connecting = new SubmitGuard();
  /** the busy indicator of a search waits for the list */
  private listing = false;

  constructor(private readonly ctx: ScreenContext) {}

  /** only the platform scales are offered */
  get shown(): BleDevice[] {
    return this.state.devices.filter((d) => d.name === PLATFORM_SCALE_NAME);
  }

  async openBluetoothAdapter(): Promise<void> {
    const { ui, app, timers } = this.ctx;
    const opened = await app.ports.ble.openAdapter();
    if (!opened.ok) {
      void ui.modal({ title: '提示', content: '蓝牙初始化失败，请到设置打开蓝牙', showCancel: false });
      return;
    }
    const st = await app.ports.ble.adapterState();
    if (!st.ok) {
      void ui.modal({ title: '提示', content: '查看手机蓝牙是否打开', showCancel: false });
      return;
    }
    ui.toast({ title: '蓝牙初始化成功', icon: 'none', duration: 1000 });
    timers.setTimeout(() => void this.search(), SEARCH_AFTER_INIT_MS);
  }

  async search(): Promise<void> {
    const { ui, app, timers } = this.ctx;
    const ble = app.ports.ble;
    ui.showLoading({ title: '正在加载' });
    const started = await ble.startDiscovery({ allowDuplicates: false });
    if (!started.ok) {
      ui.hideLoading();
      ui.toast({ title: '搜索蓝牙设备失败', icon: 'none', duration: 1000 });
      return;
    }
    // Set only once discovery has started: from here until readList runs, onUnload has an
    // indicator to take down.
    this.listing = true;
    const id = timers.setTimeout(() => void this.readList(), LIST_AFTER_MS);
    // A null id is taken as a timer that was not set. readList would then never run to hide the
    // indicator, so the unload step does it here.
    if (id === null) this.onUnload();
  }

  onUnload(): void {
    // closed before the list was due: the indicator must not stay
    if (this.listing) this.ctx.ui.hideLoading();
    this.listing = false;
  }

  private async readList(): Promise<void> {
    const { ui, app } = this.ctx;
    // Cleared before the first await, so an unload during the reading does not hide the indicator
    // a second time.
    this.listing = false;
    ui.hideLoading();
    const found = await app.ports.ble.discovered();
    if (!found.ok) {
      ui.toast({ title: '搜索蓝牙设备失败', icon: 'none', duration: 1000 });
      return;
    }
    // Devices without a name, or with the placeholder name, are dropped here; the shown getter
    // narrows the rest to platform scales.
    this.state.devices = found.value.filter((d) => d.name && d.name !== '未知设备');
    for (const d of this.state.devices) {
      if (d.name !== PLATFORM_SCALE_NAME) continue;
      // Reached only when the list holds a platform scale; otherwise this method leaves the
      // discovery running.
      const stopped = await app.ports.ble.stopDiscovery();
      if (stopped.ok) void ui.modal({ title: '提示', content: STOP_OK_MESSAGE, showCancel: false });
    }
  }

  connect(d: BleDevice): Promise<void> {
    return this.connecting.run(async () => {
      const { ui, app } = this.ctx;
      ui.showLoading({ title: '连接中，请稍等', mask: true });
      const r = await app.ports.ble.connect(d.deviceId, CONNECT_TIMEOUT_MS);
      ui.hideLoading();
      if (!r.ok) {
        ui.toast({ title: d.name + '蓝牙连接失败', icon: 'none' });
        return;
      }
      // Must come before the next screen opens, because that screen reads the device from this key
      // when it loads. The spread stores a plain copy instead of the reactive object.
      app.ports.storage.set(DIAG_KEY.device, { ...d });
      ui.toast({ title: d.name + '蓝牙连接成功', icon: 'none', duration: 1000 });
      this.ctx.open(R.scaleConnected);
    });
  }
}
