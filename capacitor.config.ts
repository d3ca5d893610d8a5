import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.taramond.quellarclientmobile',
  appName: 'Quellar Client Mobile',
  webDir: 'dist/app',
  plugins: {
    // Native HTTP for fetch: no CORS limits on the phone and plain-HTTP monitoring servers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
  android: { allowMixedContent: true },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
