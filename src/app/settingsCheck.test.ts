/*
 * Checks both uses of the build's environment: settingsProblems lists what is wrong with it, and
 * readSettings turns it into the values the app runs on. Most cases spread a small change over one
 * of two complete environments that give no problems themselves, so a reported problem comes from
 * that change. The build mode is a separate argument to settingsProblems but travels as MODE
 * inside the environment for readSettings.
 */
import { describe, expect, it } from 'vitest';
import { AMAP_TILES } from '../lib/tiles';
import { readSettings } from './settings';
import { settingsProblems } from './settingsCheck';

/**
 * Must stay free of problems, since the refusal cases expect exactly one message after changing
 * one setting. The blank tile and update addresses are allowed in a release.
 */
const RELEASE = {
  VITE_HOST_URL: 'https://api.kivara.example/api',
  VITE_SERVICE_PHONE: '400-820-8820',
  VITE_FONT_HOST: 'https://www.kivara.example',
  VITE_MAP_BASE_URL: 'https://maps.kivara.example',
  VITE_MAP_KEY: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST',
  VITE_AMAP_KEY: '0123456789abcdef0123456789ABCDEF',
  VITE_TILE_URL: '',
  VITE_UPDATE_URL: '',
};
/**
 * Keeps the keys and phone number of the release but blanks the three server addresses.
 * VITE_SIMULATE=push passes here and is refused in production.
 */
const DEMO = { ...RELEASE, VITE_HOST_URL: '', VITE_FONT_HOST: '', VITE_MAP_BASE_URL: '', VITE_TILE_URL: 'none', VITE_SIMULATE: 'push' };

describe('settings of a build', () => {
  it('accepts a release that names https or loopback servers, and a demo on this origin', () => {
    expect(settingsProblems(RELEASE, 'production')).toEqual([]);
    expect(settingsProblems({ ...RELEASE, VITE_HOST_URL: 'http://127.0.0.1:8080/api' }, 'production')).toEqual([]);
    expect(settingsProblems({ ...RELEASE, VITE_HOST_URL: 'http://localhost:8080/api' }, 'production')).toEqual([]);
    expect(settingsProblems(DEMO, 'demo')).toEqual([]);
  });

  // Each row replaces one setting. Spaces alone count as blank, and staging is held to the release
  // rule for the host address. The format rows run as demo, where a blank host is fine but a
  // filled one must still be absolute, https and without a trailing slash.
  it.each([
    // an empty address would make a phone build call its own files
    ['production', 'VITE_HOST_URL', ''],
    ['production', 'VITE_HOST_URL', '   '],
    ['production', 'VITE_FONT_HOST', ''],
    ['production', 'VITE_MAP_BASE_URL', ''],
    ['staging', 'VITE_HOST_URL', ''],
    ['production', 'VITE_SIMULATE', 'push'],
    ['production', 'VITE_TILE_URL', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['demo', 'VITE_HOST_URL', 'http://api.kivara.example/api'],
    ['demo', 'VITE_HOST_URL', 'https://api.kivara.example/api/'],
    ['demo', 'VITE_HOST_URL', 'api.kivara.example'],
    ['demo', 'VITE_TILE_URL', 'http://tiles.example/{z}/{x}/{y}.png'],
    ['demo', 'VITE_TILE_URL', 'https://tiles.example/tile.png'],
    ['demo', 'VITE_SIMULATE', 'bluetooth'],
    ['demo', 'VITE_MAP_KEY', 'abcde-12345-FGHIJ-67890-KLMNO-PQRST'],
    ['demo', 'VITE_MAP_KEY', 'ABCDE-12345-FGHIJ-67890-KLMNO'],
    ['demo', 'VITE_AMAP_KEY', '0123456789abcdef0123456789abcdeg'],
    ['production', 'VITE_AMAP_KEY', ''],
  ])('refuses a %s build with %s = %j', (mode, name, value) => {
    // Staging takes the release environment too, so its only problem is the blanked host.
    const base = mode === 'demo' ? DEMO : RELEASE;
    const problems = settingsProblems({ ...base, [name]: value }, mode);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^VITE_\w+ /);
    // The production tile template is well formed; what it lacks is the credit line, so the
    // message names that other setting.
    expect(problems[0]).toContain(name === 'VITE_TILE_URL' && mode === 'production' ? 'VITE_TILE_ATTRIBUTION' : name);
  });

  // Valid only as a pair, so the cases below spread both and then spoil one; otherwise the missing
  // partner would be reported instead.
  const WX = { VITE_WECHAT_APP_ID: 'wx0123456789abcdef', VITE_WECHAT_UNIVERSAL_LINK: 'https://pay.kivara.example/app/' };

  it('takes the WeChat registration in a release, and needs none in either build', () => {
    expect(settingsProblems({ ...RELEASE, ...WX }, 'production')).toEqual([]);
    expect(settingsProblems(RELEASE, 'production')).toEqual([]);
    expect(settingsProblems(DEMO, 'demo')).toEqual([]);
  });

  // The id is wx plus 16 hex digits and nothing after: the first row has 15, the second ends in g,
  // the fourth has trailing text. The link is stricter than the API host, as localhost is refused
  // even with https.
  it.each([
    ['VITE_WECHAT_APP_ID', 'wx0123456789abcde', 'VITE_WECHAT_APP_ID must be wx'],
    ['VITE_WECHAT_APP_ID', 'wx0123456789abcdeg', 'VITE_WECHAT_APP_ID must be wx'],
    ['VITE_WECHAT_APP_ID', '0123456789abcdef01', 'VITE_WECHAT_APP_ID must be wx'],
    ['VITE_WECHAT_APP_ID', 'wx0123456789abcdef"/><x', 'VITE_WECHAT_APP_ID must be wx'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://pay.kivara.example/app/', 'VITE_WECHAT_UNIVERSAL_LINK must be an https address'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://localhost/app/', 'VITE_WECHAT_UNIVERSAL_LINK must be an https address'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://pay.kivara.example/app', 'VITE_WECHAT_UNIVERSAL_LINK must end with a slash'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://pay.kivara.example/app/?x=1', 'VITE_WECHAT_UNIVERSAL_LINK must be a plain address'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'pay.kivara.example/app/', 'VITE_WECHAT_UNIVERSAL_LINK is not an absolute address'],
  ])('refuses a release with %s = %j', (name, value, problem) => {
    const problems = settingsProblems({ ...RELEASE, ...WX, [name]: value }, 'production');
    // One message even where two rules could apply: the address ending in ?x=1 also lacks a final
    // slash, yet only "plain address" is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    ['an app id without its universal link', { VITE_WECHAT_APP_ID: WX.VITE_WECHAT_APP_ID }],
    ['a universal link without an app id', { VITE_WECHAT_UNIVERSAL_LINK: WX.VITE_WECHAT_UNIVERSAL_LINK }],
  ])('refuses %s', (_name, env) => {
    // Comparing the whole list shows that either half alone gives this single message, with no
    // second one for the blank partner.
    expect(settingsProblems({ ...RELEASE, ...env }, 'production')).toEqual(['VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK are set together or not at all']);
  });

  it('accepts a tile template with its credit line in a release', () => {
    const env = { ...RELEASE, VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png', VITE_TILE_ATTRIBUTION: '© Tiles' };
    expect(settingsProblems(env, 'production')).toEqual([]);
  });
});

describe('settings the app reads', () => {
  it('falls back to this origin only in the demo', () => {
    const demo = readSettings({ ...DEMO, MODE: 'demo' });
    expect(demo).toMatchObject({ demo: true, hostURL: 'http://127.0.0.1:8080/api', mapBaseURL: 'http://127.0.0.1:8080/mapapi', fontHost: 'http://127.0.0.1:8080' });
    // The blank update address must stay blank: filling in a default outside the demo would hide a
    // missing setting behind a path such as /version.json.
    const release = readSettings({ ...RELEASE, VITE_UPDATE_URL: '', MODE: 'production' });
    expect(release).toMatchObject({ demo: false, hostURL: RELEASE.VITE_HOST_URL, fontHost: RELEASE.VITE_FONT_HOST, updateURL: '' });
  });

  // A blank tile setting depends on the mode, AMAP_TILES in a release and null in the demo, while
  // a named choice gives the same result in both. A template becomes a source with subdomains
  // "abc" and maximum zoom 18.
  it.each([
    ['production', '', AMAP_TILES],
    ['production', 'amap', AMAP_TILES],
    ['production', 'none', null],
    ['demo', '', null],
    ['demo', 'none', null],
    ['demo', 'amap', AMAP_TILES],
    ['demo', 'https://{s}.t.example/{z}/{x}/{y}.png', { url: 'https://{s}.t.example/{z}/{x}/{y}.png', subdomains: 'abc', attribution: '© T', maxZoom: 18 }],
  ])('a %s build with VITE_TILE_URL = %j draws %j', (mode, tiles, expected) => {
    // Demo rows can use the release environment as well, because only tiles is compared.
    expect(readSettings({ ...RELEASE, VITE_TILE_URL: tiles, VITE_TILE_ATTRIBUTION: '© T', MODE: mode }).tiles).toEqual(expected);
  });
});
