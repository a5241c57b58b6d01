// Pictures on a phone: the camera or the album through the Camera plugin; measuring and the
// JPEG re-encoding run in the WebView as in the browser.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePort, UiPort } from '../ports';
import { WebImage } from '../web/image';
import { CAMERA, PHOTOS, type NativePermissions, type PermissionState } from './permissions';
import { PLUGIN_MS, settle } from './settle';

/** the two sources, in the sheet's order */
export const SOURCES = ['拍照', '从相册选择'];
/** the plugin's delivered quality: the upload path compresses once more to its own size */
const QUALITY = 90;
const ASK_MS = 120000;

export class NativeImage implements ImagePort {
  private readonly canvas = new WebImage();

  constructor(
    private readonly ui: UiPort,
    private readonly permissions: NativePermissions,
  ) {}

  /** one picture from the camera or the album; null when cancelled, refused or unreadable */
  async pick(): Promise<Blob | null> {
    const choice = await this.ui.actionSheet(SOURCES).catch(() => null);
    if (choice !== 0 && choice !== 1) return null;
    try {
      const st = await settle(Camera.checkPermissions(), PLUGIN_MS, null);
      let shot: MediaResult | undefined;
      if (choice === 0) {
        const ok = await this.permissions.ensure(CAMERA, st?.camera, () => this.ask('camera'));
        if (!ok) return null;
        shot = await Camera.takePhoto({ quality: QUALITY, correctOrientation: true, saveToGallery: false });
      } else {
        const ok = await this.permissions.ensure(PHOTOS, st?.photos, () => this.ask('photos'));
        if (!ok) return null;
        const r = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: QUALITY, correctOrientation: true });
        shot = r?.results?.[0];
      }
      return await this.read(shot);
    } catch {
      // cancelled (OS-PLUG-CAMR-0006 / -0020), refused (-0003 / -0005), no camera (-0007) or a failure
      return null;
    }
  }

  /** the phone's question for one permission; no answer in time counts as a refusal */
  private async ask(which: 'camera' | 'photos'): Promise<PermissionState> {
    const after = await settle(Camera.requestPermissions({ permissions: [which] }), ASK_MS, null);
    return after ? after[which] : 'denied';
  }

  /** the picture's bytes, from the WebView address the plugin gives */
  private async read(shot: MediaResult | undefined): Promise<Blob | null> {
    if (!shot?.webPath) return null;
    const res = await fetch(shot.webPath);
    if (!res.ok) return null;
    const blob = await res.blob();
    if (!blob.size) return null;
    // the local file server names pictures by their extension; a file without one is still the camera's JPEG
    return blob.type.startsWith('image/') ? blob : new Blob([blob], { type: 'image/jpeg' });
  }

  size(image: Blob): Promise<{ width: number; height: number }> {
    return this.canvas.size(image);
  }

  compress(image: Blob, width: number, height: number, quality: number): Promise<Blob> {
    return this.canvas.compress(image, width, height, quality);
  }
}
