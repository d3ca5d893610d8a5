import { describe, expect, it } from 'vitest';
import { BrowserPushMessaging } from './push-messaging.browser';
import type { PushPermission } from './push-messaging';

describe('BrowserPushMessaging', () => {
  it.each<[string, NotificationPermission | null, PushPermission]>([
    ['the user allows', 'granted', 'granted'],
    ['the user refuses', 'denied', 'denied'],
    ['the user dismisses the question', 'default', 'denied'],
    ['the page has no Notification API', null, 'denied'],
  ])("permission when %s is the browser's own answer", async (_name, answer, expected) => {
    const asked: string[] = [];
    const api = answer && {
      requestPermission: async () => {
        asked.push('asked');
        return answer;
      },
    };
    expect(await new BrowserPushMessaging(api).requestPermission()).toBe(expected);
    expect(asked).toEqual(answer ? ['asked'] : []);
  });
});
