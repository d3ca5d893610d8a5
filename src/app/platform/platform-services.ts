import { Capacitor } from '@capacitor/core';
import type { AppInfo } from './app-info';
import type { AppLockAuthenticator } from './app-lock-authenticator';
import { BrowserAppLockAuthenticator } from './app-lock-authenticator.browser';
import { PhoneAppLockAuthenticator } from './app-lock-authenticator.phone';
import { BrowserAppInfo } from './browser-app-info';
import { BrowserPushMessaging } from './browser-push-messaging';
import { IonicLifecycle, type IonicPlatformLike } from './ionic-lifecycle';
import type { KeyValueStore } from './key-value-store';
import type { Lifecycle } from './lifecycle';
import { PhoneAppInfo } from './phone-app-info';
import { PhonePushMessaging } from './phone-push-messaging';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import type { PushMessaging } from './push-messaging';

/** The platform services of one run of the app. */
export interface PlatformServices {
  native: boolean;
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  pushMessaging: PushMessaging;
  appLock: AppLockAuthenticator;
}

/** Chooses the phone or the browser implementations, once, at start-up. */
export function createPlatformServices(
  ionicPlatform: IonicPlatformLike,
  native = Capacitor.isNativePlatform(),
): PlatformServices {
  return {
    native,
    keyValueStore: new PreferencesKeyValueStore(),
    appInfo: native ? new PhoneAppInfo() : new BrowserAppInfo(),
    lifecycle: new IonicLifecycle(ionicPlatform),
    pushMessaging: native ? new PhonePushMessaging() : new BrowserPushMessaging(),
    appLock: native ? new PhoneAppLockAuthenticator() : new BrowserAppLockAuthenticator(),
  };
}
