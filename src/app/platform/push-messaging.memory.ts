import { Subject } from 'rxjs';
import type {
  PushMessaging,
  PushNotification,
  PushNotificationAction,
  PushPermission,
} from './push-messaging';

/** A push client that keeps its topics in memory; `failWith` makes every topic request fail. */
export class MemoryPushMessaging implements PushMessaging {
  hasClient = true;
  readonly topics = new Set<string>();
  /** Every topic request in order, e.g. "subscribe user_7_42". */
  readonly requests: string[] = [];
  readonly notificationReceived = new Subject<PushNotification>();
  readonly notificationAction = new Subject<PushNotificationAction>();
  readonly tokenRefreshed = new Subject<string>();
  /** The notification that launched the app, if a test says there was one. */
  launchNotification: PushNotification | undefined;
  failWith: Error | undefined;
  permission: PushPermission = 'granted';
  token = 'memory-device-token';
  delivered = 0;

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  async getLaunchNotification(): Promise<PushNotification | undefined> {
    return this.launchNotification;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.requests.push(`subscribe ${topic}`);
    if (this.failWith) throw this.failWith;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.requests.push(`unsubscribe ${topic}`);
    if (this.failWith) throw this.failWith;
    this.topics.delete(topic);
  }

  async removeAllDelivered(): Promise<void> {
    this.delivered = 0;
  }
}
