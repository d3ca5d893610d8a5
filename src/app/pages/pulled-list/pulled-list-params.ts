import type { ApiService } from '../../core/api.service';
import type { RestOutcome } from '../../core/rest-outcome';
import type { ServerUser } from '../../core/records';
import type { StreamView } from '../../store/startup/store-follow';
import type { PulledListStore } from './pulled-list.model';

/**
 * The parameters of a page whose list only a pull refreshes (notifications, events). Message texts
 * may hold "{name}", the selected user's name (nothing when it is empty).
 */
export interface PulledListParams<T> {
  /** Name of the one-time notice's preference ("<name>.refresh.info.show"). */
  noticeName: 'notifications' | 'events';
  notice: { header: string; message: string };
  items: (db: PulledListStore) => StreamView<T[]>;
  /** The page's request; `setServer` and `setAuthorization` have been called. */
  request: (api: PulledListApi, user: ServerUser, items: readonly T[]) => Promise<RestOutcome>;
  /** Hands a good answer to the store. */
  save: (db: PulledListStore, serverId: number, body: unknown) => Promise<void>;
  loadingText: string;
  refreshingText: string;
  successMessage: string;
  storeFailureMessage: string;
  noDataMessage: string;
  timeoutMessage: string;
  notFoundMessage: string;
  failureMessage: string;
  log: { request: string; storeFailed: string; requestFailed: string };
}

export type PulledListApi = Pick<
  ApiService,
  'setServer' | 'setAuthorization' | 'getNotifications' | 'getAccountsEvents'
>;
