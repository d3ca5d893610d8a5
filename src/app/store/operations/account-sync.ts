import { SyncKind } from '../../core/records';
import { AccountEntry, accountsPer, readAccountListSliced } from '../../core/answers/account-entries';
import { BadServerEntryError } from '../../core/answers/server-values';
import {
  ACCOUNTS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  DOORS,
  EVENTS,
  SERVICES_PROVIDED,
  VIDEO_CAMERAS,
  VIDEO_SERVERS,
} from '../rows/stored-tables';
import { AccountRows } from '../rows/account-rows';
import { LEFT_OUT_LOG, StorableEntries } from '../rows/storable-entries';
import type { SqlParam } from '../engines/sql-engine';
import { FailureHandler, QueuedStatement, SqlTransaction, SuccessHandler } from '../engines/sql-transaction';
import type { StoreCore } from './store-core';
import { yieldToEventLoop } from '../../core/yield-to-event-loop';
import { guardOwner } from './owner-guard';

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

/** The inserts of every row below the servers, with their success and failure log texts. */
const logged = <S extends object>(statement: S, added: string, failed: string) => ({
  ...statement,
  added,
  failed,
});
const INSERTS = {
  account: logged(ACCOUNTS.insert({ extra: ['favorite'] }), 'Account added', 'Unable to add account'),
  videoServer: logged(VIDEO_SERVERS.insert(), 'Video server added', 'Unable to add video server'),
  camera: logged(VIDEO_CAMERAS.insert(), 'Camera added', 'Unable to add camera'),
  door: logged(DOORS.insert(), 'Door added', 'Unable to add door'),
  device: logged(AUTOMATION_DEVICES.insert(), 'Automation device added', 'Unable add automation device'),
  output: logged(
    AUTOMATION_OUTPUTS.insert(),
    'Automation device output added',
    'Unable to add autmation device output',
  ),
  service: logged(SERVICES_PROVIDED.insert(), 'Service provided added', 'Unable to add service provided'),
  event: logged(EVENTS.insert(), 'Event added', 'Unable to add event'),
};
type Insert = (typeof INSERTS)[keyof typeof INSERTS];

/** The update of a stored account from an account entry, found by server and remote id. */
const ACCOUNT_UPDATE = ACCOUNTS.update({ keys: ['accountId'], where: ['server_id'] });

/**
 * One transaction of account rows being built: one pair of log handlers per text (not one per
 * statement), and the video server passwords, whose protection starts as soon as a statement
 * needs one and runs while the rest of the transaction is built.
 */
export class AccountWrite {
  readonly tx = new SqlTransaction();
  private readonly handlerPairs = new Map<Insert, [SuccessHandler, FailureHandler]>();
  private readonly sealing = new Map<string, Promise<string>>();
  private readonly secrets: { params: SqlParam[]; index: number; clear: string }[] = [];

  constructor(private readonly core: StoreCore) {}

  private queue(insert: Insert, params: SqlParam[]): QueuedStatement {
    let pair = this.handlerPairs.get(insert);
    if (!pair) {
      pair = [
        (result) => this.core.log.info(insert.added, result.insertId),
        (message) => this.core.log.error(insert.failed, message),
      ];
      this.handlerPairs.set(insert, pair);
    }
    return this.tx.executeSql(insert.sql, params, pair[0], pair[1]);
  }

  /** Marks `params[index]` as a credential to protect before the transaction runs. */
  private secretAt(params: SqlParam[], index: number, clear: string): void {
    if (!this.sealing.has(clear)) {
      const sealed = this.core.cipher.protect(clear);
      sealed.catch(() => undefined);
      this.sealing.set(clear, sealed);
    }
    this.secrets.push({ params, index, clear });
  }

  /** Queues the accounts of a login or account-list answer, each with everything below it. */
  accounts(serverId: number, entries: readonly AccountEntry[], firstIsFavourite: boolean): void {
    entries.forEach((entry, i) => {
      const favourite = i === 0 && firstIsFavourite ? 1 : 0;
      const account = this.queue(INSERTS.account, INSERTS.account.params(entry.row, [serverId], [favourite]));
      this.lists(account.insertId, entry, 'new');
    });
  }

  /**
   * Queues the rows an entry carries below its account. A new account's lists go in login
   * order (events before services); an updated account's in the order of the account-list
   * answer (services before events).
   */
  lists(parent: SqlParam, entry: AccountEntry, order: 'new' | 'updated'): void {
    for (const videoServer of entry.videoServers ?? []) {
      const params = INSERTS.videoServer.params(videoServer, [parent]);
      const passwordAt = INSERTS.videoServer.at('password');
      params[passwordAt] = null;
      this.secretAt(params, passwordAt, videoServer.password);
      const stored = this.queue(INSERTS.videoServer, params);
      for (const camera of videoServer.cameras) {
        this.queue(INSERTS.camera, INSERTS.camera.params(camera, [stored.insertId]));
      }
    }
    for (const door of entry.doors ?? []) this.queue(INSERTS.door, INSERTS.door.params(door, [parent]));
    for (const device of entry.devices ?? []) {
      const stored = this.queue(INSERTS.device, INSERTS.device.params(device, [parent]));
      for (const output of device.outputs) {
        this.queue(INSERTS.output, INSERTS.output.params(output, [stored.insertId]));
      }
    }
    const services = () => {
      for (const service of entry.services ?? [])
        this.queue(INSERTS.service, INSERTS.service.params(service, [parent]));
    };
    const events = () => {
      for (const event of entry.events ?? [])
        this.queue(INSERTS.event, INSERTS.event.params(event, [parent]));
    };
    if (order === 'new') {
      events();
      services();
    } else {
      services();
      events();
    }
  }

  /** Queues the accounts a slice at a time, letting the page breathe between slices. */
  async accountsSliced(serverId: number, entries: AccountEntry[], firstIsFavourite: boolean): Promise<void> {
    const perSlice = Math.min(accountsPer(this.core.slice), Math.max(1, entries.length));
    for (let start = 0; start < entries.length; start += perSlice) {
      this.accounts(serverId, entries.slice(start, start + perSlice), firstIsFavourite && start === 0);
      if (start + perSlice < entries.length) await yieldToEventLoop();
    }
  }

  /** Protects the queued credentials, then runs the transaction. */
  async commit(): Promise<void> {
    const sealed = new Map<string, string>();
    for (const [clear, promise] of this.sealing) sealed.set(clear, await promise);
    for (const secret of this.secrets) secret.params[secret.index] = sealed.get(secret.clear)!;
    this.secrets.length = 0;
    await this.tx.commit(this.core.engine, this.core.slice);
  }
}

/** Brings a server's accounts in line with an account-list answer. */
export class AccountSync {
  constructor(private readonly core: StoreCore) {}

  /**
   * Brings a server's accounts in line with an account-list answer and replaces the rows of
   * one kind below them, in one transaction. A server with no stored account is treated like
   * any other: every account of the answer is added (none favourite; the next reload marks one),
   * so that a pull that got accounts stores them, also after an empty answer removed them all.
   * Entries that cannot be stored are left out, with one log line; while an account entry is
   * left out (it names no account that can be told), no stored account is removed, as it may
   * be the one.
   * With `userId`, the answer is for that user of the server: when the server no longer holds
   * that user (removed meanwhile), the transaction writes nothing and fails with UserGoneError.
   */
  sync(serverId: number, response: unknown, kind: SyncKind | number, userId?: number): Promise<void> {
    const { core } = this;
    return core.job(async () => {
      const stored = await core.engine.run(
        'SELECT id, account_id FROM accounts WHERE server_id = ? ORDER BY id',
        [serverId],
      );
      const storable = new StorableEntries();
      const entries = await storable.accounts(await readAccountListSliced(response, core.slice), core.slice);
      if (storable.any) core.log.warn(LEFT_OUT_LOG, storable.leftOut);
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
      const removed = storable.has('accounts') ? [] : storedIds.filter((id) => !seen.has(id));
      const added = entries.filter((entry) => !storedSet.has(entry.row.accountId));
      const updated = entries.filter((entry) => storedSet.has(entry.row.accountId));
      core.log.info('Accounts - Removed: ', removed);
      // Entries are logged as their account rows, so the video servers' credentials stay out.
      core.log.info(
        'Accounts - Added: ',
        added.map((entry) => entry.row),
      );
      core.log.info(
        'Accounts - Updated: ',
        updated.map((entry) => entry.row),
      );

      const write = new AccountWrite(core);
      const { tx } = write;
      const guard = guardOwner(
        tx,
        userId === undefined ? undefined : { kind: 'user', serverId, userId },
        () => core.log.warn('Sync refused: the user it was for is no longer stored', { serverId, userId }),
      );
      for (const id of removed) {
        tx.executeSql(
          'DELETE FROM accounts WHERE server_id = ? AND account_id = ?',
          [serverId, id],
          () => core.log.info(`Sync account removed: ${id}`),
          (message) => core.log.error(`Unable to remove account (sync): ${id}`, message),
        );
      }
      const deletion = KIND_DELETION[kind];
      if (deletion) {
        tx.executeSql(
          `DELETE FROM ${deletion.table} WHERE account_id IN (SELECT id FROM accounts WHERE server_id = ?)`,
          [serverId],
          (result) => core.log.info(deletion.removed, result.rowsAffected),
          (message) => core.log.error(deletion.failed, message),
        );
      }
      if (core.jsonRows) {
        const rows = new AccountRows(core, tx, serverId);
        await rows.add(added, false);
        await rows.update(updated);
        await guard.commit(() => rows.commit());
        return;
      }
      await write.accountsSliced(serverId, added, false);
      const updateFailed = (message: string) => core.log.error('Unable to update account (sync)', message);
      const perSlice = accountsPer(core.slice);
      for (let i = 0; i < updated.length; i++) {
        const entry = updated[i];
        if (i > 0 && i % perSlice === 0) await yieldToEventLoop();
        const row = entry.row;
        tx.executeSql(
          ACCOUNT_UPDATE.sql,
          ACCOUNT_UPDATE.params(row, [serverId]),
          () => core.log.info('Sync account updated', row),
          updateFailed,
        );
        write.lists(localIds.get(row.accountId)!, entry, 'updated');
      }
      await guard.commit(() => write.commit());
    });
  }
}
