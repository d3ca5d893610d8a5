import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Observable } from 'rxjs';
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

/** Firebase Cloud Messaging on the phone. */
export class PhonePushMessaging implements PushMessaging {
  readonly notificationReceived = pluginEvent<PushNotification>((emit) =>
    FirebaseMessaging.addListener('notificationReceived', (e) => emit(toNotification(e.notification))),
  );
  readonly notificationAction = pluginEvent<PushNotificationAction>((emit) =>
    FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      emit({ actionId: e.actionId, notification: toNotification(e.notification) }),
    ),
  );

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async removeAllDelivered(): Promise<void> {
    await FirebaseMessaging.removeAllDeliveredNotifications();
  }
}
