import { NEVER, type Observable } from 'rxjs';
import {
  PushNotSupportedError,
  type PushMessaging,
  type PushNotification,
  type PushNotificationAction,
  type PushPermission,
} from './push-messaging';

/** The part of the browser's Notification API that the permission question uses. */
export interface NotificationApi {
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * In the browser there is no push client: topic requests fail and nothing is delivered.
 * Permission is the browser's own notification permission; a question that the user
 * dismissed counts as refused.
 */
export class BrowserPushMessaging implements PushMessaging {
  readonly hasClient = false;
  readonly notificationReceived: Observable<PushNotification> = NEVER;
  readonly notificationAction: Observable<PushNotificationAction> = NEVER;
  readonly tokenRefreshed: Observable<string> = NEVER;

  constructor(
    private readonly notifications: NotificationApi | null = typeof Notification === 'undefined'
      ? null
      : Notification,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    if (!this.notifications?.requestPermission) return 'denied';
    return (await this.notifications.requestPermission()) === 'granted' ? 'granted' : 'denied';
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
