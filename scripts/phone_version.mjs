// Writes the package's version into both phone projects (Android's versionName, iOS's
// MARKETING_VERSION), so a phone reports the version the app was built as. Run by
// `npm run cap` before it copies the build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './env_file.mjs';

export const ANDROID_GRADLE = join(projectRoot, 'android', 'app', 'build.gradle');
export const IOS_PROJECT = join(projectRoot, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

export function packageVersion() {
  const version = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).version;
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,2}$/.test(version)) throw new Error(`package.json: no version a phone takes (${String(version)})`);
  return version;
}

export function androidGradle(text, version) {
  return text.replace(/^(\s*versionName\s+)"[^"]*"/m, `$1"${version}"`);
}

export function iosProject(text, version) {
  return text.replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version};`);
}

function rewrite(file, change) {
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

export function writeVersions(platforms = ['android', 'ios'], version = packageVersion()) {
  if (platforms.includes('android')) rewrite(ANDROID_GRADLE, (t) => androidGradle(t, version));
  if (platforms.includes('ios')) rewrite(IOS_PROJECT, (t) => iosProject(t, version));
  return version;
}
