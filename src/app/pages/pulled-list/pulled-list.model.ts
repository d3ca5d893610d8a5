import { computed, signal } from '@angular/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { ServerUser } from '../../core/records';
import { followWhenReady } from '../../store/opening/store-follow';
import { PullAge } from '../pull-age/pull-age';
import { PULL_CONTROL, type PullHandle, endPull } from '../sync-cycle/pull-control';
import { runSyncedRequest } from '../sync-cycle/synced-request';
import type { PulledListApi, PulledListParams, PulledListStore } from './pulled-list-params';
import { REFRESH_NOTICE_SUBHEADER } from '../../core/page-texts';
import { PageEntries } from '../sync-cycle/page-entries';

export interface PulledListDeps {
  db: PulledListStore;
  api: PulledListApi;
  message: Pick<MessageService, 'alertOk' | 'loading' | 'loadingHide' | 'popUp'>;
  platformReady?: () => Promise<void>;
  log?: Logger;
  /** The present moment (ms) that the age of the data is told against. */
  now?: () => number;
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
  /** How old the selected server's data of this page is. */
  readonly age: PullAge;

  private endServerUser: (() => void) | undefined;
  private endItems: (() => void) | undefined;
  private readonly entries = new PageEntries();
  private readonly log: Logger;

  constructor(
    readonly params: PulledListParams<T>,
    private readonly deps: PulledListDeps,
  ) {
    this.log = deps.log ?? appLogger;
    this.pull = { ...PULL_CONTROL, refreshingText: params.refreshingText };
    this.age = new PullAge(params.pulled, deps.db, deps.now, this.log);
  }

  /** When the page is made: the selected server user, once the store is ready. */
  create(): void {
    this.followServerUser();
  }

  /** Each entry: the notice until its OK was pressed once; then the list. */
  async enter(): Promise<void> {
    const current = this.entries.begin();
    if (!this.endServerUser) this.followServerUser();
    void this.age.reload();
    await (this.deps.platformReady?.() ?? Promise.resolve());
    if (!current()) return;
    let acknowledged = false;
    try {
      acknowledged = await this.deps.db.getPrefRefreshInfoShow(this.params.noticeName);
    } catch (err) {
      this.log.warn('Read notice preference failed', err);
    }
    if (!current()) return;
    if (acknowledged) {
      this.followItems();
      return;
    }
    const { header, message } = this.params.notice;
    await this.deps.message.alertOk(
      header,
      message,
      REFRESH_NOTICE_SUBHEADER,
      () => void this.acknowledge(current),
    );
  }

  private async acknowledge(current: () => boolean): Promise<void> {
    try {
      await this.deps.db.setPrefRefreshInfoShow(this.params.noticeName, true);
    } catch (err) {
      this.log.warn('Save notice preference failed', err);
    }
    if (current()) this.followItems();
  }

  /** Leaving: both subscriptions end. */
  leave(): void {
    this.entries.leave();
    this.endServerUser?.();
    this.endServerUser = undefined;
    this.endItems?.();
    this.endItems = undefined;
  }

  private followServerUser(): void {
    const db = this.deps.db;
    this.endServerUser = followWhenReady(db.dbState(), db.fetchServerUserSelected(), (su) => {
      if (!su) return;
      this.serverUser.set(su);
      void this.age.follow(su.serverId);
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
    if (await runSyncedRequest(p, { ...this.deps, log: this.log }, su, this.items(), pull))
      await this.age.reload();
  }
}
