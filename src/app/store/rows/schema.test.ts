/*
 * Checks on a real SQLite database which tables, triggers, indexes and constraints the store
 * creates, and what they do when rows change. Most tests open a store, write rows straight through
 * its engine with the small insert helpers, and then read the catalogue or the tables. Rows
 * written this way pass by the store's own methods, so what is seen is the work of the database
 * alone. The last group closes a store on disk and opens it again, also after taking an index or a
 * column away. `store` and `directory` are shared by the tests and cleared up after each one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { StoreHarness, count, dumpAll, openStore, rows } from '../../testing/store-harness';
import { SCHEMA_STATEMENTS } from './schema';

/** The committed schema: every statement of the batch, as the store runs it at every start. */
const SNAPSHOT = 'schema.snapshot.sql';

/**
 * In order of creation, with every parent before its children. The expected list of objects is
 * built from it, so the order counts.
 */
const TABLES = [
  'servers',
  'users',
  'accounts',
  'video_servers',
  'video_cameras',
  'doors',
  'automation_devices',
  'automation_outputs',
  'services_provided',
  'events',
  'notifications',
];

/** Each column of a table as `name type [pk] [=default] [null]`. */
const columnsOf = (engine: BetterSqlite3Engine, table: string) =>
  rows(engine, `PRAGMA table_info(${table})`).map((c) => {
    const parts = [c['name'], c['type']];
    if (c['pk']) parts.push('pk');
    // A column without a default gives null, while a default of 0 comes as the text '0', so the
    // test is against null. One outer pair of brackets is dropped, so that
    // `(datetime('now','localtime'))` and the same text without them compare equal.
    if (c['dflt_value'] !== null) parts.push(`=${String(c['dflt_value']).replace(/^\((.*)\)$/, '$1')}`);
    // Marks the columns that accept NULL, as in 'panel_command TEXT null'. The mark is also put on
    // a primary key declared without NOT NULL.
    if (!c['notnull']) parts.push('null');
    return parts.join(' ');
  });

/**
 * Written as `column>parent table`. `servers` is missing because it is the root and has no foreign
 * key.
 */
const PARENTS: Record<string, string> = {
  users: 'server_id>servers',
  accounts: 'server_id>servers',
  video_servers: 'account_id>accounts',
  video_cameras: 'video_server_id>video_servers',
  doors: 'account_id>accounts',
  automation_devices: 'account_id>accounts',
  automation_outputs: 'automation_device_id>automation_devices',
  services_provided: 'account_id>accounts',
  events: 'account_id>accounts',
  notifications: 'account_id>accounts',
};

/**
 * Removal triggers stand on the four tables that have children. `users` and `accounts` have no
 * index in this list, but the one behind their uniqueness rule already begins with `server_id`.
 * The last lines expand to an insert, an update and a delete trigger for each of five tables, 15
 * in all.
 */
const OBJECTS_IN_ORDER = [
  ...TABLES.map((t) => `table ${t}`),
  'trigger ti_bd_servers',
  'trigger ti_bd_accounts',
  'trigger ti_bd_video_servers',
  'trigger ti_bd_automation_devices',
  'index idx_video_servers_account_id_asc',
  'index idx_video_cameras_video_server_id_asc',
  'index idx_automation_devices_account_id_asc',
  'index idx_automation_outputs_automation_device_id_asc',
  'index idx_doors_account_id_asc',
  'index idx_events_account_id_asc',
  'index idx_services_provided_account_id_asc',
  'index idx_notifications_account_id_notification_id_asc',
  ...['accounts', 'video_servers', 'doors', 'automation_devices', 'services_provided'].flatMap((t) =>
    ['ai', 'au', 'ad'].map((k) => `trigger ti_${k}_${t}`),
  ),
];

let store: StoreHarness;
let directory: string | undefined;

// The engine is closed before its directory is removed, since some systems refuse to delete an
// open file. `store` keeps its last value, so after a test that opens none the same engine is
// closed once more, and `close` has to bear that. `directory` is reset so that the next test
// starts without one.
afterEach(() => {
  store?.engine.close();
  if (directory) rmSync(directory, { recursive: true, force: true });
  directory = undefined;
});

/**
 * The password goes in as given, without the protection that the store applies. A second server
 * needs another address or password, or the uniqueness rule refuses it. Favourite and stamps are
 * left to their defaults.
 */
function insertServer(engine: BetterSqlite3Engine, address = 'a', password = 'p'): number {
  return engine.execute(
    'INSERT INTO servers (name, address, port, username, password) VALUES (?, ?, ?, ?, ?)',
    ['S', address, 80, 'u', password],
  ).insertId!;
}

/**
 * `serverId` is the local id of the server and `remoteId` the number the server uses; the result
 * is the new local id. `panel_status` starts at 0, so the later update to 1 is a real change.
 */
function insertAccount(engine: BetterSqlite3Engine, serverId: number, remoteId: number): number {
  return engine.execute(
    `INSERT INTO accounts (server_id, account_id, code, name, partition, contact_name, address, district, city, state, panel_factory_id,
     panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status, category, hour_control,
     no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp) VALUES (?, ?, 'c', 'n', 1, '', '', '', '', '', 1, 1, '', '', '', 0, 0, 0, '', 0, 0, 0, '')`,
    [serverId, remoteId],
  ).insertId!;
}

/** An account with one row of every kind below it; gives the account's local id. */
function insertAccountTree(engine: BetterSqlite3Engine, serverId: number, remoteId: number): number {
  const account = insertAccount(engine, serverId, remoteId);
  // The local id is kept because the camera below refers to it and not to the remote number 1. The
  // same holds for the automation device and its output.
  const vs = engine.execute(
    "INSERT INTO video_servers (account_id, video_server_id, vendor_id, name, address, port, username, password) VALUES (?, 1, 1, 'v', 'h', 1, 'u', 'p')",
    [account],
  ).insertId!;
  engine.execute(
    "INSERT INTO video_cameras (video_server_id, camera_id, name, description) VALUES (?, '1_1', 'c', 'd')",
    [vs],
  );
  engine.execute(
    "INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, 1, 1, 1, 'd', 'd')",
    [account],
  );
  const dev = engine.execute(
    "INSERT INTO automation_devices (account_id, device_id, name, vendor_name) VALUES (?, 1, 'd', 'v')",
    [account],
  ).insertId!;
  engine.execute(
    "INSERT INTO automation_outputs (automation_device_id, output_id, name, relay_number, command_type, command_time) VALUES (?, 1, 'o', 1, 1, 1)",
    [dev],
  );
  engine.execute(
    "INSERT INTO services_provided (account_id, service_provided_id, name, description, quantity, color, icon) VALUES (?, 1, 's', 'd', 1, 'c', 'i')",
    [account],
  );
  engine.execute(
    "INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, 1, 'e', 'd', 0, 1, 1, 't')",
    [account],
  );
  // Leaves out `priority`, `event`, `info` and `created_at`, so it also relies on the defaults and
  // on the two columns that may be NULL.
  engine.execute("INSERT INTO notifications (account_id, notification_id, description) VALUES (?, 1, 'n')", [
    account,
  ]);
  return account;
}

/**
 * Every table except `servers`: those that must lose their rows when a server is deleted.
 */
const CHILD_TABLES = [
  'users',
  'accounts',
  'video_servers',
  'video_cameras',
  'doors',
  'automation_devices',
  'automation_outputs',
  'services_provided',
  'events',
  'notifications',
];

/**
 * The order of the columns in this query becomes the order of the object's keys, and the expected
 * lists of stamped columns below follow it.
 */
const stamps = (engine: BetterSqlite3Engine, serverId: number) =>
  rows(
    engine,
    'SELECT sync_accounts_at, sync_video_at, sync_doors_at, sync_automation_at, sync_services_at FROM servers WHERE id = ?',
    [serverId],
  )[0];

/**
 * Stamps count in whole seconds, so a change made in the same second as the insertion would leave
 * the same text and look like no change. An old date makes any new stamp visible.
 */
const OLD = '2000-01-01 00:00:00';
const ageStamps = (engine: BetterSqlite3Engine) =>
  engine.execute(
    `UPDATE servers SET sync_accounts_at = ?, sync_video_at = ?, sync_doors_at = ?, sync_automation_at = ?, sync_services_at = ?`,
    [OLD, OLD, OLD, OLD, OLD],
  );

describe('schema as created', () => {
  it('creates the tables, removal triggers, indexes and stamp triggers in batch order and publishes readiness', async () => {
    store = await openStore();
    // The rowid of the catalogue follows the order of creation. The filter drops what SQLite makes
    // by itself, such as the indexes behind uniqueness rules and the table for AUTOINCREMENT.
    const objects = rows(
      store.engine,
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects.map((o) => `${o['type']} ${o['name']}`)).toEqual(OBJECTS_IN_ORDER);
    expect(store.db.dbState().value).toBe(true);
  });

  it('runs the statements of the committed schema snapshot, byte for byte', async () => {
    // The text is joined so that the file is itself a script that can be run, which the next test
    // does. After an intended change of the schema the snapshot has to be updated with it.
    await expect(`${SCHEMA_STATEMENTS.join(';\n\n')};\n`).toMatchFileSnapshot(`./${SNAPSHOT}`);
  });

  it('gives every table its columns in order, with NOT NULL and defaults', async () => {
    store = await openStore();
    // The same tables made from the snapshot alone, in a database of their own.
    const snapshot = new BetterSqlite3Engine(':memory:');
    await snapshot.open('snapshot');
    snapshot.exec(readFileSync(join(__dirname, SNAPSHOT), 'utf8'));
    for (const table of TABLES) {
      expect(columnsOf(snapshot, table).length, table).toBeGreaterThan(1);
      expect(columnsOf(store.engine, table), table).toEqual(columnsOf(snapshot, table));
    }
    snapshot.close();
    // The catalogue keeps the text of each CREATE statement as it was written, so this search also
    // depends on the single spaces between the words.
    const autoincrement = rows(
      store.engine,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL%'",
    );
    expect(autoincrement).toHaveLength(TABLES.length);
  });

  it('points every child to its parent with ON DELETE CASCADE and switches foreign keys on', async () => {
    store = await openStore();
    for (const [table, parent] of Object.entries(PARENTS)) {
      const keys = rows(store.engine, `PRAGMA foreign_key_list(${table})`).map(
        (k) => `${k['from']}>${k['table']} ${k['to']} ${k['on_delete']}`,
      );
      // For `users` this is the list with 'server_id>servers id CASCADE'. Comparing whole lists
      // also refuses a second foreign key.
      expect(keys, table).toEqual([`${parent} id CASCADE`]);
    }
    // SQLite keeps this switch for the connection and not in the file, so it has to be on after
    // every opening. Without it the foreign keys are declared but not enforced.
    expect(rows(store.engine, 'PRAGMA foreign_keys')[0]['foreign_keys']).toBe(1);
  });

  it.each([
    ['servers', 'address,port,username,password'],
    ['users', 'server_id,user_id'],
    ['accounts', 'server_id,account_id'],
  ])('holds the uniqueness rule of %s and no other', async (table, columns) => {
    store = await openStore();
    // Origin 'u' means an index made for a UNIQUE rule; one made by CREATE INDEX has 'c'.
    const unique = rows(store.engine, `PRAGMA index_list(${table})`).filter(
      (i) => i['unique'] && i['origin'] === 'u',
    );
    expect(unique).toHaveLength(1);
    const indexed = rows(store.engine, `PRAGMA index_info(${String(unique[0]['name'])})`).map(
      (c) => c['name'],
    );
    expect(indexed.join(',')).toBe(columns);
    // SQLite names the index of such a rule after its table, as in `sqlite_autoindex_users_1`. A
    // rule added to any other table would show up here by its name. An INTEGER PRIMARY KEY makes
    // no index of this sort.
    const others = rows(
      store.engine,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'sqlite_autoindex_%'",
    ).map((r) => String(r['name']));
    expect(others.every((name) => /_(servers|users|accounts)_\d+$/.test(name))).toBe(true);
  });

  it('stamps accounts only on the listed columns: a favourite change stamps nothing', async () => {
    store = await openStore();
    const trigger = String(
      rows(store.engine, "SELECT sql FROM sqlite_master WHERE name = 'ti_au_accounts'")[0]['sql'],
    );
    // The pattern runs without a gap from OF to ON, so an extra column anywhere in the list fails
    // as well as a missing one. `favorite` is not in it.
    expect(trigger).toMatch(
      /AFTER UPDATE OF code, name, partition, contact_name, address, district, city, state, panel_factory_id, panel_model_id, panel_model_name, latitude, longitude, panel_status, maintenance_status, vacation_status, category, hour_control, no_armed_control, out_of_hour_disarm_control, no_armed_schedule_timestamp ON accounts/,
    );
  });
});

describe('constraints', () => {
  it('refuses a second server with the same four identifying columns, whatever its name, and accepts any difference', async () => {
    store = await openStore();
    const { engine } = store;
    insertServer(engine);
    expect(() =>
      engine.execute(
        "INSERT INTO servers (name, address, port, username, password) VALUES ('Other', 'a', 80, 'u', 'p')",
        [],
      ),
    ).toThrow(/UNIQUE/);
    // Each row differs from the first in exactly one of the four columns, which shows that all
    // four belong to the rule.
    for (const values of [
      ['b', 80, 'u', 'p'],
      ['a', 81, 'u', 'p'],
      ['a', 80, 'v', 'p'],
      ['a', 80, 'u', 'q'],
    ]) {
      engine.execute(
        "INSERT INTO servers (name, address, port, username, password) VALUES ('S', ?, ?, ?, ?)",
        values as (string | number)[],
      );
    }
    // The first server and the four variants; the refused insert left nothing behind.
    expect(count(engine, 'servers')).toBe(5);
  });

  it('refuses a second user for the same server and remote id, and a second account for the same server and remote id', async () => {
    store = await openStore();
    const { engine } = store;
    const server = insertServer(engine);
    const user =
      "INSERT INTO users (server_id, user_id, name, login, token, logo, company_id) VALUES (?, 42, 'n', 'l', 't', 'g', 7)";
    engine.execute(user, [server]);
    expect(() => engine.execute(user, [server])).toThrow(/UNIQUE/);
    insertAccount(engine, server, 10);
    expect(() => insertAccount(engine, server, 10)).toThrow(/UNIQUE/);
  });

  it('accepts NULL event and info in notifications and refuses NULL elsewhere', async () => {
    store = await openStore();
    const { engine } = store;
    const account = insertAccount(engine, insertServer(engine), 10);
    engine.execute(
      "INSERT INTO notifications (account_id, notification_id, description, event, info) VALUES (?, 1, 'd', NULL, NULL)",
      [account],
    );
    // The expected message tells that the NULL was refused, and not the parent's id or a repeated
    // key.
    expect(() =>
      engine.execute(
        "INSERT INTO notifications (account_id, notification_id, description) VALUES (?, NULL, 'd')",
        [account],
      ),
    ).toThrow(/NOT NULL/);
    expect(() =>
      engine.execute(
        "INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, 1, 1, 1, NULL, 'd')",
        [account],
      ),
    ).toThrow(/NOT NULL/);
  });
});

describe('removal triggers', () => {
  it('deleting a server leaves no row of its user, accounts or anything below them, and keeps other servers whole', async () => {
    store = await openStore();
    const { engine } = store;
    const doomed = insertServer(engine, 'a');
    const kept = insertServer(engine, 'b');
    // Both servers get the same rows, with two accounts each, so every table must lose exactly
    // half: of four accounts two remain, of two users one. A deletion that takes too much fails as
    // surely as one that takes too little.
    for (const server of [doomed, kept]) {
      engine.execute(
        "INSERT INTO users (server_id, user_id, name, login, token, logo, company_id) VALUES (?, 1, 'n', 'l', 't', 'g', 7)",
        [server],
      );
      insertAccountTree(engine, server, 10);
      insertAccountTree(engine, server, 20);
    }
    const before = Object.fromEntries(CHILD_TABLES.map((t) => [t, count(engine, t)]));
    engine.execute('DELETE FROM servers WHERE id = ?', [doomed]);
    for (const table of CHILD_TABLES) expect(count(engine, table), table).toBe(before[table] / 2);
    // With foreign keys off, too: the triggers do the removal by themselves.
    engine.exec('PRAGMA foreign_keys=OFF');
    engine.execute('DELETE FROM servers WHERE id = ?', [kept]);
    for (const table of CHILD_TABLES) expect(count(engine, table), table).toBe(0);
  });
});

describe('change stamps', () => {
  it('a new server starts with its five stamps set to the time of insertion', async () => {
    store = await openStore();
    const server = insertServer(store.engine);
    // The time is asked of the database in the same form as the stamps, so both texts are parsed
    // alike and the time zone cancels out. Two seconds are allowed for the clock moving on between
    // the insertion and this query.
    const now = String(rows(store.engine, "SELECT datetime('now','localtime') AS now")[0]['now']);
    for (const value of Object.values(stamps(store.engine, server))) {
      expect(Math.abs(Date.parse(String(value)) - Date.parse(now))).toBeLessThanOrEqual(2000);
    }
  });

  // Each case has a title, one statement whose single parameter is the local id of the account,
  // and the stamps it must renew. Events and notifications renew none. Deleting the account renews
  // all five, as its tree has rows in each of the stamped tables.
  it.each([
    ['changing only favorite', 'UPDATE accounts SET favorite = 1 WHERE id = ?', []],
    ['changing panel_status', 'UPDATE accounts SET panel_status = 1 WHERE id = ?', ['sync_accounts_at']],
    [
      'changing no_armed_schedule_timestamp',
      "UPDATE accounts SET no_armed_schedule_timestamp = 'x' WHERE id = ?",
      ['sync_accounts_at'],
    ],
    [
      'adding a door',
      "INSERT INTO doors (account_id, door_id, door_number, device_number, door_name, device_name) VALUES (?, 1, 1, 1, 'd', 'd')",
      ['sync_doors_at'],
    ],
    [
      'adding an event',
      "INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp) VALUES (?, 1, 'e', 'd', 0, 1, 1, 't')",
      [],
    ],
    [
      'adding a notification',
      "INSERT INTO notifications (account_id, notification_id, description) VALUES (?, 1, 'n')",
      [],
    ],
    [
      'updating services',
      'UPDATE services_provided SET quantity = 2 WHERE account_id = ?',
      ['sync_services_at'],
    ],
    ['deleting video servers', 'DELETE FROM video_servers WHERE account_id = ?', ['sync_video_at']],
    [
      'deleting automation devices',
      'DELETE FROM automation_devices WHERE account_id = ?',
      ['sync_automation_at'],
    ],
    [
      'deleting the account',
      'DELETE FROM accounts WHERE id = ?',
      ['sync_accounts_at', 'sync_video_at', 'sync_doors_at', 'sync_automation_at', 'sync_services_at'],
    ],
  ])('%s stamps %j of the owning server only', async (_, sql, stamped) => {
    store = await openStore();
    const { engine } = store;
    const server = insertServer(engine, 'a');
    const other = insertServer(engine, 'b');
    const account = insertAccountTree(engine, server, 10);
    // The second server has an account with the same remote number 10, so a trigger that looked
    // for the server by that number would stamp the wrong one too.
    insertAccountTree(engine, other, 10);
    // Comes after the inserts, because these set stamps themselves, and right before the statement
    // under test.
    ageStamps(engine);
    engine.execute(sql, [account]);
    const changed = Object.entries(stamps(engine, server))
      .filter(([, v]) => v !== OLD)
      .map(([k]) => k);
    expect(changed).toEqual(stamped);
    expect(Object.values(stamps(engine, other)).every((v) => v === OLD)).toBe(true);
  });
});

describe('second start', () => {
  it('leaves every row of an existing file as it was and publishes readiness again', async () => {
    // A file is needed here, since a database in memory is gone when its connection closes.
    directory = mkdtempSync(join(tmpdir(), 'quellar-store-'));
    // Both openings share one key holder, so the second start finds the key that the first one
    // used, as the same device would.
    const keys = new MemoryCredentialKeyHolder();
    store = await openStore({ directory, keys });
    const server = insertServer(store.engine);
    insertAccountTree(store.engine, server, 10);
    const before = dumpAll(store.engine);
    store.engine.close();

    store = await openStore({ directory, keys });
    expect(store.db.dbState().value).toBe(true);
    expect(dumpAll(store.engine)).toEqual(before);
    // The 27 are the 4 removal triggers, the 8 indexes and the 15 stamp triggers. A second start
    // that created something twice under another name would raise the number.
    expect(
      rows(
        store.engine,
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE 'ti_%' OR name LIKE 'idx_%'",
      )[0]['n'],
    ).toBe(27);
  });

  it('a file made before the notifications index gets it, its rows (repeated notifications too) unchanged', async () => {
    directory = mkdtempSync(join(tmpdir(), 'quellar-store-'));
    const keys = new MemoryCredentialKeyHolder();
    store = await openStore({ directory, keys });
    const account = insertAccountTree(store.engine, insertServer(store.engine), 10);
    // Brings the file into the state it had before the index existed; the next start has to add
    // it.
    store.engine.execute('DROP INDEX idx_notifications_account_id_notification_id_asc', []);
    // The number 7 comes twice on purpose. A unique index could not be built over these rows, so
    // the start would fail if the index were ever made unique.
    for (const id of [7, 7, 8])
      store.engine.execute(
        'INSERT INTO notifications (account_id, notification_id, description) VALUES (?, ?, ?)',
        [account, id, `Aviso ${id}`],
      );
    const before = dumpAll(store.engine);
    store.engine.close();

    store = await openStore({ directory, keys });
    expect(store.db.dbState().value).toBe(true);
    expect(dumpAll(store.engine)).toEqual(before);
    const index = rows(store.engine, 'PRAGMA index_info(idx_notifications_account_id_notification_id_asc)');
    expect(index.map((c) => c['name'])).toEqual(['account_id', 'notification_id']);
  });

  it("a file made before the accounts' command mark gets the column, its rows unmarked and otherwise unchanged", async () => {
    directory = mkdtempSync(join(tmpdir(), 'quellar-store-'));
    const keys = new MemoryCredentialKeyHolder();
    store = await openStore({ directory, keys });
    const account = insertAccountTree(store.engine, insertServer(store.engine), 10);
    // Again an earlier state of the file, this time without the column. The rows are dumped after
    // the removal, so the dump shows them as such a file would have them.
    store.engine.execute('ALTER TABLE accounts DROP COLUMN panel_command', []);
    const before = dumpAll(store.engine);
    store.engine.close();

    store = await openStore({ directory, keys });
    expect(store.db.dbState().value).toBe(true);
    const after = dumpAll(store.engine);
    expect(after['accounts']).toEqual(before['accounts'].map((row) => ({ ...(row as Record<string, unknown>), panel_command: null })));
    // Puts the earlier accounts into the later dump, so that this line compares the other tables,
    // while the accounts were compared above with their new column.
    expect({ ...after, accounts: before['accounts'] }).toEqual(before);
    // A column added to an existing SQLite table comes last, so it must be the last one in a new
    // table as well for old and new files to agree.
    expect(columnsOf(store.engine, 'accounts').at(-1)).toBe('panel_command TEXT null');
    // Shows that the added column can also be written through the store, not just that it exists.
    await store.db.savePanelCommand(account, 'arm');
    expect(rows(store.engine, 'SELECT panel_command FROM accounts WHERE id = ?', [account])).toEqual([
      { panel_command: 'arm' },
    ]);
  });

  it('stays not ready and logs the error when the file cannot be opened', async () => {
    // The path is not kept in `directory`, so nothing is removed after the test.
    store = await openStore({ directory: '/nonexistent/quellar' });
    expect(store.db.dbState().value).toBe(false);
    expect(store.log.lines.some((l) => l.level === 'error' && l.text === 'Unable to open database')).toBe(
      true,
    );
    // One reading and one writing call, both of which must reject with the same reason instead of
    // waiting for a database that won't come.
    await expect(store.db.getServersUsers()).rejects.toThrow(/not ready/);
    await expect(store.db.unsubscribeUser(1)).rejects.toThrow(/not ready/);
  });
});
