/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  SqlResult,
  SqlStatement,
  SqlValue,
  TransactionOutcome,
  errorMessage,
  probeJsonSupport,
} from './sql-engine';
import { NO_ROWS, StatementExecutor, TransactionRun } from './statement-runner';
import { runStartWork } from './start-work';
import {
  DATABASE_IN_USE,
  EncodedOutcome,
  OpenAnswer,
  SQLITE_WASM_FILE,
  WorkerAnswer,
  WorkerNotice,
  WorkerRequest,
  openOnStartOf,
} from './worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Database['prepare']>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type WorkerRequestParams = Extract<WorkerRequest, { op: 'transaction' }>['params'];

/**
 * How long a start waits at most for the database: for the previous page (a reload) to let go
 * of the lock, or of the files once the lock is this worker's. A busy phone can take seconds.
 */
const OWNERSHIP_LIMIT_MS = 60000;
/** How often a start waiting for the lock asks whether a living tab holds it. */
const ASK_OWNER_MS = 500;
/** The longest pause between two tries of the files. */
const FILES_RETRY_MAX_MS = 400;
/**
 * Files the pool keeps ready: the database and its journal, and room for the
 * temporary files SQLite opens beside them.
 */
const POOL_CAPACITY = 6;

class InUseError extends Error {}

/** Runs statements on the WebAssembly build, caching one prepared statement per SQL text. */
class WasmExecutor implements StatementExecutor {
  private readonly prepared = new Map<string, Statement>();
  private readonly columns = new Map<string, string[] | null>();

  constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): SqlResult {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      if (statement.columnCount > 0) {
        const names = statement.getColumnNames();
        const rows: Record<string, unknown>[] = [];
        const values: unknown[] = [];
        while (statement.step()) {
          statement.get(values as never[]);
          const row: Record<string, unknown> = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
          rows.push(row);
        }
        return { rows, rowsAffected: 0 };
      }
      statement.step();
      return {
        rows: NO_ROWS,
        rowsAffected: Number(this.db.changes()),
        insertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
      };
    } finally {
      statement.reset(true);
    }
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Runs a statement for the page. Rows come back as one JSON text made by
   * SQLite itself: reading value by value across the WebAssembly boundary costs
   * far more than one text and one JSON.parse on the other side.
   */
  executeForPage(sql: string, params: readonly SqlValue[]): SqlResult | { columns: string[]; json: string } {
    if (!/^\s*(SELECT|WITH)\b/i.test(sql)) return this.execute(sql, params);
    sql = sql.replace(/[\s;]+$/, '');
    let columns = this.columns.get(sql);
    if (columns === undefined) {
      const statement = this.db.prepare(sql);
      columns = statement.columnCount > 0 ? statement.getColumnNames() : null;
      statement.finalize();
      this.columns.set(sql, columns);
    }
    if (columns === null) return this.execute(sql, params);
    const list = columns.map((name) => `"${name.replace(/"/g, '""')}"`).join(', ');
    const [row] = this.execute(
      `SELECT json_group_array(json_array(${list})) AS rows FROM (${sql})`,
      params,
    ).rows;
    return { columns, json: String(row['rows']) };
  }

  exportMemory(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }
}

let executor: WasmExecutor | undefined;
let pool: PoolUtil | undefined;
let fileName = '';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Set once the page has said it is going away (a reload, a closed tab): see 'closing'. */
let pageClosing = false;

/**
 * One tab owns the pool files: the first to take the lock keeps it while it lives, and answers
 * on the owner channel that it does. A start that finds the lock taken asks there: a living tab
 * answers (the database is in use), a page on its way out does not, and its lock is released
 * when it has gone. So the start waits for the lock itself, not for a fixed time.
 */
function takeOwnership(name: string): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  const channelName = `quellar-owner:${name}`;
  return new Promise((resolve, reject) => {
    const waiting = new AbortController();
    const ask = new BroadcastChannel(channelName);
    const done = () => {
      clearInterval(asking);
      clearTimeout(limit);
      ask.close();
    };
    const inUse = () => {
      done();
      waiting.abort();
      reject(new InUseError('The database is already open in another tab of this app'));
    };
    ask.onmessage = (event: MessageEvent) => {
      if (event.data === 'owned') inUse();
    };
    const asking = setInterval(() => ask.postMessage('who-owns'), ASK_OWNER_MS);
    // A holder that never answers and never lets go (a tab frozen for good) counts as in use.
    const limit = setTimeout(inUse, OWNERSHIP_LIMIT_MS);
    ask.postMessage('who-owns');
    locks
      .request(`quellar:${name}`, { signal: waiting.signal }, () => {
        done();
        answerAsOwner(channelName);
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(() => undefined);
  });
}

/** The owner tells a start that asks that the database is in use, until its page goes away. */
function answerAsOwner(channelName: string): void {
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === 'who-owns' && !pageClosing) channel.postMessage('owned');
  };
}

/** Whether an error says that another context still holds the file's access handle. */
function handlesHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * Installs the pool. With the lock taken, access handles that are still held belong to the page
 * before this one on its way out (a reload), which the browser releases once that page has gone:
 * the pool is tried again until then, up to OWNERSHIP_LIMIT_MS. Any other failure ends it.
 */
async function installPool(sqlite3: Sqlite3): Promise<PoolUtil> {
  const giveUpAt = Date.now() + OWNERSHIP_LIMIT_MS;
  for (let pause = 25; ; pause = Math.min(pause * 2, FILES_RETRY_MAX_MS)) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      // The pool adds its files only when it has none. A page closed while it was adding
      // them leaves fewer, and the journal would then find no file to take.
      await installed.reserveMinimumCapacity(POOL_CAPACITY);
      return installed;
    } catch (error) {
      if (!handlesHeldElsewhere(error) || Date.now() + pause > giveUpAt) throw error;
      await sleep(pause);
    }
  }
}

type WasmImports = WebAssembly.Imports;

/**
 * Starts SQLite. With a module compiled by the page it instantiates that one; where
 * that fails it fetches the file as it does without one.
 */
async function initSqlite(base: URL, wasmModule: WebAssembly.Module | undefined): Promise<Sqlite3> {
  let failed: (error: unknown) => void = () => undefined;
  const instantiationFailed = new Promise<never>((_, reject) => (failed = reject));
  const locateFile = (file: string) => new URL(file, base).href;
  const instantiateWasm = wasmModule
    ? (imports: WasmImports, receive: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(wasmModule, imports)
          .catch(() =>
            WebAssembly.instantiateStreaming(
              fetch(locateFile(SQLITE_WASM_FILE), { credentials: 'same-origin' }),
              imports,
            ).then((result) => result.instance),
          )
          .then(receive, failed);
        return {};
      }
    : undefined;
  const init = (sqlite3InitModule as unknown as (options: object) => ReturnType<typeof sqlite3InitModule>)({
    locateFile,
    instantiateWasm,
    print: () => undefined,
    printErr: () => undefined,
  });
  return Promise.race([init, instantiationFailed]);
}

async function open(name: string, wasmUrl: string, wasmModule?: WebAssembly.Module): Promise<OpenAnswer> {
  if (executor) return { persistent: pool !== undefined, ...(await jsonSupport(executor)) };
  const sqlite3 = await initSqlite(new URL(wasmUrl, self.location.href), wasmModule);
  fileName = `/${name}`;
  const opened = await openFile(sqlite3, name);
  executor = opened.executor;
  return {
    persistent: opened.persistent,
    reason: opened.reason,
    ...(await jsonSupport(executor)),
  };
}

/**
 * The open that the worker's name asked for (openOnStartOf), begun as the script runs; an open
 * request of the same name shares it and its outcome.
 */
let openedOnStart: { name: string; answer: Promise<OpenAnswer> } | undefined;

function openRequested(request: Extract<WorkerRequest, { op: 'open' }>): Promise<OpenAnswer> {
  if (openedOnStart?.name === request.name) return openedOnStart.answer;
  return open(request.name, request.wasmUrl, request.wasmModule);
}

const jsonSupport = (on: WasmExecutor) => probeJsonSupport((sql) => on.execute(sql, []).rows[0]);

async function openFile(
  sqlite3: Sqlite3,
  name: string,
): Promise<{ executor: WasmExecutor; persistent: boolean; reason?: string }> {
  const inMemory = () => new WasmExecutor(sqlite3, new sqlite3.oo1.DB(':memory:'));
  if (!self.navigator.storage?.getDirectory) {
    return {
      executor: inMemory(),
      persistent: false,
      reason: 'this browser offers no origin private file system',
    };
  }
  await takeOwnership(name);
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    return { executor: inMemory(), persistent: false, reason: errorMessage(error) };
  }
  return { executor: new WasmExecutor(sqlite3, new pool.OpfsSAHPoolDb(fileName)), persistent: true };
}

/** The transaction whose parts are still arriving. */
let openTransaction: TransactionRun | undefined;

function runPart(part: {
  sqls: string[];
  sqlIndexes: Int32Array;
  params: WorkerRequestParams;
}): TransactionRun {
  openTransaction ??= new TransactionRun(executor!);
  const statements: SqlStatement[] = new Array(part.sqlIndexes.length);
  for (let i = 0; i < statements.length; i++)
    statements[i] = { sql: part.sqls[part.sqlIndexes[i]], params: part.params[i] };
  openTransaction.add(statements);
  return openTransaction;
}

function encode(statementCount: number, outcome: TransactionOutcome): EncodedOutcome {
  const rowsAffected = new Float64Array(statementCount);
  const insertIds = new Float64Array(statementCount).fill(NaN);
  const rows: Record<number, Record<string, unknown>[]> = {};
  outcome.results.forEach((result, index) => {
    rowsAffected[index] = result.rowsAffected;
    if (result.insertId !== undefined) insertIds[index] = result.insertId;
    if (result.rows.length > 0) rows[index] = result.rows;
  });
  return { rowsAffected, insertIds, rows, failed: outcome.failed };
}

function handle(
  request: WorkerRequest,
): Promise<{ value: unknown; transfer?: Transferable[] }> | { value: unknown; transfer?: Transferable[] } {
  if (request.op === 'open') return openRequested(request).then((value) => ({ value }));
  if (!executor) throw new Error('The database is not open');
  switch (request.op) {
    case 'run':
      return { value: executor.executeForPage(request.sql, request.params) };
    case 'transaction-part':
      runPart(request);
      return { value: null };
    case 'transaction': {
      const outcome = runPart(request).finish();
      openTransaction = undefined;
      const encoded = encode(outcome.results.length, outcome);
      return { value: encoded, transfer: [encoded.rowsAffected.buffer, encoded.insertIds.buffer] };
    }
    case 'export': {
      const bytes = pool ? pool.exportFile(fileName) : executor.exportMemory();
      return { value: bytes, transfer: [bytes.buffer] };
    }
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest | WorkerNotice>) => {
  const request = event.data;
  // A notice is taken at once, ahead of the requests still waiting.
  if (request.op === 'closing' || request.op === 'staying') {
    pageClosing = request.op === 'closing';
    return;
  }
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    let transfer: Transferable[] = [];
    try {
      const done = await handle(request);
      answer = { id: request.id, ok: true, value: done.value };
      transfer = done.transfer ?? [];
    } catch (error) {
      answer = {
        id: request.id,
        ok: false,
        message: errorMessage(error),
        code: error instanceof InUseError ? DATABASE_IN_USE : undefined,
      };
    }
    self.postMessage(answer, transfer);
  });
};

// Tells the page that the script runs (an answer to no request).
self.postMessage({ id: 0, ok: true, value: null } satisfies WorkerAnswer);

const onStart = openOnStartOf(self.name);
if (onStart) {
  // With the database open, the schema batch and the start's first reads run at once too: the
  // page finds them done in the open's answer, and needs no turn of its own for them.
  const answer = open(onStart.name, onStart.wasmUrl).then(async (opened) => ({
    ...opened,
    startWork: await runStartWork({
      run: (sql) => executor!.execute(sql, []),
      batch: (statements) => {
        const run = new TransactionRun(executor!);
        run.add(statements);
        const outcome = run.finish();
        if (outcome.failed) throw new Error(outcome.failed.message);
      },
    }),
  }));
  openedOnStart = { name: onStart.name, answer };
  // Its outcome is reported to the open request that takes it up.
  openedOnStart.answer.catch(() => undefined);
}
