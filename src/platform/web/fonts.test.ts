// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFonts } from './fonts';

/**
 * Replaces the browser's font API: `made` records each face constructed and `added` each one
 * registered, so a test can tell a repeated load from a reused one.
 */
function stubFontFace(outcomes: boolean[]) {
  const made: { family: string; source: string }[] = [];
  const added: unknown[] = [];
  class Face {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {
      made.push({ family, source });
    }
    load() {
      // Each load takes the next outcome; once the list is empty, shift gives undefined and the
      // load fails.
      return outcomes.shift() ? Promise.resolve(this) : Promise.reject(new Error('404'));
    }
  }
  vi.stubGlobal('FontFace', Face);
  // Configurable, so the next test can define the property again.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (f: unknown) => added.push(f) } });
  return { made, added };
}

afterEach(() => vi.unstubAllGlobals());

describe('font loading', () => {
  it('registers a loaded font once, with the address as one quoted CSS string', async () => {
    const { made, added } = stubFontFace([true]);
    const fonts = new WebFonts();
    // The quote and bracket would end a plainly written url() early, so they show that the address
    // is escaped.
    const url = 'https://www.kivara.example/upload/font/iconfont.ttf?v=1")';
    expect(await fonts.load('texticons', url)).toBe(true);
    expect(await fonts.load('texticons', url)).toBe(true);
    expect(made).toEqual([{ family: 'texticons', source: `url(${JSON.stringify(url)})` }]);
    expect(added).toHaveLength(1);
  });

  it('answers false when the font cannot load, and tries again next time', async () => {
    const { made } = stubFontFace([false, true]);
    const fonts = new WebFonts();
    expect(await fonts.load('texticons', '/f.ttf')).toBe(false);
    expect(await fonts.load('texticons', '/f.ttf')).toBe(true);
    // Two faces made: the failed promise was not kept for the second request.
    expect(made).toHaveLength(2);
  });

  it('answers false where the browser has no font API', async () => {
    vi.stubGlobal('FontFace', undefined);
    expect(await new WebFonts().load('texticons', '/f.ttf')).toBe(false);
  });
});
