import { yieldToEventLoop } from '../../core/yield-to-event-loop';
import { InsertIdRef, SqlEngine, SqlError, SqlParam, SqlResult, SqlStatement } from './sql-engine';

/** A success handler; one that has much to do may return a promise, which is waited for before the next runs. */
export type SuccessHandler = (result: SqlResult) => unknown;
export type FailureHandler = (message: string) => void;

/** A statement queued in a transaction; `insertId` stands for the row id it will insert. */
export interface QueuedStatement {
  readonly index: number;
  readonly insertId: InsertIdRef;
}

/**
 * A transaction of queued statements with success and failure handlers. The
 * statements run on the engine side in one step; a statement that needs the row
 * id of an earlier insert takes that statement's `insertId` as a parameter.
 * Once the engine has answered, the handlers run in statement order: the success
 * handlers of the statements that ran, then the failure handler of the one that
 * failed, if any. Any failure rolls the whole transaction back.
 */
export class SqlTransaction {
  readonly statements: SqlStatement[] = [];
  private readonly onSuccess: (SuccessHandler | undefined)[] = [];
  private readonly onFailure: (FailureHandler | undefined)[] = [];

  executeSql(
    sql: string,
    params: readonly SqlParam[],
    success?: SuccessHandler,
    failure?: FailureHandler,
  ): QueuedStatement {
    const index = this.statements.push({ sql, params }) - 1;
    this.onSuccess.push(success);
    this.onFailure.push(failure);
    return { index, insertId: { insertIdOf: index } };
  }

  get size(): number {
    return this.statements.length;
  }

  /** Runs the transaction; resolves when it committed, rejects with the failure when it was rolled back. */
  async commit(engine: SqlEngine, yieldEvery = Infinity): Promise<void> {
    const outcome = await engine.transaction(this.statements);
    for (let i = 0; i < outcome.results.length; i++) {
      const handled = this.onSuccess[i]?.(outcome.results[i]);
      if (handled instanceof Promise) await handled;
      if ((i + 1) % yieldEvery === 0) await yieldToEventLoop();
    }
    if (outcome.failed) {
      this.onFailure[outcome.failed.index]?.(outcome.failed.message);
      throw new SqlError(outcome.failed.message);
    }
  }
}
