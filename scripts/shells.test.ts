// The phone projects agree with the web build: name, id, version, portrait, the permissions
// the app asks for, and no artwork of the project template left in them.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import config from '../capacitor.config';
import { APP_VERSION, APP_VERSION_CODE } from '../src/lib/version';
import { GRADLE, PBXPROJ, withGradleVersion, withXcodeVersion } from './native-version';

const read = (p: string) => readFileSync(new URL('../' + p, import.meta.url), 'utf8');

describe('phone shells', () => {
  it('name, id and version everywhere', () => {
    expect(config).toMatchObject({ appId: 'com.kivara.jiedan', appName: 'Kivara接单', webDir: 'dist' });
    expect(JSON.parse(read('package.json')).version).toBe(APP_VERSION);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`versionCode ${APP_VERSION_CODE}`);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`versionName "${APP_VERSION}"`);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`applicationId "${config.appId}"`);
    const pbx = readFileSync(PBXPROJ, 'utf8');
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([`MARKETING_VERSION = ${APP_VERSION};`, `MARKETING_VERSION = ${APP_VERSION};`]);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)?.every((l) => l === `CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`)).toBe(true);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Kivara接单</string>');
  });

  it('the version writer changes only the version', () => {
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n  minSdkVersion 24\n}';
    expect(withGradleVersion(gradle, '2.0.3', 203)).toBe('defaultConfig {\n  versionCode 203\n  versionName "2.0.3"\n  minSdkVersion 24\n}');
    expect(withXcodeVersion('A;MARKETING_VERSION = 1.0;B;CURRENT_PROJECT_VERSION = 1;', '2.0.3', 203)).toBe('A;MARKETING_VERSION = 2.0.3;B;CURRENT_PROJECT_VERSION = 203;');
  });

  it('portrait only, with the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'CALL_PHONE', 'INTERNET']) {
      expect(manifest).toContain(`android.permission.${p}"`);
    }
    const plist = read('ios/App/App/Info.plist');
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)![1];
    expect(orientations.match(/<string>[^<]+<\/string>/g)).toEqual(['<string>UIInterfaceOrientationPortrait</string>']);
    for (const k of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSBluetoothAlwaysUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${k}</key>\\s*<string>[^<]+</string>`));
    }
  });

  it('every launcher icon and splash is drawn from our mark, none left from the template', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'kivara-template-'));
    try {
      const assets = new URL('../node_modules/@capacitor/cli/assets/', import.meta.url).pathname;
      const pairs: [string, string][] = [
        ['android-template.tar.gz', 'android'],
        [existsSync(new URL('../ios/App/Podfile', import.meta.url)) ? 'ios-pods-template.tar.gz' : 'ios-spm-template.tar.gz', 'ios'],
      ];
      let compared = 0;
      for (const [tarball, dir] of pairs) {
        const into = join(tmp, dir);
        mkdirSync(into);
        execFileSync('tar', ['-xzf', join(assets, tarball), '-C', into]);
        for (const rel of pngs(into)) {
          const ours = new URL(`../${dir}/${rel}`, import.meta.url);
          expect(existsSync(ours), rel).toBe(true);
          expect(sha(readFileSync(ours)), `${dir}/${rel} is still the template's`).not.toBe(sha(readFileSync(join(into, rel))));
          compared++;
        }
      }
      expect(compared).toBeGreaterThan(0);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** the PNG files under a folder, as paths relative to it */
function pngs(root: string, rel = ''): string[] {
  const out: string[] = [];
  for (const f of readdirSync(join(root, rel))) {
    const p = rel ? `${rel}/${f}` : f;
    if (statSync(join(root, p)).isDirectory()) out.push(...pngs(root, p));
    else if (f.endsWith('.png')) out.push(p);
  }
  return out;
}
