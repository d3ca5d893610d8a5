/**
 * A server's answer that came for a user the store no longer holds (removed, or another one
 * logged in on that server meanwhile): the store wrote nothing of it.
 */
export class UserGoneError extends Error {
  override readonly name = 'UserGoneError';
  constructor(readonly serverId: number) {
    super(`The user of server ${serverId} that the answer was for is no longer stored`);
  }
}
