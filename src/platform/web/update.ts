import type { UpdateManifest, UpdatePort } from '../ports';
import { isRec, num, text } from '../../lib/read';

/** the manifest { versionCode, version, url?, note? } when it names a newer version than `currentCode` */
export function newerVersion(m: unknown, currentCode: number): UpdateManifest | null {
  if (!isRec(m)) return null;
  const code = num(m.versionCode);
  if (!(code > currentCode)) return null;
  return { versionCode: code, version: text(m.version), url: text(m.url) || undefined, note: text(m.note) || undefined };
}

/** Reads a JSON manifest { versionCode, version, url?, note? } from the update address. */
export class WebUpdate implements UpdatePort {
  constructor(private readonly url: string) {}
  async check(currentCode: number): Promise<UpdateManifest | null> {
    if (!this.url) return null;
    try {
      const res = await fetch(this.url, { cache: 'no-store' });
      if (!res.ok) return null;
      return newerVersion(await res.json(), currentCode);
    } catch {
      return null;
    }
  }
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
