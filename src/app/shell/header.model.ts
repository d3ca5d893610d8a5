import { computed, signal } from '@angular/core';
import type { Account, ServerUser } from '../core/records';
import { followWhenReady } from '../store/startup/store-follow';
import type { ShellSelection } from './store-views';

/** State of a page header: its lists from the store and which picker buttons show. */
export class HeaderModel {
  readonly title = signal('');
  readonly hasStar = signal(false);
  readonly hasSwap = signal(false);
  readonly serversUsers = signal<ServerUser[]>([]);
  readonly accounts = signal<Account[]>([]);

  /** The account button: only where the page wants it and there is a choice. */
  readonly showStar = computed(() => this.hasStar() && this.accounts().length > 1);
  /** The server button: only where the page wants it and there is a choice. */
  readonly showSwap = computed(() => this.hasSwap() && this.serversUsers().length > 1);

  private readonly stops: Array<() => void> = [];

  constructor(private readonly db: ShellSelection) {}

  start(): void {
    this.stops.push(
      followWhenReady(this.db.dbState(), this.db.fetchServersUsers(), (list) => this.serversUsers.set(list)),
      followWhenReady(this.db.dbState(), this.db.fetchAccountsSelected(), (list) => this.accounts.set(list)),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }
}
