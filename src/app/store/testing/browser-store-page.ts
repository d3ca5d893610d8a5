// The page that the browser test and the benchmark load: a real store on the
// worker engine, with the platform's in-memory life cycle, key-value store and
// push client, and credential keys in IndexedDB.
import { Logger } from '../../core/logger';
import { PushService } from '../../core/push.service';
import { SyncKind } from '../../core/records';
import { CredentialCipher } from '../../platform/credential-cipher';
import { BrowserCredentialKeyHolder } from '../../platform/credential-key-holder.browser';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../../platform/push-messaging.memory';
import { DatabaseService } from '../database.service';
import { SqlParam } from '../engines/sql-engine';
import { WorkerEngine, WorkerEngineOptions, compileWasmStreaming } from '../engines/worker-engine';
import { openOnStartName } from '../engines/worker-protocol';
import { SERVERS_USERS_SQL } from '../rows/server-queries';

const warnings: string[] = [];
const quiet = new Logger((level, text) => {
  if (level !== 'info') warnings.push(`${level}: ${text}`);
});

const engine = new WorkerEngine(() => new Worker('./sqlite.worker.js', { type: 'module' }), './', quiet);
const db = new DatabaseService(
  engine,
  new MemoryLifecycle(),
  new MemoryKeyValueStore(),
  new PushService(new MemoryPushMessaging(), quiet),
  new CredentialCipher(new BrowserCredentialKeyHolder()),
  quiet,
  { handlerSlice: 4000 },
);

/** The marks around each measured run, for a trace of the page to find its tasks between them. */
export const MEASURE_MARKS = { start: 'store-measure-start', end: 'store-measure-end' };

/** The longest main-thread task seen while `measure` runs, from the Long Tasks API (over 50 ms only). */
async function longestTask<T>(measure: () => Promise<T>): Promise<{ value: T; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  performance.mark(MEASURE_MARKS.start);
  const value = await measure();
  performance.mark(MEASURE_MARKS.end);
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { value, longestTaskMs: longest };
}

/**
 * An engine whose worker sees no origin private file system (as in some private windows),
 * so that it never competes with the page's own engine for the pool files.
 */
function memoryEngine(options?: WorkerEngineOptions) {
  const script = new URL('./sqlite.worker.js', location.href).href;
  // Messages that arrive while the worker module loads are kept and handed over once it has.
  const source = [
    'const early = []; self.onmessage = (event) => early.push(event);',
    'delete StorageManager.prototype.getDirectory;',
    `await import(${JSON.stringify(script)});`,
    'for (const event of early) self.onmessage(event);',
  ].join('\n');
  const seen: string[] = [];
  let opens = 0;
  const asked: string[] = [];
  const log = new Logger((level, text, detail) => seen.push(`${level}: ${text} ${String(detail)}`));
  const engine = new WorkerEngine(
    (name) => {
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
        type: 'module',
        name,
      });
      const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
      worker.postMessage = ((message: { op?: string }, transfer: Transferable[] = []) => {
        if (message.op === 'open') opens++;
        if (message.op !== undefined) asked.push(message.op);
        post(message, transfer);
      }) as Worker['postMessage'];
      return worker;
    },
    './',
    log,
    options,
  );
  return { engine, seen, opens: () => opens, asked };
}

const api = {
  async ready(): Promise<{ ready: boolean; warnings: string[] }> {
    await db.opened;
    return { ready: db.dbState().value, warnings };
  },
  async saveServerAndUser(
    server: Parameters<DatabaseService['saveServer']>[0],
    login: unknown,
  ): Promise<number> {
    const serverId = (await db.saveServer(server)).insertId!;
    await db.saveUser(serverId, login);
    return serverId;
  },
  async selection(serverId: number) {
    await db.setServerBookmark(serverId);
    await db.whenIdle();
    return {
      server: db.fetchServerUserSelected().value,
      accounts: db.fetchAccountsSelected().value,
      cameras: db.fetchCamerasSelected().value,
      events: db.fetchEventsSelected().value.length,
    };
  },
  async notifications(serverId: number, entries: unknown[]): Promise<(number | undefined)[]> {
    await db.saveNotifications(serverId, entries);
    await db.setServerBookmark(serverId);
    await db.whenIdle();
    return db.fetchNotificationsSelected().value.map((n) => n.notificationId);
  },
  /** Opens a second engine whose worker sees no origin private file system, as in some private windows. */
  async withoutOpfs(): Promise<{ warnings: string[]; rows: unknown[] }> {
    const { engine: memory, seen } = memoryEngine();
    await memory.open('memory-only.db');
    await memory.run('CREATE TABLE t (x TEXT NOT NULL)');
    await memory.run("INSERT INTO t (x) VALUES ('kept for this visit')");
    return { warnings: seen, rows: (await memory.run('SELECT x FROM t')).rows };
  },
  /**
   * Where the page cannot compile sqlite3.wasm (here: a missing file), the worker loads
   * it itself; two opens of one name share one request to the worker.
   */
  async openWithoutPageCompile(): Promise<{ warnings: string[]; opens: number; rows: unknown[] }> {
    const {
      engine: memory,
      seen,
      opens,
    } = memoryEngine({
      compileWasm: (url) => compileWasmStreaming(url.replace('sqlite3.wasm', 'missing.wasm')),
    });
    await Promise.all([memory.open('fallback.db'), memory.open('fallback.db')]);
    await memory.open('fallback.db');
    return { warnings: seen, opens: opens(), rows: (await memory.run('SELECT 6 * 7 AS x')).rows };
  },
  /**
   * A worker started for a database in its name begins to open it with no message: it takes the
   * database's lock on its own. An engine that starts its worker so opens with one open request,
   * which shares that open, and compiles nothing on the page.
   */
  async openOnStart(): Promise<{
    lockTaken: boolean;
    warnings: string[];
    opens: number;
    rows: unknown[];
    schemaAtOpen: unknown;
    servers: unknown[];
    asked: string[];
  }> {
    const name = 'opened-on-start.db';
    const alone = new Worker('./sqlite.worker.js', {
      type: 'module',
      name: openOnStartName({ name, wasmUrl: new URL('./', location.href).href }),
    });
    let lockTaken = false;
    for (let waited = 0; waited < 10000 && !lockTaken; waited += 50) {
      const { held = [] } = await navigator.locks.query();
      lockTaken = held.some((lock) => lock.name === `quellar:${name}`);
      if (!lockTaken) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    alone.terminate();
    const { engine: memory, seen, opens, asked } = memoryEngine({ openOnStart: true });
    await memory.open('opened-on-start-memory.db');
    // The schema batch ran right after the open, and the server list was read: the store's
    // first read of it is answered without a message.
    const servers = (await memory.run(SERVERS_USERS_SQL)).rows;
    const answeredBy = [...asked];
    return {
      lockTaken,
      warnings: seen,
      opens: opens(),
      rows: (await memory.run('SELECT 6 * 7 AS x')).rows,
      schemaAtOpen: memory.schemaAtOpen,
      servers,
      asked: answeredBy,
    };
  },
  /**
   * When the engine's scriptRunning settles, for the real worker before any answer (its open
   * asked on start, no request answered yet) and for a worker that cannot start: 'settled', or
   * 'pending' after five seconds.
   */
  async scriptRunning(): Promise<{ real: string; broken: string }> {
    const settled = (engine: WorkerEngine) =>
      Promise.race([
        engine.scriptRunning.then(() => 'settled'),
        new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 5000)),
      ]);
    let started: Worker | undefined;
    const real = new WorkerEngine(
      (name) => (started = new Worker('./sqlite.worker.js', { type: 'module', name })),
      './',
      quiet,
      { openOnStart: true },
    );
    // An open that waits for a lock that this page holds: the worker runs but answers nothing.
    let release: () => void = () => undefined;
    await new Promise<void>((held) => {
      void navigator.locks.request('quellar:held-elsewhere.db', () => {
        held();
        return new Promise<void>((done) => (release = done));
      });
    });
    real.open('held-elsewhere.db').catch(() => undefined);
    const broken = new WorkerEngine(
      () =>
        new Worker(URL.createObjectURL(new Blob(['throw new Error("no SQLite here")'])), { type: 'module' }),
      './',
      quiet,
    );
    broken.open('broken.db').catch(() => undefined);
    const outcome = { real: await settled(real), broken: await settled(broken) };
    started?.terminate();
    release();
    return outcome;
  },
  /** A worker that cannot start: an open, and the one after it, fail with the worker's error. */
  async openBrokenWorker(): Promise<string[]> {
    const broken = new WorkerEngine(
      () =>
        new Worker(URL.createObjectURL(new Blob(['throw new Error("no SQLite here")'])), {
          type: 'module',
        }),
      './',
      quiet,
    );
    const outcomes: string[] = [];
    for (let i = 0; i < 2; i++)
      await broken.open('broken.db').then(
        () => outcomes.push('opened'),
        (error: unknown) => outcomes.push(String(error)),
      );
    return outcomes;
  },
  /**
   * The same writes on three in-memory stores of this page, writing JSON rows through JSONB, as
   * JSON text, and a statement per row: each write's outcome and, after the last, every table of
   * each (the credentials revealed, the stamps reduced to whether they are set).
   */
  async bothWays(
    server: Parameters<DatabaseService['saveServer']>[0],
    writes: { op: 'saveUser' | 'sync' | 'notifications'; body: unknown; kind?: number }[],
  ) {
    return Promise.all(
      [{ rowsAsJson: true }, { rowsAsJson: true, rowsAsJsonb: false }, { rowsAsJson: false }].map(
        async (rows) => {
          const { engine: memory } = memoryEngine();
          const cipher = new CredentialCipher(new BrowserCredentialKeyHolder());
          const store = new DatabaseService(
            memory,
            new MemoryLifecycle(),
            new MemoryKeyValueStore(),
            new PushService(new MemoryPushMessaging(), quiet),
            cipher,
            quiet,
            { handlerSlice: 4000, ...rows },
          );
          await store.opened;
          const serverId = (await store.saveServer(server)).insertId!;
          const outcomes: string[] = [];
          for (const write of writes) {
            const done =
              write.op === 'saveUser'
                ? store.saveUser(serverId, write.body)
                : write.op === 'sync'
                  ? store.sync(serverId, write.body, write.kind ?? SyncKind.Events)
                  : store.saveNotifications(serverId, write.body);
            outcomes.push(
              await done.then(
                () => 'done',
                (error: unknown) => `refused: ${String(error)}`,
              ),
            );
          }
          const tables = (
            await memory.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
          ).rows.map((row) => String(row['name']));
          const dump: Record<string, unknown[]> = {};
          for (const table of tables) {
            const { rows } = await memory.run(
              `SELECT * FROM ${table} ORDER BY ${table === 'sqlite_sequence' ? 'name' : 'id'}`,
            );
            for (const row of rows) {
              for (const column of ['password', 'token'])
                if (typeof row[column] === 'string') row[column] = await cipher.reveal(row[column] as string);
              for (const column of Object.keys(row))
                if (/^sync_.*_at$|^created_at$/.test(column)) row[column] = row[column] !== null;
            }
            dump[table] = rows;
          }
          return { jsonFunctions: memory.jsonFunctions, jsonb: memory.jsonb, outcomes, dump };
        },
      ),
    );
  },
  async bytes(): Promise<number[]> {
    return Array.from(await engine.exportBytes());
  },
  async timeSaveUser(server: Parameters<DatabaseService['saveServer']>[0], login: unknown) {
    const serverId = (await db.saveServer(server)).insertId!;
    const start = performance.now();
    let ms = 0;
    const { longestTaskMs } = await longestTask(async () => {
      await db.saveUser(serverId, login);
      ms = performance.now() - start;
    });
    return { serverId, ms, longestTaskMs };
  },
  async timeSync(serverId: number, response: unknown) {
    const start = performance.now();
    let ms = 0;
    const { longestTaskMs } = await longestTask(async () => {
      await db.sync(serverId, response, SyncKind.Events);
      ms = performance.now() - start;
    });
    return { ms, longestTaskMs };
  },
  async timeEventsLoad(accountId: number) {
    const start = performance.now();
    await db.getEventsSelected(accountId);
    return { ms: performance.now() - start, count: db.fetchEventsSelected().value.length };
  },
  /** The same rows inserted with prepared statements in one transaction, without the store around them. */
  async timeBaseline(statements: { sql: string; params: SqlParam[] }[]) {
    const start = performance.now();
    const outcome = await engine.transaction(statements);
    if (outcome.failed) throw new Error(outcome.failed.message);
    return { ms: performance.now() - start };
  },
};

(window as unknown as { storeApi: typeof api }).storeApi = api;
