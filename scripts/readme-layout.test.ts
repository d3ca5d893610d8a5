import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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

// The folders of core/ and store/, held to their own READMEs: every file and folder in them is
// named in the nearest README above it (a test is named with its subject: `rest-client.test.ts`
// with `rest-client.ts`), and every file or folder that a README names exists, beside it or in a
// folder above it (`../testing/`, `main.ts`).

const HELD_FOLDERS = ['src/app/core', 'src/app/store'];

/** The file and folder names in a README's backticks. */
function pathsNamedIn(readme: string): string[] {
  return [...readFileSync(readme, 'utf8').matchAll(/`([^`]+)`/g)].map((m) => m[1]).filter(isPath);
}

/** The folder itself and every folder under it. */
function foldersOf(dir: string): string[] {
  return [
    dir,
    ...readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => join(entry.parentPath, entry.name)),
  ];
}

const hasReadme = (dir: string) => existsSync(join(dir, 'README.md'));

/**
 * The files and folders that the README of `dir` leaves out, as sorted paths from `dir` (a
 * folder's with a "/" at its end): every entry under `dir` is held to it, but what a folder with
 * a README of its own holds (that folder itself is held here).
 */
function unnamedEntries(dir: string): string[] {
  const names = pathsNamedIn(join(dir, 'README.md')).map((name) => name.replace(/\/$/, ''));
  const patterns = names.map((name) => new RegExp(`^${globSource(name)}$`));
  const subjects = names.filter((name) => name.endsWith('.ts')).map((name) => name.replace(/\.ts$/, '.'));
  const isNamed = (path: string) =>
    patterns.some((pattern) => pattern.test(path)) ||
    (/\.(test|spec)\.ts$/.test(path) && subjects.some((subject) => path.startsWith(subject)));
  const unnamed: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(join(dir, folder), { withFileTypes: true })) {
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!isNamed(path)) unnamed.push(`${path}/`);
        if (!hasReadme(join(dir, path))) visit(path);
      } else if (entry.name !== 'README.md' && !isNamed(path)) unnamed.push(path);
    }
  };
  visit('');
  return unnamed.sort();
}

/** The names in the README of `dir` that are neither under `dir` nor in a folder above it up to `top`. */
function missingNames(dir: string, top: string): string[] {
  const above: string[] = [];
  for (let folder = dir; ; folder = dirname(folder)) {
    above.push(folder);
    if (folder === top || dirname(folder) === folder) break;
  }
  return pathsNamedIn(join(dir, 'README.md')).filter((name) =>
    name.includes('*')
      ? !filesUnder(dir).some((file) => new RegExp(`^${globSource(name)}$`).test(file))
      : !above.some((folder) => existsSync(join(folder, name))),
  );
}

describe('the READMEs of core/ and store/', () => {
  const readmeFolders = HELD_FOLDERS.flatMap((held) => foldersOf(join(root, held))).filter(hasReadme);

  it.each(HELD_FOLDERS)('%s has a README', (held) => {
    expect(hasReadme(join(root, held))).toBe(true);
  });

  it.each(readmeFolders.map((dir) => [relative(root, dir), dir]))(
    '%s/README.md names every file and folder in it, and only what exists',
    (_, dir) => {
      expect({ unnamed: unnamedEntries(dir), missing: missingNames(dir, root) }).toEqual({
        unnamed: [],
        missing: [],
      });
    },
  );

  it('tells a file or folder that its README leaves out, and a name that is not there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'readme-'));
    try {
      const write = (path: string, text = '') => {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      };
      write('README.md', 'The `kept.ts` (tested in `kept.test.ts`), `gone.ts`, `own/` and `data.*.sql`.');
      for (const file of ['kept.ts', 'kept.test.ts', 'kept.browser.test.ts', 'left.ts', 'left.test.ts'])
        write(file);
      write('data.one.sql');
      write('plain/inner.ts');
      write('own/README.md', 'Only `named.ts`.');
      write('own/named.ts');
      write('own/unnamed.ts');
      expect({ unnamed: unnamedEntries(dir), missing: missingNames(dir, dir) }).toEqual({
        unnamed: ['left.test.ts', 'left.ts', 'plain/', 'plain/inner.ts'],
        missing: ['gone.ts'],
      });
      expect(unnamedEntries(join(dir, 'own'))).toEqual(['unnamed.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
