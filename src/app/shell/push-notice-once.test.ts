import { describe, expect, it } from 'vitest';
import { Subscription } from 'rxjs';
import { capturedLogger } from '../core/testing/captured-log';
import { BrowserPushMessaging } from '../platform/push-messaging.browser';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../platform/push-messaging.memory';
import type { PushMessaging } from '../platform/push-messaging';
import { StartPushAdapter } from './start-push';
import { PUSH_DENIED_HEADER, PUSH_DENIED_SHOWN_KEY, StartSequence } from './start-sequence';

/** Runs the push set-up of `starts` app starts on one install; gives the alerts of each start. */
async function alertsPerStart(client: () => PushMessaging, kv: MemoryKeyValueStore, starts = 3) {
  const perStart: string[][] = [];
  for (let i = 0; i < starts; i++) {
    const alerts: string[] = [];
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
      push: new StartPushAdapter(client()),
      db: {
        dbState: () => ({ subscribe: () => new Subscription() }),
        getServersUsers: unused,
        getServerBookmark: unused,
        openFailure: () => ({ subscribe: () => new Subscription() }),
      },
      message: { alertOk: (header) => void alerts.push(header), popUp: () => undefined },
      log: capturedLogger().logger,
      fatal: () => undefined,
      kv,
    });
    await startup.setupPushServices();
    // The alert of a platform without a client waits for the key-value store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    perStart.push(alerts);
  }
  return perStart;
}

const refusingPhone = () => {
  const push = new MemoryPushMessaging();
  push.permission = 'denied';
  return push;
};

describe('the refused-push alert of start-up', () => {
  it.each<[string, () => PushMessaging, string[][]]>([
    [
      'a browser (no push client, no notification permission)',
      () => new BrowserPushMessaging(null),
      [[PUSH_DENIED_HEADER], [], []],
    ],
    [
      'a browser whose user refused notifications',
      () => new BrowserPushMessaging({ requestPermission: async () => 'denied' }),
      [[PUSH_DENIED_HEADER], [], []],
    ],
    [
      'a phone whose user refused (the answer may change in the settings)',
      refusingPhone,
      [[PUSH_DENIED_HEADER], [PUSH_DENIED_HEADER], [PUSH_DENIED_HEADER]],
    ],
  ])('%s: the alerts of three starts', async (_case, client, expected) => {
    const kv = new MemoryKeyValueStore();
    expect(await alertsPerStart(client, kv)).toEqual(expected);
  });

  it('is kept as shown in the key-value store, and shown while that store fails', async () => {
    const kv = new MemoryKeyValueStore();
    await alertsPerStart(() => new BrowserPushMessaging(null), kv, 1);
    expect(await kv.get(PUSH_DENIED_SHOWN_KEY)).toBe('true');

    const failing = new MemoryKeyValueStore();
    failing.get = () => Promise.reject(new Error('storage gone'));
    expect(await alertsPerStart(() => new BrowserPushMessaging(null), failing, 2)).toEqual([
      [PUSH_DENIED_HEADER],
      [PUSH_DENIED_HEADER],
    ]);
  });
});
