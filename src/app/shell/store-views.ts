import type { Account, AccountBookmark, ServerUser } from '../core/records';
import type { StreamView } from '../store/opening/store-follow';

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
