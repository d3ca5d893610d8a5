import type { ApiService } from '../../core/api.service';
import type { DatabaseService } from '../../store/database.service';
import type { StreamView } from '../../store/opening/store-follow';
import type { SyncedRequestParams } from './synced-request';

/** Timestamp fields of `ServerUser` that the schema stamps when a kind of data changes locally. */
export type SyncStampField =
  'syncAccountsAt' | 'syncVideoAt' | 'syncDoorsAt' | 'syncAutomationAt' | 'syncServicesAt';

/** The one-time notice of a page that only a pull refreshes, until its OK was pressed once. */
export interface PageNotice {
  header: string;
  message: string;
}

/**
 * The row of one page that lists the store's items and refreshes them with the request-and-toast
 * rule: its request, its texts and its list.
 */
export interface ListPageParams<Api, Store, T> extends SyncedRequestParams<Api, Store, T> {
  /** The store's stream of the page's items. */
  items: (db: Store) => StreamView<T[]>;
  /** Refreshing text of the pull control. */
  refreshingText: string;
}

/** The row of one synchronised page: its list, its request, its texts, its throttle and its lock. */
export interface SyncPageParams<T> extends ListPageParams<ApiService, DatabaseService, T> {
  /** Throttle key of the page ("conn.control." + key in the key-value store). */
  pageKey: string;
  /** The `ServerUser` field that the refresh lock reads. */
  stampField: SyncStampField;
  log: SyncedRequestParams<ApiService, DatabaseService, T>['log'] & {
    /** Followed by the stored timestamp; the elapsed milliseconds go in the detail. */
    aborted: string;
  };
}
