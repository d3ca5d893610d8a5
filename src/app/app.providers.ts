import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import {
  DEFAULT_CURRENCY_CODE,
  Injector,
  LOCALE_ID,
  inject,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from './core/api.service';
import { logger } from './core/logger';
import { MessageService } from './core/message.service';
import { PushService } from './core/push.service';
import { RestClient } from './core/rest-client';
import { createPlatformServices } from './platform/platform-services';
import { PLATFORM_SERVICES } from './platform/platform-services-token';
import { routes } from './app.routes';
import { Connectivity } from './shell/connectivity';
import { FirstDraw } from './shell/first-draw';
import { StartPushAdapter } from './shell/start-push';
import { overlayControllers } from './first-screen/lazy-overlays';
import { StartSequence } from './shell/start-sequence';
import { APP_IONIC_CONFIG } from './shell/ionic-config';
import { provideIonic } from './first-screen/provide-ionic';
import { loadLockCode } from './load-lock-code';
import { APP_LOCK, LockLoader } from './shell/lock/lock-loader';
import { DATABASE, lateDatabase } from './store/opening/late-database';
import { loadStoreCode } from './load-store-code';

/** Dates and numbers of every page follow Brazilian Portuguese conventions. */
export function registerAppLocale(): void {
  registerLocaleData(localePt, 'pt-BR');
}

/**
 * The app's wiring: every service is a single instance made at launch from its
 * collaborators, the same classes that the Node tests build directly.
 */
export function appProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideIonic(APP_IONIC_CONFIG),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A page whose code could not be fetched stays closed, and the page shown stays: the log says
    // why, and the next tap on its menu entry fetches the code again (app.routes.ts).
    provideRouter(
      routes,
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((failure) =>
        logger.warn(
          'Page not opened',
          `${failure.url}: ${failure.error instanceof Error ? failure.error.message : String(failure.error)}`,
        ),
      ),
    ),
    // What the first screen does not show is made once it is drawn.
    { provide: FirstDraw, useFactory: () => new FirstDraw() },
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    { provide: PLATFORM_SERVICES, useFactory: () => createPlatformServices(inject(Platform)) },
    {
      // The network is followed from the platform's ready signal on; its code loads apart.
      provide: Connectivity,
      useFactory: () => {
        const p = inject(PLATFORM_SERVICES);
        const connectivity = new Connectivity(p.networkStatus);
        void p.lifecycle.ready().then(() => connectivity.start());
        return connectivity;
      },
    },
    {
      provide: RestClient,
      useFactory: () => {
        const p = inject(PLATFORM_SERVICES);
        const connectivity = inject(Connectivity);
        return new RestClient(p.appInfo, p.keyValueStore, p.lifecycle, {
          offline: () => connectivity.offline(),
        });
      },
    },
    {
      provide: ApiService,
      useFactory: () => new ApiService(inject(RestClient), inject(PLATFORM_SERVICES).keyValueStore),
    },
    {
      provide: MessageService,
      useFactory: () => {
        const overlays = overlayControllers(inject(Injector));
        return new MessageService(overlays.alert, overlays.loading, overlays.toast);
      },
    },
    { provide: PushService, useFactory: () => new PushService(inject(PLATFORM_SERVICES).pushMessaging) },
    {
      // The store's code loads beside the first screen's, which draws the list kept on the
      // device; the database itself has been opening since the very start (main.ts).
      provide: DATABASE,
      useFactory: () => {
        const p = inject(PLATFORM_SERVICES);
        const push = inject(PushService);
        return lateDatabase(
          () =>
            loadStoreCode().then(({ createDatabaseService }) =>
              createDatabaseService({
                lifecycle: p.lifecycle,
                kv: p.keyValueStore,
                push,
                keys: p.credentialKeyHolder,
                sqlEngine: p.sqlEngine,
              }),
            ),
          logger,
        );
      },
    },
    {
      // The app lock's code loads beside the first screen's; the app stays covered until then.
      provide: LockLoader,
      useFactory: () => {
        const db = inject(DATABASE);
        const injector = inject(Injector);
        const p = inject(PLATFORM_SERVICES);
        return new LockLoader(
          () =>
            loadLockCode().then(({ startAppLock }) =>
              startAppLock({ authenticator: p.appLock, db, injector, lifecycle: p.lifecycle, log: logger }),
            ),
          logger,
        );
      },
    },
    { provide: APP_LOCK, useFactory: () => inject(LockLoader).lock() },
    {
      provide: StartSequence,
      useFactory: () => {
        const p = inject(PLATFORM_SERVICES);
        const firstDraw = inject(FirstDraw);
        return new StartSequence({
          platform: p.lifecycle,
          chrome: p.appChrome,
          location: p.locationServices,
          push: new StartPushAdapter(p.pushMessaging),
          db: inject(DATABASE),
          message: inject(MessageService),
          log: logger,
          fatal: (text) => window.alert(text),
          kv: p.keyValueStore,
          firstScreenDrawn: () => new Promise((drawn) => firstDraw.whenDrawn(drawn)),
        });
      },
    },
  ];
}
