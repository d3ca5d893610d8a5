// First: the database starts opening while the modules below are evaluated.
import './app/store/sql-engine-early-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders, registerAppLocale } from './app/app.providers';
import { logger } from './app/core/logger';

registerAppLocale();
bootstrapApplication(AppComponent, { providers: appProviders() }).catch((err: unknown) => {
  logger.error('Unable to start application', err);
  window.alert('Unable to start application: ' + (err instanceof Error ? err.message : String(err)));
});
