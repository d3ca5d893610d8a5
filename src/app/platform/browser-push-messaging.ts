import { NEVER, type Observable } from 'rxjs';
import {
  PushNotSupportedError,
  type PushMessaging,
  type PushNotification,
  type PushNotificationAction,
  type PushPermission,
} from './push-messaging';

/** In the browser there is no push client: permission is denied and topic requests fail. */
export class BrowserPushMessaging implements PushMessaging {
  readonly notificationReceived: Observable<PushNotification> = NEVER;
  readonly notificationAction: Observable<PushNotificationAction> = NEVER;
  readonly tokenRefreshed: Observable<string> = NEVER;

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string> {
    throw new PushNotSupportedError('device token');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    throw new PushNotSupportedError(`subscribe to topic ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    throw new PushNotSupportedError(`unsubscribe from topic ${topic}`);
  }

  async getLaunchNotification(): Promise<PushNotification | undefined> {
    // A browser page is never launched by a notification of this app.
    return undefined;
  }

  async removeAllDelivered(): Promise<void> {
    // Nothing is ever delivered in the browser.
  }
}
