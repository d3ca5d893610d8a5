import {
  APP_INITIALIZER,
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { logger } from '../core/logger';
import { AppUpdate, UPDATE_BUTTON_TEXT, UPDATE_OFFER_TEXT } from './app-update';

/** How often the reload looks again whether the command's loading overlay has closed. */
const COMMAND_POLL_MS = 250;

/**
 * The service worker comes once the first screen is up: neither its installation nor (on
 * later starts) the check of its script competes with the start, and its code is not part of
 * the first screen's.
 */
const REGISTER_DELAY_MS = 3000;

/** The script of the app's service worker (a wrapper around Angular's, see src/app-sw.js). */
const SERVICE_WORKER_SCRIPT = 'app-sw.js';

/**
 * Registers the service worker of the web build and follows its new versions for the app's
 * life. The phone app carries its files itself, and a development build has no worker.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private sw: SwUpdate | undefined;
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  private readonly update = new AppUpdate({
    offer: async () => {
      // Ionic's overlays load with their first use (they are not part of the first screen).
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: UPDATE_OFFER_TEXT,
        position: 'bottom',
        buttons: [{ text: UPDATE_BUTTON_TEXT, role: 'reload' }],
      });
      await toast.present();
      return (await toast.onDidDismiss()).role === 'reload';
    },
    commandsDone: async () => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const loadings = this.injector.get(LoadingController);
      while (await loadings.getTop()) {
        await new Promise((resolve) => setTimeout(resolve, COMMAND_POLL_MS));
      }
    },
    activate: () => this.sw!.activateUpdate(),
    reload: () => document.location.reload(),
  });

  start(): void {
    const wanted = !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
    if (!wanted) return;
    setTimeout(() => {
      this.follow().catch((err: unknown) =>
        logger.warn('Unable to start the service worker', err instanceof Error ? err.message : String(err)),
      );
    }, REGISTER_DELAY_MS);
  }

  /** Angular's service worker support, registered as its own start-up would (its initializer run here). */
  private async follow(): Promise<void> {
    const { provideServiceWorker, SwUpdate } = await import('@angular/service-worker');
    const worker = createEnvironmentInjector(
      [provideServiceWorker(SERVICE_WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
      this.environment,
    );
    for (const init of worker.get(APP_INITIALIZER, [])) runInInjectionContext(worker, () => init());
    const sw = worker.get(SwUpdate);
    if (!sw.isEnabled) return;
    this.sw = sw;
    sw.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') {
        logger.info('New app version ready', event.latestVersion.hash);
        void this.update.versionReady();
      } else if (event.type === 'VERSION_INSTALLATION_FAILED') {
        logger.warn('New app version failed to install', event.error);
      }
    });
  }
}
