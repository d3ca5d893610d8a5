import { InjectionToken } from '@angular/core';
import type { Account, ServerUser } from './records';

/** Where the snapshot of the alarm list is kept on the device. */
export const ACCOUNT_SNAPSHOT_KEY = 'quellar.alarm-list';

/**
 * The fields of an account that the snapshot keeps: what an account card shows (name, code,
 * partition, panel model, status flags and a command's mark), its row id for the list, and what decides whether the
 * panel takes commands. Nothing else: no address, contact or position of the premises.
 */
export const SNAPSHOT_ACCOUNT_FIELDS = {
  id: 'number',
  accountId: 'number',
  code: 'string',
  name: 'string',
  partition: 'number',
  panelFactoryId: 'number',
  panelModelId: 'number',
  panelModelName: 'string',
  panelStatus: 'number',
  maintenanceStatus: 'number',
  vacationStatus: 'number',
  panelCommand: 'string',
} as const satisfies { [K in keyof Account]?: 'number' | 'string' };

/** Of the selected server only its description; never its address, user, password or token. */
export const SNAPSHOT_SERVER_FIELDS = { description: 'string' } as const satisfies {
  [K in keyof ServerUser]?: 'number' | 'string';
};

type Fields = Readonly<Record<string, 'number' | 'string'>>;

/** The part of the Web Storage interface that the snapshot uses. */
export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface AccountListSnapshot {
  server: Pick<ServerUser, keyof typeof SNAPSHOT_SERVER_FIELDS>;
  accounts: Account[];
}

/** Copies the listed fields that hold a value of their type; drops everything else. */
function pick<T>(source: unknown, fields: Fields): T {
  const out: Record<string, unknown> = {};
  if (typeof source !== 'object' || source === null) return out as T;
  for (const [field, type] of Object.entries(fields)) {
    const value = (source as Record<string, unknown>)[field];
    if (typeof value === type && (type !== 'number' || Number.isFinite(value))) out[field] = value;
  }
  return out as T;
}

/**
 * The last alarm list that the store published, in display fields only, so that the next start
 * draws the cards before the store has opened. It is only ever shown until the store delivers
 * its own list. Unreadable content counts as no snapshot; a device without storage (or one
 * that refuses the write) simply has none.
 */
export class AccountSnapshot {
  constructor(private readonly storage: SnapshotStorage | undefined) {}

  read(): AccountListSnapshot | undefined {
    let text: string | null | undefined;
    try {
      text = this.storage?.getItem(ACCOUNT_SNAPSHOT_KEY);
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    try {
      const stored = JSON.parse(text) as { server?: unknown; accounts?: unknown };
      if (!Array.isArray(stored.accounts)) throw new Error('no account list');
      return {
        server: pick(stored.server, SNAPSHOT_SERVER_FIELDS),
        accounts: stored.accounts
          .map((a) => pick<Account>(a, SNAPSHOT_ACCOUNT_FIELDS))
          .filter((a) => a.id !== undefined),
      };
    } catch {
      this.clear();
      return undefined;
    }
  }

  /** Keeps the list as published; an empty list leaves no snapshot. */
  write(server: ServerUser, accounts: readonly Account[]): void {
    if (accounts.length === 0) {
      this.clear();
      return;
    }
    const snapshot: AccountListSnapshot = {
      server: pick(server, SNAPSHOT_SERVER_FIELDS),
      accounts: accounts.map((a) => pick<Account>(a, SNAPSHOT_ACCOUNT_FIELDS)),
    };
    try {
      this.storage?.setItem(ACCOUNT_SNAPSHOT_KEY, JSON.stringify(snapshot));
    } catch {
      // Full or refused storage: the next start waits for the store, as without a snapshot.
      this.clear();
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(ACCOUNT_SNAPSHOT_KEY);
    } catch {
      // Nothing can be kept where nothing can be removed.
    }
  }
}

/** The device's local storage, when the browser lets the app use it. */
export function deviceStorage(): SnapshotStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The alarm list's snapshot, shared by the alarm page (reads, writes) and the settings (clears). */
export const ACCOUNT_SNAPSHOT = new InjectionToken<AccountSnapshot>('AccountSnapshot', {
  providedIn: 'root',
  factory: () => new AccountSnapshot(deviceStorage()),
});
