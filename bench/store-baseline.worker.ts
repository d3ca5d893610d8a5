/// <reference lib="webworker" />
// The benchmark's baseline in the browser: the same rows inserted with prepared
// statements in one transaction, straight on SQLite WebAssembly on OPFS, in a
// worker of its own (its own pool directory, beside the store's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { RawDatabase, baselineSaveUser, baselineSyncEvents, createSchema } from './store-baseline';
import { Shape, eventsAnswer, loginAnswer } from './store-data';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

function raw(sqlite3: Sqlite3, db: Db): RawDatabase {
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const statement = db.prepare(sql);
      return (params) => {
        statement.bind(params).stepReset();
        return Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
      };
    },
  };
}

self.onmessage = async (event: MessageEvent<{ shape: Shape }>) => {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3>;
  const sqlite3 = await init({
    locateFile: (file: string) => new URL(file, self.location.href).href,
    print: () => undefined,
    printErr: () => undefined,
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-baseline',
    directory: '.bench-baseline',
    clearOnInit: true,
  });
  const db = new pool.OpfsSAHPoolDb('/baseline.db');
  const connection = raw(sqlite3, db);
  createSchema(connection);
  const login = loginAnswer(event.data.shape);
  let start = performance.now();
  baselineSaveUser(connection, login);
  const saveUserMs = performance.now() - start;
  const localIds = new Map<number, number>();
  db.exec({
    sql: 'SELECT account_id, id FROM accounts',
    rowMode: 'array',
    callback: (row: unknown) => void localIds.set((row as number[])[0], (row as number[])[1]),
  });
  const response = eventsAnswer(event.data.shape);
  start = performance.now();
  baselineSyncEvents(connection, 1, localIds, response);
  const syncMs = performance.now() - start;
  db.close();
  self.postMessage({ saveUserMs, syncMs });
};
