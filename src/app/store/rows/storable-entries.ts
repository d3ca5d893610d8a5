// The entries of an answer that the tables can store. A row needs a value for every column that
// its table declares NOT NULL without a default (the column tables say which): an entry that
// lacks one (a null entry, a member null or absent, an id beyond what a number keeps) is left
// out, with everything below it, and the others of its list are stored. Which entries were left
// out is counted per list, for the one log line of the answer.
import type { MobileNotification } from '../../core/records';
import { type AccountEntry, accountsPer } from '../../core/answers/account-entries';
import { yieldToEventLoop } from '../../core/yield-to-event-loop';
import type { RowKind } from './row-statements';
import {
  ACCOUNTS,
  AUTOMATION_DEVICES,
  AUTOMATION_OUTPUTS,
  DOORS,
  EVENTS,
  NOTIFICATIONS,
  SERVICES_PROVIDED,
  VIDEO_CAMERAS,
  VIDEO_SERVERS,
} from './stored-tables';

/** The lists of an answer, as the log names them. */
export type EntryList =
  | 'accounts'
  | 'videoServers'
  | 'cameras'
  | 'doors'
  | 'devices'
  | 'outputs'
  | 'services'
  | 'events'
  | 'notifications';

/** The log text of an answer that had entries left out. */
export const LEFT_OUT_LOG = 'Entries that cannot be stored left out';

/** Sorts the entries of one answer into those that can be stored and those left out. */
export class StorableEntries {
  /** How many entries of each list were left out. */
  readonly leftOut: Partial<Record<EntryList, number>> = {};

  /** Whether an entry was left out of the list. */
  has(list: EntryList): boolean {
    return (this.leftOut[list] ?? 0) > 0;
  }

  /** Whether any entry was left out. */
  get any(): boolean {
    return Object.keys(this.leftOut).length > 0;
  }

  /**
   * The account entries that can be stored, each with the entries of its lists that can. With a
   * finite `slice` (statement handlers' worth, about a hundred an account as `accountsPer`
   * counts them), the event loop runs between slices of accounts, so that the page stays
   * responsive while the lists of thousands of accounts are checked.
   */
  async accounts(entries: readonly AccountEntry[], slice = Infinity): Promise<AccountEntry[]> {
    const perSlice = accountsPer(slice);
    const kept: AccountEntry[] = [];
    let left = 0;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (ACCOUNTS.lacking(entry.row).length === 0) kept.push(this.account(entry));
      else left++;
      if ((i + 1) % perSlice === 0 && i + 1 < entries.length) await yieldToEventLoop();
    }
    if (left > 0) this.leftOut.accounts = (this.leftOut.accounts ?? 0) + left;
    return kept;
  }

  /**
   * An account entry that can be stored, with the entries of its lists that can: the entry
   * itself when none of them is left out, so that a clean answer of thousands of accounts is
   * not copied again.
   */
  private account(entry: AccountEntry): AccountEntry {
    const kept: AccountEntry = { row: entry.row };
    let same = true;
    const keep = <E, R extends object>(list: EntryList, kind: RowKind<R>, entries: readonly E[]): E[] => {
      const stored = this.keep(list, kind, entries);
      if (stored !== entries) same = false;
      return stored;
    };
    if (entry.videoServers)
      kept.videoServers = keep('videoServers', VIDEO_SERVERS, entry.videoServers).map((server) => {
        const cameras = keep('cameras', VIDEO_CAMERAS, server.cameras);
        return cameras === server.cameras ? server : { ...server, cameras };
      });
    if (entry.doors) kept.doors = keep('doors', DOORS, entry.doors);
    if (entry.devices)
      kept.devices = keep('devices', AUTOMATION_DEVICES, entry.devices).map((device) => {
        const outputs = keep('outputs', AUTOMATION_OUTPUTS, device.outputs);
        return outputs === device.outputs ? device : { ...device, outputs };
      });
    if (entry.services) kept.services = keep('services', SERVICES_PROVIDED, entry.services);
    if (entry.events) kept.events = keep('events', EVENTS, entry.events);
    return same ? entry : kept;
  }

  /** The notifications that can be stored. */
  notifications(list: readonly MobileNotification[]): MobileNotification[] {
    return this.keep('notifications', NOTIFICATIONS, list);
  }

  private keep<E, R extends object>(
    list: EntryList,
    kind: RowKind<R>,
    entries: readonly E[],
    row: (entry: E) => object = (entry) => entry as object,
  ): E[] {
    const kept = entries.filter((entry) => kind.lacking(row(entry)).length === 0);
    const left = entries.length - kept.length;
    if (left === 0) return entries as E[];
    this.leftOut[list] = (this.leftOut[list] ?? 0) + left;
    return kept;
  }
}
