import type { Logger } from '../core/logger';
import { userTopic } from '../core/push.service';
import {
  Account,
  AccountBookmark,
  AccountEvent,
  AutomationDevice,
  AutomationOutput,
  Door,
  MobileNotification,
  PanelStatus,
  ServerUser,
  ServiceProvided,
  SyncKind,
  VideoCamera,
} from '../core/records';
import { AccountEntry, BadServerEntryError, readNotificationEntry } from '../core/server-entries';
import { readAccountListSliced, readLoginAnswerSliced } from './account-entries';
import { yieldToEventLoop } from './yield-to-event-loop';
import { DatabaseInUseError } from './worker-engine';
import { ValueStream } from '../core/value-stream';
import type { CredentialCipher } from '../platform/credential-cipher';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Lifecycle } from '../platform/lifecycle';
import { PersistContext, loggableEntry, persistAccounts, queueAccountLists } from './account-persistence';
import {
  toAccount,
  toAccountEvent,
  toAutomationDevice,
  toAutomationOutput,
  toDoor,
  toMobileNotification,
  toServerUser,
  toServiceProvided,
  toVideoCamera,
} from './row-mappers';
import { DATABASE_NAME, PRAGMA_FOREIGN_KEYS_OFF, PRAGMA_FOREIGN_KEYS_ON, SCHEMA_STATEMENTS } from './schema';
import { SerialQueue } from './serial-queue';
import { SqlEngine, SqlError, SqlResult, SqlRow, SqlValue, errorMessage } from './sql-engine';
import { SqlTransaction } from './sql-transaction';

/** The part of the push service the store uses: joining a user's topic and leaving it. */
export interface TopicPush {
  subscribeUser(companyId: number, userId: number): Promise<void>;
  removeFromTopic(topic: string): Promise<void>;
}

/** Why the store could not be opened: another tab owns it, or anything else. */
export type DatabaseOpenFailure = 'in-use' | 'failed';

/** A stream as pages see it: they read and subscribe, only the store publishes. */
export type ReadonlyValueStream<T> = Pick<ValueStream<T>, 'value' | 'subscribe' | 'asObservable'>;

/** A `users` row of a server, token revealed. */
export interface StoredUser {
  userId?: number;
  name: string;
  login: string;
  token: string;
  logo: string;
  companyId?: number;
}

/** An id as stored; an empty or non-numeric value counts as missing. */
function storedId(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

export class StoreNotReadyError extends Error {
  override readonly name = 'StoreNotReadyError';
  constructor() {
    super('The local store is not ready');
  }
}

export interface DatabaseServiceOptions {
  databaseName?: string;
  /** Let the event loop breathe after this many statement handlers (the browser sets it). */
  handlerSlice?: number;
}

const SERVER_USER_COLUMNS = `servers.id AS id, servers.name AS description, servers.address AS address, servers.port AS port,
 servers.username AS username, servers.password AS password, users.name AS name, users.company_id AS company_id,
 users.user_id AS user_id, users.token AS token, users.logo AS logo, servers.sync_accounts_at AS sync_accounts_at,
 servers.sync_video_at AS sync_video_at, servers.sync_doors_at AS sync_doors_at, servers.sync_automation_at AS sync_automation_at,
 servers.sync_services_at AS sync_services_at, servers.favorite AS favorite`;

const ACCOUNT_COLUMNS = `id, account_id, code, name, partition, contact_name, address, district, city, state, panel_factory_id,
 panel_model_id, panel_status, latitude, longitude, maintenance_status, vacation_status, category, hour_control,
 no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp`;

/** Tables whose rows a synchronisation of each kind deletes first, with its log texts. */
const KIND_DELETION: Record<number, { table: string; removed: string; failed: string }> = {
  [SyncKind.Video]: {
    table: 'video_servers',
    removed: 'Sync video servers/cameras removed successfully',
    failed: 'Unable to remove video servers/cameras (sync)',
  },
  [SyncKind.Doors]: {
    table: 'doors',
    removed: 'Sync doors removed successfully',
    failed: 'Unable to remove doors (sync)',
  },
  [SyncKind.Automation]: {
    table: 'automation_devices',
    removed: 'Sync automation devices/outputs removed successfully',
    failed: 'Unable to remove automation devices/outputs (sync)',
  },
  [SyncKind.Services]: {
    table: 'services_provided',
    removed: 'Sync services provided removed successfully',
    failed: 'Unable to remove services provided (sync)',
  },
  [SyncKind.Events]: {
    table: 'events',
    removed: 'Sync events removed successfully',
    failed: 'Unable to remove events (sync)',
  },
};

const ACCOUNT_UPDATE_SQL = `UPDATE accounts SET code = ?, name = ?, partition = ?, address = ?, district = ?, city = ?, state = ?,
 panel_factory_id = ?, panel_model_id = ?, latitude = ?, longitude = ?, panel_status = ?, maintenance_status = ?,
 vacation_status = ?, panel_model_name = ?, hour_control = ?, no_armed_control = ?, out_of_hour_disarm_control = ?,
 contact_name = ?, category = ?, no_armed_schedule_timestamp = ? WHERE account_id = ? AND server_id = ?`;

const orNull = (v: string | number | undefined | null): SqlValue => (v === undefined ? null : v);

/**
 * The app's local store: one SQLite database holding what the monitoring servers
 * sent, the selection that pages observe, and every write. Requests run one at a
 * time in the order they are issued.
 */
export class DatabaseService {
  private readonly isDbReady = new ValueStream<boolean>(false);
  private readonly openFailed = new ValueStream<DatabaseOpenFailure | undefined>(undefined);
  private readonly serversUsersList = new ValueStream<ServerUser[]>([]);
  private readonly serversBookmark = new ValueStream<number>(0);
  private readonly serverUserSelected = new ValueStream<ServerUser>({});
  private readonly accountsSelected = new ValueStream<Account[]>([]);
  private readonly accountsBookmark = new ValueStream<AccountBookmark>({});
  private readonly accountSelected = new ValueStream<Account>({});
  private readonly camerasSelected = new ValueStream<VideoCamera[]>([]);
  private readonly doorsSelected = new ValueStream<Door[]>([]);
  private readonly servicesProvidedSelected = new ValueStream<ServiceProvided[]>([]);
  private readonly automationDevicesSelected = new ValueStream<AutomationDevice[]>([]);
  private readonly automationOutputsSelected = new ValueStream<AutomationOutput[]>([]);
  private readonly eventsSelected = new ValueStream<AccountEvent[]>([]);
  private readonly notificationsSelected = new ValueStream<MobileNotification[]>([]);

  private readonly queue = new SerialQueue();
  /** Settles once the opening has ended, whether the store became ready or not. */
  readonly opened: Promise<void>;

  constructor(
    private readonly engine: SqlEngine,
    private readonly lifecycle: Lifecycle,
    private readonly kv: KeyValueStore,
    private readonly push: TopicPush,
    private readonly cipher: CredentialCipher,
    private readonly log: Logger,
    private readonly options: DatabaseServiceOptions = {},
  ) {
    this.opened = this.open();
  }

  // ------------------------------------------------------------------ readiness

  dbState(): ReadonlyValueStream<boolean> {
    return this.isDbReady;
  }

  /** Why the opening failed ('in-use': another tab owns the database); undefined until it fails. */
  openFailure(): ReadonlyValueStream<DatabaseOpenFailure | undefined> {
    return this.openFailed;
  }

  /** Resolves once every request issued so far, and every reload they issued, has finished. */
  whenIdle(): Promise<void> {
    return this.queue.idle();
  }

  private async open(): Promise<void> {
    try {
      await this.lifecycle.ready();
      await this.engine.open(this.options.databaseName ?? DATABASE_NAME);
    } catch (error) {
      this.log.error('Unable to open database', errorMessage(error));
      this.openFailed.next(error instanceof DatabaseInUseError ? 'in-use' : 'failed');
      return;
    }
    try {
      await this.createTables();
    } catch (error) {
      this.log.error('Create table error', errorMessage(error));
      this.openFailed.next('failed');
      return;
    }
    this.isDbReady.next(true);
  }

  /**
   * Runs the schema batch. SQLite ignores `PRAGMA foreign_keys` inside a
   * transaction, so the two PRAGMAs run just before and just after it.
   */
  async createTables(): Promise<void> {
    await this.engine.run(PRAGMA_FOREIGN_KEYS_OFF);
    await this.engine.batch(SCHEMA_STATEMENTS.map((sql) => ({ sql, params: [] })));
    await this.engine.run(PRAGMA_FOREIGN_KEYS_ON);
  }

  /** One store request: refused before readiness, else run in issue order. */
  private job<T>(work: () => Promise<T>): Promise<T> {
    if (!this.isDbReady.value) return Promise.reject(new StoreNotReadyError());
    return this.queue.run(work);
  }

  /** Issues a chained load; its failure is logged and ends the chain. */
  private chain(load: Promise<unknown>, text: string): void {
    load.catch((error: unknown) => this.log.error(text, errorMessage(error)));
  }

  private async revealAll(rows: SqlRow[], columns: readonly string[]): Promise<SqlRow[]> {
    for (const row of rows) {
      for (const column of columns) {
        const stored = row[column];
        if (typeof stored === 'string' && stored !== '') {
          try {
            row[column] = await this.cipher.reveal(stored);
          } catch (error) {
            // A credential this device can no longer read (its key was lost): the user logs in again.
            this.log.warn('Unable to read a stored credential', errorMessage(error));
            row[column] = '';
          }
        }
      }
    }
    return rows;
  }

  // ------------------------------------------------------------------ read-only views

  fetchServersUsers(): ReadonlyValueStream<ServerUser[]> {
    return this.serversUsersList;
  }
  fetchServerBookmark(): ReadonlyValueStream<number> {
    return this.serversBookmark;
  }
  fetchServerUserSelected(): ReadonlyValueStream<ServerUser> {
    return this.serverUserSelected;
  }
  fetchAccountsSelected(): ReadonlyValueStream<Account[]> {
    return this.accountsSelected;
  }
  fetchAccountBookmark(): ReadonlyValueStream<AccountBookmark> {
    return this.accountsBookmark;
  }
  fetchAccountSelected(): ReadonlyValueStream<Account> {
    return this.accountSelected;
  }
  fetchCamerasSelected(): ReadonlyValueStream<VideoCamera[]> {
    return this.camerasSelected;
  }
  fetchDoorsSelected(): ReadonlyValueStream<Door[]> {
    return this.doorsSelected;
  }
  fetchServicesProvidedSelected(): ReadonlyValueStream<ServiceProvided[]> {
    return this.servicesProvidedSelected;
  }
  fetchAutomationDevicesSelected(): ReadonlyValueStream<AutomationDevice[]> {
    return this.automationDevicesSelected;
  }
  fetchAutomationOutputsSelected(): ReadonlyValueStream<AutomationOutput[]> {
    return this.automationOutputsSelected;
  }
  fetchEventsSelected(): ReadonlyValueStream<AccountEvent[]> {
    return this.eventsSelected;
  }
  fetchNotificationsSelected(): ReadonlyValueStream<MobileNotification[]> {
    return this.notificationsSelected;
  }

  // ------------------------------------------------------------------ selection

  getServersUsers(): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        `SELECT ${SERVER_USER_COLUMNS} FROM servers INNER JOIN users ON users.server_id = servers.id`,
      );
      await this.revealAll(rows, ['password', 'token']);
      this.serversUsersList.next(rows.map(toServerUser));
    });
  }

  getServerBookmark(): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run('SELECT id FROM servers WHERE favorite = 1 LIMIT 1');
      const serverId = rows.length > 0 ? Number(rows[0]['id']) : 0;
      this.serversBookmark.next(serverId);
      this.chain(this.getAccountBookmark(serverId), 'Unable to load the favourite account');
      this.chain(this.getServerUserSelected(serverId), 'Unable to load the selected server');
      this.chain(this.getAccountsSelected(serverId), 'Unable to load the accounts');
    });
  }

  setServerBookmark(serverId: number): Promise<void> {
    return this.job(async () => {
      await this.engine.batch([
        { sql: 'UPDATE servers SET favorite = 0', params: [] },
        { sql: 'UPDATE servers SET favorite = 1 WHERE id = ?', params: [serverId] },
      ]);
      this.chain(this.getServersUsers(), 'Unable to load the servers');
      this.chain(this.getServerBookmark(), 'Unable to load the favourite server');
    });
  }

  setDefaultServerBookmark(): Promise<void> {
    return this.job(async () => {
      await this.engine.run('UPDATE servers SET favorite = 1 WHERE id = (SELECT MIN(id) FROM servers)');
      this.chain(this.getServersUsers(), 'Unable to load the servers');
      this.chain(this.getServerBookmark(), 'Unable to load the favourite server');
    });
  }

  getServerUserSelected(serverId: number): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        `SELECT ${SERVER_USER_COLUMNS} FROM servers INNER JOIN users ON users.server_id = servers.id WHERE servers.id = ?`,
        [serverId],
      );
      await this.revealAll(rows, ['password', 'token']);
      this.serverUserSelected.next(rows.length > 0 ? { ...toServerUser(rows[0]), serverId } : {});
    });
  }

  getAccountsSelected(serverId: number): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        `SELECT ${ACCOUNT_COLUMNS}, panel_model_name, favorite FROM accounts WHERE server_id = ?`,
        [serverId],
      );
      if (rows.length > 0 && !rows.some((row) => Number(row['favorite']) !== 0)) {
        this.chain(this.setDefaultAccountBookmark(serverId), 'Unable to choose a favourite account');
      }
      this.accountsSelected.next(rows.map((row) => toAccount(row, true)));
    });
  }

  setDefaultAccountBookmark(serverId: number): Promise<void> {
    return this.job(async () => {
      await this.engine.run(
        'UPDATE accounts SET favorite = 1 WHERE id = (SELECT MIN(id) FROM accounts WHERE server_id = ?)',
        [serverId],
      );
      this.chain(this.getAccountBookmark(serverId), 'Unable to load the favourite account');
    });
  }

  getAccountBookmark(serverId: number): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        'SELECT id, account_id FROM accounts WHERE server_id = ? AND favorite = 1 LIMIT 1',
        [serverId],
      );
      let accountId = 0;
      if (rows.length > 0) {
        accountId = Number(rows[0]['id']);
        this.accountsBookmark.next({ localId: accountId, remoteId: Number(rows[0]['account_id']) });
      }
      this.chain(this.getAccountSelected(accountId), 'Unable to load the selected account');
      this.chain(this.getCamerasSelected(accountId), 'Unable to load the cameras');
      this.chain(this.getDoorsSelected(accountId), 'Unable to load the doors');
      this.chain(this.getAutomationDevicesSelected(accountId), 'Unable to load the automation devices');
      this.chain(this.getAutomationOutputsSelected(accountId), 'Unable to load the automation outputs');
      this.chain(this.getServicesProvidedSelected(accountId), 'Unable to load the services provided');
      this.chain(this.getEventsSelected(accountId), 'Unable to load the events');
      this.chain(this.getNotificationsSelected(accountId), 'Unable to load the notifications');
    });
  }

  setAccountBookmark(accountId: number): Promise<void> {
    return this.job(async () => {
      await this.engine.batch([
        {
          sql: 'UPDATE accounts SET favorite = 0 WHERE server_id = (SELECT server_id FROM accounts WHERE id = ?)',
          params: [accountId],
        },
        { sql: 'UPDATE accounts SET favorite = 1 WHERE id = ?', params: [accountId] },
      ]);
      const { rows } = await this.engine.run('SELECT server_id FROM accounts WHERE id = ?', [accountId]);
      if (rows.length > 0)
        this.chain(
          this.getAccountBookmark(Number(rows[0]['server_id'])),
          'Unable to load the favourite account',
        );
    });
  }

  getAccountSelected(accountId: number): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`, [
        accountId,
      ]);
      this.accountSelected.next(rows.length > 0 ? toAccount(rows[0], false) : {});
    });
  }

  getCamerasSelected(accountId: number): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        `SELECT video_cameras.camera_id AS camera_id, video_servers.vendor_id AS vendor_id, video_cameras.name AS name,
 video_cameras.description AS description, video_servers.address AS address, video_servers.port AS port,
 video_servers.username AS username, video_servers.password AS password
 FROM video_cameras INNER JOIN video_servers ON video_cameras.video_server_id = video_servers.id
 WHERE video_servers.account_id = ?`,
        [accountId],
      );
      await this.revealAll(rows, ['password']);
      this.camerasSelected.next(rows.map(toVideoCamera));
    });
  }

  getDoorsSelected(accountId: number): Promise<void> {
    return this.load(
      'SELECT door_id, door_number, device_number, door_name, device_name FROM doors WHERE account_id = ?',
      accountId,
      toDoor,
      this.doorsSelected,
    );
  }

  getServicesProvidedSelected(accountId: number): Promise<void> {
    return this.load(
      'SELECT service_provided_id, name, description, quantity, color, icon FROM services_provided WHERE account_id = ?',
      accountId,
      toServiceProvided,
      this.servicesProvidedSelected,
    );
  }

  getAutomationDevicesSelected(accountId: number): Promise<void> {
    return this.load(
      'SELECT id, device_id, name FROM automation_devices WHERE account_id = ?',
      accountId,
      toAutomationDevice,
      this.automationDevicesSelected,
    );
  }

  getAutomationOutputsSelected(accountId: number): Promise<void> {
    return this.load(
      `SELECT automation_outputs.automation_device_id AS automation_device_id, automation_outputs.output_id AS output_id,
 automation_outputs.name AS name, automation_outputs.relay_number AS relay_number, automation_outputs.command_type AS command_type,
 automation_outputs.command_time AS command_time
 FROM automation_outputs INNER JOIN automation_devices ON automation_outputs.automation_device_id = automation_devices.id
 WHERE automation_devices.account_id = ?`,
      accountId,
      toAutomationOutput,
      this.automationOutputsSelected,
    );
  }

  getEventsSelected(accountId: number): Promise<void> {
    return this.load(
      'SELECT name, description, auxiliar, type, priority, timestamp, event_id FROM events WHERE account_id = ?',
      accountId,
      toAccountEvent,
      this.eventsSelected,
    );
  }

  getNotificationsSelected(accountId: number): Promise<void> {
    return this.load(
      'SELECT notification_id, description, priority, event, info FROM notifications WHERE account_id = ? ORDER BY id DESC',
      accountId,
      toMobileNotification,
      this.notificationsSelected,
    );
  }

  private load<T>(
    sql: string,
    accountId: number,
    map: (row: SqlRow) => T,
    stream: ValueStream<T[]>,
  ): Promise<void> {
    return this.job(async () => {
      const { rows } = await this.engine.run(sql, [accountId]);
      stream.next(rows.map(map));
    });
  }

  getUser(serverId: number): Promise<StoredUser[]> {
    return this.job(() => this.readUsers(serverId));
  }

  private async readUsers(serverId: number): Promise<StoredUser[]> {
    const { rows } = await this.engine.run(
      'SELECT user_id, name, login, token, logo, company_id FROM users WHERE server_id = ?',
      [serverId],
    );
    await this.revealAll(rows, ['token']);
    return rows.map((row) => ({
      userId: storedId(row['user_id']),
      name: String(row['name']),
      login: String(row['login']),
      token: String(row['token']),
      logo: String(row['logo']),
      companyId: storedId(row['company_id']),
    }));
  }

  // ------------------------------------------------------------------ preferences

  async setPrefRefreshInfoShow(name: string, shown: boolean): Promise<void> {
    await this.kv.set(`${name}.refresh.info.show`, shown ? 'true' : 'false');
  }

  async getPrefRefreshInfoShow(name: string): Promise<boolean> {
    return (await this.kv.get(`${name}.refresh.info.show`)) === 'true';
  }

  setPrefRefreshNotificationsInfoShow(shown: boolean): Promise<void> {
    return this.setPrefRefreshInfoShow('notifications', shown);
  }
  getPrefRefreshNotificationsInfoShow(): Promise<boolean> {
    return this.getPrefRefreshInfoShow('notifications');
  }
  setPrefRefreshEventsInfoShow(shown: boolean): Promise<void> {
    return this.setPrefRefreshInfoShow('events', shown);
  }
  getPrefRefreshEventsInfoShow(): Promise<boolean> {
    return this.getPrefRefreshInfoShow('events');
  }
  setPrefRefreshAutomationInfoShow(shown: boolean): Promise<void> {
    return this.setPrefRefreshInfoShow('automation', shown);
  }
  getPrefRefreshAutomationInfoShow(): Promise<boolean> {
    return this.getPrefRefreshInfoShow('automation');
  }

  // ------------------------------------------------------------------ writes

  /**
   * Stores a new server (no `serverId`) or changes a stored one. Servers are
   * unique on address, port, user name and clear password; a match with a
   * server stored earlier in the clear is refused here, a match with a
   * protected one by the UNIQUE rule.
   */
  saveServer(server: ServerUser): Promise<SqlResult> {
    return this.job(async () => {
      const password =
        server.password === undefined ? null : await this.cipher.protectComparable(server.password);
      await this.refuseDuplicateServer(server);
      const values: SqlValue[] = [
        orNull(server.description),
        orNull(server.address),
        orNull(server.port),
        orNull(server.username),
        password,
      ];
      if (server.serverId === undefined) {
        return this.engine.run(
          'INSERT INTO servers (name, address, port, username, password, favorite) VALUES (?, ?, ?, ?, ?, ?)',
          [...values, orNull(server.favorite)],
        );
      }
      return this.engine.run(
        'UPDATE servers SET name = ?, address = ?, port = ?, username = ?, password = ? WHERE id = ?',
        [...values, server.serverId],
      );
    });
  }

  private async refuseDuplicateServer(server: ServerUser): Promise<void> {
    if (server.password === undefined) return;
    const { rows } = await this.engine.run(
      'SELECT id, password FROM servers WHERE address = ? AND port = ? AND username = ? AND id <> ?',
      [orNull(server.address), orNull(server.port), orNull(server.username), server.serverId ?? 0],
    );
    await this.revealAll(rows, ['password']);
    if (rows.some((row) => row['password'] === server.password)) {
      throw new SqlError(
        'UNIQUE constraint failed: servers.address, servers.port, servers.username, servers.password',
      );
    }
  }

  /** Stores the logged-in user of a server and all the accounts of the login answer, in one transaction. */
  saveUser(serverId: number, loginAnswer: unknown): Promise<void> {
    return this.job(() => this.storeUser(serverId, loginAnswer, false));
  }

  /**
   * Replaces a server's user and accounts (with everything below them) by those
   * of a new login answer, in one transaction: a failure leaves the old ones.
   * Publishes nothing; the caller reloads.
   */
  replaceUser(serverId: number, loginAnswer: unknown): Promise<void> {
    return this.job(() => this.storeUser(serverId, loginAnswer, true));
  }

  private async storeUser(serverId: number, loginAnswer: unknown, replace: boolean): Promise<void> {
    let answer: Awaited<ReturnType<typeof readLoginAnswerSliced>>;
    try {
      answer = await readLoginAnswerSliced(loginAnswer, this.slice);
    } catch (error) {
      this.log.error('Unable to add user', errorMessage(error));
      throw error;
    }
    const { user, accounts } = answer;
    const tx = new SqlTransaction();
    const ctx = this.persistContext(tx);
    const token = user.token === undefined ? null : await this.cipher.protect(user.token);
    if (replace) {
      tx.executeSql('DELETE FROM users WHERE server_id = ?', [serverId], undefined, (message) =>
        this.log.error('Unable to remove user', message),
      );
      tx.executeSql('DELETE FROM accounts WHERE server_id = ?', [serverId], undefined, (message) =>
        this.log.error('Unable to remove accounts', message),
      );
    }
    tx.executeSql(
      'INSERT INTO users (server_id, user_id, login, name, token, logo, company_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        serverId,
        orNull(user.id),
        orNull(user.login),
        orNull(user.name),
        token,
        orNull(user.logo),
        orNull(user.companyId),
      ],
      (result) => {
        this.log.info('User added', result);
        if (user.companyId !== undefined && user.id !== undefined)
          void this.push.subscribeUser(user.companyId, user.id);
      },
      (message) => this.log.error('Unable to add user', message),
    );
    await this.persistSliced(ctx, serverId, accounts, true);
    await this.commit(tx, ctx);
  }

  private get slice(): number {
    return this.options.handlerSlice ?? Infinity;
  }

  private persistContext(tx: SqlTransaction): PersistContext {
    return new PersistContext(tx, this.log, (clear) => this.cipher.protect(clear));
  }

  /** Queues the accounts a slice at a time, letting the page breathe between slices. */
  private async persistSliced(
    ctx: PersistContext,
    serverId: number,
    entries: AccountEntry[],
    firstIsFavourite: boolean,
  ): Promise<void> {
    const accountsPerSlice = Number.isFinite(this.slice)
      ? Math.max(1, Math.floor(this.slice / 100))
      : entries.length;
    for (let start = 0; start < entries.length; start += accountsPerSlice) {
      persistAccounts(
        ctx,
        serverId,
        entries.slice(start, start + accountsPerSlice),
        firstIsFavourite && start === 0,
      );
      if (start + accountsPerSlice < entries.length) await yieldToEventLoop();
    }
  }

  private async commit(tx: SqlTransaction, ctx?: PersistContext): Promise<void> {
    await ctx?.sealSecrets();
    await tx.commit(this.engine, this.options.handlerSlice);
  }

  /**
   * The local id of a stored server that has no user and whose address, port,
   * user name and clear password are the given ones (a first login that failed
   * leaves such a row behind).
   */
  findServerWithoutUser(
    address: string,
    port: number,
    username: string,
    password: string,
  ): Promise<number | undefined> {
    return this.job(async () => {
      const { rows } = await this.engine.run(
        `SELECT id, password FROM servers WHERE address = ? AND port = ? AND username = ?
 AND NOT EXISTS (SELECT 1 FROM users WHERE users.server_id = servers.id) ORDER BY id`,
        [address, port, username],
      );
      await this.revealAll(rows, ['password']);
      const match = rows.find((row) => row['password'] === password);
      return match ? Number(match['id']) : undefined;
    });
  }

  /**
   * Brings a server's accounts in line with an account-list answer and replaces
   * the rows of one kind below them, in one transaction. A server with no stored
   * account is left alone.
   */
  sync(serverId: number, response: unknown, kind: SyncKind | number): Promise<void> {
    return this.job(async () => {
      const stored = await this.engine.run('SELECT id, account_id FROM accounts WHERE server_id = ?', [
        serverId,
      ]);
      if (stored.rows.length === 0) return;
      const entries = await readAccountListSliced(response, this.slice);
      const seen = new Set<number>();
      for (const entry of entries) {
        if (seen.has(entry.row.accountId)) {
          throw new BadServerEntryError(
            `Bad account list: account ${entry.row.accountId} is sent more than once`,
          );
        }
        seen.add(entry.row.accountId);
      }
      const storedIds = stored.rows.map((row) => Number(row['account_id']));
      // The read and the transaction are one request, so these local ids hold inside it.
      const localIds = new Map(stored.rows.map((row) => [Number(row['account_id']), Number(row['id'])]));
      const storedSet = new Set(storedIds);
      const removed = storedIds.filter((id) => !seen.has(id));
      const added = entries.filter((entry) => !storedSet.has(entry.row.accountId));
      const updated = entries.filter((entry) => storedSet.has(entry.row.accountId));
      this.log.info('Accounts - Removed: ', removed);
      this.log.info('Accounts - Added: ', added.map(loggableEntry));
      this.log.info('Accounts - Updated: ', updated.map(loggableEntry));

      const tx = new SqlTransaction();
      const ctx = this.persistContext(tx);
      for (const id of removed) {
        tx.executeSql(
          'DELETE FROM accounts WHERE server_id = ? AND account_id = ?',
          [serverId, id],
          () => this.log.info(`Sync account removed: ${id}`),
          (message) => this.log.error(`Unable to remove account (sync): ${id}`, message),
        );
      }
      const deletion = KIND_DELETION[kind];
      if (deletion) {
        tx.executeSql(
          `DELETE FROM ${deletion.table} WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?)`,
          [serverId],
          (result) => this.log.info(deletion.removed, result.rowsAffected),
          (message) => this.log.error(deletion.failed, message),
        );
      }
      await this.persistSliced(ctx, serverId, added, false);
      const updateFailed = (message: string) => this.log.error('Unable to update account (sync)', message);
      for (let i = 0; i < updated.length; i++) {
        const entry = updated[i];
        if (i > 0 && i % Math.max(1, Math.floor(this.slice / 100)) === 0) await yieldToEventLoop();
        const r = entry.row;
        tx.executeSql(
          ACCOUNT_UPDATE_SQL,
          [
            r.code,
            r.name,
            r.partition,
            r.address,
            r.district,
            r.city,
            r.state,
            r.panelFactoryId,
            r.panelModelId,
            r.latitude,
            r.longitude,
            r.panelStatus,
            r.maintenanceStatus,
            r.vacationStatus,
            r.panelModelName,
            r.hourControl,
            r.noArmedControl,
            r.outOfHourDisarmControl,
            r.contactName,
            r.category,
            r.noArmedScheduleTimestamp,
            r.accountId,
            serverId,
          ],
          () => this.log.info('Sync account updated', r),
          updateFailed,
        );
        queueAccountLists(ctx, localIds.get(r.accountId)!, entry, 'updated');
      }
      await this.commit(tx, ctx);
    });
  }

  /**
   * Files the notifications of a notifications answer under their accounts, in
   * one transaction. Entries whose `info` does not name an account are skipped.
   */
  saveNotifications(serverId: number, entries: unknown): Promise<void> {
    return this.job(async () => {
      if (!Array.isArray(entries)) throw new BadServerEntryError('Bad notification list: expected a list');
      const notifications = entries.map((entry, i) =>
        readNotificationEntry(entry, `notification entry ${i + 1}`),
      );
      const tx = new SqlTransaction();
      for (const notification of notifications) {
        const remoteAccountId = accountOfNotification(notification.info);
        if (remoteAccountId === undefined) continue;
        tx.executeSql(
          `INSERT INTO notifications (account_id, notification_id, description, priority, event, info)
 VALUES ((SELECT id FROM accounts WHERE server_id = ? AND account_id = ?), ?, ?, ?, ?, ?)`,
          [
            serverId,
            remoteAccountId,
            orNull(notification.notificationId),
            orNull(notification.description),
            notification.priority ?? 0,
            orNull(notification.event),
            orNull(notification.info),
          ],
          (result) => this.log.info('Notification added successfully', result.insertId),
          (message) => this.log.warn('Unable to add notification', message),
        );
      }
      await tx.commit(this.engine, this.options.handlerSlice);
    });
  }

  savePanelStatus(accountId: number, status: PanelStatus): Promise<SqlResult> {
    return this.job(() =>
      this.engine.run(
        `UPDATE accounts SET panel_status = ?, maintenance_status = ?, vacation_status = ?, hour_control = ?, no_armed_control = ?,
 out_of_hour_disarm_control = ? WHERE id = ?`,
        [
          orNull(status.status),
          orNull(status.maintenance),
          orNull(status.vacation),
          orNull(status.routine),
          orNull(status.unarmed),
          orNull(status.disarmOutOfTime),
          accountId,
        ],
      ),
    );
  }

  /**
   * Takes the server's user off its push topic. Gives false when the store is
   * not ready, or when there is no user with both ids (nothing is sent then).
   */
  async unsubscribeUser(serverId: number): Promise<boolean> {
    if (!this.isDbReady.value) return false;
    const users = await this.getUser(serverId);
    const user = users[0];
    if (!user || user.companyId === undefined || user.userId === undefined) return false;
    const topic = userTopic(user.companyId, user.userId);
    await this.push.removeFromTopic(topic);
    this.log.info(`User unsubscribed from topic: ${topic}`);
    return true;
  }

  deleteServer(serverId: number): Promise<SqlResult> {
    return this.job(async () => {
      const result = await this.engine.run('DELETE FROM servers WHERE id = ?', [serverId]);
      this.chain(this.getServersUsers(), 'Unable to load the servers');
      return result;
    });
  }

  deleteUser(serverId: number): Promise<SqlResult> {
    return this.job(async () => {
      const result = await this.engine.run('DELETE FROM users WHERE server_id = ?', [serverId]);
      this.chain(this.getServersUsers(), 'Unable to load the servers');
      this.chain(this.getServerBookmark(), 'Unable to load the favourite server');
      return result;
    });
  }

  deleteAccounts(serverId: number): Promise<SqlResult> {
    return this.job(async () => {
      const result = await this.engine.run('DELETE FROM accounts WHERE server_id = ?', [serverId]);
      this.chain(this.getServerBookmark(), 'Unable to load the favourite server');
      return result;
    });
  }
}

/** The remote account id a notification's `info` names, or undefined when it names none. */
export function accountOfNotification(info: string | undefined): number | undefined {
  if (!info) return undefined;
  const fields = info.split(',');
  if (fields.length !== 7) return undefined;
  const first = fields[0].trim();
  if (first === '') return undefined;
  const id = Number(first);
  return Number.isFinite(id) ? id : undefined;
}
