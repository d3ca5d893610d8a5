// A login answer of many accounts written the browser's way: read, checked, gathered and sent a
// slice of accounts at a time, the event loop running between slices, and still one transaction
// that completes or leaves the store as it was.
import { afterEach, describe, expect, it } from 'vitest';
import { readAccountEntriesSliced } from '../../core/answers/account-entries';
import { UserGoneError } from '../../core/user-gone-error';
import {
  SERVER,
  accountEntry,
  allLists,
  eventEntry,
  loginAnswer,
  videoServerEntry,
} from '../../testing/server-answers';
import { StoreHarness, count, dumpAll, openStore, rows } from '../../testing/store-harness';
import { StorableEntries } from '../rows/storable-entries';

/** Statement handlers between two turns, as the browser sets it small: one account a slice. */
const ONE_ACCOUNT_A_SLICE = 100;
const ACCOUNTS = 40;
const MANY = 1000;

const open: StoreHarness[] = [];
afterEach(() => {
  for (const store of open.splice(0)) store.engine.close();
});

async function store(options: Parameters<typeof openStore>[0]): Promise<StoreHarness> {
  const opened = await openStore(options);
  open.push(opened);
  return opened;
}

/** Accounts 1…n with every list, three video servers each (their passwords differ). */
const manyAccounts = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    accountEntry(
      i + 1,
      {},
      {
        ...allLists(i + 1),
        servidorescftv: [1, 2, 3].map((v) => videoServerEntry((i + 1) * 10 + v, `cam-${i + 1}-${v}`)),
      },
    ),
  );

/** How many turns of the event loop ran while `work` did. */
async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
  let turns = 0;
  let done = false;
  const tick = () => {
    if (done) return;
    turns++;
    setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await work();
  } finally {
    done = true;
  }
  return turns;
}

/** Every row of every table, the sealed credentials and the moments of writing left out. */
function rowsWithoutSecrets(harness: StoreHarness): Record<string, unknown[]> {
  const all = dumpAll(harness.engine);
  for (const list of Object.values(all))
    for (const row of list as Record<string, unknown>[])
      for (const column of Object.keys(row))
        if (['password', 'token', 'created_at'].includes(column) || column.endsWith('_at'))
          delete row[column];
  return all;
}

describe('the check of which account entries can be stored', () => {
  it('runs a slice of accounts at a time, the event loop turning between slices, and counts what it leaves out across them', async () => {
    const entries = await readAccountEntriesSliced(
      [
        ...manyAccounts(ACCOUNTS),
        // Left out in late slices: an account without remote id, an event without a date.
        { ...accountEntry(900), codcentral: null },
        accountEntry(901, {}, { eventos: [eventEntry(1), { ...eventEntry(2), dtrecebeeven: null }] }),
      ],
      Infinity,
    );
    const sliced = new StorableEntries();
    let kept: Awaited<ReturnType<StorableEntries['accounts']>> = [];
    const turns = await turnsDuring(async () => {
      kept = await sliced.accounts(entries, ONE_ACCOUNT_A_SLICE);
    });
    expect(turns).toBeGreaterThanOrEqual(ACCOUNTS);

    const whole = new StorableEntries();
    expect(kept).toEqual(await whole.accounts(entries));
    expect(kept.map((entry) => entry.row.accountId)).toEqual([
      ...Array.from({ length: ACCOUNTS }, (_, i) => i + 1),
      901,
    ]);
    expect(kept.at(-1)!.events!.map((event) => event.eventId)).toEqual([1]);
    expect(sliced.leftOut).toEqual({ accounts: 1, events: 1 });
    expect(whole.leftOut).toEqual(sliced.leftOut);
  });
});

describe.each([
  ['JSON rows', true],
  ['one statement per row', false],
])('a login answer of many accounts written a slice at a time, %s', (_, rowsAsJson) => {
  it('stores what the same answer written at once stores, video servers in several pieces of text', async () => {
    // 3,000 video server rows: three pieces of a thousand, turned into text after their passwords.
    const answer = loginAnswer(manyAccounts(MANY));
    const [sliced, whole] = [
      await store({ rowsAsJson, handlerSlice: ONE_ACCOUNT_A_SLICE }),
      await store({ rowsAsJson }),
    ];
    for (const harness of [sliced, whole]) {
      const serverId = (await harness.db.saveServer(SERVER)).insertId!;
      await harness.db.saveUser(serverId, answer);
    }
    expect(count(sliced.engine, 'video_servers')).toBe(MANY * 3);
    expect(rowsWithoutSecrets(sliced)).toEqual(rowsWithoutSecrets(whole));
    // Each video server has its own password, sealed and put in its row.
    await sliced.db.setServerBookmark(1);
    await sliced.db.whenIdle();
    const account = rows(sliced.engine, 'SELECT id FROM accounts WHERE account_id = ?', [MANY])[0];
    await sliced.db.getCamerasSelected(Number(account['id']));
    expect(
      [...new Set(sliced.db.fetchCamerasSelected().value.map((camera) => camera.password))].sort(),
    ).toEqual([1, 2, 3].map((v) => `cam-${MANY}-${v}`));
  });

  it.each<[string, unknown[]]>([
    ['the last account entry cannot be read', [{ ...accountEntry(ACCOUNTS + 1), p03: 'one' }]],
    ['the last account names the first one again', [accountEntry(1)]],
    [
      'the last account’s camera has no id',
      [
        accountEntry(
          ACCOUNTS + 1,
          {},
          { servidorescftv: [{ ...videoServerEntry(1, 'p'), cameras: [{ cname: 'x', cdesc: 'y' }] }] },
        ),
      ],
    ],
  ])('when %s, the new login is refused and the store left as it was', async (_, last) => {
    const harness = await store({ rowsAsJson, handlerSlice: ONE_ACCOUNT_A_SLICE });
    const serverId = (await harness.db.saveServer(SERVER)).insertId!;
    await harness.db.saveUser(serverId, loginAnswer([accountEntry(500, {}, allLists(500))]));
    const before = dumpAll(harness.engine);
    await expect(
      harness.db.replaceUser(serverId, loginAnswer([...manyAccounts(ACCOUNTS), ...last], { id: 43 })),
    ).rejects.toThrow();
    expect(dumpAll(harness.engine)).toEqual(before);
  });

  it('writes nothing when the server is removed while the answer is being read, checked and gathered', async () => {
    const harness = await store({ rowsAsJson, handlerSlice: ONE_ACCOUNT_A_SLICE });
    const serverId = (await harness.db.saveServer(SERVER)).insertId!;
    await harness.db.saveServer({ ...SERVER, address: 'other.example.com' });
    const saving = harness.db.saveUser(serverId, loginAnswer(manyAccounts(ACCOUNTS)));
    // Between two slices, past the request queue, as another tab of the app would.
    await new Promise((resolve) => setImmediate(resolve));
    harness.engine.execute('DELETE FROM servers WHERE id = ?', [serverId]);
    await expect(saving).rejects.toBeInstanceOf(UserGoneError);
    for (const table of ['users', 'accounts', 'video_servers', 'events'])
      expect(count(harness.engine, table)).toBe(0);
    expect(count(harness.engine, 'servers')).toBe(1);
  });
});
