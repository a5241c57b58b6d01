// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './share';

const pic = () => ({ data: new Blob(['png'], { type: 'image/png' }), name: '回收凭证-KV7.png', title: '回收凭证' });

/**
 * The same canShare answer serves both the empty probe file and the real picture; without a
 * `share` argument the sheet resolves at once, as if the user had sent the file.
 */
function fakeNavigator(canShare: boolean, share?: () => Promise<void>) {
  return { canShare: vi.fn(() => canShare), share: vi.fn(share ?? (async () => undefined)) } as unknown as Navigator;
}

describe('a picture handed on in a browser', () => {
  it('goes to the Web Share API with the file where it takes files', async () => {
    const nav = fakeNavigator(true);
    const w = new WebShare(nav);
    expect(w.canShare()).toBe(true);
    expect(await w.share(pic())).toBe('shared');
    const arg = (nav.share as unknown as { mock: { calls: [{ files: File[]; title: string }][] } }).mock.calls[0][0];
    expect([arg.title, arg.files[0].name, arg.files[0].type]).toEqual(['回收凭证', '回收凭证-KV7.png', 'image/png']);
  });

  it('a closed share sheet is a cancel, not a download', async () => {
    // WebShare tells a cancel from a failure by the DOMException's name, so the rejection must be
    // a real DOMException called AbortError.
    const w = new WebShare(fakeNavigator(true, async () => Promise.reject(new DOMException('closed', 'AbortError'))));
    // A download ends in a click on an anchor, so an untouched spy proves that none was started.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await w.share(pic())).toBe('cancelled');
    expect(click).not.toHaveBeenCalled();
    click.mockRestore();
  });

  it.each<[string, Navigator | undefined]>([
    ['no Web Share API', undefined],
    ['a Web Share API without files', fakeNavigator(false)],
    ['a share that fails', fakeNavigator(true, async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('%s: the picture is downloaded under its name', async (_n, nav) => {
    // Without a working createObjectURL, download() would land in its catch and answer 'failed'
    // instead of 'saved'.
    URL.createObjectURL = vi.fn(() => 'blob:pic');
    URL.revokeObjectURL = vi.fn();
    let got: { href: string; download: string } | null = null;
    // The anchor is removed right after its click, so its address and file name are read during
    // the click; a plain function is needed for `this` to be that anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      got = { href: this.href, download: this.download };
    });
    // An undefined `nav` makes the constructor's default apply, so the first row runs on jsdom's
    // own navigator, which has no share function.
    const w = new WebShare(nav);
    expect(await w.share(pic())).toBe('saved');
    expect(got).toEqual({ href: 'blob:pic', download: '回收凭证-KV7.png' });
    click.mockRestore();
  });
});
