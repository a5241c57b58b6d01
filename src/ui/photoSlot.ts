// One picture slot of a form (identity photos, payment code): empty, it picks and uploads a
// picture; filled, it shows the picture, previews it, and its link either re-uploads or deletes.
import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { uploadImage, type SlotKey } from '../app/upload';

export type SlotLink = 'reupload' | 'delete';

export interface PhotoSlotOptions {
  /** names the compressed file and chooses the size profile */
  slot: SlotKey;
  /** where the image address lives (a form field, the user record…) */
  get(): string;
  set(address: string): void;
  /** what the link under a filled slot does */
  link: SlotLink;
}

export const REUPLOAD_TEXT = '你确定重新上传证件图片吗？';
export const DELETE_TEXT = '你确定删除图片吗？';

export class PhotoSlot {
  /** `uploading` is true from a chosen picture until its upload has answered */
  readonly state = reactive({ uploading: false });
  /** the slots previewed together with this one (itself included), in their order */
  group: PhotoSlot[] = [this];
  private runs = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: PhotoSlotOptions,
  ) {}

  get slot(): SlotKey {
    return this.opts.slot;
  }

  get url(): string {
    return this.opts.get();
  }

  get filled(): boolean {
    return this.url !== '';
  }

  get link(): SlotLink {
    return this.opts.link;
  }

  /**
   * Tap on the empty slot: pick, compress and upload; the slot stays as it was on any failure.
   * Only the upload part is guarded: a picker that never reports its cancel (a browser file
   * input) must not leave the slot dead, so a tap while a picker is open picks anew, and the
   * latest pick wins.
   */
  async pick(): Promise<void> {
    if (this.state.uploading) return;
    const run = ++this.runs;
    const { ports, api } = this.ctx.app;
    try {
      const address = await uploadImage({ image: ports.image, ui: this.ctx.ui, api }, this.opts.slot, () => {
        if (run === this.runs) this.state.uploading = true;
      });
      if (address && run === this.runs) this.opts.set(address);
    } finally {
      if (run === this.runs) this.state.uploading = false;
    }
  }

  /** Tap on the link under the picture: after a confirmation the slot empties (and, to re-upload, picks at once). */
  async tapLink(): Promise<void> {
    const reupload = this.opts.link === 'reupload';
    const ok = await this.ctx.ui.modal({
      title: '提示',
      content: reupload ? REUPLOAD_TEXT : DELETE_TEXT,
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!ok) return;
    this.opts.set('');
    if (reupload) await this.pick();
  }

  /** Tap on the picture: a full-screen preview of the group's pictures, starting at this one. */
  preview(): void {
    if (!this.filled) return;
    const shown = this.group.filter((s) => s.filled);
    this.ctx.ui.previewImage(
      shown.map((s) => s.url),
      Math.max(0, shown.indexOf(this)),
    );
  }
}

/** Makes slots preview together (front first, back second…). */
export function previewTogether(...slots: PhotoSlot[]): void {
  for (const s of slots) s.group = slots;
}
