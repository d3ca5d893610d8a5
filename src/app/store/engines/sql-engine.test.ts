/*
 * Tests how the probes turn a SQLite answer into yes or no, using fake runners that return a row,
 * return nothing or throw. Each fake also records the SQL it receives, which shows that the JSONB
 * probe runs only after the JSON functions were found. A last case runs the probes through a real
 * in-memory engine.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import {
  JSONB_PROBE,
  JSON_FUNCTIONS_PROBE,
  SqlRow,
  probeJsonFunctions,
  probeJsonSupport,
} from './sql-engine';

describe('probing SQLite for its JSON functions and JSONB', () => {
  // Both the probe value and the version must pass. Parts are compared as numbers from the left
  // and the first difference decides: 3.37.2 fails on 37 against 38, 4.0.0 passes on 4 against 3,
  // and 3.38.0 passes by being equal throughout. A null probe counts as 0, not 7.
  it.each<[string, SqlRow | Error | undefined, boolean]>([
    ['a build from before they were built in', { version: '3.37.2', probe: 7 }, false],
    ['the first build with them built in', { version: '3.38.0', probe: 7 }, true],
    ['a later build', { version: '3.53.2', probe: 7 }, true],
    ['a later major version', { version: '4.0.0', probe: 7 }, true],
    ['a build that answers the probe wrongly', { version: '3.45.0', probe: null }, false],
    ['a build without the functions', new Error('no such function: json_extract'), false],
    ['no answer at all', undefined, false],
  ])('%s', async (_, answer, expected) => {
    const seen: string[] = [];
    const result = await probeJsonFunctions(async (sql) => {
      seen.push(sql);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(result).toBe(expected);
    expect(seen).toEqual([JSON_FUNCTIONS_PROBE]);
  });

  // The columns are the answer to the JSON probe, the answer to the JSONB probe, then the two
  // expected flags. The text '[7]' converts to NaN, so it does not pass as 7. The last row would
  // pass the JSONB probe if asked, yet must give false.
  it.each<[string, SqlRow | Error | undefined, SqlRow | Error | undefined, boolean, boolean]>([
    ['JSON functions and JSONB', { version: '3.45.0', probe: 7 }, { probe: 7 }, true, true],
    [
      'JSON functions without JSONB',
      { version: '3.44.2', probe: 7 },
      new Error('no such table: jsonb_each'),
      true,
      false,
    ],
    ['JSONB that answers wrongly', { version: '3.46.0', probe: 7 }, { probe: '[7]' }, true, false],
    ['no JSON functions: JSONB is not tried', { version: '3.37.2', probe: 7 }, { probe: 7 }, false, false],
  ])('%s', async (_, json, jsonb, jsonFunctions, hasJsonb) => {
    const seen: string[] = [];
    const result = await probeJsonSupport(async (sql) => {
      seen.push(sql);
      const answer = sql === JSONB_PROBE ? jsonb : json;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(result).toEqual({ jsonFunctions, jsonb: hasJsonb });
    // The recorded SQL proves the short circuit, which the flags alone would not show.
    expect(seen).toEqual(jsonFunctions ? [JSON_FUNCTIONS_PROBE, JSONB_PROBE] : [JSON_FUNCTIONS_PROBE]);
  });

  it('better-sqlite3 says at open that its SQLite has them, JSONB too', async () => {
    const engine = new BetterSqlite3Engine(':memory:');
    // Both flags are false until open has run the probes.
    expect(engine.jsonFunctions).toBe(false);
    expect(engine.jsonb).toBe(false);
    await engine.open('probe.db');
    expect(engine.jsonFunctions).toBe(true);
    expect(engine.jsonb).toBe(true);
    engine.close();
  });
});
