// First: the database starts opening while the modules below are evaluated.
import './app/store/sql-engine-early-start';
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appProviders, registerAppLocale } from './app/app.providers';
import { loadAlarmPage } from './app/app.routes';
import { logger } from './app/core/logger';
import { loadLockCode } from './app/shell/lock/load-lock-code';
import { loadStoreCode } from './app/store/load-store-code';

registerAppLocale();
// The start page's chunk downloads while the framework starts, instead of after the first
// navigation has begun; the router's own load then finds it ready.
void loadAlarmPage().catch(() => undefined);
// The store's code too (a failure is the store's to report, when it is asked for).
void loadStoreCode().catch(() => undefined);
// And the app lock's, which covers the app until it has read whether the lock is on.
void loadLockCode().catch(() => undefined);
bootstrapApplication(AppComponent, {
  providers: [
    ...appProviders(),
    // The web build works offline and installs new versions in the background; the phone app
    // carries its files itself. Registered once the first screen is up: its installation (and
    // on later starts the check of its script) would otherwise compete with the start.
    provideServiceWorker('app-sw.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWithDelay:3000',
    }),
  ],
}).catch((err: unknown) => {
  logger.error('Unable to start application', err);
  window.alert('Unable to start application: ' + (err instanceof Error ? err.message : String(err)));
});
