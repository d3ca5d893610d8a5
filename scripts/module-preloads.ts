// After a production build: index.html announces every module that the start needs, so the
// browser fetches them all at once instead of finding most of them only once the first ones
// have been parsed (the build itself names at most ten). The service worker's record of
// index.html is brought in step with the changed page.
//
//   tsx scripts/module-preloads.ts <build folder>   (the folder that holds index.html)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { initialJsSize, initialScripts } from './startup-measure';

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
  keepServiceWorkerRecord(buildDir, '/index.html', next);
  return missing;
}

/** The service worker checks each file against the hash in ngsw.json; a changed file needs its new one. */
function keepServiceWorkerRecord(buildDir: string, url: string, content: string): void {
  const manifestPath = join(buildDir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable?: Record<string, string> };
  if (!manifest.hashTable || !(url in manifest.hashTable)) return;
  manifest.hashTable[url] = createHash('sha1').update(content, 'utf8').digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/module-preloads.ts <build folder>');
    process.exit(2);
  }
  const added = addModulePreloads(resolve(dir));
  console.log(`index.html: ${added.length} more modules announced`);
}
