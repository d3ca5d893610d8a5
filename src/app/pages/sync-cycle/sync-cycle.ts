import { computed, signal } from '@angular/core';
import type { ApiService } from '../../core/api.service';
import { parseLocalDateTime } from '../../core/local-date-time';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { ServerUser } from '../../core/records';
import type { Subscription } from 'rxjs';
import type { DatabaseService } from '../../store/database.service';
import { whenStoreReady } from '../../store/opening/store-follow';
import { PullAge } from '../pull-age/pull-age';
import { systemClock, type CycleClock } from './cycle-clock';
import { PULL_CONTROL, type PullHandle, endPull } from './pull-control';
import type { SyncPageParams } from './sync-page-params';
import { runSyncedRequest } from './synced-request';
import { PageEntries } from './page-entries';

/** Whether a subscription is absent (never made), open, or ended. */
function subscriptionState(sub: Subscription | undefined): 'absent' | 'open' | 'ended' {
  if (!sub) return 'absent';
  return sub.closed ? 'ended' : 'open';
}

/** Delay between a successful synchronisation and the re-opening of the item subscription. */
export const RESUBSCRIBE_DELAY = 1000;

export interface SyncCycleDeps<T = unknown> {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp'>;
  /** Resolves once the platform is ready; the item subscription opens only after it. */
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
  /**
   * The list to show until the store delivers one (the last one kept on the device). No
   * synchronisation starts from it: runs wait for the store's list and server user as always.
   */
  placeholder?: () => T[];
  /** Told of each list that the store publishes, with the server user selected then. */
  published?: (list: T[], user: ServerUser) => void;
}

/**
 * The synchronised-page cycle: follows the selected server user and one item list of the store,
 * decides whether to fetch fresh data (throttle, single flight, refresh lock), fetches it, hands it
 * to the store and reports the outcome. A page makes one per instance with its parameter table and
 * calls `create` (when made), `enter`, `leave` and `destroy` from its life-cycle hooks.
 */
export class SyncCycle<T> {
  readonly serverUser = signal<ServerUser>({});
  readonly items = signal<T[]>([]);
  /** False while the list shown is the placeholder, true from the store's first list on. */
  readonly delivered = signal(false);
  /** The pull control is off until a server user with server and user ids is selected. */
  readonly pullDisabled = computed(() => {
    const user = this.serverUser();
    return !((user.serverId ?? 0) > 0 && (user.userId ?? 0) > 0);
  });
  readonly pull = { ...PULL_CONTROL, refreshingText: '' };
  /** How old the selected server's data of this page is. */
  readonly age: PullAge;

  private serverUserSubs: Subscription | undefined;
  private itemsSubs: Subscription | undefined;
  private resubscribeTimer: unknown;
  private readonly running = new Set<Promise<void>>();
  private populated: Promise<void> = Promise.resolve();
  private left = false;
  private destroyed = false;
  private readonly entries = new PageEntries();
  private readonly clock: CycleClock;
  private readonly log: Logger;
  private readonly platformReady: () => Promise<void>;
  /** A placeholder list is shown: it stands until the store has published a list of its own. */
  private showingPlaceholder = false;

  constructor(
    readonly params: SyncPageParams<T>,
    private readonly deps: SyncCycleDeps<T>,
  ) {
    const placeholder = deps.placeholder?.();
    if (placeholder?.length) {
      this.items.set(placeholder);
      this.showingPlaceholder = true;
    }
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? appLogger;
    this.platformReady = deps.platformReady ?? (() => Promise.resolve());
    this.pull.refreshingText = params.refreshingText;
    this.age = new PullAge(params.pulled, deps.db, () => this.clock.now(), this.log);
  }

  // ------------------------------------------------------------------ life cycle

  /**
   * When the page is made: the throttle entry of the page key goes, so the first automatic run is
   * never throttled; the server-user subscription opens once the store is ready. Resolves when
   * that subscription is open (or the page went first).
   */
  async create(): Promise<void> {
    const cleared = this.deps.api.clearConnControl(this.params.pageKey);
    this.populated = this.populate();
    await this.populated;
    await cleared;
  }

  /**
   * Each entry: opens the item subscription once the platform is ready, the server-user
   * subscription is open and what the page awaits first (`first`: the location check, say) is
   * done, so that the first list, which starts a run, meets the selected user. The entry counts
   * from this call on: when the page is left (or entered again) before those are done, this entry
   * opens nothing. Leaving ended the server-user subscription, so an entry after a leave opens it
   * again: the server may have been switched meanwhile (a page left for the map and come back to).
   */
  async enter(first?: Promise<unknown>): Promise<void> {
    const current = this.entries.begin();
    if (this.left && !this.destroyed) this.populated = this.populate();
    this.left = false;
    void this.age.reload();
    await Promise.all([this.platformReady(), this.populated, first]);
    if (!current() || this.destroyed) return;
    this.setItemsSubscription();
  }

  /** About to be left: both subscriptions close; a pending request no longer re-opens one. */
  leave(): void {
    this.entries.leave();
    this.left = true;
    this.serverUserSubs?.unsubscribe();
    this.itemsSubs?.unsubscribe();
    this.cancelResubscribe();
  }

  /** Destroyed: a pending re-subscription is cancelled and the handles dropped. */
  destroy(): void {
    this.leave();
    this.destroyed = true;
    this.serverUserSubs = undefined;
    this.itemsSubs = undefined;
  }

  // ------------------------------------------------------------------ subscriptions

  private async populate(): Promise<void> {
    await whenStoreReady(this.deps.db.dbState());
    if (this.destroyed || this.left) return;
    this.setServerUserSubscription();
  }

  private setServerUserSubscription(): void {
    this.serverUserSubs?.unsubscribe();
    this.serverUserSubs = this.deps.db.fetchServerUserSelected().subscribe((user) => {
      this.serverUser.set(user);
      void this.age.follow(user.serverId);
    });
  }

  private setItemsSubscription(): void {
    this.itemsSubs?.unsubscribe();
    const stream = this.params.items(this.deps.db);
    this.itemsSubs = stream.subscribe((list) => {
      // The stream's starting value is no list of the store's: the placeholder stays until the
      // store's first publication, whatever that holds.
      if (this.showingPlaceholder && stream.published === false) return;
      this.showingPlaceholder = false;
      this.items.set(list);
      this.delivered.set(true);
      const user = this.serverUser();
      this.deps.published?.(list, user);
      if ((user.serverId ?? 0) > 0 && (user.userId ?? 0) > 0 && (user.refreshLockedInterval ?? 0) > 0) {
        void this.track(this.doSync());
      }
    });
  }

  /** Whether the server-user and item subscriptions are absent, open or ended. */
  subscriptionStates(): { serverUser: string; items: string } {
    return { serverUser: subscriptionState(this.serverUserSubs), items: subscriptionState(this.itemsSubs) };
  }

  // ------------------------------------------------------------------ synchronisation

  /** The pull gesture: logs who is refreshed (never the password or the token) and synchronises. */
  doRefresh(pull: PullHandle): Promise<void> {
    const user = this.serverUser();
    this.log.info('Pull to refresh', {
      serverId: user.serverId,
      description: user.description,
      address: user.address,
      port: user.port,
      userId: user.userId,
      name: user.name,
    });
    return this.track(this.doSync(pull));
  }

  /** Resolves once no synchronisation of this page is running (for tests and benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track(run: Promise<void>): Promise<void> {
    const guarded = run.catch((err: unknown) => this.log.error(this.params.log.requestFailed, err));
    this.running.add(guarded);
    void guarded.finally(() => this.running.delete(guarded));
    return guarded;
  }

  /** One synchronisation attempt; `pull` is absent for an automatic run. */
  async doSync(pull?: PullHandle): Promise<void> {
    const p = this.params;
    const user = this.serverUser();
    const serverId = user.serverId ?? 0;
    if (!(serverId > 0) || !((user.userId ?? 0) > 0)) return endPull(pull);

    if (pull) await this.deps.api.clearConnControl(p.pageKey);
    // The throttle records the time when it lets a run through, also when a later check stops it.
    if (await this.deps.api.canBeConcurrentConn(serverId, p.pageKey)) return endPull(pull);

    // Single flight: the item subscription is closed from the start of a run to its re-opening.
    const states = this.subscriptionStates();
    if (states.serverUser === 'absent' || states.items === 'ended') return endPull(pull);

    if (!pull) {
      const stamp = user[p.stampField];
      const stampedAt = parseLocalDateTime(stamp);
      const elapsed = this.clock.now() - (stampedAt ?? Number.NEGATIVE_INFINITY);
      if (stampedAt !== undefined && elapsed < (user.refreshLockedInterval ?? 0)) {
        void this.deps.message.loadingHide();
        this.log.info(`${p.log.aborted}${stamp}`, { elapsed });
        return;
      }
    }

    this.itemsSubs?.unsubscribe();
    const stored = await runSyncedRequest(p, { ...this.deps, log: this.log }, user, this.items(), pull);
    if (stored) await this.age.reload();
    this.reopenItems(stored ? RESUBSCRIBE_DELAY : 0);
  }

  /** Re-opens the item subscription, at once or after a delay; never for a page that was left. */
  private reopenItems(delay: number): void {
    if (this.left || this.destroyed) return;
    this.cancelResubscribe();
    const reopen = () => {
      this.resubscribeTimer = undefined;
      if (this.left || this.destroyed || subscriptionState(this.itemsSubs) === 'open') return;
      this.setItemsSubscription();
    };
    if (delay <= 0) reopen();
    else this.resubscribeTimer = this.clock.setTimeout(reopen, delay);
  }

  private cancelResubscribe(): void {
    if (this.resubscribeTimer === undefined) return;
    this.clock.clearTimeout(this.resubscribeTimer);
    this.resubscribeTimer = undefined;
  }
}
