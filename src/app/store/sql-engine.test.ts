import { describe, expect, it } from 'vitest';
import { BetterSqlite3Engine } from './better-sqlite3-engine';
import { JSON_FUNCTIONS_PROBE, SqlRow, probeJsonFunctions } from './sql-engine';

describe('probing SQLite for its JSON functions', () => {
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

  it('better-sqlite3 says at open that its SQLite has them', async () => {
    const engine = new BetterSqlite3Engine(':memory:');
    expect(engine.jsonFunctions).toBe(false);
    await engine.open('probe.db');
    expect(engine.jsonFunctions).toBe(true);
    engine.close();
  });
});
