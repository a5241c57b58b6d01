/*
 * Passes visibility changes to a callback and gives the current state on request. Registering does
 * not call the callback, so the starting state has to come from isForeground().
 */
import type { LifecyclePort } from '../ports';

/** Foreground and background are the page's visibility. */
export class WebLifecycle implements LifecyclePort {
  onVisibility(cb: (fg: boolean) => void): void {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'));
  }
  isForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }
}
