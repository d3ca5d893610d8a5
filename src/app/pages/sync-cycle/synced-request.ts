import type { ApiService } from '../../core/api.service';
import { DISABLED_USER_MESSAGE, failureText, withName } from '../../core/failure-text';
import type { Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { ServerUser } from '../../core/records';
import { isGoodResponse, type RestOutcome } from '../../core/rest-outcome';
import type { PulledData } from '../../store/operations/pull-times';
import { UserGoneError } from '../../core/user-gone-error';
import { endPull, type PullHandle } from './pull-control';
import type { SessionRenewalDeps } from '../../servers/session-offer';
import { toastFailure } from './failure-toast';
import { requestFor } from './request-for-user';

/**
 * One page's row of the request-and-toast rule: the request, how a good answer is written to the
 * store, and every text. Message texts may hold "{name}", which stands for the selected user's
 * name (nothing when it is empty).
 */
export interface SyncedRequestParams<Api, Store, T = unknown> {
  /** The page's request; the rule has just set the user's server and token (`requestFor`). */
  request: (api: Api, user: ServerUser, items: readonly T[]) => Promise<RestOutcome>;
  /** The kind of data that the answer brings, whose time of the last pull the page shows. */
  pulled: PulledData;
  /**
   * Hands a good answer to the store, for the user the request was for: the store writes
   * nothing when it no longer holds that user (UserGoneError).
   */
  save: (db: Store, serverId: number, body: unknown, userId: number) => Promise<void>;
  loadingText: string;
  successMessage: string;
  storeFailureMessage: string;
  noDataMessage: string;
  timeoutMessage: string;
  /** Message for an HTTP 404; pages without one fall through to `failureMessage`. */
  notFoundMessage?: string;
  failureMessage: string;
  log: {
    /** Logged with the answer's status. */
    request: string;
    storeFailed: string;
    requestFailed: string;
    /**
     * Logged when the reload of the selection after the write fails, which then shows no toast
     * (the loading overlay closes by itself when its time runs out). Without it, a failed reload
     * counts as a failed write.
     */
    reloadFailed?: string;
  };
}

/**
 * What the rule needs around a row: the transport, the store, the toasts and the log (the login
 * and the store's renewal of the user serve the offer that follows a 403).
 */
export interface SyncedRequestDeps<Api, Store> {
  api: Api & Pick<ApiService, 'setServer' | 'setAuthorization'> & SessionRenewalDeps['api'];
  db: Store & { getServerBookmark(): Promise<unknown> } & SessionRenewalDeps['db'];
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp'>;
  log: Logger;
}

/** Logged when an answer came for a user that was removed meanwhile; nothing was written or said. */
export const ANSWER_FOR_GONE_USER = 'Answer left out: its user is no longer stored';

/**
 * Sends the row's request for the user, chooses the one toast of a failure, writes a good answer
 * to the store, reloads the selection and says the outcome. The pull, if one started the run,
 * ends as soon as the answer is in. A write either completes or leaves the store as it was.
 * Resolves true when the answer was stored and the selection reloaded.
 */
export async function runSyncedRequest<Api, Store, T>(
  row: SyncedRequestParams<Api, Store, T>,
  deps: SyncedRequestDeps<Api, Store>,
  user: ServerUser,
  items: readonly T[],
  pull?: PullHandle,
): Promise<boolean> {
  const { api, db, message, log } = deps;
  const tell = (text: string) => void message.popUp(withName(text, user));
  void message.loading(row.loadingText);
  const outcome = await requestFor(api, user, (endpoint) => row.request(endpoint, user, items));
  endPull(pull);

  if (!outcome.ok) {
    const text = failureText(outcome, {
      timeout: row.timeoutMessage,
      forbidden: DISABLED_USER_MESSAGE,
      statuses: row.notFoundMessage === undefined ? undefined : { 404: row.notFoundMessage },
      other: row.failureMessage,
    });
    toastFailure(outcome, withName(text, user), user, message, deps);
    log.error(row.log.requestFailed, { status: outcome.status, timeout: outcome.timeout });
    return false;
  }
  log.info(row.log.request, outcome.status);
  if (!isGoodResponse(outcome)) {
    tell(row.noDataMessage);
    return false;
  }
  const serverId = user.serverId ?? 0;
  const reloadFailed = row.log.reloadFailed;
  try {
    await row.save(db, serverId, outcome.body, user.userId ?? 0);
    if (reloadFailed === undefined) await db.getServerBookmark();
  } catch (err) {
    if (err instanceof UserGoneError) {
      // The user was removed while the request was out (the settings page told why): no toast.
      log.warn(ANSWER_FOR_GONE_USER, { request: row.log.request, serverId });
      await message.loadingHide();
      return false;
    }
    log.error(row.log.storeFailed, err);
    tell(row.storeFailureMessage);
    return false;
  }
  if (reloadFailed !== undefined) {
    try {
      await db.getServerBookmark();
    } catch (err) {
      log.error(reloadFailed, err);
      return false;
    }
  }
  tell(row.successMessage);
  return true;
}
