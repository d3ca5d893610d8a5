/*
 * Turns database rows, keyed by column name or alias, into the records that the rest of the
 * program uses. Each mapper picks its columns by name and passes them through small converters, so
 * a missing text becomes an empty string and numbers become plain JavaScript numbers. Values
 * without a column, such as colors, statuses and the refresh interval, are filled in here. Nothing
 * is kept between calls, but the query must supply the expected names, above all where joined
 * tables share a column name.
 */
import { priorityToColor } from '../core/priority';
import {
  Account,
  AccountEvent,
  AutomationDevice,
  AutomationOutput,
  Door,
  MobileNotification,
  REFRESH_LOCKED_INTERVAL,
  ServerUser,
  ServiceProvided,
  VideoCamera,
} from '../core/records';
import { SqlRow } from './sql-engine';

// Stored rows to records. Credentials arrive here already revealed.

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * NULL becomes 0, but a column absent from the row is undefined and becomes NaN, so a misspelt or
 * unselected column shows up as NaN and not as an error.
 */
const int = (value: unknown): number => Number(value);
/**
 * Keeps an empty string as it is; only NULL or an absent column gives undefined.
 */
const optionalText = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : String(value);

/** A coordinate stored as text; an empty or unreadable text reads as 0. */
export function coordinate(value: unknown): number {
  // parseFloat reads the leading number and ignores the rest: -23.5 stays -23.5, while 12,5 with a
  // comma gives 12.
  const number = Number.parseFloat(text(value));
  // Catches NaN from empty text and also an infinite result. A stored 0 and an unreadable value
  // therefore look the same to the caller.
  return Number.isFinite(number) ? number : 0;
}

/**
 * Expects a server joined with its user. Both tables have id and name, so the row must carry the
 * server's id as id, the server's name under the alias description, and the user's name as name.
 */
export function toServerUser(row: SqlRow): ServerUser {
  // If the join finds no user, its NULL columns read as userId 0, companyId 0 and empty texts.
  return {
    serverId: int(row['id']),
    description: text(row['description']),
    address: text(row['address']),
    port: int(row['port']),
    username: text(row['username']),
    password: text(row['password']),
    favorite: int(row['favorite']),
    userId: int(row['user_id']),
    companyId: int(row['company_id']),
    name: text(row['name']),
    token: text(row['token']),
    logo: text(row['logo']),
    syncAccountsAt: text(row['sync_accounts_at']),
    syncVideoAt: text(row['sync_video_at']),
    syncDoorsAt: text(row['sync_doors_at']),
    syncAutomationAt: text(row['sync_automation_at']),
    syncServicesAt: text(row['sync_services_at']),
    refreshLockedInterval: REFRESH_LOCKED_INTERVAL,
  };
}

/**
 * The favourite mark and the owning server_id are not copied, so a caller that needs them must
 * read the row itself.
 */
export function toAccount(row: SqlRow, withModelName: boolean): Account {
  const account: Account = {
    id: int(row['id']),
    accountId: int(row['account_id']),
    code: text(row['code']),
    name: text(row['name']),
    partition: int(row['partition']),
    contactName: text(row['contact_name']),
    address: text(row['address']),
    district: text(row['district']),
    city: text(row['city']),
    state: text(row['state']),
    panelFactoryId: int(row['panel_factory_id']),
    panelModelId: int(row['panel_model_id']),
    latitude: coordinate(row['latitude']),
    longitude: coordinate(row['longitude']),
    panelStatus: int(row['panel_status']),
    maintenanceStatus: int(row['maintenance_status']),
    vacationStatus: int(row['vacation_status']),
    category: text(row['category']),
    hourControl: int(row['hour_control']),
    noArmedControl: int(row['no_armed_control']),
    outOfHourDisarmControl: int(row['out_of_hour_disarm_control']),
    noArmedScheduleTimestamp: text(row['no_armed_schedule_timestamp']),
  };
  // Without the flag the key is left out altogether, so a missing model name can be told from an
  // empty one.
  if (withModelName) account.panelModelName = text(row['panel_model_name']);
  return account;
}

/**
 * Needs a camera row joined with its video server, which supplies vendor, address, port and login.
 * Both tables have a name column; the one that the query returns as name ends up in the record.
 */
export function toVideoCamera(row: SqlRow): VideoCamera {
  return {
    cameraId: text(row['camera_id']),
    vendorId: int(row['vendor_id']),
    name: text(row['name']),
    description: text(row['description']),
    address: text(row['address']),
    port: int(row['port']),
    username: text(row['username']),
    password: text(row['password']),
  };
}

/**
 * Drops the local key and the account link, so the result identifies a door by its remote doorId.
 */
export function toDoor(row: SqlRow): Door {
  return {
    doorId: int(row['door_id']),
    doorNumber: int(row['door_number']),
    deviceNumber: int(row['device_number']),
    doorName: text(row['door_name']),
    deviceName: text(row['device_name']),
  };
}

/**
 * As with doors, the local key is not passed on; serviceProvidedId is the remote number.
 */
export function toServiceProvided(row: SqlRow): ServiceProvided {
  return {
    serviceProvidedId: int(row['service_provided_id']),
    name: text(row['name']),
    description: text(row['description']),
    quantity: int(row['quantity']),
    color: text(row['color']),
    icon: text(row['icon']),
  };
}

/**
 * Keeps both numbers: id is the local key that outputs point to, deviceId the remote one. The
 * table has no status column, so each device starts as false after reading.
 */
export function toAutomationDevice(row: SqlRow): AutomationDevice {
  return { id: int(row['id']), deviceId: int(row['device_id']), name: text(row['name']), status: false };
}

/**
 * automationDeviceId matches the id of the mapped device, not its deviceId. The status is not
 * stored and starts as false.
 */
export function toAutomationOutput(row: SqlRow): AutomationOutput {
  return {
    automationDeviceId: int(row['automation_device_id']),
    outputId: int(row['output_id']),
    name: text(row['name']),
    relay: int(row['relay_number']),
    commandType: int(row['command_type']),
    commandTime: int(row['command_time']),
    status: false,
  };
}

/**
 * The color is derived from the priority on every read, so a change of the color rule also applies
 * to rows already stored.
 */
export function toAccountEvent(row: SqlRow): AccountEvent {
  const priority = int(row['priority']);
  return {
    eventId: int(row['event_id']),
    name: text(row['name']),
    description: text(row['description']),
    auxiliar: int(row['auxiliar']),
    type: int(row['type']),
    priority,
    timestamp: text(row['timestamp']),
    color: priorityToColor(priority),
  };
}

/**
 * Leaves event and info out of the object when their columns are NULL, while an empty text is kept
 * as an empty string.
 */
export function toMobileNotification(row: SqlRow): MobileNotification {
  const priority = int(row['priority']);
  const notification: MobileNotification = {
    notificationId: int(row['notification_id']),
    description: text(row['description']),
    priority,
    color: priorityToColor(priority),
  };
  const event = optionalText(row['event']);
  const info = optionalText(row['info']);
  if (event !== undefined) notification.event = event;
  if (info !== undefined) notification.info = info;
  return notification;
}
