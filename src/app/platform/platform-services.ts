import { Capacitor } from '@capacitor/core';
import type { AppChrome } from './app-chrome';
import { BrowserAppChrome } from './app-chrome.browser';
import type { AppInfo } from './app-info';
import type { AppLockAuthenticator } from './app-lock-authenticator';
import type { FrameFetcher } from './frame-fetcher';
import { BrowserAppInfo } from './app-info.browser';

import { retryableImport } from '../core/retryable-import';
import type { CredentialKeyHolder } from './credential-key-holder';
import { credentialKeyHolderCode } from './credential-key-holder.lazy';
import type { KeyValueStore } from './key-value-store';
import { BrowserKeyValueStore } from './key-value-store.browser';
import type { Lifecycle } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { PhoneLifecycle, type IonicPlatformLike } from './lifecycle.phone';
import type { LocationServices } from './location-services';
import type { GeolocationService } from './geolocation';
import { lazyService } from './lazy-service';
import type { MapView } from './map-view';
import { LazyMapView } from './map-view.lazy';
import type { NetworkStatus } from './network-status';
import type { PushMessaging } from './push-messaging';
import { BrowserPushMessaging } from './push-messaging.browser';
import { PhonePushMessaging, PUSH_PLUGIN } from './push-messaging.phone';
import type { ReverseGeocoder } from './reverse-geocoder';
import type { RtspPlayer } from './rtsp-player';
import { LazyRtspPlayer } from './rtsp-player.lazy';

// Every platform service is an interface (`x.ts`) with a phone implementation on a Capacitor
// plugin (`x.phone.ts`), a browser one (`x.browser.ts`) and an in-memory one for tests
// (`x.memory.ts`). This is the one place that chooses between phone and browser; the store
// takes its credential key holder and its kind of SQL engine from here.

/** The platform services of one run of the app. */
export interface PlatformServices {
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  pushMessaging: PushMessaging;
  appChrome: AppChrome;
  locationServices: LocationServices;
  /** Where the keys that protect stored credentials are kept. */
  credentialKeyHolder: CredentialKeyHolder;
  /** Native SQLite through the Capacitor plugin, or SQLite WebAssembly in a worker. */
  sqlEngine: 'capacitor' | 'worker';
  geolocation: GeolocationService;
  reverseGeocoder: ReverseGeocoder;
  /** A new map view for each page that shows one (Leaflet on the phone and in the browser). */
  createMapView(): MapView;
  /** Hands RTSP URLs to a player outside the app. */
  rtspPlayer: RtspPlayer;
  /** Camera frames over HTTP: native HTTP on the phone (no CORS), fetch in the browser. */
  frameFetcher: FrameFetcher;
  /** Biometrics and the protected place of the app lock's record. */
  appLock: AppLockAuthenticator;
  /** Whether the phone has a network connection: the network plugin, or the browser's events. */
  networkStatus: NetworkStatus;
}

// The phone's implementations (and their plugins) load with their first call, and on both
// the app lock's and those that only pages use: none of them is needed to draw the first screen. Each table names every
// method of its interface.
const KEY_VALUE_CALLS = { get: true, set: true, remove: true } as const;
const APP_INFO_CALLS = { getVersion: true, getId: true } as const;
const APP_CHROME_CALLS = {
  setStatusBarLight: true,
  lockPortrait: true,
  hideSplash: true,
  minimize: true,
} as const;
const LOCATION_CALLS = {
  isLocationAvailable: true,
  requestLocationAuthorization: true,
  isLocationEnabled: true,
  canRequestHighAccuracy: true,
  requestHighAccuracy: true,
} as const;
const GEOLOCATION_CALLS = { getCurrentPosition: true } as const;
const REVERSE_GEOCODER_CALLS = { reverse: true } as const;
const FRAME_FETCHER_CALLS = { get: true, firstFrame: true } as const;
const NETWORK_CALLS = { connected: true, watch: true } as const;
const APP_LOCK_CALLS = {
  biometryAvailable: true,
  enrolBiometry: true,
  verifyBiometry: true,
  forgetBiometry: true,
  readRecord: true,
  writeRecord: true,
  removeRecord: true,
} as const;

/** The app lock's biometrics and protected storage: the phone's plugins, or Web Authentication and IndexedDB. */
function appLockAuthenticator(native: boolean): AppLockAuthenticator {
  return lazyService<AppLockAuthenticator>(
    native
      ? retryableImport(
          () => import('./app-lock-authenticator.phone'),
          (m) => new m.PhoneAppLockAuthenticator(),
        )
      : retryableImport(
          () => import('./app-lock-authenticator.browser'),
          (m) => new m.BrowserAppLockAuthenticator(),
        ),
    APP_LOCK_CALLS,
  );
}

/** The credential key holder's one call. */
const CREDENTIAL_KEY_CALLS = { keys: true } as const;

export { credentialKeyHolderCode };

/**
 * Chooses the phone or the browser implementations, once, at start-up. A phone build without
 * the push plugin uses the browser's push client, which has no topics: start-up says once in
 * the log that push is not available, and the app goes on.
 */
export function createPlatformServices(
  ionicPlatform: IonicPlatformLike,
  native = Capacitor.isNativePlatform(),
  pluginAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): PlatformServices {
  const nativePush = native && pluginAvailable(PUSH_PLUGIN);
  const keyValueStore = native
    ? lazyService<KeyValueStore>(
        retryableImport(
          () => import('./key-value-store.phone'),
          (m) => new m.PhoneKeyValueStore(),
        ),
        KEY_VALUE_CALLS,
      )
    : new BrowserKeyValueStore();
  // The map's settings are read only by the pages that show a map or an address.
  let rtspPlayer: RtspPlayer | undefined;
  const mapSettings = retryableImport(
    () => import('./map-settings'),
    (m) => m.readMapSettings(keyValueStore),
  );
  // One load for every map view: a fetch that failed is tried again with the next map.
  const leafletMapView = retryableImport(
    () => import('./map-view.leaflet'),
    (m) => new m.LeafletMapView(mapSettings),
  );
  return {
    keyValueStore,
    appInfo: native
      ? lazyService<AppInfo>(
          retryableImport(
            () => import('./app-info.phone'),
            (m) => new m.PhoneAppInfo(),
          ),
          APP_INFO_CALLS,
        )
      : new BrowserAppInfo(),
    lifecycle: native ? new PhoneLifecycle(ionicPlatform) : new BrowserLifecycle(ionicPlatform),
    pushMessaging: nativePush ? new PhonePushMessaging() : new BrowserPushMessaging(),
    appChrome: native
      ? lazyService<AppChrome>(
          retryableImport(
            () => import('./app-chrome.phone'),
            (m) => new m.PhoneAppChrome(),
          ),
          APP_CHROME_CALLS,
        )
      : new BrowserAppChrome(),
    locationServices: lazyService<LocationServices>(
      native
        ? retryableImport(
            () => import('./location-services.phone'),
            (m) => new m.PhoneLocationServices(),
          )
        : retryableImport(
            () => import('./location-services.browser'),
            (m) => new m.BrowserLocationServices(),
          ),
      LOCATION_CALLS,
    ),
    credentialKeyHolder: lazyService(credentialKeyHolderCode(native), CREDENTIAL_KEY_CALLS),
    sqlEngine: native ? 'capacitor' : 'worker',
    geolocation: lazyService<GeolocationService>(
      native
        ? retryableImport(
            () => import('./geolocation.phone'),
            (m) => new m.PhoneGeolocation(),
          )
        : retryableImport(
            () => import('./geolocation.browser'),
            (m) => new m.BrowserGeolocation(),
          ),
      GEOLOCATION_CALLS,
    ),
    reverseGeocoder: lazyService<ReverseGeocoder>(
      native
        ? retryableImport(
            () => import('./reverse-geocoder.phone'),
            (m) => new m.PhoneReverseGeocoder(),
          )
        : retryableImport(
            () => import('./reverse-geocoder.browser'),
            (m) => new m.BrowserReverseGeocoder(async () => (await mapSettings()).geocoderUrl),
          ),
      REVERSE_GEOCODER_CALLS,
    ),
    createMapView: () => new LazyMapView(leafletMapView),
    // Made when first asked for (the video page), which starts the load of its code.
    get rtspPlayer() {
      return (rtspPlayer ??= new LazyRtspPlayer(
        native
          ? retryableImport(
              () => import('./rtsp-player.phone'),
              (m) => new m.PhoneRtspPlayer(),
            )
          : retryableImport(
              () => import('./rtsp-player.browser'),
              (m) => new m.BrowserRtspPlayer(),
            ),
      ));
    },
    frameFetcher: lazyService<FrameFetcher>(
      native
        ? retryableImport(
            () => import('./frame-fetcher.phone'),
            (m) => new m.NativeFrameFetcher(),
          )
        : retryableImport(
            () => import('./frame-fetcher.browser'),
            (m) => new m.FetchFrameFetcher(),
          ),
      FRAME_FETCHER_CALLS,
    ),
    appLock: appLockAuthenticator(native),
    networkStatus: lazyService<NetworkStatus>(
      native
        ? retryableImport(
            () => import('./network-status.phone'),
            (m) => new m.PhoneNetworkStatus(),
          )
        : retryableImport(
            () => import('./network-status.browser'),
            (m) => new m.BrowserNetworkStatus(),
          ),
      NETWORK_CALLS,
    ),
  };
}
