import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import type { AlertMarkup } from './alert-markup';
import { logger as appLogger, type Logger } from './logger';

/** What the service needs of an overlay element (alert, loading, toast). */
export interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  /** Takes an element that was never shown out of the document (Ionic's overlays are elements). */
  remove?(): void;
}

/** What the service needs of Ionic's AlertController, LoadingController and ToastController. */
export interface OverlayController<O> {
  create(options: O): Promise<Overlay>;
}

/**
 * Draws a message built with `markup()` into an alert that Ionic has made (and drawn, with the
 * message's plain text): its text nodes, bold texts and line breaks replace that text. An
 * overlay that is no element (a test's) keeps the plain text.
 */
function drawMarkup(alert: Overlay, message: AlertMarkup): void {
  const body = (alert as Partial<Element>).querySelector?.('.alert-message');
  body?.replaceChildren(...message.nodes(body.ownerDocument));
}

/** A button of a toast that does something, beside the one that closes it. */
export interface ToastAction {
  text: string;
  run: () => unknown;
}

/** The button of an alert, and the one that closes a toast with an action. */
export const OK_TEXT = 'OK';

export const LOADING_DEFAULT_MESSAGE = 'Aguarde...';
export const LOADING_DEFAULT_DURATION = 60000;
export const TOAST_DEFAULT_DURATION = 5000;

/**
 * The one way the app tells the user something: an alert with OK, a loading overlay and a toast.
 * An alert hides the overlay and the toast; a toast hides the overlay and the previous toast; a
 * new overlay replaces the previous one. Every message shows as plain text: Ionic renders no
 * overlay message as HTML (APP_IONIC_CONFIG), so a server's name shows as it was sent. The app's
 * controllers (first-screen/lazy-overlays.ts) make alerts and loading overlays that present and
 * dismiss in turns with the app's other overlays (core/overlay-turns.ts).
 */
export class MessageService {
  /** The overlay created last (kept after it closed). */
  loader: Overlay | undefined;
  /** Whether a loading overlay is wanted at this moment. */
  isLoading = false;

  private toast: Overlay | undefined;
  private readonly actions = new Set<Promise<void>>();
  // Each loading/popUp call takes a number; an overlay whose call is no longer the latest is
  // closed (or never shown) once it is ready.
  private loadingGen = 0;
  private toastGen = 0;

  constructor(
    private readonly alertCtrl: OverlayController<AlertOptions>,
    private readonly loadingCtrl: OverlayController<LoadingOptions>,
    private readonly toastCtrl: OverlayController<ToastOptions>,
    private readonly log: Logger = appLogger,
  ) {}

  /**
   * Shows an alert with one "OK" button; the OK action runs only when "OK" is tapped. A text
   * message shows as it is, markup characters included; a message with line breaks and bold text
   * is built with `markup()` from plain texts.
   */
  async alertOk(
    header: string,
    message: string | AlertMarkup,
    subHeader = '',
    okAction?: () => void,
  ): Promise<void> {
    void this.loadingHide();
    void this.popUpHide();
    try {
      const alert = await this.alertCtrl.create({
        header,
        subHeader,
        message: typeof message === 'string' ? message : message.plainText,
        buttons: [
          {
            text: OK_TEXT,
            handler: () => {
              try {
                okAction?.();
              } catch (err) {
                this.log.error('Alert action failed', err);
              }
            },
          },
        ],
      });
      if (typeof message !== 'string') drawMarkup(alert, message);
      await alert.present();
      this.log.info('Alert presented');
    } catch (err) {
      this.log.error('Alert failed', err);
    }
  }

  /** Shows the loading overlay; finishes when it is shown (or was closed while being shown). */
  async loading(message = LOADING_DEFAULT_MESSAGE, duration = LOADING_DEFAULT_DURATION): Promise<void> {
    void this.loadingHide();
    this.isLoading = true;
    const gen = ++this.loadingGen;
    try {
      const loader = await this.loadingCtrl.create({ message, spinner: 'dots', duration });
      this.loader = loader;
      await loader.present();
      if (!this.isLoading || gen !== this.loadingGen) await loader.dismiss();
    } catch (err) {
      this.log.error('Loading failed', err);
    }
  }

  /** Closes the loading overlay; finishes when it is closed. */
  async loadingHide(): Promise<void> {
    this.isLoading = false;
    const loader = this.loader;
    if (!loader) return;
    try {
      await loader.dismiss();
    } catch (err) {
      this.log.warn('Loading close failed', err);
    }
  }

  /**
   * Shows a toast at the bottom of the screen; finishes when it is shown. With an action the
   * toast has its button and "OK" below the text, and stays until one is tapped or another
   * message replaces it (a duration of 0), unless a duration is given.
   */
  async popUp(message: string, duration?: number, action?: ToastAction): Promise<void> {
    void this.popUpHide();
    void this.loadingHide();
    const gen = this.toastGen;
    const options: ToastOptions = {
      message,
      duration: duration ?? (action ? 0 : TOAST_DEFAULT_DURATION),
      position: 'bottom',
    };
    if (action) {
      options.layout = 'stacked';
      options.buttons = [
        {
          text: action.text,
          // The toast closes at the tap; the action goes on by itself.
          handler: () => void this.runAction(action),
        },
        { text: OK_TEXT, role: 'cancel' },
      ];
    }
    try {
      const toast = await this.toastCtrl.create(options);
      if (gen !== this.toastGen) {
        // Overtaken before it was shown: the element made for it goes, as a dismissed one does.
        toast.remove?.();
        return;
      }
      this.toast = toast;
      void toast
        .onDidDismiss()
        .then((detail) => this.log.info('Toast presented', { event: 'dismissed', role: detail.role }));
      await toast.present();
      this.log.info('Toast presented', { event: 'presented' });
      if (gen !== this.toastGen) await toast.dismiss();
    } catch (err) {
      this.log.error('Toast failed', err);
    }
  }

  /** Resolves once every toast action started so far has ended. */
  async whenActionsDone(): Promise<void> {
    while (this.actions.size > 0) await Promise.allSettled([...this.actions]);
  }

  private runAction(action: ToastAction): void {
    const running = (async () => {
      try {
        await action.run();
      } catch (err) {
        this.log.error('Toast action failed', err);
      }
    })();
    this.actions.add(running);
    void running.finally(() => this.actions.delete(running));
  }

  /** Hides the toast that is shown, if any (also one that is still being made). */
  async popUpHide(): Promise<void> {
    this.toastGen++;
    const toast = this.toast;
    this.toast = undefined;
    if (!toast) return;
    try {
      await toast.dismiss();
    } catch (err) {
      this.log.warn('Toast close failed', err);
    }
  }
}
