import { describe, expect, it } from 'vitest';
import { MemoryPushMessaging } from '../platform/memory-push-messaging';
import type { PushPermission } from '../platform/push-messaging';
import { StartupPushAdapter } from './startup-push';

describe('StartupPushAdapter', () => {
  it.each<[PushPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('client permission %s reads as %s', async (permission, granted) => {
    const push = new MemoryPushMessaging();
    push.permission = permission;
    expect(await new StartupPushAdapter(push).requestPermission()).toBe(granted);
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
