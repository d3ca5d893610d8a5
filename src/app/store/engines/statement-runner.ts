import {
  SqlError,
  SqlParam,
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
  isInsertIdRef,
} from './sql-engine';

/**
 * A synchronous SQLite connection as the engine side sees it: better-sqlite3 in
 * Node, the WebAssembly build inside the worker. The transaction logic below is
 * shared by both.
 */
export interface StatementExecutor {
  execute(sql: string, params: readonly SqlValue[]): SqlResult;
  exec(sql: string): void;
}

/** The rows of a statement that returns none; shared, never changed. */
export const NO_ROWS: SqlResult['rows'] = Object.freeze([]) as unknown as SqlResult['rows'];

function resolveParams(
  params: readonly SqlParam[],
  results: readonly SqlResult[],
  index: number,
): readonly SqlValue[] {
  let plain = true;
  for (let i = 0; i < params.length && plain; i++) plain = !isInsertIdRef(params[i]);
  if (plain) return params as readonly SqlValue[];
  return params.map((param) => {
    if (!isInsertIdRef(param)) return param;
    const source = param.insertIdOf;
    if (source < 0 || source >= index) {
      throw new SqlError(`Statement ${index} refers to statement ${source}, which has not run before it`);
    }
    const insertId = results[source]?.insertId;
    if (insertId === undefined) {
      throw new SqlError(`Statement ${source} inserted no row for statement ${index} to refer to`);
    }
    return insertId;
  });
}

function rollbackQuietly(executor: StatementExecutor): void {
  try {
    executor.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
  }
}

/**
 * One transaction whose statements may arrive in several parts: it begins with
 * the first part, runs each part as it comes, stops at the first failure (rolling
 * everything back) and commits at `finish`. Statement indexes, and the row ids
 * they refer to, count across all parts.
 */
export class TransactionRun {
  private readonly results: SqlResult[] = [];
  private failed: TransactionOutcome['failed'];
  private begun = false;

  constructor(private readonly executor: StatementExecutor) {}

  add(statements: readonly SqlStatement[]): void {
    if (this.failed) return;
    if (!this.begun) {
      this.executor.exec('BEGIN');
      this.begun = true;
    }
    for (const statement of statements) {
      const index = this.results.length;
      try {
        this.results.push(
          this.executor.execute(statement.sql, resolveParams(statement.params, this.results, index)),
        );
      } catch (error) {
        rollbackQuietly(this.executor);
        this.failed = { index, message: errorMessage(error) };
        return;
      }
    }
  }

  finish(): TransactionOutcome {
    if (!this.failed && this.begun) {
      try {
        this.executor.exec('COMMIT');
      } catch (error) {
        rollbackQuietly(this.executor);
        this.failed = { index: this.results.length, message: errorMessage(error) };
      }
    }
    return { results: this.results, failed: this.failed };
  }
}

export function runTransactionOn(
  executor: StatementExecutor,
  statements: readonly SqlStatement[],
): TransactionOutcome {
  const run = new TransactionRun(executor);
  run.add(statements);
  return run.finish();
}

export function runBatchOn(executor: StatementExecutor, statements: readonly SqlStatement[]): void {
  const outcome = runTransactionOn(executor, statements);
  if (outcome.failed) throw new SqlError(outcome.failed.message);
}
