/*
 * Pins how readFrame turns a scale's raw bytes into a weight in 斤, twice the kilograms sent, or
 * null when no usable weight comes out. The first argument picks the format: 1 for the platform
 * scale, 2 for the hook scale, 0 for text taken as it came. Literal frames cover the edge cases of
 * each format, then frames built by the virtual scales are read back, which keeps sender and
 * reader in step.
 */
import { describe, expect, it } from 'vitest';
import { hookFrame, platformFrame } from '../platform/sim/ble';
import { readFrame } from './frames';
import type { ReadType } from './types';

/**
 * One byte per character; a Uint8Array keeps only the low eight bits, so frames must stay within
 * character codes 0 to 255.
 */
const b = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('weight frames', () => {
  // Platform example: '05.21=' reversed is '=12.50', without its '=' it is 12.50 kg, and doubled
  // it is 25. A load of zero reads as 0, while a negative one reads as null.
  it.each<[string, ReadType, string, number | null]>([
    // platform scale: bytes come last character first, the first "=" goes
    ['platform example', 1, '05.21=', 25],
    ['platform with leading zeros', 1, '05.2100=', 25],
    ['platform, nothing numeric after "="', 1, 'gk=', null],
    ['platform, 0 kg', 1, '00.0=', 0],
    ['platform, negative', 1, '05.0-=', null],
    ['platform, only the first "=" goes', 1, '5.1==', null],
    // hook scale: third field, first space and "+" removed, unit and spacing cut
    ['hook example', 2, 'ST,GS,+  12.34  kg\r\n', 24.68],
    ['hook, light load', 2, 'ST,GS,+   0.50  kg\r\n', 1],
    ['hook, two fields only', 2, 'ST,+  12.34  kg\r\n', null],
    ['hook, negative', 2, 'ST,GS,-   0.50  kg\r\n', null],
    ['hook, 0 kg', 2, 'ST,GS,+   0.00  kg\r\n', 0],
    ['hook, no number', 2, 'ST,GS,+ ----  kg\r\n', null],
    ['hook, more fields', 2, 'US,GS,+   3.10  kg,88\r\n', 6.2],
    ['hook, exponent', 2, 'ST,GS,+  1.2e1  kg\r\n', 24],
    ['hook, one space after the sign', 2, 'ST,GS,+ 1.2e1  kg\r\n', 2.4],
    // nothing being read: the text as it came
    ['no type, leading number', 0, '7.5kg', 15],
    ['no type, no number', 0, 'kg', null],
    ['empty frame', 1, '', null],
  ])('%s', (_name, type, frame, want) => {
    // Null is checked apart from the numbers, so a frame without a weight cannot pass as 0.
    const got = readFrame(type, b(frame));
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 10);
  });

  it('reads bytes above 127 as single characters', () => {
    // a stray byte before the figure leaves no leading number
    expect(readFrame(0, Uint8Array.from([0xb0, 0x31]))).toBeNull();
  });

  // For instance, 6.17 kg must come back as 12.34 in both formats.
  it.each([0, 0.5, 6.17, 12.34, 99.99])('the virtual scales send %s kg readable as twice that in 斤', (kg) => {
    expect(readFrame(1, platformFrame(kg))).toBeCloseTo(kg * 2, 10);
    expect(readFrame(2, hookFrame(kg))).toBeCloseTo(kg * 2, 10);
  });

  it('the virtual scales send negative loads that are ignored', () => {
    expect(readFrame(1, platformFrame(-0.5))).toBeNull();
    expect(readFrame(2, hookFrame(-0.5))).toBeNull();
  });
});
