import { logger as appLogger, type Logger } from '../core/logger';
import { CredentialKeyHolder, CredentialKeys, generateCredentialKeys } from './credential-key-holder';

const DB_NAME = 'quellar-credential-key-holder';
const STORE = 'keys';
const KEY = 'credentials';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps non-extractable Web Crypto keys in IndexedDB: the browser stores the key
 * objects, and no script (this one included) can read their bytes. Where
 * IndexedDB cannot be used (some private windows), the keys live in memory for
 * this visit only: credentials stored now cannot be read after a reload and the
 * user logs in again.
 */
export class BrowserCredentialKeyHolder implements CredentialKeyHolder {
  private pending: Promise<CredentialKeys> | undefined;

  constructor(private readonly log: Logger = appLogger) {}

  keys(): Promise<CredentialKeys> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.log.warn(
        'Credential keys kept in memory only, stored credentials will not survive a reload',
        error,
      );
      return generateCredentialKeys();
    });
    return this.pending;
  }

  private async load(): Promise<CredentialKeys> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await promised(open);
    try {
      const stored = (await promised(db.transaction(STORE).objectStore(STORE).get(KEY))) as
        CredentialKeys | undefined;
      if (stored?.encryption && stored.nonce) return stored;
      const fresh = await generateCredentialKeys();
      const tx = db.transaction(STORE, 'readwrite');
      // `add` refuses to overwrite keys that another tab stored in the meantime.
      tx.objectStore(STORE).add(fresh, KEY);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }).catch(async () => undefined);
      const kept = (await promised(db.transaction(STORE).objectStore(STORE).get(KEY))) as
        CredentialKeys | undefined;
      if (!kept) throw new Error('The credential keys could not be stored');
      return kept;
    } finally {
      db.close();
    }
  }
}
