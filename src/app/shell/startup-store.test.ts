import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { MemoryLifecycle } from '../platform/memory-lifecycle';
import { MemoryPushMessaging } from '../platform/memory-push-messaging';
import type { AppChrome } from './device/app-chrome';
import type { LocationServices } from './device/location-services';
import { StartupPushAdapter } from './startup-push';
import { StartupSequence } from './startup-sequence';
import { addServer, openShellStore } from './testing/shell-store';

/** Start-up on the real store (better-sqlite3) and the in-memory platform. */
describe('StartupSequence on the real store', () => {
  let store: Awaited<ReturnType<typeof openShellStore>> | undefined;
  afterEach(() => store?.close());

  async function start() {
    store = await openShellStore();
    return store;
  }

  function sequence(db: Awaited<ReturnType<typeof openShellStore>>['db']) {
    const steps: string[] = [];
    const chrome: AppChrome = {
      setStatusBarLight: async () => void steps.push('status bar'),
      lockPortrait: async () => void steps.push('portrait'),
      hideSplash: async () => void steps.push('splash hidden'),
      minimize: async () => void steps.push('minimize'),
    };
    const location: LocationServices = {
      isLocationAvailable: async () => true,
      requestLocationAuthorization: async () => 'granted',
      isLocationEnabled: async () => true,
      canRequestHighAccuracy: async () => false,
      requestHighAccuracy: async () => undefined,
    };
    const startup = new StartupSequence({
      platform: new MemoryLifecycle(),
      chrome,
      location,
      push: new StartupPushAdapter(new MemoryPushMessaging()),
      db,
      message: { alertOk: () => void steps.push('alert'), popUp: (m) => void steps.push(`toast ${m}`) },
      log: new Logger(() => undefined),
      fatal: (text) => void steps.push(`fatal ${text}`),
    });
    return { startup, steps };
  }

  it('first launch with no server: completes with favourite 0 and hides the splash', async () => {
    const { db } = await start();
    const { startup, steps } = sequence(db);
    expect(await startup.initializeApp()).toBe(true);
    await db.whenIdle();
    expect(steps).toEqual(['status bar', 'portrait', 'splash hidden']);
    expect(db.fetchServerBookmark().value).toBe(0);
    expect(db.fetchServersUsers().value).toEqual([]);
    expect(db.fetchAccountsSelected().value).toEqual([]);
  });

  it('a stored favourite server is loaded with its accounts before the splash goes', async () => {
    const first = await start();
    const serverId = await addServer(first.db, 'Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    // The next run of the app on the same database file.
    const db = await first.reopen();
    expect(db.fetchServersUsers().value).toEqual([]);
    const { startup } = sequence(db);
    expect(await startup.initializeApp()).toBe(true);
    await db.whenIdle();
    expect(db.fetchServerBookmark().value).toBe(serverId);
    expect(db.fetchServersUsers().value.map((s) => s.description)).toEqual(['Casa']);
    expect(
      db
        .fetchAccountsSelected()
        .value.map((a) => a.name)
        .sort(),
    ).toEqual(['Casa', 'Garagem']);
  });
});
