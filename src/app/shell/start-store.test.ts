/*
 * Runs StartSequence against a DatabaseService backed by SQLite, once for a first launch, once for
 * a relaunch on the same database file, and then for stores whose opening fails. The sequence()
 * helper gives the chrome, alert, toast and fatal recorders one shared array, so a test can
 * compare their relative order as a single list. Successful launches then read the store's streams
 * to see what start-up loaded. The failing cases build their own DatabaseService around a chosen
 * engine and wait for its opening to settle before start-up runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { PushService } from '../core/push.service';
import { capturedLogger } from '../core/testing/captured-log';
import { CredentialCipher } from '../platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../store/testing/better-sqlite3-engine';
import { DatabaseService, type DatabaseOpenFailure } from '../store/database.service';
import type { SqlEngine } from '../store/engines/sql-engine';
import { DatabaseInUseError } from '../store/engines/worker-engine';
import { MemoryAppChrome } from '../platform/app-chrome.memory';
import { MemoryLocationServices } from '../platform/location-services.memory';
import { StartPushAdapter } from './start-push';
import { STORE_FAILED_MESSAGE, STORE_IN_USE_MESSAGE, StartSequence } from './start-sequence';
import { openTestStack, type TestStack } from '../testing/test-stack';

/** Start-up on the real store (better-sqlite3) and the in-memory platform. */
describe('StartSequence on the real store', () => {
  let store: TestStack | undefined;
  afterEach(() => store?.close());

  async function start() {
    // The relaunch test opens the same database a second time, so the data has to live in a file.
    store = await openTestStack({ demo: false, onDisk: true });
    return store;
  }

  function sequence(db: DatabaseService) {
    const steps: string[] = [];
    const chrome = new MemoryAppChrome((call) => steps.push(call));
    const location = new MemoryLocationServices({ available: true });
    const startup = new StartSequence({
      platform: new MemoryLifecycle(),
      chrome,
      location,
      push: new StartPushAdapter(new MemoryPushMessaging()),
      db,
      message: {
        // `void` discards the new length that push returns, so the callback yields undefined.
        // Header and message go into one entry, which lets a test check both together.
        alertOk: (header, message) => void steps.push(`alert ${header}: ${message}`),
        popUp: (m) => void steps.push(`toast ${m}`),
      },
      log: new Logger(() => undefined),
      fatal: (text) => void steps.push(`fatal ${text}`),
    });
    return { startup, steps };
  }

  it('first launch with no server: completes with favourite 0 and hides the splash', async () => {
    const { db } = await start();
    const { startup, steps } = sequence(db);
    // The result is true only for a completed start-up; the failing stores below expect false.
    expect(await startup.initializeApp()).toBe(true);
    await db.whenIdle();
    // The whole list is compared, so an extra alert, toast or fatal entry recorded by now fails
    // the test as much as a wrong order does.
    expect(steps).toEqual(['status bar light', 'lock portrait', 'hide splash']);
    expect(db.fetchServerBookmark().value).toBe(0);
    expect(db.fetchServersUsers().value).toEqual([]);
    expect(db.fetchAccountsSelected().value).toEqual([]);
  });

  it('a stored favourite server is loaded with its accounts before the splash goes', async () => {
    const first = await start();
    const serverId = await first.registerServer('Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    // The next run of the app on the same database file.
    const { db } = await first.reopen();
    // Opening alone loads no servers. This check makes the later values attributable to
    // initializeApp.
    expect(db.fetchServersUsers().value).toEqual([]);
    const { startup } = sequence(db);
    expect(await startup.initializeApp()).toBe(true);
    await db.whenIdle();
    expect(db.fetchServerBookmark().value).toBe(serverId);
    expect(db.fetchServersUsers().value.map((s) => s.description)).toEqual(['Casa']);
    // Sorting makes the check independent of the order in which accounts are loaded; map has
    // already made a new array, so the store's own value is not reordered.
    expect(
      db
        .fetchAccountsSelected()
        .value.map((a) => a.name)
        .sort(),
    ).toEqual(['Casa', 'Garagem']);
  });

  describe('a store that cannot be opened', () => {
    /** The file engine, except that another tab of the browser owns the database. */
    class OwnedElsewhereEngine extends BetterSqlite3Engine {
      override async open(): Promise<void> {
        throw new DatabaseInUseError('The database is open in another tab');
      }
    }
    let dir: string | undefined;
    // `dir` stays undefined until notAFolder runs, and keeps its value afterwards. A later test
    // therefore removes the same path again, which `force` allows although the folder is gone.
    afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

    /** A folder path that is a regular file: SQLite cannot create the database there. */
    function notAFolder(): string {
      dir = mkdtempSync(join(tmpdir(), 'shell-store-'));
      const file = join(dir, 'plain-file');
      writeFileSync(file, 'x');
      return file;
    }

    // Engines are given as factories so that notAFolder runs inside its test, not while the table
    // is being built; its temporary folder then exists just for that test's cleanup.
    it.each<[DatabaseOpenFailure, () => SqlEngine, string]>([
      ['in-use', () => new OwnedElsewhereEngine(':memory:'), STORE_IN_USE_MESSAGE],
      ['failed', () => new BetterSqlite3Engine(notAFolder()), STORE_FAILED_MESSAGE],
    ])(
      '%s: the store stays not ready and start-up shows one alert "Atenção"',
      async (failure, engine, text) => {
        const log = capturedLogger();
        const db = new DatabaseService(
          engine(),
          new MemoryLifecycle(),
          new MemoryKeyValueStore(),
          new PushService(new MemoryPushMessaging(), log.logger),
          new CredentialCipher(new MemoryCredentialKeyHolder()),
          log.logger,
        );
        // `opened` has to resolve even when the engine fails, or this await would throw; the
        // reason is read from openFailure instead.
        await db.opened;
        expect(db.openFailure().value).toBe(failure);
        expect(db.dbState().value).toBe(false);
        expect(log.lines.map((l) => l.text)).toEqual(['Unable to open database']);

        const { startup, steps } = sequence(db);
        expect(await startup.initializeApp()).toBe(false);
        // The splash is hidden before the alert, so it cannot cover the message. For 'in-use' the
        // last entry is "alert Atenção: " followed by STORE_IN_USE_MESSAGE.
        expect(steps).toEqual(['status bar light', 'lock portrait', 'hide splash', `alert Atenção: ${text}`]);
      },
    );

    it('an opened store reports no failure', async () => {
      const { db } = await start();
      expect(db.openFailure().value).toBeUndefined();
    });
  });
});
