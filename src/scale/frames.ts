// Weight frames of the two scales, read into the live weight in 斤 (the scales report kg).
import { leadingNumber } from '../domain/format';
import type { ReadType } from './types';

/** one character per byte; the platform scale's module sends its text last character first */
export function frameText(type: ReadType, bytes: Uint8Array): string {
  const codes = Array.from(bytes);
  if (type === 1) codes.reverse();
  return String.fromCharCode(...codes);
}

/** the part of the frame text that begins with the weight in kg; null when the frame has none */
export function weightPart(type: ReadType, t: string): string | null {
  if (type === 1) return t.replace('=', '');
  if (type === 2) {
    const fields = t.replace(' ', '').replace('\r\n', '').split(',');
    if (fields.length < 3) return null;
    return fields[2].replace(' ', '').replace('+', '').slice(0, -4).trim();
  }
  return t;
}

/** the live weight in 斤 of one frame, or null when the frame gives none (no number, negative) */
export function readFrame(type: ReadType, bytes: Uint8Array): number | null {
  const part = weightPart(type, frameText(type, bytes));
  if (part === null) return null;
  const kg = leadingNumber(part);
  if (!Number.isFinite(kg)) return null;
  const jin = kg * 2;
  return jin >= 0 ? jin : null;
}
