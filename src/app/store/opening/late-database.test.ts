import { afterEach, describe, expect, it } from 'vitest';
import { capturedLogger } from '../../core/testing/captured-log';
import { openStore, rows, type StoreHarness } from '../../testing/store-harness';
import { PushService } from '../../core/push.service';
import { CredentialCipher } from '../../platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../../platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { DatabaseService } from '../database.service';
import { STREAM_STARTS, lateDatabase } from './late-database';

/** A load of the store's code that the test lets through (or fails) when it chooses. */
function heldLoad() {
  // The Promise executor below runs synchronously, so both functions are assigned before heldLoad
  // returns.
  let release!: (db: DatabaseService) => void;
  let fail!: (error: unknown) => void;
  const loading = new Promise<DatabaseService>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { load: () => loading, release, fail };
}

const SERVER = {
  description: 'Central',
  address: '10.0.0.5',
  port: 8080,
  username: 'ana',
  password: 'x1',
  favorite: 1,
};

describe("the store's face while its code loads", () => {
  let store: StoreHarness | undefined;

  afterEach(() => {
    store = undefined;
  });

  it("holds each stream's starting value as the store's own does, and says nothing was published", async () => {
    store = await openStore();
    // This load never settles, so the face stays in its starting state for the whole test.
    const face = lateDatabase(() => new Promise<DatabaseService>(() => undefined), capturedLogger().logger);
    const names = Object.keys(STREAM_STARTS) as (keyof typeof STREAM_STARTS)[];
    // Every stream member of the store has its starting value in the table.
    const storeStreams = Object.getOwnPropertyNames(Object.getPrototypeOf(store.db)).filter((name) =>
      /^(fetch[A-Z]|dbState$|openFailure$)/.test(name),
    );
    expect([...names].sort()).toEqual(storeStreams.sort());
    // A store as it is made, before its opening has ended.
    const made = new DatabaseService(
      new BetterSqlite3Engine(':memory:'),
      new MemoryLifecycle(),
      new MemoryKeyValueStore(),
      new PushService(new MemoryPushMessaging()),
      new CredentialCipher(new MemoryCredentialKeyHolder()),
      capturedLogger().logger,
    );
    // Nothing is awaited between the constructor and this loop, so no promise callback of the
    // opening can have changed the values being compared. The name is put in both objects so that
    // a mismatch shows which stream differs.
    for (const name of names) {
      expect({ name, value: face[name]().value }).toEqual({ name, value: made[name]().value });
      expect(face[name]().published).toBe(false);
    }
    // Lets the opening finish before the test ends, instead of leaving it running.
    await made.opened;
  });

  it('moves earlier subscribers to the store and runs earlier requests in the order they were made', async () => {
    store = await openStore();
    const held = heldLoad();
    const log = capturedLogger();
    const face = lateDatabase(held.load, log.logger);
    const ready: boolean[] = [];
    const favourite: number[] = [];
    const readySub = face.dbState().subscribe((v) => ready.push(v));
    face.fetchServerBookmark().subscribe((id) => favourite.push(id));
    const order: string[] = [];
    const saved = face.saveServer(SERVER).then(() => order.push('saved'));
    const loaded = face.getServerBookmark().then(() => order.push('loaded'));
    // whenIdle is queued like the other two calls, so it reaches the store third.
    const idle = face.whenIdle();

    // Subscribing hands over the starting value at once, before any store exists.
    expect(ready).toEqual([false]);
    expect(face.fetchServerBookmark().published).toBe(false);
    // The streams are attached before the queue is flushed, so what the queued save and bookmark
    // read publish reaches the earlier subscribers.
    held.release(store.db);
    await Promise.all([saved, loaded, idle]);
    await face.opened;

    expect(order).toEqual(['saved', 'loaded']);
    expect(ready.at(-1)).toBe(true);
    const id = Number(rows(store.engine, 'SELECT id FROM servers')[0]['id']);
    expect(favourite.at(-1)).toBe(id);
    expect(face.fetchServerBookmark().published).toBe(true);
    expect(face.fetchServerBookmark().value).toBe(id);
    expect(rows(store.engine, 'SELECT name FROM servers')).toEqual([{ name: 'Central' }]);
    // An earlier subscription that ends stops following the store.
    readySub.unsubscribe();
    // The face's subscription wraps the one moved to the store; closing it ends that inner one
    // too.
    expect(readySub.closed).toBe(true);
    // Later calls go straight to the store.
    await face.deleteAllServers();
    await face.getServerBookmark();
    // With the servers deleted, reading the bookmark publishes 0, the same value the stream starts
    // with.
    expect(favourite.at(-1)).toBe(0);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('code that cannot be loaded is a failed opening: logged, never ready, every request refused', async () => {
    const held = heldLoad();
    const log = capturedLogger();
    const face = lateDatabase(held.load, log.logger);
    const failures: unknown[] = [];
    face.openFailure().subscribe((f) => failures.push(f));
    const early = face.getServersUsers();
    held.fail(new TypeError('Failed to fetch dynamically imported module'));

    // This request was queued before the failure, so the flush rejects it. The next one comes
    // after and is refused directly, without being queued.
    await expect(early).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(face.saveServer(SERVER)).rejects.toThrow('Failed to fetch dynamically imported module');
    // The opened promise resolves even here, because the load error is handled before it is
    // derived; awaiting it must not throw.
    await face.opened;
    // The undefined is the starting value. 'failed' is set on the replacement stream before it is
    // attached, so the moved subscriber receives it alone, with no second undefined.
    expect(failures).toEqual([undefined, 'failed']);
    expect(face.dbState().value).toBe(false);
    expect(log.lines).toContainEqual(
      expect.objectContaining({ level: 'error', text: 'Unable to open database' }),
    );
  });
});
