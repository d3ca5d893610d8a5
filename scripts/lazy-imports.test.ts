import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './import-graph';

// Every dynamic import of the app's code goes through retryableImport (core/retryable-import.ts),
// so that a fetch that failed once is tried again on the next use (src/app/first-screen/README.md).
// The lint configuration says the same to the editor; this keeps it in the Node stage.

const ROOT = join(__dirname, '..');
/** The one place that imports by an address of its own, and the test helpers. */
const EXEMPT = [/^src\/app\/core\/retryable-import\.ts$/, /\.(spec|test)\.ts$/, /\/testing\//];

/** The dynamic imports in a file's text that are not `retryableImport(() => import(...))`, by line. */
function bareImports(file: string, text: string): number[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arrow = node.parent;
      const call = arrow?.parent;
      const wrapped =
        ts.isArrowFunction(arrow) &&
        arrow.body === node &&
        !!call &&
        ts.isCallExpression(call) &&
        ts.isIdentifier(call.expression) &&
        call.expression.text === 'retryableImport';
      if (!wrapped) lines.push(source.getLineAndCharacterOfPosition(node.getStart()).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}

describe("the app's lazy code", () => {
  it('loads only through retryableImport', () => {
    const found = sourceFiles(join(ROOT, 'src'))
      .map((file) => relative(ROOT, file).split('\\').join('/'))
      .filter((file) => !EXEMPT.some((rule) => rule.test(file)))
      .flatMap((file) =>
        bareImports(file, readFileSync(join(ROOT, file), 'utf8')).map((line) => `${file}:${line}`),
      );
    expect(found).toEqual([]);
  });

  it.each([
    ["const load = () => import('./a');", [1]],
    ["const load = retryableImport(() => import('./a'));", []],
    ["const load = retryableImport(() => import('./a'), (m) => m.A);", []],
    ["const load = retryableImport(async () => { return import('./a'); });", [1]],
    ["async function f() {\n  const { A } = await import('./a');\n}", [2]],
    ["type A = typeof import('./a');", []],
  ])('tells %j apart (bare at lines %j)', (text, lines) => {
    expect(bareImports('x.ts', text)).toEqual(lines);
  });
});
