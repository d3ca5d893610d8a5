/*
 * Checks that rewriting row-id references into plain SQL leaves the same database as the
 * references themselves. The first test records the transactions one store runs, passes them
 * through inlineInsertIds and replays them on a second store, then compares full dumps. The second
 * pins the exact SQL, the remaining parameters and the origin indexes for a two-statement list.
 * Stores opened by a test go into a shared list that is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { INSERT_IDS_PREAMBLE, inlineInsertIds } from './inline-insert-ids';
import { SqlStatement } from './sql-engine';
import { StoreHarness, dumpAll, openStore } from '../../testing/store-harness';
import { SERVER, accountEntry, allLists, loginAnswer } from '../../testing/server-answers';

let stores: StoreHarness[] = [];
afterEach(() => {
  for (const store of stores) store.engine.close();
  stores = [];
});

/** An engine that records every transaction it runs, then runs it. */
function recording(engine: BetterSqlite3Engine): SqlStatement[][] {
  const seen: SqlStatement[][] = [];
  // Bound before the method is replaced; looking it up inside the replacement would make it call
  // itself without end.
  const run = engine.transaction.bind(engine);
  engine.transaction = (statements) => {
    // Copies the list, so a later change to the caller's array cannot alter the recording.
    seen.push([...statements]);
    return run(statements);
  };
  return seen;
}

describe('inlined insert ids', () => {
  it('give the same database as row-id references, for a login and a synchronisation', async () => {
    const byRefs = await openStore();
    // Shares the first store's keys, so that differing keys cannot make the two dumps differ.
    const inlined = await openStore({ keys: byRefs.keys });
    stores = [byRefs, inlined];
    const transactions = recording(byRefs.engine);
    const serverId = (await byRefs.db.saveServer(SERVER)).insertId!;
    await byRefs.db.saveUser(
      serverId,
      loginAnswer([accountEntry(10, {}, allLists(10)), accountEntry(20, {}, allLists(20))]),
    );
    await byRefs.db.sync(
      serverId,
      { accounts: [accountEntry(20, {}, allLists(21)), accountEntry(30, {}, allLists(30))] },
      SyncKind.Video,
    );

    // The replayed statements carry values recorded from the first store, so this store gets its
    // server row before they run.
    await inlined.db.saveServer(SERVER);
    for (const statements of transactions) {
      const { statements: plain } = inlineInsertIds(statements);
      inlined.engine.exec('BEGIN');
      // Statement indexes restart at 0 in each transaction and ref is the primary key, so rows
      // left by the previous replay would collide; the preamble's DELETE clears them.
      for (const sql of INSERT_IDS_PREAMBLE) inlined.engine.exec(sql);
      for (const statement of plain) inlined.engine.execute(statement.sql, statement.params);
      inlined.engine.exec('COMMIT');
    }
    // Blanks string values that may differ between two runs: "created_at":"x" becomes
    // "created_at":"". Nulls and numbers under these keys are still compared.
    const strip = (dump: Record<string, unknown[]>) =>
      JSON.parse(
        JSON.stringify(dump).replace(/"(sync_\w+_at|created_at|password|token)":"[^"]*"/g, '"$1":""'),
      );
    expect(strip(dumpAll(inlined.engine))).toEqual(strip(dumpAll(byRefs.engine)));
  });

  it('maps each inlined statement to the statement it comes from', () => {
    const { statements, origin } = inlineInsertIds([
      { sql: 'INSERT INTO a (x) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO b (a_id, y) VALUES (?, ?)', params: [{ insertIdOf: 0 }, 2] },
    ]);
    // Statement 0 is referenced, so an insert that stores its row id under ref 0 follows it
    // directly, before another insert can change last_insert_rowid().
    expect(statements.map((s) => s.sql)).toEqual([
      'INSERT INTO a (x) VALUES (?)',
      'INSERT INTO temp.quellar_insert_ids (ref, id) VALUES (0, last_insert_rowid())',
      'INSERT INTO b (a_id, y) VALUES ((SELECT id FROM temp.quellar_insert_ids WHERE ref = 0), ?)',
    ]);
    // The reference's mark became a subquery, so the one mark left binds 2.
    expect(statements[2].params).toEqual([2]);
    // The added insert shares origin 0 with the statement it serves, so its failure is reported
    // against that statement.
    expect(origin).toEqual([0, 0, 1]);
  });
});
