import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  FIRST_SCRIPT_ENTRIES,
  entryChunk,
  initialJsSize,
  initialScripts,
  median,
  staticImports,
} from './startup-measure';

describe('initialScripts', () => {
  it('takes module scripts and modulepreload links, not stylesheets or lazy chunks', () => {
    const html = `<link rel="stylesheet" href="styles-A.css"><link rel="modulepreload" href="chunk-B.js">
      <script src="polyfills-C.js" type="module"></script><script src="main-D.js" type="module"></script>`;
    expect(initialScripts(html)).toEqual(['polyfills-C.js', 'main-D.js', 'chunk-B.js']);
  });
});

describe('initialJsSize', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sums raw and gzip sizes of the initial files', () => {
    const a = 'console.log("a");'.repeat(50);
    writeFileSync(join(dir, 'index.html'), '<script src="main-A.js" type="module"></script>');
    writeFileSync(join(dir, 'main-A.js'), a);
    writeFileSync(join(dir, 'lazy-B.js'), 'x'.repeat(1000));
    expect(initialJsSize(dir)).toEqual({
      files: ['main-A.js'],
      raw: a.length,
      gzip: gzipSync(a, { level: 9 }).length,
    });
  });

  it('counts the files that the initial ones import statically, once each, but no lazy chunk', () => {
    const main = 'import{x}from"./chunk-S.js";import"./chunk-T.js";const p=()=>import("./lazy-L.js");';
    const shared = 'import"./chunk-T.js";export const x=1;';
    const leaf = 'console.log("t")';
    writeFileSync(join(dir, 'index.html'), '<script src="main-M.js" type="module"></script>');
    writeFileSync(join(dir, 'main-M.js'), main);
    writeFileSync(join(dir, 'chunk-S.js'), shared);
    writeFileSync(join(dir, 'chunk-T.js'), leaf);
    writeFileSync(join(dir, 'lazy-L.js'), 'x'.repeat(1000));
    const size = initialJsSize(dir);
    expect(size.files).toEqual(['main-M.js', 'chunk-S.js', 'chunk-T.js']);
    expect(size.raw).toBe(main.length + shared.length + leaf.length);
  });

  it.each([
    ['in the build folder', '.', false],
    ['beside it', '..', false],
    ['of a build whose chunks were merged', '..', true],
  ])('counts the entry that the first script loads at once, from stats.json %s', (_, where, merged) => {
    const build = mkdtempSync(join(tmpdir(), 'bundle-entry-'));
    const browser = join(build, 'browser');
    mkdirSync(browser);
    try {
      const main =
        'import"./chunk-S.js";import("./chunk-B.js").then((m)=>m.b());const p=()=>import("./lazy-L.js");';
      writeFileSync(join(browser, 'index.html'), '<script src="main-M.js" type="module"></script>');
      writeFileSync(join(browser, 'main-M.js'), main);
      writeFileSync(join(browser, 'chunk-S.js'), 'export const s=1;');
      writeFileSync(join(browser, 'chunk-B.js'), 'import"./chunk-F.js";export const b=()=>1;');
      writeFileSync(join(browser, 'chunk-F.js'), 'export const f=1;');
      writeFileSync(join(browser, 'lazy-L.js'), 'x'.repeat(1000));
      const outputs = {
        'browser/main-M.js': { entryPoint: 'src/main.ts' },
        'browser/chunk-S.js': {},
        'browser/chunk-B.js': merged
          ? { inputs: { 'src/app/shell.ts': {}, [FIRST_SCRIPT_ENTRIES[0]]: {} } }
          : { entryPoint: FIRST_SCRIPT_ENTRIES[0] },
        'browser/chunk-F.js': {},
        'browser/lazy-L.js': { entryPoint: 'src/app/pages/later.module.ts' },
      };
      writeFileSync(join(browser, where, 'stats.json'), JSON.stringify({ outputs }));
      expect(initialJsSize(browser).files).toEqual(['main-M.js', 'chunk-B.js', 'chunk-S.js', 'chunk-F.js']);
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });
});

describe('entryChunk', () => {
  const entry = FIRST_SCRIPT_ENTRIES[0];
  it.each([
    [
      'the output of which it is the entry point',
      { 'browser/chunk-B.js': { entryPoint: entry, inputs: { [entry]: {} } }, 'browser/chunk-F.js': {} },
      'chunk-B.js',
    ],
    [
      'after the chunks were merged, the one output whose inputs hold it',
      {
        'main-M.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} } },
        'chunk-S.js': { inputs: { 'src/app/shared.ts': {} } },
        'chunk-B.js': { inputs: { 'src/app/shell.ts': {}, [entry]: {} } },
        'chunk-B.js.map': { inputs: { [entry]: {} } },
      },
      'chunk-B.js',
    ],
    ['none when no output holds it', { 'main-M.js': { entryPoint: 'src/main.ts' } }, undefined],
  ])('finds %s', (_, outputs, expected) => {
    expect(entryChunk({ outputs }, entry)).toBe(expected);
  });

  it('refuses a build where several files hold it', () => {
    const outputs = { 'chunk-A.js': { inputs: { [entry]: {} } }, 'chunk-B.js': { inputs: { [entry]: {} } } };
    expect(() => entryChunk({ outputs }, entry)).toThrow(
      'is in 2 files of the build: chunk-A.js, chunk-B.js',
    );
  });
});

describe('staticImports', () => {
  it('follows import and export statements of the build, never a dynamic import', () => {
    const source =
      'import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from"./chunk-C.js";' +
      'const l=()=>import("./chunk-LAZY.js");var s="import x";\nimport {d} from \'./chunk-D.js\';';
    expect(staticImports(source)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
  });
});

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('%j → %d', (values, expected) => expect(median(values)).toBe(expected));
  it('refuses an empty list', () => expect(() => median([])).toThrow());
});
