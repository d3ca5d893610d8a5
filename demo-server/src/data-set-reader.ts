// Checks a data set read from a file or sent to the control interface, member by member, so that a
// bad one is refused with a message naming the place of the fault and never half-applied.

import type {
  DemoAccount,
  DemoCamera,
  DemoCompany,
  DemoDataSet,
  DemoDevice,
  DemoDoor,
  DemoEvent,
  DemoNotification,
  DemoOutput,
  DemoService,
  DemoUser,
  DemoVideoServer,
} from './data-set';
import { isPasswordHash } from './password-hash';

/**
 * The control interface tells this class apart to answer 400. At startup nothing catches it, so
 * startDemoServer rejects with the same message.
 */
export class DataSetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataSetError';
  }
}

/**
 * Members are unknown, so the compiler demands a type test before a value can go into the data
 * set.
 */
type Obj = Record<string, unknown>;

/**
 * The never return type lets the compiler narrow the tested value after a call, which is why the
 * readers need no else branch. A message reads like "users[0].id: must be an integer".
 */
function fail(where: string, message: string): never {
  throw new DataSetError(`${where}: ${message}`);
}

function obj(v: unknown, where: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(where, 'must be an object');
  return v as Obj;
}

/**
 * Checks only that the member is an array; the caller must check each element. An empty list
 * passes.
 */
function list(o: Obj, key: string, where: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'must be a list');
  return v;
}

/**
 * A missing member is undefined and fails the type test, so the member is required. The empty text
 * passes, and a text of exactly maxLength does too.
 */
function text(o: Obj, key: string, where: string, maxLength = 10000): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`${where}.${key}`, 'must be a text');
  if (v.length > maxLength) fail(`${where}.${key}`, `must be at most ${maxLength} characters`);
  return v;
}

/**
 * Only an explicit null gives null. A missing member goes on to text() and is refused, so a data
 * set has to spell out that there is no value.
 */
function textOrNull(o: Obj, key: string, where: string): string | null {
  return o[key] === null ? null : text(o, key, where);
}

function int(
  o: Obj,
  key: string,
  where: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`${where}.${key}`, 'must be an integer');
  // Both bounds are allowed. The default ones keep out integers that a double cannot hold exactly:
  // 9007199254740992 passes the integer test above but is refused here.
  if (v < min || v > max) fail(`${where}.${key}`, `must be from ${min} to ${max}`);
  return v;
}

/**
 * For states kept as the numbers 0 and 1; true and false are refused here, as bool() refuses 0 and
 * 1.
 */
function flag(o: Obj, key: string, where: string): number {
  return int(o, key, where, 0, 1);
}

function num(o: Obj, key: string, where: string, min: number, max: number): number {
  const v = o[key];
  // The finite test is needed for NaN, which compares false with both bounds and would otherwise
  // pass. A data set handed over as an object can hold one, though JSON cannot.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    fail(`${where}.${key}`, `must be a number from ${min} to ${max}`);
  return v;
}

function bool(o: Obj, key: string, where: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(`${where}.${key}`, 'must be true or false');
  return v;
}

/** Texts that end up inside the comma-separated `info` of a notification must not hold commas. */
function noComma(value: string, where: string): string {
  if (value.includes(',')) fail(where, 'must not contain a comma');
  return value;
}

/**
 * Checks the shape of the text: "2026-12-20 08:15:02" passes, while "2026-12-20T08:15:02Z" fails
 * because of the T and the zone.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function timestamp(o: Obj, key: string, where: string): string {
  const v = text(o, key, where);
  if (!TIMESTAMP.test(v)) fail(`${where}.${key}`, 'must read "year-month-day hours:minutes:seconds"');
  return v;
}

/**
 * Stops at the first key seen before. Keys are compared without conversion, so a number and a text
 * never count as equal, and where names the list's owner, not the item.
 */
function unique<T>(items: T[], key: (item: T) => string | number, where: string, what: string): void {
  const seen = new Set<string | number>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) fail(where, `${what} ${k} appears twice`);
    seen.add(k);
  }
}

function readCompany(v: unknown, where: string): DemoCompany {
  const o = obj(v, where);
  // The limit is far above the default of 10000 because the data: URL holds the image itself.
  const logo = text(o, 'logo', where, 200000);
  if (!logo.startsWith('data:image/')) fail(`${where}.logo`, 'must be a data:image/ URL');
  return { id: int(o, 'id', where, 1), name: text(o, 'name', where), logo };
}

function readUser(v: unknown, where: string): DemoUser {
  const o = obj(v, where);
  const login = text(o, 'login', where, 100);
  // The plus sign also rules out an empty login, which text() would let through.
  if (!/^[a-zA-Z0-9_.-]+$/.test(login))
    fail(`${where}.login`, 'must hold only letters, digits, "_", "." and "-"');
  const passwordHash = text(o, 'passwordHash', where, 500);
  if (!isPasswordHash(passwordHash))
    fail(`${where}.passwordHash`, 'must be a password hash made by --hash-password');
  return {
    id: int(o, 'id', where, 1),
    login,
    name: text(o, 'name', where),
    passwordHash,
    active: bool(o, 'active', where),
    blocked: bool(o, 'blocked', where),
    accountIds: list(o, 'accountIds', where).map((id, i) => {
      // Only the type is checked here, as the accounts are not at hand; readDataSet checks later
      // that each id names one.
      if (typeof id !== 'number' || !Number.isInteger(id))
        fail(`${where}.accountIds[${i}]`, 'must be an integer');
      return id;
    }),
  };
}

function readCamera(v: unknown, where: string): DemoCamera {
  const o = obj(v, where);
  return {
    cameraId: text(o, 'cameraId', where, 100),
    name: text(o, 'name', where),
    description: text(o, 'description', where),
  };
}

function readVideoServer(v: unknown, where: string): DemoVideoServer {
  const o = obj(v, where);
  // The path grows with each level, so a fault deep inside is reported as, for example,
  // "accounts[0].videoServers[1].cameras[2].name".
  const cameras = list(o, 'cameras', where).map((c, i) => readCamera(c, `${where}.cameras[${i}]`));
  // Ids are compared within one video server only, so two servers may each have a camera "2_1".
  unique(cameras, (c) => c.cameraId, where, 'camera');
  return {
    videoServerId: int(o, 'videoServerId', where),
    vendorId: int(o, 'vendorId', where),
    name: text(o, 'name', where),
    address: text(o, 'address', where, 255),
    port: int(o, 'port', where, 0, 65535),
    username: text(o, 'username', where, 255),
    password: text(o, 'password', where, 255),
    cameras,
  };
}

function readDoor(v: unknown, where: string): DemoDoor {
  const o = obj(v, where);
  return {
    doorId: int(o, 'doorId', where),
    doorNumber: int(o, 'doorNumber', where),
    deviceNumber: int(o, 'deviceNumber', where),
    doorName: text(o, 'doorName', where),
    deviceName: text(o, 'deviceName', where),
  };
}

function readOutput(v: unknown, where: string): DemoOutput {
  const o = obj(v, where);
  return {
    outputId: int(o, 'outputId', where),
    name: text(o, 'name', where),
    relay: int(o, 'relay', where),
    commandType: int(o, 'commandType', where),
    commandTime: int(o, 'commandTime', where),
    on: bool(o, 'on', where),
  };
}

function readDevice(v: unknown, where: string): DemoDevice {
  const o = obj(v, where);
  const outputs = list(o, 'outputs', where).map((out, i) => readOutput(out, `${where}.outputs[${i}]`));
  // Output ids need to differ only within their device; the device ids are compared across all
  // accounts in readDataSet.
  unique(outputs, (out) => out.outputId, where, 'output');
  return {
    deviceId: int(o, 'deviceId', where),
    name: text(o, 'name', where),
    vendorName: text(o, 'vendorName', where),
    online: bool(o, 'online', where),
    outputs,
  };
}

function readService(v: unknown, where: string): DemoService {
  const o = obj(v, where);
  return {
    serviceProvidedId: int(o, 'serviceProvidedId', where),
    name: text(o, 'name', where),
    description: text(o, 'description', where),
    quantity: int(o, 'quantity', where),
    color: text(o, 'color', where, 100),
    icon: text(o, 'icon', where, 100),
  };
}

/**
 * Type, priority and auxiliar take any safe integer here, while POST /events on the control
 * interface sets narrower ranges.
 */
function readEvent(v: unknown, where: string): DemoEvent {
  const o = obj(v, where);
  return {
    eventId: int(o, 'eventId', where),
    name: text(o, 'name', where),
    description: text(o, 'description', where),
    auxiliar: int(o, 'auxiliar', where),
    type: int(o, 'type', where),
    priority: int(o, 'priority', where),
    timestamp: timestamp(o, 'timestamp', where),
  };
}

/**
 * Members are read in the order written, so with several faults the first in this order is the one
 * reported. The lists inside are compared for duplicates only once the whole account has been
 * read.
 */
function readAccount(v: unknown, where: string): DemoAccount {
  const o = obj(v, where);
  const account: DemoAccount = {
    accountId: int(o, 'accountId', where, 1),
    code: noComma(text(o, 'code', where, 100), `${where}.code`),
    name: text(o, 'name', where),
    partition: int(o, 'partition', where, 0),
    contactName: textOrNull(o, 'contactName', where),
    address: text(o, 'address', where),
    district: text(o, 'district', where),
    city: text(o, 'city', where),
    state: text(o, 'state', where),
    panelFactoryId: int(o, 'panelFactoryId', where),
    panelModelId: int(o, 'panelModelId', where),
    panelModelName: text(o, 'panelModelName', where),
    latitude: num(o, 'latitude', where, -90, 90),
    longitude: num(o, 'longitude', where, -180, 180),
    panelStatus: flag(o, 'panelStatus', where),
    maintenanceStatus: flag(o, 'maintenanceStatus', where),
    vacationStatus: flag(o, 'vacationStatus', where),
    category: textOrNull(o, 'category', where),
    hourControl: flag(o, 'hourControl', where),
    noArmedControl: flag(o, 'noArmedControl', where),
    outOfHourDisarmControl: flag(o, 'outOfHourDisarmControl', where),
    noArmedScheduleTimestamp: textOrNull(o, 'noArmedScheduleTimestamp', where),
    panelConnected: bool(o, 'panelConnected', where),
    videoServers: list(o, 'videoServers', where).map((x, i) =>
      readVideoServer(x, `${where}.videoServers[${i}]`),
    ),
    doors: list(o, 'doors', where).map((x, i) => readDoor(x, `${where}.doors[${i}]`)),
    devices: list(o, 'devices', where).map((x, i) => readDevice(x, `${where}.devices[${i}]`)),
    services: list(o, 'services', where).map((x, i) => readService(x, `${where}.services[${i}]`)),
    events: list(o, 'events', where).map((x, i) => readEvent(x, `${where}.events[${i}]`)),
  };
  // A door is known by the pair: 5/1 and 5/2 may stand together, but 5/1 twice is refused. The
  // slash keeps pairs such as 1/23 and 12/3 apart.
  unique(account.doors, (d) => `${d.doorId}/${d.doorNumber}`, where, 'door');
  // Compared within this account only, so two accounts may use the same event id.
  unique(account.events, (e) => e.eventId, where, 'event');
  unique(account.services, (s) => s.serviceProvidedId, where, 'service');
  return account;
}

/**
 * The message may hold commas, the event code may not. Whether userId and accountId name something
 * in the data set is checked in readDataSet.
 */
function readNotification(v: unknown, where: string): DemoNotification {
  const o = obj(v, where);
  return {
    notificationId: int(o, 'notificationId', where, 1),
    userId: int(o, 'userId', where),
    accountId: int(o, 'accountId', where),
    message: text(o, 'message', where),
    event: textOrNull(o, 'event', where),
    eventCode: noComma(text(o, 'eventCode', where, 100), `${where}.eventCode`),
    timestamp: timestamp(o, 'timestamp', where),
  };
}

/** Checks a whole data set; throws DataSetError naming the first fault. */
export function readDataSet(value: unknown): DemoDataSet {
  const o = obj(value, 'data set');
  // The result is built anew from the members the readers name, so an extra member of the input is
  // dropped without an error. The checks across lists come after it because they need every part
  // read.
  const data: DemoDataSet = {
    company: readCompany(o['company'], 'company'),
    users: list(o, 'users', 'data set').map((u, i) => readUser(u, `users[${i}]`)),
    accounts: list(o, 'accounts', 'data set').map((a, i) => readAccount(a, `accounts[${i}]`)),
    notifications: list(o, 'notifications', 'data set').map((n, i) =>
      readNotification(n, `notifications[${i}]`),
    ),
  };
  unique(data.users, (u) => u.id, 'users', 'user id');
  // Logins that differ only in case count as the same: "Ana" and "ana" are refused, and the
  // message shows the lower-case form.
  unique(data.users, (u) => u.login.toLowerCase(), 'users', 'login');
  unique(data.accounts, (a) => a.accountId, 'accounts', 'account');
  // Commands name a device and an output without their account, so device ids are unique server-wide.
  unique(
    data.accounts.flatMap((a) => a.devices),
    (d) => d.deviceId,
    'accounts',
    'automation device',
  );
  unique(data.notifications, (n) => n.notificationId, 'notifications', 'notification');
  const accountIds = new Set(data.accounts.map((a) => a.accountId));
  data.users.forEach((u, i) => {
    u.accountIds.forEach((id, j) => {
      if (!accountIds.has(id))
        fail(`users[${i}].accountIds[${j}]`, `names account ${id}, which is not in the data set`);
    });
  });
  // Relies on the check for duplicate user ids above; with two users of one id, the map would keep
  // only the later one.
  const users = new Map(data.users.map((u) => [u.id, u]));
  data.notifications.forEach((n, i) => {
    const user = users.get(n.userId);
    if (!user) fail(`notifications[${i}].userId`, `names user ${n.userId}, which is not in the data set`);
    // Because each user's account ids were checked just before, this also proves that the account
    // exists. For a user with accounts 10 and 11, a notification about 12 is refused even if
    // account 12 is in the data set.
    if (!user.accountIds.includes(n.accountId))
      fail(
        `notifications[${i}].accountId`,
        `names account ${n.accountId}, which is not one of user ${n.userId}'s`,
      );
  });
  return data;
}
