// Busy loops beside the journeys or a benchmark: N Node processes that each keep one core busy,
// as other work on a loaded machine (or a slow phone) would. Each one ends by itself when its
// parent has gone or after `maxMs`, so none outlives the run, even one that crashed.
import { spawn, type ChildProcess } from 'node:child_process';

/** The most loops one run starts. */
export const MAX_BUSY_LOOPS = 64;
const DEFAULT_MAX_MS = 3 * 60 * 60 * 1000;

// Checks, every million turns or so, that its parent is still there and its time not up.
const LOOP = `const parent = Number(process.argv[1]);
const end = Date.now() + Number(process.argv[2]);
for (let i = 1; ; i++) {
  if ((i & 0xfffff) !== 0) continue;
  if (Date.now() > end) process.exit(0);
  try { process.kill(parent, 0); } catch { process.exit(0); }
}`;

export interface BusyLoops {
  readonly count: number;
  /** The loops' process ids. */
  readonly pids: readonly number[];
  /** Ends every loop; resolves once they have all exited. */
  stop(): Promise<void>;
}

/** Reads the number of loops from a setting (E2E_LOAD, --load); refuses what is not 0 to 64. */
export function busyLoopCount(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 0;
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 0 || count > MAX_BUSY_LOOPS) {
    throw new Error(`The load must be a whole number from 0 to ${MAX_BUSY_LOOPS}, not "${setting}"`);
  }
  return count;
}

export function startBusyLoops(count: number, maxMs = DEFAULT_MAX_MS): BusyLoops {
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    children.push(
      spawn(process.execPath, ['-e', LOOP, String(process.pid), String(maxMs)], { stdio: 'ignore' }),
    );
  }
  const killAll = () => children.forEach((child) => child.exitCode === null && child.kill('SIGKILL'));
  process.once('exit', killAll);
  return {
    count,
    pids: children.map((child) => child.pid!),
    stop: async () => {
      process.removeListener('exit', killAll);
      const exited = children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once('exit', () => resolve());
          }),
      );
      killAll();
      await Promise.all(exited);
    },
  };
}
