// Reading the monitoring server's JSON answers into typed values.
//
// The account entry and the video server, camera, automation device, output and service entries
// carry some members whose names differ between server versions; those are read by their position
// in the entry (the object's own member order), after the members that are known by name are set
// aside wherever they stand. Everything else is read by name.
//
// Value rules (one place, the same for every reader). Servers in this field send numbers as texts
// and codes as numbers, so each kind of value takes whatever reads as it without loss:
// - text member: a string, or a number (its decimal text); null (or, for a named member, absence)
//   gives the empty text for the account's three named texts and an absent field elsewhere;
// - integer member: a whole JSON number, a text holding a decimal integer ("310", " -2 "), or a
//   boolean (true 1, false 0) for servers that send flags as booleans; null gives 0 for a
//   positional member and an absent field for a named one;
// - remote id: a whole JSON number or a text holding a decimal integer, never null or absent;
// - flag (`ativo`): a boolean, a number or a numeric text; 0 is false;
// - coordinate: a number, a numeric text (a decimal comma is read as a point) or null/empty text;
//   kept as text ('' for null or empty).
// Anything else (an object or a list where a value belongs, a text that is no number where a
// number belongs, a fraction where an integer belongs) throws BadServerEntryError, so that the
// operation that received the answer fails as a whole and writes nothing. Error messages name the
// entry and the member position or name and the JSON type found, never the value (a value may be
// a password).
//
// Note: JSON.parse keeps member order except that members whose names are array indexes ("0", "7")
// come first in ascending order; a server naming positional members by plain numbers in ascending
// order is therefore read correctly.

import type {
  AccountEvent,
  Door,
  MobileNotification,
  PanelStatus,
  ServiceProvided,
  UserLogin,
} from './records';

export class BadServerEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadServerEntryError';
  }
}

type JsonObject = Record<string, unknown>;

/** One account entry as a row of the accounts table (coordinates kept as text). */
export interface AccountRow {
  accountId: number;
  code: string;
  name: string;
  partition: number;
  contactName: string;
  address: string;
  district: string;
  city: string;
  state: string;
  panelFactoryId: number;
  panelModelId: number;
  latitude: string;
  longitude: string;
  panelStatus: number;
  maintenanceStatus: number;
  vacationStatus: number;
  panelModelName: string;
  category: string;
  hourControl: number;
  noArmedControl: number;
  outOfHourDisarmControl: number;
  noArmedScheduleTimestamp: string;
}

export interface CameraEntry {
  cameraId: string;
  name: string;
  description: string;
}

export interface VideoServerEntry {
  videoServerId: number;
  vendorId: number;
  name: string;
  address: string;
  port: number;
  username: string;
  password: string;
  cameras: CameraEntry[];
}

export interface OutputEntry {
  outputId: number;
  name: string;
  relay: number;
  commandType: number;
  commandTime: number;
}

export interface DeviceEntry {
  deviceId: number;
  name: string;
  vendorName: string;
  outputs: OutputEntry[];
}

/** An account entry: its row and the lists it carries (undefined when absent or null). */
export interface AccountEntry {
  row: AccountRow;
  videoServers?: VideoServerEntry[];
  doors?: Door[];
  devices?: DeviceEntry[];
  services?: ServiceProvided[];
  events?: AccountEvent[];
}

/**
 * The login answer: the identity, whether the user is active (undefined when the answer has no
 * `ativo`, which no real login answer lacks), and the user's accounts.
 */
export class LoginAnswer {
  constructor(
    readonly user: UserLogin,
    readonly active: boolean | undefined,
    readonly accounts: AccountEntry[],
  ) {}
}

type Kind = 'text' | 'int' | 'id' | 'coord';

// ---------------------------------------------------------------- value readers

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'fraction';
  return typeof v;
}

const KIND_TEXT: Record<Kind, string> = {
  text: 'a text, a number or null',
  int: 'an integer, a text holding one, or null',
  id: 'an integer or a text holding one',
  coord: 'a number, a numeric text or null',
};

function badValue(where: string, label: string, kind: Kind, found: unknown): never {
  throw new BadServerEntryError(
    `Bad ${where}: ${label} must be ${KIND_TEXT[kind]}, found ${jsonType(found)}`,
  );
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A whole JSON number, or a text holding a decimal integer that a number keeps exactly. */
function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function readText(v: unknown, where: string, label: string): string {
  if (typeof v === 'string') return v;
  if (v === null) return '';
  // A number's decimal text; one that prints in exponent form has no decimal text to keep.
  if (typeof v === 'number' && Number.isFinite(v) && !/e/i.test(String(v))) return String(v);
  return badValue(where, label, 'text', v);
}

function readInt(v: unknown, where: string, label: string): number {
  const n = integerOf(v);
  if (n !== undefined) return n;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 0;
  return badValue(where, label, 'int', v);
}

function readId(v: unknown, where: string, label: string): number {
  const n = integerOf(v);
  if (n !== undefined) return n;
  return badValue(where, label, 'id', v);
}

/** A flag: a boolean, a number or a numeric text, 0 being false; undefined when absent or null. */
function readFlag(v: unknown, where: string, label: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v !== 0;
  if (typeof v === 'string' && DECIMAL_NUMBER.test(v.trim())) return Number(v.trim()) !== 0;
  throw new BadServerEntryError(`Bad ${where}: ${label} must be a flag, found ${jsonType(v)}`);
}

function readCoord(v: unknown, where: string, label: string): string {
  if (v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') {
    const text = v.trim().replace(',', '.');
    if (text === '') return '';
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) && Number.isFinite(Number(text))) return text;
  }
  return badValue(where, label, 'coord', v);
}

function readValue(kind: Kind, v: unknown, where: string, label: string): string | number {
  switch (kind) {
    case 'text':
      return readText(v, where, label);
    case 'int':
      return readInt(v, where, label);
    case 'id':
      return readId(v, where, label);
    case 'coord':
      return readCoord(v, where, label);
  }
}

function asObject(v: unknown, where: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new BadServerEntryError(`Bad ${where}: expected an object, found ${jsonType(v)}`);
  }
  return v as JsonObject;
}

/** A list member: undefined when absent or null, otherwise it must be an array. */
function optionalList(obj: JsonObject, member: string, where: string): unknown[] | undefined {
  const v = obj[member];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v))
    throw new BadServerEntryError(`Bad ${where}: "${member}" must be a list, found ${jsonType(v)}`);
  return v;
}

function readList<T>(items: unknown[], what: string, read: (item: unknown, where: string) => T): T[] {
  return items.map((item, i) => read(item, `${what} ${i + 1}`));
}

// Named optional members: absent or null gives an absent field.
function namedText(obj: JsonObject, member: string, where: string): string | undefined {
  const v = obj[member];
  return v === undefined || v === null ? undefined : readText(v, where, `"${member}"`);
}

function namedInt(obj: JsonObject, member: string, where: string): number | undefined {
  const v = obj[member];
  return v === undefined || v === null ? undefined : readInt(v, where, `"${member}"`);
}

/** Drops fields whose value is undefined, so that a record only holds what the server gave. */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

// ---------------------------------------------------------------- positional entries

interface Slot {
  field: string;
  kind: Kind;
}

/**
 * Reads the members of `obj` other than `named`, in their order, into the fields of `slots`.
 * The count must match exactly.
 */
function readPositional(
  obj: JsonObject,
  named: readonly string[],
  slots: readonly Slot[],
  where: string,
): Record<string, string | number> {
  const members = Object.keys(obj).filter((k) => !named.includes(k));
  if (members.length !== slots.length) {
    throw new BadServerEntryError(
      `Bad ${where}: expected ${slots.length} ordered members, found ${members.length}`,
    );
  }
  const out: Record<string, string | number> = {};
  slots.forEach((slot, i) => {
    out[slot.field] = readValue(slot.kind, obj[members[i]], where, `member ${i + 1} ("${members[i]}")`);
  });
  return out;
}

const s = (field: string, kind: Kind): Slot => ({ field, kind });

const ACCOUNT_NAMED = [
  'codcentral',
  'responsavelcentral',
  'nomeramo',
  'dtnaoarmecentral2',
  'servidorescftv',
  'portas',
  'dispositivosiot',
  'servicosprestados',
  'eventos',
] as const;

/** The eighteen ordered members of an account entry. */
const ACCOUNT_SLOTS: readonly Slot[] = [
  s('code', 'text'),
  s('name', 'text'),
  s('partition', 'int'),
  s('address', 'text'),
  s('district', 'text'),
  s('city', 'text'),
  s('state', 'text'),
  s('panelFactoryId', 'int'),
  s('panelModelId', 'int'),
  s('latitude', 'coord'),
  s('longitude', 'coord'),
  s('panelStatus', 'int'),
  s('maintenanceStatus', 'int'),
  s('vacationStatus', 'int'),
  s('panelModelName', 'text'),
  s('hourControl', 'int'),
  s('noArmedControl', 'int'),
  s('outOfHourDisarmControl', 'int'),
];

const VIDEO_SERVER_SLOTS: readonly Slot[] = [
  s('videoServerId', 'id'),
  s('vendorId', 'int'),
  s('name', 'text'),
  s('address', 'text'),
  s('port', 'int'),
  s('username', 'text'),
  s('password', 'text'),
];

const CAMERA_SLOTS: readonly Slot[] = [s('cameraId', 'text'), s('name', 'text'), s('description', 'text')];

const DEVICE_SLOTS: readonly Slot[] = [s('deviceId', 'id'), s('name', 'text'), s('vendorName', 'text')];

const OUTPUT_SLOTS: readonly Slot[] = [
  s('outputId', 'id'),
  s('name', 'text'),
  s('relay', 'int'),
  s('commandType', 'int'),
  s('commandTime', 'int'),
];

const SERVICE_SLOTS: readonly Slot[] = [
  s('serviceProvidedId', 'id'),
  s('name', 'text'),
  s('description', 'text'),
  s('quantity', 'int'),
  s('color', 'text'),
  s('icon', 'text'),
];

function namedTextOrEmpty(obj: JsonObject, member: string, where: string): string {
  const v = obj[member];
  return v === undefined ? '' : readText(v, where, `"${member}"`);
}

export function readCameraEntry(entry: unknown, where = 'camera entry'): CameraEntry {
  return readPositional(asObject(entry, where), [], CAMERA_SLOTS, where) as unknown as CameraEntry;
}

export function readVideoServerEntry(entry: unknown, where = 'video server entry'): VideoServerEntry {
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ['cameras'], VIDEO_SERVER_SLOTS, where);
  const cameras = optionalList(obj, 'cameras', where) ?? [];
  return {
    ...fields,
    cameras: readList(cameras, `${where}, camera entry`, readCameraEntry),
  } as unknown as VideoServerEntry;
}

export function readOutputEntry(entry: unknown, where = 'output entry'): OutputEntry {
  return readPositional(asObject(entry, where), [], OUTPUT_SLOTS, where) as unknown as OutputEntry;
}

export function readDeviceEntry(entry: unknown, where = 'automation device entry'): DeviceEntry {
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ['outputs'], DEVICE_SLOTS, where);
  const outputs = optionalList(obj, 'outputs', where) ?? [];
  return {
    ...fields,
    outputs: readList(outputs, `${where}, output entry`, readOutputEntry),
  } as unknown as DeviceEntry;
}

export function readServiceEntry(entry: unknown, where = 'service entry'): ServiceProvided {
  return readPositional(asObject(entry, where), [], SERVICE_SLOTS, where) as unknown as ServiceProvided;
}

// ---------------------------------------------------------------- named entries

export function readDoorEntry(entry: unknown, where = 'door entry'): Door {
  const obj = asObject(entry, where);
  return compact({
    doorId: readId(obj['id'], where, '"id"'),
    doorNumber: readId(obj['id_porta'], where, '"id_porta"'),
    deviceNumber: namedInt(obj, 'id_dispositivo', where),
    doorName: namedText(obj, 'nome_porta', where),
    deviceName: namedText(obj, 'nome_dispositivo', where),
  });
}

/** An event entry; a null entry gives a record with no values. */
export function readEventEntry(entry: unknown, where = 'event entry'): AccountEvent {
  if (entry === null) return {};
  const obj = asObject(entry, where);
  return compact({
    eventId: namedInt(obj, 'codeveencerrado', where),
    name: namedText(obj, 'nomeeven', where),
    description: namedText(obj, 'descricaoeven', where),
    auxiliar: namedInt(obj, 'auxiliar', where),
    type: namedInt(obj, 'tipoeven', where),
    priority: namedInt(obj, 'prioridadeeven', where),
    timestamp: namedText(obj, 'dtrecebeeven', where),
  });
}

/** A notification entry; a null entry gives a record with no values. */
export function readNotificationEntry(entry: unknown, where = 'notification entry'): MobileNotification {
  if (entry === null) return {};
  const obj = asObject(entry, where);
  return compact({
    notificationId: namedInt(obj, 'codnotificacaomobile', where),
    description: namedText(obj, 'mensagem', where),
    event: namedText(obj, 'evento', where),
    info: namedText(obj, 'info', where),
    priority: 0,
    color: 'light',
  });
}

// ---------------------------------------------------------------- account entries and answers

export function readAccountEntry(entry: unknown, where = 'account entry'): AccountEntry {
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ACCOUNT_NAMED, ACCOUNT_SLOTS, where);
  const row = {
    accountId: readId(obj['codcentral'], where, '"codcentral"'),
    ...fields,
    contactName: namedTextOrEmpty(obj, 'responsavelcentral', where),
    category: namedTextOrEmpty(obj, 'nomeramo', where),
    noArmedScheduleTimestamp: namedTextOrEmpty(obj, 'dtnaoarmecentral2', where),
  } as unknown as AccountRow;

  const result: AccountEntry = { row };
  const videoServers = optionalList(obj, 'servidorescftv', where);
  if (videoServers)
    result.videoServers = readList(videoServers, `${where}, video server entry`, readVideoServerEntry);
  const doors = optionalList(obj, 'portas', where);
  if (doors) result.doors = readList(doors, `${where}, door entry`, readDoorEntry);
  const devices = optionalList(obj, 'dispositivosiot', where);
  if (devices) result.devices = readList(devices, `${where}, automation device entry`, readDeviceEntry);
  const services = optionalList(obj, 'servicosprestados', where);
  if (services) result.services = readList(services, `${where}, service entry`, readServiceEntry);
  const events = optionalList(obj, 'eventos', where);
  if (events) result.events = readList(events, `${where}, event entry`, readEventEntry);
  return result;
}

/** An account-list answer: `{ accounts: [...] }`. */
export function readAccountList(body: unknown): AccountEntry[] {
  const obj = asObject(body, 'account list');
  const accounts = obj['accounts'];
  if (!Array.isArray(accounts)) {
    throw new BadServerEntryError(
      `Bad account list: "accounts" must be a list, found ${jsonType(accounts ?? null)}`,
    );
  }
  return readList(accounts, 'account entry', readAccountEntry);
}

/** The account-status answer, whose members carry the PanelStatus names. */
export function readPanelStatus(body: unknown): PanelStatus {
  const where = 'account status';
  const obj = asObject(body, where);
  return compact({
    status: namedInt(obj, 'status', where),
    maintenance: namedInt(obj, 'maintenance', where),
    vacation: namedInt(obj, 'vacation', where),
    routine: namedInt(obj, 'routine', where),
    unarmed: namedInt(obj, 'unarmed', where),
    disarmOutOfTime: namedInt(obj, 'disarmOutOfTime', where),
  });
}

/** The notifications answer: `{ mobileNotificationsSent: [...] }`. */
export function readNotificationList(body: unknown): MobileNotification[] {
  const obj = asObject(body, 'notification list');
  const list = obj['mobileNotificationsSent'];
  if (!Array.isArray(list)) {
    throw new BadServerEntryError(
      `Bad notification list: "mobileNotificationsSent" must be a list, found ${jsonType(list ?? null)}`,
    );
  }
  return readList(list, 'notification entry', readNotificationEntry);
}

/** The login answer: the identity, `ativo` and the account entries of `contas`. */
export function readLoginAnswer(body: unknown): LoginAnswer {
  const where = 'login answer';
  const obj = asObject(body, where);
  const active = readFlag(obj['ativo'], where, '"ativo"');
  const user = compact<UserLogin>({
    id: namedInt(obj, 'codusuariomobile', where),
    login: namedText(obj, 'login', where),
    name: namedText(obj, 'nome', where),
    token: namedText(obj, 'token', where),
    logo: namedText(obj, 'logomobilebase64', where),
    companyId: namedInt(obj, 'codempresalicenca', where),
  });
  const contas = optionalList(obj, 'contas', where) ?? [];
  return new LoginAnswer(user, active, readList(contas, 'account entry', readAccountEntry));
}
