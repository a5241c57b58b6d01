/*
 * Checks both ends of handing on a picture: the exact arguments given to the file writer and the
 * share sheet, and the outcome word that comes back. Each test builds fresh fakes through `deps`,
 * passes them to `NativeShare` and reads the recorded calls afterwards. The last test runs the
 * encoder and the name cleaner on their own.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, NativeShare, safeName, type ShareDeps } from './share';

/**
 * Both fakes record their argument before they throw, so a failed call still counts.
 */
function deps(shareFails?: Error, writeFails?: Error) {
  const calls: { write: unknown[]; share: unknown[] } = { write: [], share: [] };
  const d: ShareDeps = {
    async writeFile(o) {
      calls.write.push(o);
      if (writeFails) throw writeFails;
      return { uri: 'file:///cache/shared/' + o.path.split('/').pop() };
    },
    async share(o) {
      calls.share.push(o);
      if (shareFails) throw shareFails;
      return {};
    },
  };
  return { d, calls };
}

const pic = { data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name: '回收凭证-KV 7.png', title: '回收凭证' };

describe('the phone shells hand a picture to the share sheet', () => {
  it('writes the picture to the cache folder and shares that file', async () => {
    const { d, calls } = deps();
    expect(await new NativeShare(d).share(pic)).toBe('shared');
    expect(calls.write).toEqual([{ path: 'shared/回收凭证-KV_7.png', data: 'iVBORw==', directory: 'CACHE', recursive: true }]);
    expect(calls.share).toEqual([{ title: '回收凭证', files: ['file:///cache/shared/回收凭证-KV_7.png'], dialogTitle: '回收凭证' }]);
  });

  it.each<[string, Error | undefined, Error | undefined, string]>([
    ['a closed sheet', new Error('Share canceled'), undefined, 'cancelled'],
    ['a failing sheet', new Error('No activity'), undefined, 'failed'],
    ['a file that cannot be written', undefined, new Error('disk full'), 'failed'],
  ])('%s', async (_n, shareFails, writeFails, want) => {
    const { d, calls } = deps(shareFails, writeFails);
    expect(await new NativeShare(d).save(pic)).toBe(want);
    // A failed write must end the job before the sheet opens, as there is no uri to share.
    if (writeFails) expect(calls.share).toHaveLength(0);
  });

  it('encodes large pictures whole', async () => {
    // 100000 bytes span four chunks of 32768; 251 does not divide that, so lost or swapped chunks
    // change the result.
    const bytes = new Uint8Array(100000).map((_, i) => i % 251);
    const b64 = await base64Of(new Blob([bytes]));
    expect(Buffer.from(b64, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(safeName('a/b:c?.png')).toBe('a_b_c_.png');
  });
});
