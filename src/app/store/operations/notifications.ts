import type { MobileNotification } from '../../core/records';
import { readNotificationEntry } from '../../core/answers/notification-entry';
import { BadServerEntryError } from '../../core/answers/server-values';
import { type JsonEach, type RowsStatement, jsonValue } from '../rows/row-statements';
import { NOTIFICATIONS } from '../rows/stored-tables';
import type { SqlParam } from '../engines/sql-engine';
import { SqlTransaction } from '../engines/sql-transaction';
import type { StoreCore } from './store-core';
import { LEFT_OUT_LOG, StorableEntries } from '../rows/storable-entries';
import { guardOwner } from './owner-guard';

const PARENT = '(SELECT id FROM accounts WHERE server_id = ? AND account_id = ?)';
const PLAIN_INSERT = NOTIFICATIONS.insert({ parentValue: PARENT });

/**
 * A notification goes below the account of its server whose remote id its `info` names, unless
 * that account already holds a notification of the same remote id.
 */
const NOTIFICATION_INSERT = {
  sql:
    PLAIN_INSERT.sql.replace(/ VALUES \((.*)\)$/s, ' SELECT $1') +
    ` WHERE NOT EXISTS (SELECT 1 FROM notifications WHERE account_id = ${PARENT} AND notification_id = ?)`,
  params: (notification: MobileNotification, serverId: number, remoteAccountId: number): SqlParam[] => [
    ...PLAIN_INSERT.params({ ...notification, priority: notification.priority ?? 0 }, [
      serverId,
      remoteAccountId,
    ]),
    serverId,
    remoteAccountId,
    notification.notificationId ?? null,
  ],
};

/** The same insert for many notifications as one JSON text, each value list led by the remote account id. */
const notificationRows = (each: JsonEach) => {
  const parent = `(SELECT id FROM accounts WHERE server_id = ?1 AND account_id = ${jsonValue(0)})`;
  return NOTIFICATIONS.insertRows({
    parentValue: parent,
    // The value lists hold the remote account id, then notification_id and the other columns.
    from:
      `${each}(?2) AS j WHERE NOT EXISTS (SELECT 1 FROM notifications AS n` +
      ` WHERE n.account_id = ${parent} AND n.notification_id = ${jsonValue(1)})`,
    lead: 1,
  });
};
const NOTIFICATION_ROWS: Record<JsonEach, RowsStatement> = {
  json_each: notificationRows('json_each'),
  jsonb_each: notificationRows('jsonb_each'),
};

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

/** The notifications sent to the user, filed under their accounts. */
export class NotificationStore {
  constructor(private readonly core: StoreCore) {}

  /**
   * Files the notifications of a notifications answer under their accounts, in
   * one transaction. Entries whose `info` does not name an account are skipped;
   * those that cannot be stored (no id, no message) and those of an account that
   * this server does not hold here are left out, each with one log line that
   * counts them; one that its account already holds (same remote id) is not
   * stored again. With `userId`, the answer is for that user of the server:
   * when the server no longer holds that user, nothing is written (UserGoneError).
   */
  saveNotifications(serverId: number, entries: unknown, userId?: number): Promise<void> {
    const { core } = this;
    return core.job(async () => {
      if (!Array.isArray(entries)) throw new BadServerEntryError('Bad notification list: expected a list');
      const storable = new StorableEntries();
      const read = storable.notifications(
        entries
          .map((entry, i) => readNotificationEntry(entry, `notification entry ${i + 1}`))
          .filter((notification) => accountOfNotification(notification.info) !== undefined),
      );
      if (storable.any) core.log.warn(LEFT_OUT_LOG, storable.leftOut);
      const held = await this.heldAccounts(serverId);
      const notifications: Array<{ notification: MobileNotification; remoteAccountId: number }> = [];
      let leftOut = 0;
      // A notification is stored once for its account: the first of an answer that names it twice.
      const seen = new Set<string>();
      for (const notification of read) {
        const remoteAccountId = accountOfNotification(notification.info);
        if (remoteAccountId === undefined) continue;
        if (!held.has(remoteAccountId)) {
          leftOut++;
          continue;
        }
        if (notification.notificationId !== undefined) {
          const key = `${remoteAccountId}/${notification.notificationId}`;
          if (seen.has(key)) continue;
          seen.add(key);
        }
        notifications.push({ notification, remoteAccountId });
      }
      if (leftOut > 0) core.log.warn('Notifications of accounts not stored left out', leftOut);
      const tx = new SqlTransaction();
      const guard = guardOwner(
        tx,
        userId === undefined ? undefined : { kind: 'user', serverId, userId },
        () =>
          core.log.warn('Notifications refused: the user they were for is no longer stored', {
            serverId,
            userId,
          }),
      );
      if (core.jsonRows) {
        const statement = NOTIFICATION_ROWS[core.jsonEach];
        const rows: SqlParam[][] = [];
        for (const { notification, remoteAccountId } of notifications) {
          rows.push(
            statement.values({ ...notification, priority: notification.priority ?? 0 }, [remoteAccountId]),
          );
        }
        if (rows.length > 0) {
          tx.executeSql(
            statement.sql,
            statement.params(serverId, JSON.stringify(rows)),
            (result) => core.log.info('Notification added successfully', result.rowsAffected),
            (message) => core.log.warn('Unable to add notification', message),
          );
        }
        await guard.commit(() => tx.commit(core.engine, core.slice));
        return;
      }
      for (const { notification, remoteAccountId } of notifications) {
        tx.executeSql(
          NOTIFICATION_INSERT.sql,
          NOTIFICATION_INSERT.params(notification, serverId, remoteAccountId),
          (result) =>
            result.rowsAffected > 0
              ? core.log.info('Notification added successfully', result.insertId)
              : core.log.info('Notification already stored', notification.notificationId),
          (message) => core.log.warn('Unable to add notification', message),
        );
      }
      await guard.commit(() => tx.commit(core.engine, core.slice));
    });
  }

  /** The remote ids of the accounts stored for a server. */
  private async heldAccounts(serverId: number): Promise<Set<number>> {
    const { rows } = await this.core.engine.run('SELECT account_id FROM accounts WHERE server_id = ?', [
      serverId,
    ]);
    return new Set(rows.map((row) => Number(row['account_id'])));
  }
}
