// The column table of every kind of stored row: each column is named here once, under the record
// field that it fills (the compiler holds the field names and their types to the record), with
// its type and, where it is not its type's usual one, its declaration. The schema's tables, the
// statements and the row readers derive from these tables (row-statements.ts).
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
} from '../../core/records';
import type { VideoServerEntry } from '../../core/answers/account-entries';
import { RowKind, column } from './row-statements';

/** A `users` row of a server, token revealed. */
export interface StoredUser {
  userId?: number;
  name: string;
  login: string;
  token: string;
  logo: string;
  companyId?: number;
}

/** A video server as its entry gives it; the store reads its columns only joined with its cameras. */
export type StoredVideoServer = Omit<VideoServerEntry, 'cameras'>;

/** An account row: the record and the favourite mark. */
export type StoredAccount = Account & { favorite?: number };

/** A row whose record has no field of its own for the local id reads it back as `localId`. */
type WithLocalId<R> = R & { localId?: number };

/** A row that the database stamps with the time it was stored. */
type WithCreatedAt<R> = R & { createdAt?: string };

const { int, id, text, optionalText, coordinate, stamp } = column;

/** A number that starts at 0 unless written. */
const DEFAULT_0 = { declaration: 'INTEGER NOT NULL DEFAULT 0' };

const BELOW_SERVER = { column: 'server_id', table: 'servers' };
const BELOW_ACCOUNT = { column: 'account_id', table: 'accounts' };

export const SERVERS = new RowKind<ServerUser>({
  table: 'servers',
  key: 'serverId',
  columns: {
    description: text('name'),
    address: text('address'),
    port: int('port'),
    username: text('username'),
    password: text('password'),
    favorite: int('favorite', DEFAULT_0),
    syncAccountsAt: stamp('sync_accounts_at'),
    syncVideoAt: stamp('sync_video_at'),
    syncDoorsAt: stamp('sync_doors_at'),
    syncAutomationAt: stamp('sync_automation_at'),
    syncServicesAt: stamp('sync_services_at'),
  },
  unique: 'address, port, username, password',
});

export const USERS = new RowKind<WithLocalId<StoredUser>>({
  table: 'users',
  key: 'localId',
  parent: BELOW_SERVER,
  columns: {
    userId: id('user_id', { from: 'id' }),
    name: text('name'),
    login: text('login'),
    token: text('token'),
    logo: text('logo'),
    companyId: id('company_id'),
  },
  unique: 'server_id, user_id',
});

export const ACCOUNTS = new RowKind<StoredAccount>({
  table: 'accounts',
  key: 'id',
  parent: BELOW_SERVER,
  columns: {
    accountId: int('account_id'),
    code: text('code'),
    name: text('name'),
    partition: int('partition'),
    contactName: text('contact_name'),
    address: text('address'),
    district: text('district'),
    city: text('city'),
    state: text('state'),
    panelFactoryId: int('panel_factory_id'),
    panelModelId: int('panel_model_id'),
    panelModelName: text('panel_model_name'),
    latitude: coordinate('latitude'),
    longitude: coordinate('longitude'),
    panelStatus: int('panel_status'),
    maintenanceStatus: int('maintenance_status'),
    vacationStatus: int('vacation_status'),
    category: text('category'),
    hourControl: int('hour_control'),
    noArmedControl: int('no_armed_control'),
    outOfHourDisarmControl: int('out_of_hour_disarm_control'),
    noArmedScheduleTimestamp: text('no_armed_schedule_timestamp'),
    // Set by the store apart from the account's entry (the favourite cascade).
    favorite: int('favorite', { ...DEFAULT_0, given: true }),
    // Set by the panel commands and cleared by the next status read (panel-status.ts); no
    // account entry carries it. Added after the first databases were made (schema.ts).
    panelCommand: optionalText('panel_command', { given: true }),
  },
  unique: 'server_id, account_id',
});

export const VIDEO_SERVERS = new RowKind<WithLocalId<StoredVideoServer>>({
  table: 'video_servers',
  key: 'localId',
  parent: BELOW_ACCOUNT,
  columns: {
    videoServerId: int('video_server_id'),
    vendorId: int('vendor_id'),
    name: text('name'),
    address: text('address'),
    port: int('port'),
    username: text('username'),
    password: text('password'),
  },
});

export const VIDEO_CAMERAS = new RowKind<WithLocalId<VideoCamera>>({
  table: 'video_cameras',
  key: 'localId',
  parent: { column: 'video_server_id', table: 'video_servers' },
  columns: {
    cameraId: text('camera_id'),
    name: text('name'),
    description: text('description'),
  },
});

export const DOORS = new RowKind<WithLocalId<Door>>({
  table: 'doors',
  key: 'localId',
  parent: BELOW_ACCOUNT,
  columns: {
    doorId: int('door_id'),
    doorNumber: int('door_number'),
    deviceNumber: int('device_number'),
    doorName: text('door_name'),
    deviceName: text('device_name'),
  },
});

export const AUTOMATION_DEVICES = new RowKind<AutomationDevice & { vendorName?: string }>({
  table: 'automation_devices',
  key: 'id',
  parent: BELOW_ACCOUNT,
  columns: {
    deviceId: int('device_id'),
    name: text('name'),
    vendorName: text('vendor_name'),
  },
});

export const AUTOMATION_OUTPUTS = new RowKind<WithLocalId<AutomationOutput>>({
  table: 'automation_outputs',
  key: 'localId',
  parent: { column: 'automation_device_id', table: 'automation_devices', field: 'automationDeviceId' },
  columns: {
    outputId: int('output_id'),
    name: text('name'),
    relay: int('relay_number'),
    commandType: int('command_type'),
    commandTime: int('command_time'),
  },
});

export const SERVICES_PROVIDED = new RowKind<WithLocalId<ServiceProvided>>({
  table: 'services_provided',
  key: 'localId',
  parent: BELOW_ACCOUNT,
  columns: {
    serviceProvidedId: int('service_provided_id'),
    name: text('name'),
    description: text('description'),
    quantity: int('quantity'),
    color: text('color'),
    icon: text('icon'),
  },
});

export const EVENTS = new RowKind<WithCreatedAt<WithLocalId<AccountEvent>>>({
  table: 'events',
  key: 'localId',
  parent: BELOW_ACCOUNT,
  columns: {
    eventId: int('event_id'),
    name: text('name'),
    description: text('description'),
    auxiliar: int('auxiliar'),
    type: int('type'),
    priority: int('priority'),
    timestamp: text('timestamp'),
    createdAt: stamp('created_at'),
  },
});

export const NOTIFICATIONS = new RowKind<WithCreatedAt<WithLocalId<MobileNotification>>>({
  table: 'notifications',
  key: 'localId',
  parent: BELOW_ACCOUNT,
  columns: {
    notificationId: int('notification_id'),
    description: text('description'),
    priority: int('priority', DEFAULT_0),
    event: optionalText('event'),
    info: optionalText('info'),
    createdAt: stamp('created_at'),
  },
});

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
