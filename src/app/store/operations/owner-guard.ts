import { UserGoneError } from '../../core/user-gone-error';
import type { SqlTransaction } from '../engines/sql-transaction';

/**
 * The first statement of a write for an answer that came for one user of one server. Where the
 * condition holds it writes nothing; where it fails it tries a row with no server (NOT NULL), so
 * the transaction, checked inside itself, rolls back whole.
 */
const refuseUnless = (condition: string) =>
  `INSERT INTO users (server_id) SELECT NULL WHERE NOT (${condition})`;

/** The server still holds this user (same server, same remote user id). */
const USER_HELD = refuseUnless('EXISTS (SELECT 1 FROM users WHERE server_id = ? AND user_id = ?)');

/** The server is still stored and has no user yet (a first login's answer). */
const SERVER_FREE = refuseUnless(
  'EXISTS (SELECT 1 FROM servers WHERE id = ?) AND NOT EXISTS (SELECT 1 FROM users WHERE server_id = ?)',
);

/** The server is still stored (a new login that replaces its user). */
const SERVER_HELD = refuseUnless('EXISTS (SELECT 1 FROM servers WHERE id = ?)');

export type Owner =
  | { kind: 'user'; serverId: number; userId: number }
  | { kind: 'first-login' | 'new-login'; serverId: number };

/** Wraps a transaction's commit: fails with UserGoneError when the check of its owner refused. */
export interface OwnerGuard {
  commit(run: () => Promise<void>): Promise<void>;
}

/**
 * Queues the check of who the answer was for as the transaction's first statement; no owner, no
 * check (the store's own writes). `told` logs a refusal.
 */
export function guardOwner(tx: SqlTransaction, owner: Owner | undefined, told: () => void): OwnerGuard {
  if (!owner) return { commit: (run) => run() };
  let refused = false;
  const onRefused = () => {
    refused = true;
    told();
  };
  if (owner.kind === 'user') tx.executeSql(USER_HELD, [owner.serverId, owner.userId], undefined, onRefused);
  else if (owner.kind === 'first-login')
    tx.executeSql(SERVER_FREE, [owner.serverId, owner.serverId], undefined, onRefused);
  else tx.executeSql(SERVER_HELD, [owner.serverId], undefined, onRefused);
  return {
    async commit(run) {
      try {
        await run();
      } catch (error) {
        if (refused) throw new UserGoneError(owner.serverId);
        throw error;
      }
    },
  };
}
