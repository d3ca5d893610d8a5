import type { Account, AccountBookmark, ServerUser } from '../core/records';
import type { StreamSubscription } from '../core/value-stream';

/** A read-only view of one of the store's selection streams. */
export interface StreamView<T> {
  subscribe(fn: (value: T) => void): StreamSubscription;
}

/** The part of the store's selection that the header and the pickers follow and change. */
export interface ShellSelection {
  dbState(): StreamView<boolean>;
  fetchServersUsers(): StreamView<ServerUser[]>;
  fetchServerBookmark(): StreamView<number>;
  fetchAccountsSelected(): StreamView<Account[]>;
  fetchAccountBookmark(): StreamView<AccountBookmark>;
  setServerBookmark(serverId: number): Promise<unknown>;
  setAccountBookmark(accountId: number): Promise<unknown>;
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
  let inner: StreamSubscription | undefined;
  let ended = false;
  let readiness: StreamSubscription | undefined = undefined;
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
