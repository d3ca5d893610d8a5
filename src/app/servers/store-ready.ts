import type { StreamSubscription } from '../core/value-stream';

/** The read-only view of the store's readiness. */
export interface ReadinessView {
  subscribe(fn: (ready: boolean) => void): StreamSubscription;
}

/** Resolves once the store reports that it is ready (at once when it already is). */
export function whenStoreReady(dbState: ReadinessView): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    // The stream hands its current value during `subscribe`, before `sub` is set.
    let sub: StreamSubscription | undefined = undefined;
    sub = dbState.subscribe((ready) => {
      if (ready && !done) {
        done = true;
        resolve();
        sub?.unsubscribe();
      }
    });
    if (done) sub.unsubscribe();
  });
}
