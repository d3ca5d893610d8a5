// First: the database starts opening while the modules below are evaluated.
import './app/store/startup/sql-engine-early-start';
// Then the downloads of what the first screen loads apart.
import './app/startup/start-loads';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders, registerAppLocale } from './app/app.providers';
import { logger } from './app/core/logger';
import { markStart } from './app/startup/start-marks';

markStart('bootstrap');
registerAppLocale();
bootstrapApplication(AppComponent, {
  // The web build's service worker (offline start, new versions) is registered by
  // AppUpdateService once the first screen is up.
  providers: appProviders(),
})
  .then(() => markStart('bootstrapped'))
  .catch((err: unknown) => {
    logger.error('Unable to start application', err);
    window.alert('Unable to start application: ' + (err instanceof Error ? err.message : String(err)));
  });
