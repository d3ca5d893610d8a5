import { Capacitor } from '@capacitor/core';
import type { AppChrome } from './app-chrome';
import { BrowserAppChrome } from './app-chrome.browser';
import { PhoneAppChrome } from './app-chrome.phone';
import type { AppInfo } from './app-info';
import { BrowserAppInfo } from './app-info.browser';
import { PhoneAppInfo } from './app-info.phone';
import type { KeyValueStore } from './key-value-store';
import { BrowserKeyValueStore } from './key-value-store.browser';
import { PhoneKeyValueStore } from './key-value-store.phone';
import type { Lifecycle } from './lifecycle';
import { BrowserLifecycle } from './lifecycle.browser';
import { PhoneLifecycle, type IonicPlatformLike } from './lifecycle.phone';
import type { LocationServices } from './location-services';
import { BrowserLocationServices } from './location-services.browser';
import { PhoneLocationServices } from './location-services.phone';
import type { PushMessaging } from './push-messaging';
import { BrowserPushMessaging } from './push-messaging.browser';
import { PhonePushMessaging } from './push-messaging.phone';

// Every platform service is an interface (`x.ts`) with a phone implementation on a Capacitor
// plugin (`x.phone.ts`), a browser one (`x.browser.ts`) and an in-memory one for tests
// (`x.memory.ts`). This is the one place outside the store that chooses between phone and
// browser; the store chooses its SQL engine and its credential key holder itself.

/** The platform services of one run of the app. */
export interface PlatformServices {
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  pushMessaging: PushMessaging;
  appChrome: AppChrome;
  locationServices: LocationServices;
}

/** Chooses the phone or the browser implementations, once, at start-up. */
export function createPlatformServices(
  ionicPlatform: IonicPlatformLike,
  native = Capacitor.isNativePlatform(),
): PlatformServices {
  return {
    keyValueStore: native ? new PhoneKeyValueStore() : new BrowserKeyValueStore(),
    appInfo: native ? new PhoneAppInfo() : new BrowserAppInfo(),
    lifecycle: native ? new PhoneLifecycle(ionicPlatform) : new BrowserLifecycle(ionicPlatform),
    pushMessaging: native ? new PhonePushMessaging() : new BrowserPushMessaging(),
    appChrome: native ? new PhoneAppChrome() : new BrowserAppChrome(),
    locationServices: native ? new PhoneLocationServices() : new BrowserLocationServices(),
  };
}
