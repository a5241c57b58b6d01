// The app's foreground and background, and the hardware back button, through the App plugin.
import { App } from '@capacitor/app';
import type { LifecyclePort } from '../ports';
import { WebHistory } from '../web/history';

export class NativeLifecycle implements LifecyclePort {
  private fg = true;
  onVisibility(cb: (fg: boolean) => void): void {
    void App.addListener('appStateChange', (s) => {
      if (s.isActive === this.fg) return;
      this.fg = s.isActive;
      cb(s.isActive);
    }).catch(() => undefined);
  }
  isForeground(): boolean {
    return this.fg;
  }
}

/** what the current history entry holds: an open overlay, or the depth of the top screen */
function current(): { depth: number; overlay: boolean } {
  const s = history.state as { depth?: unknown; overlay?: unknown } | null;
  return { depth: typeof s?.depth === 'number' ? s.depth : 0, overlay: s?.overlay === true };
}

/**
 * The WebView's history as on the web (one entry per pushed screen and per open overlay), and
 * the back button goes back in it: it closes an open dialog, sheet or preview first, then the
 * top screen. On a root screen with nothing open it leaves the app.
 */
export class NativeHistory extends WebHistory {
  constructor() {
    super();
    void App.addListener('backButton', () => {
      const c = current();
      if (c.overlay || c.depth > 0) history.back();
      else void App.exitApp().catch(() => undefined);
    }).catch(() => undefined);
  }
}
