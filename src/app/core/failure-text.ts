import type { RestFailure } from './rest-outcome';

/** The toast texts of a failed request, checked in this order: time-out, 403, 404, any other. */
export interface FailureTexts {
  timeout: string;
  forbidden: string;
  notFound?: string;
  other: string;
}

/** The one text for a failure: time-out first, then HTTP 403, then 404 when the operation knows it. */
export function failureText(failure: RestFailure, texts: FailureTexts): string {
  if (failure.timeout) return texts.timeout;
  if (failure.status === 403) return texts.forbidden;
  if (failure.status === 404 && texts.notFound !== undefined) return texts.notFound;
  return texts.other;
}

/** The user's name for a message: nothing when it is absent. */
export function userName(user: { name?: string } | undefined): string {
  return user?.name ?? '';
}
