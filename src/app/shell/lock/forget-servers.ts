import type { ServerUser } from '../../core/records';
import { whenStoreReady, type StreamView } from '../../store/store-follow';

/** What removing every server needs of the store. */
export interface ServerRemovalStore {
  dbState(): StreamView<boolean>;
  getServersUsers(): Promise<void>;
  fetchServersUsers(): StreamView<ServerUser[]>;
  unsubscribeUser(serverId: number): Promise<boolean>;
  deleteServer(serverId: number): Promise<unknown>;
  getServerBookmark(): Promise<void>;
}

function current<T>(view: StreamView<T>): T {
  let value!: T;
  view.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Removes every registered server of this phone with its user, accounts and all their items,
 * as the settings page removes one: the user leaves the push topic first (its outcome only
 * logged by the store), then the server row goes. The store then publishes an empty selection.
 */
export async function forgetAllServers(db: ServerRemovalStore): Promise<void> {
  await whenStoreReady(db.dbState());
  await db.getServersUsers();
  for (const server of current(db.fetchServersUsers())) {
    const id = server.serverId;
    if (id === undefined) continue;
    await db.unsubscribeUser(id).catch(() => false);
    await db.deleteServer(id);
  }
  await db.getServersUsers();
  await db.getServerBookmark();
}
