// The offer that follows an HTTP 403 of a request made for the selected user: a server that has
// forgotten the session (restarted, or the token expired) answers every request so, and the
// stored credentials may still be good. The toast keeps the text of a disabled user and has a
// button "Entrar novamente", which logs the user in again; nothing is sent until it is tapped,
// and the refused request is not sent again. This file is light (the first screen's pages use
// it); the renewal itself loads with the first tap.
import { retryableImport } from '../core/retryable-import';
import type { ServerUser } from '../core/records';
import type { SessionRenewalDeps } from './session-renewal-deps';

export type { SessionRenewalDeps } from './session-renewal-deps';

/** The button of the toast of a 403 that logs the user in again. */
export const RENEW_SESSION_TEXT = 'Entrar novamente';

const loadRenewal = retryableImport(() => import('./session-renewal'));

/**
 * Shows `text` (the 403 text of the request, the user's name in it) with "Entrar novamente"
 * when the user has stored credentials to log in with; else the text alone.
 */
export function offerSessionRenewal(deps: SessionRenewalDeps, user: ServerUser, text: string): void {
  const { message, log } = deps;
  const renewable = (user.serverId ?? 0) > 0 && !!user.address && !!user.username && !!user.password;
  if (!renewable) {
    void message.popUp(text);
    return;
  }
  void message.popUp(text, undefined, {
    text: RENEW_SESSION_TEXT,
    run: async () => {
      let renewal: Awaited<ReturnType<typeof loadRenewal>>;
      try {
        renewal = await loadRenewal();
      } catch (err) {
        log.error('Unable to load the session renewal', err);
        return;
      }
      await renewal.renewSession(deps, user);
    },
  });
}
