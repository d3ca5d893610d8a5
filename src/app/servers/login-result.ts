import { failureText } from '../core/failure-text';
import { INVALID_CREDENTIALS_MESSAGE } from '../core/page-texts';
import { isGoodResponse, type RestOutcome } from '../core/rest-outcome';
import { LoginAnswer, readLoginAnswerSliced } from '../core/answers/login-answer';
import { BadServerEntryError } from '../core/answers/server-values';
import { BROWSER_HANDLER_SLICE } from '../core/handler-slice';

/** What a login outcome means to the server form and the settings page. */
export type LoginResult =
  /** Status 200, a login answer, the user active: `body` is the answer, read, for the store. */
  | { kind: 'active'; status: number; body: LoginAnswer }
  /** Status 200, a login answer whose `ativo` says inactive (false or 0). */
  | { kind: 'inactive'; status: number }
  /** Another status, no body, or a body that is not a login answer (one without `ativo` included). */
  | { kind: 'unusable'; status: number; problem?: string }
  /** No HTTP answer in time, or an HTTP failure. */
  | { kind: 'failed'; timeout: boolean; status: number; offline?: boolean };

/**
 * Reads the login outcome once: the whole answer, a slice of accounts at a time so that the
 * page stays responsive, is checked here and handed on to the store as read.
 */
export async function readLoginResult(outcome: RestOutcome): Promise<LoginResult> {
  if (!outcome.ok) {
    return { kind: 'failed', timeout: outcome.timeout, status: outcome.status, offline: outcome.offline };
  }
  // A JSON null is no login answer either.
  if (!isGoodResponse(outcome) || outcome.body === null) {
    return { kind: 'unusable', status: outcome.status };
  }
  try {
    const answer = await readLoginAnswerSliced(outcome.body, BROWSER_HANDLER_SLICE);
    // Only an answer that says so removes the user: a body without `ativo` (an error text
    // answered with 200, say) is no login answer.
    if (answer.active === undefined) {
      return { kind: 'unusable', status: outcome.status, problem: 'Bad login answer: "ativo" is missing' };
    }
    return answer.active
      ? { kind: 'active', status: outcome.status, body: answer }
      : { kind: 'inactive', status: outcome.status };
  } catch (err) {
    if (err instanceof BadServerEntryError) {
      return { kind: 'unusable', status: outcome.status, problem: err.message };
    }
    throw err;
  }
}

/** The two texts in which the server form and the settings page differ. */
export interface LoginFailureTexts {
  timeout: string;
  forbidden: string;
}

/** The texts of a login again of a stored user (a refresh in the settings, "Entrar novamente"). */
export const LOGIN_AGAIN_TEXTS: LoginFailureTexts = {
  timeout: 'Tempo excedido para recuperar o usuário',
  forbidden: 'Usuário desabilitado',
};

/** A login again whose answer the store could not take: the stored user stays. */
export const USER_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar o usuário';

/** The one toast of a failed login: time-out first, then 403, 401, 404, then the status. */
export function loginFailureText(
  failure: { timeout: boolean; status: number; offline?: boolean },
  texts: LoginFailureTexts,
): string {
  return failureText(failure, {
    ...texts,
    statuses: { 401: INVALID_CREDENTIALS_MESSAGE, 404: 'Usuário não encontrado' },
    other: `Falha ao comunicar-se com o servidor (${failure.status})`,
  });
}
