// After a production build: index.html announces every module that the start needs, so the
// browser fetches them all at once instead of finding most of them only once the first ones
// have been parsed (the build itself names at most ten). The service worker then gets the
// build's files written in (scripts/service-worker-files.ts), the changed page among them.
//
//   tsx scripts/module-preloads.ts <build folder>   (the folder that holds index.html)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SERVICE_WORKER_SCRIPT, writeServiceWorkerFiles } from './service-worker-files';
import {
  buildStatsPath,
  entryChunk,
  initialJsSize,
  initialScripts,
  staticImports,
  type BuildStats,
} from './startup-measure';

/**
 * The code that the start loads apart from its first script (src/app/start-loads.ts): the
 * alarm page, the store and the app lock.
 */
export const START_ENTRIES = [
  'src/app/pages/home/home.module.ts',
  'src/app/store/opening/create-database-service.ts',
  'src/app/shell/lock/lock-start.ts',
];

const LINK = (file: string) => `<link rel="modulepreload" href="${file}">`;

/**
 * Adds a modulepreload link for each file of the start's static import closure that the page
 * does not load or announce yet, before its first module script. Returns the files added.
 * Running it again adds nothing.
 */
export function addModulePreloads(buildDir: string): string[] {
  const indexPath = join(buildDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const named = new Set(initialScripts(html).map((f) => f.replace(/^\//, '')));
  const missing = initialJsSize(buildDir).files.filter((f) => !named.has(f));
  if (missing.length === 0) return [];
  const script = html.search(/<script\b[^>]*\btype="module"/);
  if (script < 0) throw new Error(`${indexPath}: no module script to announce the modules before`);
  const next = html.slice(0, script) + missing.map(LINK).join('') + html.slice(script);
  writeFileSync(indexPath, next);
  return missing;
}

/** The build's own files that `file` imports statically, itself included, in the order found. */
function closure(buildDir: string, file: string): string[] {
  const found: string[] = [];
  const queue = [file];
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (found.includes(next)) continue;
    found.push(next);
    queue.push(...staticImports(readFileSync(join(buildDir, next), 'utf8')));
  }
  return found;
}

/**
 * Every module of START_ENTRIES and of their static imports that the first script does not load
 * already, from the build's stats.json (in the folder or beside it): the code that the start asks
 * for apart from its first script.
 *
 * The page does not announce these: preloading them all at once made the list draw a little
 * sooner behind the splash, but held the main thread so that the database opened later and the
 * splash went later.
 */
export function startModuleFiles(buildDir: string): string[] {
  const statsPath = buildStatsPath(buildDir);
  if (!statsPath) throw new Error(`${buildDir}: no stats.json (the production build writes one)`);
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as BuildStats;
  const initial = new Set(initialJsSize(buildDir).files);
  const files: string[] = [];
  for (const entry of START_ENTRIES) {
    const out = entryChunk(stats, entry);
    if (!out) throw new Error(`${buildDir}: no chunk of ${entry} in the build`);
    for (const f of closure(buildDir, out)) if (!initial.has(f) && !files.includes(f)) files.push(f);
  }
  return files;
}

/**
 * After a production build: the first script's modules announced, the build's stats.json
 * taken out of the folder that is served (beside it, where builds with an output path write it,
 * it stays for the measurements), and the files of the finished build written into its service
 * worker (when it has one).
 */
export function finishBuild(buildDir: string): string[] {
  const added = addModulePreloads(buildDir);
  const served = join(buildDir, 'stats.json');
  if (existsSync(served)) rmSync(served);
  if (existsSync(join(buildDir, SERVICE_WORKER_SCRIPT))) writeServiceWorkerFiles(buildDir);
  return added;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/module-preloads.ts <build folder>');
    process.exit(2);
  }
  const added = finishBuild(resolve(dir));
  console.log(`index.html: ${added.length} more modules announced`);
}
