/**
 * The database schema, as the batch that runs at every start. Every statement
 * creates only what is missing, so an existing database is left as it is.
 */

export const DATABASE_NAME = 'quellarclientmobile.db';

export const PRAGMA_FOREIGN_KEYS_OFF = 'PRAGMA foreign_keys=OFF;';
/**
 * With enforcement on, a child row whose parent id does not exist is rejected, so parents have to
 * be inserted before their children.
 */
export const PRAGMA_FOREIGN_KEYS_ON = 'PRAGMA foreign_keys=ON;';

/**
 * SQLite accepts an expression as a column default only in parentheses, hence the outer pair. The
 * value is text in the form YYYY-MM-DD HH:MM:SS, which a REAL column keeps as text because it does
 * not read as a number. It has a resolution of one second and follows the device's time zone.
 */
const NOW = "(datetime('now','localtime'))";

/**
 * IF NOT EXISTS looks at the table's name alone, so a column added to a statement here reaches
 * only databases that do not have that table yet. AUTOINCREMENT keeps the id of a deleted row from
 * being given out again.
 */
const TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS servers (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  port INTEGER NOT NULL,
  username TEXT NOT NULL,
  password TEXT NOT NULL,
  favorite INTEGER NOT NULL DEFAULT 0,
  sync_accounts_at REAL NOT NULL DEFAULT ${NOW},
  sync_video_at REAL NOT NULL DEFAULT ${NOW},
  sync_doors_at REAL NOT NULL DEFAULT ${NOW},
  sync_automation_at REAL NOT NULL DEFAULT ${NOW},
  sync_services_at REAL NOT NULL DEFAULT ${NOW},
  UNIQUE (address, port, username, password)
)`,
  `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  login TEXT NOT NULL,
  token TEXT NOT NULL,
  logo TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  UNIQUE (server_id, user_id)
)`,
  `CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  partition INTEGER NOT NULL,
  contact_name TEXT NOT NULL,
  address TEXT NOT NULL,
  district TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  panel_factory_id INTEGER NOT NULL,
  panel_model_id INTEGER NOT NULL,
  panel_model_name TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  panel_status INTEGER NOT NULL,
  maintenance_status INTEGER NOT NULL,
  vacation_status INTEGER NOT NULL,
  category TEXT NOT NULL,
  hour_control INTEGER NOT NULL,
  no_armed_control INTEGER NOT NULL,
  out_of_hour_disarm_control INTEGER NOT NULL,
  no_armed_schedule_timestamp TEXT NOT NULL,
  favorite INTEGER NOT NULL DEFAULT 0,
  UNIQUE (server_id, account_id)
)`,
  `CREATE TABLE IF NOT EXISTS video_servers (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  video_server_id INTEGER NOT NULL,
  vendor_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  port INTEGER NOT NULL,
  username TEXT NOT NULL,
  password TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS video_cameras (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  video_server_id INTEGER NOT NULL REFERENCES video_servers (id) ON DELETE CASCADE,
  camera_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS doors (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL,
  door_number INTEGER NOT NULL,
  device_number INTEGER NOT NULL,
  door_name TEXT NOT NULL,
  device_name TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS automation_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  vendor_name TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS automation_outputs (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  automation_device_id INTEGER NOT NULL REFERENCES automation_devices (id) ON DELETE CASCADE,
  output_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  relay_number INTEGER NOT NULL,
  command_type INTEGER NOT NULL,
  command_time INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS services_provided (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  service_provided_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  color TEXT NOT NULL,
  icon TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  auxiliar INTEGER NOT NULL,
  type INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  timestamp TEXT NOT NULL,
  created_at REAL NOT NULL DEFAULT ${NOW}
)`,
  `CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  event TEXT,
  info TEXT,
  created_at REAL NOT NULL DEFAULT ${NOW}
)`,
];

/**
 * These delete the children even while foreign keys are off, and one level sets off the next:
 * deleting a server deletes its accounts, which deletes their video servers, which deletes the
 * cameras. BEFORE matters for the stamps: when an account goes, its doors are deleted while the
 * account row still exists, so the doors' delete trigger can still look up the server through it.
 * After the account was gone, that lookup would find nothing and no stamp would be set.
 */
const REMOVAL_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS ti_bd_servers BEFORE DELETE ON servers FOR EACH ROW
BEGIN
  DELETE FROM users WHERE server_id = OLD.id;
  DELETE FROM accounts WHERE server_id = OLD.id;
END`,
  `CREATE TRIGGER IF NOT EXISTS ti_bd_accounts BEFORE DELETE ON accounts FOR EACH ROW
BEGIN
  DELETE FROM video_servers WHERE account_id = OLD.id;
  DELETE FROM automation_devices WHERE account_id = OLD.id;
  DELETE FROM doors WHERE account_id = OLD.id;
  DELETE FROM services_provided WHERE account_id = OLD.id;
  DELETE FROM events WHERE account_id = OLD.id;
  DELETE FROM notifications WHERE account_id = OLD.id;
END`,
  `CREATE TRIGGER IF NOT EXISTS ti_bd_video_servers BEFORE DELETE ON video_servers FOR EACH ROW
BEGIN
  DELETE FROM video_cameras WHERE video_server_id = OLD.id;
END`,
  `CREATE TRIGGER IF NOT EXISTS ti_bd_automation_devices BEFORE DELETE ON automation_devices FOR EACH ROW
BEGIN
  DELETE FROM automation_outputs WHERE automation_device_id = OLD.id;
END`,
];

/**
 * Without an index on the parent column, reading or deleting the children of one parent scans the
 * whole table. `users` and `accounts` need no entry, because their UNIQUE constraints already give
 * an index that begins with `server_id`. The pair ['doors', 'account_id'] becomes
 * idx_doors_account_id_asc.
 */
const INDEXES: readonly [table: string, column: string][] = [
  ['video_servers', 'account_id'],
  ['video_cameras', 'video_server_id'],
  ['automation_devices', 'account_id'],
  ['automation_outputs', 'automation_device_id'],
  ['doors', 'account_id'],
  ['events', 'account_id'],
  ['services_provided', 'account_id'],
];

/** Columns of `accounts` whose change stamps `sync_accounts_at`; `favorite` is not one of them. */
export const ACCOUNT_STAMPED_COLUMNS: readonly string[] = [
  'code',
  'name',
  'partition',
  'contact_name',
  'address',
  'district',
  'city',
  'state',
  'panel_factory_id',
  'panel_model_id',
  'panel_model_name',
  'latitude',
  'longitude',
  'panel_status',
  'maintenance_status',
  'vacation_status',
  'category',
  'hour_control',
  'no_armed_control',
  'out_of_hour_disarm_control',
  'no_armed_schedule_timestamp',
];

/**
 * Pairs a child table with the column of `servers` that its changes stamp. A table listed here
 * must have an `account_id` column, since the triggers find the server through it. Cameras and
 * outputs are not listed, so a write to one of them alone moves no stamp.
 */
const STAMPED_CHILD_TABLES: readonly [table: string, stamp: string][] = [
  ['video_servers', 'sync_video_at'],
  ['doors', 'sync_doors_at'],
  ['automation_devices', 'sync_automation_at'],
  ['services_provided', 'sync_services_at'],
];

/**
 * Builds three triggers (insert, update, delete) for `accounts` and three for each stamped child
 * table: 3 + 4 × 3 = 15 statements. An existing trigger of the same name is kept, so a changed
 * body does not replace it.
 */
function stampTriggers(): string[] {
  // Ends before the WHERE clause on purpose; each use must add one, or every server would be
  // stamped.
  const stamp = (column: string) => `UPDATE servers SET ${column} = datetime('now','localtime')`;
  // UPDATE OF fires when a listed column is named in the SET clause, even if its value stays the
  // same; an update that sets only `favorite` therefore leaves the stamp alone. The delete trigger
  // reads OLD, because a deleted row has no NEW.
  const triggers = [
    `CREATE TRIGGER IF NOT EXISTS ti_ai_accounts AFTER INSERT ON accounts FOR EACH ROW
BEGIN
  ${stamp('sync_accounts_at')} WHERE id = NEW.server_id;
END`,
    `CREATE TRIGGER IF NOT EXISTS ti_au_accounts AFTER UPDATE OF ${ACCOUNT_STAMPED_COLUMNS.join(', ')} ON accounts FOR EACH ROW
BEGIN
  ${stamp('sync_accounts_at')} WHERE id = NEW.server_id;
END`,
    `CREATE TRIGGER IF NOT EXISTS ti_ad_accounts AFTER DELETE ON accounts FOR EACH ROW
BEGIN
  ${stamp('sync_accounts_at')} WHERE id = OLD.server_id;
END`,
  ];
  for (const [table, column] of STAMPED_CHILD_TABLES) {
    // A child row knows only its account, so the server is found in two steps: for a door with
    // account_id 7, whose account has server_id 2, server 2 is stamped. If the account is not
    // found, the subquery gives NULL, which equals no id, and nothing is updated.
    const owner = (row: 'NEW' | 'OLD') =>
      `WHERE id = (SELECT server_id FROM accounts WHERE id = ${row}.account_id)`;
    // Unlike the one on `accounts`, the update trigger here names no columns, so any update of a
    // child row stamps. FOR EACH ROW repeats the stamp per row: inserting 50 doors updates the
    // server 50 times.
    triggers.push(
      `CREATE TRIGGER IF NOT EXISTS ti_ai_${table} AFTER INSERT ON ${table} FOR EACH ROW
BEGIN
  ${stamp(column)} ${owner('NEW')};
END`,
      `CREATE TRIGGER IF NOT EXISTS ti_au_${table} AFTER UPDATE ON ${table} FOR EACH ROW
BEGIN
  ${stamp(column)} ${owner('NEW')};
END`,
      `CREATE TRIGGER IF NOT EXISTS ti_ad_${table} AFTER DELETE ON ${table} FOR EACH ROW
BEGIN
  ${stamp(column)} ${owner('OLD')};
END`,
    );
  }
  // These can run only after the tables exist, since SQLite refuses a trigger on a missing table.
  return triggers;
}

/** The CREATE statements, in the order they run: tables, removal triggers, indexes, stamp triggers. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  ...TABLES,
  ...REMOVAL_TRIGGERS,
  ...INDEXES.map(
    ([table, column]) => `CREATE INDEX IF NOT EXISTS idx_${table}_${column}_asc ON ${table} (${column} ASC)`,
  ),
  ...stampTriggers(),
];
