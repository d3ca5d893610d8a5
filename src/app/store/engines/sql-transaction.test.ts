/*
 * Runs SqlTransaction against a real in-memory SQLite engine with a parent and a child table. The
 * tests follow queued statements through commit: references become row ids, the engine answers
 * once for the whole list, and the handlers then run in statement order. They also cover rollback
 * after a failing statement and a reference that points forward. Each test opens its own engine,
 * which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { SqlTransaction } from './sql-transaction';

/**
 * Set by openEngine, which every test has to call because the hook below closes whatever is held
 * here.
 */
let engine: BetterSqlite3Engine;
afterEach(() => engine.close());

async function openEngine(): Promise<BetterSqlite3Engine> {
  engine = new BetterSqlite3Engine(':memory:');
  await engine.open('test.db');
  await engine.batch([
    { sql: 'CREATE TABLE parent (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)', params: [] },
    {
      sql: 'CREATE TABLE child (id INTEGER PRIMARY KEY AUTOINCREMENT, parent_id INTEGER NOT NULL, name TEXT NOT NULL)',
      params: [],
    },
  ]);
  return engine;
}

describe('transactions of queued statements', () => {
  it('attaches children to the row ids their parents got in the same transaction, and runs success handlers in order', async () => {
    await openEngine();
    // Takes parent id 1, so a row id cannot be mistaken for a statement index: 'a' is statement 0
    // but gets id 2.
    await engine.run("INSERT INTO parent (name) VALUES ('existing')");
    const tx = new SqlTransaction();
    const handled: string[] = [];
    for (const name of ['a', 'b']) {
      const parent = tx.executeSql('INSERT INTO parent (name) VALUES (?)', [name], (r) =>
        handled.push(`parent ${r.insertId}`),
      );
      // Queues two children after each parent, giving the order a, a1, a2, b, b1, b2. The parent's
      // insertId is only a reference here, as nothing has run yet.
      for (const child of [1, 2]) {
        tx.executeSql(
          'INSERT INTO child (parent_id, name) VALUES (?, ?)',
          [parent.insertId, `${name}${child}`],
          (r) => handled.push(`child ${r.insertId}`),
        );
      }
    }
    await tx.commit(engine);
    expect((await engine.run('SELECT parent_id, name FROM child ORDER BY id')).rows).toEqual([
      { parent_id: 2, name: 'a1' },
      { parent_id: 2, name: 'a2' },
      { parent_id: 3, name: 'b1' },
      { parent_id: 3, name: 'b2' },
    ]);
    // Handlers follow the queue, not the tables: parents get ids 2 and 3 after the existing row,
    // while child ids count from 1 to 4 across both parents.
    expect(handled).toEqual(['parent 2', 'child 1', 'child 2', 'parent 3', 'child 3', 'child 4']);
  });

  it('rolls everything back at the first failure: earlier successes are reported, then the failure, and nothing after runs', async () => {
    await openEngine();
    const tx = new SqlTransaction();
    const handled: string[] = [];
    const parent = tx.executeSql(
      'INSERT INTO parent (name) VALUES (?)',
      ['a'],
      () => handled.push('ok 0'),
      () => handled.push('failed 0'),
    );
    // The null name breaks the NOT NULL rule, so this statement fails after the parent insert has
    // succeeded.
    tx.executeSql(
      'INSERT INTO child (parent_id, name) VALUES (?, ?)',
      [parent.insertId, null],
      () => handled.push('ok 1'),
      (m) => handled.push(`failed 1: ${m}`),
    );
    tx.executeSql(
      'INSERT INTO parent (name) VALUES (?)',
      ['c'],
      () => handled.push('ok 2'),
      () => handled.push('failed 2'),
    );
    await expect(tx.commit(engine)).rejects.toThrow(/NOT NULL/);
    // A success handler says that its statement ran, not that its row was kept: 'ok 0' is reported
    // although that insert is undone. The third statement calls neither of its handlers.
    expect(handled).toEqual(['ok 0', 'failed 1: NOT NULL constraint failed: child.name']);
    expect((await engine.run('SELECT COUNT(*) AS n FROM parent')).rows[0]['n']).toBe(0);
    // The connection is usable afterwards, outside any transaction.
    await engine.batch([{ sql: "INSERT INTO parent (name) VALUES ('after')", params: [] }]);
    expect((await engine.run('SELECT name FROM parent')).rows).toEqual([{ name: 'after' }]);
  });

  it('refuses a reference to a statement that comes later', async () => {
    await openEngine();
    // Statement 0 refers to index 1, and a reference must point to a lower index than its own. The
    // refusal comes back as a failed outcome, not as a rejected promise.
    const outcome = await engine.transaction([
      { sql: 'INSERT INTO child (parent_id, name) VALUES (?, ?)', params: [{ insertIdOf: 1 }, 'x'] },
    ]);
    expect(outcome.failed).toMatchObject({
      index: 0,
      message: expect.stringMatching(/has not run before it/),
    });
  });
});
