// What keeps the control interface to the tools of this machine. It listens on 127.0.0.1 only, but
// a web page in the user's browser can still reach that address: through DNS rebinding (a name of
// the page's own site that resolves to 127.0.0.1, so the browser treats the answers as the page's
// and lets it read the recorded requests, login bodies included) or with a blind cross-site request
// (a form or a `no-cors` fetch that resets the server). So the interface answers only a Host that
// names the loopback address with its own port, refuses any request that comes from a page of
// another origin, and takes state-changing requests only as JSON, which no page can send to
// another origin without a preflight that this interface never grants.

import type { FastifyInstance, FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD']);
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/** The Host values this interface answers on `port`. */
export function loopbackHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
}

/** Why the request is refused, or undefined when it may go on. */
export function controlRefusal(
  request: Pick<FastifyRequest, 'method' | 'headers'>,
  port: number,
): { status: number; error: string } | undefined {
  const hosts = loopbackHosts(port);
  const host = (request.headers.host ?? '').toLowerCase();
  if (!hosts.includes(host))
    return {
      status: 403,
      error: `Host must be one of ${hosts.join(', ')} (this interface is for local tools only)`,
    };
  const origin = request.headers.origin;
  if (origin !== undefined && !hosts.some((h) => origin.toLowerCase() === `http://${h}`))
    return {
      status: 403,
      error: 'cross-origin requests are refused (this interface is for local tools only)',
    };
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site')
    return { status: 403, error: 'cross-site requests are refused (this interface is for local tools only)' };
  if (!SAFE_METHODS.has(request.method) && !JSON_TYPE.test(request.headers['content-type'] ?? ''))
    return {
      status: 415,
      error: `${request.method} requests need Content-Type: application/json, even without a body`,
    };
  return undefined;
}

/** Installs the checks on the control app; `port` gives the port it listens on once it does. */
export function guardControl(app: FastifyInstance, port: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = controlRefusal(request, port());
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });
}
