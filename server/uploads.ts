// Uploaded pictures: JPEG or PNG by their first bytes, stored under a name of our own.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OperatorDb } from './db';
import { Refusal, randomHex } from './util';

/** What kind of picture the first bytes show; null when neither JPEG nor PNG. */
export function imageKind(head: Buffer): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && sig.every((b, i) => head[i] === b)) return 'png';
  return null;
}

/** Stores a picture; answers its path and its full address as `base` reaches it. */
export async function storeUpload(db: OperatorDb, data: Buffer, base: string) {
  const kind = imageKind(data.subarray(0, 8));
  if (!kind) throw new Refusal('只能上传JPG或PNG图片');
  // the stored name is ours alone; nothing of the request names the file
  const name = `${randomHex(16)}.${kind}`;
  await writeFile(join(db.uploadDir, name), data, { flag: 'wx' });
  return { status: 1, msg: '上传成功', files: `/upload/${name}`, files2: `${base}/upload/${name}` };
}
