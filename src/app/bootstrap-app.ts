import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appProviders, registerAppLocale } from './app.providers';
import { logger } from './core/logger';
import { markStart } from './core/start-marks';

/** Starts the framework with the root view. */
export function bootstrapApp(): void {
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
}
