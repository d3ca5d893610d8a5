/*
 * Runs writeServiceWorkerFiles on small made-up builds in temporary folders and reads the result
 * back from the worker script on disk. writeBuild lays out a build and returns the contents that
 * must be listed, and writtenBuild parses the BUILD line that the writer filled in, so the
 * returned value and the written one can be compared. The last check needs no build: it holds
 * APP_ROUTES to the paths in the app's route table.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_ROUTES,
  LAZY_FOLDERS,
  SERVICE_WORKER_SCRIPT,
  STORED_AT_INSTALL,
  type ServiceWorkerBuild,
  writeServiceWorkerFiles,
} from './service-worker-files';

const ROOT = resolve(__dirname, '..');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The build's files (path → contents), a lazy asset and the licences aside, with the real worker script. */
function writeBuild(dir: string): Record<string, string> {
  const files: Record<string, string> = {
    'index.html': '<html><body><app-root></app-root></body></html>',
    'manifest.webmanifest': '{"name":"App"}',
    'main-AAAAAAAA.js': 'import"./chunk-BBBBBBBB.js";',
    'chunk-BBBBBBBB.js': 'export const b=1;',
    'chunk-CCCCCCCC.js': 'export const lazyPage=1;',
    'worker-DDDDDDDD.js': 'self.onmessage=()=>{};',
    'styles-EEEEEEEE.css': 'body{margin:0}',
  };
  // These join the returned map too, so the expected hashes cover them.
  for (const path of STORED_AT_INSTALL) files[path] = `contents of ${path}`;
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // The licences and the picture below go to disk but not into `files`, so the exact comparison of
  // the list fails if the writer includes either.
  writeFileSync(join(dir, '3rdpartylicenses.txt'), 'licences');
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'img', 'novideo.png'), 'png');
  // The script comes from src, so these tests also fail when its BUILD line no longer has the form
  // that the writer fills in.
  copyFileSync(join(ROOT, 'src', SERVICE_WORKER_SCRIPT), join(dir, SERVICE_WORKER_SCRIPT));
  return files;
}

/** The build as the worker's script carries it. */
function writtenBuild(dir: string): ServiceWorkerBuild {
  const script = readFileSync(join(dir, SERVICE_WORKER_SCRIPT), 'utf8');
  // With the m flag, ^ and $ hold the match to one line: the whole JSON object has to stand on the
  // BUILD line, closed by "};".
  const line = /^const BUILD = (\{.*\});$/m.exec(script);
  if (!line) throw new Error('no BUILD line in the script');
  return JSON.parse(line[1]) as ServiceWorkerBuild;
}

describe("the build's files written into its service worker", () => {
  let dir: string;
  // Each test that uses `dir` makes its own folder first; `force` keeps the removal from throwing
  // if the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the page, every script and style, the stored assets, each with its hash, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-files-'));
    const files = writeBuild(dir);
    const build = writeServiceWorkerFiles(dir);
    expect(writtenBuild(dir)).toEqual(build);
    // Equality in both directions: a file left out, an extra one or a wrong hash fails, while the
    // order of the keys does not matter.
    expect(build.files).toEqual(Object.fromEntries(Object.entries(files).map(([p, t]) => [p, sha256(t)])));
    // The worker's own script, the licences and lazily stored assets are not stored at installation.
    expect(Object.keys(build.files)).not.toContain(SERVICE_WORKER_SCRIPT);
    expect(build.lazy).toEqual(LAZY_FOLDERS);
    expect(build.routes).toEqual(APP_ROUTES);
    expect(build.version).toMatch(/^[0-9a-f]{20}$/);
    // The rest of the worker's script is kept as it was.
    const script = readFileSync(join(dir, SERVICE_WORKER_SCRIPT), 'utf8');
    const template = readFileSync(join(ROOT, 'src', SERVICE_WORKER_SCRIPT), 'utf8');
    // The BUILD line is blanked in both texts, so any other difference between them shows.
    expect(script.replace(/^const BUILD = .*$/m, '')).toBe(template.replace(/^const BUILD = .*$/m, ''));
  });

  it('gives the same script for the same files, written again or not', () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-files-'));
    writeBuild(dir);
    writeServiceWorkerFiles(dir);
    const first = readFileSync(join(dir, SERVICE_WORKER_SCRIPT), 'utf8');
    // This run starts from a script that is already filled in, so the writer has to find and
    // replace its own output as well as the template's line.
    writeServiceWorkerFiles(dir);
    expect(readFileSync(join(dir, SERVICE_WORKER_SCRIPT), 'utf8')).toBe(first);
  });

  // The first two paths are named in writeBuild itself; the last two get into the build only
  // through STORED_AT_INSTALL.
  it.each(['index.html', 'chunk-CCCCCCCC.js', 'assets/sqlite/sqlite3.wasm', 'svg/home-outline.svg'])(
    'makes a new version when %s changes',
    (path) => {
      dir = mkdtempSync(join(tmpdir(), 'sw-files-'));
      writeBuild(dir);
      const before = writeServiceWorkerFiles(dir);
      writeFileSync(join(dir, path), 'changed');
      const after = writeServiceWorkerFiles(dir);
      expect(after.version).not.toBe(before.version);
      expect(after.files[path]).toBe(sha256('changed'));
      expect(writtenBuild(dir).version).toBe(after.version);
    },
  );

  it('refuses a script without the line to fill in, and a build without a file that it stores', () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-files-'));
    writeBuild(dir);
    rmSync(join(dir, STORED_AT_INSTALL[0]));
    expect(() => writeServiceWorkerFiles(dir)).toThrow(`no ${STORED_AT_INSTALL[0]}`);
    // The file removed above is still missing here, so this error also shows that the BUILD line
    // is checked before a missing file is reported.
    writeFileSync(join(dir, SERVICE_WORKER_SCRIPT), 'self.addEventListener("fetch", () => {});');
    expect(() => writeServiceWorkerFiles(dir)).toThrow('no "const BUILD = {...};" line');
  });
});

describe("the app's routes that the service worker answers with the page", () => {
  it('are the routes of the app, its root included', () => {
    const table = readFileSync(join(ROOT, 'src', 'app', 'app.routes.ts'), 'utf8');
    // Reads the source as text, so it sees only paths written as single-quoted literals; the
    // catch-all '**' is dropped.
    const paths = [...table.matchAll(/\bpath: '([^']*)'/g)].map((m) => m[1]).filter((p) => p !== '**');
    // Sorting makes the order irrelevant. Repeated paths in the table count once, but a duplicate
    // in APP_ROUTES would fail.
    expect([...APP_ROUTES].sort()).toEqual([...new Set(paths)].sort());
  });
});
