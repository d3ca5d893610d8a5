// Builds the production app once for the whole browser-journey run. Each run builds into a
// folder of its own (removed at the end), so that runs of several developers in the same
// checkout, and a running `npm start` (dist/app), never serve each other's half-written
// files. E2E_SKIP_BUILD=1 reuses the build in dist/e2e-app (made there when missing).
import { existsSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildProduction } from '../scripts/production-build';
import { busyLoopCount, startBusyLoops } from '../scripts/busy-loops';
import { REPO_ROOT } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder that the static server serves. */
    e2eBuildDir: string;
  }
}

function build(output: string): void {
  buildProduction(relative(REPO_ROOT, output));
}

export default function setup(project: TestProject): () => Promise<void> {
  const reuse = process.env['E2E_SKIP_BUILD'] === '1';
  const output = reuse
    ? join(REPO_ROOT, 'dist', 'e2e-app')
    : join(REPO_ROOT, 'dist', `e2e-run-${process.pid}`);
  // A build with an output path puts the browser files in "browser".
  const served = join(output, 'browser');
  if (!reuse || !existsSync(join(served, 'index.html'))) build(output);
  project.provide('e2eBuildDir', served);
  // E2E_LOAD=N (`npm run test:e2e -- --load N`): the journeys run beside N busy loops.
  const load = startBusyLoops(busyLoopCount(process.env['E2E_LOAD']));
  if (load.count > 0) console.log(`Journeys beside ${load.count} busy loops`);
  return async () => {
    await load.stop();
    if (!reuse) rmSync(output, { recursive: true, force: true });
  };
}
