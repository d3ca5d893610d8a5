/*
 * Runs `sync` and `saveNotifications` against a freshly opened store and checks the result mostly
 * with SQL on its engine, and in some tests through the lists and bookmark that the database
 * publishes. The sync tests start from `storeWithAccounts`, which logs a server in and returns the
 * local row ids, so a test can tell an updated account from one deleted and inserted again. The
 * refusal tests dump the tables before and after a rejected call and expect no difference.
 * Published values are read after the matching `get…` call and, where that call queues further
 * work, after `whenIdle`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import { StoreHarness, count, dumpAll, openStore, rows } from '../../testing/store-harness';
import {
  SERVER,
  accountEntry,
  allLists,
  deviceEntry,
  doorEntry,
  eventEntry,
  loginAnswer,
  notificationEntry,
  serviceEntry,
  videoServerEntry,
} from '../../testing/server-answers';

/**
 * Shared by the helpers, the tests and the closing hook. `remoteIds` reads it too, so a test must
 * open its store before calling that helper.
 */
let store: StoreHarness;
// The `?.` covers a first test whose `openStore` failed: nothing was assigned yet, and a TypeError
// here would add noise to the real error.
afterEach(() => store?.engine.close());

/** A server logged in with accounts 10, 20 and 30, each with one row of every kind, and notifications on each. */
async function storeWithAccounts(): Promise<{ serverId: number; localIds: Record<number, number> }> {
  // The order matters: the accounts need the server's id, and notifications for accounts not yet
  // stored would be left out, so the login precedes them.
  store = await openStore();
  const serverId = (await store.db.saveServer(SERVER)).insertId!;
  await store.db.saveUser(
    serverId,
    loginAnswer([10, 20, 30].map((id) => accountEntry(id, {}, allLists(id)))),
  );
  // The first field of the info text names the account, so notification 10 goes to account 10, 20
  // to 20 and 30 to 30.
  await store.db.saveNotifications(
    serverId,
    [10, 20, 30].map((id) => notificationEntry(id, `${id},a,b,c,d,e,f`)),
  );
  // Maps the server's account number to the local row id, for example 20 to the `id` of the row
  // whose `account_id` is 20.
  const localIds = Object.fromEntries(
    rows(store.engine, 'SELECT account_id, id FROM accounts').map((r) => [
      Number(r['account_id']),
      Number(r['id']),
    ]),
  );
  return { serverId, localIds };
}

/**
 * Gives one number per row of the table, not per account, so an account with two doors appears
 * twice. It covers the accounts of every server in the store. The table name is put into the text
 * because SQL cannot bind identifiers as parameters.
 */
const remoteIds = (table: string) =>
  rows(
    store.engine,
    `SELECT accounts.account_id AS a FROM ${table} JOIN accounts ON accounts.id = ${table}.account_id ORDER BY 1`,
  ).map((r) => r['a']);

describe('sync', () => {
  it('with 10, 20, 30 stored and 20, 30, 40 sent: removes 10, adds 40 unfavoured, updates 20 and 30 keeping ids, marks and notifications', async () => {
    const { serverId, localIds } = await storeWithAccounts();
    // Moves the favourite mark to account 20, which stays in the answer, so the test can show that
    // an update keeps it. The others get 0, leaving a single favourite.
    store.engine.execute('UPDATE accounts SET favorite = CASE account_id WHEN 20 THEN 1 ELSE 0 END', []);
    const response = {
      accounts: [
        accountEntry(20, { name: 'Renamed 20', panelStatus: 1 }),
        accountEntry(30),
        accountEntry(40, {}, { portas: [doorEntry(4)], eventos: [eventEntry(4)] }),
      ],
    };
    await store.db.sync(serverId, response, SyncKind.Accounts);

    const accounts = rows(
      store.engine,
      'SELECT id, account_id, name, panel_status, favorite FROM accounts ORDER BY account_id',
    );
    expect(accounts.map((a) => a['account_id'])).toEqual([20, 30, 40]);
    // The same local id proves that the row was updated in place. A delete and insert would give
    // it a new id and lose the notifications and the mark tied to it.
    expect(accounts[0]).toMatchObject({ id: localIds[20], name: 'Renamed 20', panel_status: 1, favorite: 1 });
    expect(accounts[1]).toMatchObject({ id: localIds[30], favorite: 0 });
    expect(accounts[2]['favorite']).toBe(0);
    expect(remoteIds('notifications')).toEqual([20, 30]);
    // Accounts 20 and 30 keep their login doors although their entries carry no list, because this
    // kind clears nothing below the accounts. 40 brings its own door.
    expect(remoteIds('doors')).toEqual([20, 30, 40]);
    expect(remoteIds('events')).toEqual([20, 30, 40]);
    // Two cameras and two outputs for each of 20 and 30 make four. Those of account 10 went with
    // it, and 40 brought none.
    expect(count(store.engine, 'video_cameras')).toBe(4);
    expect(count(store.engine, 'automation_outputs')).toBe(4);
    // `arrayContaining` accepts further lines and any order, so this pins the texts but not the
    // sequence of logging.
    expect(store.log.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        'Accounts - Removed: ',
        'Accounts - Added: ',
        'Accounts - Updated: ',
        'Sync account removed: 10',
        'Sync account updated',
        'Door added',
      ]),
    );
  });

  it.each([
    [SyncKind.Video, 'video_servers'],
    [SyncKind.Doors, 'doors'],
    [SyncKind.Automation, 'automation_devices'],
    [SyncKind.Services, 'services_provided'],
    [SyncKind.Events, 'events'],
  ])(
    'kind %i deletes the %s of every account of the server, also of accounts whose entries carry none',
    async (kind, table) => {
      const { serverId } = await storeWithAccounts();
      // The second server also has an account 10, with every list. A deletion that matched on the
      // remote number instead of the server's own rows would hit it too.
      const other = (await store.db.saveServer({ ...SERVER, address: 'other.example.com' })).insertId!;
      await store.db.saveUser(other, loginAnswer([accountEntry(10, {}, allLists(10))]));
      // Picks the one list that belongs to the kind under test: for Doors, account 10 carries door
      // 9 while 20 and 30 carry nothing.
      const lists = {
        [SyncKind.Video]: { servidorescftv: [videoServerEntry(9)] },
        [SyncKind.Doors]: { portas: [doorEntry(9)] },
        [SyncKind.Automation]: { dispositivosiot: [deviceEntry(9)] },
        [SyncKind.Services]: { servicosprestados: [serviceEntry(9)] },
        [SyncKind.Events]: { eventos: [eventEntry(9)] },
      }[kind];
      const untouched = [
        'video_servers',
        'doors',
        'automation_devices',
        'services_provided',
        'events',
      ].filter((t) => t !== table);
      // Taken after the second login, so the counts include both servers: three rows plus one in
      // each table.
      const before = Object.fromEntries(untouched.map((t) => [t, count(store.engine, t)]));

      await store.db.sync(
        serverId,
        { accounts: [accountEntry(10, {}, lists), accountEntry(20), accountEntry(30)] },
        kind,
      );

      // Compares local account ids, which belong to one server, unlike remote number 10, which
      // both servers use here.
      const mine = `${table}.account_id IN (SELECT id FROM accounts WHERE server_id = ${serverId})`;
      // Three old rows are deleted and one new row is added for account 10, leaving one.
      expect(count(store.engine, table, mine)).toBe(1);
      // The filter is needed because `remoteIds` also returns account 10 of both servers; the
      // point is that 20 and 30 have lost their rows.
      expect(remoteIds(table).filter((id) => id === 20 || id === 30)).toEqual([]);
      expect(count(store.engine, table, `NOT (${mine})`)).toBe(1);
      for (const t of untouched) expect(count(store.engine, t), t).toBe(before[t]);
      // Cameras and outputs hang on a parent row rather than on the account, so deleting the
      // parents must take them along. Both checks run for every kind.
      expect(
        count(store.engine, 'video_cameras', 'video_server_id NOT IN (SELECT id FROM video_servers)'),
      ).toBe(0);
      expect(
        count(
          store.engine,
          'automation_outputs',
          'automation_device_id NOT IN (SELECT id FROM automation_devices)',
        ),
      ).toBe(0);
    },
  );

  it('kind 0 deletes nothing below the accounts; a list an updated entry carries is added beside the stored rows', async () => {
    const { serverId } = await storeWithAccounts();
    await store.db.sync(
      serverId,
      { accounts: [accountEntry(10, {}, { portas: [doorEntry(8)] }), accountEntry(20), accountEntry(30)] },
      SyncKind.Accounts,
    );
    // Account 10 appears twice: its login door and door 8. Sending a list under this kind adds to
    // the stored rows and does not replace them.
    expect(remoteIds('doors')).toEqual([10, 10, 20, 30]);
    expect(count(store.engine, 'events')).toBe(3);
  });

  it('a server whose accounts an empty answer removed takes the next answer’s accounts, with their lists, as when accounts are held', async () => {
    const { serverId } = await storeWithAccounts();
    await store.db.sync(serverId, { accounts: [] }, SyncKind.Accounts);
    expect(count(store.engine, 'accounts')).toBe(0);

    await store.db.sync(
      serverId,
      { accounts: [accountEntry(40, {}, { portas: [doorEntry(4)] }), accountEntry(50)] },
      SyncKind.Doors,
    );
    // New accounts arrive unmarked even when the server holds none. The favourite is chosen later,
    // by the reload below, which settles on account 40.
    expect(rows(store.engine, 'SELECT account_id, favorite FROM accounts ORDER BY id')).toEqual([
      { account_id: 40, favorite: 0 },
      { account_id: 50, favorite: 0 },
    ]);
    expect(remoteIds('doors')).toEqual([40]);
    await store.db.getServerBookmark();
    await store.db.whenIdle();
    expect(store.db.fetchAccountsSelected().value.map((a) => a.accountId)).toEqual([40, 50]);
    expect(store.db.fetchAccountBookmark().value.remoteId).toBe(40);
  });

  it('after the favourite account is removed, the next reload makes the smallest local id favourite', async () => {
    const { serverId, localIds } = await storeWithAccounts();
    // The answer lists 30 before 20, so the expected result cannot come from the order of the
    // answer; it comes from the local ids given at login.
    await store.db.sync(serverId, { accounts: [accountEntry(30), accountEntry(20)] }, SyncKind.Accounts);
    await store.db.getServerBookmark();
    await store.db.whenIdle();
    expect(store.db.fetchAccountBookmark().value).toEqual({ localId: localIds[20], remoteId: 20 });
  });

  // The cases fail at different depths: the answer itself, an entry's members, repeated accounts,
  // and nested lists. The last ones show that a fault deep inside one account still refuses the
  // whole answer.
  const badResponses: [string, unknown][] = [
    ['a response without accounts', { contas: [] }],
    ['accounts that is not a list', { accounts: 'x' }],
    ['an account entry with a member too many', { accounts: [{ ...accountEntry(20), extra: 1 }] }],
    [
      'an account entry with a text where a number belongs',
      { accounts: [{ ...accountEntry(20), p03: 'one' }] },
    ],
    ['the same new codcentral twice', { accounts: [accountEntry(40), accountEntry(40)] }],
    [
      'the same stored codcentral twice',
      { accounts: [accountEntry(20), accountEntry(20, { name: 'Again' })] },
    ],
    [
      'a video server of the wrong shape',
      { accounts: [accountEntry(20, {}, { servidorescftv: [{ vid: 1 }] })] },
    ],
    [
      'a camera without a name',
      {
        accounts: [
          accountEntry(
            40,
            {},
            { servidorescftv: [videoServerEntry(1, 'p', [{ cam: '1_1', cdesc: 'd' }] as never)] },
          ),
        ],
      },
    ],
  ];

  // Doubles the eight answers into sixteen cases, since adding accounts to an empty server and
  // updating held ones must both be undone on failure.
  it.each(
    badResponses.flatMap(([what, response]) => [
      [what, 'accounts held', response],
      [what, 'no account held', response],
    ]),
  )('fails on %s (%s) and leaves every table exactly as before', async (_, held, response) => {
    const { serverId } = await storeWithAccounts();
    // Empties the server before the dump is taken, so the comparison covers the failing call
    // alone.
    if (held === 'no account held') await store.db.sync(serverId, { accounts: [] }, SyncKind.Accounts);
    const before = dumpAll(store.engine);
    // The Events kind also clears stored events, so with accounts held the unchanged dump shows
    // that this deletion does not survive the failure either.
    await expect(store.db.sync(serverId, response, SyncKind.Events)).rejects.toThrow();
    expect(dumpAll(store.engine)).toEqual(before);
  });
});

describe('saveNotifications', () => {
  it('files each notification under its account and skips those whose info names no account', async () => {
    store = await openStore();
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    await store.db.saveUser(serverId, loginAnswer([accountEntry(10), accountEntry(20)]));
    // An entry is kept when its info has exactly seven comma-separated fields and a number first.
    // Six fields (2), eight (3), an empty or non-numeric first field (4, 5), empty or null info
    // (6, 7) and a null entry are skipped without failing the rest.
    await store.db.saveNotifications(serverId, [
      notificationEntry(1, '10,a,b,c,d,e,f'),
      notificationEntry(2, '20,a,b,c,d,e'),
      notificationEntry(3, '20,a,b,c,d,e,f,g'),
      notificationEntry(4, ',a,b,c,d,e,f'),
      notificationEntry(5, 'x,a,b,c,d,e,f'),
      notificationEntry(6, ''),
      notificationEntry(7, null),
      null,
      notificationEntry(8, '20,a,b,c,d,e,f'),
    ]);
    const stored = rows(
      store.engine,
      'SELECT n.notification_id AS id, a.account_id AS account, n.priority AS priority FROM notifications n JOIN accounts a ON a.id = n.account_id ORDER BY n.id',
    );
    expect(stored).toEqual([
      { id: 1, account: 10, priority: 0 },
      { id: 8, account: 20, priority: 0 },
    ]);
  });

  it('stores a notification once for its account: sent again, or twice in one answer, it is not stored again', async () => {
    store = await openStore();
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    await store.db.saveUser(serverId, loginAnswer([accountEntry(10), accountEntry(20)]));
    const first = [1, 2, 3].map((id) => notificationEntry(id, '10,a,b,c,d,e,f'));
    await store.db.saveNotifications(serverId, first);
    // What a pull with the earliest id as gtid brings back: the others again, and new ones.
    for (let pull = 0; pull < 3; pull++) {
      // Identity is the pair of account and notification id. The first round adds 4 once, despite
      // its double, and 1 for account 20, which differs from account 10's 1; the next two rounds
      // add nothing.
      await store.db.saveNotifications(serverId, [
        ...first.slice(1),
        notificationEntry(4, '10,a,b,c,d,e,f'),
        notificationEntry(4, '10,a,b,c,d,e,f'),
        { ...notificationEntry(1, '20,a,b,c,d,e,f'), mensagem: 'Mesmo código, outra conta' },
      ]);
    }
    expect(
      rows(
        store.engine,
        'SELECT n.notification_id AS id, a.account_id AS account FROM notifications n JOIN accounts a ON a.id = n.account_id ORDER BY n.id',
      ),
    ).toEqual([
      { id: 1, account: 10 },
      { id: 2, account: 10 },
      { id: 3, account: 10 },
      { id: 4, account: 10 },
      { id: 1, account: 20 },
    ]);
  });

  it('lists once a notification that an earlier version stored on every pull', async () => {
    store = await openStore();
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    await store.db.saveUser(serverId, loginAnswer([accountEntry(10)]));
    await store.db.saveNotifications(
      serverId,
      [1, 2].map((id) => notificationEntry(id, '10,a,b,c,d,e,f')),
    );
    const accountId = Number(rows(store.engine, 'SELECT id FROM accounts')[0]['id']);
    // Inserts straight through the engine, past the duplicate check in `saveNotifications`, giving
    // the ids 1, 2, 2, 1, 2.
    for (const id of [2, 1, 2])
      store.engine.execute(
        'INSERT INTO notifications (account_id, notification_id, description, info) VALUES (?, ?, ?, ?)',
        [accountId, id, `Aviso ${id}`, '10,a,b,c,d,e,f'],
      );
    await store.db.getNotificationsSelected(accountId);
    // The repeats are dropped while reading: two entries are listed, yet the five rows remain in
    // the table.
    expect(store.db.fetchNotificationsSelected().value.map((n) => n.notificationId)).toEqual([2, 1]);
    expect(count(store.engine, 'notifications')).toBe(5);
  });

  it('leaves out the notifications of accounts not stored for the server, with one log line counting them', async () => {
    store = await openStore();
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    await store.db.saveUser(serverId, loginAnswer([accountEntry(10), accountEntry(20)]));
    await store.db.saveNotifications(serverId, [
      notificationEntry(1, '99,a,b,c,d,e,f'),
      notificationEntry(2, '10,a,b,c,d,e,f'),
      notificationEntry(3, '-10,a,b,c,d,e,f'),
      notificationEntry(4, '20,a,b,c,d,e,f'),
      notificationEntry(5, '99,a,b,c,d,e,f'),
    ]);
    expect(
      rows(
        store.engine,
        'SELECT n.notification_id AS id, a.account_id AS account FROM notifications n JOIN accounts a ON a.id = n.account_id ORDER BY n.id',
      ),
    ).toEqual([
      { id: 2, account: 10 },
      { id: 4, account: 20 },
    ]);
    const leftOut = store.log.lines.filter((l) => l.text === 'Notifications of accounts not stored left out');
    // The count is of notifications, not accounts: 99 twice and -10 once make 3. The sign is part
    // of the number, so -10 does not match account 10.
    expect(leftOut.map((l) => [l.level, l.detail])).toEqual([['warn', 3]]);
  });

  // A text in place of an entry rejects the call, unlike a null entry, which is skipped. The
  // storable notification 1 beside it must not be written either.
  it.each([['an entry that is not an object', 'notificação']])(
    'refuses the whole answer for %s, also beside one of an unknown account, the store unchanged',
    async (_, bad) => {
      store = await openStore();
      const serverId = (await store.db.saveServer(SERVER)).insertId!;
      await store.db.saveUser(serverId, loginAnswer([accountEntry(10)]));
      const before = dumpAll(store.engine);
      await expect(
        store.db.saveNotifications(serverId, [
          notificationEntry(1, '10,a,b,c,d,e,f'),
          notificationEntry(3, '99,a,b,c,d,e,f'),
          bad,
        ]),
      ).rejects.toThrow();
      expect(dumpAll(store.engine)).toEqual(before);
    },
  );
});
