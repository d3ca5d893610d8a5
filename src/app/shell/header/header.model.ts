import { computed, signal } from '@angular/core';
import type { Account, AccountBookmark, ServerUser } from '../../core/records';
import { followWhenReady } from '../../store/opening/store-follow';
import type { ShellSelection } from '../store-views';

/** State of a page header: its lists from the store and which picker buttons show. */
export class HeaderModel {
  readonly title = signal('');
  readonly hasStar = signal(false);
  readonly hasSwap = signal(false);
  readonly serversUsers = signal<ServerUser[]>([]);
  readonly accounts = signal<Account[]>([]);
  readonly serverBookmark = signal(0);
  readonly accountBookmark = signal<AccountBookmark>({});

  /** The account button: only where the page wants it and there is a choice. */
  readonly showStar = computed(() => this.hasStar() && this.accounts().length > 1);
  /** The server button: only where the page wants it and there is a choice. */
  readonly showSwap = computed(() => this.hasSwap() && this.serversUsers().length > 1);

  /**
   * Where the page is, under its title: the favourite account's name on the pages that show
   * its items (those that want the account button), and the favourite server's name when more
   * than one server is stored; the empty text when there is nothing to name.
   */
  readonly subtitle = computed(() => {
    const parts: string[] = [];
    if (this.hasStar()) {
      const localId = this.accountBookmark().localId;
      const account = this.accounts().find((a) => a.id === localId);
      if (account?.name?.trim()) parts.push(account.name.trim());
    }
    const servers = this.serversUsers();
    if (servers.length > 1) {
      const server = servers.find((s) => s.serverId === this.serverBookmark());
      if (server?.description?.trim()) parts.push(server.description.trim());
    }
    return parts.join(' · ');
  });

  private readonly stops: Array<() => void> = [];

  constructor(private readonly db: ShellSelection) {}

  start(): void {
    this.stops.push(
      followWhenReady(this.db.dbState(), this.db.fetchServersUsers(), (list) => this.serversUsers.set(list)),
      followWhenReady(this.db.dbState(), this.db.fetchAccountsSelected(), (list) => this.accounts.set(list)),
      followWhenReady(this.db.dbState(), this.db.fetchServerBookmark(), (id) => this.serverBookmark.set(id)),
      followWhenReady(this.db.dbState(), this.db.fetchAccountBookmark(), (bookmark) =>
        this.accountBookmark.set(bookmark ?? {}),
      ),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }
}
