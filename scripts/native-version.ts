/**
 * Writes package.json's version into the Android and iOS projects, so that the version the
 * phone reports (the app-information service reads it from the installed package) is the one
 * of package.json. Runs after every `npx cap sync` (the `capacitor:sync:after` script).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface NativeVersion {
  /** What the user sees: Android versionName, iOS MARKETING_VERSION. */
  name: string;
  /** The ever-growing build number: Android versionCode, iOS CURRENT_PROJECT_VERSION. */
  code: number;
}

/** "1.2.3" gives name "1.2.3" and code 10203; minor and patch stay below 100. */
export function nativeVersion(version: string): NativeVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!m) throw new Error(`Version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`Version "${version}": minor and patch must be below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`Version "${version}" gives no positive build number`);
  return { name: `${major}.${minor}.${patch}`, code };
}

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`No ${what} found`);
  return text.replace(new RegExp(pattern.source, 'g'), value);
}

/** The app module's build.gradle with versionCode and versionName set. */
export function withGradleVersion(gradle: string, v: NativeVersion): string {
  let out = replaceAll(gradle, /versionCode\s+\d+/, `versionCode ${v.code}`, 'versionCode');
  out = replaceAll(out, /versionName\s+"[^"]*"/, `versionName "${v.name}"`, 'versionName');
  return out;
}

/** The Xcode project with MARKETING_VERSION and CURRENT_PROJECT_VERSION set in every configuration. */
export function withXcodeVersion(pbxproj: string, v: NativeVersion): string {
  let out = replaceAll(
    pbxproj,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${v.name};`,
    'MARKETING_VERSION',
  );
  out = replaceAll(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${v.code};`,
    'CURRENT_PROJECT_VERSION',
  );
  return out;
}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const GRADLE_FILE = resolve(ROOT, 'android/app/build.gradle');
export const XCODE_FILE = resolve(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');

export function packageVersion(): NativeVersion {
  const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string };
  return nativeVersion(pkg.version);
}

function rewrite(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`Version written to ${file.slice(ROOT.length + 1)}`);
  }
}

function main(): void {
  const v = packageVersion();
  const platform = process.env['CAPACITOR_PLATFORM_NAME'];
  if (!platform || platform === 'android') rewrite(GRADLE_FILE, (t) => withGradleVersion(t, v));
  if (!platform || platform === 'ios') rewrite(XCODE_FILE, (t) => withXcodeVersion(t, v));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
