/**
 * A new version of a web build, as a deployment brings it: a copy of the build whose
 * index.html differs (it names the version in a meta tag), with the build's files written into
 * its service worker again (scripts/service-worker-files.ts), so that the installed service
 * worker's script changes and the browser installs the new one.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeServiceWorkerFiles } from '../scripts/service-worker-files';

export const VERSION_META = 'app-build';

export function writeNewVersion(buildDir: string, outDir: string, version: string): void {
  cpSync(buildDir, outDir, { recursive: true });
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="${VERSION_META}" content="${version}">`,
  );
  writeFileSync(indexPath, index);
  writeServiceWorkerFiles(outDir);
}
