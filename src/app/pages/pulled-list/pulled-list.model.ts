import { computed, signal } from '@angular/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { AccountEvent, MobileNotification, ServerUser, SyncKind } from '../../core/records';
import { isGoodResponse } from '../../core/rest-outcome';
import { followWhenReady, type StreamView } from '../../store/startup/store-follow';
import { failureText } from '../failure-text';
import { PULL_CONTROL, type PullHandle, endPull } from '../sync-cycle/pull-control';
import { withName } from '../sync-cycle/sync-page-params';
import type { PulledListApi, PulledListParams } from './pulled-list-params';

/** What these pages need of the store. */
export interface PulledListStore {
  dbState(): StreamView<boolean>;
  fetchServerUserSelected(): StreamView<ServerUser>;
  fetchNotificationsSelected(): StreamView<MobileNotification[]>;
  fetchEventsSelected(): StreamView<AccountEvent[]>;
  getPrefRefreshInfoShow(name: string): Promise<boolean>;
  setPrefRefreshInfoShow(name: string, shown: boolean): Promise<void>;
  saveNotifications(serverId: number, entries: unknown): Promise<void>;
  sync(serverId: number, response: unknown, kind: SyncKind): Promise<void>;
  getServerBookmark(): Promise<void>;
}

export interface PulledListDeps {
  db: PulledListStore;
  api: PulledListApi;
  message: Pick<MessageService, 'alertOk' | 'loading' | 'popUp'>;
  platformReady?: () => Promise<void>;
  log?: Logger;
}

/**
 * A page that lists what the store holds for the favourite account and refreshes it only when the
 * user pulls: a one-time notice, the list, and the pull with its toasts. It never polls.
 */
export class PulledListModel<T> {
  readonly serverUser = signal<ServerUser>({});
  readonly items = signal<T[]>([]);
  readonly pullDisabled = computed(() => {
    const su = this.serverUser();
    return !((su.serverId ?? 0) > 0 && (su.userId ?? 0) > 0);
  });
  readonly pull: typeof PULL_CONTROL & { refreshingText: string };

  private endServerUser: (() => void) | undefined;
  private endItems: (() => void) | undefined;
  private left = false;
  private readonly log: Logger;

  constructor(
    readonly params: PulledListParams<T>,
    private readonly deps: PulledListDeps,
  ) {
    this.log = deps.log ?? appLogger;
    this.pull = { ...PULL_CONTROL, refreshingText: params.refreshingText };
  }

  /** When the page is made: the selected server user, once the store is ready. */
  create(): void {
    this.followServerUser();
  }

  /** Each entry: the notice until its OK was pressed once; then the list. */
  async enter(): Promise<void> {
    this.left = false;
    if (!this.endServerUser) this.followServerUser();
    await (this.deps.platformReady?.() ?? Promise.resolve());
    if (this.left) return;
    let acknowledged = false;
    try {
      acknowledged = await this.deps.db.getPrefRefreshInfoShow(this.params.noticeName);
    } catch (err) {
      this.log.warn('Read notice preference failed', err);
    }
    if (this.left) return;
    if (acknowledged) {
      this.followItems();
      return;
    }
    const { header, message } = this.params.notice;
    await this.deps.message.alertOk(header, message, 'Atualização Automática', () => void this.acknowledge());
  }

  private async acknowledge(): Promise<void> {
    try {
      await this.deps.db.setPrefRefreshInfoShow(this.params.noticeName, true);
    } catch (err) {
      this.log.warn('Save notice preference failed', err);
    }
    if (!this.left) this.followItems();
  }

  /** Leaving: both subscriptions end. */
  leave(): void {
    this.left = true;
    this.endServerUser?.();
    this.endServerUser = undefined;
    this.endItems?.();
    this.endItems = undefined;
  }

  private followServerUser(): void {
    const db = this.deps.db;
    this.endServerUser = followWhenReady(db.dbState(), db.fetchServerUserSelected(), (su) => {
      if (su) this.serverUser.set(su);
    });
  }

  private followItems(): void {
    this.endItems?.();
    const db = this.deps.db;
    this.endItems = followWhenReady(db.dbState(), this.params.items(db), (list) => {
      if (list) this.items.set(list);
    });
  }

  /** The pull: fetches, hands the answer to the store, reloads the selection; every path ends the spinner. */
  async doRefresh(pull?: PullHandle): Promise<void> {
    const p = this.params;
    const su = this.serverUser();
    const serverId = su.serverId ?? 0;
    if (!(serverId > 0) || !((su.userId ?? 0) > 0)) {
      endPull(pull);
      return;
    }
    void this.deps.message.loading(p.loadingText);
    this.deps.api.setServer(su.address, su.port);
    this.deps.api.setAuthorization(su.token);
    const outcome = await p.request(this.deps.api, su, this.items());
    endPull(pull);
    if (!outcome.ok) {
      void this.deps.message.popUp(
        withName(
          failureText(outcome, {
            timeout: p.timeoutMessage,
            forbidden: 'Usuário desabilitado: {name}',
            notFound: p.notFoundMessage,
            other: p.failureMessage,
          }),
          su,
        ),
      );
      this.log.error(p.log.requestFailed, { status: outcome.status, timeout: outcome.timeout });
      return;
    }
    this.log.info(p.log.request, { status: outcome.status });
    if (!isGoodResponse(outcome)) {
      void this.deps.message.popUp(withName(p.noDataMessage, su));
      return;
    }
    try {
      await p.save(this.deps.db, serverId, outcome.body);
    } catch (err) {
      this.log.error(p.log.storeFailed, err);
      void this.deps.message.popUp(p.storeFailureMessage);
      return;
    }
    try {
      await this.deps.db.getServerBookmark();
    } catch (err) {
      // No toast: the loading overlay closes by itself when its time runs out.
      this.log.error('Reload after pull failed', err);
      return;
    }
    void this.deps.message.popUp(p.successMessage);
  }
}
