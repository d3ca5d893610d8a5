/*
 * Checks how a failed dynamic import is recognised from its error message and how it is then
 * retried. The first suite feeds message texts to `failedModule`; the second pairs a loader that
 * always rejects with a real module file in a temporary directory. The first call therefore fails
 * through the loader, and a later one can succeed only by importing the file itself. Run counters
 * on `globalThis` show how often a file was evaluated.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failedModule, retryableImport } from './retryable-import';

const ORIGIN = 'http://127.0.0.1:8100';

describe('failedModule', () => {
  // Each row holds a title, the error message and the expected address; `%s` prints only the
  // title. The `?retry=2` row expects the bare address, so that a further retry does not stack a
  // second query on the first.
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${ORIGIN}/chunk-AB12.js`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    [
      'Firefox',
      `error loading dynamically imported module: ${ORIGIN}/chunk-AB12.js`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    [
      'an earlier retry',
      `Failed to fetch dynamically imported module: ${ORIGIN}/chunk-AB12.js?retry=2`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    ['Safari, without the address', 'Importing a module script failed.', undefined],
    [
      'another origin',
      'Failed to fetch dynamically imported module: http://evil.example/chunk-AB12.js',
      undefined,
    ],
    ['no script', `Failed to fetch dynamically imported module: ${ORIGIN}/index.html`, undefined],
    ['no address', 'Failed to fetch dynamically imported module: ::', undefined],
  ])('%s', (_, message, named) => {
    expect(failedModule(new TypeError(message), ORIGIN)).toBe(named);
  });
});

describe('retryableImport', () => {
  let dir: string;
  /** How often each file of the test was run, by name. */
  const runs: Record<string, number> = {};
  // The written modules share no scope with this test, so they reach the counters through the
  // global object; both names must refer to the same record.
  (globalThis as { moduleRuns?: Record<string, number> }).moduleRuns = runs;

  /** A module file that counts its runs and exports one object of its own. */
  const writeModule = (name: string) =>
    writeFileSync(
      join(dir, name),
      `globalThis.moduleRuns['${name}'] = (globalThis.moduleRuns['${name}'] ?? 0) + 1;\n` +
        `export const PageModule = { name: '${name}' };\n`,
    );
  const urlOf = (name: string) => pathToFileURL(join(dir, name)).href;
  /** The browser's first import of the file: its fetch was refused. */
  const refused = (name: string, message = `Failed to fetch dynamically imported module: ${urlOf(name)}`) => {
    // An object rather than a plain number, so that a test that has destructured it still sees
    // later increments.
    const calls = { count: 0 };
    const load = async (): Promise<{ PageModule: { name: string } }> => {
      calls.count++;
      throw new TypeError(message);
    };
    return { load, calls };
  };
  // File addresses have the opaque origin.
  const FILE_ORIGIN = 'null';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'retryable-import-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('fetches a file whose fetch failed anew on the next call, and takes what the caller picks from it', async () => {
    writeModule('page.js');
    const { load, calls } = refused('page.js');
    const page = retryableImport(load, (m) => m.PageModule, FILE_ORIGIN);
    await expect(page()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(await page()).toEqual({ name: 'page.js' });
    // The browser would fail the same import again: it is not asked twice.
    expect(calls.count).toBe(1);
  });

  // Each test uses a file name of its own, because the map of retries outlives a single test.
  it('gives every import of that file, and every later call, the one module fetched anew', async () => {
    writeModule('shared.js');
    const route = retryableImport(refused('shared.js').load, (m) => m.PageModule, FILE_ORIGIN);
    const viewer = retryableImport(refused('shared.js').load, (m) => m.PageModule, FILE_ORIGIN);
    await expect(route()).rejects.toThrow();
    await expect(viewer()).rejects.toThrow();
    // Both calls start before the import settles: the first stores its promise under the file's
    // address and the second finds it there.
    const [first, second] = await Promise.all([route(), viewer()]);
    expect(second).toBe(first);
    expect(await route()).toBe(first);
    expect(runs['shared.js']).toBe(1);
  });

  it('tries again at the next call when the retry fails too', async () => {
    const page = retryableImport(refused('late.js').load, (m) => m.PageModule, FILE_ORIGIN);
    await expect(page()).rejects.toThrow();
    // Still not there.
    await expect(page()).rejects.toThrow();
    // The failed retry has left the map, so the third call imports under a new number instead of
    // receiving the old rejection.
    writeModule('late.js');
    expect(await page()).toEqual({ name: 'late.js' });
  });

  it('loads as before when the failure names no file of the app', async () => {
    const { load, calls } = refused('other.js', 'Importing a module script failed.');
    const page = retryableImport(load, (m) => m.PageModule, FILE_ORIGIN);
    await expect(page()).rejects.toThrow();
    await expect(page()).rejects.toThrow();
    // With no address to remember, both calls go through the loader, hence 2.
    expect(calls.count).toBe(2);
  });
});
