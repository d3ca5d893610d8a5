// The control interface, on its own port bound to 127.0.0.1: faults on demand, the requests
// received, user switches, the data set, extra notifications.

import type { FastifyInstance } from 'fastify';
import type { CameraStreams } from './camera-routes';
import { readDataSet, DataSetError } from './data-set-reader';
import { DemoState, Refusal } from './demo-state';
import { FaultBook, FaultRuleError, readFaultRule } from './faults';
import { RequestLog } from './request-log';
import { eventEntry, notificationEntry } from './wire-entries';

/**
 * The API app is built on the same state, faults and requests objects, so what a control route
 * changes here is what the next API request works with.
 */
export interface ControlContext {
  state: DemoState;
  faults: FaultBook;
  requests: RequestLog;
  /**
   * A function rather than a text because the routes are registered before the API listens: with
   * port 0 the real port is known only after that, so the URL is built anew at each call.
   */
  apiUrl: () => string;
  streams: CameraStreams;
}

/**
 * Null and arrays are tested apart because typeof gives "object" for both. An empty body reaches
 * this as undefined and is refused with 400 too.
 */
function body(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, 'the body must be a JSON object');
  return value as Record<string, unknown>;
}

export function registerControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  const { state, faults, requests } = ctx;

  // A Refusal carries its own status, while the errors of the two readers have none and count as
  // bad input, 400. Anything else keeps the status Fastify gave it, such as 413 for a body over
  // the limit, or becomes 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status =
      error instanceof Refusal
        ? error.status
        : error instanceof FaultRuleError || error instanceof DataSetError
          ? 400
          : (error.statusCode ?? 500);
    return reply.code(status).send({ error: error.message });
  });

  app.get('/', async () => ({
    api: ctx.apiUrl(),
    endpoints: [
      'GET /requests[?since=<seq>]',
      'DELETE /requests',
      'GET /faults',
      'POST /faults',
      'DELETE /faults',
      'DELETE /faults/<id>',
      'PUT /users/<login>',
      'GET /data',
      'PUT /data',
      'POST /reset',
      'POST /notifications',
      'POST /events',
      'GET /remote-events',
      'GET /settings',
      'PUT /settings',
      'GET /streams',
    ],
  }));

  app.get<{ Querystring: { since?: string } }>('/requests', async (request) => {
    // Without the parameter the list starts from 0. Number() turns "abc", or a parameter given
    // twice, into NaN, which the integer test refuses along with 1.5 and -1.
    const since = request.query.since === undefined ? 0 : Number(request.query.since);
    if (!Number.isInteger(since) || since < 0) throw new Refusal(400, '"since" must be a request number');
    return { lastSeq: requests.lastSeq, requests: requests.list(since) };
  });

  app.delete('/requests', async (_request, reply) => {
    requests.clear();
    return reply.code(204).send();
  });

  app.get('/faults', async () => ({ faults: faults.list() }));

  app.post('/faults', async (request, reply) =>
    reply.code(201).send(faults.add(readFaultRule(request.body))),
  );

  app.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) => {
    if (!faults.remove(Number(request.params.id)))
      throw new Refusal(404, `no fault rule ${request.params.id}`);
    return reply.code(204).send();
  });

  app.put<{ Params: { login: string } }>('/users/:login', async (request) => {
    const b = body(request.body);
    // Unknown members are refused so that a misspelled flag, such as "block", gives 400 instead of
    // a success that changed nothing.
    for (const key of Object.keys(b))
      if (key !== 'active' && key !== 'blocked') throw new Refusal(400, `unknown member "${key}"`);
    if (b['active'] !== undefined && typeof b['active'] !== 'boolean')
      throw new Refusal(400, '"active" must be true or false');
    if (b['blocked'] !== undefined && typeof b['blocked'] !== 'boolean')
      throw new Refusal(400, '"blocked" must be true or false');
    // A flag left out of the body is passed on as undefined. Null does not get this far, since its
    // type is not boolean, so the casts hold.
    const user = state.setUserFlags(request.params.login, {
      active: b['active'] as boolean | undefined,
      blocked: b['blocked'] as boolean | undefined,
    });
    if (!user) throw new Refusal(404, `no user "${request.params.login}"`);
    return { login: user.login, active: user.active, blocked: user.blocked };
  });

  app.get('/data', async () => state.snapshot());

  app.put('/data', async (request) => {
    // The reader checks the whole body before replace() is called, so a DataSetError leaves the
    // current data set in place.
    state.replace(readDataSet(request.body));
    return { replaced: true };
  });

  app.post('/reset', async (_request, reply) => {
    state.reset();
    // Rules given at start through the server options live in this same FaultBook, and nothing
    // here adds them again.
    faults.clear();
    requests.clear();
    return reply.code(204).send();
  });

  app.post('/notifications', async (request, reply) => {
    const b = body(request.body);
    const { login, accountId, message, event } = b;
    if (typeof login !== 'string') throw new Refusal(400, '"login" must be a text');
    if (typeof accountId !== 'number' || !Number.isInteger(accountId))
      throw new Refusal(400, '"accountId" must be an integer');
    if (typeof message !== 'string' || message === '')
      throw new Refusal(400, '"message" must be a non-empty text');
    if (event !== undefined && event !== null && typeof event !== 'string')
      throw new Refusal(400, '"event" must be a text');
    // A missing event and an explicit null both end up as null.
    const n = state.addNotification(login, accountId, message, (event as string | null | undefined) ?? null);
    return reply.code(201).send(notificationEntry(n, state.accountById(n.accountId)));
  });

  app.post('/events', async (request, reply) => {
    const b = body(request.body);
    const known = ['accountId', 'name', 'description', 'priority', 'type', 'auxiliar'];
    for (const key of Object.keys(b))
      if (!known.includes(key)) throw new Refusal(400, `unknown member "${key}"`);
    const int = (key: string, fallback: number, min: number, max: number) => {
      // Null takes the fallback just as a missing member does. For priority, null gives 2, while 5
      // and the text "2" are refused.
      const v = b[key] ?? fallback;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
        throw new Refusal(400, `"${key}" must be an integer from ${min} to ${max}`);
      return v;
    };
    // Has no fallback, so the member is required; 500 characters pass and 501 do not.
    const text = (key: string) => {
      const v = b[key];
      if (typeof v !== 'string' || v === '' || v.length > 500)
        throw new Refusal(400, `"${key}" must be a non-empty text of at most 500 characters`);
      return v;
    };
    // The NaN fallback makes accountId required: when it is missing, NaN fails the integer test
    // and the request gets 400.
    const accountId = int('accountId', NaN, 1, Number.MAX_SAFE_INTEGER);
    // The members are all checked while this argument is being built, before addAccountEvent runs,
    // so a bad one adds no event.
    const event = state.addAccountEvent(accountId, {
      name: text('name'),
      description: text('description'),
      priority: int('priority', 2, 0, 4),
      type: int('type', 1130, 0, 99999),
      auxiliar: int('auxiliar', 0, 0, 99999),
    });
    return reply.code(201).send({ accountId, ...event, entry: eventEntry(event) });
  });

  app.get('/remote-events', async () => ({ remoteEvents: state.remoteEventsReceived() }));

  app.get('/settings', async () => ({ commandPendingMs: state.commandPendingMs }));

  app.put('/settings', async (request) => {
    const b = body(request.body);
    for (const key of Object.keys(b))
      if (key !== 'commandPendingMs') throw new Refusal(400, `unknown member "${key}"`);
    const ms = b['commandPendingMs'];
    // A missing member is undefined and fails the type test, so an empty object is refused. Both
    // bounds are allowed; the upper one is ten minutes.
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600000)
      throw new Refusal(400, '"commandPendingMs" must be an integer from 0 to 600000');
    state.setCommandPendingMs(ms);
    return { commandPendingMs: state.commandPendingMs };
  });

  app.get('/streams', async () => ({ active: ctx.streams.active() }));
}
