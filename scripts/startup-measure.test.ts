import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { initialJsSize, initialScripts, median } from './startup-measure';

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
});

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('%j → %d', (values, expected) => expect(median(values)).toBe(expected));
  it('refuses an empty list', () => expect(() => median([])).toThrow());
});
