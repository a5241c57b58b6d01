// Connected-scale screen: finds the scale's serial service, shows its weight frames, sends
// hexadecimal commands and closes the connection.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ScreenHooks } from '../../../app/navigator';
import { isRec, text } from '../../../app/read';
import { commandText, DIAG_KEY, hexBytes, isSerialService, pieces, serialWeight } from './diag';

export const SERVICES_AFTER_MS = 1000;
export const LISTEN_AFTER_MS = 1000;

export class ScaleScreen implements ScreenHooks {
  readonly state = reactive({
    deviceId: '',
    name: '',
    /** the typed command value */
    value: '' as string | number,
    weight: '',
    showWrite: false,
    lines: { service: '', characteristic: '', subscription: '', write: '', disconnect: '' },
  });
  private serviceId = '';
  private commandChar = '';
  private stopListening: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    const d = this.ctx.app.ports.storage.get(DIAG_KEY.device);
    if (isRec(d)) {
      this.state.deviceId = text(d.deviceId);
      this.state.name = text(d.name);
    }
  }

  onUnload(): void {
    this.stopListening?.();
    this.stopListening = null;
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
    if (!r.ok) {
      lines.service = '获取服务失败' + r.code;
      return;
    }
    const serial = r.value.filter((s) => isSerialService(s.uuid)).pop();
    if (!serial) {
      lines.service = '获取服务失败' + 10004;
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
    if (!r.ok) {
      lines.characteristic = '获取蓝牙特征值失败' + r.code;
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
    // a number field hands over a number once something is typed
    const cmd = commandText(String(this.state.value ?? ''));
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
    this.stopListening?.();
    this.stopListening = null;
    this.ctx.ui.toast({ title: '蓝牙断开成功', icon: 'none', duration: 2000 });
    this.state.lines.disconnect = '蓝牙断开成功';
  }
}
