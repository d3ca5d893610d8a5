import type { Logger } from '../core/logger';
import { markStart } from '../core/start-marks';
import type { Unsubscribable } from 'rxjs';
import { whenStoreReady, type StreamView } from '../store/opening/store-follow';
import type { Lifecycle } from '../platform/lifecycle';
import type { AppChrome } from '../platform/app-chrome';
import type { KeyValueStore } from '../platform/key-value-store';
import { loadOnce } from '../core/load-once';
import { retryableImport } from '../core/retryable-import';
import type { LocationServices } from '../platform/location-services';
import { APP_NAME, PAGE_TITLES } from '../core/user-texts';

/** The location checks, which run once the splash is gone: loaded apart from the first screen. */
const loadLocationCheck = loadOnce(retryableImport(() => import('../platform/location-check')));

/** The platform's readiness signal and hardware back button. */
export type StartPlatform = Pick<Lifecycle, 'ready' | 'backButton'>;

/** What start-up asks of the push messaging client. */
export interface StartPush {
  /** Asks for permission to receive notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the platform has a push client at all; taken as true when not told. */
  hasClient?(): boolean;
  getToken(): Promise<string>;
  /** Follows incoming notifications; `tapped` is true when the user opened the app through it. */
  onNotification(handler: (payload: unknown, tapped: boolean) => void): void;
  onTokenRefresh(handler: (token: string) => void): void;
  /** The payload of the notification that launched the app, if any. */
  getPendingPayload(): Promise<unknown>;
  /** Removes the app's notifications from the system tray. */
  clearTray(): Promise<void>;
}

/** Why the store could not be opened: another tab of the browser owns it, or anything else. */
export type StoreOpenFailure = 'in-use' | 'failed';

/** What start-up asks of the store. */
export interface StartStore {
  dbState(): StreamView<boolean>;
  /** Undefined until the opening fails; the store then never becomes ready. */
  openFailure(): StreamView<StoreOpenFailure | undefined>;
  getServersUsers(): Promise<unknown>;
  getServerBookmark(): Promise<unknown>;
}

export interface StartMessages {
  alertOk(header: string, message: string, subHeader?: string): Promise<unknown> | void;
  popUp(message: string): Promise<unknown> | void;
}

export interface StartDeps {
  platform: StartPlatform;
  chrome: AppChrome;
  location: LocationServices;
  push: StartPush;
  db: StartStore;
  message: StartMessages;
  log: Logger;
  /** A blocking system alert, for a start-up that cannot go on. */
  fatal(text: string): void;
  /**
   * Resolves once the first screen is drawn: push and the location checks (whose code loads
   * apart) are set up after it, not in the frames that draw it. At once when not given.
   */
  firstScreenDrawn?: () => Promise<void>;
  /** Where the app keeps that the install was told it receives no notifications. */
  kv?: Pick<KeyValueStore, 'get' | 'set'>;
}

/**
 * Key-value entry set once the refused-push alert was shown on a platform without a push
 * client: there the answer never changes, so the alert is shown once per install.
 */
export const PUSH_DENIED_SHOWN_KEY = 'push.denied.alert.shown';

/** The header of the alerts that start-up shows. */
const ATTENTION_HEADER = 'Atenção';

export const PUSH_DENIED_HEADER = ATTENTION_HEADER;
export const PUSH_DENIED_SUBHEADER = PAGE_TITLES.notifications;
export const PUSH_DENIED_MESSAGE =
  'Sem autorização para receber as notificações você não poderá receber as interações com os seus sistemas em tempo real.';

export const STORE_FAILURE_HEADER = ATTENTION_HEADER;
export const STORE_IN_USE_MESSAGE = `O ${APP_NAME} já está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta página.`;
export const STORE_FAILED_MESSAGE = 'Não foi possível abrir o banco de dados do aplicativo.';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The app's start-up: platform ready, status bar, portrait lock, back button, then (once the
 * store is ready) the server list and the favourite server, the splash screen, and the push
 * and location set-up. A store that cannot be opened (another browser tab owns it) stops it
 * with an alert that says so.
 */
export class StartSequence {
  private started = false;

  constructor(private readonly deps: StartDeps) {}

  /** Runs the start-up sequence once; later calls do nothing. Resolves true when it completed. */
  initializeApp(): Promise<boolean> {
    if (this.started) return Promise.resolve(false);
    this.started = true;
    return this.run();
  }

  private async run(): Promise<boolean> {
    const { platform, chrome, log } = this.deps;
    await platform.ready();
    await chrome
      .setStatusBarLight()
      .catch((err: unknown) => log.warn('Unable to set status bar', errorText(err)));
    await chrome
      .lockPortrait()
      .catch((err: unknown) => log.warn('Unable to lock orientation', errorText(err)));
    // Lowest priority: an open dialog or menu takes the button first. Never walks back.
    platform.backButton(0, () => {
      chrome.minimize().catch((err: unknown) => log.warn('Unable to minimize app', errorText(err)));
    });

    const failure = await this.storeReady();
    if (failure) {
      // The store logged why. Without it nothing can load: the splash goes so that the
      // alert is seen, and nothing else is set up.
      await chrome
        .hideSplash()
        .catch((err: unknown) => log.warn('Unable to hide splash screen', errorText(err)));
      Promise.resolve(
        this.deps.message.alertOk(
          STORE_FAILURE_HEADER,
          failure === 'in-use' ? STORE_IN_USE_MESSAGE : STORE_FAILED_MESSAGE,
        ),
      ).catch((err: unknown) => log.warn('Unable to show alert', errorText(err)));
      return false;
    }
    markStart('storeReady');
    try {
      await this.deps.db.getServersUsers();
      await this.deps.db.getServerBookmark();
    } catch (err) {
      log.error('Unable to start application', err);
      this.deps.fatal('Unable to start application: ' + errorText(err));
      return false;
    }
    markStart('splashHidden');
    await chrome
      .hideSplash()
      .catch((err: unknown) => log.warn('Unable to hide splash screen', errorText(err)));
    // The splash goes as soon as it may; what comes next waits for the first screen's draw.
    void this.afterFirstScreen().then(() => {
      void this.setupPushServices();
      void this.setupLocationServices();
    });
    return true;
  }

  private afterFirstScreen(): Promise<void> {
    return (this.deps.firstScreenDrawn?.() ?? Promise.resolve()).catch(() => undefined);
  }

  /** Resolves when the store is ready (undefined) or when its opening has failed (why). */
  private async storeReady(): Promise<StoreOpenFailure | undefined> {
    const { db } = this.deps;
    let failureSub: Unsubscribable | undefined;
    const failed = new Promise<StoreOpenFailure>((resolve) => {
      failureSub = db.openFailure().subscribe((failure) => {
        if (failure) resolve(failure);
      });
    });
    const outcome = await Promise.race([whenStoreReady(db.dbState()).then(() => undefined), failed]);
    failureSub?.unsubscribe();
    return outcome;
  }

  /** Permission (with the alert when refused), then token, notifications, pending payload, refreshes. */
  async setupPushServices(): Promise<void> {
    const { push, log, message } = this.deps;
    let granted = false;
    try {
      granted = await push.requestPermission();
    } catch (err) {
      log.warn('Unable to request push permission', errorText(err));
    }
    if (!granted) {
      // The set-up goes on while the alert is open.
      const alert = () =>
        Promise.resolve(
          message.alertOk(PUSH_DENIED_HEADER, PUSH_DENIED_MESSAGE, PUSH_DENIED_SUBHEADER),
        ).catch((err: unknown) => log.warn('Unable to show alert', errorText(err)));
      if (this.deps.kv && push.hasClient?.() === false) {
        void this.toldRefusal(this.deps.kv).then((told) => (told ? undefined : alert()));
      } else {
        void alert();
      }
    }
    const token = push
      .getToken()
      .then(() => log.info('Token'))
      .catch((err: unknown) => log.warn('Unable to get token', errorText(err)));
    push.onNotification((payload, tapped) => {
      log.info('Notification', payload);
      log.info(tapped ? 'Received in background' : 'Received in foreground');
      push.clearTray().catch((err: unknown) => log.warn('Unable to clear notifications', errorText(err)));
    });
    const pending = push
      .getPendingPayload()
      .then((payload) => {
        if (payload !== undefined && payload !== null) log.info('Pendent payload', payload);
      })
      .catch((err: unknown) => log.warn('Unable to get pendent payload', errorText(err)));
    push.onTokenRefresh(() => log.info('Token refreshed'));
    await Promise.all([token, pending]);
  }

  /**
   * On a platform without a push client: whether the refused-push alert was shown before on
   * this install (the first call records that it is shown now).
   */
  private async toldRefusal(kv: Pick<KeyValueStore, 'get' | 'set'>): Promise<boolean> {
    const { log } = this.deps;
    try {
      if ((await kv.get(PUSH_DENIED_SHOWN_KEY)) === 'true') return true;
      await kv.set(PUSH_DENIED_SHOWN_KEY, 'true');
    } catch (err) {
      log.warn('Unable to read or keep the push notice', errorText(err));
    }
    return false;
  }

  /** The chain of location checks; each failure is logged, told in a toast and ends it. */
  setupLocationServices(): Promise<void> {
    const { location, log, message } = this.deps;
    return loadLocationCheck().then(
      ({ checkLocation }) => checkLocation({ location, log, tell: (text) => message.popUp(text) }),
      (err: unknown) => log.error('Unable to load the location checks', errorText(err)),
    );
  }
}
