/*
 * Runs the TypeScript compiler in memory over small column tables and compares its complaints with
 * what each case expects. A case's table text is wrapped in a module that builds a
 * `RowKind<Door>`, and a patched compiler host serves that module under a path in this folder, so
 * its relative imports reach the real sources. The flattened messages then go to the matching
 * test.
 */
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A column table is checked by the compiler against the record it fills: each case below is
// compiled beside row-statements.ts as a file of its own, and must give the error named (or none).

const CASE_FILE = join(__dirname, 'column-table-case.ts');

const HEADER = `import type { Door } from '../../core/records';
import { RowKind, column } from './row-statements';
`;

const CASES: [what: string, table: string, error: RegExp | undefined][] = [
  [
    'a table true to the record',
    `{ table: 'doors', key: 'doorId', parent: { column: 'account_id', table: 'accounts' }, columns: { doorName: column.text('door_name'), doorNumber: column.int('door_number') } }`,
    undefined,
  ],
  [
    'a mistyped field',
    `{ table: 'doors', key: 'doorId', columns: { doorNmber: column.int('door_number') } }`,
    /'doorNmber' does not exist/,
  ],
  [
    'a column of another type than its field',
    `{ table: 'doors', key: 'doorId', columns: { doorName: column.int('door_name') } }`,
    /'number' is not assignable to type 'string'/,
  ],
  ['a key that is no field of the record', `{ table: 'doors', key: 'localId', columns: {} }`, /"localId"/],
  [
    'a parent filling no field of the record',
    `{ table: 'doors', key: 'doorId', parent: { column: 'account_id', table: 'accounts', field: 'accountId' }, columns: {} }`,
    /"accountId"/,
  ],
];

function errorsOf(table: string): string[] {
  const source = `${HEADER}export const DOORS = new RowKind<Door>(${table});\n`;
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ES2022,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2023.d.ts'],
    types: [],
  };
  const host = ts.createCompilerHost(options);
  // Bound before the override below replaces it; calling `host.getSourceFile` from inside the
  // override would recurse without end.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    name === CASE_FILE ? ts.createSourceFile(name, source, version) : getSourceFile(name, version, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === CASE_FILE || fileExists(name);
  const program = ts.createProgram([CASE_FILE], options, host);
  // Naming the source file leaves out type errors located in the imported modules. Flattening
  // keeps the nested reasons: "'number' is not assignable to type 'string'" can sit beneath an
  // outer message about the column definition.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(CASE_FILE))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('column tables as the compiler checks them', () => {
  it.each(CASES)('%s', (_, table, error) => {
    const errors = errorsOf(table);
    // A valid table must give no message at all, while a faulty one needs just one match among
    // possibly several.
    if (error === undefined) expect(errors).toEqual([]);
    else
      expect(
        errors.some((text) => error.test(text)),
        errors.join('\n'),
      ).toBe(true);
  });
});
