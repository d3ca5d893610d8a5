// The app's production build, one for `npm run build`, `npm start`, the journeys and the
// benchmarks, so that they all measure the same files. The builder merges the small chunks that
// the start's modules share once it has bundled them (NG_BUILD_OPTIMIZE_CHUNKS, which the
// application builder reads from the environment only): the first script is then fewer files.
// finishBuild then announces the first script's modules and writes the service worker's list.
//
//   tsx scripts/production-build.ts [ng build options]   (into dist/app)
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { finishBuild } from './module-preloads';

const ROOT = resolve(__dirname, '..');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** The environment of every production build of the app. */
export const PRODUCTION_BUILD_ENV: Readonly<Record<string, string>> = {
  NG_CLI_ANALYTICS: 'false',
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};

/** `process.env` with PRODUCTION_BUILD_ENV over it. */
export const productionBuildEnv = (): NodeJS.ProcessEnv => ({ ...process.env, ...PRODUCTION_BUILD_ENV });

/** The `ng build` of the app's production configuration, with the given options after it. */
export function ngBuild(cwd: string, options: readonly string[] = []): void {
  execFileSync(process.execPath, [NG, 'build', '--configuration', 'production', ...options], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: productionBuildEnv(),
  });
}

/**
 * The app's production build, finished; into `outputPath` (relative to the checkout) when one is
 * given, else into dist/app. Returns the folder that is served (the one that holds index.html).
 */
export function buildProduction(outputPath?: string): string {
  ngBuild(ROOT, outputPath === undefined ? [] : ['--output-path', outputPath]);
  // A build with an output path puts the browser files in "browser"; angular.json's own does not.
  const served = outputPath === undefined ? join(ROOT, 'dist', 'app') : join(ROOT, outputPath, 'browser');
  finishBuild(served);
  return served;
}

if (require.main === module) {
  ngBuild(ROOT, process.argv.slice(2));
  const added = finishBuild(join(ROOT, 'dist', 'app'));
  console.log(`index.html: ${added.length} more modules announced`);
}
