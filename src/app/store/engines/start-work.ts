import { FAVOURITE_SERVER_SQL, SERVERS_USERS_SQL } from '../rows/server-queries';
import {
  PRAGMA_FOREIGN_KEYS_OFF,
  PRAGMA_FOREIGN_KEYS_ON,
  SCHEMA_STATEMENTS,
  STORED_COLUMNS_QUERY,
  addedColumnStatements,
} from '../rows/schema';
import { errorMessage, type SqlResult, type SqlStatement } from './sql-engine';
import type { StartWork } from './start-reads';

/** The reads that the app's start makes first (the server list, then the favourite server). */
export const START_READS: readonly string[] = [SERVERS_USERS_SQL, FAVOURITE_SERVER_SQL];

/** What runSchema and runStartWork need of an engine; the worker's own statements run at once. */
export interface StartWorkDb {
  run(sql: string): Promise<SqlResult> | SqlResult;
  batch(statements: readonly SqlStatement[]): Promise<void> | void;
}

/**
 * Runs the schema batch, then adds the columns that a database made by an earlier version lacks.
 * SQLite ignores `PRAGMA foreign_keys` inside a transaction, so the two PRAGMAs run just before
 * and just after.
 */
export async function runSchema(db: StartWorkDb): Promise<void> {
  await db.run(PRAGMA_FOREIGN_KEYS_OFF);
  await db.batch(SCHEMA_STATEMENTS.map((sql) => ({ sql, params: [] })));
  const added = addedColumnStatements((await db.run(STORED_COLUMNS_QUERY)).rows);
  if (added.length > 0) await db.batch(added.map((sql) => ({ sql, params: [] })));
  await db.run(PRAGMA_FOREIGN_KEYS_ON);
}

/**
 * Right after the database opens at start: the schema batch, then START_READS. A read that
 * fails is left to the store, which runs it itself and reports its failure.
 */
export async function runStartWork(db: StartWorkDb): Promise<StartWork> {
  try {
    await runSchema(db);
  } catch (error) {
    return { schemaFailed: errorMessage(error), reads: {} };
  }
  const reads: StartWork['reads'] = {};
  for (const sql of START_READS) {
    try {
      reads[sql] = (await db.run(sql)).rows;
    } catch {
      // The store's own read tells.
    }
  }
  return { reads };
}
