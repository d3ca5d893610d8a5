import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { START_ENTRIES, addModulePreloads, finishBuild, startModuleFiles } from './module-preloads';
import { SERVICE_WORKER_SCRIPT, STORED_AT_INSTALL } from './service-worker-files';
import { initialScripts } from './startup-measure';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A small build: main imports a and b, a imports c, b loads the lazy page d by import(); with a
 * service worker, its script and the assets that it stores.
 */
function writeBuild(dir: string, withWorker: boolean): void {
  const files: Record<string, string> = {
    'index.html':
      '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="a.js">' +
      '<script src="main.js" type="module"></script></body></html>',
    'main.js': 'import{x}from"./a.js";import"./b.js";x();',
    'a.js': 'import{y}from"./c.js";export const x=()=>y();',
    'b.js': 'export const lazy=()=>import("./d.js");',
    'c.js': 'export const y=()=>1;',
    'd.js': 'import"./e.js";export const page=1;',
    'e.js': 'export const e=1;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  if (!withWorker) return;
  copyFileSync(
    join(resolve(__dirname, '..'), 'src', SERVICE_WORKER_SCRIPT),
    join(dir, SERVICE_WORKER_SCRIPT),
  );
  for (const path of STORED_AT_INSTALL) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), path);
  }
}

describe('modulepreload links for the whole start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('announces exactly the static import closure, before the module script', () => {
    dir = mkdtempSync(join(tmpdir(), 'preloads-'));
    writeBuild(dir, false);
    expect(addModulePreloads(dir)).toEqual(['b.js', 'c.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Everything main.js needs statically; the lazy page and its imports stay out.
    expect(initialScripts(html).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
    expect(html.indexOf('href="c.js"')).toBeLessThan(html.indexOf('<script src="main.js"'));
    // A second run finds nothing to add and leaves the page as it is.
    expect(addModulePreloads(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('the modules of the start that its first script asks for', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A build whose lazy alarm page (d) imports e and the shared c; the store and lock chunks import nothing. */
  function writeStartBuild(statsBeside: boolean, merged = false): string {
    dir = mkdtempSync(join(tmpdir(), 'start-modules-'));
    const browser = statsBeside ? dir : join(dir, 'browser');
    mkdirSync(browser, { recursive: true });
    writeBuild(browser, true);
    writeFileSync(join(browser, 'd.js'), 'import"./e.js";import"./c.js";export const page=1;');
    writeFileSync(join(browser, 's.js'), 'export const store=1;');
    writeFileSync(join(browser, 'l.js'), 'import"./e.js";export const lock=1;');
    // Chunks merged after bundling keep no entry point but the page's own; their inputs name
    // the modules that they hold.
    const entry = (source: string) =>
      merged ? { inputs: { [source]: {}, 'src/app/shared.ts': {} } } : { entryPoint: source };
    const outputs = {
      'main.js': { entryPoint: 'src/main.ts' },
      'd.js': entry(START_ENTRIES[0]),
      's.js': entry(START_ENTRIES[1]),
      'l.js': entry(START_ENTRIES[2]),
      'e.js': {},
    };
    writeFileSync(join(statsBeside ? browser : dir, 'stats.json'), JSON.stringify({ outputs }));
    return browser;
  }

  it.each([
    { statsBeside: false, merged: false },
    { statsBeside: true, merged: false },
    { statsBeside: false, merged: true },
  ])(
    'finds each entry with its imports once, none that the first script loads (stats beside the page: $statsBeside, chunks merged: $merged)',
    ({ statsBeside, merged }) => {
      const browser = writeStartBuild(statsBeside, merged);
      expect(startModuleFiles(browser)).toEqual(['d.js', 'e.js', 's.js', 'l.js']);
      finishBuild(browser);
      const html = readFileSync(join(browser, 'index.html'), 'utf8');
      // The page announces only the first script's modules; the service worker knows the new page.
      expect(initialScripts(html).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
      const worker = readFileSync(join(browser, SERVICE_WORKER_SCRIPT), 'utf8');
      const build = JSON.parse(/^const BUILD = (\{.*\});$/m.exec(worker)![1]) as {
        files: Record<string, string>;
      };
      expect(build.files['index.html']).toBe(sha256(html));
      expect(build.files['d.js']).toBe(sha256(readFileSync(join(browser, 'd.js'), 'utf8')));
      // The stats are not left where the app is served from, and stay beside it.
      expect(existsSync(join(browser, 'stats.json'))).toBe(false);
      expect(existsSync(join(dir, 'stats.json'))).toBe(!statsBeside);
    },
  );

  it('refuses a build without stats or without one of the entries', () => {
    const browser = writeStartBuild(false);
    // Overwrites the full stats: the first entry is still found, so the error must name the
    // second.
    writeFileSync(
      join(dir, 'stats.json'),
      JSON.stringify({ outputs: { 'd.js': { entryPoint: START_ENTRIES[0] } } }),
    );
    expect(() => startModuleFiles(browser)).toThrow(`no chunk of ${START_ENTRIES[1]}`);
    rmSync(join(dir, 'stats.json'));
    expect(() => startModuleFiles(browser)).toThrow('no stats.json');
  });
});
