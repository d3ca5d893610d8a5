import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { INSERT_IDS_PREAMBLE, inlineInsertIds } from './inline-insert-ids';
import {
  SqlEngine,
  SqlError,
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
  probeJsonSupport,
} from './sql-engine';
import { NO_ROWS } from './statement-runner';

/** Statements per native call. */
const SET_SIZE = 500;

/**
 * Native SQLite on the phone through @capacitor-community/sqlite. The plugin
 * names its file after the connection ("quellarclientmobile" gives
 * quellarclientmobileSQLite.db in the app's database folder).
 */
export class CapacitorEngine implements SqlEngine {
  private db: SQLiteDBConnection | undefined;
  /** The plugin runs its own SQLCipher build on Android and iOS; the probe tells what it offers. */
  jsonFunctions = false;
  jsonb = false;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<void> {
    if (this.db) return;
    const database = name.replace(/\.db$/, '');
    try {
      const known = (await this.sqlite.isConnection(database, false)).result;
      const db = known
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await db.open();
      this.db = db;
    } catch (error) {
      throw new SqlError(`Unable to open ${name}: ${errorMessage(error)}`);
    }
    ({ jsonFunctions: this.jsonFunctions, jsonb: this.jsonb } = await probeJsonSupport(
      async (sql) => (await this.execute(sql, [])).rows[0],
    ));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    try {
      return await this.execute(sql, params);
    } catch (error) {
      throw new SqlError(errorMessage(error));
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const outcome = await this.transaction(statements);
    if (outcome.failed) throw new SqlError(outcome.failed.message);
  }

  /**
   * Runs the statements in sets of a few hundred per native call, inside one
   * transaction; row ids that later statements need travel through a temporary
   * table. When a set fails, the transaction is rolled back and run again one
   * statement at a time, to name the statement that fails, then rolled back.
   */
  async transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    const db = this.connection();
    let inlined: ReturnType<typeof inlineInsertIds>;
    try {
      inlined = inlineInsertIds(statements);
    } catch (error) {
      return { results: [], failed: { index: 0, message: errorMessage(error) } };
    }
    const set = inlined.statements.map((statement) => ({
      statement: statement.sql,
      values: statement.params,
    }));
    await db.beginTransaction();
    try {
      for (const sql of INSERT_IDS_PREAMBLE) await db.execute(sql, false);
      for (let start = 0; start < set.length; start += SET_SIZE) {
        await db.executeSet(set.slice(start, start + SET_SIZE), false, 'no');
      }
      await db.commitTransaction();
    } catch {
      await db.rollbackTransaction().catch(() => undefined);
      return this.findFailure(inlined);
    }
    // The plugin reports one count for a whole set, none per statement: the results carry no counts or row ids.
    return { results: statements.map(() => ({ rows: NO_ROWS, rowsAffected: 0 })) };
  }

  private async findFailure(inlined: ReturnType<typeof inlineInsertIds>): Promise<TransactionOutcome> {
    const db = this.connection();
    const results: SqlResult[] = [];
    let failed: TransactionOutcome['failed'];
    await db.beginTransaction();
    try {
      for (const sql of INSERT_IDS_PREAMBLE) await db.execute(sql, false);
      for (let i = 0; i < inlined.statements.length && !failed; i++) {
        try {
          const result = await this.execute(inlined.statements[i].sql, inlined.statements[i].params);
          if (results.length === inlined.origin[i]) results.push(result);
        } catch (error) {
          failed = { index: inlined.origin[i], message: errorMessage(error) };
        }
      }
    } finally {
      await db.rollbackTransaction().catch(() => undefined);
    }
    return {
      results: results.slice(0, failed?.index),
      failed: failed ?? { index: results.length, message: 'The transaction could not be committed' },
    };
  }

  private async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const db = this.connection();
    if (/^\s*(SELECT|PRAGMA|WITH)\b/i.test(sql) && !/^\s*PRAGMA\s+\w+\s*=/i.test(sql)) {
      const answer = await db.query(sql, [...params]);
      return { rows: (answer.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const answer = await db.run(sql, [...params], false);
    return { rows: NO_ROWS, rowsAffected: answer.changes?.changes ?? 0, insertId: answer.changes?.lastId };
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new SqlError('The database is not open');
    return this.db;
  }
}
