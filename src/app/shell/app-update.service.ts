import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { logger } from '../core/logger';
import { AppUpdate, UPDATE_BUTTON_TEXT, UPDATE_OFFER_TEXT } from './app-update';

/** How often the reload looks again whether the command's loading overlay has closed. */
const COMMAND_POLL_MS = 250;

/** Follows the service worker's new versions for the app's life (web build only). */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly sw = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);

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
    if (!this.sw?.isEnabled) return;
    this.sw.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') {
        logger.info('New app version ready', event.latestVersion.hash);
        void this.update.versionReady();
      } else if (event.type === 'VERSION_INSTALLATION_FAILED') {
        logger.warn('New app version failed to install', event.error);
      }
    });
  }
}
