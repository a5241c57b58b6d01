// Fonts registered at run time with the FontFace API; each family and address is loaded once
// (a failed load is tried again at the next request).
import type { FontPort } from '../ports';

export class WebFonts implements FontPort {
  private readonly pending = new Map<string, Promise<boolean>>();

  load(family: string, url: string): Promise<boolean> {
    const key = family + '\n' + url;
    let p = this.pending.get(key);
    if (!p) {
      p = this.fetchFace(family, url);
      this.pending.set(key, p);
      // a failed load (no network) may succeed on a later try
      void p.then((ok) => {
        if (!ok) this.pending.delete(key);
      });
    }
    return p;
  }

  private async fetchFace(family: string, url: string): Promise<boolean> {
    if (typeof FontFace === 'undefined' || !document.fonts) return false;
    try {
      // JSON quoting keeps the address one CSS string whatever it holds
      const face = new FontFace(family, `url(${JSON.stringify(url)})`);
      await face.load();
      document.fonts.add(face);
      return true;
    } catch {
      return false;
    }
  }
}
