// The many-row writes (each table's rows as one JSON text expanded by SQLite, through JSONB and
// as plain JSON text) against the writes of one statement per row: for the same answers, every
// table ends up the same, and every answer that one refuses the others refuse with the same
// error, the store left as it was.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import { CredentialCipher } from '../../platform/credential-cipher';
import {
  SERVER,
  accountEntry,
  cameraEntry,
  deviceEntry,
  doorEntry,
  eventEntry,
  loginAnswer,
  notificationEntry,
  outputEntry,
  serviceEntry,
  videoServerEntry,
} from '../../testing/server-answers';
import { StoreHarness, count, dumpAll, openStore, rows } from '../../testing/store-harness';
import { ACCOUNT_ROWS_STATEMENTS } from './account-rows';

/**
 * `stampOld` writes this exact text and `dump` compares with it, so both have to use the same
 * constant. Any other value, null included, counts as moved.
 */
const OLD_STAMP = '2000-01-01 00:00:00';
const STAMPS = [
  'sync_accounts_at',
  'sync_video_at',
  'sync_doors_at',
  'sync_automation_at',
  'sync_services_at',
];
/**
 * Looked up by column name in every table, so a table that gains a column with one of these names
 * has it revealed in the dumps too.
 */
const SECRETS = ['password', 'token'];

/**
 * Stores opened by the running test. `splice(0)` empties the list while handing its stores over,
 * so the next test's cleanup does not close them a second time.
 */
const open: StoreHarness[] = [];
afterEach(() => {
  for (const store of open.splice(0)) store.engine.close();
});

/** The same store three times: writing JSON rows through JSONB, as JSON text, and a statement per row. */
async function stores(): Promise<[jsonb: StoreHarness, jsonText: StoreHarness, perRow: StoreHarness]> {
  const jsonb = await openStore();
  const jsonText = await openStore({ rowsAsJsonb: false });
  const perRow = await openStore({ rowsAsJson: false });
  open.push(jsonb, jsonText, perRow);
  // If the first store's engine lacked the JSON functions or JSONB, the comparison would no longer
  // cover the path it is named for, so this fails before anything is written.
  expect([jsonb.engine.jsonFunctions, jsonb.engine.jsonb]).toEqual([true, true]);
  return [jsonb, jsonText, perRow];
}

/**
 * Every row of every table, with the credentials revealed (their sealing takes a random nonce)
 * and the stamps reduced to whether a write moved them (the clock moves between two stores).
 */
async function dump(store: StoreHarness): Promise<Record<string, unknown[]>> {
  // Each store's secrets are revealed with that store's own keys; the sealed texts differ even for
  // equal passwords and could not be compared.
  const cipher = new CredentialCipher(store.keys);
  const all = dumpAll(store.engine);
  for (const rows of Object.values(all)) {
    for (const row of rows as Record<string, unknown>[]) {
      // A null credential is left as null, so a store that kept null and one that kept a sealed
      // text still differ.
      for (const column of SECRETS)
        if (typeof row[column] === 'string') row[column] = await cipher.reveal(row[column] as string);
      // Only columns that the table has are reduced; adding the others would put stamps into every
      // row. `stampOld` changes `servers` alone, so `created_at` comes out as `moved` and shows
      // only that the column is there.
      for (const column of [...STAMPS, 'created_at'])
        if (column in row) row[column] = row[column] === OLD_STAMP ? 'old' : 'moved';
    }
  }
  return all;
}

/** Sets every server stamp back, so that the next write shows which stamps it moves. */
function stampOld(store: StoreHarness): void {
  store.engine.execute(`UPDATE servers SET ${STAMPS.map((s) => `${s} = '${OLD_STAMP}'`).join(', ')}`, []);
}

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.1e15), so it is exact before `>>> 0` keeps
    // its low 32 bits. A larger multiplier could lose those bits to rounding. From seed 0 the
    // first state is 1013904223, which gives about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Texts and numbers of every shape the readers take for texts. */
const ODD_TEXTS: unknown[] = [
  '',
  'O\'Brien "Loja" \\ 100%',
  'Ação São João — açaí',
  'Câmera 📷 🚨👨‍👩‍👧',
  '   espaços   ',
  'linha 1\nlinha 2\ttab',
  '-23,5505',
  '1e3',
  null,
  12.5,
  -7,
  0,
  '[1,2]',
  '{"a":1}',
  '؟ عربي 中文',
  'separadores \u2028\u2029 e \u0000 nulo',
  'meio emoji \ud83d só',
];
/** Numbers of every shape the readers take for integers. */
const ODD_INTS: unknown[] = [0, 1, -1, 2 ** 53 - 1, -(2 ** 53 - 1), ' 42 ', '+7', '-0', true, false, null, 3];
/** Numbers of every shape the readers take for remote ids. */
const ODD_IDS: unknown[] = [0, 1, -1, 2 ** 53 - 1, ' 42 ', '+7', '-0', '0009'];
const ODD_COORDS: unknown[] = ['-23.5505', '-23,5505', ' -46.63 ', '', null, -23.5, 0, '1e-3', '.5'];

/**
 * Builds account entries from the seed alone. The draws are taken in the order of the code, so
 * adding or moving one changes the rest of the answer for every seed.
 */
function generatedAnswer(seed: number, accounts: number) {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Inclusive of `max`: `count(3)` gives 0 to 3, as `next()` stays below 1. It hides the imported
  // `count` within this function.
  const count = (max: number) => Math.floor(next() * (max + 1));
  const text = () => pick(ODD_TEXTS);
  const int = () => pick(ODD_INTS);
  // Rows below an account: a null named member is missing, which only the refusal cases want.
  const given = () => pick(ODD_TEXTS.filter((v) => v !== null));
  const givenInt = () => pick(ODD_INTS.filter((v) => v !== null));
  const list = <T>(max: number, make: (i: number) => T) => {
    // One roll decides the shape of the list: below 0.1 it is null, from 0.1 to 0.2 it is
    // undefined, and otherwise it is an array that may still be empty. A roll of 0.15 therefore
    // gives undefined.
    const roll = next();
    if (roll < 0.1) return null;
    if (roll < 0.2) return undefined;
    return Array.from({ length: count(max) }, (_, i) => make(i));
  };
  const ids = new Set<number>();
  return Array.from({ length: accounts }, (_, a) => {
    // Ids go up to 2 ** 40, past 32 bits but still exact as numbers. A repeated draw steps on to
    // the next free id, since an answer naming an account twice is refused and would hide the
    // comparison of its rows.
    let id = Math.floor(next() * 2 ** 40);
    while (ids.has(id)) id++;
    ids.add(id);
    const entry: Record<string, unknown> = {
      ...accountEntry(id),
      codcentral: pick([id, String(id), ` ${id} `]),
      p01: text(),
      p02: text(),
      p03: int(),
      responsavelcentral: text(),
      p04: text(),
      p05: text(),
      p06: text(),
      p07: text(),
      p08: int(),
      p09: int(),
      p10: pick(ODD_COORDS),
      p11: pick(ODD_COORDS),
      p12: int(),
      p13: int(),
      p14: int(),
      p15: text(),
      nomeramo: text(),
      p16: int(),
      p17: int(),
      p18: int(),
      dtnaoarmecentral2: pick([null, '2026-12-01 22:00:00', '']),
    };
    // Remote ids repeat (`v % 2` gives 0, 1, 0 for three servers), but camera ids use the plain
    // index `v`, so a camera filed under the wrong one of two like-named parents shows up in the
    // dump.
    const lists: Record<string, unknown> = {
      // Video servers and devices with the same remote id under one account, to show that each
      // camera and output still finds its own parent.
      servidorescftv: list(3, (v) => ({
        ...videoServerEntry(v % 2, pick(['cam-secret', 'sënha 🔑', "it's"]), []),
        vname: given(),
        cameras: list(3, (c) => ({ ...cameraEntry(`${a}_${v}_${c}`), cname: given(), cdesc: given() })) ?? [],
      })),
      portas: list(3, (d) => ({
        ...doorEntry(d),
        id_porta: pick(ODD_IDS),
        nome_porta: pick(['Porta', 'Pórtico 🚪', "d'água"]),
      })),
      dispositivosiot: list(3, (d) =>
        deviceEntry(
          d % 2,
          Array.from({ length: count(3) }, (_, o) => ({
            ...outputEntry(o),
            oname: pick(['Saída', 'Relé "1"']),
          })),
        ),
      ),
      servicosprestados: list(3, (s) => ({ ...serviceEntry(s), sname: given(), qty: givenInt() })),
      eventos: list(6, (e) => ({ ...eventEntry(a * 100 + e, 2), nomeeven: given(), auxiliar: givenInt() })),
    };
    // An undefined list is not assigned, so the entry keeps whatever `accountEntry` gave for that
    // member; a null list is assigned as null.
    for (const [name, value] of Object.entries(lists)) if (value !== undefined) entry[name] = value;
    return entry;
  });
}

/** Runs the same writes on both stores and compares them after each one, logs included. */
async function sameOnBoth(
  writes: ((store: StoreHarness, serverId: number) => Promise<unknown>)[],
  expected?: 'done',
) {
  const all = await stores();
  const serverIds: number[] = [];
  for (const store of all) serverIds.push((await store.db.saveServer(SERVER)).insertId!);
  for (const write of writes) {
    // A refusal becomes a text instead of rejecting, so `Promise.all` waits for all the stores and
    // their outcomes can be compared with the error message included.
    const outcomes = await Promise.all(
      all.map((store, i) =>
        write(store, serverIds[i]).then(
          () => 'done',
          (error: unknown) => `refused: ${String(error)}`,
        ),
      ),
    );
    // The store with one statement per row is the reference for both JSON ways. Equal refusals
    // pass here; only `expected` demands that the write went through.
    expect(outcomes[0]).toBe(outcomes[2]);
    expect(outcomes[1]).toBe(outcomes[2]);
    if (expected) expect(outcomes[0]).toBe(expected);
    const [jsonb, jsonText, perRow] = await Promise.all(all.map(dump));
    expect(jsonb).toEqual(perRow);
    expect(jsonText).toEqual(perRow);
    // Done after the comparison, so each later write starts from old stamps and the next dump
    // tells which of them it moved.
    for (const store of all) stampOld(store);
  }
  return all;
}

describe('many-row writes as JSON rows, against one statement per row', () => {
  it.each([1, 2, 3, 4])('a generated login answer (seed %i) is stored the same way', async (seed) => {
    // The answer is built anew for each store, and the seed makes the three copies equal.
    const [json] = await sameOnBoth(
      [(store, serverId) => store.db.saveUser(serverId, loginAnswer(generatedAnswer(seed, 12)))],
      'done',
    );
    // Guards against a seed whose lists came out nearly empty, for which equal tables would show
    // little. The tables were already found equal, so one store is enough.
    const tables = dumpAll(json.engine);
    for (const table of [
      'accounts',
      'video_servers',
      'video_cameras',
      'doors',
      'automation_outputs',
      'events',
    ])
      expect(tables[table].length, table).toBeGreaterThan(3);
  });

  it('an empty login answer, and one whose lists are all empty or null, are stored the same way', async () => {
    await sameOnBoth([
      (store, serverId) => store.db.saveUser(serverId, loginAnswer([])),
      (store, serverId) =>
        store.db.replaceUser(
          serverId,
          loginAnswer([
            accountEntry(1, {}, { servidorescftv: [], portas: [], dispositivosiot: [], eventos: [] }),
            accountEntry(2, {}, { servidorescftv: null, portas: null, servicosprestados: null }),
            accountEntry(
              3,
              {},
              { servidorescftv: [videoServerEntry(1, 'x', [])], dispositivosiot: [deviceEntry(1, [])] },
            ),
          ]),
        ),
    ]);
  });

  it.each([SyncKind.Video, SyncKind.Doors, SyncKind.Automation, SyncKind.Services, SyncKind.Events, 0])(
    'synchronisations of kind %i (accounts removed, added, updated) give the same tables',
    async (kind) => {
      const first = generatedAnswer(10 + kind, 10);
      const later = generatedAnswer(20 + kind, 10);
      // Half the accounts stay (with new values and lists), the rest go; new ones come.
      const kept = first.slice(0, 5).map((entry, i) => ({ ...later[i], codcentral: entry['codcentral'] }));
      // Ten accounts are stored, then five of them stay with new contents beside five new ones,
      // then two are left, then none. Each step starts from the tables that the one before it
      // left.
      await sameOnBoth(
        [
          (store, serverId) => store.db.saveUser(serverId, loginAnswer(first)),
          (store, serverId) => store.db.sync(serverId, { accounts: [...kept, ...later.slice(5)] }, kind),
          (store, serverId) => store.db.sync(serverId, { accounts: kept.slice(0, 2) }, kind),
          (store, serverId) => store.db.sync(serverId, { accounts: [] }, kind),
        ],
        'done',
      );
    },
  );

  it('answers whose tables go in several JSON texts (a megabyte each) are stored the same way', async () => {
    // One repeat is 8 bytes in UTF-8 and 10 in JSON, where the quote and the backslash are
    // escaped. The 3600 camera descriptions of one answer, 120 repeats each, come to about 4.3 MB,
    // well past one text of a megabyte.
    const long = (n: number) => 'ç🚨"\\'.repeat(n);
    // `round` changes the account name, so the second write has something to update. The servers
    // 1, 1, 2 give nine cameras per account, and the two servers numbered 1 carry the same camera
    // ids; both sets have to be kept.
    const accounts = (round: number) =>
      Array.from({ length: 400 }, (_, a) =>
        accountEntry(
          a + 1,
          { name: `${round} ${long(700)}` },
          {
            servidorescftv: [1, 1, 2].map((v) =>
              videoServerEntry(
                v,
                `p${a}`,
                [0, 1, 2].map((c) => ({ ...cameraEntry(`${a}_${v}_${c}`), cdesc: long(120) })),
              ),
            ),
            eventos: Array.from({ length: 12 }, (_, e) => ({
              ...eventEntry(a * 100 + e),
              descricaoeven: long(60),
            })),
          },
        ),
      );
    const [json] = await sameOnBoth(
      [
        (store, serverId) => store.db.saveUser(serverId, loginAnswer(accounts(0))),
        (store, serverId) => store.db.sync(serverId, { accounts: accounts(1) }, SyncKind.Video),
      ],
      'done',
    );
    // The detail of each such log line is the number of rows that it added.
    const statements = (text: string) =>
      json.log.lines.filter((line) => line.text === text).map((line) => line.detail as number);
    // Two writes with a single statement each would log exactly two lines, so more than two means
    // that the rows were split. The sum, 7200, shows that no row was lost or doubled where a text
    // ends.
    expect(statements('Camera added').length).toBeGreaterThan(2);
    expect(statements('Camera added').reduce((sum, n) => sum + n, 0)).toBe(2 * 400 * 9);
    expect(json.log.lines.filter((line) => line.text === 'Sync account updated')).toHaveLength(400);
  });

  it('notifications are filed the same way, skipped, left out and kept once alike', async () => {
    // The second id is the largest integer that a number holds exactly, so any rounding on the way
    // through JSON or SQLite would file its notification elsewhere or nowhere.
    const accounts = [accountEntry(10), accountEntry(2 ** 53 - 1)];
    const notifications = [
      notificationEntry(1, '10,a,b,c,d,e,f'),
      notificationEntry(2, `${2 ** 53 - 1},"x",ç,📷,,,`),
      notificationEntry(3, null),
      notificationEntry(4, 'no account here'),
      notificationEntry(7, '99,a,b,c,d,e,f'),
      { ...notificationEntry(5, ' 10 ,1,2,3,4,5,6'), mensagem: 'Aviso \'urgente\' "já"', evento: null },
      { codnotificacaomobile: '6', mensagem: 12.5, info: '10,,,,,,' },
      null,
    ];
    // The second save repeats two notifications that were just sent and the third sends none, so
    // the dumps also compare how repeats and an empty list are treated.
    await sameOnBoth(
      [
        (store, serverId) => store.db.saveUser(serverId, loginAnswer(accounts)),
        (store, serverId) => store.db.saveNotifications(serverId, notifications),
        (store, serverId) => store.db.saveNotifications(serverId, notifications.slice(0, 2)),
        (store, serverId) => store.db.saveNotifications(serverId, []),
      ],
      'done',
    );
  });
});

describe('entries that cannot be stored, left out by both ways of writing', () => {
  it('a door or an event without a name and a notification without a message are left out alike', async () => {
    const [store] = await sameOnBoth(
      [
        (s, id) => s.db.saveUser(id, loginAnswer([accountEntry(10), accountEntry(20)])),
        (s, id) =>
          s.db.replaceUser(
            id,
            loginAnswer([
              accountEntry(5, {}, { portas: [{ ...doorEntry(1), nome_porta: null }, doorEntry(2)] }),
            ]),
          ),
        (s, id) =>
          s.db.sync(
            id,
            {
              accounts: [
                accountEntry(5, {}, { eventos: [{ ...eventEntry(1), nomeeven: null }, eventEntry(2)] }),
              ],
            },
            SyncKind.Events,
          ),
        (s, id) =>
          s.db.saveNotifications(id, [
            notificationEntry(1, '99,a,b,c,d,e,f'),
            { ...notificationEntry(2, '5,a,b,c,d,e,f'), mensagem: null },
            notificationEntry(3, '5,a,b,c,d,e,f'),
          ]),
      ],
      'done',
    );
    // `sameOnBoth` shows only that the stores agree; these lines pin down what they hold. Door 2
    // is still there after the events sync. Notification 1 names account 99, which is not stored,
    // and notification 2 has no message, so 3 alone remains.
    expect(rows(store.engine, 'SELECT door_id FROM doors')).toEqual([{ door_id: 2 }]);
    expect(rows(store.engine, 'SELECT event_id FROM events')).toEqual([{ event_id: 2 }]);
    expect(rows(store.engine, 'SELECT notification_id FROM notifications')).toEqual([{ notification_id: 3 }]);
  });
});

describe('answers refused by both ways of writing, the store left as it was', () => {
  // Rows to lose: a refused write that had already removed or replaced an account or its event
  // would differ from the dump taken before it.
  const stored = [accountEntry(10, {}, { eventos: [eventEntry(1)] }), accountEntry(20)];
  it.each<[string, (store: StoreHarness, serverId: number) => Promise<unknown>]>([
    [
      'a login answer naming an account twice',
      (s, id) => s.db.replaceUser(id, loginAnswer([accountEntry(5), accountEntry(5)])),
    ],
    [
      'a login answer whose camera has no id',
      (s, id) =>
        s.db.replaceUser(
          id,
          loginAnswer([
            accountEntry(
              5,
              {},
              { servidorescftv: [{ ...videoServerEntry(1, 'p'), cameras: [{ cname: 'x', cdesc: 'y' }] }] },
            ),
          ]),
        ),
    ],
    [
      'a login answer whose output lacks members',
      (s, id) =>
        s.db.replaceUser(
          id,
          loginAnswer([
            accountEntry(
              5,
              {},
              { dispositivosiot: [{ ...deviceEntry(1), outputs: [{ out: 1, oname: 'x' }] }] },
            ),
          ]),
        ),
    ],
    [
      'a login answer with an unreadable integer',
      (s, id) => s.db.replaceUser(id, loginAnswer([{ ...accountEntry(5), p03: 'one' }])),
    ],
    [
      'a sync whose new account has no code',
      (s, id) =>
        s.db.sync(
          id,
          { accounts: [accountEntry(10), { ...accountEntry(30), p01: undefined }] },
          SyncKind.Doors,
        ),
    ],
    [
      'a sync naming an account twice',
      (s, id) => s.db.sync(id, { accounts: [accountEntry(10), accountEntry(10)] }, SyncKind.Events),
    ],
    ['notifications that are not a list', (s, id) => s.db.saveNotifications(id, { list: [] })],
  ])('%s', async (_, write) => {
    const all = await sameOnBoth([(store, serverId) => store.db.saveUser(serverId, loginAnswer(stored))]);
    // `sameOnBoth` has just set the server stamps back, so a refused write that still moved one
    // would show here as a change from `old` to `moved`.
    const before = await Promise.all(all.map(dump));
    const outcomes = await Promise.all(
      all.map((store) =>
        write(store, 1).then(
          () => 'done',
          (error: unknown) => `refused: ${String(error)}`,
        ),
      ),
    );
    // Checked apart from the comparison below, which three successful writes would also pass.
    expect(outcomes[0]).toMatch(/^refused/);
    expect(outcomes.slice(0, 2)).toEqual([outcomes[2], outcomes[2]]);
    const after = await Promise.all(all.map(dump));
    for (let i = 0; i < all.length; i++) expect(after[i]).toEqual(before[i]);
    // Compares the texts of the warnings and errors alone; info lines may differ, as the ways of
    // writing do not run the same statements.
    const errors = all.map((store) =>
      store.log.lines.filter((line) => line.level !== 'info').map((line) => line.text),
    );
    expect(errors.slice(0, 2)).toEqual([errors[2], errors[2]]);
  });
});

describe('rows whose parent cannot be found', () => {
  // The answer's own rows always find theirs; a group that does not is refused, never left out.
  it.each(['jsonb_each', 'json_each'] as const)('fail their insert with %s', async (each) => {
    const store = await openStore();
    open.push(store);
    const serverId = (await store.db.saveServer(SERVER)).insertId!;
    // Gives account 10 one video server with remote id 1 and no cameras, the only parent that a
    // camera group can find.
    await store.db.saveUser(
      serverId,
      loginAnswer([accountEntry(10, {}, { servidorescftv: [videoServerEntry(1, 'p', [])] })]),
    );
    const { tables } = ACCOUNT_ROWS_STATEMENTS[each];
    // The values stand in the order of the written columns of EVENTS, from `event_id` to
    // `timestamp`; the camera below follows VIDEO_CAMERAS in the same way.
    const event = [1, 'Disparo', 'Zona', 0, 1, 1, '2026-12-01 10:00:00'];
    const camera = ['1_1', 'Entrada', 'Portão'];
    // An event group is the remote account id and its rows; a camera group also has the position
    // of the video server within the account, from 0. The last case, position 1, fails although
    // the server's remote id is 1, so the lookup goes by position.
    for (const [statement, groups, message] of [
      [tables.event.statement, [[99, [event]]], 'NOT NULL constraint failed: events.account_id'],
      [
        tables.camera.statement,
        [[99, 0, [camera]]],
        'NOT NULL constraint failed: video_cameras.video_server_id',
      ],
      [
        tables.camera.statement,
        [[10, 1, [camera]]],
        'NOT NULL constraint failed: video_cameras.video_server_id',
      ],
    ] as const) {
      expect(() =>
        store.engine.execute(statement.sql, statement.params(serverId, JSON.stringify(groups)) as string[]),
      ).toThrow(message);
    }
    expect([count(store.engine, 'events'), count(store.engine, 'video_cameras')]).toEqual([0, 0]);
    // The same statement and camera succeed at position 0, which shows that the refusals above
    // came from the missing parent and not from the shape of the row.
    const found = tables.camera.statement;
    store.engine.execute(found.sql, found.params(serverId, JSON.stringify([[10, 0, [camera]]])) as string[]);
    expect(count(store.engine, 'video_cameras')).toBe(1);
  });
});
