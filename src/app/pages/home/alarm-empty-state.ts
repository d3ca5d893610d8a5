import { computed, signal } from '@angular/core';
import type { ServerUser } from '../../core/records';
import { followWhenReady, type StreamView } from '../../store/opening/store-follow';

/** The part of the store that the alarm page's empty state follows. */
export interface AlarmEmptyStore {
  dbState(): StreamView<boolean>;
  fetchServersUsers(): StreamView<ServerUser[]>;
  fetchServerUserSelected(): StreamView<ServerUser>;
}

/**
 * What the alarm page says when it has no account to show: on a first run (no server stored)
 * it offers the server form; otherwise it names the server that has no accounts.
 */
export class AlarmEmptyState {
  /** The stored servers, once the store has published them (undefined until then). */
  private readonly servers = signal<readonly ServerUser[] | undefined>(undefined);
  private readonly serverUser = signal<ServerUser>({});
  private readonly stops: Array<() => void> = [];

  /** Whether to offer "Adicionar servidor": the store holds no server at all. */
  readonly offersServerForm = computed(() => this.servers()?.length === 0);

  /** The line naming the selected server, or the empty text when there is none. */
  readonly serverLine = computed(() => {
    if (!this.servers()?.length) return '';
    const user = this.serverUser();
    if (!((user.serverId ?? 0) > 0)) return '';
    const name = user.description?.trim() || `${user.address ?? ''}:${user.port ?? ''}`;
    return `no servidor ${name}`;
  });

  constructor(private readonly db: AlarmEmptyStore) {}

  start(): void {
    this.stop();
    const servers = this.db.fetchServersUsers();
    this.stops.push(
      followWhenReady(this.db.dbState(), servers, (list) => {
        // The stream's starting value says nothing yet: no first-run offer before the store has read.
        if (servers.published !== false) this.servers.set(list);
      }),
      followWhenReady(this.db.dbState(), this.db.fetchServerUserSelected(), (user) =>
        this.serverUser.set(user ?? {}),
      ),
    );
  }

  /** Ends the following; until the next start nothing is offered. */
  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.servers.set(undefined);
  }
}
