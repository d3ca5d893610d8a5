/*
 * Puts LazySqlEngine over a real SQLite engine in a temporary directory and counts the calls of
 * its load function. One case makes two first calls at once and expects a single load; the other
 * lets the first load throw and expects the next call to load again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { LazySqlEngine } from './lazy-sql-engine';

describe('engine loaded with its first call', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lazy-engine-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads once for concurrent first calls and then works as the engine itself', async () => {
    let loads = 0;
    const engine = new LazySqlEngine(async () => {
      loads++;
      return new BetterSqlite3Engine(dir);
    });
    expect(loads).toBe(0);
    // The getters read the engine already loaded and start no load themselves, so they give
    // undefined here, which is not the same as an engine that reports false.
    expect(engine.jsonFunctions).toBeUndefined();
    await Promise.all([engine.open('lazy.db'), engine.open('lazy.db')]);
    // What the engine's SQLite offers shows through, so the store takes its many-row writes.
    expect([engine.jsonFunctions, engine.jsonb]).toEqual([true, true]);
    await engine.batch([
      { sql: 'CREATE TABLE t (v TEXT)', params: [] },
      { sql: "INSERT INTO t VALUES ('a')", params: [] },
    ]);
    const outcome = await engine.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['b'] }]);
    expect(outcome.failed).toBeUndefined();
    expect(outcome.results[0].rowsAffected).toBe(1);
    const rows = await engine.run('SELECT v FROM t ORDER BY v');
    expect(rows.rows).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(loads).toBe(1);
  });

  it('fails the call whose load failed and loads again on the next call', async () => {
    let loads = 0;
    const engine = new LazySqlEngine(async () => {
      // The counter goes up before the comparison: load 1 throws, load 2 returns an engine. The
      // failed attempt is counted too, hence 2 at the end.
      if (++loads === 1) throw new Error('chunk not reachable');
      return new BetterSqlite3Engine(dir);
    });
    await expect(engine.open('lazy.db')).rejects.toThrow('chunk not reachable');
    await engine.open('lazy.db');
    expect((await engine.run('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    expect(loads).toBe(2);
  });
});
