/*
 * Exercises the writes of `DatabaseService` on a real SQLite engine, from saving servers and users
 * to deleting them. A test usually opens a store through the harness, writes through `store.db`,
 * and then checks the rows with raw SQL, the selection through the `fetch…` values, and the
 * recorded push requests and log lines. Raw SQL also plants rows that the service itself would not
 * write. Selection reloads and topic requests can finish after the write's own promise, so
 * `whenIdle()` has to come before they are checked. Failure tests compare a `dumpAll` taken before
 * the call with one taken after it, which shows that a failed write is rolled back whole.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { PushService } from '../../core/push.service';
import { CredentialCipher, PROTECTED_MARKER } from '../../platform/credential-cipher';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { MemoryPushMessaging } from '../../platform/push-messaging.memory';
import { BetterSqlite3Engine } from '../testing/better-sqlite3-engine';
import { DatabaseService, StoreNotReadyError } from '../database.service';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { StoreHarness, count, dumpAll, openStore, rows } from '../../testing/store-harness';
import {
  SERVER,
  accountEntry,
  allLists,
  eventEntry,
  loginAnswer,
  videoServerEntry,
} from '../../testing/server-answers';

/**
 * Shared by the tests and the cleanup below. A test that reopens its database overwrites this
 * variable, so it must close the first engine itself; the cleanup reaches only the last one
 * assigned.
 */
let store: StoreHarness;
let directory: string | undefined;
// The engine is closed before its directory goes, because some platforms refuse to delete an open
// file. `directory` is then cleared so that a following test without a file does not try to remove
// it again, whereas `store` keeps its value until the next `openStore`.
afterEach(() => {
  store?.engine.close();
  if (directory) rmSync(directory, { recursive: true, force: true });
  directory = undefined;
});

/**
 * Gives the local server id, which the other calls expect, not a remote one. By default account 10
 * has all its lists and account 20 has none. It can run once per store: a second call would save
 * the same SERVER again and break the UNIQUE rule.
 */
async function serverWithUser(
  accounts = [accountEntry(10, {}, allLists(10)), accountEntry(20)],
): Promise<number> {
  const serverId = (await store.db.saveServer(SERVER)).insertId!;
  await store.db.saveUser(serverId, loginAnswer(accounts));
  return serverId;
}

describe('saveServer', () => {
  it('inserts a new server with its favourite mark and gives its local id; an update leaves the mark alone', async () => {
    store = await openStore();
    const result = await store.db.saveServer(SERVER);
    expect(result.insertId).toBe(1);
    // The `serverId` in the entry turns the save into an update of row 1. The entry also carries
    // `favorite: 0`, yet the row must keep its 1, so a rename cannot drop the user's favourite.
    await store.db.saveServer({ ...SERVER, serverId: 1, description: 'Renamed', favorite: 0 });
    expect(rows(store.engine, 'SELECT name, favorite FROM servers')).toEqual([
      { name: 'Renamed', favorite: 1 },
    ]);
  });

  // Each row changes one field of SERVER to show what makes a server distinct. The name does not
  // count, while port, password and user name do: port 8091 with everything else equal is accepted
  // as row 2.
  it.each([
    ['the same server under another name', { description: 'Other' }, 'rejects'],
    ['another port', { port: 8091 }, 'accepts'],
    ['another password', { password: 'other' }, 'accepts'],
    ['another user name', { username: 'joao' }, 'accepts'],
  ])('%s: %s', async (_, change, outcome) => {
    store = await openStore();
    await store.db.saveServer(SERVER);
    // Left without `await` so that the same promise can be checked for rejection or for its
    // result, depending on the row of the table.
    const second = store.db.saveServer({ ...SERVER, ...change });
    if (outcome === 'rejects') await expect(second).rejects.toThrow(/UNIQUE/);
    else await expect(second).resolves.toMatchObject({ insertId: 2 });
  });

  it('refuses a duplicate of a server whose password was stored in the clear earlier', async () => {
    store = await openStore();
    // Raw SQL goes around the credential protection, so row 1 holds the password as plain text,
    // while a new save would store a protected one.
    store.engine.execute(
      'INSERT INTO servers (name, address, port, username, password) VALUES (?, ?, ?, ?, ?)',
      ['Old', SERVER.address, SERVER.port, SERVER.username, SERVER.password],
    );
    // The two stored texts differ although the password is the same, so comparing the columns
    // alone would let this duplicate in.
    await expect(store.db.saveServer(SERVER)).rejects.toThrow(/UNIQUE/);
    // Saving row 1 over itself must pass: the duplicate check may not count a server as its own
    // duplicate.
    await store.db.saveServer({ ...SERVER, serverId: 1, description: 'Still me' });
    expect(count(store.engine, 'servers')).toBe(1);
  });

  it('fails and writes nothing when a value is missing', async () => {
    store = await openStore();
    // The missing address has to reach the database as NULL for the column's own constraint to
    // refuse it; a default filled in on the way would store a server that cannot be reached.
    await expect(store.db.saveServer({ ...SERVER, address: undefined })).rejects.toThrow(/NOT NULL/);
    expect(count(store.engine, 'servers')).toBe(0);
  });
});

describe('credentials at rest', () => {
  it('keeps passwords and tokens protected in the file, hands them out in the clear, and reads values stored earlier in the clear', async () => {
    // A file on disk is needed here, both to search its raw bytes and to open the same data a
    // second time.
    directory = mkdtempSync(join(tmpdir(), 'quellar-creds-'));
    store = await openStore({ directory });
    const serverId = await serverWithUser([
      accountEntry(10, {}, { servidorescftv: [videoServerEntry(1, 'cam-secret')] }),
    ]);
    // UNION ALL keeps equal values apart and names the column after the first SELECT, so the token
    // is also read as `password`. One server, one user and one video server give three rows.
    const stored = rows(
      store.engine,
      'SELECT password FROM servers UNION ALL SELECT token FROM users UNION ALL SELECT password FROM video_servers',
    );
    expect(stored.every((r) => String(r['password']).startsWith(PROTECTED_MARKER))).toBe(true);
    // Closing comes first so that the file read next is complete, with no change still waiting in
    // the connection.
    store.engine.close();
    // latin1 turns each byte into exactly one character, so a plain ASCII secret anywhere in the
    // binary file would be found as a substring.
    const bytes = readFileSync(join(directory, 'quellarclientmobile.db')).toString('latin1');
    for (const secret of ['pass-secret-9', 'tok-secret-123', 'cam-secret'])
      expect(bytes).not.toContain(secret);

    // The key holder of the first store is handed on. With a new one the stored credentials could
    // not be opened, as the next test shows.
    store = await openStore({ directory, keys: store.keys });
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    expect(store.db.fetchServerUserSelected().value).toMatchObject({
      password: 'pass-secret-9',
      token: 'tok-secret-123',
    });
    expect(store.db.fetchCamerasSelected().value[0]).toMatchObject({
      username: 'admin',
      password: 'cam-secret',
    });

    // Plants a token without the protection marker. Such a value must be handed out as it stands,
    // not sent through decryption, or users stored earlier would lose their login.
    store.engine.execute("UPDATE users SET token = 'clear-token'", []);
    expect((await store.db.getUser(serverId))[0].token).toBe('clear-token');
  });

  it('hands out an empty credential, with a warning, when the device key no longer opens it', async () => {
    directory = mkdtempSync(join(tmpdir(), 'quellar-creds-'));
    store = await openStore({ directory });
    const serverId = await serverWithUser();
    store.engine.close();
    // Same file, new key holder: the rows are intact but their credentials can no longer be
    // opened.
    store = await openStore({ directory, keys: new MemoryCredentialKeyHolder() });
    // The read must still resolve with the user's row. If it rejected, one unreadable credential
    // would block access to everything else stored for that server.
    expect((await store.db.getUser(serverId))[0].token).toBe('');
    expect(
      store.log.lines.some((l) => l.level === 'warn' && l.text === 'Unable to read a stored credential'),
    ).toBe(true);
  });

  it('never writes a password or token to the log', async () => {
    store = await openStore();
    const serverId = await serverWithUser([accountEntry(10, {}, allLists(10))]);
    // Syncs the same account again, so the log covers saving, syncing and selecting, and each of
    // them handles the credentials.
    await store.db.sync(serverId, { accounts: [accountEntry(10, {}, allLists(10))] }, 1);
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    const printed = store.log.printed();
    // Proves that the log was really filled; without this line, an empty log would pass the checks
    // below.
    expect(printed).toContain('Video server added');
    for (const secret of ['pass-secret-9', 'tok-secret-123', 'cam-secret'])
      expect(printed).not.toContain(secret);
  });
});

describe('saveUser', () => {
  it('stores the user and every account with everything below it, the first favourite, and joins the user topic', async () => {
    store = await openStore();
    await serverWithUser([accountEntry(10, {}, allLists(10)), accountEntry(20, {}, allLists(20))]);
    expect(rows(store.engine, 'SELECT account_id, favorite FROM accounts ORDER BY id')).toEqual([
      { account_id: 10, favorite: 1 },
      { account_id: 20, favorite: 0 },
    ]);
    // Each account brings one video server with two cameras, one door, one automation device with
    // two outputs, one provided service and one event. Two accounts double that: 2, 4, 2, 2, 4, 2,
    // 2.
    const counts = [
      'video_servers',
      'video_cameras',
      'doors',
      'automation_devices',
      'automation_outputs',
      'services_provided',
      'events',
    ].map((t) => count(store.engine, t));
    expect(counts).toEqual([2, 4, 2, 2, 4, 2, 2]);
    // The total of 4 cameras would also be reached if all of them hung below the first account.
    // The join up to remote account 20 shows that its own two are there.
    const camerasOfSecond = rows(
      store.engine,
      'SELECT COUNT(*) AS n FROM video_cameras c JOIN video_servers v ON v.id = c.video_server_id JOIN accounts a ON a.id = v.account_id WHERE a.account_id = 20',
    );
    expect(camerasOfSecond[0]['n']).toBe(2);
    await store.db.whenIdle();
    expect(store.messaging.requests).toEqual(['subscribe user_7_42']);
  });

  // Columns: the case, whether a user is stored beforehand, the answer, the topic requests
  // expected after the failure, and the error text logged. With the duplicate account the user is
  // accepted before the second account 30 fails, so one subscribe request has gone out; rolling
  // back the rows does not take it back.
  it.each([
    [
      'a user already stored for the server',
      true,
      () => loginAnswer([accountEntry(30)]),
      [],
      'Unable to add user',
    ],
    [
      'the same account twice',
      false,
      () => loginAnswer([accountEntry(30), accountEntry(30)]),
      ['subscribe user_7_42'],
      'Unable to add account',
    ],
    [
      'a login answer without a logo',
      false,
      () => ({ ...loginAnswer([accountEntry(30)]), logomobilebase64: undefined }),
      [],
      'Unable to add user',
    ],
    [
      'an account entry of the wrong shape',
      false,
      () => loginAnswer([{ codcentral: 1 }]),
      [],
      'Unable to add user',
    ],
  ])('fails on %s and stores nothing', async (_, userStored, answer, topics, failureLog) => {
    store = await openStore();
    // `serverWithUser` makes a subscribe request of its own. The two lines below wait for it and
    // then empty the recorded list in place, so only requests of the failing call are compared.
    const serverId = userStored ? await serverWithUser() : (await store.db.saveServer(SERVER)).insertId!;
    await store.db.whenIdle();
    store.messaging.requests.length = 0;
    // Taken after the setup, so it includes the server and, in the first case, the user already
    // stored: a failed save must not damage those either.
    const before = dumpAll(store.engine);
    await expect(store.db.saveUser(serverId, answer())).rejects.toThrow();
    expect(dumpAll(store.engine)).toEqual(before);
    await store.db.whenIdle();
    expect(store.messaging.requests).toEqual(topics);
    expect(store.log.lines.some((l) => l.level === 'error' && l.text === failureLog)).toBe(true);
  });

  it('leaves out the entries of a login answer that cannot be stored, and stores the user and the others', async () => {
    store = await openStore();
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    // Two accounts drop out (the null entry and the one with a null `codcentral`), and so do two
    // events of account 30 (the null entry and the one with a null `dtrecebeeven`). Accounts 30
    // and 50 and event 2 remain. This differs from an entry of the wrong shape, which fails the
    // whole answer in the table above.
    await store.db.saveUser(
      serverId,
      loginAnswer([
        null,
        accountEntry(30, {}, { eventos: [null, { ...eventEntry(1), dtrecebeeven: null }, eventEntry(2)] }),
        { ...accountEntry(40), codcentral: null },
        accountEntry(50),
      ]),
    );
    expect(count(store.engine, 'users')).toBe(1);
    // The favourite goes to the first account actually stored: 30 gets it although a null entry
    // stands before it in the answer.
    expect(rows(store.engine, 'SELECT account_id, favorite FROM accounts ORDER BY id')).toEqual([
      { account_id: 30, favorite: 1 },
      { account_id: 50, favorite: 0 },
    ]);
    expect(rows(store.engine, 'SELECT event_id FROM events')).toEqual([{ event_id: 2 }]);
    const leftOut = store.log.lines.filter((l) => l.text === 'Entries that cannot be stored left out');
    // One line carries both counts, so an answer with many bad entries does not flood the log.
    expect(leftOut.map((l) => [l.level, l.detail])).toEqual([['warn', { accounts: 2, events: 2 }]]);
  });

  it('carries on when the push client refuses the topic; only the log shows it', async () => {
    store = await openStore();
    // Must be set before the user is saved, because that save is what triggers the subscription.
    store.messaging.failWith = new Error('no network');
    await serverWithUser();
    await store.db.whenIdle();
    expect(count(store.engine, 'users')).toBe(1);
    expect(store.log.lines.some((l) => l.text === 'FCM - Unable to subscribe to topic: user_7_42')).toBe(
      true,
    );
  });
});

describe('replaceUser and findServerWithoutUser', () => {
  it('replaces the user and all accounts in one transaction, and keeps the old ones when the new answer fails', async () => {
    store = await openStore();
    const serverId = await serverWithUser([accountEntry(10, {}, allLists(10))]);
    const before = dumpAll(store.engine);
    // The second account 50 breaks the UNIQUE rule when part of the replacement has already been
    // queued. The old user, accounts and lists must all be back afterwards, or a failed login
    // would cost the user their data.
    await expect(
      store.db.replaceUser(serverId, loginAnswer([accountEntry(50), accountEntry(50)])),
    ).rejects.toThrow(/UNIQUE/);
    expect(dumpAll(store.engine)).toEqual(before);

    await store.db.replaceUser(serverId, loginAnswer([accountEntry(60), accountEntry(70)], { id: 43 }));
    expect(rows(store.engine, 'SELECT account_id, favorite FROM accounts ORDER BY id')).toEqual([
      { account_id: 60, favorite: 1 },
      { account_id: 70, favorite: 0 },
    ]);
    expect(rows(store.engine, 'SELECT user_id FROM users')).toEqual([{ user_id: 43 }]);
    // Counts cannot be negative, so a sum of 0 means that both tables are empty: the lists of old
    // account 10 went with it, and the new accounts bring none.
    expect(count(store.engine, 'video_cameras') + count(store.engine, 'events')).toBe(0);
  });

  it('finds a stored server that has no user by its clear identifying values', async () => {
    store = await openStore();
    const lonely = (await store.db.saveServer(SERVER)).insertId!;
    const other = { ...SERVER, address: 'other.example.com' };
    await store.db.saveServer(other);
    // 2 is the local id of the second server saved in this new database. It now has a user, so
    // only the first server can still be found.
    await store.db.saveUser(2, loginAnswer([accountEntry(10)]));
    // The caller passes the clear password although the stored one is protected, so the lookup has
    // to match across that difference.
    expect(
      await store.db.findServerWithoutUser(SERVER.address, SERVER.port, SERVER.username, SERVER.password),
    ).toBe(lonely);
    expect(
      await store.db.findServerWithoutUser(SERVER.address, SERVER.port, SERVER.username, 'wrong'),
    ).toBeUndefined();
    expect(
      await store.db.findServerWithoutUser(other.address, other.port, other.username, other.password),
    ).toBeUndefined();
  });
});

describe('other writes', () => {
  it('savePanelStatus sets the six status columns of one account and stamps sync_accounts_at', async () => {
    store = await openStore();
    await serverWithUser();
    // An old stamp makes a new one visible. Without it, the stamp from the setup could fall in the
    // same second and look unchanged.
    store.engine.execute("UPDATE servers SET sync_accounts_at = '2000-01-01 00:00:00'", []);
    // The 1 is the local row id of the account, not its remote id 10.
    await store.db.savePanelStatus(1, {
      status: 1,
      maintenance: 1,
      vacation: 1,
      routine: 0,
      unarmed: 1,
      disarmOutOfTime: 1,
    });
    // The second row proves that the update stays within one account. The mixed values also catch
    // swapped columns: `routine: 0` must land in `hour_control` while `unarmed: 1` lands in
    // `no_armed_control`.
    expect(
      rows(
        store.engine,
        'SELECT panel_status, maintenance_status, vacation_status, hour_control, no_armed_control, out_of_hour_disarm_control FROM accounts ORDER BY id',
      ),
    ).toEqual([
      {
        panel_status: 1,
        maintenance_status: 1,
        vacation_status: 1,
        hour_control: 0,
        no_armed_control: 1,
        out_of_hour_disarm_control: 1,
      },
      {
        panel_status: 0,
        maintenance_status: 0,
        vacation_status: 0,
        hour_control: 1,
        no_armed_control: 0,
        out_of_hour_disarm_control: 0,
      },
    ]);
    expect(rows(store.engine, 'SELECT sync_accounts_at FROM servers')[0]['sync_accounts_at']).not.toBe(
      '2000-01-01 00:00:00',
    );
  });

  it('savePanelCommand marks one account without stamping; the next savePanelStatus clears the mark', async () => {
    store = await openStore();
    await serverWithUser();
    store.engine.execute("UPDATE servers SET sync_accounts_at = '2000-01-01 00:00:00'", []);
    await store.db.savePanelCommand(1, 'arm');
    // A function, not a value, because the marks are read again after the status has been saved.
    const marks = () =>
      rows(store!.engine, 'SELECT panel_command FROM accounts ORDER BY id').map((r) => r['panel_command']);
    expect(marks()).toEqual(['arm', null]);
    // A command's outcome is not known yet, so marking it must not make the accounts look freshly
    // synced.
    expect(rows(store.engine, 'SELECT sync_accounts_at FROM servers')[0]['sync_accounts_at']).toBe(
      '2000-01-01 00:00:00',
    );
    await store.db.getAccountsSelected(1);
    // The NULL in the column reaches the record as undefined, so code that reads accounts should
    // not compare the mark with null.
    expect(store.db.fetchAccountsSelected().value.map((a) => a.panelCommand)).toEqual(['arm', undefined]);

    // A status read shows the panel as it is now, which makes the pending mark obsolete. It goes
    // even though this status says nothing about the command.
    await store.db.savePanelStatus(1, {
      status: 1,
      maintenance: 0,
      vacation: 0,
      routine: 0,
      unarmed: 0,
      disarmOutOfTime: 0,
    });
    expect(marks()).toEqual([null, null]);
  });

  it('unsubscribeUser leaves the user topic; with no user, or a user without company id, nothing is sent', async () => {
    store = await openStore();
    const serverId = await serverWithUser();
    // Without this wait the subscribe request might not be recorded yet, and the order checked
    // below would depend on timing.
    await store.db.whenIdle();
    expect(await store.db.unsubscribeUser(serverId)).toBe(true);
    expect(store.messaging.requests).toEqual(['subscribe user_7_42', 'unsubscribe user_7_42']);
    expect(store.log.lines.some((l) => l.text === 'User unsubscribed from topic: user_7_42')).toBe(true);
    expect(await store.db.unsubscribeUser(99)).toBe(false);
    // A user row whose company id is missing (a file written by an older build).
    const other = (await store.db.saveServer({ ...SERVER, address: 'other.example.com' })).insertId!;
    store.engine.execute(
      "INSERT INTO users (server_id, user_id, name, login, token, logo, company_id) VALUES (?, 5, 'n', 'l', 't', 'g', '')",
      [other],
    );
    expect(await store.db.unsubscribeUser(other)).toBe(false);
    // Still the two requests from before: neither the unknown server 99 nor the user without a
    // company id added one.
    expect(store.messaging.requests).toHaveLength(2);
  });

  it('unsubscribeUser fails, sending nothing, while the store is not ready', async () => {
    // Put together by hand because the service must stay unready, while the harness hands out a
    // store that is ready for use.
    const engine = new BetterSqlite3Engine(':memory:');
    const messaging = new MemoryPushMessaging();
    const db = new DatabaseService(
      engine,
      new MemoryLifecycle(false),
      new MemoryKeyValueStore(),
      new PushService(messaging, new Logger(() => undefined)),
      new CredentialCipher(new MemoryCredentialKeyHolder()),
      new Logger(() => undefined),
    );
    // A rejection, not `false`: `false` already means that there was no topic to leave, and a
    // caller could not tell the two apart.
    await expect(db.unsubscribeUser(1)).rejects.toBeInstanceOf(StoreNotReadyError);
    expect(messaging.requests).toEqual([]);
  });

  it('deleteUser, deleteAccounts and deleteServer remove their rows and reload the selection', async () => {
    store = await openStore();
    const serverId = await serverWithUser([accountEntry(10, {}, allLists(10))]);
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    expect(store.db.fetchServersUsers().value).toHaveLength(1);

    await store.db.deleteUser(serverId);
    await store.db.whenIdle();
    expect(store.db.fetchServersUsers().value).toEqual([]);
    expect(store.db.fetchServerUserSelected().value).toEqual({});
    // Accounts belong to the server, not to the user row, so deleting the user leaves them stored
    // and selected until `deleteAccounts` runs.
    expect(store.db.fetchAccountsSelected().value).toHaveLength(1);

    await store.db.deleteAccounts(serverId);
    await store.db.whenIdle();
    expect(store.db.fetchAccountsSelected().value).toEqual([]);
    // Only `deleteAccounts` was called, so the events and cameras must have gone along with their
    // account.
    expect(count(store.engine, 'events') + count(store.engine, 'video_cameras')).toBe(0);

    await store.db.deleteServer(serverId);
    await store.db.whenIdle();
    expect(count(store.engine, 'servers')).toBe(0);
  });

  /**
   * Two servers with a user and all their lists, one left without a user by a failed first
   * login, and an event whose account is gone (as an old database may hold).
   */
  async function threeServers(): Promise<void> {
    await serverWithUser([accountEntry(10, {}, allLists(10))]);
    const second = (await store.db.saveServer({ ...SERVER, port: 8091 })).insertId!;
    await store.db.saveUser(second, loginAnswer([accountEntry(20, {}, allLists(20))]));
    await store.db.saveServer({ ...SERVER, port: 8092 });
    // Selects a server, so the tests that follow can see whether a deletion also empties the
    // selection.
    await store.db.setServerBookmark(second);
    await store.db.whenIdle();
    store.engine.execute('PRAGMA foreign_keys=OFF', []);
    store.engine.execute(
      `INSERT INTO events (account_id, event_id, name, description, auxiliar, type, priority, timestamp)
 VALUES (999, 1, 'Alarme', 'Zona 1', 0, 0, 0, '2026-01-01 00:00:00')`,
      [],
    );
    store.engine.execute('PRAGMA foreign_keys=ON', []);
  }

  it('deleteAllServers removes every server, those without a user too, with all their rows', async () => {
    store = await openStore();
    await threeServers();
    expect(count(store.engine, 'servers')).toBe(3);
    // A product above 0 requires both counts to be above 0, so the empty tables found later are
    // the work of the deletion.
    expect(count(store.engine, 'video_cameras') * count(store.engine, 'events')).toBeGreaterThan(0);

    await expect(store.db.deleteAllServers()).resolves.toBe(3);
    await store.db.whenIdle();
    // SQLite keeps the last used ids in `sqlite_sequence` even when the tables themselves are
    // empty, so its rows are not leftovers.
    const left = Object.entries(dumpAll(store.engine)).filter(
      ([table, list]) => table !== 'sqlite_sequence' && list.length > 0,
    );
    expect(left).toEqual([]);
    expect(store.db.fetchServersUsers().value).toEqual([]);
    expect(store.db.fetchServerUserSelected().value).toEqual({});
    expect(store.db.fetchAccountsSelected().value).toEqual([]);
    // Nothing left to remove the second time.
    await expect(store.db.deleteAllServers()).resolves.toBe(0);
  });

  it('deleteAllServers leaves the store as it was when one of its deletions fails', async () => {
    store = await openStore();
    await threeServers();
    const before = dumpAll(store.engine);
    // The servers and their rows go first; the stray event, deleted after them, is refused.
    store.engine.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON events WHEN OLD.account_id = 999 BEGIN SELECT RAISE(ABORT, 'refused'); END",
      [],
    );
    // RAISE(ABORT) undoes only the statement that hit the trigger. The servers deleted before it
    // come back only if the whole transaction is rolled back, which the comparison below checks.
    await expect(store.db.deleteAllServers()).rejects.toThrow(/refused/);
    await store.db.whenIdle();
    expect(dumpAll(store.engine)).toEqual(before);
    // Two, not three: the server without a user is stored again but does not appear in this list.
    expect(store.db.fetchServersUsers().value).toHaveLength(2);
  });
});
