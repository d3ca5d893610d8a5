// Every kind of row, from the server's answer to the stored row and back to the record, with a
// different value in every field: a column written or read in the place of another fails here.
// The expected rows are written out by hand, apart from the column tables, and their columns are
// compared with the schema's.
import { beforeEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import { PROTECTED_MARKER } from '../../platform/credential-cipher';
import { ROW_KINDS } from './row-kinds';
import { StoreHarness, openStore, rows } from '../../testing/store-harness';

/**
 * Matches a string that begins with the marker and says nothing about the rest, so the expected
 * rows can hold it in place of ciphertext. The clear values are compared later, in the test that
 * reads the records back.
 */
const PROTECTED = expect.stringMatching(new RegExp(`^${PROTECTED_MARKER}`));

/** Columns that the database fills: the local id, the parents' ids and the stamps. */
const GIVEN_BY_DATABASE: Record<string, string[]> = {
  servers: [
    'id',
    'sync_accounts_at',
    'sync_video_at',
    'sync_doors_at',
    'sync_automation_at',
    'sync_services_at',
  ],
  users: ['id', 'server_id'],
  accounts: ['id', 'server_id'],
  video_servers: ['id', 'account_id'],
  video_cameras: ['id', 'video_server_id'],
  doors: ['id', 'account_id'],
  automation_devices: ['id', 'account_id'],
  automation_outputs: ['id', 'automation_device_id'],
  services_provided: ['id', 'account_id'],
  events: ['id', 'account_id', 'created_at'],
  notifications: ['id', 'account_id', 'created_at'],
};

/**
 * `description` is stored in the `name` column, because in the joined record `name` is the user's
 * name. The object is both the input of `saveServer` and, spread, part of the record expected
 * back, so a change here moves both sides of that comparison. The expected row in `STORED` repeats
 * the values by hand.
 */
const SERVER = {
  description: 'Central Norte',
  address: 'norte.example.com',
  port: 8091,
  username: 'operador',
  password: 'senha-servidor',
  favorite: 1,
};

/** An account entry; the members without a known name are read by their order. */
function accountEntry(values: {
  code: string;
  name: string;
  partition: number;
  city: string;
  state: string;
  /**
   * Seed for the fields that have no parameter of their own. Base 20 gives the numbers 21 to 28
   * and base 40 gives 41 to 48, so no number is shared within an entry or between the two.
   */
  base: number;
}) {
  const b = values.base;
  // `codcentral` is fixed, so two calls with different values describe the same account, which is
  // what the synchronisation test needs to reach an update. The remainder by 28 keeps the day
  // within the month: base 20 gives day 20 and base 40 gives day 12. A base with a remainder below
  // 10 would give a day of one digit, or day 0.
  return {
    codcentral: 310,
    m01: values.code,
    m02: values.name,
    m03: values.partition,
    responsavelcentral: `Contato ${b}`,
    m04: `Rua ${b}`,
    m05: `Bairro ${b}`,
    m06: values.city,
    m07: values.state,
    m08: b + 1,
    m09: b + 2,
    m10: `-23.${b}`,
    m11: `-46.${b}`,
    m12: b + 3,
    m13: b + 4,
    m14: b + 5,
    m15: `Modelo ${b}`,
    nomeramo: `Ramo ${b}`,
    m16: b + 6,
    m17: b + 7,
    m18: b + 8,
    dtnaoarmecentral2: `2026-12-${b % 28} 08:00:00`,
  };
}

/**
 * Nearly every number carries the hundreds of its own list (5xx video server, 6xx door, 7xx
 * device, 8xx output, 9xx service, 10xx event), so a value that turns up in the wrong column shows
 * where it came from. Each list has one entry, because `storedRow` accepts exactly one row in a
 * table.
 */
const LISTS = {
  servidorescftv: [
    {
      v1: 501,
      v2: 502,
      v3: 'Gravador',
      v4: 'nvr.example.com',
      v5: 8503,
      v6: 'vs-user',
      v7: 'vs-secret',
      cameras: [{ c1: '4_2', c2: 'Portão', c3: 'Câmera do portão' }],
    },
  ],
  portas: [
    { id: 601, id_porta: 602, id_dispositivo: 603, nome_porta: 'Porta social', nome_dispositivo: 'Leitor' },
  ],
  dispositivosiot: [
    {
      d1: 701,
      d2: 'Relé da garagem',
      d3: 'Fabricante IoT',
      outputs: [{ o1: 801, o2: 'Luz', o3: 802, o4: 803, o5: 804 }],
    },
  ],
  servicosprestados: [{ s1: 901, s2: 'Ronda', s3: 'Ronda noturna', s4: 902, s5: '#123456', s6: 'car' }],
  eventos: [
    {
      codeveencerrado: 1001,
      nomeeven: 'Arme',
      descricaoeven: 'Arme pelo app',
      auxiliar: 1002,
      tipoeven: 1003,
      prioridadeeven: 2,
      dtrecebeeven: '2026-12-20 10:00:00',
    },
  ],
};

/**
 * The account's values are the same as those of `FIRST`, from which the expected row is worked
 * out, so the two must be changed together. The lists are spread into the account entry itself,
 * since the rows made from them hang below that account.
 */
const LOGIN = {
  codusuariomobile: 42,
  login: 'maria',
  nome: 'Maria Souza',
  token: 'tok-secret',
  logomobilebase64: 'data:image/png;base64,AAAA',
  codempresalicenca: 7,
  ativo: 1,
  contas: [
    {
      ...accountEntry({
        code: 'C-310',
        name: 'Loja',
        partition: 11,
        city: 'Campinas',
        state: 'SP',
        base: 20,
      }),
      ...LISTS,
    },
  ],
};

/**
 * The 310 at the head of `info` is the account's `codcentral`, and no other member of the
 * notification refers to an account. There is no priority here, so the stored 0 does not come from
 * the entry.
 */
const NOTIFICATION = {
  codnotificacaomobile: 1101,
  mensagem: 'Disparo',
  evento: 'Alarme',
  info: '310,a,b,c,d,e,f',
};

/**
 * Taken from the function's parameter, so a member added there is at once required of `FIRST` and
 * `SYNCED`.
 */
type AccountValues = Parameters<typeof accountEntry>[0];

/** Each column of an account row, the record field it fills, and the value `accountEntry` gives it. */
const ACCOUNT_COLUMNS: [column: string, field: string, value: (v: AccountValues) => unknown][] = [
  ['account_id', 'accountId', () => 310],
  ['code', 'code', (v) => v.code],
  ['name', 'name', (v) => v.name],
  ['partition', 'partition', (v) => v.partition],
  ['contact_name', 'contactName', (v) => `Contato ${v.base}`],
  ['address', 'address', (v) => `Rua ${v.base}`],
  ['district', 'district', (v) => `Bairro ${v.base}`],
  ['city', 'city', (v) => v.city],
  ['state', 'state', (v) => v.state],
  ['panel_factory_id', 'panelFactoryId', (v) => v.base + 1],
  ['panel_model_id', 'panelModelId', (v) => v.base + 2],
  ['panel_model_name', 'panelModelName', (v) => `Modelo ${v.base}`],
  ['latitude', 'latitude', (v) => `-23.${v.base}`],
  ['longitude', 'longitude', (v) => `-46.${v.base}`],
  ['panel_status', 'panelStatus', (v) => v.base + 3],
  ['maintenance_status', 'maintenanceStatus', (v) => v.base + 4],
  ['vacation_status', 'vacationStatus', (v) => v.base + 5],
  ['category', 'category', (v) => `Ramo ${v.base}`],
  ['hour_control', 'hourControl', (v) => v.base + 6],
  ['no_armed_control', 'noArmedControl', (v) => v.base + 7],
  ['out_of_hour_disarm_control', 'outOfHourDisarmControl', (v) => v.base + 8],
  ['no_armed_schedule_timestamp', 'noArmedScheduleTimestamp', (v) => `2026-12-${v.base % 28} 08:00:00`],
];

/** The account row and record for the values of `accountEntry`; coordinates read back as numbers. */
function expectedAccount(values: AccountValues) {
  // No entry carries a panel command's mark: the store sets it apart.
  const row: Record<string, unknown> = { favorite: 1, panel_command: null };
  const record: Record<string, unknown> = {};
  for (const [column, field, value] of ACCOUNT_COLUMNS) {
    row[column] = value(values);
    // The row keeps a coordinate as the text it came in, while the record holds a number: base 20
    // gives '-23.20' in the row and -23.2 in the record.
    record[field] = column === 'latitude' || column === 'longitude' ? Number(value(values)) : value(values);
  }
  return { row, record };
}

const FIRST = { code: 'C-310', name: 'Loja', partition: 11, city: 'Campinas', state: 'SP', base: 20 };
/**
 * Differs from `FIRST` in every member, so a column that a synchronisation forgets to update keeps
 * its old value and fails the comparison.
 */
const SYNCED = { code: 'C-311', name: 'Depósito', partition: 12, city: 'Santos', state: 'RJ', base: 40 };

/** Each column of an event row, the record field it fills, and the value of the login's event. */
const EVENT_COLUMNS: [column: string, field: string, value: unknown][] = [
  ['event_id', 'eventId', 1001],
  ['name', 'name', 'Arme'],
  ['description', 'description', 'Arme pelo app'],
  ['auxiliar', 'auxiliar', 1002],
  ['type', 'type', 1003],
  ['priority', 'priority', 2],
  ['timestamp', 'timestamp', '2026-12-20 10:00:00'],
];

/** The stored rows of the login, notification included; credentials are stored protected. */
const STORED: Record<string, Record<string, unknown>> = {
  servers: {
    ...{ name: 'Central Norte', address: 'norte.example.com', port: 8091, username: 'operador' },
    password: PROTECTED,
    favorite: 1,
  },
  users: {
    user_id: 42,
    login: 'maria',
    name: 'Maria Souza',
    token: PROTECTED,
    logo: 'data:image/png;base64,AAAA',
    company_id: 7,
  },
  accounts: expectedAccount(FIRST).row,
  video_servers: {
    video_server_id: 501,
    vendor_id: 502,
    name: 'Gravador',
    address: 'nvr.example.com',
    port: 8503,
    username: 'vs-user',
    password: PROTECTED,
  },
  video_cameras: { camera_id: '4_2', name: 'Portão', description: 'Câmera do portão' },
  doors: {
    door_id: 601,
    door_number: 602,
    device_number: 603,
    door_name: 'Porta social',
    device_name: 'Leitor',
  },
  automation_devices: { device_id: 701, name: 'Relé da garagem', vendor_name: 'Fabricante IoT' },
  automation_outputs: {
    output_id: 801,
    name: 'Luz',
    relay_number: 802,
    command_type: 803,
    command_time: 804,
  },
  services_provided: {
    service_provided_id: 901,
    name: 'Ronda',
    description: 'Ronda noturna',
    quantity: 902,
    color: '#123456',
    icon: 'car',
  },
  events: Object.fromEntries(EVENT_COLUMNS.map(([column, , value]) => [column, value])),
  notifications: {
    notification_id: 1101,
    description: 'Disparo',
    priority: 0,
    event: 'Alarme',
    info: '310,a,b,c,d,e,f',
  },
};

function schemaColumns(store: StoreHarness, table: string): string[] {
  return rows(store.engine, `PRAGMA table_info(${table})`)
    .map((row) => String(row['name']))
    .sort();
}

/** The one stored row of a table, without the columns that the database fills. */
function storedRow(store: StoreHarness, table: string): Record<string, unknown> {
  const all = rows(store.engine, `SELECT * FROM ${table}`);
  // An update that wrongly inserted a second row fails here, before any column is compared. This
  // is how the update tests below also prove that the existing row was changed.
  expect(all).toHaveLength(1);
  // The columns are deleted from a copy, so the row that the query returned stays as it was.
  const row = { ...all[0] };
  for (const column of GIVEN_BY_DATABASE[table]) delete row[column];
  return row;
}

describe('row kinds', () => {
  let store: StoreHarness;
  let serverId: number;

  // The order matters. The user needs the id of the saved server, and a notification row needs an
  // account row as its parent, which comes with the login. The last three calls load the lists and
  // the selection and wait for them, since the tests read the `fetch…().value` results without
  // waiting.
  beforeEach(async () => {
    store = await openStore();
    serverId = (await store.db.saveServer(SERVER)).insertId!;
    await store.db.saveUser(serverId, LOGIN);
    await store.db.saveNotifications(serverId, [NOTIFICATION]);
    await store.db.getServersUsers();
    await store.db.getServerBookmark();
    await store.db.whenIdle();
  });

  it('name every column of the schema, and the expected rows do too', () => {
    for (const kind of ROW_KINDS) {
      // The second argument of `expect` is the message of a failure, so that a difference inside
      // the loop names its table.
      expect([...kind.columnNames].sort(), kind.table).toEqual(schemaColumns(store, kind.table));
    }
    for (const [table, row] of Object.entries(STORED)) {
      // The hand-written columns and those filled by the database must add up to the table
      // exactly. A column named in both lists would appear twice and fail, just as a forgotten one
      // does.
      expect([...Object.keys(row), ...GIVEN_BY_DATABASE[table]].sort(), table).toEqual(
        schemaColumns(store, table),
      );
    }
    // Without this, a new kind with no expected row would simply be left out of the tests, as they
    // run over the keys of `STORED`.
    expect(Object.keys(STORED).sort()).toEqual(ROW_KINDS.map((kind) => kind.table).sort());
  });

  it.each(Object.keys(STORED))('store every field of a %s entry in its own column', (table) => {
    expect(storedRow(store, table)).toEqual(STORED[table]);
  });

  it('read every stored column back into its own record field', async () => {
    const { db } = store;
    // The local id given by the database, not the server's 310. The account records carry both, as
    // `id` and `accountId`.
    const accountId = db.fetchAccountBookmark().value.localId!;
    // Server and user come back joined in one record. The spread supplies the server's fields with
    // the password in clear, and `name` is the user's. The stamps are checked for type alone,
    // because their time depends on the run. `refreshLockedInterval` has no column in either
    // table.
    expect(db.fetchServersUsers().value).toEqual([
      {
        serverId,
        ...SERVER,
        userId: 42,
        companyId: 7,
        name: 'Maria Souza',
        token: 'tok-secret',
        logo: 'data:image/png;base64,AAAA',
        syncAccountsAt: expect.any(String),
        syncVideoAt: expect.any(String),
        syncDoorsAt: expect.any(String),
        syncAutomationAt: expect.any(String),
        syncServicesAt: expect.any(String),
        refreshLockedInterval: 300000,
      },
    ]);
    expect(await db.getUser(serverId)).toEqual([
      {
        userId: 42,
        name: 'Maria Souza',
        login: 'maria',
        token: 'tok-secret',
        logo: 'data:image/png;base64,AAAA',
        companyId: 7,
      },
    ]);
    const { record } = expectedAccount(FIRST);
    expect(db.fetchAccountsSelected().value).toEqual([{ id: accountId, ...record }]);
    // The single selected account is expected without the model name, which the list of accounts
    // does carry. `toEqual` would report the extra field, so it is taken out first.
    const { panelModelName: _left, ...selected } = record;
    expect(db.fetchAccountSelected().value).toEqual({ id: accountId, ...selected });
    // A camera record is put together from two rows: id, name and description from the camera,
    // vendor, address, port and credentials from its video server. Both tables have a `name`, and
    // 'Portão' against 'Gravador' shows which of them was read.
    expect(db.fetchCamerasSelected().value).toEqual([
      {
        cameraId: '4_2',
        vendorId: 502,
        name: 'Portão',
        description: 'Câmera do portão',
        address: 'nvr.example.com',
        port: 8503,
        username: 'vs-user',
        password: 'vs-secret',
      },
    ]);
    expect(db.fetchDoorsSelected().value).toEqual([
      { doorId: 601, doorNumber: 602, deviceNumber: 603, doorName: 'Porta social', deviceName: 'Leitor' },
    ]);
    // The local id is not known beforehand, so it is taken from the result and then used to check
    // that the output points to this device. With an empty list the `?.` gives undefined, and the
    // failure comes from the comparison below instead of a type error.
    const deviceId = db.fetchAutomationDevicesSelected().value[0]?.id;
    expect(db.fetchAutomationDevicesSelected().value).toEqual([
      { id: deviceId, deviceId: 701, name: 'Relé da garagem', status: false },
    ]);
    // `automationDeviceId` is the device's local id, not the server's 701.
    expect(db.fetchAutomationOutputsSelected().value).toEqual([
      {
        automationDeviceId: deviceId,
        outputId: 801,
        name: 'Luz',
        relay: 802,
        commandType: 803,
        commandTime: 804,
        status: false,
      },
    ]);
    expect(db.fetchServicesProvidedSelected().value).toEqual([
      {
        serviceProvidedId: 901,
        name: 'Ronda',
        description: 'Ronda noturna',
        quantity: 902,
        color: '#123456',
        icon: 'car',
      },
    ]);
    expect(db.fetchEventsSelected().value).toEqual([
      {
        ...Object.fromEntries(EVENT_COLUMNS.map(([, field, value]) => [field, value])),
        color: 'quellarpriomed',
      },
    ]);
    // `localId` can be written as 1 because the database is new and this is the first row of its
    // table. `priority` is the 0 mentioned at the entry, and `color` has no column.
    expect(db.fetchNotificationsSelected().value).toEqual([
      {
        notificationId: 1101,
        description: 'Disparo',
        priority: 0,
        event: 'Alarme',
        info: '310,a,b,c,d,e,f',
        color: 'light',
        localId: 1,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  describe('updates', () => {
    it('a synchronisation updates every column of an account from its own member', async () => {
      // The entry has the same `codcentral` as the login's account but none of its lists. The
      // favourite mark is no member of the entry either, and the expected row still has it at 1
      // afterwards.
      await store.db.sync(serverId, { accounts: [accountEntry(SYNCED)] }, SyncKind.Accounts);
      // The published accounts are compared below, so they are loaded again and waited for first.
      await store.db.getServerBookmark();
      await store.db.whenIdle();
      const { row, record } = expectedAccount(SYNCED);
      expect(storedRow(store, 'accounts')).toEqual(row);
      expect(store.db.fetchAccountsSelected().value).toEqual([{ id: expect.any(Number), ...record }]);
    });

    // The `serverId` in the argument makes this an edit of the existing row. `favorite: 0` is
    // passed on purpose: the row must still hold 1.
    it('an edit of the server updates every column from its own field, and keeps the favourite', async () => {
      await store.db.saveServer({
        serverId,
        description: 'Central Sul',
        address: 'sul.example.com',
        port: 9092,
        username: 'vigia',
        password: 'outra-senha',
        favorite: 0,
      });
      expect(storedRow(store, 'servers')).toEqual({
        name: 'Central Sul',
        address: 'sul.example.com',
        port: 9092,
        username: 'vigia',
        password: PROTECTED,
        favorite: 1,
      });
      await store.db.getServersUsers();
      expect(store.db.fetchServersUsers().value[0]).toMatchObject({
        password: 'outra-senha',
        username: 'vigia',
      });
    });

    // The numbers 61 to 66 occur nowhere else in the account, so two swapped columns are noticed.
    // The member names differ from the columns: `routine` goes to `hour_control`, `unarmed` to
    // `no_armed_control` and `disarmOutOfTime` to `out_of_hour_disarm_control`. The other columns
    // must stay as the login left them.
    it('a panel status sets each of its six columns from its own member', async () => {
      const accountId = store.db.fetchAccountBookmark().value.localId!;
      await store.db.savePanelStatus(accountId, {
        status: 61,
        maintenance: 62,
        vacation: 63,
        routine: 64,
        unarmed: 65,
        disarmOutOfTime: 66,
      });
      expect(storedRow(store, 'accounts')).toEqual({
        ...expectedAccount(FIRST).row,
        panel_status: 61,
        maintenance_status: 62,
        vacation_status: 63,
        hour_control: 64,
        no_armed_control: 65,
        out_of_hour_disarm_control: 66,
      });
    });
  });
});
