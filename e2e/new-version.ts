/**
 * A new version of a web build, as a deployment brings it: a copy of the build whose
 * index.html differs (it names the version in a meta tag), with the service worker's
 * manifest (ngsw.json) updated to the new file's hash, so the installed service worker
 * sees a new version and installs it.
 */
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const VERSION_META = 'app-build';

export function writeNewVersion(buildDir: string, outDir: string, version: string): void {
  cpSync(buildDir, outDir, { recursive: true });
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="${VERSION_META}" content="${version}">`,
  );
  writeFileSync(indexPath, index);
  const manifestPath = join(outDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
