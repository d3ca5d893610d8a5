import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A Portuguese letter or word: what tells a user text from a log text or a name in code. */
const PORTUGUESE =
  /[áâãàçéêíóôõúÁÂÃÀÇÉÊÍÓÔÕÚ]|\b(?:de|da|do|dos|das|para|com|uma|um|seu|sua|seus|suas|ao|na|nos|nas|pelo|pela|em|foi|os|as)\b/;

/** Attributes of a template whose static value the user sees or hears. */
const SHOWN_ATTRIBUTES = /\s(?:placeholder|aria-label|alt|label|title|header|text)="([^"]+)"/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    if (/\.(test|spec)\.ts$/.test(entry.name)) return [];
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
  });
}

function withoutComments(code: string): string {
  return code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/<!--[\s\S]*?-->/g, '');
}

/** The string literals of a code file. */
function literals(code: string): string[] {
  return [...code.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

/**
 * The static texts of a template: its text between tags, the attributes it shows and the
 * Portuguese literals of its bindings.
 */
function templateTexts(html: string): string[] {
  const between = [...html.matchAll(/>([^<>]+)</g)]
    .map((m) => m[1].replace(/\s+/g, ' ').trim())
    .filter((text) => /[A-Za-zÀ-ÿ]{2}/.test(text) && !/[{}@]/.test(text));
  const bound = [...html.matchAll(/'([^'\n]+)'/g)].map((m) => m[1]).filter((t) => PORTUGUESE.test(t));
  return [...between, ...[...html.matchAll(SHOWN_ATTRIBUTES)].map((m) => m[1]), ...bound];
}

/**
 * Every user text written more than once under `root` (code and templates, tests and test
 * helpers left out), with the files that write it, one entry per writing. A user text is a
 * template's static text, or a string literal of code that is Portuguese or that a template
 * shows too.
 */
export function repeatedUserTexts(root: string): Record<string, string[]> {
  const files = sourceFiles(root).map((path) => ({
    name: relative(root, path),
    html: path.endsWith('.html'),
    text: withoutComments(readFileSync(path, 'utf8')),
  }));
  const shown = new Set(files.filter((f) => f.html).flatMap((f) => templateTexts(f.text)));
  const writings = new Map<string, string[]>();
  for (const file of files) {
    const texts = file.html
      ? templateTexts(file.text)
      : literals(file.text).filter((text) => PORTUGUESE.test(text) || shown.has(text));
    for (const text of texts) writings.set(text, [...(writings.get(text) ?? []), file.name]);
  }
  return Object.fromEntries([...writings].filter(([, where]) => where.length > 1));
}
