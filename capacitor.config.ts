import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The toolbar colour of the theme ("main"): the splash screen and the Android status bar match it. */
const TOOLBAR_COLOUR = '#102a43';

/** The push messaging plugin, which needs the company's Firebase settings to start. */
export const FIREBASE_MESSAGING = '@capacitor-firebase/messaging';

/** Where the company's Firebase settings go; they are never committed. */
export const FIREBASE_SETTINGS = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

/**
 * The packages that `npx cap sync` may take as plugins into one phone's project: all of the
 * app's dependencies (the CLI's own default, undefined) when that phone's Firebase settings
 * are there, else all but the push messaging plugin. Firebase stops the app when it is asked
 * for a token without its settings; left out, the plugin's calls are refused like those of
 * any plugin that is not there, and the app runs without push messages.
 */
export function phonePlugins(
  platform: keyof typeof FIREBASE_SETTINGS,
  root = process.cwd(),
): string[] | undefined {
  if (existsSync(join(root, FIREBASE_SETTINGS[platform]))) return undefined;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})].filter(
    (name) => name !== FIREBASE_MESSAGING,
  );
}

/**
 * The phone projects' settings. The app's identifier and name live here and nowhere else by
 * hand (the native projects are checked against them); the version is package.json's, written
 * into the native projects on every `npx cap sync` (scripts/native-version.ts).
 */
const config: CapacitorConfig = {
  appId: 'com.taramond.quellarclientmobile',
  appName: 'Quellar Client Mobile',
  webDir: 'dist/app',
  plugins: {
    // Native HTTP for fetch: no CORS limits on the phone and plain-HTTP monitoring servers.
    CapacitorHttp: { enabled: true },
    // The splash screen covers the app until start-up hides it, once the store has loaded the
    // favourite server; it never hides by itself.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: TOOLBAR_COLOUR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Light text and icons on the toolbar colour; start-up sets the same style again.
    StatusBar: { style: 'DARK', backgroundColor: TOOLBAR_COLOUR, overlaysWebView: false },
    // The back button reaches the app's own handlers (dialogs and menus first, then the
    // handler that sends the app to the background); the WebView never walks back by itself.
    App: { disableBackButtonHandler: false },
    // The database file lives in the app's library folder, out of the user's documents.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // A push message that arrives while the app is in front still shows in the tray.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  android: { allowMixedContent: true, includePlugins: phonePlugins('android') },
  ios: { includePlugins: phonePlugins('ios') },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
