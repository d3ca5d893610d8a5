import type { PushMessaging } from '../platform/push-messaging';
import { logger as appLogger, type Logger } from './logger';

/** The user's push topic: "user_" + company id + "_" + user id. */
export function userTopic(companyId: number, userId: number): string {
  return `user_${companyId}_${userId}`;
}

/**
 * Joins and leaves push topics. Every operation completes normally once the push client has
 * answered; a failure of the client is only logged.
 */
export class PushService {
  constructor(
    private readonly messaging: PushMessaging,
    private readonly log: Logger = appLogger,
  ) {}

  subscribeUser(companyId: number, userId: number): Promise<void> {
    return this.addToTopic(userTopic(companyId, userId));
  }

  async addToTopic(topic: string): Promise<void> {
    try {
      await this.messaging.subscribeToTopic(topic);
      this.log.info(`FCM - Subscribed to topic: ${topic}`);
    } catch (err) {
      this.log.error(`FCM - Unable to subscribe to topic: ${topic}`, err);
    }
  }

  async removeFromTopic(topic: string): Promise<void> {
    try {
      await this.messaging.unsubscribeFromTopic(topic);
      this.log.info(`FCM - Unsubscribed from topic: ${topic}`);
    } catch (err) {
      this.log.error(`FCM - Unable to unsubscribe from topic: ${topic}`, err);
    }
  }
}
