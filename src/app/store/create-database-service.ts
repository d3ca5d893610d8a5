import { Capacitor } from '@capacitor/core';
import { logger as appLogger, type Logger } from '../core/logger';
import { CredentialCipher } from '../platform/credential-cipher';
import { BrowserCredentialKeyHolder } from '../platform/credential-key-holder.browser';
import { PhoneCredentialKeyHolder } from '../platform/credential-key-holder.phone';
import type { CredentialKeyHolder } from '../platform/credential-key-holder';
import { MemoryCredentialKeyHolder } from '../platform/credential-key-holder.memory';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { DatabaseService, TopicPush } from './database.service';
import { takeStartedSqlEngine } from './sql-engine-start';
import { createSqlEngine } from './sql-engine-factory';

/** Statement handlers run in slices of this size in the browser, so that a large sync never blocks the page. */
const BROWSER_HANDLER_SLICE = 4000;

/** The platform keystore on the phone; non-extractable keys in IndexedDB in the browser. */
export function createCredentialKeyHolder(log: Logger = appLogger): CredentialKeyHolder {
  if (Capacitor.isNativePlatform()) return new PhoneCredentialKeyHolder();
  if (typeof indexedDB !== 'undefined') return new BrowserCredentialKeyHolder();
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
