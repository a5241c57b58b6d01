import type { PushPort } from '../ports';

/** A plain browser has no push service: no client id. The badge uses the Badging API where present. */
export class WebPush implements PushPort {
  async clientId(): Promise<string | null> {
    return null;
  }
  register(): void {}
  setBadge(n: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (n === 0) nav.clearAppBadge?.().catch(() => undefined);
    else nav.setAppBadge?.(n).catch(() => undefined);
  }
}
