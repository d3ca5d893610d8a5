import type { ApiService } from '../../core/api.service';
import type { ServerUser } from '../../core/records';
import type { RestOutcome } from '../../core/rest-outcome';
import type { DatabaseService } from '../../store/database.service';
import type { StreamView } from '../../store/startup/store-follow';

/** Timestamp fields of `ServerUser` that the schema stamps when a kind of data changes locally. */
export type SyncStampField =
  'syncAccountsAt' | 'syncVideoAt' | 'syncDoorsAt' | 'syncAutomationAt' | 'syncServicesAt';

/**
 * The parameters of one synchronised page. Message texts may hold "{name}", which stands for the
 * selected user's name (nothing when it is empty).
 */
export interface SyncPageParams<T> {
  /** Throttle key of the page ("conn.control." + key in the key-value store). */
  pageKey: string;
  /** The store's stream of the page's items. */
  items: (db: DatabaseService) => StreamView<T[]>;
  /** The `ServerUser` field that the refresh lock reads. */
  stampField: SyncStampField;
  /** The page's request; `setServer` and `setAuthorization` have been called. */
  request: (api: ApiService) => Promise<RestOutcome>;
  /** Kind passed to the store's `sync`. */
  kind: number;
  loadingText: string;
  /** Refreshing text of the pull control. */
  refreshingText: string;
  successMessage: string;
  storeFailureMessage: string;
  noDataMessage: string;
  timeoutMessage: string;
  /** Message for an HTTP 404; pages without one fall through to `failureMessage`. */
  notFoundMessage?: string;
  failureMessage: string;
  log: {
    /** Followed by the stored timestamp; the elapsed milliseconds go in the detail. */
    aborted: string;
    /** Logged with the answer's status. */
    request: string;
    storeFailed: string;
    requestFailed: string;
  };
}

/** The HTTP 403 message of every synchronised page. */
export const DISABLED_USER_MESSAGE = 'Usuário desabilitado: {name}';

/** A message text with "{name}" replaced by the user's name (nothing when absent). */
export function withName(text: string, user: ServerUser): string {
  return text.split('{name}').join(user.name ?? '');
}
