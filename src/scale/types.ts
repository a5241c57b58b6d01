// The two kinds of scale the app knows, their labels, device-name rules and storage keys.

export type ScaleType = 1 | 2;
/** the type whose frames are read: none, or one of the two */
export type ReadType = 0 | ScaleType;

export const LABEL: Record<ScaleType, string> = { 1: '板称', 2: '勾称' };

export const PLATFORM_NAME = 'HC-08';
export const HOOK_PREFIX = 'Furi-BLE';

/** whether a device name belongs to a scale of this type */
export function fitsType(type: ScaleType, name: string): boolean {
  return type === 1 ? name === PLATFORM_NAME : name.slice(0, 8) === HOOK_PREFIX;
}

/** the name as the busy texts show it: the hook scale's by its first 8 characters */
export function shownName(type: ScaleType, name: string): string {
  return type === 1 ? name : name.slice(0, 8);
}

export function other(type: ScaleType): ScaleType {
  return type === 1 ? 2 : 1;
}

export const SCALE_KEY = {
  /** the device record a search took */
  remembered: (t: ScaleType) => 'bluetootList' + t,
  /** the device record of the last successful connection */
  device: (t: ScaleType) => 'name' + t,
  service: (t: ScaleType) => 'serId' + t,
  characteristic: (t: ScaleType) => 'gChargeId' + t,
};

export const CONNECT_TIMEOUT_MS = 3000;

/** the fixed waits of the connection chain */
export const DELAY = {
  afterState: 100,
  beforeConnect: 500,
  afterConnect: 500,
  beforeServices: 1000,
  search: 2000,
  hideAfterNotify: 1000,
} as const;
