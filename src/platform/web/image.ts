import type { ImagePort } from '../ports';

/** how long a file input may take to report its file after the page got its focus back */
export const PICK_CHANGE_GRACE_MS = 1000;

export class WebImage implements ImagePort {
  pick(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let done = false;
      let left = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (b: Blob | null) => {
        if (done) return;
        done = true;
        clearTimeout(grace);
        window.removeEventListener('blur', onLeave);
        window.removeEventListener('focus', onBack);
        document.removeEventListener('visibilitychange', onVisibility);
        input.remove();
        resolve(b);
      };
      // Not every browser fires `cancel`: the chooser closing shows as the page getting its focus
      // (or visibility) back; a file chosen reports its `change` right after that
      const onLeave = () => {
        left = true;
      };
      const onBack = () => {
        if (!left || done) return;
        clearTimeout(grace);
        grace = setTimeout(() => finish(input.files?.[0] ?? null), PICK_CHANGE_GRACE_MS);
      };
      const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onBack());
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('blur', onLeave);
      window.addEventListener('focus', onBack);
      document.addEventListener('visibilitychange', onVisibility);
      document.body.appendChild(input);
      input.click();
    });
  }

  async size(image: Blob): Promise<{ width: number; height: number }> {
    const bmp = await createImageBitmap(image);
    const s = { width: bmp.width, height: bmp.height };
    bmp.close();
    return s;
  }

  async compress(image: Blob, width: number, height: number, quality: number): Promise<Blob> {
    const bmp = await createImageBitmap(image);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#fff'; // JPEG has no transparency
    g.fillRect(0, 0, width, height);
    g.drawImage(bmp, 0, 0, width, height);
    bmp.close();
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality / 100),
    );
  }
}
