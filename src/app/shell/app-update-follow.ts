import { type Injector } from '@angular/core';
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

/** How long the reload waits for the new version's worker to take the page over. */
const TAKE_OVER_MS = 3000;

/** The app's service worker (src/app-sw.js; the build writes its files in). */
const SERVICE_WORKER_SCRIPT = 'app-sw.js';

/** Asks a waiting worker to replace the running one; resolves once it controls the page (or after a while). */
function takeVersion(waiting: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      navigator.serviceWorker.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, TAKE_OVER_MS);
    navigator.serviceWorker.addEventListener('controllerchange', done);
    waiting.postMessage({ type: 'take-version' });
  });
}

/**
 * Registers the service worker and follows its new versions for the app's life: a new build's
 * worker installs beside the running one and waits; once it has stored every file, the user is
 * offered the new version, and the tap lets it take over and reloads.
 */
export async function followAppUpdates(injector: Injector): Promise<void> {
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER_SCRIPT, {
    updateViaCache: 'none',
  });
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
    activate: async () => {
      if (registration.waiting) await takeVersion(registration.waiting);
    },
    reload: () => document.location.reload(),
  });
  // A new version counts once its worker has installed (stored every file) while an older one
  // runs the page; the first installation of all is no new version.
  const ready = () => {
    if (!registration.waiting || !navigator.serviceWorker.controller) return;
    logger.info('New app version ready');
    void update.versionReady();
  };
  const follow = (worker: ServiceWorker | null) => {
    let installed = false;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        ready();
      } else if (worker.state === 'redundant' && !installed) {
        logger.warn('New app version failed to install');
      }
    });
  };
  registration.addEventListener('updatefound', () => follow(registration.installing));
  follow(registration.installing);
  ready();
}
