// First: the database starts opening while the modules below are evaluated.
import './app/store/sql-engine-early-start';
import { bootstrapApplication } from '@angular/platform-browser';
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
  // The web build's service worker (offline start, new versions) is registered by
  // AppUpdateService once the first screen is up.
  providers: appProviders(),
}).catch((err: unknown) => {
  logger.error('Unable to start application', err);
  window.alert('Unable to start application: ' + (err instanceof Error ? err.message : String(err)));
});
