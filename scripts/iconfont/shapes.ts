// Outline shapes for icon glyphs, drawn on a 24 × 24 grid with y pointing down (like SVG). A
// font fills outlines by the nonzero rule, so a stroke becomes a filled outline: a solid contour
// adds ink, a hole contour (the other direction) takes it away again inside a solid.

export type Pt = [number, number];
export interface Contour {
  pts: Pt[];
  hole: boolean;
}
export type Shape = Contour[];

const STEPS = 64; // points of a full circle

const solid = (pts: Pt[]): Contour => ({ pts, hole: false });
const hole = (pts: Pt[]): Contour => ({ pts, hole: true });

/** Points of an arc, angles in degrees, clockwise on screen (0° = right, 90° = down). */
function arcPts(cx: number, cy: number, r: number, a0: number, a1: number): Pt[] {
  const n = Math.max(2, Math.ceil((Math.abs(a1 - a0) / 360) * STEPS));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

function circlePts(cx: number, cy: number, r: number): Pt[] {
  return arcPts(cx, cy, r, 0, 360).slice(0, -1);
}

function roundRectPts(x: number, y: number, w: number, h: number, r: number): Pt[] {
  const q = Math.min(r, w / 2, h / 2);
  return [
    ...arcPts(x + w - q, y + q, q, -90, 0),
    ...arcPts(x + w - q, y + h - q, q, 0, 90),
    ...arcPts(x + q, y + h - q, q, 90, 180),
    ...arcPts(x + q, y + q, q, 180, 270),
  ];
}

export const disc = (cx: number, cy: number, r: number): Shape => [solid(circlePts(cx, cy, r))];

export const ring = (cx: number, cy: number, r: number, w: number): Shape => [solid(circlePts(cx, cy, r)), hole(circlePts(cx, cy, r - w))];

export const box = (x: number, y: number, w: number, h: number, r = 0): Shape => [solid(r > 0 ? roundRectPts(x, y, w, h, r) : [[x, y], [x + w, y], [x + w, y + h], [x, y + h]])];

/** The outline of a rounded rectangle drawn with a stroke of width `sw` inside its edge. */
export const frame = (x: number, y: number, w: number, h: number, r: number, sw: number): Shape => [
  solid(roundRectPts(x, y, w, h, r)),
  hole(roundRectPts(x + sw, y + sw, w - 2 * sw, h - 2 * sw, Math.max(0, r - sw))),
];

/** A straight stroke with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const a = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  return [solid([...arcPts(x2, y2, w / 2, a - 90, a + 90), ...arcPts(x1, y1, w / 2, a + 90, a + 270)])];
}

/** A stroke through several points: round ends and round joints. */
export function path(pts: Pt[], w: number): Shape {
  const out: Shape = [];
  for (let i = 1; i < pts.length; i++) out.push(...line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return out;
}

/** An arc stroke with round ends, from angle a0 to a1 (degrees, clockwise on screen). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const outer = arcPts(cx, cy, r + w / 2, a0, a1);
  const inner = arcPts(cx, cy, r - w / 2, a1, a0);
  const end = (a: number): Pt => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)];
  const [ex, ey] = end(a1);
  const [sx, sy] = end(a0);
  const dir = a1 > a0 ? 1 : -1;
  return [
    solid([...outer, ...arcPts(ex, ey, w / 2, a1, a1 + 180 * dir), ...inner, ...arcPts(sx, sy, w / 2, a0 + 180 * dir, a0 + 360 * dir)]),
  ];
}

/** A filled polygon. */
export const poly = (pts: Pt[]): Shape => [solid(pts)];

/** The outline of a polygon with a stroke of width `sw` inside its edge (convex polygons). */
export function polyFrame(pts: Pt[], sw: number): Shape {
  return [solid(pts), hole(inset(pts, sw))];
}

/** A convex polygon moved inwards by d (each edge moved along its inward normal). */
function inset(pts: Pt[], d: number): Pt[] {
  const n = pts.length;
  const area = pts.reduce((s, p, i) => s + p[0] * pts[(i + 1) % n][1] - pts[(i + 1) % n][0] * p[1], 0);
  const sign = area > 0 ? 1 : -1; // clockwise on screen when positive (y down)
  const edges = pts.map((p, i) => {
    const q = pts[(i + 1) % n];
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    const nx = (-(q[1] - p[1]) / len) * sign;
    const ny = ((q[0] - p[0]) / len) * sign;
    return { p: [p[0] - nx * d, p[1] - ny * d] as Pt, v: [q[0] - p[0], q[1] - p[1]] as Pt };
  });
  return edges.map((e, i) => {
    const f = edges[(i + n - 1) % n];
    // the meeting point of the previous edge and this one
    const den = f.v[0] * e.v[1] - f.v[1] * e.v[0];
    const t = ((e.p[0] - f.p[0]) * e.v[1] - (e.p[1] - f.p[1]) * e.v[0]) / den;
    return [f.p[0] + f.v[0] * t, f.p[1] + f.v[1] * t] as Pt;
  });
}

export const star = (cx: number, cy: number, r: number, inner: number): Shape =>
  poly(Array.from({ length: 10 }, (_, i) => {
    const a = ((-90 + i * 36) * Math.PI) / 180;
    const q = i % 2 ? inner : r;
    return [cx + q * Math.cos(a), cy + q * Math.sin(a)] as Pt;
  }));

export const join = (...shapes: Shape[]): Shape => shapes.flat();
