/*
 * Runs SQL against one native SQLite connection, which `open` sets up and the other methods share.
 * `run` and `transaction` both send their statements through `execute`, which fails with SqlError
 * while no connection is held. `transaction` reports a failing statement or commit in its outcome
 * after a rollback, and `batch` turns that outcome into a thrown SqlError.
 */
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlEngine,
  SqlError,
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
  isInsertIdRef,
} from './sql-engine';

/**
 * Native SQLite on the phone through @capacitor-community/sqlite. The plugin
 * names its file after the connection ("quellarclientmobile" gives
 * quellarclientmobileSQLite.db in the app's database folder).
 */
export class CapacitorEngine implements SqlEngine {
  private db: SQLiteDBConnection | undefined;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<void> {
    if (this.db) return;
    const database = name.replace(/\.db$/, '');
    try {
      // A connection created by an attempt whose `db.open()` failed is still registered under its
      // name, so a retry retrieves it instead of creating it twice.
      const known = (await this.sqlite.isConnection(database, false)).result;
      const db = known
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await db.open();
      // Set only after the open succeeded, so a failed attempt can be repeated.
      this.db = db;
    } catch (error) {
      throw new SqlError(`Unable to open ${name}: ${errorMessage(error)}`);
    }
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

  async transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    const db = this.connection();
    const results: SqlResult[] = [];
    await db.beginTransaction();
    for (let index = 0; index < statements.length; index++) {
      try {
        const params = statements[index].params.map((param) => {
          if (!isInsertIdRef(param)) return param;
          // `results` holds one entry per finished statement: in statement 2, `insertIdOf` 0 takes
          // the id from `results[0]`, while 2 or higher is refused and rolls everything back.
          const insertId = results[param.insertIdOf]?.insertId;
          if (param.insertIdOf >= index || insertId === undefined) {
            throw new SqlError(
              `Statement ${index} refers to a row that statement ${param.insertIdOf} did not insert`,
            );
          }
          return insertId;
        });
        results.push(await this.execute(statements[index].sql, params));
      } catch (error) {
        // A rollback error is dropped so that the statement's own message is reported.
        await db.rollbackTransaction().catch(() => undefined);
        return { results, failed: { index, message: errorMessage(error) } };
      }
    }
    try {
      await db.commitTransaction();
    } catch (error) {
      await db.rollbackTransaction().catch(() => undefined);
      // An index one past the last statement marks a failed commit: 3 for three statements.
      return { results, failed: { index: statements.length, message: errorMessage(error) } };
    }
    return { results };
  }

  private async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const db = this.connection();
    if (/^\s*(SELECT|PRAGMA|WITH)\b/i.test(sql) && !/^\s*PRAGMA\s+\w+\s*=/i.test(sql)) {
      const answer = await db.query(sql, [...params]);
      return { rows: (answer.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
    }
    // `false` keeps the plugin from opening its own transaction, which would clash with the one
    // `transaction` began.
    const answer = await db.run(sql, [...params], false);
    return { rows: [], rowsAffected: answer.changes?.changes ?? 0, insertId: answer.changes?.lastId };
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new SqlError('The database is not open');
    return this.db;
  }
}
