// Writes the app version (src/lib/version.ts) into the Android and iOS projects, so the shells
// never disagree with the web build. Run after changing the version: node --import tsx scripts/native-version.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, APP_VERSION_CODE } from '../src/lib/version';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GRADLE = join(ROOT, 'android/app/build.gradle');
export const PBXPROJ = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');

export function withGradleVersion(gradle: string, name = APP_VERSION, code = APP_VERSION_CODE): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${code}`).replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

export function withXcodeVersion(pbx: string, name = APP_VERSION, code = APP_VERSION_CODE): string {
  return pbx.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(GRADLE, withGradleVersion(readFileSync(GRADLE, 'utf8')));
  writeFileSync(PBXPROJ, withXcodeVersion(readFileSync(PBXPROJ, 'utf8')));
  console.log(`native projects at ${APP_VERSION} (${APP_VERSION_CODE})`);
}
