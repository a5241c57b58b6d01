// Push on a phone: the registration token is this installation's client id; the app takes no
// action of its own when a message arrives (the phone shows it). The icon badge through the
// Badge plugin.
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushPort } from '../ports';
import { settle } from './settle';

/** the permission question and the push service's answer together */
export const TOKEN_MS = 60000;

export class NativePush implements PushPort {
  private token: Promise<string | null> | null = null;

  /** the token, asked for once; a failure is asked again next time */
  clientId(): Promise<string | null> {
    this.token ??= this.fetchToken().then((t) => {
      if (!t) this.token = null;
      return t;
    });
    return this.token;
  }

  register(): void {
    void this.clientId();
  }

  setBadge(n: number): void {
    const done = n > 0 ? Badge.set({ count: Math.floor(n) }) : Badge.clear();
    done.catch(() => undefined);
  }

  private async fetchToken(): Promise<string | null> {
    const handles: Promise<PluginListenerHandle>[] = [];
    const got = new Promise<string | null>((resolve) => {
      handles.push(PushNotifications.addListener('registration', (t) => resolve(typeof t?.value === 'string' && t.value ? t.value : null)));
      handles.push(PushNotifications.addListener('registrationError', () => resolve(null)));
      void (async () => {
        let p = await PushNotifications.checkPermissions();
        if (p.receive === 'prompt' || p.receive === 'prompt-with-rationale') p = await PushNotifications.requestPermissions();
        if (p.receive !== 'granted') return resolve(null);
        await PushNotifications.register();
      })().catch(() => resolve(null));
    });
    try {
      return await settle(got, TOKEN_MS, null);
    } finally {
      for (const h of handles) h.then((x) => x.remove()).catch(() => undefined);
    }
  }
}
