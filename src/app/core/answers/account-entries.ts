// Reading the account entries of the monitoring server's answers (the login answer's `contas`, the
// account-list answer's `accounts`) into typed values.
//
// The account entry and the video server, camera, automation device, output and service entries
// carry some members whose names differ between server versions; those are read by their position
// in the entry (the object's own member order), after the members that are known by name are set
// aside wherever they stand. Everything else is read by name.
//
// How each value is read is in server-values.ts.
//
// Note: JSON.parse keeps member order except that members whose names are array indexes ("0", "7")
// come first in ascending order; a server naming positional members by plain numbers in ascending
// order is therefore read correctly.
import type { AccountEvent, Door, ServiceProvided } from '../records';
import { yieldToEventLoop } from '../yield-to-event-loop';
import {
  BadServerEntryError,
  JsonObject,
  Kind,
  asObject,
  compact,
  jsonType,
  namedId,
  namedInt,
  namedText,
  optionalList,
  readId,
  readList,
  readText,
  readValue,
} from './server-values';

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
): Record<string, string | number | undefined> {
  const members = named.length === 0 ? Object.keys(obj) : Object.keys(obj).filter((k) => !named.includes(k));
  if (members.length !== slots.length) {
    throw new BadServerEntryError(
      `Bad ${where}: expected ${slots.length} ordered members, found ${members.length}`,
    );
  }
  const out: Record<string, string | number | undefined> = {};
  for (let i = 0; i < slots.length; i++) {
    const { field, kind } = slots[i];
    const v = obj[members[i]];
    // The common cases read as readValue reads them; the member's label is made only for the others.
    out[field] =
      (kind === 'text' && typeof v === 'string') ||
      (kind === 'int' && Number.isInteger(v)) ||
      (kind === 'id' && Number.isSafeInteger(v))
        ? (v as string | number)
        : readValue(kind, v, where, `member ${i + 1} ("${members[i]}")`);
  }
  return compact(out);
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

// A null entry of a list gives a record with no values (its lists empty), which the store leaves out.

export function readCameraEntry(entry: unknown, where = 'camera entry'): CameraEntry {
  if (entry === null) return {} as CameraEntry;
  return readPositional(asObject(entry, where), [], CAMERA_SLOTS, where) as unknown as CameraEntry;
}

export function readVideoServerEntry(entry: unknown, where = 'video server entry'): VideoServerEntry {
  if (entry === null) return { cameras: [] } as unknown as VideoServerEntry;
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ['cameras'], VIDEO_SERVER_SLOTS, where);
  const cameras = optionalList(obj, 'cameras', where) ?? [];
  return {
    ...fields,
    cameras: readList(cameras, `${where}, camera entry`, readCameraEntry),
  } as unknown as VideoServerEntry;
}

export function readOutputEntry(entry: unknown, where = 'output entry'): OutputEntry {
  if (entry === null) return {} as OutputEntry;
  return readPositional(asObject(entry, where), [], OUTPUT_SLOTS, where) as unknown as OutputEntry;
}

export function readDeviceEntry(entry: unknown, where = 'automation device entry'): DeviceEntry {
  if (entry === null) return { outputs: [] } as unknown as DeviceEntry;
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ['outputs'], DEVICE_SLOTS, where);
  const outputs = optionalList(obj, 'outputs', where) ?? [];
  return {
    ...fields,
    outputs: readList(outputs, `${where}, output entry`, readOutputEntry),
  } as unknown as DeviceEntry;
}

export function readServiceEntry(entry: unknown, where = 'service entry'): ServiceProvided {
  if (entry === null) return {};
  return readPositional(asObject(entry, where), [], SERVICE_SLOTS, where) as unknown as ServiceProvided;
}

// ---------------------------------------------------------------- named entries

export function readDoorEntry(entry: unknown, where = 'door entry'): Door {
  if (entry === null) return {};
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
    eventId: namedId(obj, 'codeveencerrado', where),
    name: namedText(obj, 'nomeeven', where),
    description: namedText(obj, 'descricaoeven', where),
    auxiliar: namedInt(obj, 'auxiliar', where),
    type: namedInt(obj, 'tipoeven', where),
    priority: namedInt(obj, 'prioridadeeven', where),
    timestamp: namedText(obj, 'dtrecebeeven', where),
  });
}

// ---------------------------------------------------------------- account entries and the account list

export function readAccountEntry(entry: unknown, where = 'account entry'): AccountEntry {
  if (entry === null) return { row: {} as AccountRow };
  const obj = asObject(entry, where);
  const fields = readPositional(obj, ACCOUNT_NAMED, ACCOUNT_SLOTS, where);
  const row = compact({
    accountId: readId(obj['codcentral'], where, '"codcentral"'),
    ...fields,
    contactName: namedTextOrEmpty(obj, 'responsavelcentral', where),
    category: namedTextOrEmpty(obj, 'nomeramo', where),
    noArmedScheduleTimestamp: namedTextOrEmpty(obj, 'dtnaoarmecentral2', where),
  }) as unknown as AccountRow;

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

// ---------------------------------------------------------------- read a slice at a time

/** Entries read (or statements' handlers run) between two yields: an account is worth about a hundred statements. */
export const accountsPer = (slice: number) =>
  Number.isFinite(slice) ? Math.max(1, Math.floor(slice / 100)) : Infinity;

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads account entries, yielding to the event loop after each slice's worth of them. */
export async function readAccountEntriesSliced(
  list: readonly unknown[],
  slice: number,
): Promise<AccountEntry[]> {
  const perSlice = accountsPer(slice);
  const entries: AccountEntry[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    entries[i] = readAccountEntry(list[i], `account entry ${i + 1}`);
    if ((i + 1) % perSlice === 0) await yieldToEventLoop();
  }
  return entries;
}

/** The account entries of an account-list answer, read a slice at a time; throws BadServerEntryError on a bad one. */
export async function readAccountListSliced(body: unknown, slice: number): Promise<AccountEntry[]> {
  if (!isJsonObject(body) || !Array.isArray(body['accounts'])) return readAccountList(body);
  return readAccountEntriesSliced(body['accounts'] as unknown[], slice);
}
