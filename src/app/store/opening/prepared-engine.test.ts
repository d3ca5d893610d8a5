/*
 * Runs PreparedEngine over a real SQLite engine that notes what it is asked, so that a test can
 * tell the requests of the open from those a store makes later. Seeded directories supply the
 * rows, and storeOn puts a store over the prepared engine with the key holder that the seeding
 * used. The last group tests StartReads alone, without a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { capturedLogger } from '../../core/testing/captured-log';
import { PushService } from '../../core/push.service';
import { CredentialCipher } from '../../platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../../platform/push-messaging.memory';
import { SERVER, accountEntry, loginAnswer } from '../../testing/server-answers';
import { openStore } from '../../testing/store-harness';
import { DatabaseService } from '../database.service';
import type { SqlStatement, SqlValue } from '../engines/sql-engine';
import { StartReads } from '../engines/start-reads';
import { START_READS } from '../engines/start-work';
import { DATABASE_NAME } from '../rows/database-name';
import { STORED_COLUMNS_QUERY } from '../rows/schema';
import { FAVOURITE_SERVER_SQL, SERVERS_USERS_SQL } from '../rows/server-queries';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { PreparedEngine } from './prepared-engine';

/** better-sqlite3 that records each request it is given (the first word of each statement). */
class CountedEngine extends BetterSqlite3Engine {
  readonly asked: string[] = [];
  /**
   * Has to be set before the open, because PreparedEngine runs the schema batch as part of it.
   */
  breakSchema = false;

  override run(sql: string, params?: readonly SqlValue[]) {
    this.asked.push(sql);
    return super.run(sql, params);
  }

  override batch(statements: readonly SqlStatement[]) {
    this.asked.push(`batch of ${statements.length}`);
    // One statement with broken syntax replaces the whole batch, so SQLite itself supplies the
    // error. The request is already noted above with its real length.
    if (this.breakSchema) return super.batch([{ sql: 'CREATE TABLE broken (', params: [] }]);
    return super.batch(statements);
  }

  override transaction(statements: readonly SqlStatement[]) {
    this.asked.push(`transaction of ${statements.length}`);
    return super.transaction(statements);
  }
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file with a server, its user and one account, written by a store as a login does. */
const keys = new MemoryCredentialKeyHolder();

async function seededDirectory(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'prepared-engine-'));
  dirs.push(dir);
  // The credentials are protected with the key holder that storeOn uses too; with a key of its
  // own, the later store could not reveal them.
  const seeding = await openStore({ directory: dir, keys });
  const serverId = (await seeding.db.saveServer(SERVER)).insertId!;
  await seeding.db.saveUser(serverId, loginAnswer([accountEntry(10)]));
  // The seeding store has to finish its queued work before another engine opens the same file.
  await seeding.db.whenIdle();
  return dir;
}

function storeOn(engine: PreparedEngine) {
  const log = capturedLogger();
  const db = new DatabaseService(
    engine,
    new MemoryLifecycle(),
    new MemoryKeyValueStore(),
    new PushService(new MemoryPushMessaging(), log.logger),
    new CredentialCipher(keys),
    log.logger,
  );
  return { db, log };
}

describe('an engine opened at start, with the schema batch and the first reads', () => {
  it('runs them right after the open; the store finds the batch done and its first reads answered', async () => {
    const inner = new CountedEngine(await seededDirectory());
    const engine = new PreparedEngine(inner);
    await engine.open(DATABASE_NAME);
    // A copy, because the engine goes on adding to its own list. The length of this copy later
    // marks where the store's requests begin.
    const atOpen = [...inner.asked];
    expect(atOpen).toEqual([
      'PRAGMA foreign_keys=OFF;',
      expect.stringMatching(/^batch of \d+$/),
      STORED_COLUMNS_QUERY,
      'PRAGMA foreign_keys=ON;',
      ...START_READS,
    ]);
    // An object without a message means that the batch ran. Before the open is done, schemaAtOpen
    // itself is undefined, which would not match here.
    expect(engine.schemaAtOpen).toEqual({ failed: undefined });

    const { db } = storeOn(engine);
    await db.opened;
    expect(db.dbState().value).toBe(true);
    await db.getServersUsers();
    await db.getServerBookmark();
    // Neither the schema batch again nor the two reads: the store took the rows read at start.
    expect(
      inner.asked
        .slice(atOpen.length)
        .filter(
          (sql) =>
            sql === SERVERS_USERS_SQL ||
            sql === FAVOURITE_SERVER_SQL ||
            sql.startsWith('batch') ||
            sql.startsWith('PRAGMA'),
        ),
    ).toEqual([]);
    // The credentials revealed from the rows read at start, as from the store's own read.
    expect(db.fetchServersUsers().value).toEqual([
      expect.objectContaining({
        serverId: 1,
        address: SERVER.address,
        username: SERVER.username,
        password: SERVER.password,
        token: 'tok-secret-123',
      }),
    ]);
    expect(db.fetchServerBookmark().value).toBe(1);
  });

  it('reads afresh once another request came first, which may have changed the rows', async () => {
    const inner = new CountedEngine(await seededDirectory());
    const engine = new PreparedEngine(inner);
    const { db } = storeOn(engine);
    await db.opened;
    // The start read server 1 as the favourite. This write makes that row out of date, so
    // answering from it would bring back 1 where 0 is expected.
    await db.setServerBookmark(0);
    await db.whenIdle();
    // Taken once the store is idle, so that the reads following the bookmark change do not pass
    // for the fresh read below.
    const asked = inner.asked.length;
    await db.getServerBookmark();
    expect(inner.asked.slice(asked)).toContain(FAVOURITE_SERVER_SQL);
    expect(db.fetchServerBookmark().value).toBe(0);
  });

  it('shares the open that began at start with the store, which waits for the platform first', async () => {
    const inner = new CountedEngine(await seededDirectory());
    const engine = new PreparedEngine(inner);
    // Not awaited, so that the second open comes while the first is under way. toBe asks for the
    // very same promise, which holds because open() returns the kept one and is not an async
    // method.
    const first = engine.open(DATABASE_NAME);
    expect(engine.open(DATABASE_NAME)).toBe(first);
    const { db } = storeOn(engine);
    await db.opened;
    // Two batches here would mean that the store's own open had started the work again.
    expect(inner.asked.filter((sql) => sql.startsWith('batch'))).toHaveLength(1);
  });

  it('reports a schema batch that failed at start as the store does its own: logged, the store never ready', async () => {
    const inner = new CountedEngine(await seededDirectory());
    inner.breakSchema = true;
    const engine = new PreparedEngine(inner);
    // The open resolves although the batch failed: the failure is kept in schemaAtOpen for the
    // store to report.
    await engine.open(DATABASE_NAME);
    expect(engine.schemaAtOpen?.failed).toMatch(/syntax error|incomplete input/);
    const { db, log } = storeOn(engine);
    await db.opened;
    expect(db.dbState().value).toBe(false);
    expect(db.openFailure().value).toBe('failed');
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error', text: 'Create table error' }));
  });
});

describe('the rows read at start', () => {
  // Kept rows are found by the exact text of their query.
  const work = { reads: { 'SELECT a': [{ a: 1 }], 'SELECT b': [{ b: 2 }] } };

  // Each row holds a name, the requests in order and what each of them gets. In the first, the
  // second 'SELECT a' gets undefined because its rows are already handed out. In the last, 'SELECT
  // a' with a parameter is a different request, and it also costs the later 'SELECT b' its rows.
  it.each<[string, Array<[string, SqlValue[]]>, Array<unknown>]>([
    [
      'each once, in any order',
      [
        ['SELECT b', []],
        ['SELECT a', []],
        ['SELECT a', []],
      ],
      [[{ b: 2 }], [{ a: 1 }], undefined],
    ],
    [
      'none after another request',
      [
        ['UPDATE t SET x = 1', []],
        ['SELECT a', []],
      ],
      [undefined, undefined],
    ],
    [
      'none for the same read with parameters',
      [
        ['SELECT a', [1]],
        ['SELECT b', []],
      ],
      [undefined, undefined],
    ],
  ])('are handed out %s', (_, requests, expected) => {
    // Made anew for each row of the table, as taking rows uses them up.
    const reads = new StartReads(work);
    expect(requests.map(([sql, params]) => reads.take(sql, params)?.rows)).toEqual(expected);
  });

  it('are none without a start work, and none once forgotten', () => {
    expect(new StartReads().take('SELECT a')).toBeUndefined();
    const reads = new StartReads(work);
    // PreparedEngine does this before a batch or a transaction, since either may change the rows.
    reads.forget();
    expect(reads.take('SELECT a')).toBeUndefined();
  });
});
