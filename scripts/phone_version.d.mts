/**
 * Types phone_version.mjs for TypeScript importers: the text functions return the changed text,
 * writeVersions saves it.
 */
export const ANDROID_GRADLE: string;
export const IOS_PROJECT: string;
export function packageVersion(): string;
export function androidGradle(text: string, version: string): string;
export function iosProject(text: string, version: string): string;
export function writeVersions(platforms?: string[], version?: string): string;
