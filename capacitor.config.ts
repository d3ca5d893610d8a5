import type { CapacitorConfig } from '@capacitor/cli';

/** The toolbar colour of the theme ("main"): the splash screen and the Android status bar match it. */
const TOOLBAR_COLOUR = '#102a43';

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
  android: { allowMixedContent: true },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
