import { Capacitor } from '@capacitor/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import { DATABASE_NAME } from '../rows/database-name';
import { SqlEngine } from '../engines/sql-engine';
import { createSqlEngine } from '../engines/sql-engine-factory';

let started: SqlEngine | undefined;

/**
 * In the browser, starts the SQLite worker, the download of its WebAssembly and the
 * opening of the database file at once, while the rest of the app still loads. The
 * store takes this engine over: its own open() shares the attempt, and it still waits
 * for the platform before that and reports the outcome (another tab owning the
 * database included) as before. On the phone nothing starts early: the native plugin
 * is opened by the store once the platform is ready.
 */
export function startSqlEngine(log: Logger = appLogger): void {
  if (started || Capacitor.isNativePlatform()) return;
  started = createSqlEngine('worker', log);
  // The outcome is the store's to report, when it opens.
  started.open(DATABASE_NAME).catch(() => undefined);
}

/** The engine that startSqlEngine() started, handed over once. */
export function takeStartedSqlEngine(): SqlEngine | undefined {
  const engine = started;
  started = undefined;
  return engine;
}
