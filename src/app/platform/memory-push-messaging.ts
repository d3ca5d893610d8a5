import { Subject } from 'rxjs';
import type {
  PushMessaging,
  PushNotification,
  PushNotificationAction,
  PushPermission,
} from './push-messaging';

/** A push client that keeps its topics in memory; `failWith` makes every topic request fail. */
export class MemoryPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  /** Every topic request in order, e.g. "subscribe user_7_42". */
  readonly requests: string[] = [];
  readonly notificationReceived = new Subject<PushNotification>();
  readonly notificationAction = new Subject<PushNotificationAction>();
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
