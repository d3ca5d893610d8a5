import { signal } from '@angular/core';
import type { Account } from '../../core/records';
import { followWhenReady, type StreamView } from '../../store/store-follow';

/** Armed-state label of an account card: text, icon and theme colour. */
export interface PanelLabel {
  text: 'Manutenção' | 'Armado' | 'Desarmado';
  icon: string;
  color: 'gold' | 'twbssuccess' | 'danger';
}

/** Maintenance wins over the armed state. */
export function panelLabel(account: Account): PanelLabel {
  if (account.maintenanceStatus) return { text: 'Manutenção', icon: 'construct', color: 'gold' };
  if (account.panelStatus) return { text: 'Armado', icon: 'lock-closed', color: 'twbssuccess' };
  return { text: 'Desarmado', icon: 'lock-open', color: 'danger' };
}

export interface HomeSelection {
  dbState(): StreamView<boolean>;
  fetchAccountsSelected(): StreamView<Account[]>;
}

/** The alarm page's list: the favourite server's accounts as the store publishes them. */
export class HomeModel {
  readonly accounts = signal<Account[]>([]);
  private unfollow: (() => void) | undefined;

  constructor(private readonly db: HomeSelection) {}

  /** Follows the account list once the store is ready. */
  enter(): void {
    this.leave();
    this.unfollow = followWhenReady(this.db.dbState(), this.db.fetchAccountsSelected(), (list) =>
      this.accounts.set(list),
    );
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }
}
