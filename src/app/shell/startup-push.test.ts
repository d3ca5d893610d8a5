import { describe, expect, it } from 'vitest';
import { MemoryPushMessaging } from '../platform/memory-push-messaging';
import type { PushPermission } from '../platform/push-messaging';
import { StartupPushAdapter } from './startup-push';

describe('StartupPushAdapter', () => {
  it.each<[PushPermission, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('client permission %s reads as %s', async (permission, granted) => {
    const push = new MemoryPushMessaging();
    push.permission = permission;
    expect(await new StartupPushAdapter(push).requestPermission()).toBe(granted);
  });

  it('asks an undecided client again every 300 ms, for up to 10 s', async () => {
    const push = new MemoryPushMessaging();
    push.permission = 'prompt';
    const sleeps: number[] = [];
    const adapter = new StartupPushAdapter(push, null, async (ms) => {
      sleeps.push(ms);
      if (sleeps.length === 5) push.permission = 'granted';
    });
    expect(await adapter.requestPermission()).toBe(true);
    expect(sleeps).toEqual([300, 300, 300, 300, 300]);

    push.permission = 'prompt';
    sleeps.length = 0;
    const undecided = new StartupPushAdapter(push, null, async (ms) => void sleeps.push(ms));
    expect(await undecided.requestPermission()).toBe(false);
    expect(sleeps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(10000);
    expect(sleeps.length).toBe(33);
  });

  it('asks the platform permission instead of the client when one is given', async () => {
    const push = new MemoryPushMessaging();
    push.permission = 'denied';
    expect(await new StartupPushAdapter(push, async () => true).requestPermission()).toBe(true);
  });

  it('delivers received notifications as foreground and tapped ones as background, and clears the tray', async () => {
    const push = new MemoryPushMessaging();
    push.delivered = 3;
    const adapter = new StartupPushAdapter(push);
    const seen: Array<[unknown, boolean]> = [];
    adapter.onNotification((payload, tapped) => seen.push([payload, tapped]));
    push.notificationReceived.next({ title: 'Alarme' });
    push.notificationAction.next({ actionId: 'tap', notification: { title: 'Disparo' } });
    await adapter.clearTray();
    expect(seen).toEqual([
      [{ title: 'Alarme' }, false],
      [{ title: 'Disparo' }, true],
    ]);
    expect(push.delivered).toBe(0);
  });
});
