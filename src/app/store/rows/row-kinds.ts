// The column table of every kind of stored row: each column is named here once, with the record
// field that it fills and its declaration. The schema's tables, the statements and the row
// readers derive from these tables (row-kind.ts).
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
import type { VideoServerEntry } from '../../core/server-entries';
import { RowKind } from './row-kind';

/** A `users` row of a server, token revealed. */
export interface StoredUser {
  /**
   * The server's number for the user, kept in `user_id`. It is not the local `id` of the row, and
   * it is unique only together with the server.
   */
  userId?: number;
  name: string;
  login: string;
  /**
   * Clear text in this record, while the column holds the protected form. A value read straight
   * from the table can't be used in its place.
   */
  token: string;
  logo: string;
  /**
   * Comes from the login answer and is stored beside the user, so it can differ from one server to
   * another.
   */
  companyId?: number;
}

/** A video server as its entry gives it; the store reads its columns only joined with its cameras. */
export type StoredVideoServer = Omit<VideoServerEntry, 'cameras'>;

/** An account row: the record and the favourite mark. */
export type StoredAccount = Account & { favorite?: number };

/**
 * Each line gives column, record field, kind of value and SQL declaration, set apart by spaces;
 * the declaration is the rest of the line. `given` marks what the database fills by itself. The
 * last argument lists the columns that must be unique together, so the same address with another
 * password is another server. The `name` column fills `description`, as the record's `name`
 * belongs to the user. The stamps are declared REAL but hold date text: SQLite keeps text in such
 * a column when it does not read as a number.
 */
export const SERVERS = new RowKind<ServerUser>(
  'servers',
  [
    'id                  serverId          given:int   INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    'name                description       text        TEXT NOT NULL',
    'address             address           text        TEXT NOT NULL',
    'port                port              int         INTEGER NOT NULL',
    'username            username          text        TEXT NOT NULL',
    'password            password          text        TEXT NOT NULL',
    'favorite            favorite          int         INTEGER NOT NULL DEFAULT 0',
    "sync_accounts_at    syncAccountsAt    given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
    "sync_video_at       syncVideoAt       given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
    "sync_doors_at       syncDoorsAt       given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
    "sync_automation_at  syncAutomationAt  given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
    "sync_services_at    syncServicesAt    given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
  ],
  'address, port, username, password',
);

/**
 * A `-` in place of the field means that the column has no counterpart in the record; here it is
 * the link to the parent. Uniqueness covers `server_id` and `user_id` together, so the same remote
 * user may be stored once under each of several servers. The rows go away with their server.
 */
export const USERS = new RowKind<StoredUser>(
  'users',
  [
    'id          localId       given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    'server_id   -             parent     INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE',
    'user_id     userId<id     id         INTEGER NOT NULL',
    'name        name          text       TEXT NOT NULL',
    'login       login         text       TEXT NOT NULL',
    'token       token         text       TEXT NOT NULL',
    'logo        logo          text       TEXT NOT NULL',
    'company_id  companyId     id         INTEGER NOT NULL',
  ],
  'server_id, user_id',
);

/**
 * Three ids meet here: `id` is local, `server_id` is the local id of the parent, and `account_id`
 * is the number the server uses. Child tables refer to `id`. Coordinates are stored as text and
 * read as numbers, so '-23.20' comes back as -23.2. `favorite` is `given` because server entries
 * don't carry it; it starts at 0. The schema derives from this list, so a change of columns also
 * changes the committed snapshot and the lists written out in the tests.
 */
export const ACCOUNTS = new RowKind<StoredAccount>(
  'accounts',
  [
    'id                           id                        given:int   INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    'server_id                    -                         parent      INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE',
    'account_id                   accountId                 int         INTEGER NOT NULL',
    'code                         code                      text        TEXT NOT NULL',
    'name                         name                      text        TEXT NOT NULL',
    'partition                    partition                 int         INTEGER NOT NULL',
    'contact_name                 contactName               text        TEXT NOT NULL',
    'address                      address                   text        TEXT NOT NULL',
    'district                     district                  text        TEXT NOT NULL',
    'city                         city                      text        TEXT NOT NULL',
    'state                        state                     text        TEXT NOT NULL',
    'panel_factory_id             panelFactoryId            int         INTEGER NOT NULL',
    'panel_model_id               panelModelId              int         INTEGER NOT NULL',
    'panel_model_name             panelModelName            text        TEXT NOT NULL',
    'latitude                     latitude                  coordinate  TEXT NOT NULL',
    'longitude                    longitude                 coordinate  TEXT NOT NULL',
    'panel_status                 panelStatus               int         INTEGER NOT NULL',
    'maintenance_status           maintenanceStatus         int         INTEGER NOT NULL',
    'vacation_status              vacationStatus            int         INTEGER NOT NULL',
    'category                     category                  text        TEXT NOT NULL',
    'hour_control                 hourControl               int         INTEGER NOT NULL',
    'no_armed_control             noArmedControl            int         INTEGER NOT NULL',
    'out_of_hour_disarm_control   outOfHourDisarmControl    int         INTEGER NOT NULL',
    'no_armed_schedule_timestamp  noArmedScheduleTimestamp  text        TEXT NOT NULL',
    'favorite                     favorite                  given:int   INTEGER NOT NULL DEFAULT 0',
  ],
  'server_id, account_id',
);

/**
 * `account_id` refers to the local `accounts.id`, not to the column `accounts.account_id`. No
 * columns are declared unique, so the database itself would accept the same remote video server
 * twice. Address, port and credentials are kept here once for the cameras below, whose records
 * take them from this row.
 */
export const VIDEO_SERVERS = new RowKind<StoredVideoServer>('video_servers', [
  'id               localId        given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'account_id       -              parent     INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
  'video_server_id  videoServerId  int        INTEGER NOT NULL',
  'vendor_id        vendorId       int        INTEGER NOT NULL',
  'name             name           text       TEXT NOT NULL',
  'address          address        text       TEXT NOT NULL',
  'port             port           int        INTEGER NOT NULL',
  'username         username       text       TEXT NOT NULL',
  'password         password       text       TEXT NOT NULL',
]);

/**
 * `video_server_id` here is the local `id` of the parent row, whereas the column of the same name
 * in `video_servers` holds the server's number. A join must therefore compare it with
 * `video_servers.id`. `camera_id` is text because the ids look like '4_2', which no integer can
 * hold.
 */
export const VIDEO_CAMERAS = new RowKind<VideoCamera>('video_cameras', [
  'id               localId      given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'video_server_id  -            parent     INTEGER NOT NULL REFERENCES video_servers (id) ON DELETE CASCADE',
  'camera_id        cameraId     text       TEXT NOT NULL',
  'name             name         text       TEXT NOT NULL',
  'description      description  text       TEXT NOT NULL',
]);

/**
 * `door_id` and `door_number` are different numbers from the server: an entry with `id` 601 and
 * `id_porta` 602 fills them in that order. Swapping them breaks no constraint, since both are
 * plain integers, so the tests use unequal values.
 */
export const DOORS = new RowKind<Door>('doors', [
  'id             localId       given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'account_id     -             parent     INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
  'door_id        doorId        int        INTEGER NOT NULL',
  'door_number    doorNumber    int        INTEGER NOT NULL',
  'device_number  deviceNumber  int        INTEGER NOT NULL',
  'door_name      doorName      text       TEXT NOT NULL',
  'device_name    deviceName    text       TEXT NOT NULL',
]);

/**
 * The local id fills `id` rather than `localId`, because the record exposes it and the outputs
 * point to it. `vendorName` is added to the type here so that its column has a field, though the
 * published device records come without it.
 */
export const AUTOMATION_DEVICES = new RowKind<AutomationDevice & { vendorName?: string }>(
  'automation_devices',
  [
    'id           id          given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    'account_id   -           parent     INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
    'device_id    deviceId    int        INTEGER NOT NULL',
    'name         name        text       TEXT NOT NULL',
    'vendor_name  vendorName  text       TEXT NOT NULL',
  ],
);

/**
 * The one parent column in these tables that also fills a field: `automationDeviceId` carries the
 * local id of the device, by which an output is matched to its device. The `relay_number` column
 * fills the field `relay`, so the two names can't be derived from each other.
 */
export const AUTOMATION_OUTPUTS = new RowKind<AutomationOutput>('automation_outputs', [
  'id                    localId             given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'automation_device_id  automationDeviceId  parent     INTEGER NOT NULL REFERENCES automation_devices (id) ON DELETE CASCADE',
  'output_id             outputId            int        INTEGER NOT NULL',
  'name                  name                text       TEXT NOT NULL',
  'relay_number          relay               int        INTEGER NOT NULL',
  'command_type          commandType         int        INTEGER NOT NULL',
  'command_time          commandTime         int        INTEGER NOT NULL',
]);

/**
 * `color` and `icon` are kept as the text the server sends, such as '#123456' and 'car'.
 * `service_provided_id` is the server's number and is not declared unique.
 */
export const SERVICES_PROVIDED = new RowKind<ServiceProvided>('services_provided', [
  'id                   localId            given:int  INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'account_id           -                  parent     INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
  'service_provided_id  serviceProvidedId  int        INTEGER NOT NULL',
  'name                 name               text       TEXT NOT NULL',
  'description          description        text       TEXT NOT NULL',
  'quantity             quantity           int        INTEGER NOT NULL',
  'color                color              text       TEXT NOT NULL',
  'icon                 icon               text       TEXT NOT NULL',
]);

/**
 * There are two times in a row: `timestamp` is the text sent by the server, and `created_at` is
 * the local time at which the database inserted the row. Unlike the doors or services, events have
 * no stamp column in `servers`.
 */
export const EVENTS = new RowKind<AccountEvent>('events', [
  'id           localId      given:int   INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'account_id   -            parent      INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
  'event_id     eventId      int         INTEGER NOT NULL',
  'name         name         text        TEXT NOT NULL',
  'description  description  text        TEXT NOT NULL',
  'auxiliar     auxiliar     int         INTEGER NOT NULL',
  'type         type         int         INTEGER NOT NULL',
  'priority     priority     int         INTEGER NOT NULL',
  'timestamp    timestamp    text        TEXT NOT NULL',
  "created_at   createdAt    given:text  REAL NOT NULL DEFAULT (datetime('now','localtime'))",
]);

/**
 * `event` and `info` are the two columns that may be NULL, hence `optionalText` and a declaration
 * without NOT NULL. `priority` falls back to 0 when an insert leaves it out. The same
 * `notification_id` may occur more than once for an account, so nothing here may be made unique
 * without dealing with such rows in existing files.
 */
export const NOTIFICATIONS = new RowKind<MobileNotification>('notifications', [
  'id               localId         given:int     INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'account_id       -               parent        INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE',
  'notification_id  notificationId  int           INTEGER NOT NULL',
  'description      description     text          TEXT NOT NULL',
  'priority         priority        int           INTEGER NOT NULL DEFAULT 0',
  'event            event           optionalText  TEXT',
  'info             info            optionalText  TEXT',
  "created_at       createdAt       given:text    REAL NOT NULL DEFAULT (datetime('now','localtime'))",
]);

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
