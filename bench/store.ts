// Store benchmark: saveUser of a large login answer into an empty store, and a
// kind-5 sync over the full store, each against a baseline that inserts the
// same rows with prepared statements in one transaction on the same engine, in
// the same run. Runs on better-sqlite3 in Node and on the worker engine in
// Chromium, where the page's longest main-thread task during each write is
// read from a trace of the page. Prints times and ratios; writes nothing into
// the repository.
//
//   --cpu N        Chromium's page slowed N times (as on a mid-range phone), through the DevTools protocol
//   --keep-trace   each size's trace of the page written to bench/results/ (chrome://tracing, Perfetto)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession } from 'playwright-core';
import { Logger } from '../src/app/core/logger';
import { PushService } from '../src/app/core/push.service';
import { SyncKind } from '../src/app/core/records';
import { CredentialCipher } from '../src/app/platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../src/app/platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../src/app/platform/key-value-store.memory';
import { MemoryLifecycle } from '../src/app/platform/lifecycle.memory';
import { MemoryPushMessaging } from '../src/app/platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../src/app/store/testing/better-sqlite3-engine';
import { DatabaseService } from '../src/app/store/database.service';
import { openBrowserStoreSite } from '../src/app/store/testing/browser-harness';
import { RawDatabase, baselineSaveUser, baselineSyncEvents, createSchema } from './store-baseline';
import { BENCH_SERVER, FULL_SHAPE, Shape, eventsAnswer, loginAnswer, rowCount } from './store-data';
import { cpuOption, slowCpu } from './app-start';

const CPU = cpuOption(process.argv.slice(2));
const KEEP_TRACE = process.argv.includes('--keep-trace');
const RESULTS = join(__dirname, 'results');

const quiet = new Logger(() => undefined);

/** Files go to memory-backed storage where there is one, so that other disk traffic does not blur the comparison. */
const BENCH_DIR = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
const benchDirectory = () => mkdtempSync(join(BENCH_DIR, 'quellar-bench-'));
const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const line = (label: string, value: number, baseline?: number) =>
  console.log(
    `  ${label.padEnd(34)}${ms(value)}${baseline === undefined ? '' : `   ratio ${(value / baseline).toFixed(2)}`}`,
  );

/**
 * The longest task from the trace, how much of it was the JavaScript engine collecting garbage,
 * and the longest once collections are taken out (the page's own work); beside them what the
 * Long Tasks API saw (it reports only tasks over 50 ms).
 */
const task = (label: string, traced: LongestTask, observed: number) =>
  console.log(
    `  ${label.padEnd(34)}${ms(traced.ms)}   (garbage collection in it ${traced.collectingMs.toFixed(0)} ms;` +
      ` longest without collections ${traced.ownMs.toFixed(0)} ms;` +
      ` Long Tasks API: ${observed === 0 ? 'none over 50 ms' : ms(observed).trim()})`,
  );

/** The longest task during a write, its garbage collections, and the longest task less its collections (ms). */
interface LongestTask {
  ms: number;
  collectingMs: number;
  ownMs: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The marks that the store page sets around each measured write (browser-store-page.ts). */
const MEASURE_START = 'store-measure-start';
const MEASURE_END = 'store-measure-end';

/** Runs `run` while Chromium traces the page's tasks and the page's marks. */
async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'],
    },
  });
  try {
    return { value: await run(), events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

/**
 * For each measured write (a pair of marks, in order), the longest task of the page's main thread
 * (the thread that set the marks) that ran while it did, with the garbage collections inside it.
 */
function longestTasksBetweenMarks(events: readonly TraceEvent[]): LongestTask[] {
  const marks = events
    .filter((e) => e.name === MEASURE_START || e.name === MEASURE_END)
    .sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error('The trace holds no measure marks of the store page');
  const { pid, tid } = marks[0];
  const onMain = (e: TraceEvent) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined;
  const tasks = events.filter((e) => e.name === 'RunTask' && onMain(e));
  const collections = events.filter((e) => (e.name === 'MajorGC' || e.name === 'MinorGC') && onMain(e));
  const collectingIn = (t: TraceEvent) =>
    collections
      .filter((c) => c.ts >= t.ts && c.ts + c.dur! <= t.ts + t.dur!)
      .reduce((sum, c) => sum + c.dur! / 1000, 0);
  const longest: LongestTask[] = [];
  for (let i = 0; i < marks.length; i++) {
    if (marks[i].name !== MEASURE_START) continue;
    const end = marks.slice(i + 1).find((mark) => mark.name === MEASURE_END);
    if (!end) throw new Error('A measure mark of the store page has no end');
    const during = tasks.filter((t) => t.ts + t.dur! >= marks[i].ts && t.ts <= end.ts);
    let found: LongestTask = { ms: 0, collectingMs: 0, ownMs: 0 };
    for (const t of during) {
      const collectingMs = collectingIn(t);
      const ownMs = t.dur! / 1000 - collectingMs;
      if (t.dur! / 1000 > found.ms) found = { ...found, ms: t.dur! / 1000, collectingMs };
      found.ownMs = Math.max(found.ownMs, ownMs);
    }
    longest.push(found);
  }
  return longest;
}

function newStore(directory: string): { db: DatabaseService; engine: BetterSqlite3Engine } {
  const engine = new BetterSqlite3Engine(directory);
  const db = new DatabaseService(
    engine,
    new MemoryLifecycle(),
    new MemoryKeyValueStore(),
    new PushService(new MemoryPushMessaging(), quiet),
    new CredentialCipher(new MemoryCredentialKeyHolder()),
    quiet,
  );
  return { db, engine };
}

function rawBetterSqlite3(file: string): { raw: RawDatabase; db: Database.Database } {
  const db = new Database(file);
  return {
    db,
    raw: {
      exec: (sql) => void db.exec(sql),
      prepare: (sql) => {
        const s = db.prepare(sql);
        return (p) => Number(s.run(...p).lastInsertRowid);
      },
    },
  };
}

async function nodeStore(directory: string, shape: Shape) {
  const { db, engine } = newStore(directory);
  await db.opened;
  const serverId = (await db.saveServer(BENCH_SERVER)).insertId!;
  const login = loginAnswer(shape);
  let start = performance.now();
  await db.saveUser(serverId, login);
  const saveUserMs = performance.now() - start;
  const response = eventsAnswer(shape);
  start = performance.now();
  await db.sync(serverId, response, SyncKind.Events);
  const syncMs = performance.now() - start;

  // One account with 1,000 events, loaded the way a page asks for it.
  const small = (await db.saveServer({ ...BENCH_SERVER, address: 'events.example.com' })).insertId!;
  await db.saveUser(small, loginAnswer({ ...shape, accounts: 1, events: 1000 }));
  const accountId = Number(engine.execute('SELECT MAX(id) AS id FROM accounts', []).rows[0]['id']);
  const loads: number[] = [];
  for (let i = 0; i < 20; i++) {
    start = performance.now();
    await db.getEventsSelected(accountId);
    loads.push(performance.now() - start);
  }
  engine.close();
  loads.sort((a, b) => a - b);
  return { saveUserMs, syncMs, eventsLoadMs: loads[loads.length >> 1] };
}

function nodeBaseline(directory: string, shape: Shape) {
  const { raw, db } = rawBetterSqlite3(join(directory, 'baseline.db'));
  createSchema(raw);
  const login = loginAnswer(shape);
  let start = performance.now();
  baselineSaveUser(raw, login);
  const saveUserMs = performance.now() - start;
  const localIds = new Map(
    db
      .prepare('SELECT account_id, id FROM accounts')
      .raw()
      .all()
      .map((r) => [Number((r as number[])[0]), Number((r as number[])[1])] as const),
  );
  const response = eventsAnswer(shape);
  start = performance.now();
  baselineSyncEvents(raw, 1, localIds, response);
  const syncMs = performance.now() - start;
  db.close();
  return { saveUserMs, syncMs };
}

/** The sizes measured, in accounts; the target is judged at 2,000. */
const SIZES = [200, 2000, 10000];
const TARGET_SIZE = 2000;
const shapeOf = (accounts: number): Shape => ({ ...FULL_SHAPE, accounts });
/** Rows a kind-5 sync writes: the accounts updated and their new events. */
const syncRows = (shape: Shape) => shape.accounts * (1 + shape.events);

interface Measured {
  engine: string;
  accounts: number;
  saveUserMs: number;
  baselineSaveUserMs: number;
  syncMs: number;
  baselineSyncMs: number;
}
const results: Measured[] = [];
const perRow = (ms: number, rows: number) => `${((ms * 1000) / rows).toFixed(2).padStart(6)} µs/row`;

function report(measured: Measured): void {
  results.push(measured);
  const shape = shapeOf(measured.accounts);
  const rows = rowCount(shape);
  const sync = syncRows(shape);
  const row = (label: string, value: number, count: number, baseline?: number) =>
    console.log(
      `  ${label.padEnd(34)}${ms(value)} ${perRow(value, count)}${
        baseline === undefined ? '' : `   ratio ${(value / baseline).toFixed(2)}`
      }`,
    );
  console.log(
    ` ${measured.accounts.toLocaleString('en')} accounts (${rows.toLocaleString('en')} rows per login answer, ${sync.toLocaleString('en')} per sync)`,
  );
  row('baseline insert (prepared)', measured.baselineSaveUserMs, rows);
  row('saveUser into an empty store', measured.saveUserMs, rows, measured.baselineSaveUserMs);
  row('baseline sync kind 5 (prepared)', measured.baselineSyncMs, sync);
  row('sync kind 5 over the full store', measured.syncMs, sync, measured.baselineSyncMs);
}

/** Two rounds at each size (one at the largest), the store first in one and the baseline first in the other; the best time of each counts. */
async function node(): Promise<void> {
  const warm = benchDirectory();
  await nodeStore(warm, shapeOf(100));
  nodeBaseline(warm, shapeOf(100));
  rmSync(warm, { recursive: true, force: true });
  console.log(`better-sqlite3 (Node), files in ${BENCH_DIR}`);
  let eventsLoadMs = Infinity;
  for (const accounts of SIZES) {
    const shape = shapeOf(accounts);
    const stores: Awaited<ReturnType<typeof nodeStore>>[] = [];
    const baselines: ReturnType<typeof nodeBaseline>[] = [];
    for (const storeFirst of accounts === SIZES[SIZES.length - 1] ? [true] : [true, false]) {
      const directory = benchDirectory();
      try {
        if (storeFirst) stores.push(await nodeStore(directory, shape));
        baselines.push(nodeBaseline(directory, shape));
        if (!storeFirst) stores.push(await nodeStore(directory, shape));
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    }
    const best = <T>(list: T[], key: keyof T) => Math.min(...list.map((item) => item[key] as number));
    report({
      engine: 'better-sqlite3',
      accounts,
      saveUserMs: best(stores, 'saveUserMs'),
      baselineSaveUserMs: best(baselines, 'saveUserMs'),
      syncMs: best(stores, 'syncMs'),
      baselineSyncMs: best(baselines, 'syncMs'),
    });
    if (accounts === TARGET_SIZE) eventsLoadMs = best(stores, 'eventsLoadMs');
  }
  line('events load, 1,000 events (median)', eventsLoadMs);
  const peak = process.resourceUsage().maxRSS / 1024;
  console.log(`  peak resident memory of the process (largest run last): ${peak.toFixed(0)} MB`);
}

declare const storeApi: {
  timeSaveUser(
    server: unknown,
    login: unknown,
  ): Promise<{ serverId: number; ms: number; longestTaskMs: number }>;
  timeSync(serverId: number, response: unknown): Promise<{ ms: number; longestTaskMs: number }>;
  timeEventsLoad(accountId: number): Promise<{ ms: number; count: number }>;
  saveServerAndUser(server: unknown, login: unknown): Promise<number>;
  selection(serverId: number): Promise<{ accounts: { id: number }[] }>;
  ready(): Promise<{ ready: boolean; warnings: string[] }>;
};
/** The page, holding the answer of the next write between two evaluations. */
interface BenchWindow {
  answer?: unknown;
}
declare const benchData: {
  BENCH_SERVER: typeof BENCH_SERVER;
  FULL_SHAPE: Shape;
  loginAnswer: typeof loginAnswer;
  eventsAnswer: typeof eventsAnswer;
};

async function browser(): Promise<void> {
  const site = await openBrowserStoreSite({
    pageEntry: join(__dirname, 'store-bench-page.ts'),
    extraEntries: { 'store-baseline.worker': join(__dirname, 'store-baseline.worker.ts') },
  });
  try {
    const page = await site.context.newPage();
    await slowCpu(site.context, page, CPU);
    const cdp = await site.context.newCDPSession(page);
    await page.goto(site.url);
    await page.waitForFunction(() => 'storeApi' in window);
    const ready = await page.evaluate(() => storeApi.ready());
    if (!ready.ready || ready.warnings.length > 0)
      throw new Error(`The browser store did not open: ${ready.warnings.join('; ')}`);
    const baselineRun = (shape: Shape) =>
      page.evaluate(
        (shape) =>
          new Promise<{ saveUserMs: number; syncMs: number }>((resolve, reject) => {
            const worker = new Worker('./store-baseline.worker.js', { type: 'module' });
            worker.onmessage = (event) => {
              worker.terminate();
              resolve(event.data);
            };
            worker.onerror = (event) => reject(new Error(event.message));
            worker.postMessage({ shape });
          }),
        shape,
      );
    console.log(
      `SQLite WebAssembly worker on OPFS (Chromium${CPU > 1 ? `, page CPU slowed ${CPU} times` : ''})`,
    );
    let eventsLoadMs = 0;
    for (const accounts of SIZES) {
      const shape = shapeOf(accounts);
      // The baseline runs before and after the store; its better run counts.
      const before = await baselineRun(shape);
      // Each answer is made in a task of its own, before its write's marks.
      const { value: result, events } = await traced(cdp, async () => {
        await page.evaluate((shape) => {
          (window as unknown as BenchWindow).answer = benchData.loginAnswer(shape);
        }, shape);
        const saveUser = await page.evaluate(async (shape) => {
          const server = { ...benchData.BENCH_SERVER, address: `bench-${shape.accounts}.example.com` };
          const page = window as unknown as BenchWindow;
          const answer = page.answer;
          delete page.answer;
          return storeApi.timeSaveUser(server, answer);
        }, shape);
        await page.evaluate((shape) => {
          (window as unknown as BenchWindow).answer = benchData.eventsAnswer(shape);
        }, shape);
        const sync = await page.evaluate(async (serverId) => {
          const page = window as unknown as BenchWindow;
          const answer = page.answer;
          delete page.answer;
          return storeApi.timeSync(serverId, answer);
        }, saveUser.serverId);
        return { saveUser, sync };
      });
      if (KEEP_TRACE) {
        const file = join(RESULTS, `store-trace-${accounts}-${Date.now()}.json`);
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        console.log(`  trace: ${file}`);
      }
      const [saveUserTask, syncTask] = longestTasksBetweenMarks(events);
      const after = await baselineRun(shape);
      report({
        engine: 'worker',
        accounts,
        saveUserMs: result.saveUser.ms,
        baselineSaveUserMs: Math.min(before.saveUserMs, after.saveUserMs),
        syncMs: result.sync.ms,
        baselineSyncMs: Math.min(before.syncMs, after.syncMs),
      });
      task('  longest main-thread task, saveUser', saveUserTask, result.saveUser.longestTaskMs);
      task('  longest main-thread task, sync', syncTask, result.sync.longestTaskMs);
      if (accounts === TARGET_SIZE) {
        eventsLoadMs = await page.evaluate(async (shape) => {
          const small = await storeApi.saveServerAndUser(
            { ...benchData.BENCH_SERVER, address: 'events.example.com' },
            benchData.loginAnswer({ ...shape, accounts: 1, events: 1000 }),
          );
          const accountId = (await storeApi.selection(small)).accounts[0].id;
          const loads: number[] = [];
          for (let i = 0; i < 20; i++) loads.push((await storeApi.timeEventsLoad(accountId)).ms);
          loads.sort((a, b) => a - b);
          return loads[loads.length >> 1];
        }, shape);
      }
    }
    line('events load, 1,000 events (median)', eventsLoadMs);
    const heap = await page.evaluate(
      () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize,
    );
    if (heap !== undefined)
      console.log(`  page JavaScript heap after the largest run: ${(heap / 1024 / 1024).toFixed(0)} MB`);
  } finally {
    await site.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Store benchmark: ${SIZES.map((n) => n.toLocaleString('en')).join(', ')} accounts; ratios against prepared statements on the same engine, same session`,
  );
  await node();
  await browser();
  console.log(
    'Targets at 2,000 accounts: saveUser and sync ratio at most 0.5; no main-thread task over 50 ms; time per row at 10,000 no worse than at 2,000; events load under 10 ms.',
  );
  const worst = Math.max(
    ...results
      .filter((r) => r.accounts === TARGET_SIZE)
      .flatMap((r) => [r.saveUserMs / r.baselineSaveUserMs, r.syncMs / r.baselineSyncMs]),
  );
  console.log(`worst ratio at 2,000 accounts: ${worst.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
