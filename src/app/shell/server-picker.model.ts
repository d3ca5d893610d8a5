import { signal } from '@angular/core';
import type { Logger } from '../core/logger';
import type { ServerUser } from '../core/records';
import { followWhenReady, type ShellSelection } from './store-views';
import { whenStoreReady } from '../servers/store-ready';

export interface PickerMessages {
  popUp(message: string): unknown;
}

/** The favourite-server picker: the registered servers and the favourite's id. */
export class ServerPickerModel {
  readonly serversUsers = signal<ServerUser[]>([]);
  readonly bookmark = signal(0);
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly db: ShellSelection,
    private readonly message: PickerMessages,
    private readonly log: Logger,
  ) {}

  start(): void {
    this.stops.push(
      followWhenReady(this.db.dbState(), this.db.fetchServersUsers(), (list) => this.serversUsers.set(list)),
      followWhenReady(this.db.dbState(), this.db.fetchServerBookmark(), (id) => this.bookmark.set(id)),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /**
   * Makes the server the favourite. Resolves true when the picker should close (the store
   * took the choice), false when it stays open (the same server, or a store failure).
   */
  async setBookmark(serverId: number): Promise<boolean> {
    if (!serverId || serverId === this.bookmark()) return false;
    await whenStoreReady(this.db.dbState());
    try {
      await this.db.setServerBookmark(serverId);
      return true;
    } catch (err) {
      this.message.popUp('Não foi possível marcar o servidor como favorito');
      this.log.error('Unable to bookmark server:', err);
      return false;
    }
  }
}
