// Classic Bluetooth manager (Android): switch Bluetooth on and off, list paired devices, find
// unpaired ones, unpair, select one device and try a Low Energy connection to a device.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { SubmitGuard } from '../../../ui/guard';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, text } from '../../../lib/read';
import type { ClassicDevice } from '../../../platform/ports';
import { R } from '../../../app/routes';
import { bleErrorDialog, BLE_ERROR_TEXT, DIAG_KEY } from './diag';

/**
 * Models a screen that manages classic pairing alongside a Low Energy connection test. Opening the
 * screen, and switching Bluetooth on after a delay, both lead to readPaired, which rebuilds the
 * paired list and marks the device whose address is in storage. Selecting, unpairing and switching
 * off update that stored selection together with the list. A search passes through the Bluetooth,
 * location and adapter checks before it collects unpaired devices. The connection test goes from
 * link to services to characteristics and leaves a writable one in target for sendData.
 */
export const REREAD_AFTER_ON_MS = 2000;
export const SERVICES_AFTER_MS = 3000;
export const UNBUSY_AFTER_MS = 100;
export const TEST_WRITE_AFTER_MS = 1500;
export const NOTIFY_AFTER_MS = 500;
export const CONNECT_TIMEOUT_MS = 15000;
/** the connection test works on the fourth service of the device */
export const TEST_SERVICE_INDEX = 3;
/**
 * Android's bond state for a device that isn't paired; search skips devices in another state.
 */
const NOT_BONDED = 10;

/** the 20-byte test command; its first byte is 0 */
export function testCommand(): Uint8Array {
  // A new Uint8Array is filled with zeros, so set writes bytes 0 to 3 and the remaining 16 stay 0.
  const b = new Uint8Array(20);
  b.set([0x00, 0x01, 0x12, 0x01]);
  return b;
}

export interface PairedEntry extends ClassicDevice {
  isSelected: 0 | 1;
}

export class ClassicScreen implements ScreenHooks {
  readonly state = reactive({
    on: false,
    paired: [] as PairedEntry[],
    unpaired: [] as ClassicDevice[],
  });
  /**
   * Null until a connection test meets a writable characteristic; sendData does nothing before
   * that.
   */
  private target: { deviceId: string; serviceId: string; characteristicId: string } | null = null;
  private readonly testing = new SubmitGuard();

  constructor(private readonly ctx: ScreenContext) {}

  private get bt() {
    return this.ctx.app.ports.classicBt;
  }

  onLoad(): void {
    void this.readPaired();
  }

  private selectedAddress(): string {
    const s = this.ctx.app.ports.storage.get(DIAG_KEY.printer);
    // A cleared selection is stored as '', which isn't a record, so it gives the same empty
    // address as one that was never made.
    return isRec(s) ? text(s.address) : '';
  }

  async readPaired(): Promise<void> {
    const on = await this.bt.enabled();
    this.state.unpaired = [];
    // Only an exact true counts as on; any other answer empties the lists.
    if (on !== true) {
      this.state.on = false;
      this.state.paired = [];
      return;
    }
    this.state.on = true;
    const sel = this.selectedAddress();
    // The check for an empty sel keeps a device without an address from being marked when nothing
    // is selected.
    this.state.paired = (await this.bt.paired()).map((d) => ({ ...d, isSelected: sel !== '' && d.address === sel ? 1 : 0 }));
  }

  /** the bar's toggle reads what it will do */
  get toggleText(): string {
    return this.state.on ? '关闭蓝牙' : '打开蓝牙';
  }

  /** the name shown for a device: its name, or its address when it has none */
  label(d: ClassicDevice): string {
    return d.name || d.address;
  }

  select(d: PairedEntry): void {
    // Every entry is rewritten, so choosing one device also unmarks the previous one.
    for (const p of this.state.paired) p.isSelected = p.address === d.address ? 1 : 0;
    this.ctx.ui.toast({ title: '已选中', icon: 'success' });
    this.ctx.app.ports.storage.set(DIAG_KEY.printer, { name: d.name, address: d.address, isSelected: 1 });
  }

  async remove(d: PairedEntry): Promise<void> {
    const ok = await this.ctx.ui.modal({ title: '提示', content: '是否删除设备', showCancel: true, cancelText: '取消', confirmText: '确定' });
    if (!ok) return;
    await this.bt.unpair(d.address);
    this.state.paired = this.state.paired.filter((p) => p.address !== d.address);
    // The stored selection is cleared only if it was this device; removing another one leaves it
    // alone.
    if (this.selectedAddress() === d.address) this.ctx.app.ports.storage.set(DIAG_KEY.printer, '');
  }

  async toggle(): Promise<void> {
    const { ui, app, timers } = this.ctx;
    if (!this.state.on) {
      if (!(await ui.modal({ title: '提示', content: '蓝牙尚未打开，是否打开蓝牙', showCancel: true, cancelText: '取消', confirmText: '确定' }))) return;
      await this.bt.enable();
      this.state.on = true;
      // The paired list is read again only after 2000 ms, so it stays empty for a while although
      // the switch already shows on.
      timers.setTimeout(() => void this.readPaired(), REREAD_AFTER_ON_MS);
      return;
    }
    if (!(await ui.modal({ title: '提示', content: '蓝牙已打开，是否关闭蓝牙', showCancel: true, cancelText: '取消', confirmText: '确定' }))) return;
    this.state.on = false;
    this.state.paired = [];
    this.state.unpaired = [];
    app.ports.storage.set(DIAG_KEY.printer, '');
    await this.bt.disable();
  }

  /** "关闭": back to the order hall, the app's first screen */
  leave(): void {
    this.ctx.switchTab(R.orderHall);
  }

  async search(): Promise<void> {
    const { ui, app } = this.ctx;
    if (!this.state.on) {
      ui.toast({ title: '请先打开蓝牙', icon: 'error' });
      return;
    }
    if (!this.bt.supported) return;
    if (!(await this.bt.locationOn())) {
      await ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false });
      // Location is asked again because the user may have turned it on while the dialog was up.
      // Either way this search ends here and has to be started anew.
      if (!(await this.bt.locationOn())) await this.bt.openLocationSettings();
      return;
    }
    // Cleared only after the checks above, so a search refused by them keeps the earlier results.
    this.state.unpaired = [];
    const ble = app.ports.ble;
    if (!(await ble.openAdapter()).ok) return;
    const st = await ble.adapterState();
    if (!st.ok || !st.value.available) return;
    if (!(await ble.startDiscovery()).ok) return;
    ui.showLoading({ title: '开始搜索设备' });
    try {
      await this.bt.discover((d) => {
        if (d.bondState !== NOT_BONDED) return;
        // The same device can be reported more than once during a discovery; its address decides
        // whether it is already listed.
        if (this.state.unpaired.some((u) => u.address === d.address)) return;
        this.state.unpaired.push({ name: d.name, address: d.address });
      });
    } finally {
      // In finally, so a discovery that throws doesn't leave the indicator showing.
      ui.hideLoading();
    }
  }

  /** "连接蓝牙", or a tap on an unpaired device: a Low Energy connection to that address */
  connectTest(address: string): Promise<void> {
    return this.testing.run(async () => {
      const { ui, app, timers } = this.ctx;
      const ble = app.ports.ble;
      ui.showLoading({ title: '连接中' });
      const c = await ble.connect(address, CONNECT_TIMEOUT_MS);
      if (!c.ok) {
        ui.hideLoading();
        bleErrorDialog(ui, c.code);
        return;
      }
      await new Promise<void>((resolve) => {
        // Null means no timer was set, so the callback would never come; resolving directly keeps
        // the await from hanging.
        if (timers.setTimeout(resolve, SERVICES_AFTER_MS) === null) resolve();
      });
      const s = await ble.services(address);
      // The indicator goes 100 ms after the services answer, whether or not it succeeded, or at
      // once when no timer can be set.
      if (timers.setTimeout(() => ui.hideLoading(), UNBUSY_AFTER_MS) === null) ui.hideLoading();
      if (!s.ok) return bleErrorDialog(ui, s.code);
      // A device with fewer than four services gives undefined here and gets the dialog for code
      // 10004.
      const service = s.value[TEST_SERVICE_INDEX];
      if (!service) return bleErrorDialog(ui, 10004, BLE_ERROR_TEXT[10004]);
      const chars = await ble.characteristics(address, service.uuid);
      if (!chars.ok) return bleErrorDialog(ui, chars.code);
      if (!chars.value.length) return bleErrorDialog(ui, 10005);
      // one pass per characteristic of the service, each on its own characteristic
      for (const ch of chars.value) {
        const p = ch.properties;
        if (p.read) void ble.read(address, service.uuid, ch.uuid);
        if (p.write || p.writeWithoutResponse) {
          this.target = { deviceId: address, serviceId: service.uuid, characteristicId: ch.uuid };
          timers.setTimeout(() => void this.sendData(), TEST_WRITE_AFTER_MS);
        }
        // The subscription is requested at 500 ms and the test write at 1500 ms, so notifications
        // are asked for before the command goes out.
        if (p.notify || p.indicate) timers.setTimeout(() => void ble.setNotify(address, service.uuid, ch.uuid, true), NOTIFY_AFTER_MS);
      }
    });
  }

  /** "发送数据": the test command to the characteristic of the last connection test */
  async sendData(): Promise<void> {
    const t = this.target;
    if (!t) return;
    await this.ctx.app.ports.ble.write(t.deviceId, t.serviceId, t.characteristicId, testCommand());
  }
}
