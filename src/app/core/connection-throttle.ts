import type { KeyValueStore } from '../platform/key-value-store';
import type { Logger } from './logger';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

/** A page may not start a new synchronisation with a server within this time of the last one. */
export const CONN_CONTROL_WINDOW = 30000;
export const CONN_CONTROL_PREFIX = 'conn.control.';

/** Throttle record of one key: server id (decimal text) to the local date-time of the last permitted call. */
export type ConnControlRecord = Record<string, string>;

/**
 * The per-page connection throttle: for each key ("home", "settings", ...) a persistent record
 * of the last time that a call for each server was let through.
 *
 * Operations run one after another through a queue, each on a write-through in-memory copy of
 * its record, so that a check and its recording are one step even though the key-value store
 * is asynchronous: of two checks in a row for the same server and key, at most the first is
 * let through.
 */
export class ConnectionThrottle {
  private readonly records = new Map<string, ConnControlRecord | null>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly clock: () => number,
    private readonly log: Logger,
  ) {}

  /**
   * True when a call for this server and key was let through less than 30 s ago; otherwise
   * records now for the server and gives false.
   */
  check(serverId: number, key: string): Promise<boolean> {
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
      await this.write(serverId, key, now);
      return false;
    });
  }

  /** Deletes the record of the key, for all servers. */
  clear(key: string): Promise<void> {
    return this.enqueue(async () => {
      this.records.set(key, null);
      try {
        await this.kv.remove(CONN_CONTROL_PREFIX + key);
      } catch (err) {
        this.log.error('Clear connection control failed', err);
      }
    });
  }

  /** A copy of the whole record of the key, or undefined when there is none. */
  record(key: string): Promise<ConnControlRecord | undefined> {
    return this.enqueue(async () => {
      const record = await this.load(key);
      return record ? { ...record } : undefined;
    });
  }

  /** The stored time of one server under the key, or undefined. */
  time(key: string, serverId: number): Promise<string | undefined> {
    return this.enqueue(async () => (await this.load(key))?.[String(serverId)]);
  }

  /** Records now as the last permitted call for the server under the key. */
  stamp(serverId: number, key: string): Promise<true> {
    return this.enqueue(() => this.write(serverId, key, this.clock()));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async write(serverId: number, key: string, now: number): Promise<true> {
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
