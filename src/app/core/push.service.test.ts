import { describe, expect, it } from 'vitest';
import { BrowserPushMessaging } from '../platform/push-messaging.browser';
import { MemoryPushMessaging } from '../platform/push-messaging.memory';
import { PushService, userTopic } from './push.service';
import { capturedLogger } from './testing/captured-log';

describe('PushService', () => {
  it('forms the user topic with the company id first', () => {
    expect(userTopic(7, 42)).toBe('user_7_42');
    expect(userTopic(42, 7)).toBe('user_42_7');
  });

  it('joins and leaves topics through the push client and logs each step', async () => {
    const messaging = new MemoryPushMessaging();
    const { logger, lines } = capturedLogger();
    const push = new PushService(messaging, logger);
    await push.subscribeUser(7, 42);
    expect(messaging.topics.has('user_7_42')).toBe(true);
    await push.removeFromTopic('user_7_42');
    expect(messaging.topics.size).toBe(0);
    expect(lines).toEqual([
      { level: 'info', text: 'FCM - Subscribed to topic: user_7_42' },
      { level: 'info', text: 'FCM - Unsubscribed from topic: user_7_42' },
    ]);
  });

  it.each([
    [
      'a client that rejects',
      () => Object.assign(new MemoryPushMessaging(), { failWith: new Error('SERVICE_NOT_AVAILABLE') }),
    ],
    ['the browser, which has no push client', () => new BrowserPushMessaging()],
  ])('completes normally with %s, logging only the error', async (_what, makeClient) => {
    const { logger, lines } = capturedLogger();
    const push = new PushService(makeClient(), logger);
    await expect(push.subscribeUser(7, 42)).resolves.toBeUndefined();
    await expect(push.removeFromTopic('user_7_42')).resolves.toBeUndefined();
    expect(lines.map((l) => [l.level, l.text])).toEqual([
      ['error', 'FCM - Unable to subscribe to topic: user_7_42'],
      ['error', 'FCM - Unable to unsubscribe from topic: user_7_42'],
    ]);
    expect(lines[0].detail).toMatchObject({ message: expect.any(String) });
  });
});
