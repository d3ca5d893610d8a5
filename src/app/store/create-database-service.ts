import { Capacitor } from '@capacitor/core';
import { logger as appLogger, type Logger } from '../core/logger';
import { CredentialCipher } from '../platform/credential-cipher';
import { IndexedDbCredentialKeyHolder } from '../platform/credential-key-holder.browser';
import { SecureStorageCredentialKeyHolder } from '../platform/credential-key-holder.phone';
import { CredentialKeyHolder, MemoryCredentialKeyHolder } from '../platform/credential-keys';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { DatabaseService, TopicPush } from './database.service';
import { BROWSER_HANDLER_SLICE } from './store-core';
import { takeStartedSqlEngine } from './sql-engine-start';
import { createSqlEngine } from './sql-engine-factory';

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
  const keys = createCredentialKeyHolder(log);
  // In the browser the keys come from IndexedDB while the database opens, not after it.
  if (!native) keys.keys().catch(() => undefined);
  return new DatabaseService(
    takeStartedSqlEngine() ?? createSqlEngine(log),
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
