// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { FIREBASE_MESSAGING, FIREBASE_SETTINGS, phonePlugins } from '../capacitor.config';
import { APP_ID } from '../src/app/platform/app-info';
import {
  GRADLE_FILE,
  ROOT,
  XCODE_FILE,
  nativeVersion,
  packageVersion,
  withGradleVersion,
  withXcodeVersion,
} from './native-version';

const ANDROID_RES = resolve(ROOT, 'android/app/src/main/res');
const MANIFEST = resolve(ROOT, 'android/app/src/main/AndroidManifest.xml');
const INFO_PLIST = resolve(ROOT, 'ios/App/App/Info.plist');
/**
 * Attributes are looked up by this namespace, so the prefix bound to it in the XML does not
 * matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document with a parsererror element.
 * Turning that into an exception that names the file keeps later lookups from failing with a
 * misleading missing value.
 */
function parseXml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * A missing element and a missing attribute both give null, so a test fails on its comparison
 * instead of on a property access.
 */
function androidAttr(el: Element | undefined, name: string): string | null {
  return el?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/**
 * The value types that plistValue can return; dates and binary data have no place here and make it
 * throw.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a property list element into plain JavaScript data, calling itself for the contents of
 * dicts and arrays.
 */
function plistValue(el: Element): PlistValue {
  const children = Array.from(el.children);
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // A dict holds its keys and values as alternating siblings, hence the step of two:
      // <key>A</key><true/><key>B</key><string>x</string> gives { A: true, B: 'x' }. A key without
      // a value, or a value where a key belongs, throws.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error(`Malformed dict near ${key?.textContent}`);
        out[key.textContent ?? ''] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return children.map(plistValue);
    case 'string':
      return el.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`Unexpected plist element <${el.tagName}>`);
  }
}

/**
 * The document element is the plist wrapper and its first child element is the real content. The
 * cast does not check that this is a dict, which the lookups by key need.
 */
function readPlist(file: string): Record<string, PlistValue> {
  const root = parseXml(file).documentElement.firstElementChild;
  if (!root) throw new Error(`${file} has no top-level value`);
  return plistValue(root) as Record<string, PlistValue>;
}

/** "@xml/name" in the manifest names res/xml/name.xml. */
function xmlResource(ref: string | null): string {
  // A null reference becomes an empty string, fails the pattern and throws, so a manifest without
  // the attribute is reported here and not as a missing file.
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  if (!m) throw new Error(`Not an XML resource reference: ${ref}`);
  return resolve(ANDROID_RES, 'xml', `${m[1]}.xml`);
}

describe('Android project', () => {
  // Parsed while the tests are being collected, before one of them runs, so an unreadable manifest
  // fails the collection instead of a single test.
  const manifest = parseXml(MANIFEST);
  const application = manifest.getElementsByTagName('application')[0];
  const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) =>
    androidAttr(p, 'name'),
  );

  it('allows clear text to any host through the referenced network security configuration', () => {
    // Android 7 and later ignore this attribute when a network security configuration is present,
    // so the flag and the file have to agree.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('true');
    const file = xmlResource(androidAttr(application, 'networkSecurityConfig'));
    expect(existsSync(file), file).toBe(true);
    const security = parseXml(file);
    const base = security.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // A domain-config that forbids clear text would take the typed-in servers' hosts back out.
    for (const domain of Array.from(security.getElementsByTagName('domain-config'))) {
      // A domain-config without the attribute inherits the base value, and getAttribute then gives
      // null, which passes.
      expect(domain.getAttribute('cleartextTrafficPermitted')).not.toBe('false');
    }
    // Certificates of servers that do speak HTTPS are still checked against the system's store only.
    const anchors = Array.from(base?.getElementsByTagName('certificates') ?? []).map((c) =>
      c.getAttribute('src'),
    );
    // An exact comparison: adding the user's own certificates fails, and so does leaving the
    // anchors out of base-config.
    expect(anchors).toEqual(['system']);
  });

  it.each([
    ['android.permission.INTERNET'],
    ['android.permission.ACCESS_COARSE_LOCATION'],
    ['android.permission.ACCESS_FINE_LOCATION'],
    ['android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['android.permission.POST_NOTIFICATIONS'],
  ])('declares %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('may ask whether an RTSP player is installed', () => {
    // From Android 11 on, an app sees other apps' handlers only as far as its queries element
    // declares them. Each intent is reduced to its first action and first data scheme.
    const queried = Array.from(manifest.getElementsByTagName('queries')).flatMap((q) =>
      Array.from(q.getElementsByTagName('intent')).map((intent) => ({
        action: androidAttr(intent.getElementsByTagName('action')[0], 'name'),
        scheme: androidAttr(intent.getElementsByTagName('data')[0], 'scheme'),
      })),
    );
    expect(queried).toContainEqual({ action: 'android.intent.action.VIEW', scheme: 'rtsp' });
  });

  it('locks the main activity to portrait', () => {
    const activities = Array.from(manifest.getElementsByTagName('activity'));
    // The name is compared as written in the manifest, in the short form relative to the
    // namespace; the fully qualified name would not be found.
    const main = activities.find((a) => androidAttr(a, 'name') === '.MainActivity');
    expect(main, 'the main activity').toBeDefined();
    expect(androidAttr(main, 'screenOrientation')).toBe('portrait');
  });

  it('keeps the local data out of backups and device transfers', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    const rules = parseXml(xmlResource(androidAttr(application, 'dataExtractionRules')));
    // Cloud backup and device transfer have separate rules, so each section must carry the
    // exclusions itself. A missing section gives an empty list and fails; further excluded domains
    // are allowed.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(
        rules.getElementsByTagName(section)[0]?.getElementsByTagName('exclude') ?? [],
      ).map((e) => e.getAttribute('domain'));
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('carries the identifier and name of capacitor.config.ts', () => {
    const gradle = readFileSync(GRADLE_FILE, 'utf8');
    // Reads the first quoted value after the keyword. A file without it gives undefined, which
    // differs from the configured identifier.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    const strings = parseXml(resolve(ANDROID_RES, 'values/strings.xml'));
    const named = (name: string) =>
      Array.from(strings.getElementsByTagName('string')).find((s) => s.getAttribute('name') === name)
        ?.textContent;
    expect(named('app_name')).toBe(config.appName);
    expect(named('package_name')).toBe(config.appId);
  });
});

describe('iOS project', () => {
  // Read during collection like the Android manifest, so a malformed Info.plist stops the tests
  // before they start.
  const plist = readPlist(INFO_PLIST);

  it('lets App Transport Security pass plain HTTP to any host', () => {
    const ats = plist['NSAppTransportSecurity'] as Record<string, PlistValue> | undefined;
    expect(ats?.['NSAllowsArbitraryLoads']).toBe(true);
    // Either of these beside NSAllowsArbitraryLoads makes iOS ignore it.
    expect(ats).not.toHaveProperty('NSAllowsArbitraryLoadsInWebContent');
    expect(ats).not.toHaveProperty('NSAllowsArbitraryLoadsForMedia');
  });

  // iOS shows these texts in its permission prompts. They are compared word for word, so a new
  // wording in Info.plist has to be entered here too.
  it.each([
    [
      'NSLocationWhenInUseUsageDescription',
      'A sua localização é enviada à central de monitoramento quando você solicita um serviço de emergência, pânico ou acompanhamento.',
    ],
    [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'A sua localização é enviada à central de monitoramento quando você solicita um serviço, também com o aplicativo em segundo plano.',
    ],
    [
      'NSFaceIDUsageDescription',
      'O Face ID desbloqueia o aplicativo quando o bloqueio do aplicativo está ativado.',
    ],
    [
      'NSLocalNetworkUsageDescription',
      'O aplicativo acessa os servidores de monitoramento e as câmeras da rede local para mostrar e comandar os seus sistemas.',
    ],
  ])('asks for %s in Portuguese', (key, text) => {
    expect(plist[key]).toBe(text);
  });

  it('may ask whether an RTSP player is installed', () => {
    // iOS answers canOpenURL with false for a scheme that is not listed under this key, even when
    // a player is installed.
    expect(plist['LSApplicationQueriesSchemes']).toContain('rtsp');
  });

  it('is a Brazilian Portuguese app that receives push messages in the background', () => {
    expect(plist['CFBundleDevelopmentRegion']).toBe('pt-BR');
    expect(plist['CFBundleLocalizations']).toEqual(['pt-BR']);
    expect(plist['UIBackgroundModes']).toContain('remote-notification');
  });

  it('shows in portrait only, on iPhone and iPad', () => {
    expect(plist['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    // On an iPad the key with the ~ipad suffix takes the place of the plain one, so both have to
    // be limited.
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // Without full screen, iPad multitasking demands every orientation.
    expect(plist['UIRequiresFullScreen']).toBe(true);
  });

  it('carries the identifier and name of capacitor.config.ts', () => {
    expect(plist['CFBundleDisplayName']).toBe(config.appName);
    // The project file repeats the identifier for each build configuration. Collecting all of them
    // and comparing as a set catches one configuration that was left with a different value.
    const ids = [...readFileSync(XCODE_FILE, 'utf8').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('copies the Firebase settings into the app when the company has supplied them', () => {
    const pbxproj = readFileSync(XCODE_FILE, 'utf8');
    // Matches the phase only as the last entry of its list, directly before the closing bracket.
    // Xcode runs phases in the listed order, so this one has to stay behind the others; a phase
    // added after it fails here.
    expect(pbxproj).toMatch(/\/\* Copy Firebase settings \*\/,\n\t\t\t\);/);
    expect(pbxproj).toContain('GoogleService-Info.plist');
  });
});

describe('app identity and start-up settings', () => {
  it('has one identifier for the phone projects and the app-information service', () => {
    expect(APP_ID).toBe(config.appId);
  });

  it('sets splash screen, status bar and back button as start-up expects', () => {
    const plugins = config.plugins ?? {};
    // Start-up hides the splash screen itself once the favourite server has loaded.
    expect(plugins['SplashScreen']?.['launchAutoHide']).toBe(false);
    // "DARK" is light text and icons.
    expect(plugins['StatusBar']?.['style']).toBe('DARK');
    // The WebView must hand the back button to the app instead of walking back by itself.
    expect(plugins['App']?.['disableBackButtonHandler']).toBe(false);
    // With this on, Capacitor sends fetch and XMLHttpRequest through native code, where the
    // WebView's cross-origin rules do not apply.
    expect(plugins['CapacitorHttp']?.['enabled']).toBe(true);
    expect(config.server?.cleartext).toBe(true);
  });
});

describe('push messaging plugin without the Firebase settings', () => {
  // Makes a throwaway project root with a package.json, which lists the messaging plugin among
  // other packages, and with the given settings files. The caller deletes the folder.
  function project(files: string[]): string {
    const root = mkdtempSync(join(tmpdir(), 'quellar-native-'));
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({
        dependencies: { '@capacitor/app': '~7.1.1', [FIREBASE_MESSAGING]: '~7.5.0', rxjs: '~7.8.2' },
        devDependencies: { '@capacitor/cli': '~7.6.10' },
      }),
    );
    for (const file of files) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), '{}');
    }
    return root;
  }

  // With the platform's own settings file in place the result is undefined, meaning no restricted
  // list. Without it the result names the packages of both dependency groups, dependencies first,
  // minus the messaging plugin.
  it.each([
    ['android', [], ['@capacitor/app', 'rxjs', '@capacitor/cli']],
    ['ios', [], ['@capacitor/app', 'rxjs', '@capacitor/cli']],
    ['android', [FIREBASE_SETTINGS.android], undefined],
    ['ios', [FIREBASE_SETTINGS.ios], undefined],
    // One phone's settings say nothing about the other's.
    ['ios', [FIREBASE_SETTINGS.android], ['@capacitor/app', 'rxjs', '@capacitor/cli']],
    ['android', [FIREBASE_SETTINGS.ios], ['@capacitor/app', 'rxjs', '@capacitor/cli']],
  ] as const)('%s with %j takes %j', (platform, files, expected) => {
    // The rows are readonly tuples because of `as const`; the spread makes the mutable array that
    // project() takes.
    const root = project([...files]);
    try {
      expect(phonePlugins(platform, root)).toEqual(expected);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('is in the synchronised iOS project exactly when its settings are there', () => {
    // A clean clone has no settings, so the committed Podfile has no Firebase pod.
    const podfile = readFileSync(resolve(ROOT, 'ios/App/Podfile'), 'utf8');
    // Compares two booleans, so both states pass as long as they agree. Adding the settings
    // without synchronising the iOS project fails, and so does a Podfile with the pod but no
    // settings.
    expect(podfile.includes("pod 'CapacitorFirebaseMessaging'")).toBe(phonePlugins('ios') === undefined);
    // This pod needs no settings, so an empty Podfile cannot pass merely by lacking the Firebase
    // one.
    expect(podfile).toContain("pod 'CapacitorApp'");
  });
});

describe('native version', () => {
  // The build numbers follow major × 10000 + minor × 100 + patch: 2.13.7 gives 20000 + 1300 + 7 =
  // 21307. Surrounding blanks are dropped from the name.
  it.each([
    ['1.0.0', '1.0.0', 10000],
    ['0.0.1', '0.0.1', 1],
    ['2.13.7', '2.13.7', 21307],
    [' 10.99.99 ', '10.99.99', 109999],
  ])('%s gives name %s and build number %i', (version, name, code) => {
    expect(nativeVersion(version)).toEqual({ name, code });
  });

  // Two digits are the room that minor and patch have: 1.100.0 would come to 20000, the number of
  // 2.0.0, and 1.0.100 to 10100, the number of 1.1.0. 0.0.0 would give 0, while Android wants a
  // positive version code.
  it.each([['1.0'], ['1.0.0-beta.1'], ['1.100.0'], ['1.0.100'], ['0.0.0'], ['']])(
    'refuses "%s"',
    (version) => {
      expect(() => nativeVersion(version)).toThrow(/Version/);
    },
  );

  it('rewrites every configuration of both projects and refuses a file without the fields', () => {
    const v = { name: '3.4.5', code: 30405 };
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}';
    expect(withGradleVersion(gradle, v)).toBe(
      'defaultConfig {\n  versionCode 30405\n  versionName "3.4.5"\n}',
    );
    // Each field stands twice, as in a project with two build configurations, so replacing just
    // the first match would fail.
    const xcode =
      'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;';
    expect(withXcodeVersion(xcode, v)).toBe(
      'MARKETING_VERSION = 3.4.5;\nCURRENT_PROJECT_VERSION = 30405;\nMARKETING_VERSION = 3.4.5;\nCURRENT_PROJECT_VERSION = 30405;',
    );
    // Each input has one of the two fields, and the error must name the absent one, so a
    // half-updated file is not returned.
    expect(() => withGradleVersion('versionCode 1', v)).toThrow(/versionName/);
    expect(() => withXcodeVersion('MARKETING_VERSION = 1.0;', v)).toThrow(/CURRENT_PROJECT_VERSION/);
  });

  it("has package.json's version in both committed projects", () => {
    const v = packageVersion();
    const gradle = readFileSync(GRADLE_FILE, 'utf8');
    const pbxproj = readFileSync(XCODE_FILE, 'utf8');
    // Writing the current version into the text must change nothing. That shows that each place
    // the rewrite reaches already holds it, without a second parser for either format.
    expect(withGradleVersion(gradle, v)).toBe(gradle);
    expect(withXcodeVersion(pbxproj, v)).toBe(pbxproj);
  });
});

describe('what git keeps of the phone projects', () => {
  // git check-ignore exits with 0 for an ignored path and 1 for one that is not, and execFileSync
  // throws on a non-zero exit. --no-index applies the ignore rules to tracked files too; without
  // it a committed file would count as not ignored whatever the rules say. Any other failure of
  // git also reads as false, which the rows expecting true would reveal.
  function ignored(path: string): boolean {
    try {
      execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: ROOT });
      return true;
    } catch {
      return false;
    }
  }

  // The paths need not exist, since the rules are matched against the name alone. The true rows
  // are synchronised copies, build output and Firebase settings; the false rows are project
  // sources that a too broad pattern would drop from commits.
  it.each([
    ['android/app/src/main/assets/public/index.html', true],
    ['android/app/src/main/assets/capacitor.config.json', true],
    ['android/capacitor-cordova-android-plugins/build.gradle', true],
    ['android/app/build/outputs/apk/debug/app-debug.apk', true],
    ['android/app/google-services.json', true],
    ['android/capacitor.settings.gradle', true],
    ['android/app/capacitor.build.gradle', true],
    ['ios/App/App/public/index.html', true],
    ['ios/App/App/capacitor.config.json', true],
    ['ios/App/Pods/Manifest.lock', true],
    ['ios/App/App/GoogleService-Info.plist', true],
    ['android/app/src/main/AndroidManifest.xml', false],
    ['android/app/src/main/res/xml/network_security_config.xml', false],
    ['ios/App/App/Info.plist', false],
    ['ios/App/App.xcodeproj/project.pbxproj', false],
    ['ios/App/Podfile', false],
    ['android/app/build.gradle', false],
  ])('%s ignored: %s', (path, expected) => {
    expect(ignored(path)).toBe(expected);
  });
});
