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
  /** Whether the platform has a push client at all (a browser has none: nothing is ever delivered). */
  readonly hasClient: boolean;
  requestPermission(): Promise<PushPermission>;
  /** The device's registration token; fails where push is not available. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Removes the notifications shown in the system tray. */
  removeAllDelivered(): Promise<void>;
  readonly notificationReceived: Observable<PushNotification>;
  /**
   * The user acted on a notification. Actions that arrive while nobody follows (the tap that
   * launched the app) are handed to the first follower.
   */
  readonly notificationAction: Observable<PushNotificationAction>;
  /** Each new registration token the client receives after a refresh. */
  readonly tokenRefreshed: Observable<string>;
  /** The notification whose tap launched the app; undefined when the app was started otherwise. */
  getLaunchNotification(): Promise<PushNotification | undefined>;
}

export class PushNotSupportedError extends Error {
  constructor(what: string) {
    super(`Push messaging is not supported here: ${what}`);
    this.name = 'PushNotSupportedError';
  }
}
