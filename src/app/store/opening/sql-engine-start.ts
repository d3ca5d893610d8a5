import { Capacitor } from '@capacitor/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import { markStart } from '../../core/start-marks';
import { DATABASE_NAME } from '../rows/database-name';
import { SqlEngine } from '../engines/sql-engine';
import { createSqlEngine } from '../engines/sql-engine-factory';
import { WorkerEngine } from '../engines/worker-engine';
import { PreparedEngine } from './prepared-engine';

/**
 * The longest that the app's start waits for the SQLite worker's script to run before it
 * starts the framework anyway (a worker that neither runs nor fails).
 */
export const WORKER_RUNNING_LIMIT_MS = 250;

let started: SqlEngine | undefined;
let running: Promise<void> = Promise.resolve();

/**
 * Starts opening the database at once, while the rest of the app still loads, and with it the
 * schema batch and the start's first reads (the server list, the favourite server). In the
 * browser the SQLite worker does all of it by itself, its WebAssembly download included; on
 * the phone the native engine's code loads and opens the database through its plugin
 * (PreparedEngine). The store takes this engine over: its own open() shares the attempt, and
 * it still waits for the platform before that and reports the outcome (another tab owning
 * the database included) as before.
 */
export function startSqlEngine(log: Logger = appLogger): void {
  if (started) return;
  started = Capacitor.isNativePlatform()
    ? new PreparedEngine(createSqlEngine('capacitor', log))
    : createSqlEngine('worker', log);
  if (started instanceof WorkerEngine)
    running = started.scriptRunning.then(() => markStart('sqlWorkerRunning'));
  // The outcome is the store's to report, when it opens.
  started
    .open(DATABASE_NAME)
    .then(() => markStart('databaseOpen'))
    .catch(() => undefined);
}

/**
 * Settles once the engine that startSqlEngine() started runs its own script (at once where
 * none was started), or after WORKER_RUNNING_LIMIT_MS. The browser starts a worker's thread
 * only when the page's thread has a turn after the worker's script has come, and once the
 * framework starts the page's thread has none for a while: the app waits for this before it.
 */
export function sqlEngineRunning(limitMs = WORKER_RUNNING_LIMIT_MS): Promise<void> {
  return Promise.race([running, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** The engine that startSqlEngine() started, handed over once. */
export function takeStartedSqlEngine(): SqlEngine | undefined {
  const engine = started;
  started = undefined;
  return engine;
}
