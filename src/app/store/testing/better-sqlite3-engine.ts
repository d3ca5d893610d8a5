import Database from 'better-sqlite3';
import {
  SqlEngine,
  SqlError,
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
  probeJsonSupport,
} from '../engines/sql-engine';
import { NO_ROWS, StatementExecutor, runBatchOn, runTransactionOn } from '../engines/statement-runner';

/** SQLite in Node through better-sqlite3: the engine of the store's tests and benchmarks. */
export class BetterSqlite3Engine implements SqlEngine, StatementExecutor {
  private db: Database.Database | undefined;
  jsonFunctions = false;
  jsonb = false;
  private readonly prepared = new Map<string, { statement: Database.Statement; reader: boolean }>();

  /** `directory` holds the database file; ':memory:' keeps the database in memory. */
  constructor(private readonly directory: string) {}

  async open(name: string): Promise<void> {
    if (this.db) return;
    const file = this.directory === ':memory:' ? ':memory:' : `${this.directory.replace(/\/$/, '')}/${name}`;
    try {
      this.db = new Database(file);
    } catch (error) {
      throw new SqlError(`Unable to open ${name}: ${errorMessage(error)}`);
    }
    ({ jsonFunctions: this.jsonFunctions, jsonb: this.jsonb } = await probeJsonSupport(
      (sql) => this.execute(sql, []).rows[0],
    ));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    try {
      return this.execute(sql, params);
    } catch (error) {
      throw new SqlError(errorMessage(error));
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    runBatchOn(this, statements);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    return runTransactionOn(this, statements);
  }

  /** Closes the file; only tests that start the store a second time use this. */
  close(): void {
    this.prepared.clear();
    this.db?.close();
    this.db = undefined;
  }

  execute(sql: string, params: readonly SqlValue[]): SqlResult {
    const { statement, reader } = this.prepare(sql);
    if (reader) {
      return { rows: statement.all(...params) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const info = statement.run(...params);
    return { rows: NO_ROWS, rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
  }

  exec(sql: string): void {
    this.connection().exec(sql);
  }

  private prepare(sql: string): { statement: Database.Statement; reader: boolean } {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      const statement = this.connection().prepare(sql);
      prepared = { statement, reader: statement.reader };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  private connection(): Database.Database {
    if (!this.db) throw new SqlError('The database is not open');
    return this.db;
  }
}
