import type { SqlEngine, SqlResult, SqlStatement, SqlValue, TransactionOutcome } from '../engines/sql-engine';
import { StartReads } from '../engines/start-reads';
import { retryableImport } from '../../core/retryable-import';

/** What an engine opened at start does first, loaded with that open. */
const startWorkCode = retryableImport(
  () => import('../engines/start-work'),
  (m) => m.runStartWork,
);

/**
 * An engine opened at start that, once open, runs the schema batch and the start's first reads
 * at once (start-work.ts, loaded then), as the browser's worker does by itself: the store finds
 * the batch done (schemaAtOpen) and its first reads answered from what was read (StartReads).
 * The phone's native engine starts this way. A second open of the same name shares the first.
 */
export class PreparedEngine implements SqlEngine {
  schemaAtOpen: { failed?: string } | undefined;
  private reads = new StartReads();
  private opening: { name: string; done: Promise<void> } | undefined;

  constructor(private readonly inner: SqlEngine) {}

  get jsonFunctions(): boolean | undefined {
    return this.inner.jsonFunctions;
  }

  get jsonb(): boolean | undefined {
    return this.inner.jsonb;
  }

  open(name: string): Promise<void> {
    if (this.opening?.name === name) return this.opening.done;
    const done = this.inner.open(name).then(async () => {
      const runStartWork = await startWorkCode();
      const work = await runStartWork(this.inner);
      this.schemaAtOpen = { failed: work.schemaFailed };
      this.reads = new StartReads(work);
    });
    this.opening ??= { name, done };
    return done;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const kept = this.reads.take(sql, params);
    return kept ? Promise.resolve(kept) : this.inner.run(sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    this.reads.forget();
    return this.inner.batch(statements);
  }

  transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    this.reads.forget();
    return this.inner.transaction(statements);
  }
}
