// A picture handed on in a browser: the Web Share API where it takes files, a download otherwise.
import type { PictureFile, ShareOutcome, SharePort } from '../ports';

function fileOf(p: PictureFile): File {
  return new File([p.data], p.name, { type: p.data.type || 'image/png' });
}

/** a download of the picture under its name */
export function download(p: PictureFile, doc: Document = document): ShareOutcome {
  try {
    const url = URL.createObjectURL(p.data);
    const a = doc.createElement('a');
    a.href = url;
    a.download = p.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // the browser has taken the file by the next task; the address can go a little later
    setTimeout(() => URL.revokeObjectURL(url), 30000);
    return 'saved';
  } catch {
    return 'failed';
  }
}

export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  canShare(): boolean {
    const n = this.nav;
    if (!n || typeof n.share !== 'function' || typeof n.canShare !== 'function') return false;
    try {
      return n.canShare({ files: [new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' })] });
    } catch {
      return false;
    }
  }

  canSave(): boolean {
    return typeof document !== 'undefined';
  }

  async share(p: PictureFile): Promise<ShareOutcome> {
    const n = this.nav;
    const files = [fileOf(p)];
    if (!n || typeof n.share !== 'function' || !n.canShare?.({ files })) return this.save(p);
    try {
      await n.share({ files, title: p.title });
      return 'shared';
    } catch (e) {
      // the user closed the sheet; anything else, and a download still gives the picture
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      return this.save(p);
    }
  }

  async save(p: PictureFile): Promise<ShareOutcome> {
    return download(p);
  }
}
