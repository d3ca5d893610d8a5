/*
 * Checks that the project's own import graph has no circles, and that the circle search finds the
 * right ones in small made-up module sets. Each set is written to a temporary folder, read back as
 * a graph and searched. The folder's path is shared through one variable, so that the hook after
 * each test can delete it even when the test failed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circles, importGraph } from './import-graph';

const ROOT = join(__dirname, '..');

let fixture: string | undefined;
afterEach(() => {
  if (fixture) rmSync(fixture, { recursive: true, force: true });
  fixture = undefined;
});

/** A folder of small modules, one per entry, in a `src` folder of its own. */
function graphOf(files: Record<string, string>): Map<string, string[]> {
  fixture = mkdtempSync(join(tmpdir(), 'quellar-imports-'));
  for (const [name, text] of Object.entries(files)) {
    const path = join(fixture, 'src', name);
    // A name such as `pages/c.ts` needs its folder first; `recursive` also accepts one that
    // exists.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  return importGraph(fixture, ['src']);
}

describe('import circles', () => {
  it('src/ and demo-server/ hold none', () => {
    const graph = importGraph(ROOT, ['src', 'demo-server']);
    // A graph without edges has no circles either, so this first proves that main.ts was found and
    // its imports resolved.
    expect(graph.get('src/main.ts')?.length).toBeGreaterThan(2);
    expect(circles(graph)).toEqual([]);
  });

  it.each([
    [
      'a circle through a dynamic import, with a tree beside it',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "export const b = () => import('./pages/c').then((m) => m.c);",
        'pages/c.ts': "import { a } from '../a';\nimport { d } from '../d';\nexport const c = [a, d];",
        'd.ts': 'export const d = 1;',
        'e.ts': "import { d } from './d';\nimport { b } from './b';\nexport const e = [d, b];",
      },
      [['src/a.ts', 'src/b.ts', 'src/pages/c.ts']],
    ],
    [
      'a circle through a type import and a re-export',
      {
        'x.ts': "import type { Y } from './y';\nexport type X = Y[];",
        'y.ts': "export * from './z';\nexport type Y = number;",
        'z.ts': "import type { X } from './x';\nexport type Z = X;",
      },
      [['src/x.ts', 'src/y.ts', 'src/z.ts']],
    ],
    [
      'a file importing itself, and a module of a package that is no circle',
      {
        'self.ts': "import './self';\nimport { signal } from '@angular/core';\nexport const s = signal(1);",
        'index/index.ts': "export { s } from '../self';",
      },
      [['src/self.ts']],
    ],
    ['a tree', { 'p.ts': "import './q';\nimport './r';", 'q.ts': "import './r';", 'r.ts': '' }, []],
  ])('finds %s', (_, files, expected) => {
    // Names within a circle come back sorted, so the expected lists are alphabetical, whichever
    // file the search entered first.
    expect(circles(graphOf(files))).toEqual(expected);
  });
});
