// The column table of every kind of stored row: each column is named here once, with the record
// field that it fills. The statements and row readers derive from these tables (row-kind.ts).
import type {
  Account,
  AccountEvent,
  AutomationDevice,
  AutomationOutput,
  Door,
  MobileNotification,
  ServerUser,
  ServiceProvided,
  VideoCamera,
} from '../core/records';
import { RowKind, col, generated } from './row-kind';

/** A `users` row of a server, token revealed. */
export interface StoredUser {
  /**
   * Left out of the record when the stored value is null, an empty text or not numeric, because
   * the `id` reader then gives undefined and `project` skips the field.
   */
  userId?: number;
  name: string;
  login: string;
  token: string;
  logo: string;
  companyId?: number;
}

/** A video server as its entry gives it; the store reads its columns only joined with its cameras. */
export interface StoredVideoServer {
  videoServerId: number;
  vendorId: number;
  name: string;
  address: string;
  port: number;
  username: string;
  password: string;
}

/** An account row: the record and the favourite mark. */
export type StoredAccount = Account & { favorite?: number };

/**
 * The only kind without a parent, so its INSERT starts with its own columns and
 * `at('description')` is 0. The `name` column fills `description`. `favorite` is written here, so
 * an entry without it stores null, which reads back as 0. The stamps are generated: neither
 * `insert` nor `update` touches them.
 */
export const SERVERS = new RowKind<ServerUser>('servers', [
  generated('id', 'serverId', 'int'),
  col('name', 'description', 'text'),
  col('address', 'address', 'text'),
  col('port', 'port', 'int'),
  col('username', 'username', 'text'),
  col('password', 'password', 'text'),
  col('favorite', 'favorite', 'int'),
  generated('sync_accounts_at', 'syncAccountsAt', 'text'),
  generated('sync_video_at', 'syncVideoAt', 'text'),
  generated('sync_doors_at', 'syncDoorsAt', 'text'),
  generated('sync_automation_at', 'syncAutomationAt', 'text'),
  generated('sync_services_at', 'syncServicesAt', 'text'),
]);

/**
 * `user_id` is written from the entry's `id` but read into `userId`. Positions go by the entry
 * name, so `at('id')` is 1, after `server_id` at 0, while the keys of `update` go by the record
 * name `userId`.
 */
export const USERS = new RowKind<StoredUser>(
  'users',
  [
    generated('id', 'localId', 'int'),
    col('user_id', 'userId', 'id', 'id'),
    col('login', 'login', 'text'),
    col('name', 'name', 'text'),
    col('token', 'token', 'text'),
    col('logo', 'logo', 'text'),
    col('company_id', 'companyId', 'id'),
  ],
  'server_id',
);

/**
 * `favorite` is generated here, unlike in SERVERS, so an UPDATE from a fresh entry leaves the mark
 * as it was. Coordinates are stored as the entry gives them and turned into numbers only on
 * reading, where an empty text becomes 0.
 */
export const ACCOUNTS = new RowKind<StoredAccount>(
  'accounts',
  [
    generated('id', 'id', 'int'),
    col('account_id', 'accountId', 'int'),
    col('code', 'code', 'text'),
    col('name', 'name', 'text'),
    col('partition', 'partition', 'int'),
    col('contact_name', 'contactName', 'text'),
    col('address', 'address', 'text'),
    col('district', 'district', 'text'),
    col('city', 'city', 'text'),
    col('state', 'state', 'text'),
    col('panel_factory_id', 'panelFactoryId', 'int'),
    col('panel_model_id', 'panelModelId', 'int'),
    col('panel_model_name', 'panelModelName', 'text'),
    col('latitude', 'latitude', 'coordinate'),
    col('longitude', 'longitude', 'coordinate'),
    col('panel_status', 'panelStatus', 'int'),
    col('maintenance_status', 'maintenanceStatus', 'int'),
    col('vacation_status', 'vacationStatus', 'int'),
    col('category', 'category', 'text'),
    col('hour_control', 'hourControl', 'int'),
    col('no_armed_control', 'noArmedControl', 'int'),
    col('out_of_hour_disarm_control', 'outOfHourDisarmControl', 'int'),
    col('no_armed_schedule_timestamp', 'noArmedScheduleTimestamp', 'text'),
    generated('favorite', 'favorite', 'int'),
  ],
  'server_id',
);

/**
 * This kind and VIDEO_CAMERAS both fill `localId` and `name`. A joined read has to pick fields
 * that do not clash, since both lists alias a column by its field name and the second reader's
 * fields overwrite the first's.
 */
export const VIDEO_SERVERS = new RowKind<StoredVideoServer>(
  'video_servers',
  [
    generated('id', 'localId', 'int'),
    col('video_server_id', 'videoServerId', 'int'),
    col('vendor_id', 'vendorId', 'int'),
    col('name', 'name', 'text'),
    col('address', 'address', 'text'),
    col('port', 'port', 'int'),
    col('username', 'username', 'text'),
    col('password', 'password', 'text'),
  ],
  'account_id',
);

/**
 * `camera_id` is text because an id such as `1_1` would read as NaN through the `int` reader.
 */
export const VIDEO_CAMERAS = new RowKind<VideoCamera>(
  'video_cameras',
  [
    generated('id', 'localId', 'int'),
    col('camera_id', 'cameraId', 'text'),
    col('name', 'name', 'text'),
    col('description', 'description', 'text'),
  ],
  'video_server_id',
);

/**
 * The parent column is not among the written ones, so `update` never moves a door to another
 * account. To narrow an UPDATE to one account, `account_id` goes in `where` and its value comes
 * after the entry's.
 */
export const DOORS = new RowKind<Door>(
  'doors',
  [
    generated('id', 'localId', 'int'),
    col('door_id', 'doorId', 'int'),
    col('door_number', 'doorNumber', 'int'),
    col('device_number', 'deviceNumber', 'int'),
    col('door_name', 'doorName', 'text'),
    col('device_name', 'deviceName', 'text'),
  ],
  'account_id',
);

export const AUTOMATION_DEVICES = new RowKind<AutomationDevice & { vendorName?: string }>(
  'automation_devices',
  [
    generated('id', 'id', 'int'),
    col('device_id', 'deviceId', 'int'),
    col('name', 'name', 'text'),
    col('vendor_name', 'vendorName', 'text'),
  ],
  'account_id',
);

/**
 * The fourth argument makes the parent readable as `automationDeviceId`. It joins the readable
 * columns only, so `update` throws when that field is given as a key; `automation_device_id` has
 * to go in `where` instead.
 */
export const AUTOMATION_OUTPUTS = new RowKind<AutomationOutput>(
  'automation_outputs',
  [
    generated('id', 'localId', 'int'),
    col('output_id', 'outputId', 'int'),
    col('name', 'name', 'text'),
    col('relay_number', 'relay', 'int'),
    col('command_type', 'commandType', 'int'),
    col('command_time', 'commandTime', 'int'),
  ],
  'automation_device_id',
  'automationDeviceId',
);

export const SERVICES_PROVIDED = new RowKind<ServiceProvided>(
  'services_provided',
  [
    generated('id', 'localId', 'int'),
    col('service_provided_id', 'serviceProvidedId', 'int'),
    col('name', 'name', 'text'),
    col('description', 'description', 'text'),
    col('quantity', 'quantity', 'int'),
    col('color', 'color', 'text'),
    col('icon', 'icon', 'text'),
  ],
  'account_id',
);

/**
 * The order of the written columns is the order of the INSERT parameters: `event_id` is at 1,
 * after the parent, and `timestamp` at 7. Moving a line here moves the positions that `at` gives.
 */
export const EVENTS = new RowKind<AccountEvent>(
  'events',
  [
    generated('id', 'localId', 'int'),
    col('event_id', 'eventId', 'int'),
    col('name', 'name', 'text'),
    col('description', 'description', 'text'),
    col('auxiliar', 'auxiliar', 'int'),
    col('type', 'type', 'int'),
    col('priority', 'priority', 'int'),
    col('timestamp', 'timestamp', 'text'),
    generated('created_at', 'createdAt', 'text'),
  ],
  'account_id',
);

/**
 * `event` and `info` keep null apart from the empty text: an entry without `event` stores null and
 * reads back without the field, whereas a null `description` reads as an empty text.
 */
export const NOTIFICATIONS = new RowKind<MobileNotification>(
  'notifications',
  [
    generated('id', 'localId', 'int'),
    col('notification_id', 'notificationId', 'int'),
    col('description', 'description', 'text'),
    col('priority', 'priority', 'int'),
    col('event', 'event', 'optionalText'),
    col('info', 'info', 'optionalText'),
    generated('created_at', 'createdAt', 'text'),
  ],
  'account_id',
);

/** Every kind, for the checks against the schema. */
export const ROW_KINDS: readonly RowKind<object>[] = [
  SERVERS,
  USERS,
  ACCOUNTS,
  VIDEO_SERVERS,
  VIDEO_CAMERAS,
  DOORS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  SERVICES_PROVIDED,
  EVENTS,
  NOTIFICATIONS,
];
