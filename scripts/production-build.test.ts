/*
 * Checks that the environment from productionBuildEnv really changes what the installed Angular
 * builder does. A child Node process loads the builder's own options module under a given
 * environment and prints the option as JSON, which the test compares. A second check ties `npm run
 * build` to the script that builds with that environment.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionBuildEnv } from './production-build';

const ROOT = resolve(__dirname, '..');

/** What the installed application builder reads from `env` (its own environment options). */
function builderOptions(env: NodeJS.ProcessEnv): { shouldOptimizeChunks: boolean } {
  const options = join(ROOT, 'node_modules', '@angular', 'build', 'src', 'utils', 'environment-options.js');
  // A new process for each call evaluates the options module under `env`, with nothing cached from
  // an earlier call.
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      `process.stdout.write(JSON.stringify({ shouldOptimizeChunks: require(${JSON.stringify(options)}).shouldOptimizeChunks }))`,
    ],
    { env },
  );
  return JSON.parse(out.toString()) as { shouldOptimizeChunks: boolean };
}

describe("the app's production build", () => {
  it('has the installed builder merge the chunks after bundling, which it does not by default', () => {
    const plain = { ...process.env };
    // Removed from the copy only, so a value set in the calling shell cannot hide the builder's
    // default.
    delete plain['NG_BUILD_OPTIMIZE_CHUNKS'];
    expect(builderOptions(plain).shouldOptimizeChunks).toBe(false);
    expect(builderOptions(productionBuildEnv()).shouldOptimizeChunks).toBe(true);
  });

  it('is the one that `npm run build` makes', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts['build']).toBe('tsx scripts/production-build.ts');
  });
});
