/*
 * Tests the version rewriting on the text of the real phone projects without saving anything, then
 * checks that the files on disk already carry package.json's version.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANDROID_GRADLE, androidGradle, IOS_PROJECT, iosProject, packageVersion } from './phone_version.mjs';

describe('the phone projects carry the package version', () => {
  it('writes versionName and every MARKETING_VERSION, and leaves the build numbers alone', () => {
    const gradle = androidGradle(readFileSync(ANDROID_GRADLE, 'utf8'), '2.3.4');
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    // The build numbers are matched literally, so raising versionCode means changing this line.
    expect(gradle).toMatch(/^\s*versionCode 1$/m);
    const project = iosProject(readFileSync(IOS_PROJECT, 'utf8'), '2.3.4');
    // Expects exactly two entries, so another build configuration with its own MARKETING_VERSION
    // changes this list.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(['MARKETING_VERSION = 2.3.4;', 'MARKETING_VERSION = 2.3.4;']);
    expect(project).toContain('CURRENT_PROJECT_VERSION = 1;');
  });

  it('the committed projects already hold the package version (a sync leaves them as they are)', () => {
    const version = packageVersion();
    expect(readFileSync(ANDROID_GRADLE, 'utf8')).toContain(`versionName "${version}"`);
    expect(readFileSync(IOS_PROJECT, 'utf8')).toContain(`MARKETING_VERSION = ${version};`);
  });
});
