/*
 * Feeds hand-made window objects to the shell check, so the real global is not read.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './detect';

describe('inNativeShell', () => {
  // The last row carries both marks: a custom platform's name is tested first, so `web` wins over
  // the Android bridge.
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s → %s', (_n, win, want) => {
    expect(inNativeShell(win)).toBe(want);
  });
});
