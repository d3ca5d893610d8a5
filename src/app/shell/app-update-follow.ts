import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  runInInjectionContext,
  type EnvironmentInjector,
  type Injector,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { logger } from '../core/logger';
import { retryableImport } from '../core/retryable-import';
import { overlayControllers } from '../first-screen/lazy-overlays';
import { AppUpdate, UPDATE_BUTTON_TEXT, UPDATE_OFFER_TEXT } from './app-update';

// The loading controller, with its first use: a running command shows its loading overlay.
const loadingController = retryableImport(
  () => import('@ionic/angular/loading-controller'),
  (m) => m.LoadingController,
);

/** How often the reload looks again whether the command's loading overlay has closed. */
const COMMAND_POLL_MS = 250;

/** The script of the app's service worker (a wrapper around Angular's, see src/app-sw.js). */
const SERVICE_WORKER_SCRIPT = 'app-sw.js';

/**
 * Registers the service worker with Angular's support for it, as Angular's own start-up
 * would (its initializer is run here), and follows its new versions for the app's life.
 */
export function followAppUpdates(injector: Injector, environment: EnvironmentInjector): void {
  const worker = createEnvironmentInjector(
    [provideServiceWorker(SERVICE_WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    environment,
  );
  for (const init of worker.get(APP_INITIALIZER, [])) runInInjectionContext(worker, () => init());
  const sw = worker.get(SwUpdate);
  if (!sw.isEnabled) return;
  const update = new AppUpdate({
    offer: async () => {
      // Ionic's overlays load with their first use (they are not part of the first screen).
      const toast = await overlayControllers(injector).toast.create({
        message: UPDATE_OFFER_TEXT,
        position: 'bottom',
        buttons: [{ text: UPDATE_BUTTON_TEXT, role: 'reload' }],
      });
      await toast.present();
      return (await toast.onDidDismiss()).role === 'reload';
    },
    commandsDone: async () => {
      const LoadingController = await loadingController();
      const loadings = injector.get(LoadingController);
      while (await loadings.getTop()) {
        await new Promise((resolve) => setTimeout(resolve, COMMAND_POLL_MS));
      }
    },
    activate: () => sw.activateUpdate(),
    reload: () => document.location.reload(),
  });
  sw.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') {
      logger.info('New app version ready', event.latestVersion.hash);
      void update.versionReady();
    } else if (event.type === 'VERSION_INSTALLATION_FAILED') {
      logger.warn('New app version failed to install', event.error);
    }
  });
}
