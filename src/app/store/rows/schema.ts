/**
 * The database schema, as the batch that runs at every start. Every statement
 * creates only what is missing, so an existing database is left as it is. The
 * tables' columns are declared in their column tables (stored-tables.ts).
 */
import type { RowKind } from './row-statements';
import * as kinds from './stored-tables';

export { DATABASE_NAME } from './database-name';

export const PRAGMA_FOREIGN_KEYS_OFF = 'PRAGMA foreign_keys=OFF;';
export const PRAGMA_FOREIGN_KEYS_ON = 'PRAGMA foreign_keys=ON;';

const TABLES: readonly string[] = kinds.ROW_KINDS.map((kind) => kind.createTable);

/**
 * What a deleted row takes with it, in this order: the rows that name it as their parent. A
 * deleted server's accounts take their own rows the same way.
 */
const REMOVALS: readonly [parent: string, children: readonly RowKind<object>[]][] = [
  ['servers', [kinds.USERS, kinds.ACCOUNTS]],
  [
    'accounts',
    [
      kinds.VIDEO_SERVERS,
      kinds.AUTOMATION_DEVICES,
      kinds.DOORS,
      kinds.SERVICES_PROVIDED,
      kinds.EVENTS,
      kinds.NOTIFICATIONS,
    ],
  ],
  ['video_servers', [kinds.VIDEO_CAMERAS]],
  ['automation_devices', [kinds.AUTOMATION_OUTPUTS]],
];

const REMOVAL_TRIGGERS: readonly string[] = REMOVALS.map(
  ([
    parent,
    children,
  ]) => `CREATE TRIGGER IF NOT EXISTS ti_bd_${parent} BEFORE DELETE ON ${parent} FOR EACH ROW
BEGIN
${children.map((child) => `  DELETE FROM ${child.table} WHERE ${child.parent} = OLD.id;\n`).join('')}END`,
);

const INDEXES: readonly [table: string, ...columns: string[]][] = [
  ['video_servers', 'account_id'],
  ['video_cameras', 'video_server_id'],
  ['automation_devices', 'account_id'],
  ['automation_outputs', 'automation_device_id'],
  ['doors', 'account_id'],
  ['events', 'account_id'],
  ['services_provided', 'account_id'],
  // A notification is stored once for its account: every insert looks its remote id up there.
  // A database made before this index gets it at the next opening; its rows stay as they are.
  ['notifications', 'account_id', 'notification_id'],
];

/** Columns of `accounts` whose change stamps `sync_accounts_at`: all that an account entry gives but its remote id. */
export const ACCOUNT_STAMPED_COLUMNS: readonly string[] = kinds.ACCOUNTS.writtenNames.filter(
  (name) => name !== 'account_id',
);

const STAMPED_CHILD_TABLES: readonly [table: string, stamp: string][] = [
  ['video_servers', 'sync_video_at'],
  ['doors', 'sync_doors_at'],
  ['automation_devices', 'sync_automation_at'],
  ['services_provided', 'sync_services_at'],
];

function stampTriggers(): string[] {
  const stamp = (column: string) => `UPDATE servers SET ${column} = datetime('now','localtime')`;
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
    const owner = (row: 'NEW' | 'OLD') =>
      `WHERE id = (SELECT server_id FROM accounts WHERE id = ${row}.account_id)`;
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
  return triggers;
}

/** Every column of the database's tables, as rows of `tableName` and `columnName`. */
export const STORED_COLUMNS_QUERY =
  "SELECT m.name AS tableName, p.name AS columnName FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table'";

/**
 * The columns that a table has gained since a database was made: `CREATE TABLE IF NOT EXISTS`
 * leaves an existing table as it was, so each column of its column table that the database (as
 * `STORED_COLUMNS_QUERY` lists it) lacks is added with its declaration. A column added so must
 * therefore take null or have a default; the rows already stored get that value.
 */
export function addedColumnStatements(stored: readonly Record<string, unknown>[]): string[] {
  const have = new Set(stored.map((row) => `${String(row['tableName'])}.${String(row['columnName'])}`));
  return kinds.ROW_KINDS.flatMap((kind) =>
    kind.columns
      .filter((c) => !have.has(`${kind.table}.${c.name}`))
      .map((c) => `ALTER TABLE ${kind.table} ADD COLUMN ${c.name} ${c.declaration}`),
  );
}

/** The CREATE statements, in the order they run: tables, removal triggers, indexes, stamp triggers. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  ...TABLES,
  ...REMOVAL_TRIGGERS,
  ...INDEXES.map(
    ([table, ...columns]) =>
      `CREATE INDEX IF NOT EXISTS idx_${table}_${columns.join('_')}_asc ON ${table} (${columns
        .map((c) => `${c} ASC`)
        .join(', ')})`,
  ),
  ...stampTriggers(),
];
