import { Injector, type ProviderToken } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import type { OverlayController } from '../core/message.service';
import { retryableImport } from '../core/module-import';

/** Ionic's alert controller, with its first use. */
export const alertController = retryableImport(
  () => import('@ionic/angular/alert-controller'),
  (m) => m.AlertController,
);
const loadingController = retryableImport(
  () => import('@ionic/angular/loading-controller'),
  (m) => m.LoadingController,
);
const toastController = retryableImport(
  () => import('@ionic/angular/toast-controller'),
  (m) => m.ToastController,
);

/**
 * A controller that loads its Ionic overlay component (and the overlay machinery it brings)
 * with its first use, so that none of it is part of the first screen's bundle. The first
 * alert, loading overlay or toast waits for that small chunk once.
 */
export function lazyOverlayController<O>(
  injector: Injector,
  load: () => Promise<ProviderToken<OverlayController<O>>>,
): OverlayController<O> {
  let controller: Promise<OverlayController<O>> | undefined;
  return {
    create: async (options) => {
      controller ??= load().then((token) => injector.get(token));
      try {
        return await (await controller).create(options);
      } catch (error) {
        // A chunk that failed to load (no network, no service worker) is tried again next time.
        controller = undefined;
        throw error;
      }
    },
  };
}

/** The controllers of MessageService's alerts, loading overlay and toasts. */
export function lazyMessageControllers(injector: Injector) {
  return {
    alert: lazyOverlayController<AlertOptions>(injector, alertController),
    loading: lazyOverlayController<LoadingOptions>(injector, loadingController),
    toast: lazyOverlayController<ToastOptions>(injector, toastController),
  };
}
