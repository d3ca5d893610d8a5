import type { Logger } from '../../core/logger';
import { SyncKind } from '../../core/records';
import type { KeyValueStore } from '../../platform/key-value-store';

/** The kinds of data that a page shows from the server, each with its own time of the last pull. */
export type PulledData =
  'accounts' | 'video' | 'doors' | 'automation' | 'services' | 'events' | 'notifications';

/** What an account-list answer of each synchronisation kind replaces. */
export const SYNC_KIND_DATA: Record<SyncKind, PulledData> = {
  [SyncKind.Accounts]: 'accounts',
  [SyncKind.Video]: 'video',
  [SyncKind.Doors]: 'doors',
  [SyncKind.Automation]: 'automation',
  [SyncKind.Services]: 'services',
  [SyncKind.Events]: 'events',
};

/** What a login answer brings: the accounts with every list below them (no notifications). */
export const LOGIN_DATA: readonly PulledData[] = Object.values(SYNC_KIND_DATA);

/** The key-value entry of one server's time of the last stored pull of one kind of data. */
export function pulledAtKey(serverId: number, data: PulledData): string {
  return `pulled.${data}.${serverId}`;
}

/**
 * When each kind of data of each server was last brought from the server and stored, kept in
 * the key-value store as milliseconds since the epoch (decimal digits). A missing or unreadable
 * entry is unknown: the data was never pulled as far as this phone knows.
 */
export class PullTimes {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number,
    private readonly log: Logger,
  ) {}

  /**
   * Stamps the present moment on the given kinds of a server, after their answer was stored. A
   * failed stamp is logged and leaves the earlier one: the stored data is not undone for it.
   */
  async stamp(serverId: number, data: readonly PulledData[]): Promise<void> {
    const at = String(Math.round(this.now()));
    try {
      await Promise.all(data.map((kind) => this.kv.set(pulledAtKey(serverId, kind), at)));
    } catch (err) {
      this.log.warn('Save pull time failed', err);
    }
  }

  /** The moment (ms) of the last stored pull, or undefined when none is known. */
  async get(serverId: number, data: PulledData): Promise<number | undefined> {
    const text = await this.kv.get(pulledAtKey(serverId, data));
    if (text === null || !/^\d{1,15}$/.test(text)) return undefined;
    return Number(text);
  }
}
