import { Injectable, Injector, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { logger } from '../core/logger';
import { retryableImport } from '../core/retryable-import';

/**
 * The service worker comes once the first screen is up: neither its installation nor (on
 * later starts) the check of its script competes with the start, and its code (Angular's
 * support for it, the offer of a new version) is not part of the first screen's.
 */
const REGISTER_DELAY_MS = 3000;

const updateFollow = retryableImport(() => import('./app-update-follow'));

/**
 * Registers the service worker of the web build and follows its new versions for the app's
 * life (shell/app-update-follow.ts). The phone app carries its files itself, and a development
 * build has no worker.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly injector = inject(Injector);

  start(): void {
    const wanted = !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
    if (!wanted) return;
    setTimeout(() => {
      updateFollow()
        .then(({ followAppUpdates }) => followAppUpdates(this.injector))
        .catch((err: unknown) =>
          logger.warn('Unable to start the service worker', err instanceof Error ? err.message : String(err)),
        );
    }, REGISTER_DELAY_MS);
  }
}
