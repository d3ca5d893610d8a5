import { describe, expect, it } from 'vitest';
import { Subscription } from 'rxjs';
import { capturedLogger } from '../core/testing/captured-log';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../platform/push-messaging.memory';
import type { PushNotification, PushPermission } from '../platform/push-messaging';
import { StartPushAdapter } from './start-push';
import { StartSequence } from './start-sequence';

describe('StartPushAdapter', () => {
  it.each<[PushPermission, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('client permission %s reads as %s', async (permission, granted) => {
    const push = new MemoryPushMessaging();
    push.permission = permission;
    expect(await new StartPushAdapter(push).requestPermission()).toBe(granted);
  });

  it('asks an undecided client again every 300 ms, for up to 10 s', async () => {
    const push = new MemoryPushMessaging();
    push.permission = 'prompt';
    const sleeps: number[] = [];
    const adapter = new StartPushAdapter(push, async (ms) => {
      sleeps.push(ms);
      if (sleeps.length === 5) push.permission = 'granted';
    });
    expect(await adapter.requestPermission()).toBe(true);
    expect(sleeps).toEqual([300, 300, 300, 300, 300]);

    push.permission = 'prompt';
    sleeps.length = 0;
    const undecided = new StartPushAdapter(push, async (ms) => void sleeps.push(ms));
    expect(await undecided.requestPermission()).toBe(false);
    expect(sleeps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(10000);
    expect(sleeps.length).toBe(33);
  });

  it('delivers received notifications as foreground and tapped ones as background, and clears the tray', async () => {
    const push = new MemoryPushMessaging();
    push.delivered = 3;
    const adapter = new StartPushAdapter(push);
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

/** The push set-up of start-up on the adapter and the in-memory client. */
describe('push set-up through the adapter', () => {
  function pushSetup(launchNotification?: PushNotification) {
    const push = new MemoryPushMessaging();
    push.token = 'fcm-token-VALUE-1';
    push.launchNotification = launchNotification;
    const log = capturedLogger();
    const unused = () => Promise.reject(new Error('not used by the push set-up'));
    const startup = new StartSequence({
      platform: new MemoryLifecycle(),
      chrome: { setStatusBarLight: unused, lockPortrait: unused, hideSplash: unused, minimize: unused },
      location: {
        isLocationAvailable: unused,
        requestLocationAuthorization: unused,
        isLocationEnabled: unused,
        canRequestHighAccuracy: unused,
        requestHighAccuracy: unused,
      },
      push: new StartPushAdapter(push),
      db: {
        dbState: () => ({ subscribe: () => new Subscription() }),
        getServersUsers: unused,
        getServerBookmark: unused,
        openFailure: () => ({ subscribe: () => new Subscription() }),
      },
      message: { alertOk: () => undefined, popUp: () => undefined },
      log: log.logger,
      fatal: () => undefined,
    });
    return { push, log, startup };
  }

  it.each<[string, PushNotification | undefined, string[]]>([
    ['launched by a tap', { title: 'Disparo', data: { conta: 12 } }, ['Token', 'Pendent payload']],
    ['launched otherwise', undefined, ['Token']],
  ])(
    '%s: logs the token without its value, and the launch payload when there is one',
    async (_n, launch, texts) => {
      const { log, startup } = pushSetup(launch);
      await startup.setupPushServices();
      expect(log.lines.map((l) => l.text)).toEqual(texts);
      if (launch) expect(log.lines[1].detail).toEqual(launch);
      expect(log.printed()).not.toContain('VALUE-1');
    },
  );

  it('follows token refreshes for as long as the app runs, never logging a value', async () => {
    const { push, log, startup } = pushSetup();
    await startup.setupPushServices();
    push.tokenRefreshed.next('fcm-token-VALUE-2');
    push.tokenRefreshed.next('fcm-token-VALUE-3');
    expect(log.lines.map((l) => l.text)).toEqual(['Token', 'Token refreshed', 'Token refreshed']);
    expect(log.printed()).not.toMatch(/VALUE/);
  });

  it('a client that cannot tell the launch notification costs only a warning', async () => {
    const { push, log, startup } = pushSetup();
    push.getLaunchNotification = () => Promise.reject(new Error('plugin gone'));
    await startup.setupPushServices();
    expect(log.lines.map((l) => [l.level, l.text])).toEqual([
      ['info', 'Token'],
      ['warn', 'Unable to get pendent payload'],
    ]);
  });
});
