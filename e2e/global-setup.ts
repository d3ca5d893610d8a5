// Builds the production app once for the whole browser-journey run, into its own folder
// so that a running `npm start` (dist/app) is not disturbed. E2E_SKIP_BUILD=1 reuses the
// last build (handy while writing a journey).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { E2E_BUILD_DIR, REPO_ROOT } from './harness';

export default function setup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(E2E_BUILD_DIR, 'index.html'))) return;
  execFileSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      'production',
      '--output-path',
      relative(REPO_ROOT, E2E_BUILD_DIR),
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
}
