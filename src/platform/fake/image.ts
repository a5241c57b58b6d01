/*
 * Stands in for picking, measuring and compressing pictures, with results and failures set through
 * fields and no real image work done.
 */
import type { ImagePort } from '../ports';

export class FakeImage implements ImagePort {
  picked: Blob | null = null;
  dims = { width: 0, height: 0 };
  compressFails = false;
  /** a picture that cannot be decoded */
  sizeFails = false;
  picks = 0;
  compressed: { width: number; height: number; quality: number }[] = [];
  async pick(): Promise<Blob | null> {
    this.picks++;
    // Null, the default, means nothing was picked; the attempt is still counted.
    return this.picked;
  }
  async size(): Promise<{ width: number; height: number }> {
    if (this.sizeFails) throw new Error('not decodable');
    return this.dims;
  }
  async compress(_b: Blob, width: number, height: number, quality: number): Promise<Blob> {
    // Throws before recording, so `compressed` lists successes only.
    if (this.compressFails) throw new Error('compress failed');
    this.compressed.push({ width, height, quality });
    return new Blob(['jpeg'], { type: 'image/jpeg' });
  }
}
