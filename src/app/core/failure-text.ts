import type { RestFailure } from './rest-outcome';

/**
 * The toast texts of a failed request, checked in this order: time-out, 403, 401, 404, any other.
 * They may hold "{name}", which `withName` replaces with the selected user's name.
 */
export interface FailureTexts {
  timeout: string;
  forbidden: string;
  /** Message for an HTTP 401 (credentials refused); operations without one fall through. */
  unauthorized?: string;
  notFound?: string;
  other: string;
}

/** The text of every request refused because the phone has no network. */
export const OFFLINE_MESSAGE = 'Sem conexão com a internet';

/** The HTTP 403 text of every request made for the selected user. */
export const DISABLED_USER_MESSAGE = 'Usuário desabilitado: {name}';

/**
 * The one text for a failure: no network first (nothing was sent), then the time-out, then HTTP
 * 403, then 401 and 404 when the operation knows them.
 */
export function failureText(
  failure: Pick<RestFailure, 'timeout' | 'status' | 'offline'>,
  texts: FailureTexts,
): string {
  if (failure.offline) return OFFLINE_MESSAGE;
  if (failure.timeout) return texts.timeout;
  if (failure.status === 403) return texts.forbidden;
  if (failure.status === 401 && texts.unauthorized !== undefined) return texts.unauthorized;
  if (failure.status === 404 && texts.notFound !== undefined) return texts.notFound;
  return texts.other;
}

/** A message text with "{name}" replaced by the user's name (nothing when absent). */
export function withName(text: string, user: { name?: string } | undefined): string {
  return text.split('{name}').join(user?.name ?? '');
}
