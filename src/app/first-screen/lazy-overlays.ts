import { Injector, type ProviderToken } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/angular';
import type { OverlayController } from '../core/message.service';
import { retryableImport } from '../core/retryable-import';
import { inTurns } from '../core/overlay-turns';

// Ionic's overlay controllers, each loaded with its first use.
const actionSheetController = retryableImport(
  () => import('@ionic/angular/action-sheet-controller'),
  (m) => m.ActionSheetController,
);
const alertController = retryableImport(
  () => import('@ionic/angular/alert-controller'),
  (m) => m.AlertController,
);
const loadingController = retryableImport(
  () => import('@ionic/angular/loading-controller'),
  (m) => m.LoadingController,
);
const modalController = retryableImport(
  () => import('@ionic/angular/modal-controller'),
  (m) => m.ModalController,
);
const popoverController = retryableImport(
  () => import('@ionic/angular/popover-controller'),
  (m) => m.PopoverController,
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

/**
 * The app's overlay controllers: every overlay of the app is made by one of these. The overlays
 * that hide the page while they are open take their turns (core/overlay-turns.ts), so that none
 * leaves the page hidden; a toast does not hide it and waits for no dialog.
 *
 * Modals and popovers draw an Angular component, made in the injector of the component that
 * provides their controller (`providers: [ModalController]`): `injector` is that component's.
 */
export function overlayControllers(injector: Injector) {
  return {
    actionSheet: inTurns(lazyOverlayController<ActionSheetOptions>(injector, actionSheetController)),
    alert: inTurns(lazyOverlayController<AlertOptions>(injector, alertController)),
    loading: inTurns(lazyOverlayController<LoadingOptions>(injector, loadingController)),
    modal: inTurns(lazyOverlayController<ModalOptions>(injector, modalController)),
    popover: inTurns(lazyOverlayController<PopoverOptions>(injector, popoverController)),
    toast: lazyOverlayController<ToastOptions>(injector, toastController),
  };
}
