import { Capacitor } from '@capacitor/core';
import { logger as appLogger, type Logger } from '../core/logger';
import { CredentialCipher } from '../platform/credential-cipher';
import { IndexedDbCredentialKeyHolder } from '../platform/credential-key-holder.browser';
import { SecureStorageCredentialKeyHolder } from '../platform/credential-key-holder.phone';
import { CredentialKeyHolder, MemoryCredentialKeyHolder } from '../platform/credential-keys';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { CapacitorEngine } from './capacitor-engine';
import { DatabaseService, TopicPush } from './database.service';
import { SqlEngine } from './sql-engine';
import { WorkerEngine } from './worker-engine';

/** Where the build serves sqlite3.wasm (an asset entry of angular.json). */
export const SQLITE_WASM_URL = 'assets/sqlite/';

/** Statement handlers run in slices of this size in the browser, so that a large sync never blocks the page. */
const BROWSER_HANDLER_SLICE = 4000;

/** Native SQLite on the phone; SQLite WebAssembly in a worker in the browser. */
export function createSqlEngine(log: Logger = appLogger): SqlEngine {
  if (Capacitor.isNativePlatform()) return new CapacitorEngine();
  return new WorkerEngine(
    () => new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }),
    SQLITE_WASM_URL,
    log,
  );
}

/** The platform keystore on the phone; non-extractable keys in IndexedDB in the browser. */
export function createCredentialKeyHolder(log: Logger = appLogger): CredentialKeyHolder {
  if (Capacitor.isNativePlatform()) return new SecureStorageCredentialKeyHolder();
  if (typeof indexedDB !== 'undefined') return new IndexedDbCredentialKeyHolder();
  log.warn('No protected key storage, stored credentials will not be readable after a restart');
  return new MemoryCredentialKeyHolder();
}

export interface StoreCollaborators {
  lifecycle: Lifecycle;
  kv: KeyValueStore;
  push: TopicPush;
  log?: Logger;
}

/** The app's store on the platform it runs on (Node tests build theirs on better-sqlite3). */
export function createDatabaseService({
  lifecycle,
  kv,
  push,
  log = appLogger,
}: StoreCollaborators): DatabaseService {
  const native = Capacitor.isNativePlatform();
  return new DatabaseService(
    createSqlEngine(log),
    lifecycle,
    kv,
    push,
    new CredentialCipher(createCredentialKeyHolder(log)),
    log,
    {
      handlerSlice: native ? undefined : BROWSER_HANDLER_SLICE,
    },
  );
}
