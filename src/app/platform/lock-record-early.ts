// The browser keeps the app lock's record in a database of its own: its read starts with the
// app's first script (start-loads.ts), so that it is done when the lock's code has come, and the
// app is uncovered (or locked) with no wait of its own.

/** Where the browser keeps the app lock: database, object store, and the keys in it. */
export const LOCK_DATABASE = {
  name: 'quellar-app-lock',
  store: 'lock',
  recordKey: 'record',
  passkeyKey: 'passkey',
} as const;

let started: Promise<string | null> | undefined;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the lock's database (made on the first open). */
export function openLockDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(LOCK_DATABASE.name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(LOCK_DATABASE.store);
  return promised(request);
}

/** The text stored under `key` in the lock's database, or null. */
export async function readLockEntry(idb: IDBFactory, key: string): Promise<string | null> {
  const db = await openLockDatabase(idb);
  try {
    const value = (await promised(
      db.transaction(LOCK_DATABASE.store).objectStore(LOCK_DATABASE.store).get(key),
    )) as unknown;
    return typeof value === 'string' ? value : null;
  } finally {
    db.close();
  }
}

/** Starts reading the lock's record, once; nothing where the browser has no IndexedDB. */
export function startLockRecordRead(idb: IDBFactory | undefined = globalThis.indexedDB): void {
  if (started || !idb) return;
  started = readLockEntry(idb, LOCK_DATABASE.recordKey);
  // The outcome is the lock's to report, when it reads its record.
  started.catch(() => undefined);
}

/** The read that startLockRecordRead() started, handed over once; undefined when none was. */
export function takeStartedLockRecordRead(): Promise<string | null> | undefined {
  const read = started;
  started = undefined;
  return read;
}
