// A picture handed on in the phone shells: written to the app's cache folder and given to the
// system share sheet, which also offers saving it to the photos.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { PictureFile, ShareOutcome, SharePort } from '../ports';

export interface ShareDeps {
  writeFile(o: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<{ uri: string }>;
  share(o: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

const plugins: ShareDeps = {
  writeFile: (o) => Filesystem.writeFile(o),
  share: (o) => Share.share(o),
};

/** the bytes of a picture as base64, as the file plugin takes them */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** a file name safe for the phone's file systems */
export function safeName(name: string): string {
  return name.replace(/[\\/:*?"<>|\s]+/g, '_') || 'picture.png';
}

export class NativeShare implements SharePort {
  constructor(private readonly deps: ShareDeps = plugins) {}

  canShare(): boolean {
    return true;
  }

  /** the share sheet is the phone's way to save a picture too */
  canSave(): boolean {
    return false;
  }

  async share(p: PictureFile): Promise<ShareOutcome> {
    let uri: string;
    try {
      uri = (await this.deps.writeFile({ path: 'shared/' + safeName(p.name), data: await base64Of(p.data), directory: Directory.Cache, recursive: true })).uri;
    } catch {
      return 'failed';
    }
    try {
      await this.deps.share({ title: p.title, files: [uri], dialogTitle: p.title });
      return 'shared';
    } catch (e) {
      // both plugins' platforms report a closed sheet with this message
      return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'failed';
    }
  }

  save(p: PictureFile): Promise<ShareOutcome> {
    return this.share(p);
  }
}
