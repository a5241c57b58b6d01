// The app's foreground and background, through the App plugin.
import { App } from '@capacitor/app';
import type { LifecyclePort } from '../ports';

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

// the back button's history used to live here; imports of this path keep working
export { NativeHistory } from './history';
