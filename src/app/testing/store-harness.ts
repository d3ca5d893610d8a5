import { capturedLogger } from '../core/testing/captured-log';
import { PushService } from '../core/push.service';
import { CredentialCipher } from '../platform/credential-cipher';
import type { CredentialKeyHolder } from '../platform/credential-key-holder';
import { MemoryCredentialKeyHolder } from '../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../store/testing/better-sqlite3-engine';
import { DatabaseService } from '../store/database.service';

export interface StoreHarness {
  db: DatabaseService;
  engine: BetterSqlite3Engine;
  messaging: MemoryPushMessaging;
  kv: MemoryKeyValueStore;
  keys: CredentialKeyHolder;
  log: ReturnType<typeof capturedLogger>;
}

/** A store on better-sqlite3 with the platform's in-memory collaborators, opened and ready. */
export async function openStore(
  options: {
    directory?: string;
    keys?: CredentialKeyHolder;
    kv?: MemoryKeyValueStore;
    /** false: many-row writes go one statement per row, as on an engine without JSON functions. */
    rowsAsJson?: boolean;
    /** false: those writes expand JSON text with json_each, as on an engine without JSONB. */
    rowsAsJsonb?: boolean;
    /** The store's present moment (pull times); the system clock by default. */
    now?: () => number;
    /** Statement handlers between two turns of the event loop, as the browser sets it; none by default. */
    handlerSlice?: number;
  } = {},
): Promise<StoreHarness> {
  const engine = new BetterSqlite3Engine(options.directory ?? ':memory:');
  const messaging = new MemoryPushMessaging();
  const log = capturedLogger();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const keys = options.keys ?? new MemoryCredentialKeyHolder();
  const db = new DatabaseService(
    engine,
    new MemoryLifecycle(),
    kv,
    new PushService(messaging, log.logger),
    new CredentialCipher(keys),
    log.logger,
    {
      rowsAsJson: options.rowsAsJson,
      rowsAsJsonb: options.rowsAsJsonb,
      now: options.now,
      handlerSlice: options.handlerSlice,
    },
  );
  await db.opened;
  return { db, engine, messaging, kv, keys, log };
}

/** Every row of every table, in id order: two equal dumps mean an unchanged store. */
export function dumpAll(engine: BetterSqlite3Engine): Record<string, unknown[]> {
  const tables = engine
    .execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
      [],
    )
    .rows.map((row) => String(row['name']));
  const dump: Record<string, unknown[]> = {};
  for (const table of tables) dump[table] = engine.execute(`SELECT * FROM ${table} ORDER BY id`, []).rows;
  dump['sqlite_sequence'] = engine.execute('SELECT * FROM sqlite_sequence ORDER BY name', []).rows;
  return dump;
}

export function count(
  engine: BetterSqlite3Engine,
  table: string,
  where = '1 = 1',
  params: (string | number)[] = [],
): number {
  return Number(engine.execute(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params).rows[0]['n']);
}

export function rows(
  engine: BetterSqlite3Engine,
  sql: string,
  params: (string | number)[] = [],
): Record<string, unknown>[] {
  return engine.execute(sql, params).rows;
}
