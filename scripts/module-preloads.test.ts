import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addModulePreloads } from './module-preloads';
import { initialScripts } from './startup-measure';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** A small build: main imports a and b, a imports c, b loads the lazy page d by import(). */
function writeBuild(dir: string, withManifest: boolean): void {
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
  if (withManifest)
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/index.html': sha1(files['index.html']), '/main.js': 'kept' } }),
    );
}

describe('modulepreload links for the whole start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([{ withManifest: true }, { withManifest: false }])(
    'announces exactly the static import closure, before the module script (service worker record: $withManifest)',
    ({ withManifest }) => {
      dir = mkdtempSync(join(tmpdir(), 'preloads-'));
      writeBuild(dir, withManifest);
      expect(addModulePreloads(dir)).toEqual(['b.js', 'c.js']);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // Everything main.js needs statically; the lazy page and its imports stay out.
      expect(initialScripts(html).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
      expect(html.indexOf('href="c.js"')).toBeLessThan(html.indexOf('<script src="main.js"'));
      if (withManifest) {
        const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
        expect(manifest.hashTable).toEqual({ '/index.html': sha1(html), '/main.js': 'kept' });
      }
      // A second run finds nothing to add and leaves the page as it is.
      expect(addModulePreloads(dir)).toEqual([]);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    },
  );
});
