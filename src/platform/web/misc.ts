// Browser adapters of the small platform services.
import type {
  ImagePort,
  LifecyclePort,
  PermissionExplanation,
  PermissionsPort,
  PhonePort,
  PushPort,
  SystemPort,
  UpdateManifest,
  UpdatePort,
} from '../ports';
import { isRec, num, text } from '../../lib/read';
import { uiState } from './uiState';
import { APP_VERSION, APP_VERSION_CODE } from '../../lib/version';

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

export class WebSystem implements SystemPort {
  info() {
    return { version: APP_VERSION, versionCode: APP_VERSION_CODE, windowWidth: window.innerWidth };
  }
}

/**
 * A browser installs nothing for permissions; the table is kept so that the explanation shows
 * (as a banner) when the app is about to ask for one of them.
 */
export class WebPermissions implements PermissionsPort {
  private entries: PermissionExplanation[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  install(entries: PermissionExplanation[]): void {
    this.entries = entries;
  }
  remove(): void {
    this.entries = [];
    uiState.explanation = null;
  }
  explain(permission: string): void {
    const wanted = permission.split(',');
    const e = this.entries.find((x) => x.permissions.split(',').some((p) => wanted.includes(p)));
    if (!e) return;
    uiState.explanation = { name: e.name, text: e.text };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (uiState.explanation = null), 5000);
  }
}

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

/** Foreground and background are the page's visibility. */
export class WebLifecycle implements LifecyclePort {
  onVisibility(cb: (fg: boolean) => void): void {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'));
  }
  isForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }
}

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

export class WebPhone implements PhonePort {
  call(number: string): void {
    const a = document.createElement('a');
    a.href = 'tel:' + number.replace(/[^0-9+]/g, '');
    a.click();
  }
  openMap(o: { lat: number; lng: number; name: string; address: string }): void {
    const q = new URLSearchParams({ position: `${o.lng},${o.lat}`, name: o.name || o.address, src: 'kivara', coordinate: 'gaode', callnative: '1' });
    window.open('https://uri.amap.com/marker?' + q.toString(), '_blank', 'noopener');
  }
}
