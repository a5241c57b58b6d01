// Connected-scale screen: finds the scale's serial service, shows its weight frames, sends
// hexadecimal commands and closes the connection.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, text } from '../../../lib/read';
import { BLE_ERR } from '../../../platform/ports';
import { commandText, DIAG_KEY, hexBytes, isSerialService, pieces, serialWeight } from './diag';

export const SERVICES_AFTER_MS = 1000;
export const LISTEN_AFTER_MS = 1000;

export class ScaleScreen implements ScreenHooks {
  readonly state = reactive({
    deviceId: '',
    name: '',
    /** the typed command value, as text: a long run of digits must not turn into a rounded number */
    value: '',
    weight: '',
    showWrite: false,
    lines: { service: '', characteristic: '', subscription: '', write: '', disconnect: '' },
  });
  private serviceId = '';
  private commandChar = '';
  private stopListening: (() => void) | null = null;
  /** characteristics whose notifications this screen switched on */
  private readonly notifying = new Set<string>();

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    const d = this.ctx.app.ports.storage.get(DIAG_KEY.device);
    if (isRec(d)) {
      this.state.deviceId = text(d.deviceId);
      this.state.name = text(d.name);
    }
  }

  /** a closed screen leaves no link open: notifications off, then the connection closed */
  onUnload(): void {
    this.stopListening?.();
    this.stopListening = null;
    void this.release();
  }

  private async release(): Promise<void> {
    const { ble } = this.ctx.app.ports;
    const id = this.state.deviceId;
    if (!id) return;
    for (const c of [...this.notifying]) {
      this.notifying.delete(c);
      await ble.setNotify(id, this.serviceId, c, false);
    }
    await ble.disconnect(id);
  }

  /** an answer that came after the screen closed: undo what it did and go no further */
  private gone(): boolean {
    if (this.ctx.alive) return false;
    void this.release();
    return true;
  }

  /** "蓝牙表号:" shows the name without its Latin letters */
  get meterNumber(): string {
    return this.state.name.replace(/[A-Za-z]/g, '');
  }

  get statusLines(): string[] {
    const l = this.state.lines;
    return [l.service, l.characteristic, l.subscription, l.write, l.disconnect].filter(Boolean);
  }

  getService(): void {
    this.ctx.timers.setTimeout(() => void this.findService(), SERVICES_AFTER_MS);
  }

  private async findService(): Promise<void> {
    const { ble, storage } = this.ctx.app.ports;
    const lines = this.state.lines;
    const r = await ble.services(this.state.deviceId);
    if (this.gone()) return;
    if (!r.ok) {
      lines.service = '获取服务失败' + r.code;
      return;
    }
    const serial = r.value.filter((s) => isSerialService(s.uuid)).pop();
    if (!serial) {
      lines.service = '获取服务失败' + BLE_ERR.noService;
      return;
    }
    lines.service = '获取服务成功,数据为' + serial.uuid;
    this.serviceId = serial.uuid;
    storage.set(DIAG_KEY.serviceId, serial.uuid);
    await this.findCharacteristics();
  }

  private async findCharacteristics(): Promise<void> {
    const { ble, storage } = this.ctx.app.ports;
    const lines = this.state.lines;
    const r = await ble.characteristics(this.state.deviceId, this.serviceId);
    if (this.gone()) return;
    if (!r.ok) {
      lines.characteristic = '获取蓝牙特征值失败' + r.code;
      return;
    }
    // a service without characteristics has nothing to subscribe to or write to
    if (!r.value.length) {
      lines.characteristic = '获取蓝牙特征值失败' + BLE_ERR.noCharacteristic;
      return;
    }
    this.state.showWrite = true;
    for (const c of r.value) {
      const p = c.properties;
      if (!(p.write || p.writeWithoutResponse) || !(p.notify || p.indicate)) continue;
      lines.characteristic = '获取特征值成功,数据为' + c.uuid;
      storage.set(DIAG_KEY.charId, c.uuid);
      this.commandChar = c.uuid;
      const n = await ble.setNotify(this.state.deviceId, text(storage.get(DIAG_KEY.serviceId)), text(storage.get(DIAG_KEY.charId)), true);
      if (n.ok) this.notifying.add(c.uuid);
      if (this.gone()) return;
      if (!n.ok) {
        lines.subscription = '开启订阅数据监听失败' + n.code;
        continue;
      }
      lines.subscription = '开启订阅数据监听成功';
      this.state.weight = '';
      this.ctx.timers.setTimeout(() => this.listen(), LISTEN_AFTER_MS);
    }
  }

  /** one handler for the screen, however many characteristics were switched on */
  private listen(): void {
    if (this.stopListening || !this.ctx.alive) return;
    this.stopListening = this.ctx.app.ports.ble.onNotification((n) => {
      if (n.deviceId !== this.state.deviceId) return;
      const w = serialWeight(n.value);
      // a frame without a number leaves the last weight shown
      if (w !== null) this.state.weight = String(w);
    });
  }

  /** "写入": the command in pieces of 20 bytes, all sent at once */
  write(): void {
    const { ble } = this.ctx.app.ports;
    const cmd = commandText(this.state.value);
    this.state.weight = '';
    for (const piece of pieces(hexBytes(cmd))) {
      void ble.write(this.state.deviceId, this.serviceId, this.commandChar, piece).then((r) => {
        this.state.lines.write = r.ok ? '命令发送成功,数据:' + cmd : '命令发送失败,原因:' + r.code;
      });
    }
  }

  async closeBLEConnection(): Promise<void> {
    const r = await this.ctx.app.ports.ble.disconnect(this.state.deviceId);
    if (!r.ok) return;
    this.notifying.clear();
    this.stopListening?.();
    this.stopListening = null;
    this.ctx.ui.toast({ title: '蓝牙断开成功', icon: 'none', duration: 2000 });
    this.state.lines.disconnect = '蓝牙断开成功';
  }
}
