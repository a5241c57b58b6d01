/*
 * Answers check with the preset manifest only when its versionCode is higher than the current one,
 * and logs opened URLs.
 */
import type { UpdateManifest, UpdatePort } from '../ports';

export class FakeUpdate implements UpdatePort {
  manifest: UpdateManifest | null = null;
  checks = 0;
  async check(current: number): Promise<UpdateManifest | null> {
    this.checks++;
    return this.manifest && this.manifest.versionCode > current ? this.manifest : null;
  }
  opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
