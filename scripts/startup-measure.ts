// Measurements of the start-up benchmark: initial JavaScript of a build, and the time from
// navigation to the first rendered list in Chromium.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * The JavaScript that index.html loads before anything else: its module scripts and
 * modulepreload links (the lazy page chunks are not part of it).
 */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g))
    found.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"[^>]*\brel="modulepreload"/g))
    found.add(m[1]);
  return [...found];
}

/** Size of the given files of a build. */
export function filesSize(buildDir: string, files: readonly string[]): BundleSize {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(buildDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

/**
 * The build's own files that a module imports statically (`import … from "./x.js"`,
 * `import "./x.js"`, `export … from "./x.js"`); dynamic `import("./x.js")` is not followed.
 */
export function staticImports(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
  for (const m of source.matchAll(pattern)) found.push(m[1]);
  return found;
}

/**
 * Modules that the app's entry (src/main.ts) imports dynamically at once, as part of its first
 * script: the framework and the root view, loaded so that a few small files run first and start
 * the database while the browser still downloads them.
 */
export const FIRST_SCRIPT_ENTRIES = ['src/app/bootstrap-app.ts'];

/** What the build's stats.json (esbuild's metafile) says of each output file. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown> }>;
}

/** The build's stats.json, in the folder or beside it (builds with an output path write it there). */
export function buildStatsPath(buildDir: string): string | undefined {
  return [join(buildDir, 'stats.json'), join(dirname(buildDir), 'stats.json')].find(existsSync);
}

/**
 * The JavaScript file (name only) that holds the source module `entry` in a build: the output
 * of which it is the entry point, or, in a build whose chunks were merged after bundling (where
 * only the page's own entry keeps its entry point), the one output whose inputs hold it. None
 * when no output holds it; an error when several do, as no file is then its own.
 */
export function entryChunk(stats: BuildStats, entry: string): string | undefined {
  const outputs = Object.entries(stats.outputs).filter(([out]) => out.endsWith('.js'));
  const named = outputs.find(([, o]) => o.entryPoint === entry);
  const holders = named ? [named] : outputs.filter(([, o]) => o.inputs !== undefined && entry in o.inputs);
  if (holders.length > 1)
    throw new Error(
      `${entry} is in ${holders.length} files of the build: ${holders.map(([out]) => out).join(', ')}`,
    );
  return holders[0]?.[0].replace(/^.*\//, '');
}

/**
 * The files of FIRST_SCRIPT_ENTRIES in a build, from its stats.json (in the folder or beside
 * it); none for a build without one or without those entries (the baselines).
 */
export function firstScriptImports(buildDir: string): string[] {
  const path = buildStatsPath(buildDir);
  if (!path) return [];
  const stats = JSON.parse(readFileSync(path, 'utf8')) as BuildStats;
  return FIRST_SCRIPT_ENTRIES.map((entry) => entryChunk(stats, entry)).filter((f) => f !== undefined);
}

/**
 * Size of the JavaScript that the first screen needs: what index.html loads and the entry loads
 * at once (FIRST_SCRIPT_ENTRIES), and everything those files import statically, however the
 * page announces it. The build names at most ten
 * files in modulepreload links; the rest is fetched once the first files have been parsed.
 */
export function initialJsSize(buildDir: string): BundleSize {
  const files: string[] = [];
  const queue = [
    ...initialScripts(readFileSync(join(buildDir, 'index.html'), 'utf8')).map((f) => f.replace(/^\//, '')),
    ...firstScriptImports(buildDir),
  ];
  let raw = 0;
  let gzip = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (files.includes(file)) continue;
    files.push(file);
    const path = join(buildDir, file);
    const bytes = readFileSync(path);
    raw += statSync(path).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
    queue.push(...staticImports(bytes.toString('utf8')));
  }
  return { files, raw, gzip };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Page script that records, as window.__firstListAt, the time since navigation start at
 * which the list selector first matches `rows` elements, and as window.__firstListSeenAt the
 * time at which those rows are also no longer covered by a splash element (`#app-splash`
 * without its `app-splash-hidden` class); a page without a splash sees them at once.
 * It then writes FIRST_LIST_SEEN to the console: a start can be awaited by that message
 * alone, with nothing evaluated in the page while it starts (a poll from the test's side
 * would compile and run its own scripts on the page's thread, on the measured path).
 */
/** The console message of firstListProbe once the list is seen. */
export const FIRST_LIST_SEEN = 'first list seen';

export function firstListProbe(selector: string, rows: number): string {
  return `(() => {
    const covered = () => {
      const splash = document.getElementById('app-splash');
      return !!splash && !splash.classList.contains('app-splash-hidden');
    };
    const check = () => {
      if (window.__firstListAt === undefined && document.querySelectorAll(${JSON.stringify(selector)}).length >= ${rows}) {
        window.__firstListAt = performance.now();
      }
      if (window.__firstListAt !== undefined && window.__firstListSeenAt === undefined && !covered()) {
        window.__firstListSeenAt = performance.now();
        observer.disconnect();
        console.debug(${JSON.stringify(FIRST_LIST_SEEN)});
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  })();`;
}
