// The hardware back button walks the WebView's history, through the App plugin.
import { App } from '@capacitor/app';
import { WebHistory } from '../web/history';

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
