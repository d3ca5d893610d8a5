import type { KeyValueStore } from '../platform/key-value-store';
import { logger as appLogger, type Logger } from './logger';
import type { RestClient } from './rest-client';
import type { RestOutcome } from './rest-outcome';
import { formatCoordinate } from './coordinate';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

/** A page may not start a new synchronisation with a server within this time of the last one. */
export const CONN_CONTROL_WINDOW = 30000;
export const CONN_CONTROL_PREFIX = 'conn.control.';

/** Throttle record of one key: server id (decimal text) to the local date-time of the last permitted call. */
export type ConnControlRecord = Record<string, string>;

/**
 * The monitoring server's endpoints, and the per-page connection throttle.
 *
 * Throttle operations run one after another through a queue, each on a write-through in-memory
 * copy of its record, so that a check and its recording are one step even though the platform's
 * key-value store is asynchronous: of two checks in a row for the same server and key, at most the
 * first is let through.
 */
export class ApiService {
  private readonly records = new Map<string, ConnControlRecord | null>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly rest: RestClient,
    private readonly kv: KeyValueStore,
    private readonly clock: () => number = Date.now,
    private readonly log: Logger = appLogger,
  ) {}

  // ------------------------------------------------------------------ server selection

  /** Resets the headers to the base set (dropping any token) and sets the base URL. */
  setServer(address: string | undefined, port: number | string | undefined): string {
    this.rest.resetHeaders();
    return this.rest.setUrl(address, port);
  }

  setAuthorization(token: string | undefined): void {
    this.rest.setAuthorization(token);
  }

  // ------------------------------------------------------------------ endpoints

  login(username: string | undefined, password: string | undefined): Promise<RestOutcome> {
    return this.rest.put('login', { username, password });
  }

  getAccounts(): Promise<RestOutcome> {
    return this.rest.get('accounts');
  }

  getAccountsVideo(): Promise<RestOutcome> {
    return this.rest.get('accounts?withVideoServers=1');
  }

  getAccountsDoors(): Promise<RestOutcome> {
    return this.rest.get('accounts?withDoors=1');
  }

  getAccountsAutomation(): Promise<RestOutcome> {
    return this.rest.get('accounts?withDevicesIoT=1');
  }

  getAccountsServicesProvided(): Promise<RestOutcome> {
    return this.rest.get('accounts?withServicesProvided=1');
  }

  getAccountsEvents(): Promise<RestOutcome> {
    return this.rest.get('accounts?withEvents=1');
  }

  getAccountStatus(accountId: number): Promise<RestOutcome> {
    return this.rest.get(`accounts/status?accountId=${accountId}`);
  }

  getIo(accountId: number): Promise<RestOutcome> {
    return this.rest.get(`io?activeOnly=true&accountId=${accountId}`);
  }

  /** `target` is "user_" + company id + "_" + user id; `lastNotificationId` is left out when not given. */
  getNotifications(target: string, lastNotificationId?: number): Promise<RestOutcome> {
    const gtid =
      lastNotificationId === undefined || lastNotificationId === null ? '' : `&gtid=${lastNotificationId}`;
    return this.rest.get(`notifications/mobile?target=${target}${gtid}`);
  }

  commandIo(deviceId: number, outputId: number): Promise<RestOutcome> {
    return this.rest.put('io/command', { deviceId, outputId });
  }

  openDoor(doorId: number, doorNumber: number, accountId: number, userId: number): Promise<RestOutcome> {
    return this.rest.put(`accounts/${accountId}/servers/${doorId}/doors/${doorNumber}`, {
      userMobileId: userId,
    });
  }

  sendEvent(
    eventCode: string,
    latitude: number | string,
    longitude: number | string,
    accountId: number,
    userId: number,
  ): Promise<RestOutcome> {
    return this.rest.post('remote-events', {
      eventCode,
      latitude: formatCoordinate(latitude),
      longitude: formatCoordinate(longitude),
      accountId,
      userMobileId: userId,
    });
  }

  /** `arm` is 1 to arm and 0 to disarm. */
  armDisarmPanel(accountId: number, userId: number, arm: number): Promise<RestOutcome> {
    return this.rest.post('accounts/status', { accountId, armStatus: arm, userMobileId: userId });
  }

  // ------------------------------------------------------------------ connection throttle

  /**
   * True when a call for this server and key was let through less than 30 s ago (the caller must
   * stop); false when the caller may go on, the call having been recorded.
   */
  canBeConcurrentConn(serverId: number, key: string): Promise<boolean> {
    return this.enqueue(async () => {
      const record = await this.load(key);
      const stored = parseLocalDateTime(record?.[String(serverId)]);
      const now = this.clock();
      if (stored !== undefined) {
        const elapsed = now - stored;
        if (elapsed < CONN_CONTROL_WINDOW) {
          this.log.warn(
            `[${key}] ${serverId} -> Connection aborted! Elapsed time (seconds):`,
            elapsed / 1000,
          );
          return true;
        }
      }
      await this.record(serverId, key, now);
      return false;
    });
  }

  /** Deletes the throttle record of the key, for all servers. */
  clearConnControl(key: string): Promise<void> {
    return this.enqueue(async () => {
      this.records.set(key, null);
      try {
        await this.kv.remove(CONN_CONTROL_PREFIX + key);
      } catch (err) {
        this.log.error('Clear connection control failed', err);
      }
    });
  }

  /** The stored time of one server, the whole record without a server id, or undefined. */
  getConnControl(key: string): Promise<ConnControlRecord | undefined>;
  getConnControl(key: string, serverId: number): Promise<string | undefined>;
  getConnControl(key: string, serverId?: number): Promise<ConnControlRecord | string | undefined> {
    return this.enqueue(async () => {
      const record = await this.load(key);
      if (!record) return undefined;
      if (serverId === undefined) return { ...record };
      return record[String(serverId)];
    });
  }

  /** Records now as the last permitted call for the server under the key. */
  setConnControl(serverId: number, key: string): Promise<true> {
    return this.enqueue(() => this.record(serverId, key, this.clock()));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async record(serverId: number, key: string, now: number): Promise<true> {
    const record = { ...((await this.load(key)) ?? {}) };
    record[String(serverId)] = formatLocalDateTime(now);
    this.records.set(key, record);
    try {
      await this.kv.set(CONN_CONTROL_PREFIX + key, JSON.stringify(record));
    } catch (err) {
      this.log.error('Save connection control failed', err);
    }
    return true;
  }

  /** The record of the key; a stored text that is not a JSON object counts as no record. */
  private async load(key: string): Promise<ConnControlRecord | null> {
    if (this.records.has(key)) return this.records.get(key) ?? null;
    let record: ConnControlRecord | null = null;
    try {
      const text = await this.kv.get(CONN_CONTROL_PREFIX + key);
      if (text !== null) record = parseRecord(text);
      if (text !== null && record === null) this.log.warn('Connection control record unreadable', key);
    } catch (err) {
      this.log.error('Read connection control failed', err);
    }
    this.records.set(key, record);
    return record;
  }
}

function parseRecord(text: string): ConnControlRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record: ConnControlRecord = {};
    for (const [id, time] of Object.entries(value)) {
      if (typeof time === 'string') record[id] = time;
    }
    return record;
  } catch {
    return null;
  }
}
