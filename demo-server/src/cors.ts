// Cross-origin access for the browser build of the app, which runs on another origin. The server
// uses no cookies, so any origin may call it; preflights name the app's own headers.

import type { FastifyReply, FastifyRequest } from 'fastify';

const ALLOWED_METHODS = 'GET, PUT, POST, OPTIONS';
const DEFAULT_HEADERS =
  'Content-Type, X-Secure-Transport, X-Application-Auth-Mode, X-Application-Version, X-Application-Id, X-Authorization, Authorization';
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

/** Headers that every answer carries. */
export function setCorsHeaders(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
}

/** The answer to a preflight: 204 with what the browser asked to use. */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const asked = request.headers['access-control-request-headers'];
  const headers =
    typeof asked === 'string' && HEADER_LIST.test(asked.trim()) ? asked.trim() : DEFAULT_HEADERS;
  reply
    .code(204)
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
    .header('Access-Control-Allow-Headers', headers)
    .header('Access-Control-Max-Age', '600');
  // A page served from a public address calling this server on the local network.
  if (request.headers['access-control-request-private-network'] === 'true') {
    reply.header('Access-Control-Allow-Private-Network', 'true');
  }
  return reply.send();
}
