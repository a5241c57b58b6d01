// Builds the icon font "texticons" from the glyph drawings into server/font/iconfont.ttf, which
// the development server serves at /upload/font/iconfont.ttf (commit the output).
// Run: npm run iconfont
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { GLYPHS, type GlyphDef } from './glyphs';
import type { Contour, Pt } from './shapes';

export const FAMILY = 'texticons';
export const FONT_FILE = fileURLToPath(new URL('../../server/font/iconfont.ttf', import.meta.url));

const EM = 1024;
const DESCENT = 128;
const GRID = 24;

/** Grid point to font units: y up, the grid's bottom on the descent line. */
const toFont = ([x, y]: Pt): Pt => [Math.round((x * EM) / GRID), Math.round(((GRID - y) * EM) / GRID - DESCENT)];

/** Twice the signed area; positive for a counter-clockwise contour in font units (y up). */
function area(pts: Pt[]): number {
  let s = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    s += x1 * y2 - x2 * y1;
  }
  return s;
}

/** A contour as path data: solids clockwise, holes counter-clockwise, as TrueType fills them. */
function contourPath(c: Contour): string {
  let pts = c.pts.map(toFont).filter((p, i, all) => i === 0 || p[0] !== all[i - 1][0] || p[1] !== all[i - 1][1]);
  if (pts.length > 1 && pts[0][0] === pts.at(-1)![0] && pts[0][1] === pts.at(-1)![1]) pts = pts.slice(0, -1);
  const ccw = area(pts) > 0;
  if (ccw !== c.hole) pts = pts.reverse();
  return 'M' + pts.map(([x, y]) => `${x} ${y}`).join('L') + 'Z';
}

export function svgFont(glyphs: GlyphDef[] = GLYPHS): string {
  const glyph = (g: GlyphDef) =>
    `<glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${EM}" d="${g.shape.map(contourPath).join('')}"/>`;
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FAMILY}" horiz-adv-x="${EM}">`,
    `<font-face font-family="${FAMILY}" units-per-em="${EM}" ascent="${EM - DESCENT}" descent="-${DESCENT}"/>`,
    '<missing-glyph horiz-adv-x="0"/>',
    ...glyphs.map(glyph),
    '</font></defs></svg>',
  ].join('\n');
}

/** The TrueType file; the same bytes on every run (fixed dates). */
export function fontBytes(glyphs: GlyphDef[] = GLYPHS): Buffer {
  const ttf = svg2ttf(svgFont(glyphs), { ts: 0, version: '1.0', description: 'Kivara接单 icons', url: '', copyright: 'Kivara' });
  return Buffer.from(ttf.buffer);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = fontBytes();
  writeFileSync(FONT_FILE, bytes);
  console.log(`${FONT_FILE}: ${GLYPHS.length} glyphs, ${bytes.length} bytes`);
}
