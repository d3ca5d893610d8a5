import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// README's layout, held to the tree: every file or folder that a line names exists under that
// line's folder, and every top-level entry of src/app/ and every folder of pages/ and shell/ is
// named on its line.

const root = join(__dirname, '..');

/** Each line of README's layout: its folder and the names in backticks after it. */
function layoutLines(): Map<string, string[]> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.split(/^## Layout$/m)[1].split(/^## /m)[0];
  const lines = new Map<string, string[]>();
  for (const line of section.split('\n').filter((l) => l.startsWith('- `'))) {
    const [folder, ...names] = [...line.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    lines.set(folder, names);
  }
  return lines;
}

/** A name of a file or folder, as against a class, an operation or a text. */
const isPath = (name: string) => /^[\w.*-]+(\/[\w.*-]+)*\/?$/.test(name) && /[./]/.test(name);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).map((entry) =>
    relative(dir, join(entry.parentPath, entry.name)),
  );
}

/** A file name pattern ("*" for any part of one name) as a regular expression's source. */
const globSource = (name: string) => name.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*');

/** Whether `name` (a path, a folder ending in "/", or a file pattern with "*") is under `folder`. */
function named(folder: string, name: string): boolean {
  const path = name.replace(/\/$/, '');
  if (!path.includes('*') && existsSync(join(root, folder, path))) return true;
  const pattern = new RegExp(`(^|/)${globSource(path)}$`);
  return filesUnder(join(root, folder)).some((file) => pattern.test(file));
}

function entries(folder: string, kind: 'folders' | 'files'): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true })
    .filter((entry) => (kind === 'folders' ? entry.isDirectory() : entry.isFile()))
    .map((entry) => entry.name);
}

describe("README's layout", () => {
  const lines = layoutLines();

  it('names only files and folders that exist under the folder of their line', () => {
    const missing = [...lines].flatMap(([folder, names]) =>
      names
        .filter(isPath)
        .filter((name) => !named(folder, name))
        .map((name) => `${folder} ${name}`),
    );
    expect(missing).toEqual([]);
  });

  // The folders of src/app/ are named by the lines' own folders, the rest on their folder's line.
  const ownLines = [...lines.keys()].map((folder) => folder.replace(/^src\/app\//, ''));
  it.each([
    ['src/app/', 'folders', ownLines],
    ['src/app/', 'files', lines.get('src/app/') ?? []],
    ['src/app/pages/', 'folders', lines.get('src/app/pages/') ?? []],
    ['src/app/shell/', 'folders', lines.get('src/app/shell/') ?? []],
  ] as const)('names every one of the %s %s', (folder, kind, names) => {
    // A name stands for the entry its first part names ("sync-cycle/synced-request.ts": sync-cycle).
    const pattern = (name: string) => new RegExp(`^${globSource(name.split('/')[0])}$`);
    const unnamed = entries(folder, kind).filter((entry) => !names.some((name) => pattern(name).test(entry)));
    expect(unnamed).toEqual([]);
  });
});
