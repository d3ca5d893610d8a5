// What the store reads: the SELECT lists and row readers of the records that it publishes,
// each a projection of the column tables (row-kinds.ts).
import { priorityToColor } from '../../core/priority';
import {
  Account,
  AccountEvent,
  AutomationDevice,
  AutomationOutput,
  MobileNotification,
  REFRESH_LOCKED_INTERVAL,
  ServerUser,
  VideoCamera,
} from '../../core/records';
import { Projection, joined } from './row-kind';
import {
  ACCOUNTS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  DOORS,
  EVENTS,
  NOTIFICATIONS,
  SERVERS,
  SERVICES_PROVIDED,
  StoredAccount,
  USERS,
  VIDEO_CAMERAS,
  VIDEO_SERVERS,
} from './row-kinds';
import type { SqlRow } from '../engines/sql-engine';

const ACCOUNT_FIELDS = ACCOUNTS.columns
  .map((c) => c.field as keyof StoredAccount & string)
  .filter((f) => (f as string) !== '' && f !== 'favorite');

/** The server list's rows: a server joined with its user. */
export const SERVER_USER = (() => {
  const projection = joined(
    SERVERS.project([
      'serverId',
      'description',
      'address',
      'port',
      'username',
      'password',
      'favorite',
      'syncAccountsAt',
      'syncVideoAt',
      'syncDoorsAt',
      'syncAutomationAt',
      'syncServicesAt',
    ]),
    USERS.project(['userId', 'companyId', 'name', 'token', 'logo']),
  );
  return {
    list: projection.list,
    read: (row: SqlRow): ServerUser => {
      const record: ServerUser = projection.read(row);
      record.refreshLockedInterval = REFRESH_LOCKED_INTERVAL;
      return record;
    },
  };
})();

export const STORED_USER = USERS.project(['userId', 'name', 'login', 'token', 'logo', 'companyId']);

/** An account of the favourite server's list, with its favourite mark beside the record. */
export const LISTED_ACCOUNT = (() => {
  const projection = ACCOUNTS.project([...ACCOUNT_FIELDS, 'favorite']);
  return {
    list: projection.list,
    read: (row: SqlRow): { account: Account; favorite: boolean } => {
      const { favorite, ...account } = projection.read(row);
      return { account, favorite: favorite !== 0 };
    },
  };
})();

/** The favourite account: the listed columns less the panel model name and the favourite mark. */
export const SELECTED_ACCOUNT = ACCOUNTS.project(ACCOUNT_FIELDS.filter((f) => f !== 'panelModelName'));

export const CAMERA: Projection<VideoCamera> = joined(
  VIDEO_CAMERAS.project(['cameraId', 'name', 'description']),
  VIDEO_SERVERS.project(['vendorId', 'address', 'port', 'username', 'password']),
);

export const DOOR = DOORS.project(['doorId', 'doorNumber', 'deviceNumber', 'doorName', 'deviceName']);

export const SERVICE = SERVICES_PROVIDED.project([
  'serviceProvidedId',
  'name',
  'description',
  'quantity',
  'color',
  'icon',
]);

/** A projection whose records also get the fields that no column holds. */
function completed<R>(projection: Projection<R>, complete: (record: R) => void): Projection<R> {
  return {
    list: projection.list,
    read: (row) => {
      const record = projection.read(row);
      complete(record);
      return record;
    },
  };
}

/** A device or output read from the store starts switched off until the server says otherwise. */
export const DEVICE = completed<AutomationDevice>(
  AUTOMATION_DEVICES.project(['id', 'deviceId', 'name']),
  (record) => (record.status = false),
);

export const OUTPUT = completed<AutomationOutput>(
  AUTOMATION_OUTPUTS.project([
    'automationDeviceId',
    'outputId',
    'name',
    'relay',
    'commandType',
    'commandTime',
  ]),
  (record) => (record.status = false),
);

/** Events and notifications take the colour of their priority. */
export const EVENT = completed<AccountEvent>(
  EVENTS.project(['name', 'description', 'auxiliar', 'type', 'priority', 'timestamp', 'eventId']),
  (record) => (record.color = priorityToColor(record.priority ?? 0)),
);

export const NOTIFICATION = completed<MobileNotification>(
  NOTIFICATIONS.project([
    'notificationId',
    'description',
    'priority',
    'event',
    'info',
    'localId',
    'createdAt',
  ]),
  (record) => (record.color = priorityToColor(record.priority ?? 0)),
);
