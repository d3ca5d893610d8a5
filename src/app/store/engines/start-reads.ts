import type { SqlResult, SqlRow, SqlValue } from './sql-engine';

/**
 * What an engine did by itself right after opening the database at start (start-work.ts): the
 * schema batch, then the reads that the app's start asks for first.
 */
export interface StartWork {
  /** Why the schema batch failed; absent when it completed. */
  schemaFailed?: string;
  /** The rows of each read of START_READS that ran, by its SQL text (after the schema only). */
  reads: Record<string, SqlRow[]>;
}

/**
 * The rows read at start, while they are still what the database holds: each is handed out once,
 * to the first request of the same read (no parameters), and every one of them is forgotten at
 * the first other request, which may have changed them.
 */
export class StartReads {
  private readonly kept = new Map<string, SqlRow[]>();

  constructor(work?: StartWork) {
    for (const [sql, rows] of Object.entries(work?.reads ?? {})) this.kept.set(sql, rows);
  }

  /** The rows of `sql` read at start, once; undefined (and all forgotten) for any other request. */
  take(sql: string, params: readonly SqlValue[] = []): SqlResult | undefined {
    const rows = params.length === 0 ? this.kept.get(sql) : undefined;
    if (rows === undefined) {
      this.forget();
      return undefined;
    }
    this.kept.delete(sql);
    return { rows, rowsAffected: 0 };
  }

  forget(): void {
    this.kept.clear();
  }
}
