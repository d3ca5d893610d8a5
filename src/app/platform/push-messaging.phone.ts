import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Observable, Subject } from 'rxjs';
import { logger as appLogger, type Logger } from '../core/logger';
import type {
  PushMessaging,
  PushNotification,
  PushNotificationAction,
  PushPermission,
} from './push-messaging';

// The native side is the @capacitor-firebase/messaging plugin. It is reached through the bridge by
// its registered name so that its web implementation (which needs the Firebase JS SDK) is never
// bundled: the phone build never uses it.
// Phone builds without the Firebase settings leave the plugin out (capacitor.config.ts).
export const PUSH_PLUGIN = 'FirebaseMessaging';
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>(PUSH_PLUGIN);

/** The part of the plugin this client uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  | 'addListener'
  | 'requestPermissions'
  | 'getToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'removeAllDeliveredNotifications'
>;

function toNotification(n: Notification): PushNotification {
  return { id: n.id, title: n.title, body: n.body, data: n.data };
}

/**
 * An observable over one plugin event; the native listener lives while someone subscribes. A
 * listener that the plugin refuses is logged and the observable stays silent.
 */
function pluginEvent<T>(
  name: string,
  add: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
  log: Logger,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = add((value) => subscriber.next(value));
    handle.catch((err: unknown) =>
      log.warn(`Unable to follow ${name}`, err instanceof Error ? err.message : String(err)),
    );
    return () =>
      void handle.then(
        (h) => h.remove(),
        () => undefined,
      );
  });
}

/**
 * Firebase Cloud Messaging on the phone.
 *
 * The tap that launched the app reaches the page as the first 'notificationActionPerformed'
 * event: the plugin keeps it until a listener is added. That listener is added here, when the
 * client is created at launch, for the app's life; the first action it sees is the launch
 * notification, and actions that arrive while nobody follows `notificationAction` are handed to
 * its first follower, so the launch tap is also delivered as a tapped notification.
 */
export class PhonePushMessaging implements PushMessaging {
  readonly hasClient = true;
  readonly notificationReceived: Observable<PushNotification>;
  readonly notificationAction: Observable<PushNotificationAction>;
  readonly tokenRefreshed: Observable<string>;

  private readonly actions = new Subject<PushNotificationAction>();
  private readonly unfollowed: PushNotificationAction[] = [];
  private firstAction: PushNotificationAction | undefined;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    log: Logger = appLogger,
  ) {
    this.notificationReceived = pluginEvent<PushNotification>(
      'notificationReceived',
      (emit) => plugin.addListener('notificationReceived', (e) => emit(toNotification(e.notification))),
      log,
    );
    this.tokenRefreshed = pluginEvent<string>(
      'tokenReceived',
      (emit) => plugin.addListener('tokenReceived', (e) => emit(e.token)),
      log,
    );
    plugin
      .addListener('notificationActionPerformed', (e) => {
        const action = { actionId: e.actionId, notification: toNotification(e.notification) };
        this.firstAction ??= action;
        if (this.actions.observed) this.actions.next(action);
        else this.unfollowed.push(action);
      })
      .catch((err: unknown) =>
        log.warn(
          'Unable to follow notificationActionPerformed',
          err instanceof Error ? err.message : String(err),
        ),
      );
    this.notificationAction = new Observable<PushNotificationAction>((subscriber) => {
      const subscription = this.actions.subscribe(subscriber);
      for (const action of this.unfollowed.splice(0)) subscriber.next(action);
      return subscription;
    });
  }

  async getLaunchNotification(): Promise<PushNotification | undefined> {
    return this.firstAction?.notification;
  }

  /**
   * The plugin answers once the user has decided (Android 13+ and iOS ask; older Android grants
   * without asking), so nothing is left to poll: anything but "granted" is a refusal. Android
   * reports a first refusal as "prompt-with-rationale" and a dismissed question as "prompt";
   * asking again would show the system question again.
   */
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async removeAllDelivered(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }
}
