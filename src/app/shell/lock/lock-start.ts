import type { Injector } from '@angular/core';
import type { Logger } from '../../core/logger';
import { ACCOUNT_SNAPSHOT } from '../../core/account-snapshot';
import type { AppLockAuthenticator } from '../../platform/app-lock-authenticator';
import type { Lifecycle } from '../../platform/lifecycle';
import { AppLock } from './app-lock';
import { followPresence } from './follow-presence';
import { forgetAllServers, type ServerRemovalStore } from './forget-servers';
import type { LoadedLock } from './lock-loader';
import { LockScreenComponent } from './lock-screen.component';

export interface LockStart {
  authenticator: AppLockAuthenticator;
  db: ServerRemovalStore;
  /** Where the alarm list kept on the device is found (it goes with the servers). */
  injector: Injector;
  lifecycle: Pick<Lifecycle, 'pause' | 'resume'>;
  log: Logger;
}

/** Makes and starts the app lock: it reads its record, and follows the app's going away and back. */
export function startAppLock({ authenticator, db, injector, lifecycle, log }: LockStart): LoadedLock {
  const lock = new AppLock({
    authenticator,
    // The alarm list kept for the next start goes first, with the servers it came from.
    forgetServers: () => {
      injector.get(ACCOUNT_SNAPSHOT).clear();
      return forgetAllServers(db);
    },
    log,
  });
  void lock.start();
  followPresence(lock, lifecycle);
  return { lock, screen: LockScreenComponent };
}
