import type { Logger } from '../core/logger';
import { markStart } from '../start-marks';
import type { StreamSubscription } from '../core/value-stream';
import { whenStoreReady, type StreamView } from '../store/startup/store-follow';
import type { Lifecycle } from '../platform/lifecycle';
import type { AppChrome } from '../platform/app-chrome';
import { isGranted, type LocationServices } from '../platform/location-services';

/** The platform's readiness signal and hardware back button. */
export type StartupPlatform = Pick<Lifecycle, 'ready' | 'backButton'>;

/** What start-up asks of the push messaging client. */
export interface StartupPush {
  /** Asks for permission to receive notifications; true when granted. */
  requestPermission(): Promise<boolean>;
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
export interface StartupStore {
  dbState(): StreamView<boolean>;
  /** Undefined until the opening fails; the store then never becomes ready. */
  openFailure(): StreamView<StoreOpenFailure | undefined>;
  getServersUsers(): Promise<unknown>;
  getServerBookmark(): Promise<unknown>;
}

export interface StartupMessages {
  alertOk(header: string, message: string, subHeader?: string): Promise<unknown> | void;
  popUp(message: string): Promise<unknown> | void;
}

export interface StartupDeps {
  platform: StartupPlatform;
  chrome: AppChrome;
  location: LocationServices;
  push: StartupPush;
  db: StartupStore;
  message: StartupMessages;
  log: Logger;
  /** A blocking system alert, for a start-up that cannot go on. */
  fatal(text: string): void;
}

export const PUSH_DENIED_HEADER = 'Atenção';
export const PUSH_DENIED_SUBHEADER = 'Notificações';
export const PUSH_DENIED_MESSAGE =
  'Sem autorização para receber as notificações você não poderá receber as interações com os seus sistemas em tempo real.';

export const STORE_FAILURE_HEADER = 'Atenção';
export const STORE_IN_USE_MESSAGE =
  'O Quellar Client Mobile já está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta página.';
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
export class StartupSequence {
  private started = false;

  constructor(private readonly deps: StartupDeps) {}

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
    void this.setupPushServices();
    void this.setupLocationServices();
    return true;
  }

  /** Resolves when the store is ready (undefined) or when its opening has failed (why). */
  private async storeReady(): Promise<StoreOpenFailure | undefined> {
    const { db } = this.deps;
    let failureSub: StreamSubscription | undefined;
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
      Promise.resolve(message.alertOk(PUSH_DENIED_HEADER, PUSH_DENIED_MESSAGE, PUSH_DENIED_SUBHEADER)).catch(
        (err: unknown) => log.warn('Unable to show alert', errorText(err)),
      );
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

  /** The chain of location checks; each failure is logged, told in a toast and ends it. */
  async setupLocationServices(): Promise<void> {
    const { location, log, message } = this.deps;
    let available: boolean;
    try {
      available = await location.isLocationAvailable();
    } catch (err) {
      log.error('Unable to get location avaliability', errorText(err));
      await message.popUp('Não foi possível verificar a disponibilidade dos serviços de localização');
      return;
    }
    if (available) return;

    let status;
    try {
      status = await location.requestLocationAuthorization();
    } catch (err) {
      log.error('Unable to request location authorization', errorText(err));
      await message.popUp('Não foi possível autorizar o uso da localização');
      return;
    }
    log.info('Request location authorization status', status);
    if (!isGranted(status)) {
      await message.popUp('Não será possível coletar a localização');
      return;
    }

    let enabled: boolean;
    try {
      enabled = await location.isLocationEnabled();
    } catch (err) {
      log.error('Unable to get location status', errorText(err));
      await message.popUp('Não foi possível verificar o status dos serviços de localização');
      return;
    }
    log.info('Location status', enabled);
    if (enabled) return;

    let canRequest: boolean;
    try {
      canRequest = await location.canRequestHighAccuracy();
    } catch (err) {
      log.error('Unable to get request GPS change status', errorText(err));
      await message.popUp('Não foi possível habilitar o GPS');
      return;
    }
    if (!canRequest) {
      await message.popUp('O uso do GPS não está autorizado');
      return;
    }
    try {
      await location.requestHighAccuracy();
      log.info('Location services/hardware OK');
    } catch (err) {
      log.error('Error to request location permissions', errorText(err));
      await message.popUp('Falha ao habilitar o GPS');
    }
  }
}
