import type { MessageService } from '../../core/message.service';
import type { ServerUser } from '../../core/records';
import type { RestFailure } from '../../core/rest-outcome';
import { offerSessionRenewal, type SessionRenewalDeps } from '../../servers/session-offer';

/**
 * The toast of a failed request made for the user, `text` its one failure text (the user's name
 * in it). After an HTTP 403 that was no time-out, and with `renewal` given, the toast offers
 * "Entrar novamente" (the server may only have forgotten the session); every other failure shows
 * its text alone.
 */
export function toastFailure(
  failure: Pick<RestFailure, 'status' | 'timeout'>,
  text: string,
  user: ServerUser,
  message: Pick<MessageService, 'popUp'>,
  renewal: SessionRenewalDeps | undefined,
): void {
  if (renewal && !failure.timeout && failure.status === 403) {
    offerSessionRenewal(renewal, user, text);
  } else {
    void message.popUp(text);
  }
}
