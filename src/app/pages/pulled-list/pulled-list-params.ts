import type { ApiService } from '../../core/api.service';
import type { AccountEvent, MobileNotification, ServerUser, SyncKind } from '../../core/records';
import type { PulledData } from '../../store/operations/pull-times';
import type { StreamView } from '../../store/opening/store-follow';
import type { ListPageParams, PageNotice } from '../sync-cycle/sync-page-params';

/** What these pages need of the store. */
export interface PulledListStore {
  dbState(): StreamView<boolean>;
  fetchServerUserSelected(): StreamView<ServerUser>;
  fetchNotificationsSelected(): StreamView<MobileNotification[]>;
  fetchEventsSelected(): StreamView<AccountEvent[]>;
  getPrefRefreshInfoShow(name: string): Promise<boolean>;
  setPrefRefreshInfoShow(name: string, shown: boolean): Promise<void>;
  saveNotifications(serverId: number, entries: unknown, userId?: number): Promise<void>;
  sync(serverId: number, response: unknown, kind: SyncKind, userId?: number): Promise<void>;
  getServerBookmark(): Promise<void>;
  getPulledAt(serverId: number, data: PulledData): Promise<number | undefined>;
  /** A new session of the user, after "Entrar novamente". */
  renewUser(serverId: number, loginAnswer: unknown): Promise<'renewed' | 'other-user'>;
}

export type PulledListApi = Pick<
  ApiService,
  'setServer' | 'setAuthorization' | 'getNotifications' | 'getAccountsEvents' | 'login'
>;

/**
 * The row of a page whose list only a pull refreshes (notifications, events): its one-time notice,
 * its list, its request and its texts.
 */
export interface PulledListParams<T> extends ListPageParams<PulledListApi, PulledListStore, T> {
  /** Name of the one-time notice's preference ("<name>.refresh.info.show"). */
  noticeName: 'notifications' | 'events';
  notice: PageNotice;
}
