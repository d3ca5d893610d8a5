// Behaviour of the settings page: the list of servers with a user, the favourite choice,
// adding and editing through the server form, refreshing a server's user and data, and
// removing a server with the choice of the next favourite.
import { computed, signal } from '@angular/core';
import type { Logger } from '../../core/logger';
import type { ServerUser } from '../../core/records';
import { UserGoneError } from '../../core/user-gone-error';
import type { ApiService } from '../../core/api.service';
import type { DatabaseService } from '../../store/database.service';
import {
  LOGIN_AGAIN_TEXTS,
  USER_UPDATE_FAILED_MESSAGE,
  loginFailureText,
  readLoginResult,
} from '../login-result';
import type { ServerFormInputs } from '../server-form';
import type { ServerFields } from '../server-validators';
import { followWhenReady, whenStoreReady } from '../../store/opening/store-follow';
import { shownLogo } from './shown-logo';
import { PAGE_TITLES } from '../../core/user-texts';
import {
  SERVER_BOOKMARK_FAILED_MESSAGE,
  INACTIVE_USER_MESSAGE,
  SERVER_UNUSABLE_MESSAGE,
} from '../../core/page-texts';

export const SETTINGS_THROTTLE_KEY = 'settings';

/** What the page needs of the store. */
export type SettingsStore = Pick<
  DatabaseService,
  | 'dbState'
  | 'fetchServersUsers'
  | 'fetchServerBookmark'
  | 'fetchServerUserSelected'
  | 'getServersUsers'
  | 'getServerBookmark'
  | 'setServerBookmark'
  | 'unsubscribeUser'
  | 'deleteUser'
  | 'deleteAccounts'
  | 'replaceUser'
  | 'deleteServer'
>;

export type SettingsApi = Pick<
  ApiService,
  'clearConnControl' | 'canBeConcurrentConn' | 'setServer' | 'login'
>;

export interface SettingsFeedback {
  loading(message?: string, duration?: number): Promise<unknown>;
  loadingHide(): Promise<unknown>;
  popUp(message: string, duration?: number): unknown;
}

/** Joins a user's push topic again (after a refresh that could not replace the user). */
export interface SettingsPush {
  subscribeUser(companyId: number, userId: number): Promise<unknown>;
}

/** An alert with "Cancelar" and "OK". */
export interface ConfirmRequest {
  header: string;
  subHeader?: string;
  message: string;
}

/** The dialogs that the page opens; the page implements them with the UI toolkit. */
export interface SettingsDialogs {
  /** Resolves true only when the user chose "OK". */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Opens the server form as a modal; resolves when it is open. */
  openServerForm(inputs: ServerFormInputs): Promise<unknown>;
}

/** A sliding row, or the list of them. */
export interface SlidingRow {
  close(): Promise<unknown> | unknown;
}
export interface SlidingList {
  closeSlidingItems(): Promise<unknown> | unknown;
}

export interface SettingsDeps {
  db: SettingsStore;
  api: SettingsApi;
  message: SettingsFeedback;
  push: SettingsPush;
  logger: Pick<Logger, 'info' | 'warn' | 'error'>;
  dialogs: SettingsDialogs;
  /** The alarm list kept on the device for the next start; it goes with a server or its user. */
  snapshot?: { clear(): void };
}

export class SettingsModel {
  readonly serversUsers = signal<ServerUser[]>([]);
  readonly bookmark = signal(0);
  readonly serverUser = signal<ServerUser>({});
  /** The radio group's value: the favourite server's id as text. */
  readonly bookmarkValue = computed(() => String(this.bookmark()));
  slidingList?: SlidingList;
  private stops: Array<() => void> = [];
  private destroyed = false;

  constructor(private readonly deps: SettingsDeps) {}

  /** The picture shown for a server user's logo (a blank one unless it is a `data:image/` value). */
  logoOf(su: ServerUser): string {
    return shownLogo(su.logo);
  }

  /** The page is created: the first refresh after opening it is never throttled. */
  async create(): Promise<void> {
    await this.deps.api.clearConnControl(SETTINGS_THROTTLE_KEY);
  }

  /** Follows the server list, the favourite id and the selected server (once the store is ready) until `destroy`. */
  populate(): void {
    const { db } = this.deps;
    if (this.destroyed) return;
    this.endSubscriptions();
    const ready = db.dbState();
    this.stops = [
      followWhenReady(ready, db.fetchServersUsers(), (list) => this.serversUsers.set(list)),
      followWhenReady(ready, db.fetchServerBookmark(), (id) => this.bookmark.set(id)),
      followWhenReady(ready, db.fetchServerUserSelected(), (su) => this.serverUser.set(su)),
    ];
  }

  /** The page is about to be left: the next page works on what changed here. */
  async leave(): Promise<void> {
    await this.reload();
  }

  destroy(): void {
    this.destroyed = true;
    this.endSubscriptions();
  }

  /**
   * Makes the server the favourite. Resolves true when the store took the choice; false when
   * there was nothing to do or the store refused it (the favourite stays as it was).
   */
  async setBookmark(serverIdText: string): Promise<boolean> {
    const { db, message, logger } = this.deps;
    const serverId = Number(serverIdText);
    if (!Number.isInteger(serverId) || serverId <= 0 || serverId === this.bookmark()) return false;
    await whenStoreReady(db.dbState());
    try {
      await db.setServerBookmark(serverId);
      await message.popUp('Servidor marcado como favorito');
      return true;
    } catch (err) {
      await message.popUp(SERVER_BOOKMARK_FAILED_MESSAGE);
      logger.error('Unable to bookmark server', err);
      return false;
    }
  }

  async add(): Promise<void> {
    await this.closeSlidingItems();
    await this.deps.dialogs.openServerForm({ isFirst: this.serversUsers().length === 0 });
  }

  /**
   * The server form asks to open again with what was typed, after a first login that stored no
   * user. A page that has gone opens nothing: the toast alone tells the outcome.
   */
  async reopenServerForm(typed: ServerFields): Promise<void> {
    if (this.destroyed) return;
    await this.deps.dialogs.openServerForm({ isFirst: this.serversUsers().length === 0, typed });
  }

  async edit(row: ServerUser, sliding?: SlidingRow): Promise<void> {
    await sliding?.close();
    await this.deps.dialogs.openServerForm({ serverUser: row });
  }

  async closeSlidingItems(): Promise<void> {
    await this.slidingList?.closeSlidingItems();
  }

  /** Logs the row's user in again and replaces the server's user and accounts. */
  async refresh(row: ServerUser, sliding?: SlidingRow): Promise<void> {
    const { db, api, message, logger, dialogs } = this.deps;
    await sliding?.close();
    const ok = await dialogs.confirm({
      header: PAGE_TITLES.settings,
      subHeader: 'Deseja atualizar o servidor?',
      message: 'TODOS os dados associados a este servidor serão removidos!',
    });
    if (!ok) return;
    // Keyed on the selected server; with none selected, on the row's server.
    const throttleId = this.serverUser().serverId ?? row.serverId!;
    if (await api.canBeConcurrentConn(throttleId, SETTINGS_THROTTLE_KEY)) return;

    const serverId = row.serverId!;
    await message.loading();
    api.setServer(row.address!, row.port!);
    const result = await readLoginResult(await api.login(row.username!, row.password!));
    if (result.kind !== 'failed') {
      logger.info('Login', result.status);
    }
    switch (result.kind) {
      case 'active':
      case 'inactive': {
        // Issued first, so the store reads the stored user's topic before any deletion.
        this.unsubscribe(serverId);
        await whenStoreReady(db.dbState());
        if (result.kind === 'active') {
          await this.replaceUser(row, result.body);
        } else {
          await this.dropUser(serverId);
        }
        return;
      }
      case 'unusable':
        if (result.problem) logger.warn('Login', result.problem);
        await message.popUp(SERVER_UNUSABLE_MESSAGE);
        return;
      case 'failed':
        await message.popUp(loginFailureText(result, LOGIN_AGAIN_TEXTS));
        logger.error('Server connection unavailable', { timeout: result.timeout, status: result.status });
        return;
    }
  }

  /**
   * Old user and accounts out, new ones in, in one transaction: when the new answer cannot be
   * stored the server keeps its user and data exactly as they were.
   */
  private async replaceUser(row: ServerUser, login: unknown): Promise<void> {
    const { db, message, logger, push } = this.deps;
    const serverId = row.serverId!;
    try {
      await db.replaceUser(serverId, login);
    } catch (err) {
      // The old user stays; it left its topic a moment ago, so it joins it again (unless the
      // server went meanwhile, and its user with it).
      if (!(err instanceof UserGoneError) && row.companyId !== undefined && row.userId !== undefined) {
        void push.subscribeUser(row.companyId, row.userId);
      }
      await this.reload();
      await message.popUp(USER_UPDATE_FAILED_MESSAGE);
      logger.error('Unable to update user', err);
      return;
    }
    await this.reload();
    await message.popUp('Servidor atualizado com sucesso');
  }

  /** The user is no longer active: the server keeps its row but loses its user and data. */
  private async dropUser(serverId: number): Promise<void> {
    const { db, message, logger, snapshot } = this.deps;
    snapshot?.clear();
    try {
      await db.deleteUser(serverId);
      await db.deleteAccounts(serverId);
    } catch (err) {
      await message.loadingHide();
      logger.error('Unable to remove user and accounts', err);
      return;
    }
    await message.popUp(INACTIVE_USER_MESSAGE);
  }

  /** Deletes the server with all its data and, when it was the favourite, picks the next one. */
  async remove(row: ServerUser, sliding?: SlidingRow): Promise<void> {
    const { db, message, logger, dialogs, snapshot } = this.deps;
    await sliding?.close();
    const ok = await dialogs.confirm({ header: PAGE_TITLES.settings, message: 'Deseja remover o servidor?' });
    if (!ok) return;
    const serverId = row.serverId!;
    const others = this.serversUsers().filter((s) => s.serverId !== serverId);
    this.unsubscribe(serverId);
    // Before the deletion: a start after it, or after a stop half-way, never draws its accounts.
    snapshot?.clear();
    try {
      await db.deleteServer(serverId);
    } catch (err) {
      logger.error('Unable to delete server', err);
      try {
        await db.getServerBookmark();
        await message.popUp('Não foi possível remover o servidor');
      } catch (reloadErr) {
        await message.popUp('Não foi possível remover e recuperar a lista atualizada de servidores');
        logger.error('Unable to delete sever and get updated server bookmark', reloadErr);
      }
      return;
    }
    await message.popUp('Servidor removido com sucesso');
    if (row.favorite === 1 && others.length > 0) {
      // The listed server with the lowest id; a server without a user is never chosen.
      const next = Math.min(...others.map((s) => s.serverId!));
      try {
        await db.setServerBookmark(next);
        await message.popUp('Servidor favorito definido com sucesso');
      } catch (err) {
        await message.popUp('Não foi possível definir o servidor favorito');
        logger.error('Unable to favorite new server', err);
      }
      return;
    }
    try {
      await db.getServerBookmark();
    } catch (err) {
      logger.error('Unable to get server bookmark', err);
    }
  }

  /** Leaves the user's push topic; the outcome is only logged. */
  private unsubscribe(serverId: number): void {
    const { db, logger } = this.deps;
    db.unsubscribeUser(serverId).then(
      (left) => left && logger.info(`Push - Successfully unsubscribed user from server: ${serverId}`),
      () => logger.warn(`Push - Unable to unsubscribe user from server: ${serverId}`),
    );
  }

  private async reload(): Promise<void> {
    const { db, logger } = this.deps;
    try {
      await whenStoreReady(db.dbState());
      await db.getServersUsers();
      await db.getServerBookmark();
    } catch (err) {
      logger.error('Unable to refresh server list', err);
    }
  }

  private endSubscriptions(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }
}
