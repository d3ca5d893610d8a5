import {
  SqlEngine,
  SqlError,
  SqlParam,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
} from './sql-engine';
import { NO_ROWS } from './statement-runner';
import { yieldToEventLoop } from '../../core/yield-to-event-loop';
import { StartReads } from './start-reads';
import {
  DATABASE_IN_USE,
  EncodedOutcome,
  OpenAnswer,
  SQLITE_WASM_FILE,
  WorkerAnswer,
  WorkerNotice,
  WorkerRequest,
  openOnStartName,
} from './worker-protocol';

/** Statements per message: each message is cloned on the page's thread, so parts stay small. */
const PART_SIZE = 5000;
/** Characters of text parameters per message, for the statements that carry many rows as one text. */
const PART_TEXT = 1 << 21;

/** Where the part that begins at `from` ends: at PART_SIZE statements or PART_TEXT characters, one statement at least. */
function partEnd(statements: readonly SqlStatement[], from: number): number {
  const last = Math.min(statements.length, from + PART_SIZE);
  let text = 0;
  for (let i = from; i < last; i++) {
    const { params } = statements[i];
    for (let p = 0; p < params.length; p++) {
      const param = params[p];
      if (typeof param === 'string') text += param.length;
    }
    if (text >= PART_TEXT) return i + 1;
  }
  return last;
}

function encodePart(statements: readonly SqlStatement[], from: number, to: number) {
  const sqls: string[] = [];
  const sqlIndex = new Map<string, number>();
  const sqlIndexes = new Int32Array(to - from);
  const params: (readonly SqlParam[])[] = new Array(to - from);
  for (let i = from; i < to; i++) {
    const { sql } = statements[i];
    let index = sqlIndex.get(sql);
    if (index === undefined) {
      index = sqls.push(sql) - 1;
      sqlIndex.set(sql, index);
    }
    sqlIndexes[i - from] = index;
    params[i - from] = statements[i].params;
  }
  return { sqls, sqlIndexes, params };
}

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Raised when another tab of the app already owns the database files. */
export class DatabaseInUseError extends SqlError {
  readonly code = DATABASE_IN_USE;
}

export interface WorkerEngineLog {
  warn(text: string, detail?: unknown): void;
}

/** Compiles a WebAssembly file while it downloads. */
export function compileWasmStreaming(url: string): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
}

export interface WorkerEngineOptions {
  /**
   * Compiles sqlite3.wasm on the page while the worker script loads, for the worker to
   * instantiate; where it fails, the worker fetches the file itself.
   */
  compileWasm?: (url: string) => Promise<WebAssembly.Module>;
  /**
   * The worker is started with the database to open in its name (openOnStartName) and begins at
   * once, fetching sqlite3.wasm itself, in place of `compileWasm`: its open does not wait for a
   * turn of the page's thread, which passes messages to a worker still starting only then.
   */
  openOnStart?: boolean;
}

/**
 * SQLite WebAssembly running in a dedicated worker on OPFS storage, so that no
 * query blocks the page. One request travels as one message; a whole
 * transaction, nested inserts included, is one request.
 */
export class WorkerEngine implements SqlEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private turn: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private opening: { name: string; done: Promise<void> } | undefined;
  /** Set when the worker failed before it ever answered (its script did not load): it takes no requests. */
  private failure: SqlError | undefined;
  private answered = false;
  private running: (() => void) | undefined;
  /** Settles once the worker's script runs (its first message), or once it failed to. */
  readonly scriptRunning = new Promise<void>((resolve) => (this.running = resolve));
  jsonFunctions = false;
  jsonb = false;
  schemaAtOpen: { failed?: string } | undefined;
  /** The reads that the worker made right after its open on start, while still true. */
  private startReads = new StartReads();

  /**
   * `createWorker` starts the worker script, under the name it is given; `wasmUrl` is where
   * sqlite3.wasm is served, relative to the page.
   */
  constructor(
    private readonly createWorker: (name?: string) => Worker,
    private readonly wasmUrl: string,
    private readonly log: WorkerEngineLog,
    private readonly options: WorkerEngineOptions = { compileWasm: compileWasmStreaming },
  ) {}

  /**
   * The database is opened once: a second open of the same name shares the first
   * attempt and its outcome, so the opening can start before the store asks for it.
   */
  open(name: string): Promise<void> {
    if (this.opening?.name === name) return this.opening.done;
    const done = this.exclusive(() => this.openDatabase(name));
    this.opening ??= { name, done };
    return done;
  }

  private async openDatabase(name: string): Promise<void> {
    const wasmUrl = new URL(this.wasmUrl, document.baseURI).href;
    let wasmModule: WebAssembly.Module | undefined;
    if (this.options.openOnStart && !this.worker) {
      this.ensureWorker(openOnStartName({ name, wasmUrl }));
    } else {
      // The worker script loads while the page downloads and compiles the wasm.
      this.ensureWorker();
      wasmModule = await this.compiledWasm(new URL(SQLITE_WASM_FILE, wasmUrl).href);
    }
    // With the open begun on start, the worker answers this request with its outcome.
    const answer = (await this.request({ op: 'open', name, wasmUrl, wasmModule })) as OpenAnswer;
    if (answer.startWork) {
      this.schemaAtOpen = { failed: answer.startWork.schemaFailed };
      this.startReads = new StartReads(answer.startWork);
    }
    this.jsonFunctions = answer.jsonFunctions;
    this.jsonb = answer.jsonb;
    if (!answer.persistent) {
      this.log.warn('Database kept in memory, its data will not persist', answer.reason);
    }
  }

  private async compiledWasm(url: string): Promise<WebAssembly.Module | undefined> {
    if (!this.options.compileWasm) return undefined;
    try {
      return await this.options.compileWasm(url);
    } catch (error) {
      this.log.warn('SQLite WebAssembly not compiled on the page, the worker loads it', errorMessage(error));
      return undefined;
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.exclusive(async () => {
      const kept = this.startReads.take(sql, params);
      if (kept) return kept;
      const answer = (await this.request({ op: 'run', sql, params: [...params] })) as
        SqlResult | { columns: string[]; json: string };
      if (!('json' in answer)) return answer;
      const { columns } = answer;
      const rows = (JSON.parse(answer.json) as unknown[][]).map((values) => {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        return row;
      });
      return { rows, rowsAffected: 0 };
    });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const outcome = await this.transaction(statements);
    if (outcome.failed) throw new SqlError(outcome.failed.message);
  }

  /** Sends the statements in parts; the worker runs each part as it arrives, inside one transaction. */
  transaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    return this.exclusive(() => this.sendTransaction(statements));
  }

  private async sendTransaction(statements: readonly SqlStatement[]): Promise<TransactionOutcome> {
    this.startReads.forget();
    let encoded: EncodedOutcome | undefined;
    for (let start = 0; start < statements.length || encoded === undefined;) {
      const end = partEnd(statements, start);
      const last = end >= statements.length;
      const part = encodePart(statements, start, end);
      const sent = this.request({ op: last ? 'transaction' : 'transaction-part', ...part }, [
        part.sqlIndexes.buffer,
      ]);
      if (last) {
        encoded = (await sent) as EncodedOutcome;
      } else {
        // The worker handles parts in order and answers the last one; the page gets a turn in between.
        sent.catch(() => undefined);
        await yieldToEventLoop();
      }
      start = end;
    }
    const count = encoded.failed ? encoded.failed.index : statements.length;
    const results: SqlResult[] = new Array(Math.min(count, statements.length));
    for (let i = 0; i < results.length; i++) {
      if (i > 0 && i % PART_SIZE === 0) await yieldToEventLoop();
      const insertId = encoded.insertIds[i];
      results[i] = {
        rows: encoded.rows[i] ?? NO_ROWS,
        rowsAffected: encoded.rowsAffected[i],
        insertId: Number.isNaN(insertId) ? undefined : insertId,
      };
    }
    return { results, failed: encoded.failed };
  }

  /** The bytes of the database file, as it is stored. */
  exportBytes(): Promise<Uint8Array> {
    return this.exclusive(async () => {
      this.startReads.forget();
      return (await this.request({ op: 'export' })) as Uint8Array;
    });
  }

  /** Requests take turns, so that nothing lands inside a transaction whose parts are being sent. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private request(body: RequestBody, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.ensureWorker();
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest, transfer);
    });
  }

  /** Tells the worker when the page goes away and when it comes back (see WorkerNotice). */
  private noticePageLife(worker: Worker): void {
    if (typeof addEventListener !== 'function') return;
    const notice = (message: WorkerNotice) => worker.postMessage(message);
    addEventListener('pagehide', () => notice({ op: 'closing' }));
    addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) notice({ op: 'staying' });
    });
  }

  private ensureWorker(workerName?: string): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker(workerName);
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      this.answered = true;
      this.running?.();
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else
        waiting.reject(
          answer.code === DATABASE_IN_USE
            ? new DatabaseInUseError(answer.message)
            : new SqlError(answer.message),
        );
    };
    worker.onerror = (event: ErrorEvent) => {
      const error = new SqlError(`The database worker failed: ${event.message}`);
      this.running?.();
      if (!this.answered) this.failure ??= error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.noticePageLife(worker);
    this.worker = worker;
    return worker;
  }
}
