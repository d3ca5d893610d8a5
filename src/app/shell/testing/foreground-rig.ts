// The app's Foreground as the tests of pages that work in the background run on it: the real app
// lock (on the in-memory authenticator) loaded through the real lock loader and following the
// test's life cycle, as startAppLock makes it follow the platform's.
import type { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryAppLockAuthenticator } from '../../platform/app-lock-authenticator.memory';
import { Foreground } from '../foreground';
import { AppLock } from '../lock/app-lock';
import { followPresence } from '../lock/follow-presence';
import type { LockAfterMs } from '../lock/lock-record';
import { LockLoader } from '../lock/lock-loader';

export const RIG_PIN = '2468';

export interface ForegroundRig {
  foreground: Foreground;
  lock: AppLock;
  /** Types the PIN on the lock screen. */
  unlock(): Promise<void>;
}

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** The lock is off unless `lockAfterMs` is given: then it is on with RIG_PIN and that delay. */
export async function openForeground(
  lifecycle: MemoryLifecycle,
  options: { lockAfterMs?: LockAfterMs } = {},
): Promise<ForegroundRig> {
  const lock = new AppLock({
    authenticator: new MemoryAppLockAuthenticator(),
    forgetServers: async () => undefined,
    log: quiet,
  });
  const loader = new LockLoader(async () => {
    await lock.start();
    followPresence(lock, lifecycle);
    return { lock, screen: Object };
  }, quiet);
  const foreground = new Foreground(lifecycle, loader.covered);
  await loader.ready;
  if (options.lockAfterMs !== undefined) {
    const enabled = await lock.enable(RIG_PIN, RIG_PIN);
    if (!enabled.ok) throw new Error(enabled.message);
    await lock.setLockAfter(options.lockAfterMs);
  }
  return {
    foreground,
    lock,
    unlock: async () => {
      const outcome = await lock.unlockWithPin(RIG_PIN);
      if (!outcome.ok) throw new Error(outcome.message);
    },
  };
}
