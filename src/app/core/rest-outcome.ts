/** A server answer with a status of 200 to 299; `body` is absent when the answer was empty. */
export interface RestResponse {
  ok: true;
  status: number;
  statusText: string;
  body?: unknown;
}

/**
 * A request that failed: a time-out, or an HTTP failure with its status (0 when no HTTP answer
 * came; 200 to 299 when the body was not valid JSON); `offline` when the phone had no network and
 * nothing was sent (status 0).
 */
export interface RestFailure {
  ok: false;
  timeout: boolean;
  offline?: boolean;
  status: number;
  statusText: string;
}

/** Exactly one of a response or a failure. */
export type RestOutcome = RestResponse | RestFailure;

/** A response that callers may use: status exactly 200 and a body. */
export function isGoodResponse(outcome: RestOutcome): outcome is RestResponse & { body: unknown } {
  return outcome.ok && outcome.status === 200 && outcome.body !== undefined;
}

export function timeoutFailure(): RestFailure {
  return { ok: false, timeout: true, status: 0, statusText: '' };
}

export function httpFailure(status: number, statusText = ''): RestFailure {
  return { ok: false, timeout: false, status, statusText };
}

/** A request refused at once because the phone has no network: nothing was sent. */
export function offlineFailure(): RestFailure {
  return { ok: false, timeout: false, offline: true, status: 0, statusText: '' };
}
