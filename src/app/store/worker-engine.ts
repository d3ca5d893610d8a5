import { SqlEngine, SqlError, SqlParam, SqlResult, SqlStatement, SqlValue, TransactionOutcome } from './sql-engine';
import { DATABASE_IN_USE, EncodedOutcome, OpenAnswer, WorkerAnswer, WorkerRequest } from './worker-protocol';

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Raised when another tab of the app already owns the database files. */
export class DatabaseInUseError extends SqlError {
  readonly code = DATABASE_IN_USE;
}

export interface WorkerEngineLog {
  warn(text: string, detail?: unknown): void;
}

/**
 * SQLite WebAssembly running in a dedicated worker on OPFS storage, so that no
 * query blocks the page. One request travels as one message; a whole
 * transaction, nested inserts included, is one request.
 */
export class WorkerEngine implements SqlEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  /**
   * `createWorker` starts the worker script; `wasmUrl` is where sqlite3.wasm is
   * served, relative to the page.
   */
  constructor(
    private readonly createWorker: () => Worker,
    private readonly wasmUrl: string,
    private readonly log: WorkerEngineLog,
  ) {}

  async open(name: string): Promise<void> {
    const answer = (await this.request({ op: 'open', name, wasmUrl: new URL(this.wasmUrl, document.baseURI).href })) as OpenAnswer;
    if (!answer.persistent) {
      this.log.warn('Database kept in memory, its data will not persist', answer.reason);
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.request({ op: 'run', sql, params: [...params] })) as SqlResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const outcome = await this.transaction(statements);
    if (outcome.failed) throw new SqlError(outcome.failed.message);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    const sqls: string[] = [];
    const sqlIndex = new Map<string, number>();
    const sqlIndexes = new Int32Array(statements.length);
    const params: (readonly SqlParam[])[] = new Array(statements.length);
    for (let i = 0; i < statements.length; i++) {
      const { sql } = statements[i];
      let index = sqlIndex.get(sql);
      if (index === undefined) {
        index = sqls.push(sql) - 1;
        sqlIndex.set(sql, index);
      }
      sqlIndexes[i] = index;
      params[i] = statements[i].params;
    }
    const encoded = (await this.request({ op: 'transaction', sqls, sqlIndexes, params }, [sqlIndexes.buffer])) as EncodedOutcome;
    const count = encoded.failed ? encoded.failed.index : statements.length;
    const results: SqlResult[] = new Array(Math.min(count, statements.length));
    for (let i = 0; i < results.length; i++) {
      const insertId = encoded.insertIds[i];
      results[i] = {
        rows: encoded.rows[i] ?? [],
        rowsAffected: encoded.rowsAffected[i],
        insertId: Number.isNaN(insertId) ? undefined : insertId,
      };
    }
    return { results, failed: encoded.failed };
  }

  /** The bytes of the database file, as it is stored. */
  async exportBytes(): Promise<Uint8Array> {
    return (await this.request({ op: 'export' })) as Uint8Array;
  }

  private request(body: RequestBody, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(answer.code === DATABASE_IN_USE ? new DatabaseInUseError(answer.message) : new SqlError(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      const error = new SqlError(`The database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
