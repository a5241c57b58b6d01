import type { FontPort } from '../ports';

export class FakeFonts implements FontPort {
  /** whether fonts load; tests have no font host */
  ok = false;
  loads: { family: string; url: string }[] = [];
  async load(family: string, url: string): Promise<boolean> {
    this.loads.push({ family, url });
    return this.ok;
  }
}
