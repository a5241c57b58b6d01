/*
 * Checks that the icon font file holds what the screens need, matches what its generator produces,
 * and is served by the app. A small TrueType reader turns the file into the set of code points
 * that draw something, and the first test compares the screens' own glyph constants with that set.
 * The other tests compare bytes: generator output against the file, then an HTTP response against
 * the same file.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ARROW_GLYPH } from '../src/pages/user/statis/statisHome';
import { ACCOUNT_ENTRIES, DESTROY_ENTRY, ICON_FONT_PATH, INFO_ENTRIES, MY_ORDERS, SERVICE_ENTRY } from '../src/pages/user/user';
import { fontBytes } from '../scripts/iconfont/build';
import { ICON_FONT_FILE } from './app';
import { testServer, type TestServer } from './testServer';

/** The code points a TrueType file maps to glyphs with outlines (cmap format 4, glyf via loca). */
function inkedCodes(ttf: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per entry: a four-letter tag first, the
  // table's file offset at +8. Table 2 is therefore read at 44.
  const tables = new Map<string, number>();
  for (let i = 0, n = ttf.readUInt16BE(4); i < n; i++) tables.set(ttf.toString('latin1', 12 + i * 16, 16 + i * 16), ttf.readUInt32BE(12 + i * 16 + 8));
  const cmap = tables.get('cmap')!;
  let sub = -1;
  for (let i = 0, n = ttf.readUInt16BE(cmap + 2); i < n; i++) {
    const off = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (ttf.readUInt16BE(off) === 4) sub = off;
  }
  // The header stores twice the segment count. The end codes are followed by two padding bytes,
  // hence the + 2 before the start codes.
  const segs = ttf.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  const head = tables.get('head')!;
  const longLoca = ttf.readInt16BE(head + 50) === 1;
  const loca = tables.get('loca')!;
  // The short form stores half of each offset, so a stored 50 means byte 100.
  const at = (g: number) => (longLoca ? ttf.readUInt32BE(loca + g * 4) : ttf.readUInt16BE(loca + g * 2) * 2);
  const out = new Set<number>();
  for (let s = 0; s < segs; s++) {
    const end = ttf.readUInt16BE(ends + s * 2);
    const start = ttf.readUInt16BE(starts + s * 2);
    const delta = ttf.readInt16BE(deltas + s * 2);
    const range = ttf.readUInt16BE(ranges + s * 2);
    // The closing segment ends at 0xffff, which is no real character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // A non-zero range counts bytes from its own position in the file, not from the table start.
      const g = range === 0 ? (c + delta) & 0xffff : ttf.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
      // Glyph 0 means "not in the font"; equal neighbouring offsets mean an empty outline, which
      // would show as a blank.
      if (g !== 0 && at(g + 1) > at(g)) out.add(c);
    }
  }
  return out;
}

const SCREEN_GLYPHS = [MY_ORDERS, ...ACCOUNT_ENTRIES, SERVICE_ENTRY, ...INFO_ENTRIES, DESTROY_ENTRY].map((e) => e.glyph).concat(ARROW_GLYPH, '\ue401');

describe('icon font', () => {
  it('draws every glyph the screens write', () => {
    const codes = inkedCodes(readFileSync(ICON_FONT_FILE));
    const missing = SCREEN_GLYPHS.map((g) => g.codePointAt(0)!).filter((c) => !codes.has(c));
    expect(missing.map((c) => c.toString(16))).toEqual([]);
  });

  it('is the output of its drawings (run npm run iconfont after changing them)', () => {
    expect(fontBytes().equals(readFileSync(ICON_FONT_FILE))).toBe(true);
  });

  let ts: TestServer | undefined;
  afterEach(() => ts?.stop());

  it('is served where the app loads it from, to any origin', async () => {
    ts = await testServer();
    const res = await fetch(ts.url + ICON_FONT_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('font/ttf');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(ICON_FONT_FILE))).toBe(true);
  });
});
