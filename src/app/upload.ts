// The common image upload path: pick, measure, compress to the slot's size profile, upload.
import type { ImagePort, UiPort } from '../platform/ports';
import type { Api } from './api';
import { rec, text } from '../lib/read';

export type SlotKey = 'z1' | 'z2' | 'skm' | 'headpic_thumb';

const DOCUMENT = { maxW: 900, maxH: 500, ratio: 1.8 };
const AVATAR = { maxW: 500, maxH: 500, ratio: 1 };

function profileOf(slot: SlotKey) {
  return slot === 'headpic_thumb' ? AVATAR : DOCUMENT;
}

/** Target size of a picture for a slot; halves round up. */
export function targetSize(slot: SlotKey, w: number, h: number): { width: number; height: number } {
  const p = profileOf(slot);
  if (!(w > p.maxW || h > p.maxH)) return { width: w, height: h };
  if (w / h > p.ratio) return { width: p.maxW, height: Math.round((h / w) * p.maxW) };
  return { width: Math.round((w / h) * p.maxH), height: p.maxH };
}

/** `files2` of an upload answer (JSON text, or already parsed), or '' */
export function uploadedAddress(body: unknown): string {
  let b = body;
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b);
    } catch {
      return '';
    }
  }
  return text(rec(b).files2);
}

/**
 * Runs the whole path for one slot. Resolves the stored image's address, or null when the
 * user picked nothing or compression or upload failed (the slot then stays as it was).
 * `onPicked` runs once a picture is chosen, when the upload part begins.
 */
export async function uploadImage(deps: { image: ImagePort; ui: UiPort; api: Api }, slot: SlotKey, onPicked?: () => void): Promise<string | null> {
  const picked = await deps.image.pick().catch(() => null);
  if (!picked) return null;
  // a file the picker let through that is no picture at all (pictures that do not decode fail below)
  if (picked.type && !picked.type.startsWith('image/')) return null;
  onPicked?.();
  deps.ui.showLoading({ title: '上传中..' });
  const sizing = deps.image.size(picked);
  deps.ui.hideLoading();
  try {
    const { width, height } = await sizing;
    const t = targetSize(slot, width, height);
    const jpeg = await deps.image.compress(picked, t.width, t.height, 70);
    const ans = await deps.api.upload(jpeg, slot + '.jpg');
    if (ans.kind !== 'answer') return null;
    return uploadedAddress(ans.body) || null;
  } catch {
    return null;
  }
}
