/*
 * Runs a list of statements as one transaction on a synchronous SQLite connection. Parameters that
 * refer to the id of an earlier insert are filled in just before their statement runs, from the
 * results gathered so far. A failure rolls everything back and is reported as an outcome, which
 * the batch form turns into an exception.
 */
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

function resolveParams(params: readonly SqlParam[], results: readonly SqlResult[], index: number): SqlValue[] {
  return params.map((param) => {
    if (!isInsertIdRef(param)) return param;
    const source = param.insertIdOf;
    // Only earlier statements qualify: statement 2 may refer to 0 or 1, not to itself.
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

export function runTransactionOn(executor: StatementExecutor, statements: readonly SqlStatement[]): TransactionOutcome {
  const results: SqlResult[] = [];
  // Outside the try blocks, so a failing BEGIN throws to the caller.
  executor.exec('BEGIN');
  for (let index = 0; index < statements.length; index++) {
    const statement = statements[index];
    try {
      results.push(executor.execute(statement.sql, resolveParams(statement.params, results, index)));
    } catch (error) {
      // The results returned here describe work that has been undone. A bad insert reference also
      // ends up here.
      rollbackQuietly(executor);
      return { results, failed: { index, message: errorMessage(error) } };
    }
  }
  try {
    executor.exec('COMMIT');
  } catch (error) {
    rollbackQuietly(executor);
    // An index one past the last statement marks the COMMIT itself as failed.
    return { results, failed: { index: statements.length, message: errorMessage(error) } };
  }
  return { results };
}

export function runBatchOn(executor: StatementExecutor, statements: readonly SqlStatement[]): void {
  const outcome = runTransactionOn(executor, statements);
  if (outcome.failed) throw new SqlError(outcome.failed.message);
}
