import type { Logger } from '../core/logger';
import type { AccountEntry, DeviceEntry, VideoServerEntry } from '../core/server-entries';
import type { SqlParam } from './sql-engine';
import { FailureHandler, QueuedStatement, SqlTransaction, SuccessHandler } from './sql-transaction';

/**
 * What the insert builders share: the transaction, one pair of log handlers per
 * text (not one per statement), and the video server passwords, whose
 * protection starts as soon as a statement needs one and runs while the rest
 * of the transaction is built.
 */
export class PersistContext {
  private readonly handlerPairs = new Map<string, [SuccessHandler, FailureHandler]>();
  private readonly sealing = new Map<string, Promise<string>>();
  private readonly secrets: { params: SqlParam[]; index: number; clear: string }[] = [];

  constructor(
    readonly tx: SqlTransaction,
    private readonly log: Pick<Logger, 'info' | 'error'>,
    private readonly protect: (clear: string) => Promise<string>,
  ) {}

  /** Handlers that log `added` with the new row id, or `failed` with the database's error. */
  handlers(added: string, failed: string): [SuccessHandler, FailureHandler] {
    let pair = this.handlerPairs.get(added);
    if (!pair) {
      pair = [
        (result) => this.log.info(added, result.insertId),
        (message) => this.log.error(failed, message),
      ];
      this.handlerPairs.set(added, pair);
    }
    return pair;
  }

  queue(sql: string, params: SqlParam[], added: string, failed: string): QueuedStatement {
    const [success, failure] = this.handlers(added, failed);
    return this.tx.executeSql(sql, params, success, failure);
  }

  /** Marks `params[index]` as a credential to protect before the transaction runs. */
  secretAt(params: SqlParam[], index: number, clear: string): SqlParam[] {
    if (!this.sealing.has(clear)) {
      const sealed = this.protect(clear);
      sealed.catch(() => undefined);
      this.sealing.set(clear, sealed);
    }
    this.secrets.push({ params, index, clear });
    return params;
  }

  /** Puts the protected form in place of every clear credential queued so far. */
  async sealSecrets(): Promise<void> {
    const sealed = new Map<string, string>();
    for (const [clear, promise] of this.sealing) sealed.set(clear, await promise);
    for (const secret of this.secrets) secret.params[secret.index] = sealed.get(secret.clear)!;
    this.secrets.length = 0;
  }
}

/** The account the rows below it name: its row id, or the row id it gets earlier in the same transaction. */
export type AccountParent = SqlParam;

const VIDEO_SERVER_SQL =
  'INSERT INTO video_servers (account_id, video_server_id, vendor_id, name, address, port, username, password) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const DOOR_SQL =
  'INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, ?, ?, ?, ?, ?)';
const DEVICE_SQL =
  'INSERT INTO automation_devices (account_id, device_id, name, vendor_name) VALUES (?, ?, ?, ?)';
const EVENT_SQL =
  'INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const SERVICE_SQL =
  'INSERT INTO services_provided (account_id, service_provided_id, name, description, quantity, color, icon) VALUES (?, ?, ?, ?, ?, ?, ?)';

const value = (v: string | number | undefined | null): SqlParam => (v === undefined ? null : v);

function queue(
  ctx: PersistContext,
  sql: string,
  params: SqlParam[],
  added: string,
  failed: string,
): QueuedStatement {
  return ctx.queue(sql, params, added, failed);
}

export const ACCOUNT_INSERT_SQL = `INSERT INTO accounts (server_id, account_id, code, name, partition, contact_name, address, district, city, state,
 panel_factory_id, panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status,
 category, hour_control, no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp, favorite)
 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function queueVideoServers(
  ctx: PersistContext,
  parent: AccountParent,
  list: readonly VideoServerEntry[],
): void {
  const sql = VIDEO_SERVER_SQL;
  for (const entry of list) {
    const params: SqlParam[] = [
      parent,
      entry.videoServerId,
      entry.vendorId,
      entry.name,
      entry.address,
      entry.port,
      entry.username,
      null,
    ];
    ctx.secretAt(params, params.length - 1, entry.password);
    const videoServer = queue(ctx, sql, params, 'Video server added', 'Unable to add video server');
    persistVideoCameras(ctx, videoServer.insertId, entry.cameras);
  }
}

export function persistVideoCameras(
  ctx: PersistContext,
  videoServerId: SqlParam,
  cameras: VideoServerEntry['cameras'] | undefined,
): void {
  for (const camera of cameras ?? []) {
    queue(
      ctx,
      'INSERT INTO video_cameras (video_server_id, camera_id, name, description) VALUES (?, ?, ?, ?)',
      [videoServerId, camera.cameraId, camera.name, camera.description],
      'Camera added',
      'Unable to add camera',
    );
  }
}

function queueDoors(
  ctx: PersistContext,
  parent: AccountParent,
  list: NonNullable<AccountEntry['doors']>,
): void {
  const sql = DOOR_SQL;
  for (const door of list) {
    queue(
      ctx,
      sql,
      [
        parent,
        value(door.doorId),
        value(door.doorNumber),
        value(door.deviceNumber),
        value(door.doorName),
        value(door.deviceName),
      ],
      'Door added',
      'Unable to add door',
    );
  }
}

function queueDevices(ctx: PersistContext, parent: AccountParent, list: readonly DeviceEntry[]): void {
  const sql = DEVICE_SQL;
  for (const device of list) {
    const inserted = queue(
      ctx,
      sql,
      [parent, device.deviceId, device.name, device.vendorName],
      'Automation device added',
      'Unable add automation device',
    );
    persistAutomationOutputs(ctx, inserted.insertId, device.outputs);
  }
}

export function persistAutomationOutputs(
  ctx: PersistContext,
  deviceId: SqlParam,
  outputs: DeviceEntry['outputs'] | undefined,
): void {
  for (const output of outputs ?? []) {
    queue(
      ctx,
      'INSERT INTO automation_outputs (automation_device_id, output_id, name, relay_number, command_type, command_time) VALUES (?, ?, ?, ?, ?, ?)',
      [deviceId, output.outputId, output.name, output.relay, output.commandType, output.commandTime],
      'Automation device output added',
      'Unable to add autmation device output',
    );
  }
}

function queueEvents(
  ctx: PersistContext,
  parent: AccountParent,
  list: NonNullable<AccountEntry['events']>,
): void {
  const sql = EVENT_SQL;
  for (const event of list) {
    queue(
      ctx,
      sql,
      [
        parent,
        value(event.eventId),
        value(event.name),
        value(event.description),
        value(event.auxiliar),
        value(event.type),
        value(event.priority),
        value(event.timestamp),
      ],
      'Event added',
      'Unable to add event',
    );
  }
}

function queueServices(
  ctx: PersistContext,
  parent: AccountParent,
  list: NonNullable<AccountEntry['services']>,
): void {
  const sql = SERVICE_SQL;
  for (const service of list) {
    queue(
      ctx,
      sql,
      [
        parent,
        value(service.serviceProvidedId),
        value(service.name),
        value(service.description),
        value(service.quantity),
        value(service.color),
        value(service.icon),
      ],
      'Service provided added',
      'Unable to add service provided',
    );
  }
}

/**
 * Queues the rows an entry carries below its account. A new account's lists go
 * in login order (events before services); an updated account's in the order of
 * the account-list answer (services before events).
 */
export function queueAccountLists(
  ctx: PersistContext,
  parent: AccountParent,
  entry: AccountEntry,
  order: 'new' | 'updated',
): void {
  if (entry.videoServers) queueVideoServers(ctx, parent, entry.videoServers);
  if (entry.doors) queueDoors(ctx, parent, entry.doors);
  if (entry.devices) queueDevices(ctx, parent, entry.devices);
  if (order === 'new') {
    if (entry.events) queueEvents(ctx, parent, entry.events);
    if (entry.services) queueServices(ctx, parent, entry.services);
  } else {
    if (entry.services) queueServices(ctx, parent, entry.services);
    if (entry.events) queueEvents(ctx, parent, entry.events);
  }
}

/** Queues the accounts of a login or account-list answer, each with everything below it. */
export function persistAccounts(
  ctx: PersistContext,
  serverId: number,
  entries: readonly AccountEntry[] | undefined,
  firstIsFavourite = true,
): void {
  if (!entries) return;
  entries.forEach((entry, i) => {
    const r = entry.row;
    const account = queue(
      ctx,
      ACCOUNT_INSERT_SQL,
      [
        serverId,
        r.accountId,
        r.code,
        r.name,
        r.partition,
        r.contactName,
        r.address,
        r.district,
        r.city,
        r.state,
        r.panelFactoryId,
        r.panelModelId,
        r.panelModelName,
        r.latitude,
        r.longitude,
        r.panelStatus,
        r.maintenanceStatus,
        r.vacationStatus,
        r.category,
        r.hourControl,
        r.noArmedControl,
        r.outOfHourDisarmControl,
        r.noArmedScheduleTimestamp,
        i === 0 && firstIsFavourite ? 1 : 0,
      ],
      'Account added',
      'Unable to add account',
    );
    queueAccountLists(ctx, account.insertId, entry, 'new');
  });
}

/** An entry as the log may show it: the account row without the lists (video credentials stay out). */
export function loggableEntry(entry: AccountEntry): AccountEntry['row'] {
  return entry.row;
}
