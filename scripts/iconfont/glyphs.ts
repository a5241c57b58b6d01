// The app's icon glyphs, drawn for the icon font "texticons" (24 × 24 grid, y down, strokes 2
// wide). The code points are the ones the screens write.
import { arc, box, disc, frame, join, line, path, poly, polyFrame, ring, star, type Shape } from './shapes';

export interface GlyphDef {
  code: number;
  name: string;
  shape: Shape;
}

const W = 2;

export const GLYPHS: GlyphDef[] = [
  {
    code: 0xe60a,
    name: 'orders',
    // a clipboard with its list
    shape: join(frame(4.5, 4, 15, 18, 2.5, W), box(8.5, 2, 7, 4, 1.2), line(8.5, 11, 15.5, 11, 1.8), line(8.5, 14.5, 15.5, 14.5, 1.8), line(8.5, 18, 12.5, 18, 1.8)),
  },
  {
    code: 0xe60b,
    name: 'balance',
    // a wallet with its clasp
    shape: join(frame(2.5, 6.5, 19, 14, 2.5, W), path([[5, 6.8], [15.5, 3], [17, 6.8]], W), [
      ...box(14.5, 11, 7, 5, 1.5),
      { pts: ringPts(17, 13.5, 1.1), hole: true },
    ]),
  },
  {
    code: 0xe60c,
    name: 'points',
    // a coin with a star
    shape: join(ring(12, 12, 10, W), star(12, 12.3, 5.6, 2.4)),
  },
  {
    code: 0xe60d,
    name: 'messages',
    // a bell
    shape: join(arc(12, 10.5, 5.5, 180, 360, W), line(6.5, 10.5, 6.5, 16.5, W), line(17.5, 10.5, 17.5, 16.5, W), line(3.8, 17.5, 20.2, 17.5, W), arc(12, 18.5, 2.4, 0, 180, W), disc(12, 3.4, 1.5)),
  },
  {
    code: 0xe60e,
    name: 'ratings',
    // a speech bubble with three dots
    shape: join(frame(2.5, 3.5, 19, 14, 3.5, W), poly([[6.5, 16], [11.5, 16], [6.5, 21.5]]), disc(8, 10.5, 1.4), disc(12, 10.5, 1.4), disc(16, 10.5, 1.4)),
  },
  {
    code: 0xe60f,
    name: 'service',
    // a telephone handset
    shape: join(arc(18.5, 5.5, 12, 100, 170, 3.4), line(5.2, 6.6, 9.6, 6.2, 4.6), line(17.2, 15.6, 17.8, 20.2, 4.6)),
  },
  {
    code: 0xe610,
    name: 'help',
    // a question mark in a circle
    shape: join(ring(12, 12, 10, W), arc(12, 9.5, 3, 190, 405, W), line(14.12, 11.62, 12, 13.2, W), line(12, 13.2, 12, 14.2, W), disc(12, 17.6, 1.4)),
  },
  {
    code: 0xe611,
    name: 'guide',
    // a book with its spine and lines
    shape: join(frame(3.5, 2.5, 17, 19, 2, W), line(8, 3, 8, 21, W), line(11.5, 8, 16.5, 8, 1.8), line(11.5, 12, 16.5, 12, 1.8)),
  },
  {
    code: 0xe612,
    name: 'agreement',
    // a page with a folded corner and lines
    shape: join(polyFrame([[4.5, 2], [14.5, 2], [19.5, 7], [19.5, 22], [4.5, 22]], W), path([[14, 2.5], [14, 7.5], [19, 7.5]], 1.8), line(8.5, 12, 15.5, 12, 1.8), line(8.5, 16, 15.5, 16, 1.8)),
  },
  {
    code: 0xe613,
    name: 'privacy',
    // a shield with a tick
    shape: join(polyFrame([[12, 1.8], [20.5, 5], [20.5, 11], [17.5, 17.5], [12, 22.2], [6.5, 17.5], [3.5, 11], [3.5, 5]], W), path([[8.2, 12], [11, 14.8], [16, 9.2]], W)),
  },
  {
    code: 0xe614,
    name: 'destroy',
    // a person with a cross
    shape: join(ring(10, 7.5, 4.5, W), arc(10, 21.5, 7, 180, 360, W), line(16.5, 13.5, 21, 18, W), line(21, 13.5, 16.5, 18, W)),
  },
  {
    code: 0xe65e,
    name: 'arrow-right',
    // a chevron pointing right
    shape: path([[9, 5], [16, 12], [9, 19]], 2.2),
  },
  {
    code: 0xe401,
    name: 'read-all',
    // two ticks: everything read
    shape: join(path([[2, 12.5], [6.5, 17], [15, 7.5]], W), path([[11, 15.5], [12.5, 17], [21, 7.5]], W)),
  },
];

function ringPts(cx: number, cy: number, r: number): [number, number][] {
  return Array.from({ length: 32 }, (_, i) => [cx + r * Math.cos((i * Math.PI) / 16), cy + r * Math.sin((i * Math.PI) / 16)] as [number, number]);
}
