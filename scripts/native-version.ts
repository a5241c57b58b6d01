// Writes what the Android and iOS projects take from the web build's sources and settings: the
// app version (src/lib/version.ts) and the WeChat registration (VITE_WECHAT_APP_ID,
// VITE_WECHAT_UNIVERSAL_LINK, read like the build reads them). Run it after changing the version,
// and before building a shell with the operator's settings:
//   node --import tsx scripts/native-version.ts [--mode production]
// The committed projects hold the demo's state: no WeChat registration.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { settingsProblems } from '../src/app/settingsCheck';
import { APP_VERSION, APP_VERSION_CODE } from '../src/lib/version';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GRADLE = join(ROOT, 'android/app/build.gradle');
export const PBXPROJ = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
export const INFO_PLIST = join(ROOT, 'ios/App/App/Info.plist');
export const ENTITLEMENTS = join(ROOT, 'ios/App/App/App.entitlements');

export function withGradleVersion(gradle: string, name = APP_VERSION, code = APP_VERSION_CODE): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${code}`).replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

export function withXcodeVersion(pbx: string, name = APP_VERSION, code = APP_VERSION_CODE): string {
  return pbx.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

export interface WechatShellSettings {
  appId: string;
  universalLink: string;
}

const xml = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// the one URL type of the app; the script replaces it whole
const URL_TYPES = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;

/**
 * Info.plist with WeChat's URL scheme (the app id: WeChat opens wx….//pay/… to come back), or
 * without any URL type when the build has no WeChat registration.
 */
export function withWechatUrlScheme(plist: string, wechat: WechatShellSettings | null): string {
  const without = plist.replace(URL_TYPES, '');
  if (!wechat) return without;
  const block = [
    '\t<key>CFBundleURLTypes</key>',
    '\t<array>',
    '\t\t<dict>',
    '\t\t\t<key>CFBundleTypeRole</key>',
    '\t\t\t<string>Editor</string>',
    '\t\t\t<key>CFBundleURLName</key>',
    '\t\t\t<string>weixin</string>',
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>${xml(wechat.appId)}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
    '\t</array>',
    '',
  ].join('\n');
  const at = without.indexOf('\t<key>LSApplicationQueriesSchemes</key>');
  if (at < 0) throw new Error('Info.plist has no LSApplicationQueriesSchemes to put the URL scheme before');
  return without.slice(0, at) + block + without.slice(at);
}

/** The app's entitlements: the universal link's host as an associated domain, or none. */
export function entitlementsFor(wechat: WechatShellSettings | null): string {
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n';
  if (!wechat) return `${head}<dict/>\n</plist>\n`;
  const host = new URL(wechat.universalLink).host;
  return `${head}<dict>\n\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${xml(host)}</string>\n\t</array>\n</dict>\n</plist>\n`;
}

/** The WeChat registration of a build's settings; throws on malformed values, as the build does. */
export function wechatShellSettings(env: Record<string, string | undefined>, mode: string): WechatShellSettings | null {
  const problems = settingsProblems(env, mode).filter((p) => p.startsWith('VITE_WECHAT_'));
  if (problems.length) throw new Error(`Refusing to write the native projects with these settings:\n  ${problems.join('\n  ')}`);
  const appId = (env.VITE_WECHAT_APP_ID ?? '').trim();
  return appId ? { appId, universalLink: (env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim() } : null;
}

function modeArg(argv: string[]): string {
  const i = argv.indexOf('--mode');
  return i >= 0 && argv[i + 1] ? argv[i + 1] : 'production';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const mode = modeArg(process.argv);
  // the same sources as vite.config.ts: .env files of the mode, then the environment
  const env: Record<string, string | undefined> = { ...loadEnv(mode, ROOT, 'VITE_'), ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) };
  let wechat: WechatShellSettings | null;
  try {
    wechat = wechatShellSettings(env, mode);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
  writeFileSync(GRADLE, withGradleVersion(readFileSync(GRADLE, 'utf8')));
  writeFileSync(PBXPROJ, withXcodeVersion(readFileSync(PBXPROJ, 'utf8')));
  writeFileSync(INFO_PLIST, withWechatUrlScheme(readFileSync(INFO_PLIST, 'utf8'), wechat));
  writeFileSync(ENTITLEMENTS, entitlementsFor(wechat));
  console.log(`native projects at ${APP_VERSION} (${APP_VERSION_CODE}), ${wechat ? `registered with WeChat as ${wechat.appId} (${wechat.universalLink})` : 'no WeChat registration'}`);
}
