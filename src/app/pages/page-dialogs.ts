import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import type { OverlayController } from '../core/message.service';
import { logger as appLogger, type Logger } from '../core/logger';
import { overlayTurns } from '../core/overlay-turns';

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

/** The dialogs drawn by Ionic. */
export function ionicDialogs(
  sheets: OverlayController<ActionSheetOptions>,
  alerts: OverlayController<AlertOptions>,
  log: Logger = appLogger,
): PageDialogs {
  return {
    actionSheet: async (options) => {
      try {
        const choice = afterClose(options.buttons, log);
        const sheet = overlayTurns.adopt(
          await sheets.create({
            header: options.header,
            subHeader: options.subHeader,
            buttons: options.buttons.map((b, i) => ({ ...b, handler: choice.pick(i) })),
          }),
        );
        void sheet.onDidDismiss().then(choice.run);
        await sheet.present();
      } catch (err) {
        log.error('Action sheet failed', err);
      }
    },
    confirm: async (options) => {
      try {
        const choice = afterClose(options.buttons, log);
        const alert = overlayTurns.adopt(
          await alerts.create({
            header: options.header,
            subHeader: options.subHeader,
            message: options.message,
            buttons: options.buttons.map((b, i) => ({
              text: b.text,
              role: b.role,
              handler: choice.pick(i),
            })),
          }),
        );
        void alert.onDidDismiss().then(choice.run);
        await alert.present();
      } catch (err) {
        log.error('Alert failed', err);
      }
    },
  };
}

/**
 * A tapped button's action runs once its dialog has fully closed. An overlay that the action
 * opens (the loading overlay of a command) would otherwise be presented while the dialog is
 * still leaving; when it then closes first, Ionic counts the leaving dialog as still open and
 * leaves the page hidden from the accessibility tree (aria-hidden on the view container).
 */
function afterClose(
  buttons: readonly DialogButton[],
  log: Logger,
): { pick(index: number): (() => void) | undefined; run(): void } {
  let chosen: (() => void) | undefined;
  return {
    pick: (index) => {
      const handler = guard(buttons[index].handler, log);
      return handler
        ? () => {
            chosen = handler;
          }
        : undefined;
    },
    run: () => {
      const handler = chosen;
      chosen = undefined;
      handler?.();
    },
  };
}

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
