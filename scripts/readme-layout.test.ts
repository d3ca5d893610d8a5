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

// The layout, held to the tree in its two places: README's short map (one line per folder) and
// docs/layout.md (each folder file by file). In both, every file or folder that a line names
// exists under that line's folder. README's map names every folder at the top of the repository
// and of src/app/; docs/layout.md has a line for every folder of src/app/ and names every
// top-level file of src/app/ and every folder of pages/ and shell/ on its line.

const root = join(__dirname, '..');

/** Each line of a file's section: its folder and the names in backticks after it. */
function layoutLines(file: string, heading: string): Map<string, string[]> {
  const text = readFileSync(join(root, file), 'utf8');
  const parts = text.split(new RegExp(`^## ${heading}$`, 'm'));
  if (parts.length < 2) throw new Error(`${file} has no section "## ${heading}"`);
  const section = parts[1].split(/^## /m)[0];
  const lines = new Map<string, string[]>();
  // A line may go on over the next lines, indented.
  for (const line of section.split(/\n(?! )/).filter((l) => l.startsWith('- `'))) {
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

/** The folders at the top of the repository that git keeps: not hidden, not ignored. */
function repositoryFolders(): string[] {
  const ignored = readFileSync(join(root, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^\/?[\w.-]+\/?$/.test(line))
    .map((line) => line.replace(/^\/|\/$/g, ''));
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !ignored.includes(entry.name))
    .map((entry) => entry.name);
}

/** A line's folders, each without the part that the folder holding them adds ("src/app/pages/": "pages"). */
const under = (folders: Iterable<string>, parent: string) =>
  [...folders].filter((folder) => folder.startsWith(parent)).map((folder) => folder.slice(parent.length));

/** Whether each entry is named by one of `names`, a name standing for the entry its first part names. */
function unnamed(entriesOf: string[], names: readonly string[]): string[] {
  const pattern = (name: string) => new RegExp(`^${globSource(name.split('/')[0])}$`);
  return entriesOf.filter((entry) => !names.some((name) => pattern(name).test(entry)));
}

const documents = [
  ['README.md', 'Map of the tree'],
  ['docs/layout.md', 'Layout'],
] as const;

describe.each(documents)('the layout in %s', (file, heading) => {
  const lines = layoutLines(file, heading);

  it('has lines', () => expect(lines.size).toBeGreaterThan(5));

  it('names only files and folders that exist under the folder of their line', () => {
    const missing = [...lines].flatMap(([folder, names]) =>
      existsSync(join(root, folder))
        ? names
            .filter(isPath)
            .filter((name) => !named(folder, name))
            .map((name) => `${folder} ${name}`)
        : [folder],
    );
    expect(missing).toEqual([]);
  });

  it('has a line for every folder of src/app/', () => {
    expect(unnamed(entries('src/app/', 'folders'), under(lines.keys(), 'src/app/'))).toEqual([]);
  });
});

describe("README's map", () => {
  const lines = layoutLines('README.md', 'Map of the tree');

  it('has a line for every folder at the top of the repository', () => {
    const folders = [...lines.keys()].map((folder) => folder.split('/')[0]);
    expect(unnamed(repositoryFolders(), folders)).toEqual([]);
  });
});

describe('docs/layout.md', () => {
  const lines = layoutLines('docs/layout.md', 'Layout');

  it.each([
    ['src/app/', 'files', lines.get('src/app/') ?? []],
    ['src/app/pages/', 'folders', lines.get('src/app/pages/') ?? []],
    ['src/app/shell/', 'folders', lines.get('src/app/shell/') ?? []],
  ] as const)('names every one of the %s %s', (folder, kind, names) => {
    expect(unnamed(entries(folder, kind), names)).toEqual([]);
  });
});

describe('the links of README.md and docs/', () => {
  const pages = ['README.md', ...entries('docs', 'files').map((name) => `docs/${name}`)];

  it.each(pages)('%s links only files that exist', (page) => {
    const text = readFileSync(join(root, page), 'utf8');
    const targets = [...text.matchAll(/\]\(([^)#\s]+)(#[^)]*)?\)/g)]
      .map((m) => m[1])
      .filter((target) => !/^[a-z]+:/.test(target));
    expect(targets.filter((target) => !existsSync(join(root, dirname(page), target)))).toEqual([]);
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
