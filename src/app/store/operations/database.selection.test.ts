/*
 * Drives a DatabaseService on a real SQLite engine and checks what it publishes on its streams.
 * The tests fill a store as a login does, start a load or change a bookmark, wait until the store
 * is idle and compare the published values and their order. Some change the database directly
 * through the engine, to reach states that the store's own calls would not leave. The last groups
 * cover the order of the lists and the preferences kept as text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import { DatabaseService } from '../database.service';
import { StoreHarness, openStore, rows } from '../../testing/store-harness';
import {
  SERVER,
  accountEntry,
  allLists,
  eventEntry,
  loginAnswer,
  notificationEntry,
} from '../../testing/server-answers';

let store: StoreHarness;
// Each test opens a store of its own; the optional access covers a first openStore that failed
// before anything was assigned.
afterEach(() => store?.engine.close());

/**
 * A stream missing from this list would go unnoticed in the order checks. The order of the names
 * here does not matter, as records are added when a value is published.
 */
const STREAMS = [
  'fetchServersUsers',
  'fetchServerBookmark',
  'fetchServerUserSelected',
  'fetchAccountsSelected',
  'fetchAccountBookmark',
  'fetchAccountSelected',
  'fetchCamerasSelected',
  'fetchDoorsSelected',
  'fetchAutomationDevicesSelected',
  'fetchAutomationOutputsSelected',
  'fetchServicesProvidedSelected',
  'fetchEventsSelected',
  'fetchNotificationsSelected',
] as const;

/** Records every value each stream publishes after subscription, in publication order. */
function recordPublications(db: DatabaseService): { name: string; value: unknown }[] {
  const seen: { name: string; value: unknown }[] = [];
  for (const name of STREAMS) {
    // A stream hands over its current value during subscribe. The flag, one per stream, drops that
    // value, so that what is recorded was published afterwards.
    let initial = true;
    (db[name]() as { subscribe(fn: (v: unknown) => void): unknown }).subscribe((value) => {
      if (!initial) seen.push({ name: name.replace('fetch', ''), value });
      initial = false;
    });
  }
  return seen;
}

/**
 * The order is part of what is tested: the chains below must publish an account's data in exactly
 * this sequence.
 */
const PER_ACCOUNT = [
  'AccountSelected',
  'CamerasSelected',
  'DoorsSelected',
  'AutomationDevicesSelected',
  'AutomationOutputsSelected',
  'ServicesProvidedSelected',
  'EventsSelected',
  'NotificationsSelected',
];

/**
 * Returns the local id of the server. In a new store the default accounts, remote ids 10 and 20,
 * get the local ids 1 and 2, and the first is the favourite; later tests rely on both.
 */
async function loggedInServer(
  accounts = [accountEntry(10, {}, allLists(10)), accountEntry(20, {}, allLists(20))],
  server = SERVER,
): Promise<number> {
  const serverId = (await store.db.saveServer(server)).insertId!;
  await store.db.saveUser(serverId, loginAnswer(accounts));
  return serverId;
}

describe('reload chains', () => {
  it('with no favourite server, publishes 0, a fresh server user, empty lists and a fresh account, and leaves the account bookmark', async () => {
    store = await openStore();
    const seen = recordPublications(store.db);
    await store.db.getServerBookmark();
    await store.db.whenIdle();
    // AccountBookmark is absent on purpose: without a favourite server, its stream must not
    // publish.
    expect(seen.map((s) => s.name)).toEqual([
      'ServerBookmark',
      'ServerUserSelected',
      'AccountsSelected',
      ...PER_ACCOUNT,
    ]);
    // In step with the names above: 0 for the bookmark, a fresh server user, no accounts, a fresh
    // account and then seven empty lists.
    expect(seen.map((s) => s.value)).toEqual([0, {}, [], {}, [], [], [], [], [], [], []]);
  });

  it('loads the favourite server, its accounts and the favourite account in the order the chain issues them', async () => {
    store = await openStore();
    const serverId = await loggedInServer();
    // Recording starts after the login, so that what the login itself published stays out of the
    // sequence.
    const seen = recordPublications(store.db);
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    expect(seen.map((s) => s.name)).toEqual([
      'ServersUsers',
      'ServerBookmark',
      'AccountBookmark',
      'ServerUserSelected',
      'AccountsSelected',
      ...PER_ACCOUNT,
    ]);
    // Takes the first publication of a name; a stream that never published makes the test fail
    // here.
    const value = (name: string) => seen.find((s) => s.name === name)!.value;
    // The local id is the row's id in this database, the remote id the number that the server gave
    // the account.
    expect(value('AccountBookmark')).toEqual({ localId: 1, remoteId: 10 });
    expect(value('ServerUserSelected')).toMatchObject({
      serverId,
      description: 'Central',
      userId: 42,
      companyId: 7,
      favorite: 1,
      refreshLockedInterval: 300000,
    });
    expect((value('AccountsSelected') as { panelModelName?: string }[]).map((a) => a.panelModelName)).toEqual(
      ['Model X', 'Model X'],
    );
    expect(value('AccountSelected')).toMatchObject({
      id: 1,
      accountId: 10,
      latitude: -23.55,
      longitude: -46.63,
      contactName: '',
      noArmedScheduleTimestamp: '',
    });
    // The model name belongs to the records of the account list, checked above; the single
    // account's record must not carry it.
    expect(value('AccountSelected')).not.toHaveProperty('panelModelName');
    // Compared with toEqual, so a camera record that carried a further value would fail.
    expect(value('CamerasSelected')).toEqual([
      {
        cameraId: '1_1',
        vendorId: 2,
        name: 'Camera 1_1',
        description: 'Entrada',
        address: '10.0.0.9',
        port: 8080,
        username: 'admin',
        password: 'cam-secret',
      },
      {
        cameraId: '2_1',
        vendorId: 2,
        name: 'Camera 2_1',
        description: 'Entrada',
        address: '10.0.0.9',
        port: 8080,
        username: 'admin',
        password: 'cam-secret',
      },
    ]);
    expect(value('DoorsSelected')).toEqual([
      { doorId: 10, doorNumber: 110, deviceNumber: 5, doorName: 'Porta 10', deviceName: 'Controlador' },
    ]);
    expect(value('AutomationDevicesSelected')).toEqual([
      { id: 1, deviceId: 10, name: 'Device 10', status: false },
    ]);
    // The statuses must be real booleans: a 0 straight from the database would not equal false.
    expect(
      (value('AutomationOutputsSelected') as { status: boolean; relay: number }[]).map((o) => [
        o.relay,
        o.status,
      ]),
    ).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(value('EventsSelected')).toEqual([
      {
        eventId: 10,
        name: 'Event 10',
        description: 'Disparo',
        auxiliar: 0,
        type: 1,
        priority: 1,
        timestamp: '2026-12-01 10:00:00',
        color: 'quellarpriohi',
      },
    ]);
  });

  it('when the favourite server has accounts but none favourite, publishes empty lists first, then marks the smallest id and loads it', async () => {
    store = await openStore();
    const serverId = await loggedInServer();
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    // Written past the store, which still publishes its earlier load: accounts exist, but none is
    // marked.
    store.engine.execute('UPDATE accounts SET favorite = 0', []);
    const seen = recordPublications(store.db);
    await store.db.getServerBookmark();
    await store.db.whenIdle();
    const doors = seen.filter((s) => s.name === 'DoorsSelected').map((s) => (s.value as unknown[]).length);
    // Two publications: an empty list while no account is the favourite, then the one door of
    // account 1 once it is marked.
    expect(doors).toEqual([0, 1]);
    expect(rows(store.engine, 'SELECT id FROM accounts WHERE favorite = 1')).toEqual([{ id: 1 }]);
    expect(store.db.fetchAccountSelected().value).toMatchObject({ id: 1 });
  });

  it('a favourite server without a user keeps its id on the bookmark, a fresh server user, and is missing from the server list', async () => {
    store = await openStore();
    await loggedInServer();
    // Saved without a user, so this server gets local id 2 but has no user row to go with it.
    const lonely = (await store.db.saveServer({ ...SERVER, address: 'lonely.example.com', favorite: 0 }))
      .insertId!;
    await store.db.setServerBookmark(lonely);
    await store.db.whenIdle();
    expect(store.db.fetchServerBookmark().value).toBe(lonely);
    expect(store.db.fetchServerUserSelected().value).toEqual({});
    // The server list holds servers that have a user, so the favourite itself is not in it.
    expect(store.db.fetchServersUsers().value.map((s) => s.serverId)).toEqual([1]);
  });

  it('setDefaultServerBookmark marks the smallest id, leaving other marks, and reloads', async () => {
    store = await openStore();
    await loggedInServer();
    await loggedInServer([accountEntry(10)], { ...SERVER, address: 'b.example.com', favorite: 1 });
    // Marks server 2 and unmarks server 1, whatever marks the two logins left.
    store.engine.execute('UPDATE servers SET favorite = CASE id WHEN 2 THEN 1 ELSE 0 END', []);
    await store.db.setDefaultServerBookmark();
    await store.db.whenIdle();
    // Server 1, the smallest id, gains the mark and server 2 keeps its own, hence two favourites.
    expect(rows(store.engine, 'SELECT favorite FROM servers ORDER BY id').map((r) => r['favorite'])).toEqual([
      1, 1,
    ]);
    expect(store.db.fetchServersUsers().value).toHaveLength(2);
  });

  it('setAccountBookmark leaves exactly one favourite account of that server, leaves other servers alone, and reloads only the account data', async () => {
    store = await openStore();
    const serverId = await loggedInServer();
    // Its account has remote id 10 as well, so a change that looked at the remote id without the
    // server would show up here.
    await loggedInServer([accountEntry(10)], { ...SERVER, address: 'b.example.com', favorite: 0 });
    await store.db.setServerBookmark(serverId);
    await store.db.whenIdle();
    const seen = recordPublications(store.db);
    // The argument is the local id: 2 is the account with remote id 20.
    await store.db.setAccountBookmark(2);
    await store.db.whenIdle();
    // The server list, the server and the account list are not published again, as changing the
    // favourite account leaves the server selected.
    expect(seen.map((s) => s.name)).toEqual(['AccountBookmark', ...PER_ACCOUNT]);
    // The first server's mark moved from account 10 to 20; the second server's account keeps the
    // mark from its login.
    expect(
      rows(store.engine, 'SELECT server_id, account_id FROM accounts WHERE favorite = 1 ORDER BY id'),
    ).toEqual([
      { server_id: 1, account_id: 20 },
      { server_id: 2, account_id: 10 },
    ]);
    expect(store.db.fetchAccountBookmark().value).toEqual({ localId: 2, remoteId: 20 });
  });
});

describe('loads', () => {
  it('lists notifications newest stored first, in class light, and events with the class of their priority', async () => {
    store = await openStore();
    // An event's id is its priority plus 100, so 102 has priority 2 and 99 has priority -1.
    // Priorities 1, 2 and 3 have a class of their own; 0, 4 and -1 get light.
    const serverId = await loggedInServer([
      accountEntry(10, {}, { eventos: [0, 1, 2, 3, 4, -1].map((p) => eventEntry(p + 100, p)) }),
    ]);
    await store.db.saveNotifications(
      serverId,
      [1, 2, 3].map((id) => notificationEntry(id, '10,a,b,c,d,e,f')),
    );
    await store.db.getNotificationsSelected(1);
    await store.db.getEventsSelected(1);
    expect(
      store.db.fetchNotificationsSelected().value.map((n) => [n.notificationId, n.color, n.priority]),
    ).toEqual([
      [3, 'light', 0],
      [2, 'light', 0],
      [1, 'light', 0],
    ]);
    // All at the same time: the higher remote id first.
    expect(store.db.fetchEventsSelected().value.map((e) => [e.eventId, e.color])).toEqual([
      [104, 'light'],
      [103, 'quellarpriolo'],
      [102, 'quellarpriomed'],
      [101, 'quellarpriohi'],
      [100, 'light'],
      [99, 'light'],
    ]);
  });

  it('lists events newest first by their time as sent, whatever the form and the order they came in', async () => {
    const at = (id: number, timestamp: string) => ({ ...eventEntry(id), dtrecebeeven: timestamp });
    // Event 9 shows why times cannot be compared as text: '2026-12-9' would sort above
    // '2026-12-20', yet it is the older day. Event 2 is written day first and belongs between the
    // 22nd and the 20th. Events 3 and 8 hold no time, so they come last, the higher id first.
    // Event 6 stays ahead of 4 even at UTC-12, where 06:00 is 18:00 UTC, still before 20:00.
    const sent = [
      at(1, '2026-12-20 02:14:37'),
      at(2, '21/12/2026 07:45'),
      at(3, 'ontem'),
      at(4, '2026-12-22T06:00:00'),
      at(5, '2026-12-20 14:02:11'),
      at(6, '2026-12-22 20:00:00Z'),
      at(7, '2026-12-20 14:02:11'),
      at(8, ''),
      at(9, '2026-12-9 08:00:00'),
    ];
    // 6 names its zone: wherever the phone is, it is the newest; 7 and 5 share their time.
    const newestFirst = [6, 4, 2, 7, 5, 1, 9, 8, 3];
    store = await openStore();
    const serverId = await loggedInServer([accountEntry(10, {}, { eventos: sent })]);
    // Loads again on each call, as the stream would otherwise still hold the list from before the
    // synchronisation.
    const shown = async () => {
      await store.db.getEventsSelected(1);
      return store.db.fetchEventsSelected().value.map((e) => e.eventId);
    };
    expect(await shown()).toEqual(newestFirst);
    // Replaces the event rows with the same events in reverse, so their local ids now run the
    // other way. Account 10 is updated and not added again, so it keeps local id 1, which shown()
    // reads.
    await store.db.sync(
      serverId,
      { accounts: [accountEntry(10, {}, { eventos: [...sent].reverse() })] },
      SyncKind.Events,
    );
    expect(await shown()).toEqual(newestFirst);
  });

  it('reads an empty latitude as 0 and hands local id 0 an empty list or a fresh record', async () => {
    store = await openStore();
    await loggedInServer([accountEntry(10)]);
    store.engine.execute("UPDATE accounts SET latitude = ''", []);
    await store.db.getAccountSelected(1);
    expect(store.db.fetchAccountSelected().value.latitude).toBe(0);
    // Account 1 was loaded just before, so the empty record proves that id 0 replaces the earlier
    // value and does not leave it standing.
    await store.db.getAccountSelected(0);
    await store.db.getDoorsSelected(0);
    expect(store.db.fetchAccountSelected().value).toEqual({});
    expect(store.db.fetchDoorsSelected().value).toEqual([]);
  });

  it('a failing query keeps the stream value and fails the operation; its chain is not issued', async () => {
    store = await openStore();
    await loggedInServer();
    await store.db.getDoorsSelected(1);
    // Kept by reference: toBe below asks for this same array, so publishing an equal copy after
    // the failure would not pass.
    const doors = store.db.fetchDoorsSelected().value;
    // With the table renamed, the next read of the doors fails inside SQLite.
    store.engine.exec('ALTER TABLE doors RENAME TO doors_gone');
    await expect(store.db.getDoorsSelected(1)).rejects.toThrow(/no such table/);
    expect(store.db.fetchDoorsSelected().value).toBe(doors);
  });

  it('hands readiness at once to a subscriber that arrives after it', async () => {
    store = await openStore();
    const values: boolean[] = [];
    store.db.dbState().subscribe((v) => values.push(v));
    // Checked without waiting: the value has to arrive during subscribe, and no false may come
    // before it.
    expect(values).toEqual([true]);
  });
});

describe('order of the lists', () => {
  it('lists servers by local id, whatever order their users were stored in', async () => {
    store = await openStore();
    const first = await loggedInServer([accountEntry(10)], { ...SERVER, description: 'Primeiro' });
    const second = await loggedInServer([accountEntry(20)], {
      ...SERVER,
      description: 'Segundo',
      address: 'segundo.example.com',
    });
    // A refresh of the first server gives it the newest user row.
    await store.db.replaceUser(first, loginAnswer([accountEntry(11)], { id: 43 }));
    await store.db.getServersUsers();
    // Ordered by user rows, the second server would come first, since the first server's user is
    // now the newer row.
    expect(store.db.fetchServersUsers().value.map((s) => s.serverId)).toEqual([first, second]);
  });

  it('lists accounts in arrival order after a synchronisation that updates and adds', async () => {
    store = await openStore();
    // Stored in this order, account 30 gets local id 1 and account 10 gets 2.
    const serverId = await loggedInServer([
      accountEntry(30, {}, allLists(30)),
      accountEntry(10, {}, allLists(10)),
    ]);
    // The answer names 20 first, but it is the new account and gets local id 3. The other two are
    // updated in place and keep their ids, which gives 30, 10, 20.
    await store.db.sync(serverId, { accounts: [accountEntry(20), accountEntry(10), accountEntry(30)] }, 0);
    await store.db.getServerBookmark();
    await store.db.whenIdle();
    expect(store.db.fetchAccountsSelected().value.map((a) => a.accountId)).toEqual([30, 10, 20]);
  });
});

describe('preferences', () => {
  // Only the exact text 'true' counts as true; other spelling and a missing entry both read as
  // false.
  it.each([
    ['true', true],
    ['false', false],
    ['True', false],
    [undefined, false],
  ])('stored text %s reads as %s', async (stored, expected) => {
    store = await openStore();
    // The undefined case writes nothing, so that a key that was never stored is tested too.
    if (stored !== undefined) await store.kv.set('events.refresh.info.show', stored);
    expect(await store.db.getPrefRefreshEventsInfoShow()).toBe(expected);
  });

  it('writes "true" and "false" under the page name key', async () => {
    store = await openStore();
    await store.db.setPrefRefreshAutomationInfoShow(true);
    await store.db.setPrefRefreshNotificationsInfoShow(false);
    // Read from the key-value store directly, to check the stored text itself; the last line then
    // reads it back through the store.
    expect(await store.kv.get('automation.refresh.info.show')).toBe('true');
    expect(await store.kv.get('notifications.refresh.info.show')).toBe('false');
    expect(await store.db.getPrefRefreshAutomationInfoShow()).toBe(true);
  });
});
