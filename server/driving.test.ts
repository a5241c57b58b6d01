/*
 * Checks the demo driving route from the inside out: first the corners on the road grid, then the
 * points filled in between them, then the packed polyline and the reading of a point from text.
 * The functions are called directly, without a server. Grid positions are measured from
 * DEFAULT_POSITION, the same origin the route code uses.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline, parsePoint, roadCorners, routePoints, ROAD_LAT_STEP, ROAD_LNG_STEP, type Point } from './driving';
import { DEFAULT_POSITION } from './seed';

/**
 * Measures the distance to the nearest grid line in steps, not degrees, and allows a millionth of
 * a step for rounding. A value 0.002 off a line with step 0.008 gives 0.25 and fails.
 */
const onGrid = (v: number, origin: number, step: number) => Math.abs(((v - origin) / step) - Math.round((v - origin) / step)) < 1e-6;
const onEastWestRoad = (p: Point) => onGrid(p[0], DEFAULT_POSITION.lat, ROAD_LAT_STEP);
const onNorthSouthRoad = (p: Point) => onGrid(p[1], DEFAULT_POSITION.lng, ROAD_LNG_STEP);

describe('driving route along the demo roads', () => {
  const from: Point = [31.2304 + 0.003, 121.4737 + 0.001];
  const to: Point = [31.2304 - 0.02, 121.4737 + 0.031];

  it('turns onto an east-west road, then a north-south road near the goal: not a straight line', () => {
    const c = roadCorners(from, to);
    expect(c[0]).toEqual(from);
    expect(c.at(-1)).toEqual(to);
    // The five are the start, the joining point, the crossing, the turn-off and the goal.
    expect(c).toHaveLength(5);
    expect(onEastWestRoad(c[1]) && onEastWestRoad(c[2])).toBe(true);
    expect(onNorthSouthRoad(c[2]) && onNorthSouthRoad(c[3])).toBe(true);
    // every piece runs due north-south or due east-west
    for (let i = 1; i < c.length; i++) expect(c[i][0] === c[i - 1][0] || c[i][1] === c[i - 1][1]).toBe(true);
  });

  it('puts points along the way, no two more than 0.002° apart', () => {
    const pts = routePoints(from, to);
    for (let i = 1; i < pts.length; i++) {
      expect(Math.max(Math.abs(pts[i][0] - pts[i - 1][0]), Math.abs(pts[i][1] - pts[i - 1][1]))).toBeLessThanOrEqual(0.002 + 1e-9);
    }
    // The ends differ by 0.023° and 0.030°, so steps of at most 0.002° along one axis need at
    // least 12 + 15 = 27 pieces; the bare corners would fail here.
    expect(pts.length).toBeGreaterThan(15);
  });

  it('a start and goal already on the roads drop the empty pieces', () => {
    const a: Point = [DEFAULT_POSITION.lat, DEFAULT_POSITION.lng];
    const b: Point = [DEFAULT_POSITION.lat + ROAD_LAT_STEP, DEFAULT_POSITION.lng + ROAD_LNG_STEP];
    // Both ends are crossings, so joining and leaving the road have no length and three corners
    // remain.
    expect(roadCorners(a, b)).toEqual([a, [DEFAULT_POSITION.lat, b[1]], b]);
    expect(roadCorners(a, a)).toEqual([a]);
  });

  it('encodes the first pair in degrees and the rest as millionth differences', () => {
    // 39.901 − 39.9 is 1000 millionths and 116.298 − 116.3 is −2000.
    expect(encodePolyline([[39.9, 116.3], [39.901, 116.298]])).toEqual([39.9, 116.3, 1000, -2000]);
  });

  it.each([
    ['31.2304,121.4737', [31.2304, 121.4737]],
    [' 31.2,121.4 ', [31.2, 121.4]],
    ['91,121', null],
    ['31.2', null],
    ['a,b', null],
    [undefined, null],
  ])('reads the point %j', (v, want) => {
    expect(parsePoint(v)).toEqual(want);
  });
});
