import type { Observable } from 'rxjs';

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** An incoming push notification, as the push client delivers it. */
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

/** The user acted on a notification (tapped it or one of its actions). */
export interface PushNotificationAction {
  actionId: string;
  notification: PushNotification;
}

/** The platform's push messaging client (Firebase Cloud Messaging with topics). */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** The device's registration token; fails where push is not available. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Removes the notifications shown in the system tray. */
  removeAllDelivered(): Promise<void>;
  readonly notificationReceived: Observable<PushNotification>;
  readonly notificationAction: Observable<PushNotificationAction>;
}

export class PushNotSupportedError extends Error {
  constructor(what: string) {
    super(`Push messaging is not supported here: ${what}`);
    this.name = 'PushNotSupportedError';
  }
}
