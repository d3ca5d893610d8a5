/*
 * Checks how a load setting is parsed, and that the spawned processes run until stop() and are
 * gone once it resolves.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BUSY_LOOPS, busyLoopCount, startBusyLoops } from './busy-loops';

const running = (pid: number) => {
  try {
    // Signal 0 delivers nothing: it only tests whether the pid exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('busy loops', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['8', 8],
    [String(MAX_BUSY_LOOPS), MAX_BUSY_LOOPS],
  ])('reads the setting %j as %i loops', (setting, count) => {
    expect(busyLoopCount(setting)).toBe(count);
  });

  // 'many' becomes NaN and 2.5 is no integer; 65 is one above the limit.
  it.each(['-1', '2.5', 'many', String(MAX_BUSY_LOOPS + 1)])('refuses the setting %j', (setting) => {
    expect(() => busyLoopCount(setting)).toThrow(/whole number from 0 to 64/);
  });

  it('starts the loops as processes of their own and ends every one on stop', async () => {
    const loops = startBusyLoops(2);
    expect(loops.pids).toHaveLength(2);
    expect(loops.pids.every(running)).toBe(true);
    await loops.stop();
    expect(loops.pids.some(running)).toBe(false);
  });
});
