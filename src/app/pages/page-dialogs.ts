import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import type { OverlayController } from '../core/message.service';
import { logger as appLogger, type Logger } from '../core/logger';

/** One button of an action sheet or a confirmation. */
export interface DialogButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface DialogOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: DialogButton[];
}

/** The dialogs that feature pages offer beyond MessageService: an action sheet and a confirmation. */
export interface PageDialogs {
  actionSheet(options: DialogOptions): Promise<void>;
  confirm(options: DialogOptions): Promise<void>;
}

/** The dialogs drawn by Ionic, with the app's controllers (first-screen/lazy-overlays.ts). */
export function ionicDialogs(
  controllers: {
    actionSheet: OverlayController<ActionSheetOptions>;
    alert: OverlayController<AlertOptions>;
  },
  log: Logger = appLogger,
): PageDialogs {
  const { actionSheet: sheets, alert: alerts } = controllers;
  return {
    actionSheet: async (options) => {
      try {
        const sheet = await sheets.create({
          header: options.header,
          subHeader: options.subHeader,
          buttons: options.buttons.map((b) => ({ ...b, handler: guard(b.handler, log) })),
        });
        await sheet.present();
      } catch (err) {
        log.error('Action sheet failed', err);
      }
    },
    confirm: async (options) => {
      try {
        const alert = await alerts.create({
          header: options.header,
          subHeader: options.subHeader,
          message: options.message,
          buttons: options.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: guard(b.handler, log),
          })),
        });
        await alert.present();
      } catch (err) {
        log.error('Alert failed', err);
      }
    },
  };
}

/** A button's action; one that fails is logged, and the dialog closes all the same. */
function guard(handler: (() => void) | undefined, log: Logger): (() => void) | undefined {
  if (!handler) return undefined;
  return () => {
    try {
      handler();
    } catch (err) {
      log.error('Dialog action failed', err);
    }
  };
}
