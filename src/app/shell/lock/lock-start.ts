import type { Lifecycle } from '../../platform/lifecycle';
import { AppLock, type AppLockDeps } from './app-lock';
import { followPresence } from './follow-presence';
import type { LoadedLock } from './lock-loader';
import { LockScreenComponent } from './lock-screen.component';

/** Makes and starts the app lock: it reads its record, and follows the app's going away and back. */
export function startAppLock(deps: AppLockDeps, lifecycle: Pick<Lifecycle, 'pause' | 'resume'>): LoadedLock {
  const lock = new AppLock(deps);
  void lock.start();
  followPresence(lock, lifecycle);
  return { lock, screen: LockScreenComponent };
}
