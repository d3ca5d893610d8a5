// What the demo server remembers between requests: the data set as commands change it, the tokens
// handed out at login, the pending panel commands and the remote events received.

import type {
  DemoAccount,
  DemoDataSet,
  DemoDevice,
  DemoEvent,
  DemoNotification,
  DemoOutput,
  DemoUser,
  DemoVideoServer,
} from './data-set';
import { SELF_ADDRESS } from './data-set';
import { verifyPassword } from './password-hash';
import { SessionBook } from './session-book';

/**
 * Keyed by the event code the app sends. The text found here becomes the event's name and also
 * goes into its description and the notification, so a new code needs its entry here before
 * `remoteEvent` takes it.
 */
const REMOTE_EVENT_NAMES: Record<string, string> = {
  EMERGENCIA: 'Emergência',
  EMERGENCIA_MEDICA: 'Emergência médica',
  PANICO: 'Pânico',
  CHEGADA_ASSISTIDA: 'Chegada assistida',
  SAIDA_ASSISTIDA: 'Saída assistida',
};

/**
 * `addEvent` drops one event from the old end when an insertion passes this length. A longer list
 * that came with the data set is not cut down to it: 250 events stay 250 after an addition.
 */
const EVENTS_PER_ACCOUNT = 200;
/**
 * Counted over the notifications of all users together, so a busy account can push out the older
 * notifications of users who do not follow it.
 */
const NOTIFICATIONS_KEPT = 1000;
const REMOTE_EVENTS_KEPT = 1000;

/**
 * `blocked` and `inactive` are reached after the password has matched, so they tell nothing about
 * an account to someone with a wrong password. `inactive` carries the user but no token.
 */
export type LoginResult =
  | { kind: 'ok'; user: DemoUser; token: string }
  | { kind: 'inactive'; user: DemoUser }
  | { kind: 'blocked' }
  | { kind: 'unknown-user' }
  | { kind: 'wrong-password' };

/** Why a request was refused, with the HTTP status the routes answer. */
export class Refusal extends Error {
  /**
   * The methods below throw this to stop a request; the REST app's error handler answers with
   * `status` and sends the message as `mensagem`, so the text is what the client gets to see.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface RemoteEventRecord {
  id: number;
  receivedAt: string;
  userId: number;
  accountId: number;
  eventCode: string;
  latitude: string;
  longitude: string;
}

export interface DemoStateOptions {
  /** How long after a panel command another one for the same account is refused with 409. */
  commandPendingMs: number;
  now: () => number;
  /** The tokens handed out at login; a book of the process's own when not given. */
  sessions?: SessionBook;
}

/**
 * Uses the time zone of the process, in the same form as the stamps in the data set. `getMonth`
 * counts from 0, hence the + 1, and `p` pads to two digits: 5 August, 7:03:09 becomes "2026-08-05
 * 07:03:09".
 */
function localTimestamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Lookups such as `accountsOf` and `authorize` hand out the live objects of `data`, so changing a
 * result changes the state; `snapshot` and `remoteEventsReceived` give copies. Commands make all
 * their checks before their first change, and do both without awaiting, so a refused command
 * leaves nothing half done and no other request gets in between.
 */
export class DemoState {
  private data: DemoDataSet;
  private readonly sessions: SessionBook;
  /**
   * Account id to the clock time, in ms, at which its command window ends. Expired entries stay
   * until overwritten or cleared; the comparison in `armDisarm` makes them harmless.
   */
  private readonly pendingUntil = new Map<number, number>();
  private readonly remoteEvents: RemoteEventRecord[] = [];
  /**
   * A plain counter, not the highest id plus one, so ids keep rising after old records are
   * dropped; `reset` sets it back to 1.
   */
  private nextRemoteEventId = 1;
  /**
   * `setCommandPendingMs` writes into the options object itself, so the starting value is kept
   * apart for `reset`.
   */
  private readonly initialPendingMs: number;

  constructor(
    private readonly initial: DemoDataSet,
    private readonly options: DemoStateOptions,
  ) {
    // Commands change this copy and leave `initial` as it was, which is what lets `reset` return
    // to it.
    this.data = structuredClone(initial);
    this.initialPendingMs = options.commandPendingMs;
    this.sessions = options.sessions ?? new SessionBook();
    // Sessions kept from an earlier run hold only for users of this data set.
    this.sessions.keepUsers(new Set(initial.users.map((u) => u.id)));
  }

  /** A copy of the current data set, commands applied. */
  snapshot(): DemoDataSet {
    return structuredClone(this.data);
  }

  /** Replaces the data set; tokens of users that are still there stay valid. */
  replace(data: DemoDataSet): void {
    this.data = structuredClone(data);
    // The windows belong to accounts of the old data set; left in place, they would refuse
    // commands for accounts in the new one that have the same ids.
    this.pendingUntil.clear();
    this.sessions.keepUsers(new Set(data.users.map((u) => u.id)));
  }

  /** Back to the data set the server started with; every token is revoked. */
  reset(): void {
    // `replace` alone would keep the tokens of the initial users, the changed command window and
    // the remote events, so those are put back separately below.
    this.replace(this.initial);
    this.sessions.clear();
    this.options.commandPendingMs = this.initialPendingMs;
    this.remoteEvents.length = 0;
    this.nextRemoteEventId = 1;
  }

  get company() {
    return this.data.company;
  }

  // ------------------------------------------------------------ users and tokens

  private userByLogin(login: string): DemoUser | undefined {
    // Logins match whatever their letter case; if two users differ in case alone, the first in the
    // list is found.
    const wanted = login.toLowerCase();
    return this.data.users.find((u) => u.login.toLowerCase() === wanted);
  }

  async login(username: string, password: string): Promise<LoginResult> {
    const user = this.userByLogin(username);
    if (!user) return { kind: 'unknown-user' };
    if (!(await verifyPassword(password, user.passwordHash))) return { kind: 'wrong-password' };
    // The data set may have been replaced while the hash was being checked.
    if (!this.data.users.includes(user)) return { kind: 'unknown-user' };
    // The flags are read after the password check, so a block set while the hash was being
    // computed already counts.
    if (user.blocked) return { kind: 'blocked' };
    if (!user.active) return { kind: 'inactive', user };
    return { kind: 'ok', user, token: this.sessions.issue(user.id) };
  }

  /** The user a token belongs to, if that user may still use the server. */
  authorize(token: string | undefined): DemoUser {
    if (!token) throw new Refusal(403, 'Token de autorização ausente');
    // The book gives just a user id; the user is looked up again on each call. A flag set through
    // `setUserFlags` therefore takes effect on the next request, and as the session itself is
    // untouched there, clearing the flag makes the same token work again.
    const userId = this.sessions.userOf(token);
    const user = userId === undefined ? undefined : this.data.users.find((u) => u.id === userId);
    if (!user) throw new Refusal(403, 'Token de autorização inválido');
    if (user.blocked) throw new Refusal(403, 'Usuário bloqueado');
    if (!user.active) throw new Refusal(403, 'Usuário inativo');
    return user;
  }

  setUserFlags(login: string, flags: { active?: boolean; blocked?: boolean }): DemoUser | undefined {
    const user = this.userByLogin(login);
    if (!user) return undefined;
    // An absent flag leaves the stored value alone, so one can be changed without knowing the
    // other.
    if (flags.active !== undefined) user.active = flags.active;
    if (flags.blocked !== undefined) user.blocked = flags.blocked;
    return user;
  }

  // ------------------------------------------------------------ accounts

  accountsOf(user: DemoUser): DemoAccount[] {
    // Follows the order of the user's `accountIds`; ids without an account in the data set are
    // skipped.
    return user.accountIds
      .map((id) => this.data.accounts.find((a) => a.accountId === id))
      .filter((a): a is DemoAccount => a !== undefined);
  }

  private account(user: DemoUser, accountId: number): DemoAccount {
    // An account that exists but is not the user's gets the same 404 as one that does not exist,
    // so the answer does not reveal which ids are in use.
    const account = user.accountIds.includes(accountId)
      ? this.data.accounts.find((a) => a.accountId === accountId)
      : undefined;
    if (!account) throw new Refusal(404, `Conta ${accountId} não encontrada`);
    return account;
  }

  accountOf(user: DemoUser, accountId: number): DemoAccount {
    return this.account(user, accountId);
  }

  /**
   * The request names the user a second time, next to the token; the two must agree, or the
   * command is refused with 403.
   */
  private checkUserMobileId(user: DemoUser, userMobileId: number): void {
    if (userMobileId !== user.id) throw new Refusal(403, 'O usuário informado não corresponde ao token');
  }

  armDisarm(user: DemoUser, accountId: number, armStatus: number, userMobileId: number): DemoAccount {
    const account = this.account(user, accountId);
    this.checkUserMobileId(user, userMobileId);
    if (account.panelFactoryId !== 2 || account.panelModelId !== 5)
      throw new Refusal(422, 'Este painel não aceita comandos remotos');
    if (!account.panelConnected) throw new Refusal(410, 'A central não está conectada');
    const now = this.options.now();
    // The end of the window is exclusive. With 5000 ms, a command at 10000 stores 15000: another
    // at 14999 gets 409, one at 15000 passes. A refused command returns before the `set` below and
    // so does not lengthen the window.
    if ((this.pendingUntil.get(accountId) ?? 0) > now)
      throw new Refusal(409, 'Já existe um comando pendente para esta central');
    this.pendingUntil.set(accountId, now + this.options.commandPendingMs);
    // The status is stored as given, while the texts and event type treat 1 as arming and other
    // values as disarming.
    account.panelStatus = armStatus;
    const what = armStatus === 1 ? 'Arme' : 'Desarme';
    this.addEvent(account, {
      name: `${what} remoto`,
      description: `${what} remoto pelo aplicativo`,
      type: armStatus === 1 ? 3401 : 1401,
      priority: 3,
      auxiliar: user.id,
    });
    this.notify(
      account,
      armStatus === 1 ? 'ARME' : 'DESARME',
      `Central ${account.code} ${armStatus === 1 ? 'armada' : 'desarmada'} por ${user.name}`,
      `${what} remoto`,
    );
    return account;
  }

  // ------------------------------------------------------------ automation

  private deviceOf(user: DemoUser, deviceId: number): DemoDevice {
    // The request has no account id, so the search covers the accounts of this user, and a device
    // of someone else's account ends in the 404 below.
    for (const account of this.accountsOf(user)) {
      const device = account.devices.find((d) => d.deviceId === deviceId);
      if (device) return device;
    }
    throw new Refusal(404, `Dispositivo ${deviceId} não encontrado`);
  }

  ioStatus(user: DemoUser, accountId: number, activeOnly: boolean): DemoDevice[] {
    const account = this.account(user, accountId);
    return account.devices.filter((d) => d.online || !activeOnly);
  }

  commandIo(user: DemoUser, deviceId: number, outputId: number): { device: DemoDevice; output: DemoOutput } {
    const device = this.deviceOf(user, deviceId);
    const output = device.outputs.find((o) => o.outputId === outputId);
    if (!output) throw new Refusal(404, `Saída ${outputId} não encontrada`);
    if (!device.online) throw new Refusal(410, 'O dispositivo não está conectado');
    // The command carries no wanted state: it flips the output, so sending it twice brings back
    // the first state. Unlike a panel command it opens no window and records no event.
    output.on = !output.on;
    return { device, output };
  }

  // ------------------------------------------------------------ doors

  openDoor(
    user: DemoUser,
    accountId: number,
    doorId: number,
    doorNumber: number,
    userMobileId: number,
  ): DemoAccount['doors'][number] {
    const account = this.account(user, accountId);
    this.checkUserMobileId(user, userMobileId);
    // Both the id and the number have to match the same door; a right id with a wrong number is a
    // 404.
    const door = account.doors.find((d) => d.doorId === doorId && d.doorNumber === doorNumber);
    if (!door) throw new Refusal(404, 'Porta não encontrada');
    this.addEvent(account, {
      name: 'Abertura de porta',
      description: `${door.doorName} aberta pelo aplicativo`,
      type: 1701,
      priority: 3,
      auxiliar: door.doorNumber,
    });
    this.notify(account, 'PORTA', `${door.doorName} aberta por ${user.name}`, 'Abertura de porta');
    return door;
  }

  // ------------------------------------------------------------ remote events

  remoteEvent(
    user: DemoUser,
    accountId: number,
    eventCode: string,
    latitude: string,
    longitude: string,
    userMobileId: number,
  ): RemoteEventRecord {
    const account = this.account(user, accountId);
    this.checkUserMobileId(user, userMobileId);
    const name = REMOTE_EVENT_NAMES[eventCode];
    if (!name) throw new Refusal(400, `Código de evento desconhecido: ${eventCode}`);
    const record: RemoteEventRecord = {
      id: this.nextRemoteEventId++,
      receivedAt: localTimestamp(this.options.now()),
      userId: user.id,
      accountId,
      eventCode,
      latitude,
      longitude,
    };
    this.remoteEvents.push(record);
    // One record is added per call, so dropping one from the front is enough to hold the limit,
    // and the oldest goes first.
    if (this.remoteEvents.length > REMOTE_EVENTS_KEPT) this.remoteEvents.shift();
    this.addEvent(account, {
      name,
      description: `${name} solicitado pelo aplicativo em ${latitude}; ${longitude}`,
      type: 1100,
      priority: eventCode === 'CHEGADA_ASSISTIDA' || eventCode === 'SAIDA_ASSISTIDA' ? 2 : 1,
      auxiliar: user.id,
    });
    this.notify(account, eventCode, `${name}: solicitação recebida pela central de monitoramento`, name);
    return record;
  }

  remoteEventsReceived(): RemoteEventRecord[] {
    return structuredClone(this.remoteEvents);
  }

  // ------------------------------------------------------------ notifications

  /** The user's notifications after `afterId` (all when absent), oldest first. */
  notificationsOf(user: DemoUser, afterId: number | undefined): DemoNotification[] {
    // `filter` returns a new array, so the sort does not reorder the stored list. `afterId` itself
    // is excluded: with ids 4, 5 and 6, asking after 5 gives 6.
    return this.data.notifications
      .filter((n) => n.userId === user.id && (afterId === undefined || n.notificationId > afterId))
      .sort((a, b) => a.notificationId - b.notificationId);
  }

  /**
   * Makes no check of who is asking; for requests made on behalf of a user, `accountOf` is the one
   * that does.
   */
  accountById(accountId: number): DemoAccount | undefined {
    return this.data.accounts.find((a) => a.accountId === accountId);
  }

  /** Adds one notification for one user (control interface); the account must be one of the user's. */
  addNotification(login: string, accountId: number, message: string, event: string | null): DemoNotification {
    const user = this.userByLogin(login);
    if (!user) throw new Refusal(404, `Usuário ${login} não encontrado`);
    // Called for its refusal alone: it throws 404 when the account is not one of this user's.
    this.account(user, accountId);
    return this.pushNotification({ userId: user.id, accountId, message, event, eventCode: 'AVISO' });
  }

  private pushNotification(n: Omit<DemoNotification, 'notificationId' | 'timestamp'>): DemoNotification {
    // Taken from the list on each call because `replace` can bring in other ids. Ids 3 and 7 give
    // 8, and an empty list gives 1.
    const notificationId = this.data.notifications.reduce((max, x) => Math.max(max, x.notificationId), 0) + 1;
    const full: DemoNotification = { ...n, notificationId, timestamp: localTimestamp(this.options.now()) };
    this.data.notifications.push(full);
    if (this.data.notifications.length > NOTIFICATIONS_KEPT) this.data.notifications.shift();
    return full;
  }

  /** A notification for every user who follows the account. */
  private notify(account: DemoAccount, eventCode: string, message: string, event: string): void {
    // Includes the user who gave the command, if that user follows the account.
    for (const user of this.data.users) {
      if (user.accountIds.includes(account.accountId))
        this.pushNotification({ userId: user.id, accountId: account.accountId, message, event, eventCode });
    }
  }

  /** Adds an alarm event to an account (control interface), as the monitoring base would receive it. */
  addAccountEvent(accountId: number, e: Omit<DemoEvent, 'eventId' | 'timestamp'>): DemoEvent {
    const account = this.accountById(accountId);
    if (!account) throw new Refusal(404, `no account ${accountId}`);
    this.addEvent(account, e);
    // `addEvent` puts the new event at the front, so index 0 is the one just added; inserting at
    // another place would return the wrong event here.
    return structuredClone(account.events[0]);
  }

  /** How long a panel command makes the next one for that panel answer 409; 0 lets every command through. */
  setCommandPendingMs(ms: number): void {
    this.options.commandPendingMs = ms;
    // Windows already open keep their stored end when the length changes, so 0 has to clear them
    // to let commands through at once.
    if (ms === 0) this.pendingUntil.clear();
  }

  get commandPendingMs(): number {
    return this.options.commandPendingMs;
  }

  private addEvent(account: DemoAccount, e: Omit<DemoEvent, 'eventId' | 'timestamp'>): void {
    // Ids are unique across accounts, not per account: if one account's highest is 12 and
    // another's is 40, the next event of either gets 41.
    const eventId =
      this.data.accounts.flatMap((a) => a.events).reduce((max, x) => Math.max(max, x.eventId), 0) + 1;
    // Newest first, so the `pop` below removes the event at the old end and not the new one.
    account.events.unshift({ ...e, eventId, timestamp: localTimestamp(this.options.now()) });
    if (account.events.length > EVENTS_PER_ACCOUNT) account.events.pop();
  }

  // ------------------------------------------------------------ cameras served here

  /** The video servers of this machine of one vendor that have the camera. */
  ownVideoServers(vendorId: number, cameraId: string): DemoVideoServer[] {
    // Searches all accounts without a user check and may return several servers, or an empty array
    // when none match.
    return this.data.accounts
      .flatMap((a) => a.videoServers)
      .filter(
        (v) =>
          v.address === SELF_ADDRESS &&
          v.vendorId === vendorId &&
          v.cameras.some((c) => c.cameraId === cameraId),
      );
  }
}
