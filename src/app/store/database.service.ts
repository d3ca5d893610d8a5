import type { Logger } from '../core/logger';
import type * as records from '../core/records';
import type { CredentialCipher } from '../platform/credential-cipher';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { AccountSync } from './operations/account-sync';
import { NotificationStore } from './operations/notifications';
import { PanelStatusStore } from './operations/panel-status';
import { Preferences } from './operations/preferences';
import { LOGIN_DATA, PullTimes, SYNC_KIND_DATA, type PulledData } from './operations/pull-times';
import type { StoredUser } from './rows/stored-tables';
import { Selection } from './operations/selection';
import { ServersUsers, TopicPush } from './operations/servers-users';
import type { SqlEngine, SqlResult } from './engines/sql-engine';
import { DatabaseOpenFailure, DatabaseServiceOptions, StoreCore } from './operations/store-core';
import type { StoreStream } from './operations/store-stream';

export { accountOfNotification } from './operations/notifications';
export type { StoredUser } from './rows/stored-tables';
export type { TopicPush } from './operations/servers-users';
export type { PulledData } from './operations/pull-times';
export { StoreNotReadyError } from './operations/store-core';
export type { DatabaseOpenFailure, DatabaseServiceOptions } from './operations/store-core';
export type { StoreStream } from './operations/store-stream';

/**
 * The app's local store: one SQLite database holding what the monitoring servers
 * sent, the selection that pages observe, and every write. Requests run one at a
 * time in the order they are issued. Each concern lives in a piece of its own;
 * this is the one face that pages use.
 */
export class DatabaseService {
  private readonly core: StoreCore;
  private readonly selection: Selection;
  private readonly serversUsers: ServersUsers;
  private readonly accounts: AccountSync;
  private readonly notifications: NotificationStore;
  private readonly panelStatus: PanelStatusStore;
  private readonly preferences: Preferences;
  private readonly pullTimes: PullTimes;
  /** Settles once the opening has ended, whether the store became ready or not. */
  readonly opened: Promise<void>;

  constructor(
    engine: SqlEngine,
    lifecycle: Lifecycle,
    kv: KeyValueStore,
    push: TopicPush,
    cipher: CredentialCipher,
    log: Logger,
    options: DatabaseServiceOptions = {},
  ) {
    this.core = new StoreCore(engine, lifecycle, cipher, log, options);
    this.opened = this.core.opened;
    this.selection = new Selection(this.core);
    this.serversUsers = new ServersUsers(this.core, this.selection, push);
    this.accounts = new AccountSync(this.core);
    this.notifications = new NotificationStore(this.core);
    this.panelStatus = new PanelStatusStore(this.core);
    this.preferences = new Preferences(kv);
    this.pullTimes = new PullTimes(kv, options.now ?? Date.now, log);
  }

  // ------------------------------------------------------------------ readiness

  dbState(): StoreStream<boolean> {
    return this.core.ready;
  }

  /** Why the opening failed ('in-use': another tab owns the database); undefined until it fails. */
  openFailure(): StoreStream<DatabaseOpenFailure | undefined> {
    return this.core.openFailed;
  }

  /** Resolves once every request issued so far, and every reload they issued, has finished. */
  whenIdle(): Promise<void> {
    return this.core.idle();
  }

  createTables(): Promise<void> {
    return this.core.createTables();
  }

  // ------------------------------------------------------------------ read-only views

  fetchServersUsers(): StoreStream<records.ServerUser[]> {
    return this.selection.serversUsersList;
  }
  fetchServerBookmark(): StoreStream<number> {
    return this.selection.serversBookmark;
  }
  fetchServerUserSelected(): StoreStream<records.ServerUser> {
    return this.selection.serverUserSelected;
  }
  fetchAccountsSelected(): StoreStream<records.Account[]> {
    return this.selection.accountsSelected;
  }
  fetchAccountBookmark(): StoreStream<records.AccountBookmark> {
    return this.selection.accountsBookmark;
  }
  fetchAccountSelected(): StoreStream<records.Account> {
    return this.selection.accountSelected;
  }
  fetchCamerasSelected(): StoreStream<records.VideoCamera[]> {
    return this.selection.camerasSelected;
  }
  fetchDoorsSelected(): StoreStream<records.Door[]> {
    return this.selection.doorsSelected;
  }
  fetchServicesProvidedSelected(): StoreStream<records.ServiceProvided[]> {
    return this.selection.servicesProvidedSelected;
  }
  fetchAutomationDevicesSelected(): StoreStream<records.AutomationDevice[]> {
    return this.selection.automationDevicesSelected;
  }
  fetchAutomationOutputsSelected(): StoreStream<records.AutomationOutput[]> {
    return this.selection.automationOutputsSelected;
  }
  fetchEventsSelected(): StoreStream<records.AccountEvent[]> {
    return this.selection.eventsSelected;
  }
  fetchNotificationsSelected(): StoreStream<records.MobileNotification[]> {
    return this.selection.notificationsSelected;
  }

  // ------------------------------------------------------------------ selection

  getServersUsers(): Promise<void> {
    return this.selection.getServersUsers();
  }
  getServerBookmark(): Promise<void> {
    return this.selection.getServerBookmark();
  }
  setServerBookmark(serverId: number): Promise<void> {
    return this.selection.setServerBookmark(serverId);
  }
  setDefaultServerBookmark(): Promise<void> {
    return this.selection.setDefaultServerBookmark();
  }
  getServerUserSelected(serverId: number): Promise<void> {
    return this.selection.getServerUserSelected(serverId);
  }
  getAccountsSelected(serverId: number): Promise<void> {
    return this.selection.getAccountsSelected(serverId);
  }
  setDefaultAccountBookmark(serverId: number): Promise<void> {
    return this.selection.setDefaultAccountBookmark(serverId);
  }
  getAccountBookmark(serverId: number): Promise<void> {
    return this.selection.getAccountBookmark(serverId);
  }
  setAccountBookmark(accountId: number): Promise<void> {
    return this.selection.setAccountBookmark(accountId);
  }
  getAccountSelected(accountId: number): Promise<void> {
    return this.selection.getAccountSelected(accountId);
  }
  getCamerasSelected(accountId: number): Promise<void> {
    return this.selection.getCamerasSelected(accountId);
  }
  getDoorsSelected(accountId: number): Promise<void> {
    return this.selection.getDoorsSelected(accountId);
  }
  getServicesProvidedSelected(accountId: number): Promise<void> {
    return this.selection.getServicesProvidedSelected(accountId);
  }
  getAutomationDevicesSelected(accountId: number): Promise<void> {
    return this.selection.getAutomationDevicesSelected(accountId);
  }
  getAutomationOutputsSelected(accountId: number): Promise<void> {
    return this.selection.getAutomationOutputsSelected(accountId);
  }
  getEventsSelected(accountId: number): Promise<void> {
    return this.selection.getEventsSelected(accountId);
  }
  getNotificationsSelected(accountId: number): Promise<void> {
    return this.selection.getNotificationsSelected(accountId);
  }

  // ------------------------------------------------------------------ preferences

  setPrefRefreshInfoShow(name: string, shown: boolean): Promise<void> {
    return this.preferences.setRefreshInfoShow(name, shown);
  }
  getPrefRefreshInfoShow(name: string): Promise<boolean> {
    return this.preferences.getRefreshInfoShow(name);
  }
  setPrefRefreshNotificationsInfoShow(shown: boolean): Promise<void> {
    return this.preferences.setRefreshInfoShow('notifications', shown);
  }
  getPrefRefreshNotificationsInfoShow(): Promise<boolean> {
    return this.preferences.getRefreshInfoShow('notifications');
  }
  setPrefRefreshEventsInfoShow(shown: boolean): Promise<void> {
    return this.preferences.setRefreshInfoShow('events', shown);
  }
  getPrefRefreshEventsInfoShow(): Promise<boolean> {
    return this.preferences.getRefreshInfoShow('events');
  }
  setPrefRefreshAutomationInfoShow(shown: boolean): Promise<void> {
    return this.preferences.setRefreshInfoShow('automation', shown);
  }
  getPrefRefreshAutomationInfoShow(): Promise<boolean> {
    return this.preferences.getRefreshInfoShow('automation');
  }

  // ------------------------------------------------------------------ pull times

  /**
   * When this kind of data of the server was last brought from the server and stored (login
   * included), in ms; undefined when this phone knows of no such pull.
   */
  getPulledAt(serverId: number, data: PulledData): Promise<number | undefined> {
    return this.pullTimes.get(serverId, data);
  }

  // ------------------------------------------------------------------ servers and users

  /** Stores a new server (no `serverId`) or changes a stored one. */
  saveServer(server: records.ServerUser): Promise<SqlResult> {
    return this.serversUsers.saveServer(server);
  }

  /** Stores the logged-in user of a server and all the accounts of the login answer, in one transaction. */
  saveUser(serverId: number, loginAnswer: unknown): Promise<void> {
    return this.serversUsers
      .storeUser(serverId, loginAnswer, false)
      .then(() => this.pullTimes.stamp(serverId, LOGIN_DATA));
  }

  /**
   * Replaces a server's user and accounts (with everything below them) by those
   * of a new login answer, in one transaction: a failure leaves the old ones.
   * Publishes nothing; the caller reloads.
   */
  replaceUser(serverId: number, loginAnswer: unknown): Promise<void> {
    return this.serversUsers
      .storeUser(serverId, loginAnswer, true)
      .then(() => this.pullTimes.stamp(serverId, LOGIN_DATA));
  }

  /**
   * A new session of the server's stored user, from a login answer of that same user: the new
   * token replaces the old and everything else stays; 'other-user' (nothing written) for an
   * answer of another user. The server list and the selected server user are published again.
   */
  renewUser(serverId: number, loginAnswer: unknown): Promise<'renewed' | 'other-user'> {
    return this.serversUsers.renewUser(serverId, loginAnswer);
  }

  /** The local id of a stored server without a user that has this address, port, user name and password. */
  findServerWithoutUser(
    ...server: Parameters<ServersUsers['findServerWithoutUser']>
  ): Promise<number | undefined> {
    return this.serversUsers.findServerWithoutUser(...server);
  }

  getUser(serverId: number): Promise<StoredUser[]> {
    return this.serversUsers.getUser(serverId);
  }

  /** Leaves the user's push topic: true when left, false with no such user; fails when the store is not ready. */
  unsubscribeUser(serverId: number): Promise<boolean> {
    return this.serversUsers.unsubscribeUser(serverId);
  }

  deleteServer(serverId: number): Promise<SqlResult> {
    return this.serversUsers.deleteServer(serverId);
  }
  /** Deletes every server with all its data (users, accounts and below) in one transaction; gives how many went. */
  deleteAllServers(): Promise<number> {
    return this.serversUsers.deleteAllServers();
  }
  deleteUser(serverId: number): Promise<SqlResult> {
    return this.serversUsers.deleteUser(serverId);
  }
  deleteAccounts(serverId: number): Promise<SqlResult> {
    return this.serversUsers.deleteAccounts(serverId);
  }

  // ------------------------------------------------------------------ synchronisation and status

  /**
   * Brings a server's accounts in line with an account-list answer, replacing the rows of one
   * kind below them. With `userId` (the user the request was for), nothing is written when the
   * server no longer holds that user (UserGoneError).
   */
  sync(serverId: number, response: unknown, kind: records.SyncKind | number, userId?: number): Promise<void> {
    return this.accounts.sync(serverId, response, kind, userId).then(() => {
      const data = SYNC_KIND_DATA[kind as records.SyncKind] as PulledData | undefined;
      return data && this.pullTimes.stamp(serverId, [data]);
    });
  }

  /**
   * Files the notifications of a notifications answer under their accounts, in one transaction;
   * with `userId`, only while the server still holds that user (else UserGoneError).
   */
  saveNotifications(serverId: number, entries: unknown, userId?: number): Promise<void> {
    return this.notifications
      .saveNotifications(serverId, entries, userId)
      .then(() => this.pullTimes.stamp(serverId, ['notifications']));
  }

  /** Stores a panel's status as read from the server; a command's mark on the account goes with it. */
  savePanelStatus(accountId: number, status: records.PanelStatus): Promise<SqlResult> {
    return this.panelStatus.savePanelStatus(accountId, status);
  }

  /**
   * Marks an account whose panel command is under way or was taken by the server and whose
   * outcome has not been read; null takes the mark away.
   */
  savePanelCommand(accountId: number, mark: records.PanelCommand | null): Promise<SqlResult> {
    return this.panelStatus.savePanelCommand(accountId, mark);
  }
}
