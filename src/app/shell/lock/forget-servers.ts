import type { ServerUser } from '../../core/records';
import { whenStoreReady, type StreamView } from '../../store/opening/store-follow';

/** What removing every server needs of the store. */
export interface ServerRemovalStore {
  dbState(): StreamView<boolean>;
  getServersUsers(): Promise<void>;
  fetchServersUsers(): StreamView<ServerUser[]>;
  unsubscribeUser(serverId: number): Promise<boolean>;
  deleteAllServers(): Promise<number>;
  getServerBookmark(): Promise<void>;
}

function current<T>(view: StreamView<T>): T {
  let value!: T;
  view.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Removes every registered server of this phone with its user, accounts and all their items:
 * each logged-in user leaves its push topic first (its outcome only logged by the store), then
 * every server goes in one transaction, those that a failed first login left without a user
 * too. The store then publishes an empty selection.
 */
export async function forgetAllServers(db: ServerRemovalStore): Promise<void> {
  await whenStoreReady(db.dbState());
  await db.getServersUsers();
  for (const server of current(db.fetchServersUsers())) {
    const id = server.serverId;
    if (id === undefined) continue;
    await db.unsubscribeUser(id).catch(() => false);
  }
  await db.deleteAllServers();
  await db.getServersUsers();
  await db.getServerBookmark();
}
