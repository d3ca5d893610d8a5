// Logging the selected user in again with the stored credentials, after a server refused the
// session (HTTP 403). When the same user answers, the store takes the new token and keeps
// everything else; any other outcome changes nothing stored and is told.
import type { ServerUser } from '../core/records';
import { INACTIVE_USER_MESSAGE, SERVER_UNUSABLE_MESSAGE } from '../core/later-texts';
import {
  LOGIN_AGAIN_TEXTS,
  USER_UPDATE_FAILED_MESSAGE,
  loginFailureText,
  readLoginResult,
} from './login-result';
import type { SessionRenewalDeps } from './session-renewal-deps';

export const SESSION_RENEWED_MESSAGE = 'Sessão renovada com sucesso';
/** The server answered for another user than the stored one: the refresh in the settings replaces it. */
export const OTHER_USER_MESSAGE =
  'O servidor respondeu com outro usuário; atualize o servidor em Configurações';

/** The servers whose renewal is under way: a second tap meanwhile sends nothing. */
const renewing = new Set<number>();

/** Logs the user in again and stores the new session; resolves once the outcome was told. */
export async function renewSession(deps: SessionRenewalDeps, user: ServerUser): Promise<void> {
  const serverId = user.serverId ?? 0;
  if (renewing.has(serverId)) return;
  renewing.add(serverId);
  try {
    await renew(deps, user, serverId);
  } finally {
    renewing.delete(serverId);
  }
}

async function renew(deps: SessionRenewalDeps, user: ServerUser, serverId: number): Promise<void> {
  const { api, db, message, log } = deps;
  void message.loading();
  api.setServer(user.address, user.port);
  const result = await readLoginResult(await api.login(user.username ?? '', user.password ?? ''));
  switch (result.kind) {
    case 'active': {
      log.info('Login', result.status);
      let renewed: 'renewed' | 'other-user';
      try {
        renewed = await db.renewUser(serverId, result.body);
      } catch (err) {
        log.error('Unable to renew user session', err);
        void message.popUp(USER_UPDATE_FAILED_MESSAGE);
        return;
      }
      void message.popUp(renewed === 'renewed' ? SESSION_RENEWED_MESSAGE : OTHER_USER_MESSAGE);
      return;
    }
    case 'inactive':
      log.info('Login', result.status);
      void message.popUp(INACTIVE_USER_MESSAGE);
      return;
    case 'unusable':
      log.warn('Login', result.problem ? `${result.status} ${result.problem}` : result.status);
      void message.popUp(SERVER_UNUSABLE_MESSAGE);
      return;
    case 'failed':
      log.error('Server connection unavailable', { timeout: result.timeout, status: result.status });
      void message.popUp(loginFailureText(result, LOGIN_AGAIN_TEXTS));
      return;
  }
}
