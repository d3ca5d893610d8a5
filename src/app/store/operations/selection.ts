/*
 * Reads the stored servers, accounts and account data and publishes them on streams that start out
 * empty. Loading is a cascade: the favourite server's id leads to its user, its accounts and its
 * favourite account, whose local id leads to the lists below it. Each step is its own job on the
 * store's serial queue, issued through `chain` and not awaited by the job that issues it, since
 * that job would then wait for one queued behind itself. A load that fails publishes nothing, so
 * its stream keeps the earlier value.
 */
import { newestEventsFirst } from '../../core/event-time';
import type * as records from '../../core/records';
import { StoreSubject } from './store-stream';
import {
  CAMERA,
  DEVICE,
  DOOR,
  EVENT,
  LISTED_ACCOUNT,
  NOTIFICATION,
  OUTPUT,
  SELECTED_ACCOUNT,
  SERVER_USER,
  SERVICE,
} from '../rows/stored-records';
import type { Projection } from '../rows/row-statements';
import { FAVOURITE_SERVER_SQL, SERVERS_USERS_SQL, SERVER_USER_FROM } from '../rows/server-queries';
import type { StoreCore } from './store-core';

/** The credentials of a server row joined with its user. */
const SERVER_USER_SECRETS = ['password', 'token'] as const;

/**
 * The selection that pages observe: the servers with a user, the favourite server and its
 * accounts, the favourite account and everything below it. Loads publish on their stream;
 * choosing a favourite reloads what depends on it. Lists come in the order of their local ids
 * (arrival order), notifications newest first by the server's id, events newest first by their time.
 */
export class Selection {
  readonly serversUsersList = new StoreSubject<records.ServerUser[]>([]);
  /**
   * Local id of the favourite server. 0 is both the starting value and the answer when no server
   * is the favourite; `published` tells the two apart.
   */
  readonly serversBookmark = new StoreSubject<number>(0);
  readonly serverUserSelected = new StoreSubject<records.ServerUser>({});
  readonly accountsSelected = new StoreSubject<records.Account[]>([]);
  readonly accountsBookmark = new StoreSubject<records.AccountBookmark>({});
  readonly accountSelected = new StoreSubject<records.Account>({});
  readonly camerasSelected = new StoreSubject<records.VideoCamera[]>([]);
  readonly doorsSelected = new StoreSubject<records.Door[]>([]);
  readonly servicesProvidedSelected = new StoreSubject<records.ServiceProvided[]>([]);
  readonly automationDevicesSelected = new StoreSubject<records.AutomationDevice[]>([]);
  readonly automationOutputsSelected = new StoreSubject<records.AutomationOutput[]>([]);
  readonly eventsSelected = new StoreSubject<records.AccountEvent[]>([]);
  readonly notificationsSelected = new StoreSubject<records.MobileNotification[]>([]);

  constructor(private readonly core: StoreCore) {}

  /**
   * The credentials are revealed in place, so this must come before the rows are read into
   * records. One that cannot be revealed becomes an empty string and the list is still published.
   */
  getServersUsers(): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(SERVERS_USERS_SQL);
      await this.core.revealAll(rows, SERVER_USER_SECRETS);
      this.serversUsersList.next(rows.map(SERVER_USER.read));
    });
  }

  /**
   * With no favourite server the id 0 goes down the same path, so the streams below are published
   * again instead of keeping the previous server's data. The three loads queue in the order
   * issued; those that the account bookmark adds in turn run after the server user and the account
   * list.
   */
  getServerBookmark(): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(FAVOURITE_SERVER_SQL);
      const serverId = rows.length > 0 ? Number(rows[0]['id']) : 0;
      this.serversBookmark.next(serverId);
      this.core.chain(this.getAccountBookmark(serverId), 'Unable to load the favourite account');
      this.core.chain(this.getServerUserSelected(serverId), 'Unable to load the selected server');
      this.core.chain(this.getAccountsSelected(serverId), 'Unable to load the accounts');
    });
  }

  /**
   * The old mark is cleared before the new one is set; in the other order the clearing would wipe
   * both. The returned promise settles before the reloads have run, so a caller that needs the new
   * selection waits for `idle` on the core.
   */
  setServerBookmark(serverId: number): Promise<void> {
    return this.core.job(async () => {
      await this.core.engine.batch([
        { sql: 'UPDATE servers SET favorite = 0', params: [] },
        { sql: 'UPDATE servers SET favorite = 1 WHERE id = ?', params: [serverId] },
      ]);
      this.reloadServers();
    });
  }

  /**
   * Marks the server with the lowest id without clearing an earlier mark, so it fits only a store
   * that has no favourite. With no servers MIN gives NULL, which equals no id, and nothing is
   * marked.
   */
  setDefaultServerBookmark(): Promise<void> {
    return this.core.job(async () => {
      await this.core.engine.run('UPDATE servers SET favorite = 1 WHERE id = (SELECT MIN(id) FROM servers)');
      this.reloadServers();
    });
  }

  /** Issues the reload of the server list and of the favourite server's selection. */
  reloadServers(): void {
    this.core.chain(this.getServersUsers(), 'Unable to load the servers');
    this.core.chain(this.getServerBookmark(), 'Unable to load the favourite server');
  }

  getServerUserSelected(serverId: number): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT ${SERVER_USER.list} ${SERVER_USER_FROM} WHERE servers.id = ?`,
        [serverId],
      );
      await this.core.revealAll(rows, SERVER_USER_SECRETS);
      // `serverId` is put in after the spread so that it wins over whatever the projection read;
      // an empty record means that no such server and user were found.
      this.serverUserSelected.next(rows.length > 0 ? { ...SERVER_USER.read(rows[0]), serverId } : {});
    });
  }

  getAccountsSelected(serverId: number): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT ${LISTED_ACCOUNT.list} FROM accounts WHERE server_id = ? ORDER BY id`,
        [serverId],
      );
      const listed = rows.map(LISTED_ACCOUNT.read);
      // An account list without a favourite gets one here. The choice is a later job, so the list
      // below is published first. An empty list is skipped, as there would be nothing to mark.
      if (listed.length > 0 && !listed.some((a) => a.favorite)) {
        this.core.chain(this.setDefaultAccountBookmark(serverId), 'Unable to choose a favourite account');
      }
      this.accountsSelected.next(listed.map((a) => a.account));
    });
  }

  /**
   * For a server whose accounts have the local ids 4 and 7, account 4 is marked. The bookmark is
   * then loaded again, because the load issued along with the account list had found no favourite.
   */
  setDefaultAccountBookmark(serverId: number): Promise<void> {
    return this.core.job(async () => {
      await this.core.engine.run(
        'UPDATE accounts SET favorite = 1 WHERE id = (SELECT MIN(id) FROM accounts WHERE server_id = ?)',
        [serverId],
      );
      this.core.chain(this.getAccountBookmark(serverId), 'Unable to load the favourite account');
    });
  }

  /**
   * Takes the server's favourite account, the lowest id if several are marked, and issues every
   * load that depends on it. The loads take the local row id, not the server's `account_id`.
   */
  getAccountBookmark(serverId: number): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        'SELECT id, account_id FROM accounts WHERE server_id = ? AND favorite = 1 ORDER BY id LIMIT 1',
        [serverId],
      );
      // 0 stands for no favourite account. The loads below still run with it, so that lists of a
      // previously selected account are replaced.
      let accountId = 0;
      if (rows.length > 0) {
        accountId = Number(rows[0]['id']);
        this.accountsBookmark.next({ localId: accountId, remoteId: Number(rows[0]['account_id']) });
      }
      const load = (loading: Promise<void>, text: string) => this.core.chain(loading, text);
      load(this.getAccountSelected(accountId), 'Unable to load the selected account');
      load(this.getCamerasSelected(accountId), 'Unable to load the cameras');
      load(this.getDoorsSelected(accountId), 'Unable to load the doors');
      load(this.getAutomationDevicesSelected(accountId), 'Unable to load the automation devices');
      load(this.getAutomationOutputsSelected(accountId), 'Unable to load the automation outputs');
      load(this.getServicesProvidedSelected(accountId), 'Unable to load the services provided');
      load(this.getEventsSelected(accountId), 'Unable to load the events');
      load(this.getNotificationsSelected(accountId), 'Unable to load the notifications');
    });
  }

  /**
   * Only accounts of the same server lose their mark, so each server keeps a favourite of its own.
   * For an unknown id the subquery gives NULL, no row changes and nothing is reloaded.
   */
  setAccountBookmark(accountId: number): Promise<void> {
    return this.core.job(async () => {
      await this.core.engine.batch([
        {
          sql: 'UPDATE accounts SET favorite = 0 WHERE server_id = (SELECT server_id FROM accounts WHERE id = ?)',
          params: [accountId],
        },
        { sql: 'UPDATE accounts SET favorite = 1 WHERE id = ?', params: [accountId] },
      ]);
      const { rows } = await this.core.engine.run('SELECT server_id FROM accounts WHERE id = ?', [accountId]);
      if (rows.length > 0)
        this.core.chain(
          this.getAccountBookmark(Number(rows[0]['server_id'])),
          'Unable to load the favourite account',
        );
    });
  }

  getAccountSelected(accountId: number): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT ${SELECTED_ACCOUNT.list} FROM accounts WHERE id = ?`,
        [accountId],
      );
      this.accountSelected.next(rows.length > 0 ? SELECTED_ACCOUNT.read(rows[0]) : {});
    });
  }

  /**
   * Cameras reach their account through their video server. This does not go through `load`
   * because the passwords must be revealed between the query and the reading of the rows.
   */
  getCamerasSelected(accountId: number): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(
        `SELECT ${CAMERA.list}
 FROM video_cameras INNER JOIN video_servers ON video_cameras.video_server_id = video_servers.id
 WHERE video_servers.account_id = ? ORDER BY video_cameras.id`,
        [accountId],
      );
      await this.core.revealAll(rows, ['password']);
      this.camerasSelected.next(rows.map(CAMERA.read));
    });
  }

  getDoorsSelected(accountId: number): Promise<void> {
    return this.load(DOOR, 'FROM doors WHERE account_id = ? ORDER BY id', accountId, this.doorsSelected);
  }

  getServicesProvidedSelected(accountId: number): Promise<void> {
    return this.load(
      SERVICE,
      'FROM services_provided WHERE account_id = ? ORDER BY id',
      accountId,
      this.servicesProvidedSelected,
    );
  }

  getAutomationDevicesSelected(accountId: number): Promise<void> {
    return this.load(
      DEVICE,
      'FROM automation_devices WHERE account_id = ? ORDER BY id',
      accountId,
      this.automationDevicesSelected,
    );
  }

  /**
   * Outputs hold no account of their own and are found through their device. Both tables have an
   * `id`, so the ordering has to name its table.
   */
  getAutomationOutputsSelected(accountId: number): Promise<void> {
    return this.load(
      OUTPUT,
      `FROM automation_outputs INNER JOIN automation_devices ON automation_outputs.automation_device_id = automation_devices.id
 WHERE automation_devices.account_id = ? ORDER BY automation_outputs.id`,
      accountId,
      this.automationOutputsSelected,
    );
  }

  /** The account's events newest first by their time (the latest stored first where that is the same). */
  getEventsSelected(accountId: number): Promise<void> {
    return this.core.job(async () => {
      // Descending ids supply the order for equal times: events stored as 5 and 6 with the same
      // time are handed to the sort as 6, 5.
      const { rows } = await this.core.engine.run(
        `SELECT ${EVENT.list} FROM events WHERE account_id = ? ORDER BY id DESC`,
        [accountId],
      );
      this.eventsSelected.next(newestEventsFirst(rows.map(EVENT.read)));
    });
  }

  /**
   * If rows 3 and 9 carry the same `notification_id`, only row 3 is listed. The account filter
   * sits in the subquery, which already limits the outer query to that account's rows.
   */
  getNotificationsSelected(accountId: number): Promise<void> {
    return this.load(
      NOTIFICATION,
      // A notification that an earlier version stored again on each pull is listed once, as first
      // stored. Newest first by the server's id, which grows with time, whatever order the
      // answers that brought them had.
      `FROM notifications WHERE id IN
 (SELECT MIN(id) FROM notifications WHERE account_id = ? GROUP BY notification_id) ORDER BY notification_id DESC`,
      accountId,
      this.notificationsSelected,
    );
  }

  /**
   * Shared path for lists without credentials. `from` must hold exactly one placeholder, for the
   * account id. `read` is handed to `map` detached from its projection, so it cannot rely on
   * `this`.
   */
  private load<T>(
    projection: Projection<T>,
    from: string,
    accountId: number,
    stream: StoreSubject<T[]>,
  ): Promise<void> {
    return this.core.job(async () => {
      const { rows } = await this.core.engine.run(`SELECT ${projection.list} ${from}`, [accountId]);
      stream.next(rows.map(projection.read));
    });
  }
}
