import type { Subscription } from 'rxjs';

/** A read-only view of one of the store's streams (readiness or a selection stream). */
export interface StreamView<T> {
  subscribe(fn: (value: T) => void): Subscription;
  /** False while the stream still holds its starting value: the store has not published on it yet. */
  readonly published?: boolean;
}

/**
 * Follows a stream once the store is ready; returns a function that ends whichever
 * subscription exists by then (also before the store became ready).
 */
export function followWhenReady<T>(
  dbState: StreamView<boolean>,
  view: StreamView<T>,
  fn: (value: T) => void,
): () => void {
  let inner: Subscription | undefined;
  let ended = false;
  let readiness: Subscription | undefined = undefined;
  readiness = dbState.subscribe((ready) => {
    if (!ready || inner || ended) return;
    inner = view.subscribe(fn);
    queueMicrotask(() => readiness?.unsubscribe());
  });
  return () => {
    ended = true;
    readiness?.unsubscribe();
    inner?.unsubscribe();
  };
}

/** Resolves once the store reports that it is ready (at once when it already is). */
export function whenStoreReady(dbState: StreamView<boolean>): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    // The stream hands its current value during `subscribe`, before `sub` is set.
    let sub: Subscription | undefined = undefined;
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
