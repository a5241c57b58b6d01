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
import { ENTITLEMENTS, GRADLE, INFO_PLIST, PBXPROJ, entitlementsFor, wechatShellSettings, withGradleVersion, withWechatUrlScheme, withXcodeVersion } from './native-version';

/**
 * Takes a path from the repository root and resolves it from this file, so the tests don't depend
 * on the working directory. A missing file throws and fails the test that reads it.
 */
const read = (p: string) => readFileSync(new URL('../' + p, import.meta.url), 'utf8');

describe('phone shells', () => {
  it('name, id and version everywhere', () => {
    // toMatchObject compares just these three keys, so other Capacitor settings can change freely.
    expect(config).toMatchObject({ appId: 'com.kivara.jiedan', appName: 'Kivara接单', webDir: 'dist' });
    expect(JSON.parse(read('package.json')).version).toBe(APP_VERSION);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`versionCode ${APP_VERSION_CODE}`);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`versionName "${APP_VERSION}"`);
    expect(readFileSync(GRADLE, 'utf8')).toContain(`applicationId "${config.appId}"`);
    const pbx = readFileSync(PBXPROJ, 'utf8');
    // The exact list also checks the count: a third entry, or one left at an old version, fails.
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([`MARKETING_VERSION = ${APP_VERSION};`, `MARKETING_VERSION = ${APP_VERSION};`]);
    // With no match at all, the optional call gives undefined, which is not true, so a missing
    // setting fails as well.
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)?.every((l) => l === `CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`)).toBe(true);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Kivara接单</string>');
  });

  it('the version writer changes only the version', () => {
    // A made-up snippet with explicit version arguments keeps this test independent of the app's
    // current version. The minSdkVersion line is there to show that neighbouring numbers stay as
    // they are.
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n  minSdkVersion 24\n}';
    expect(withGradleVersion(gradle, '2.0.3', 203)).toBe('defaultConfig {\n  versionCode 203\n  versionName "2.0.3"\n  minSdkVersion 24\n}');
    expect(withXcodeVersion('A;MARKETING_VERSION = 1.0;B;CURRENT_PROJECT_VERSION = 1;', '2.0.3', 203)).toBe('A;MARKETING_VERSION = 2.0.3;B;CURRENT_PROJECT_VERSION = 203;');
  });

  it('portrait only, with the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'CALL_PHONE', 'INTERNET']) {
      // The closing quote is part of the search, so BLUETOOTH is not satisfied by BLUETOOTH_ADMIN.
      expect(manifest).toContain(`android.permission.${p}"`);
    }
    const plist = read('ios/App/App/Info.plist');
    // The key's closing tag must follow its name directly, so a longer key that merely starts the
    // same is not picked up. If the key is missing, exec gives null and the index throws, which
    // fails the test.
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)![1];
    expect(orientations.match(/<string>[^<]+<\/string>/g)).toEqual(['<string>UIInterfaceOrientationPortrait</string>']);
    // iOS ends an app that reaches for one of these without a usage text, so the pattern also
    // refuses an empty string.
    for (const k of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSBluetoothAlwaysUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${k}</key>\\s*<string>[^<]+</string>`));
    }
  });

  // A valid pair that the next two tests share. The link's final slash matters, since the settings
  // check refuses a link without it.
  const WECHAT = { appId: 'wx0123456789abcdef', universalLink: 'https://pay.kivara.example/app/' };

  it('the committed iOS project holds no WeChat registration, and the writer adds and removes it', () => {
    const plist = readFileSync(INFO_PLIST, 'utf8');
    expect(plist).not.toContain('CFBundleURLTypes');
    expect(readFileSync(ENTITLEMENTS, 'utf8')).toBe(entitlementsFor(null));
    const registered = withWechatUrlScheme(plist, WECHAT);
    expect(registered).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>wx0123456789abcdef<\/string>\s*<\/array>/);
    // written twice, or for another app id: still one URL type
    const again = withWechatUrlScheme(withWechatUrlScheme(registered, { ...WECHAT, appId: 'wxffffffffffffffff' }), WECHAT);
    // The writer cuts out the old block before inserting the new one at the same place, so
    // changing the id and changing it back gives identical text.
    expect(again).toBe(registered);
    // Removing the registration must restore the committed file byte for byte, including line
    // breaks.
    expect(withWechatUrlScheme(registered, null)).toBe(plist);
    // Looked up in the unregistered plist on purpose: the inserted block has a weixin string of
    // its own, which would hide a missing query scheme.
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) expect(plist).toContain(`<string>${scheme}</string>`);
    // The host alone goes into the entitlement; the link's path /app/ is dropped.
    expect(entitlementsFor(WECHAT)).toMatch(/<key>com.apple.developer.associated-domains<\/key>\s*<array>\s*<string>applinks:pay.kivara.example<\/string>/);
    const pbx = readFileSync(PBXPROJ, 'utf8');
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it('the writer takes the WeChat settings as the build checks them', () => {
    const env = { VITE_WECHAT_APP_ID: WECHAT.appId, VITE_WECHAT_UNIVERSAL_LINK: WECHAT.universalLink };
    expect(wechatShellSettings(env, 'production')).toEqual(WECHAT);
    // Having no WeChat settings is a valid state and gives null; it is half a registration or a
    // malformed value that throws.
    expect(wechatShellSettings({}, 'production')).toBeNull();
    expect(wechatShellSettings({}, 'demo')).toBeNull();
    // Starting from the valid settings and spoiling one value ties the expected message to that
    // value.
    expect(() => wechatShellSettings({ ...env, VITE_WECHAT_APP_ID: 'wx0123' }, 'production')).toThrow(/VITE_WECHAT_APP_ID must be wx/);
    expect(() => wechatShellSettings({ ...env, VITE_WECHAT_UNIVERSAL_LINK: 'https://pay.kivara.example/app' }, 'production')).toThrow(/must end with a slash/);
    expect(() => wechatShellSettings({ VITE_WECHAT_APP_ID: WECHAT.appId }, 'production')).toThrow(/set together/);
  });

  it('Android takes WeChat Pay\'s answer in the app package\'s wxapi activity', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern stays inside the opening tag, so an attribute of another element can't satisfy
    // the check below. An absent activity becomes an empty string and fails there with a readable
    // message.
    const activity = /<activity\s+android:name="\.wxapi\.WXPayEntryActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // WeChat is a separate app, and Android lets it start this activity only when it is exported.
    expect(activity).toContain('android:exported="true"');
    // From Android 11 on, an app can't see another package unless it declares it in queries.
    expect(manifest).toMatch(/<queries>[\s\S]*<package android:name="com.tencent.mm" \/>[\s\S]*<\/queries>/);
    // The application id doubles as the Java package, so com.kivara.jiedan becomes the folder
    // com/kivara/jiedan.
    const java = read(`android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/wxapi/WXPayEntryActivity.java`);
    expect(java).toContain(`package ${config.appId}.wxapi;`);
    expect(java).toMatch(/class WXPayEntryActivity extends WechatResponseActivity/);
  });

  it('the classic Bluetooth plugin is registered and answers every method the app calls', () => {
    const main = read('android/app/src/main/java/com/kivara/jiedan/MainActivity.java');
    // Capacitor builds its bridge in super.onCreate, so a plugin registered after that call would
    // not be part of it.
    expect(main).toMatch(/registerPlugin\(ClassicBluetoothPlugin\.class\);\s*super\.onCreate/);
    const java = read('android/app/src/main/java/com/kivara/jiedan/ClassicBluetoothPlugin.java');
    expect(java).toContain('name = "KivaraClassicBluetooth"');
    const ts = read('src/platform/native/classicBt.ts');
    expect(ts).toContain("registerPlugin<ClassicBluetoothPlugin>('KivaraClassicBluetooth')");
    // The match ends at the first closing brace at the start of a line, so indented braces inside
    // the interface don't cut it short.
    const iface = /export interface ClassicBluetoothPlugin \{([\s\S]*?)\n\}/.exec(ts)![1];
    // The set merges overloads of one name. addListener is left out because Capacitor's plugin
    // base class supplies it.
    const methods = [...new Set([...iface.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]))].filter((m) => m !== 'addListener');
    // Guards the comparison below: if both patterns stopped matching, two empty lists would count
    // as equal.
    expect(methods.length).toBeGreaterThan(5);
    const javaMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    // Sorting removes the order of declaration, so what fails is a method present on one side and
    // absent on the other.
    expect(javaMethods.sort()).toEqual(methods.sort());
    for (const event of ['found', 'finished']) expect(java).toContain(`notifyListeners("${event}"`);
  });

  it('every launcher icon and splash is drawn from our mark, none left from the template', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'kivara-template-'));
    try {
      const assets = new URL('../node_modules/@capacitor/cli/assets/', import.meta.url).pathname;
      // The iOS template depends on how the project takes in its plugins; a Podfile means
      // CocoaPods, otherwise Swift Package Manager.
      const pairs: [string, string][] = [
        ['android-template.tar.gz', 'android'],
        [existsSync(new URL('../ios/App/Podfile', import.meta.url)) ? 'ios-pods-template.tar.gz' : 'ios-spm-template.tar.gz', 'ios'],
      ];
      let compared = 0;
      for (const [tarball, dir] of pairs) {
        const into = join(tmp, dir);
        // tar -C needs the folder to exist already.
        mkdirSync(into);
        execFileSync('tar', ['-xzf', join(assets, tarball), '-C', into]);
        for (const rel of pngs(into)) {
          const ours = new URL(`../${dir}/${rel}`, import.meta.url);
          // A template picture that we simply deleted fails too; it has to be replaced under the
          // same path.
          expect(existsSync(ours), rel).toBe(true);
          // Comparing hashes keeps a failure message short, where raw buffers would print the
          // image data.
          expect(sha(readFileSync(ours)), `${dir}/${rel} is still the template's`).not.toBe(sha(readFileSync(join(into, rel))));
          compared++;
        }
      }
      // Without this, templates that unpacked to no pictures would pass unnoticed.
      expect(compared).toBeGreaterThan(0);
    } finally {
      // In finally, so the unpacked templates go away even when an expectation above has thrown.
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

/**
 * Defined after the tests that use it, which works because their bodies run once the module has
 * finished loading.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** the PNG files under a folder, as paths relative to it */
function pngs(root: string, rel = ''): string[] {
  const out: string[] = [];
  for (const f of readdirSync(join(root, rel))) {
    // The first call has an empty rel, so top-level names get no leading slash; deeper ones grow
    // like app/src/icon.png.
    const p = rel ? `${rel}/${f}` : f;
    // The root stays the same through the recursion and only rel grows, which keeps the results
    // relative to the first folder.
    if (statSync(join(root, p)).isDirectory()) out.push(...pngs(root, p));
    else if (f.endsWith('.png')) out.push(p);
  }
  return out;
}
