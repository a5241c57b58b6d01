// A push service for the demo: a stable client id per installation, a badge kept in memory.
import type { PushPort, StoragePort } from '../ports';

const SIM_CID_KEY = 'sim:cid';

export class SimPush implements PushPort {
  badge = 0;
  constructor(private readonly storage: StoragePort) {}
  async clientId(): Promise<string | null> {
    let id = this.storage.get(SIM_CID_KEY);
    if (typeof id !== 'string' || !id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = 'sim' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.set(SIM_CID_KEY, id);
    }
    return id as string;
  }
  register(): void {}
  setBadge(n: number): void {
    this.badge = n;
  }
}
