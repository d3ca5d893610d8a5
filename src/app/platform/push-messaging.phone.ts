import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Observable, Subject } from 'rxjs';
import type {
  PushMessaging,
  PushNotification,
  PushNotificationAction,
  PushPermission,
} from './push-messaging';

// The native side is the @capacitor-firebase/messaging plugin. It is reached through the bridge by
// its registered name so that its web implementation (which needs the Firebase JS SDK) is never
// bundled: the phone build never uses it.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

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

/** An observable over one plugin event; the native listener lives while someone subscribes. */
function pluginEvent<T>(add: (emit: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = add((value) => subscriber.next(value));
    return () => void handle.then((h) => h.remove());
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
  readonly notificationReceived: Observable<PushNotification>;
  readonly notificationAction: Observable<PushNotificationAction>;
  readonly tokenRefreshed: Observable<string>;

  private readonly actions = new Subject<PushNotificationAction>();
  private readonly unfollowed: PushNotificationAction[] = [];
  private firstAction: PushNotificationAction | undefined;

  constructor(private readonly plugin: MessagingPlugin = FirebaseMessaging) {
    this.notificationReceived = pluginEvent<PushNotification>((emit) =>
      plugin.addListener('notificationReceived', (e) => emit(toNotification(e.notification))),
    );
    this.tokenRefreshed = pluginEvent<string>((emit) =>
      plugin.addListener('tokenReceived', (e) => emit(e.token)),
    );
    void plugin.addListener('notificationActionPerformed', (e) => {
      const action = { actionId: e.actionId, notification: toNotification(e.notification) };
      this.firstAction ??= action;
      if (this.actions.observed) this.actions.next(action);
      else this.unfollowed.push(action);
    });
    this.notificationAction = new Observable<PushNotificationAction>((subscriber) => {
      const subscription = this.actions.subscribe(subscriber);
      for (const action of this.unfollowed.splice(0)) subscriber.next(action);
      return subscription;
    });
  }

  async getLaunchNotification(): Promise<PushNotification | undefined> {
    return this.firstAction?.notification;
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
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
