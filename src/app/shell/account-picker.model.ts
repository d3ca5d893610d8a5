import { signal } from '@angular/core';
import type { Logger } from '../core/logger';
import type { Account } from '../core/records';
import type { PickerMessages } from './server-picker.model';
import { followWhenReady, type ShellSelection } from './store-views';
import { whenStoreReady } from '../servers/store-ready';

/** The favourite-account picker: the favourite server's accounts and the favourite's local id. */
export class AccountPickerModel {
  readonly accounts = signal<Account[]>([]);
  readonly bookmark = signal(0);
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly db: ShellSelection,
    private readonly message: PickerMessages,
    private readonly log: Logger,
  ) {}

  start(): void {
    this.stops.push(
      followWhenReady(this.db.dbState(), this.db.fetchAccountsSelected(), (list) => this.accounts.set(list)),
      followWhenReady(this.db.dbState(), this.db.fetchAccountBookmark(), (b) =>
        this.bookmark.set(b.localId ?? 0),
      ),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** Makes the account the favourite of its server; true when the picker should close. */
  async setBookmark(accountId: number): Promise<boolean> {
    if (!accountId || accountId === this.bookmark()) return false;
    await whenStoreReady(this.db.dbState());
    try {
      await this.db.setAccountBookmark(accountId);
      return true;
    } catch (err) {
      this.message.popUp('Não foi possível marcar a conta como favorita');
      this.log.error('Unable to bookmark account:', err);
      return false;
    }
  }
}
