// `npm run test:e2e [-- --load N] [vitest arguments]`: the browser journeys (vitest.e2e.config.ts).
// `--load N` (or E2E_LOAD=N) runs them beside N busy loops, started and stopped by the journeys'
// global setup (e2e/global-setup.ts, scripts/busy-loops.ts); every other argument goes to vitest.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { busyLoopCount } from './busy-loops';

const args = process.argv.slice(2);
const env = { ...process.env };
const rest: string[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--load') env['E2E_LOAD'] = String(busyLoopCount(args[++i]));
  else if (arg.startsWith('--load=')) env['E2E_LOAD'] = String(busyLoopCount(arg.slice('--load='.length)));
  else rest.push(arg);
}
const vitest = join(__dirname, '..', 'node_modules', 'vitest', 'vitest.mjs');
const run = spawn(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...rest], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
