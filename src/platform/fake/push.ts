/*
 * Answers a preset client id, counts registrations and keeps only the last badge number set.
 */
import type { PushPort } from '../ports';

export class FakePush implements PushPort {
  id: string | null = null;
  badge: number | null = null;
  registered = 0;
  async clientId(): Promise<string | null> {
    return this.id;
  }
  register(): void {
    this.registered++;
  }
  setBadge(n: number): void {
    this.badge = n;
  }
}
