import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportedValues, valueImportsOf, valueReach } from './import-graph';
import { FIRST_SCRIPT_ENTRIES } from './startup-measure';

// What only a later page or a later step of the start uses must not be part of the script that
// the browser downloads and runs before the first screen shows (src/app/first-screen/README.md). The
// names below are held wherever their files go: no file that the first screen reaches through
// value imports may export them.

const ROOT = join(__dirname, '..');

/** Values that load with their first use, by who uses them. */
const LATER_VALUES: [string, string[]][] = [
  ['the location checks: after the splash, and the services page', ['checkLocation']],
  ["the icons of the pages that load apart (the alarm page's are registered by URL)", ['pageIcons']],
  ['the video page', ['BrowserRtspPlayer', 'PhoneRtspPlayer']],
  [
    "the credentials' keys, loaded apart at start (start-loads.ts)",
    [
      'BrowserCredentialKeyHolder',
      'PhoneCredentialKeyHolder',
      'MemoryCredentialKeyHolder',
      'importCredentialKeys',
    ],
  ],
  ['the automation page and the camera viewer, which follow the foreground', ['Foreground', 'FOREGROUND']],
  [
    'the shared texts of the pages, pickers, forms and lock that load apart',
    ['CANCEL_TEXT', 'ADD_SERVER_TEXT', 'SERVERS_HEADING', 'USE_BIOMETRY_TEXT', 'UNNAMED_CAMERA', 'EDIT_TEXT'],
  ],
];

describe("the first screen's script", () => {
  // main.ts and what it loads at once, as part of the same first script.
  const reached = [
    ...new Set([
      ...valueReach(ROOT, 'src/main.ts'),
      ...FIRST_SCRIPT_ENTRIES.flatMap((e) => [...valueReach(ROOT, e)]),
    ]),
  ];
  const exporters = (value: string) =>
    reached.filter((file) => exportedValues(join(ROOT, file)).includes(value));

  it('is reached from main.ts through value imports', () => {
    expect(reached).toContain('src/app/app.component.ts');
    expect(reached).toContain('src/app/start-loads.ts');
    expect(reached).not.toContain('src/app/pages/home/home.page.ts');
  });

  it('runs the database start before the framework: main.ts itself reaches neither it nor the root view', () => {
    const own = [...valueReach(ROOT, 'src/main.ts')];
    expect(own).toContain('src/app/store/opening/sql-engine-early-start.ts');
    expect(own.filter((file) => file.includes('app.component') || file.includes('app.providers'))).toEqual(
      [],
    );
    expect(own.length).toBeLessThan(25);
  });

  it.each(LATER_VALUES)('leaves the values of %s to load apart', (_, values) => {
    expect(values.flatMap((value) => exporters(value).map((file) => `${value} in ${file}`))).toEqual([]);
  });

  it.each([
    ["import { a } from './a';", ['a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['a']],
    ["import './a';", ['a']],
    ["export { a } from './a';", ['a']],
    ["export type { A } from './a';", []],
    ["export const load = () => import('./a');", []],
  ])('follows %s to %j', (text, expected) => {
    const found = valueImportsOf(join(ROOT, 'scripts', 'x.ts'), text.replace('./a', './import-graph'));
    expect(found.map(() => 'a')).toEqual(expected);
  });

  it('names the values that a file exports by declaration', () => {
    const text =
      'export function f() {}\nexport class C {}\nexport const x = 1, y = 2;\nconst z = 3;\nexport type T = 1;';
    expect(exportedValues('x.ts', text)).toEqual(['f', 'C', 'x', 'y']);
  });
});
