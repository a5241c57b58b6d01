// What the scale diagnostics screens share: their storage keys, the dialogs of a failed step,
// and the reading and writing of the platform scale's serial link.
import { leadingNumber } from '../../../domain/format';
import type { UiPort } from '../../../platform/ports';

export const DIAG_KEY = { device: 'name', serviceId: 'serId', charId: 'gChargeId', printer: 'printerSelected' } as const;

export const PLATFORM_SCALE_NAME = 'HC-08';

/** the texts of the platform's Bluetooth error codes */
export const BLE_ERROR_TEXT: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '未检测到蓝牙，请打开蓝牙重试！',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
};

/** the dialog of a failed step; code 0 says nothing. `message` is used for codes without a text */
export function bleErrorDialog(ui: UiPort, code: number, message = ''): void {
  if (code === 0) return;
  void ui.modal({ title: '提示', content: BLE_ERROR_TEXT[code] ?? message, showCancel: false });
}

/** the serial service of the scale's module, told by the first part of its id */
export function isSerialService(uuid: string): boolean {
  return uuid.split('-')[0].toUpperCase() === '0000FFE0';
}

/**
 * The weight of one frame of the serial module as it reads: one character per byte, last byte
 * first, the first "=" taken out, then the leading number. Negative readings stay; null when the
 * frame holds no number.
 */
export function serialWeight(bytes: Uint8Array): number | null {
  const text = String.fromCharCode(...Array.from(bytes).reverse()).replace('=', '');
  const n = leadingNumber(text);
  return Number.isFinite(n) ? n : null;
}

/** "FEFEFE" and the typed value (0 when empty) */
export function commandText(typed: string): string {
  return 'FEFEFE' + (typed.trim() === '' ? '0' : typed.trim());
}

/** bytes of a hex text, two digits each from the left; a single digit left at the end is dropped */
export function hexBytes(hex: string): number[] {
  const digits = hex.replace(/[^0-9a-fA-F]/g, '');
  const out: number[] = [];
  for (let i = 0; i + 1 < digits.length; i += 2) out.push(parseInt(digits.slice(i, i + 2), 16));
  return out;
}

/** pieces of at most `size` bytes, one write each */
export function pieces(bytes: number[], size = 20): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(Uint8Array.from(bytes.slice(i, i + size)));
  return out;
}

/** a value as hex digits, for the console's lines */
export function hex(v: Uint8Array): string {
  return Array.from(v, (b) => b.toString(16).padStart(2, '0')).join('');
}
