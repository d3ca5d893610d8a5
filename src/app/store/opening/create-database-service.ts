import { logger as appLogger, type Logger } from '../../core/logger';
import { CredentialCipher } from '../../platform/credential-cipher';
import type { CredentialKeyHolder } from '../../platform/credential-key-holder';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Lifecycle } from '../../platform/lifecycle';
import { DatabaseService, TopicPush } from '../database.service';
import { BROWSER_HANDLER_SLICE } from '../../core/handler-slice';
import { takeStartedSqlEngine } from './sql-engine-start';
import { createSqlEngine } from '../engines/sql-engine-factory';

export interface StoreCollaborators {
  lifecycle: Lifecycle;
  kv: KeyValueStore;
  push: TopicPush;
  /** Where the keys that seal stored credentials are kept (the platform's protected storage). */
  keys: CredentialKeyHolder;
  /** Native SQLite on the phone, SQLite WebAssembly in a worker in the browser. */
  sqlEngine: 'capacitor' | 'worker';
  log?: Logger;
}

/** The app's store on the platform it runs on (Node tests build theirs on better-sqlite3). */
export function createDatabaseService({
  lifecycle,
  kv,
  push,
  keys,
  sqlEngine,
  log = appLogger,
}: StoreCollaborators): DatabaseService {
  const native = sqlEngine === 'capacitor';
  // In the browser the keys come from IndexedDB while the database opens, not after it.
  if (!native) keys.keys().catch(() => undefined);
  return new DatabaseService(
    takeStartedSqlEngine() ?? createSqlEngine(sqlEngine, log),
    lifecycle,
    kv,
    push,
    new CredentialCipher(keys),
    log,
    {
      handlerSlice: native ? undefined : BROWSER_HANDLER_SLICE,
    },
  );
}
