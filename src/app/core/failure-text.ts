import type { RestFailure } from './rest-outcome';

/** The texts of the HTTP statuses that an operation knows, beside 403 ("409", "410", "404"...). */
export type StatusTexts = Readonly<Partial<Record<number, string>>>;

/**
 * The toast texts of a failed request, checked in this order: time-out, 403, the statuses that
 * the operation knows, any other. They may hold "{name}", which `withName` replaces with the
 * selected user's name.
 */
export interface FailureTexts {
  timeout: string;
  forbidden: string;
  /** The text of each further status that the operation knows; the others fall through. */
  statuses?: StatusTexts;
  other: string;
}

/** The text of every request refused because the phone has no network. */
export const OFFLINE_MESSAGE = 'Sem conexão com a internet';

/** The HTTP 403 text of every request made for the selected user. */
export const DISABLED_USER_MESSAGE = 'Usuário desabilitado: {name}';

/**
 * The one text for a failure: no network first (nothing was sent), then the time-out, then HTTP
 * 403, then the statuses that the operation knows.
 */
export function failureText(
  failure: Pick<RestFailure, 'timeout' | 'status' | 'offline'>,
  texts: FailureTexts,
): string {
  if (failure.offline) return OFFLINE_MESSAGE;
  if (failure.timeout) return texts.timeout;
  if (failure.status === 403) return texts.forbidden;
  return texts.statuses?.[failure.status] ?? texts.other;
}

/** A message text with "{name}" replaced by the user's name (nothing when absent). */
export function withName(text: string, user: { name?: string } | undefined): string {
  return text.split('{name}').join(user?.name ?? '');
}
