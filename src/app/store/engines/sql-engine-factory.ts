import { logger as appLogger, type Logger } from '../../core/logger';
import { retryableImport } from '../../core/retryable-import';
import { LazySqlEngine } from '../opening/lazy-sql-engine';
import { SqlEngine } from './sql-engine';
import { WorkerEngine } from './worker-engine';

/** The phone's engine, a new one each time it is asked for. */
const capacitorEngine = retryableImport(
  () => import('./capacitor-engine'),
  (m) => new m.CapacitorEngine(),
);

/** Where the build serves sqlite3.wasm (an asset entry of angular.json). */
export const SQLITE_WASM_URL = 'assets/sqlite/';

/**
 * Native SQLite on the phone; SQLite WebAssembly in a worker in the browser. The native
 * engine and its plugin are loaded on first use, so the browser's first script has neither.
 */
export function createSqlEngine(kind: 'capacitor' | 'worker', log: Logger = appLogger): SqlEngine {
  if (kind === 'capacitor') {
    return new LazySqlEngine(capacitorEngine);
  }
  return new WorkerEngine(
    (name) => new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name }),
    SQLITE_WASM_URL,
    log,
    { openOnStart: true },
  );
}
