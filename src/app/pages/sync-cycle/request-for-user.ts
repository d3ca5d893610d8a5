import type { ApiService } from '../../core/api.service';
import type { ServerUser } from '../../core/records';
import type { RestOutcome } from '../../core/rest-outcome';

/** The endpoint object that every page shares: a request goes to the server and token set last. */
export type UserEndpoint = Pick<ApiService, 'setServer' | 'setAuthorization'>;

/**
 * Starts a request for the server user: its server, its token and the start of the request in
 * one step, with nothing in between, so that another page's request (for another server, with
 * another token) cannot come between them. `send` must start its request before it yields: the
 * transport takes the address and the headers when a request starts.
 */
export function requestFor<Api extends UserEndpoint>(
  api: Api,
  user: ServerUser,
  send: (api: Api) => Promise<RestOutcome>,
): Promise<RestOutcome> {
  api.setServer(user.address, user.port);
  api.setAuthorization(user.token);
  return send(api);
}
