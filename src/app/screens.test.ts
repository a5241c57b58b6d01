// Every route of the catalogue has a view and a model, found by route whatever the case of the
// file's name, and the model is the one class its file exports as …Screen.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { filesByRoute, modelLoader, screenClass, screenLoader } from './screens';

/**
 * Both this path and the one in filesUnder start from the working directory, so the tests must run
 * from the project root.
 */
const PAGES = join(process.cwd(), 'src/pages');

/**
 * Recurses through folders and gives each file relative to src with forward slashes on any
 * platform, e.g. "pages/user/order/detail.vue", so it compares directly with route + extension.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : [relative(join(process.cwd(), 'src'), p).split('\\').join('/')];
  });
}

describe('every route has its screen', () => {
  const files = filesUnder(PAGES);
  it.each(ROUTES.map((r) => [r.name, r.route] as const))('%s (%s): a view and a model file, in any case', (_n, route) => {
    // Whole paths are compared, so detail.test.ts does not count as a second detail.ts. Two files
    // differing only in case make the length 2 and fail.
    const same = (ext: string) => files.filter((f) => f.toLowerCase() === (route + ext).toLowerCase());
    expect(same('.vue')).toHaveLength(1);
    expect(same('.ts')).toHaveLength(1);
    expect(screenLoader(route)).toBeTypeOf('function');
    expect(modelLoader(route)).toBeTypeOf('function');
  });

  it.each(ROUTES.map((r) => [r.name, r.route] as const))('%s: its model loads as a …Screen class', async (_n, route) => {
    // Loading runs screenClass, which looks at the export's key; the next check looks at the
    // class's own name, which an aliased export could make different.
    const Cls = await modelLoader(route)!();
    expect(Cls.name).toMatch(/Screen$/);
  });

  it('no name and no route twice', () => {
    // The lookup maps in routes.ts are keyed by name and by route, so a repeated row would
    // silently replace the earlier one.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(ROUTES.length);
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(ROUTES.length);
  });
});

describe('files by route', () => {
  // The numbers stand for loaders and start at 1 because filesByRoute drops falsy hits. In the
  // ambiguous row both files fold to "pages/a/stationlist", giving a list of two and no exact
  // match, hence undefined.
  it.each([
    ['the exact name', { '../pages/a/stationList.vue': 1 }, 'pages/a/stationList', 1],
    ['a capitalised view, as the Vue style guide names it', { '../pages/a/StationList.vue': 2 }, 'pages/a/stationList', 2],
    ['a route in another case than its file', { '../pages/a/stationlist.vue': 3 }, 'pages/a/StationList', 3],
    ['the exact name before one in another case', { '../pages/a/Detail.vue': 4, '../pages/a/detail.vue': 5 }, 'pages/a/detail', 5],
    ['two files that differ only in case: neither', { '../pages/a/StationList.vue': 6, '../pages/a/Stationlist.vue': 7 }, 'pages/a/stationlist', undefined],
    ['a file of another folder', { '../pages/b/stationList.vue': 8 }, 'pages/a/stationList', undefined],
    ['a file whose name only starts like the route', { '../pages/a/stationListItem.vue': 9 }, 'pages/a/stationList', undefined],
  ] as const)('%s', (_what, files, route, found) => {
    expect(filesByRoute(files as Record<string, number>, '.vue', [route]).get(route)).toBe(found);
  });
});

describe('the screen class of a model file', () => {
  class AScreen {}
  class BScreen {}
  it('is the one exported class named …Screen, whatever else the file exports', () => {
    // helper is a function with the wrong key; TITLE_SCREEN is a string, and its capitals miss the
    // case-sensitive /Screen$/.
    expect(screenClass({ AScreen, helper: () => 1, TITLE_SCREEN: 'x' }, 'pages/a')).toBe(AScreen);
  });
  it.each([
    ['none', {}, /no screen model/],
    ['two', { AScreen, BScreen }, /more than one screen model/],
  ])('%s is refused with the route in the error', (_n, mod, err) => {
    expect(() => screenClass(mod, 'pages/a/b')).toThrow(err);
    expect(() => screenClass(mod, 'pages/a/b')).toThrow(/pages\/a\/b/);
  });
});
