/*
 * Feeds hand-built server answers to the readers and compares either the typed result or the error
 * message. Most account tests start from one valid entry, built by `accountEntry` out of
 * `ORDERED`, change a member or two, and compare with `EXPECTED_ROW` or a part of it. Refusals go
 * through `bad`, which hands back the message for matching. The later tables push loosely typed
 * values through one member of each kind, so a change to the value rules shows up there first.
 */
import { describe, expect, it } from 'vitest';
import {
  readAccountEntry,
  readAccountList,
  readDeviceEntry,
  readDoorEntry,
  readEventEntry,
  readServiceEntry,
  readVideoServerEntry,
} from './account-entries';
import { readLoginAnswer } from './login-answer';
import { readNotificationEntry } from './notification-entry';
import { readPanelStatus } from './panel-status';
import { BadServerEntryError } from './server-values';

// The eighteen ordered members, under names this app has never seen.
const ORDERED: [string, unknown][] = [
  ['k01', 'A-100'],
  ['k02', 'Padaria Sol'],
  ['k03', 2],
  ['k04', 'Rua das Flores, 10'],
  ['k05', 'Centro'],
  ['k06', 'Campinas'],
  ['k07', 'SP'],
  ['k08', 11],
  ['k09', 12],
  ['k10', '-23.55'],
  ['k11', -46.63],
  ['k12', 1],
  ['k13', 0],
  ['k14', 0],
  ['k15', 'Active 20'],
  ['k16', 1],
  ['k17', 0],
  ['k18', 1],
];

/**
 * Builds a valid entry of 22 members: the eighteen ordered ones plus four known by name. Overrides
 * are applied last. Overriding an existing key keeps its place in the member order, so `{ k10: ''
 * }` still lands in the latitude slot, while an unknown key such as `extra` is appended and
 * becomes a nineteenth ordered member.
 */
function accountEntry(overrides: Record<string, unknown> = {}, ordered = ORDERED): Record<string, unknown> {
  // Named members stand at the start, in the middle and at the end.
  const entry: Record<string, unknown> = { codcentral: 501, responsavelcentral: 'Maria' };
  // Insertion order matters here, since the reader assigns these members to fields by their
  // position in the object.
  ordered.forEach(([k, v], i) => {
    entry[k] = v;
    // Falls between k09 and k10. If the reader failed to set this named member aside, the count
    // would be 19 and every slot from the latitude on would shift by one.
    if (i === 8) entry['nomeramo'] = 'Comércio';
  });
  entry['dtnaoarmecentral2'] = '2026-12-01 22:00:00';
  return { ...entry, ...overrides };
}

/**
 * The row that `ORDERED` must give under any member names. The longitude goes in as the number
 * -46.63 and is expected as text, because coordinates are kept as text in the row.
 */
const EXPECTED_ROW = {
  accountId: 501,
  code: 'A-100',
  name: 'Padaria Sol',
  partition: 2,
  contactName: 'Maria',
  address: 'Rua das Flores, 10',
  district: 'Centro',
  city: 'Campinas',
  state: 'SP',
  panelFactoryId: 11,
  panelModelId: 12,
  latitude: '-23.55',
  longitude: '-46.63',
  panelStatus: 1,
  maintenanceStatus: 0,
  vacationStatus: 0,
  panelModelName: 'Active 20',
  category: 'Comércio',
  hourControl: 1,
  noArmedControl: 0,
  outOfHourDisarmControl: 1,
  noArmedScheduleTimestamp: '2026-12-01 22:00:00',
};

/**
 * Runs a reader that must refuse its input and returns the message, so that a test can check the
 * wording as well as the refusal.
 */
function bad(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    // An error of another class, such as a TypeError from reading a member of null, fails the test
    // here instead of passing as a refusal.
    expect(err).toBeInstanceOf(BadServerEntryError);
    return (err as Error).message;
  }
  // Stands after the try block, so this error is not caught above: a reader that accepts the bad
  // input fails the test.
  throw new Error('expected a BadServerEntryError');
}

describe('account entry', () => {
  it('reads the eighteen members by position whatever their names, named members wherever they stand', () => {
    const entry = readAccountEntry(accountEntry());
    expect(entry.row).toEqual(EXPECTED_ROW);
    // None of the five lists is in this entry, so the row is the whole result.
    expect(entry).toEqual({ row: EXPECTED_ROW });
  });

  it('reads the same entry under the names of another server version', () => {
    // Renames the members to `campo_a` through `campo_r` and keeps values and order, so an equal
    // row shows that the names play no part.
    const renamed = ORDERED.map(
      ([, v], i) => [`campo_${String.fromCharCode(97 + i)}`, v] as [string, unknown],
    );
    expect(readAccountEntry(accountEntry({}, renamed)).row).toEqual(EXPECTED_ROW);
  });

  it('stores null named texts as empty texts and null positional values as empty text or 0', () => {
    // Indexes 2 and 11 are the partition and the panel status, both integers, for which null reads
    // as 0. The map makes new pairs, so `ORDERED` stays as it is for the other tests.
    const nulls = ORDERED.map(
      ([k], i) => [k, [2, 11].includes(i) ? null : ORDERED[i][1]] as [string, unknown],
    );
    // Index 1 is the name, a text slot, where null becomes an empty text; index 9 below is the
    // latitude, a coordinate slot with the same result.
    nulls[1] = ['k02', null];
    nulls[9] = ['k10', null];
    const row = readAccountEntry(
      accountEntry({ responsavelcentral: null, nomeramo: null, dtnaoarmecentral2: null }, nulls),
    ).row;
    expect(row).toMatchObject({
      contactName: '',
      category: '',
      noArmedScheduleTimestamp: '',
      name: '',
      partition: 0,
      panelStatus: 0,
      latitude: '',
    });
  });

  it.each([
    ['-23,55', '-23.55'],
    [-23.5, '-23.5'],
    ['', ''],
    [' 12.25 ', '12.25'],
  ])('keeps the latitude %j as the text %j', (value, text) => {
    // The override keeps k10 as the tenth member. A decimal comma turns into a point and outer
    // spaces go, while an empty text stays empty and is not read as 0.
    expect(readAccountEntry(accountEntry({ k10: value })).row.latitude).toBe(text);
  });

  it('reads boolean flags as 1 and 0', () => {
    // Both slots are plain integers; true and false are accepted there as 1 and 0, whereas a
    // fraction such as 0.5 is refused in the table below.
    expect(readAccountEntry(accountEntry({ k12: true, k13: false })).row).toMatchObject({
      panelStatus: 1,
      maintenanceStatus: 0,
    });
  });

  it.each([
    [
      'one member too few',
      () => accountEntry({}, ORDERED.slice(0, 17)),
      'expected 18 ordered members, found 17',
    ],
    ['one member too many', () => accountEntry({ extra: 'x' }), 'expected 18 ordered members, found 19'],
    [
      'a text that is no integer where an integer belongs',
      () => accountEntry({ k03: 'dois' }),
      'member 3 ("k03") must be an integer, a text holding one, or null, found string',
    ],
    [
      'an object where a text belongs',
      () => accountEntry({ k01: { codigo: 100 } }),
      'member 1 ("k01") must be a text, a number or null, found object',
    ],
    [
      'a fraction as a flag',
      () => accountEntry({ k12: 0.5 }),
      'member 12 ("k12") must be an integer, a text holding one, or null, found fraction',
    ],
    [
      'a latitude that is no number',
      () => accountEntry({ k10: 'norte' }),
      'member 10 ("k10") must be a number, a numeric text or null',
    ],
    [
      'a fractional text codcentral',
      () => accountEntry({ codcentral: '501.5' }),
      '"codcentral" must be an integer or a text holding one, found string',
    ],
    [
      'a list that is not a list',
      () => accountEntry({ portas: {} }),
      '"portas" must be a list, found object',
    ],
    ['an array', () => [], 'expected an object, found array'],
  ])('rejects %s', (_what, make, message) => {
    // Matches only part of the message, which also begins with the entry's label. Positions in
    // these messages count from 1 and leave out the named members: k03 is member 3 although two
    // named members stand before it.
    expect(bad(() => readAccountEntry(make()))).toContain(message);
  });

  it('reads an entry without codcentral, or a null one, as an account without an id, which no table stores', () => {
    // The key stays in the entry with the value undefined. It is a named member, so the count of
    // eighteen still holds and the rest of the row is read as usual.
    expect(readAccountEntry(accountEntry({ codcentral: undefined })).row).toEqual({
      ...EXPECTED_ROW,
      accountId: undefined,
    });
    // `toEqual` treats an undefined property like a missing one, so this separate check is what
    // shows that the key itself is gone from the row.
    expect(readAccountEntry(accountEntry({ codcentral: undefined })).row).not.toHaveProperty('accountId');
    expect(readAccountEntry(null)).toEqual({ row: {} });
    // A null entry keeps its place in the list and does not make the whole answer fail: the second
    // entry is still read as 501.
    expect(readAccountList({ accounts: [null, accountEntry()] }).map((entry) => entry.row.accountId)).toEqual(
      [undefined, 501],
    );
  });

  // The entry of a video server carries a user and a password, so a message may name the member
  // and the type found, but not the content.
  it('never puts a value into its message', () => {
    // An array fails as a whole before any member is read, so the message can tell only that an
    // array was found.
    const message = bad(() =>
      readVideoServerEntry([7, 1, 'NVR', '10.0.0.2', 'port', 'admin', 'segredo-123']),
    );
    expect(message).not.toContain('port');
    // Here the reading gets as far as the seventh member, the password, where a list is refused as
    // a text. The message may say "g" and its type, but not 42.
    expect(
      bad(() =>
        readVideoServerEntry({
          a: 7,
          b: 1,
          c: 'NVR',
          d: '10.0.0.2',
          e: 80,
          f: 'admin',
          g: [42],
          cameras: [],
        }),
      ),
    ).not.toMatch(/42|admin/);
  });

  it('reads the five lists, each undefined when absent or null', () => {
    // One-letter names show that the nested entries are also read by order: a to g fill the seven
    // video server fields, and `cameras` is set aside by name.
    const entry = readAccountEntry(
      accountEntry({
        servidorescftv: [
          {
            a: 3,
            b: 1,
            c: 'NVR',
            d: '10.0.0.2',
            e: 80,
            f: 'admin',
            g: 'pw',
            cameras: [{ x: '2_1', y: 'Porta', z: 'Frente' }],
          },
        ],
        portas: null,
        dispositivosiot: [{ u: 9, v: 'Sonoff', w: 'iTead', outputs: [{ p: 4, q: 'Luz', r: 1, s: 0, t: 5 }] }],
        servicosprestados: [{ a: 1, b: 'Emergência', c: 'Polícia', d: 1, e: 'danger', f: 'alert' }],
        eventos: [null, { codeveencerrado: 77, nomeeven: 'Alarme', prioridadeeven: 1 }],
      }),
    );
    // A null list is told apart from an empty one: null leaves the field undefined, while `[]`
    // would give an empty list.
    expect(entry.doors).toBeUndefined();
    expect(entry.videoServers).toEqual([
      {
        videoServerId: 3,
        vendorId: 1,
        name: 'NVR',
        address: '10.0.0.2',
        port: 80,
        username: 'admin',
        password: 'pw',
        cameras: [{ cameraId: '2_1', name: 'Porta', description: 'Frente' }],
      },
    ]);
    expect(entry.devices).toEqual([
      {
        deviceId: 9,
        name: 'Sonoff',
        vendorName: 'iTead',
        outputs: [{ outputId: 4, name: 'Luz', relay: 1, commandType: 0, commandTime: 5 }],
      },
    ]);
    expect(entry.services).toEqual([
      {
        serviceProvidedId: 1,
        name: 'Emergência',
        description: 'Polícia',
        quantity: 1,
        color: 'danger',
        icon: 'alert',
      },
    ]);
    // The null event stays as an empty record, so positions in the list are kept. Members that the
    // second event lacks give no field, rather than an empty text or 0.
    expect(entry.events).toEqual([{}, { eventId: 77, name: 'Alarme', priority: 1 }]);
  });
});

describe('entries inside the lists', () => {
  it.each([
    [
      'a video server with six members',
      () => readVideoServerEntry({ a: 3, b: 1, c: 'NVR', d: 'h', e: 80, f: 'u' }),
      'expected 7 ordered members, found 6',
    ],
    [
      'a video server whose id is no number',
      () => readVideoServerEntry({ a: 'NVR', b: 1, c: 'NVR', d: 'h', e: 80, f: 'u', g: 'p' }),
      'member 1 ("a") must be an integer or a text holding one, found string',
    ],
    [
      'a camera of the wrong size',
      () =>
        readVideoServerEntry({ a: 3, b: 1, c: 'N', d: 'h', e: 80, f: 'u', g: 'p', cameras: [{ x: '1_1' }] }),
      'video server entry, camera entry 1: expected 3 ordered members, found 1',
    ],
    [
      'a device with outputs that are not a list',
      () => readDeviceEntry({ a: 1, b: 'n', c: 'v', outputs: 'none' }),
      '"outputs" must be a list',
    ],
    [
      'an output with a relay that is no number',
      () => readDeviceEntry({ a: 1, b: 'n', c: 'v', outputs: [{ p: 4, q: 'Luz', r: 'um', s: 0, t: 5 }] }),
      'member 3 ("r") must be an integer',
    ],
    [
      'a service with seven members',
      () => readServiceEntry({ a: 1, b: 'n', c: 'd', d: 1, e: 'c', f: 'i', g: 0 }),
      'expected 6 ordered members, found 7',
    ],
  ])('rejects %s', (_what, fn, message) => {
    // The label of a nested entry is built from its parents, so a bad camera is reported as "video
    // server entry, camera entry 1" and can be found in a long answer.
    expect(bad(fn)).toContain(message);
  });

  it('reads null entries as records with no values, and null or unkeepable ids as no id', () => {
    // A null id is no error, unlike the text 'NVR' in the table above: the record is kept without
    // its id, and the other fields are read.
    expect(readVideoServerEntry({ a: null, b: 1, c: 'NVR', d: 'h', e: 80, f: 'u', g: 'p' })).toEqual({
      vendorId: 1,
      name: 'NVR',
      address: 'h',
      port: 80,
      username: 'u',
      password: 'p',
      cameras: [],
    });
    // 1e308 counts as an integer in JavaScript but lies far beyond the safe range, so it cannot be
    // trusted to name one device and is dropped.
    expect(readDeviceEntry({ a: 1e308, b: 'n', c: 'v' })).toEqual({
      name: 'n',
      vendorName: 'v',
      outputs: [],
    });
    // This text is 2^53 + 1. As a number it would round to 9007199254740992, the id of something
    // else, so the record gets no id at all.
    expect(
      readServiceEntry({ a: '9007199254740993', b: 'n', c: 'd', d: 1, e: 'c', f: 'i' }),
    ).not.toHaveProperty('serviceProvidedId');
    expect(readEventEntry({ codeveencerrado: 1e308, nomeeven: 'Arme' })).toEqual({ name: 'Arme' });
    expect(readNotificationEntry({ codnotificacaomobile: 1e308, mensagem: 'Aviso' })).toEqual({
      description: 'Aviso',
      priority: 0,
      color: 'light',
    });
    // Null is answered before the members are counted; otherwise it would be refused for having
    // none of the seven. The inner list is still there, so callers can loop over it.
    expect(readVideoServerEntry(null)).toEqual({ cameras: [] });
    expect(readDeviceEntry(null)).toEqual({ outputs: [] });
    expect([readDoorEntry(null), readServiceEntry(null), readEventEntry(null)]).toEqual([{}, {}, {}]);
  });

  it('gives a device without outputs an empty output list', () => {
    // The `outputs` member is optional: leaving it out is not counted as a missing ordered member.
    expect(readDeviceEntry({ a: 1, b: 'n', c: 'v' }).outputs).toEqual([]);
  });

  it('keeps the door entry id and door number apart', () => {
    // All values differ, so a mix-up between `id`, `id_porta` and `id_dispositivo` would show in
    // the result.
    expect(
      readDoorEntry({
        id: 31,
        id_porta: 2,
        id_dispositivo: 5,
        nome_porta: 'Portão',
        nome_dispositivo: 'Controladora',
      }),
    ).toEqual({
      doorId: 31,
      doorNumber: 2,
      deviceNumber: 5,
      doorName: 'Portão',
      deviceName: 'Controladora',
    });
    // A missing `id` leaves the field out and is not replaced by the door number; a malformed one,
    // as on the next line, refuses the entry.
    expect(readDoorEntry({ id_porta: 2 })).toEqual({ doorNumber: 2 });
    expect(bad(() => readDoorEntry({ id: 'um', id_porta: 2 }))).toContain('"id" must be an integer');
  });

  it('names the position of a bad entry inside an account list', () => {
    const body = { accounts: [accountEntry(), accountEntry({ portas: [{ id: 1, id_porta: 'um' }] })] };
    // Compares the whole message, so the path is fixed too: both numbers count from 1, and the
    // outer entry comes before the inner one.
    expect(bad(() => readAccountList(body))).toBe(
      'Bad account entry 2, door entry 1: "id_porta" must be an integer or a text holding one, found string',
    );
  });
});

describe('answers', () => {
  it.each([
    ['no accounts member', {}],
    ['accounts that is not a list', { accounts: 'x' }],
  ])('rejects an account list with %s', (_what, body) => {
    // The returned message is not needed: `bad` itself fails unless a BadServerEntryError is
    // thrown.
    bad(() => readAccountList(body));
  });

  it('reads an empty account list', () => {
    // An empty list is a valid answer for a user without accounts, in contrast to a missing
    // `accounts` member, which is refused above.
    expect(readAccountList({ accounts: [] })).toEqual([]);
  });

  it('reads the account status by its field names', () => {
    expect(
      readPanelStatus({ status: 1, maintenance: 0, vacation: 1, routine: 0, unarmed: 1, disarmOutOfTime: 0 }),
    ).toEqual({
      status: 1,
      maintenance: 0,
      vacation: 1,
      routine: 0,
      unarmed: 1,
      disarmOutOfTime: 0,
    });
    expect(bad(() => readPanelStatus({ status: 'armed' }))).toContain(
      '"status" must be an integer, a text holding one, or null, found string',
    );
  });

  it('reads notifications with priority 0 and colour "light"; a null entry gives an empty record', () => {
    // Labels each entry with its position, counted from 1, as the reader's second argument. The
    // `info` text must come back whole; it is not split at its commas.
    const list = [
      { codnotificacaomobile: 9, mensagem: 'Disparo', evento: 'E130', info: '501,a,b,c,d,e,f' },
      { codnotificacaomobile: 10, mensagem: 'Teste' },
      null,
    ].map((entry, i) => readNotificationEntry(entry, `notification entry ${i + 1}`));
    // Priority and colour are constants that the reader adds, not members of the answer. The null
    // entry returns before they are added, so its record stays empty.
    expect(list).toEqual([
      {
        notificationId: 9,
        description: 'Disparo',
        event: 'E130',
        info: '501,a,b,c,d,e,f',
        priority: 0,
        color: 'light',
      },
      { notificationId: 10, description: 'Teste', priority: 0, color: 'light' },
      {},
    ]);
  });

  it('reads an event entry by name', () => {
    // Event members are found by name, so their order is of no account, and the timestamp stays
    // the text that was sent.
    expect(
      readEventEntry({
        codeveencerrado: 1,
        nomeeven: 'Arme',
        descricaoeven: 'Arme pelo app',
        auxiliar: 3,
        tipoeven: 2,
        prioridadeeven: 3,
        dtrecebeeven: '2026-12-20T10:00:00',
      }),
    ).toEqual({
      eventId: 1,
      name: 'Arme',
      description: 'Arme pelo app',
      auxiliar: 3,
      type: 2,
      priority: 3,
      timestamp: '2026-12-20T10:00:00',
    });
  });

  it.each([
    [true, true],
    [1, true],
    [0, false],
    [false, false],
    ['1', true],
    [' 0 ', false],
    [undefined, undefined],
    [null, undefined],
  ])('reads a login answer with ativo %j as active %j, with its accounts', (ativo, active) => {
    const answer = readLoginAnswer({
      codusuariomobile: 42,
      login: 'ana',
      nome: 'Ana',
      token: 't-1',
      logomobilebase64: 'data:image/png;base64,AA==',
      codempresalicenca: 7,
      ativo,
      contas: [accountEntry()],
    });
    // `toBe` separates undefined from false: an absent or null `ativo` means that the answer does
    // not say, which is not the same as an inactive user.
    expect(answer.active).toBe(active);
    expect(answer.user).toEqual({
      id: 42,
      login: 'ana',
      name: 'Ana',
      token: 't-1',
      logo: 'data:image/png;base64,AA==',
      companyId: 7,
    });
    expect(answer.accounts.map((a) => a.row)).toEqual([EXPECTED_ROW]);
  });

  it('rejects a login answer whose accounts do not fit', () => {
    // k18 is the last of the ordered members, so the refusal also shows that the reading goes
    // through to the final slot. One bad account refuses the whole login answer.
    expect(
      bad(() => readLoginAnswer({ codusuariomobile: 1, ativo: 1, contas: [accountEntry({ k18: 'x' })] })),
    ).toContain('account entry 1');
    // The flag is read before the identity and the accounts, and `contas` may be absent, so the
    // flag is the sole cause of this refusal.
    expect(bad(() => readLoginAnswer({ ativo: 'sim' }))).toContain('"ativo" must be a flag');
  });
});

// The kinds differ most at the edges. Null gives 0 for an integer, an empty text for a text and no
// value for an id or a flag. The text '9007199254740993' is refused as an integer, while an id too
// large to keep exactly is dropped without an error. True is 1 as an integer but is refused as a
// text and as an id.
describe('loose types, read without loss', () => {
  // Each kind of value, through a member of that kind: an integer (the partition), a text (the
  // code), a remote id (codcentral). A value read gives the field shown; a value refused fails.
  const cases: [
    kind: string,
    read: (v: unknown) => unknown,
    accepted: [unknown, unknown][],
    refused: unknown[],
  ][] = [
    [
      'integer',
      (v) => readAccountEntry(accountEntry({ k03: v })).row.partition,
      [
        [2, 2],
        ['2', 2],
        [' -7 ', -7],
        ['+12', 12],
        ['007', 7],
        [true, 1],
        [false, 0],
        [null, 0],
      ],
      ['2.5', 'dois', '', '1e3', '9007199254740993', 2.5, {}, [], [2]],
    ],
    [
      'text',
      (v) => readAccountEntry(accountEntry({ k01: v })).row.code,
      [
        ['A-100', 'A-100'],
        [310, '310'],
        [0, '0'],
        [-3.25, '-3.25'],
        [null, ''],
      ],
      [{}, [], ['310'], true, 1e21],
    ],
    [
      'remote id',
      (v) => readAccountEntry(accountEntry({ codcentral: v })).row.accountId,
      [
        [501, 501],
        ['501', 501],
        [' 501 ', 501],
        [2 ** 53 - 1, 2 ** 53 - 1],
        // No value, or none that a number keeps (a request could not carry it back): no id.
        [null, undefined],
        [undefined, undefined],
        [2 ** 53, undefined],
        [1e308, undefined],
        ['99999999999999999999', undefined],
      ],
      ['', '501a', '5e2', 501.5, true, {}, [501]],
    ],
    [
      'flag',
      (v) => readLoginAnswer({ ativo: v }).active,
      [
        [true, true],
        [false, false],
        [2, true],
        [0, false],
        ['1', true],
        ['0', false],
        ['0.0', false],
      ],
      ['sim', 'true', '', {}, []],
    ],
  ];

  // Each row brings its own `read` function, which puts the value into one member of an otherwise
  // valid answer, so a failure can come only from that value.
  describe.each(cases)('a %s member', (_kind, read, accepted, refused) => {
    it.each(accepted)('reads %j as %j', (value, field) => {
      expect(read(value)).toStrictEqual(field);
    });
    // Wrapping each value in a row of its own passes it as exactly one argument, even when it is
    // itself an array such as `[2]`.
    it.each(refused.map((value) => [value]))('refuses %j', (value) => {
      // The colon directly after the label shows that the refusal comes from the top-level entry;
      // the flag cases are the ones that report "login answer".
      expect(bad(() => read(value))).toMatch(/^Bad (account entry|login answer): /);
    });
  });

  it('reads the lists below an account with loose types too', () => {
    // The same conversions must hold in nested entries, whether read by position (the video
    // server) or by name (the door and the event).
    const entry = readAccountEntry(
      accountEntry({
        servidorescftv: [
          { a: '3', b: '1', c: 'NVR', d: '10.0.0.2', e: '8080', f: 'admin', g: 1234, cameras: [] },
        ],
        portas: [{ id: '4', id_porta: '5', id_dispositivo: '6', nome_porta: 7, nome_dispositivo: 'Leitor' }],
        eventos: [{ codeveencerrado: '8', prioridadeeven: '2', nomeeven: 130 }],
      }),
    );
    // Conversion follows the field and not the input: the text '8080' becomes a number for the
    // port, while the number 1234 becomes a text for the password.
    expect(entry.videoServers?.[0]).toMatchObject({
      videoServerId: 3,
      vendorId: 1,
      port: 8080,
      password: '1234',
    });
    expect(entry.doors?.[0]).toEqual({
      doorId: 4,
      doorNumber: 5,
      deviceNumber: 6,
      doorName: '7',
      deviceName: 'Leitor',
    });
    // The event's name arrives as the number 130 and is kept as text; the members it lacks add no
    // fields.
    expect(entry.events?.[0]).toEqual({ eventId: 8, priority: 2, name: '130' });
  });
});
