// Faults on demand, set through the control interface and seen over real HTTP.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAccountList } from '../../src/app/core/answers/account-entries';
import { readLoginAnswer } from '../../src/app/core/answers/login-answer';
import { readPanelStatus } from '../../src/app/core/answers/panel-status';
import { BadServerEntryError } from '../../src/app/core/answers/server-values';
import { readNotificationsAnswer } from './notifications-answer';
import { FaultBook, pathMatches, readFaultRule } from '../src/faults';
import { TestServer } from './test-server';

/**
 * One server serves the tests below, so the rules, sessions and data it holds pass from one test
 * to the next unless the reset in beforeEach clears them. The token belongs to the current test
 * only.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The order matters: a reset ends the sessions handed out before it, so a token fetched first
// would be answered with 403. The reset also drops the rules of the test before; a leftover rule
// on /api/login with status 500 would make the login itself fail.
beforeEach(async () => {
  await server.control('POST', 'reset');
  token = await server.login();
});

/**
 * Checks for 201 here, so that a rule the server refuses fails at this point and not later as a
 * fault that did not show. The returned id is what a DELETE of a single rule needs.
 */
const addFault = async (rule: Record<string, unknown>) => {
  const answer = await server.control('POST', 'faults', rule);
  expect(answer.status).toBe(201);
  return (answer.json as { id: number }).id;
};

describe('fault rules', () => {
  // Each row breaks one condition. A path alone is refused because it asks for no change to the
  // answer, and `json` and `body: 'json'` are accepted only together. A line break in a reason
  // would end the status line early and turn the rest into a header of its own.
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/login', status: 500 }],
    ['nothing to do', { path: '/api/login' }],
    ['an unknown member', { path: '/api/login', status: 500, colour: 'red' }],
    ['a status out of range', { path: '/api/login', status: 99 }],
    ['a latency past the cap', { path: '/api/login', latencyMs: 120001 }],
    ['a negative latency', { path: '/api/login', latencyMs: -1 }],
    ['an unknown body', { path: '/api/login', body: 'xml' }],
    ['json without its body kind', { path: '/api/login', json: {} }],
    ['a json body kind without json', { path: '/api/login', body: 'json' }],
    ['drop with a status', { path: '/api/login', drop: true, status: 500 }],
    ['a reason with a line break', { path: '/api/login', reason: 'OK\r\nX-Injected: 1' }],
    ['zero times', { path: '/api/login', status: 500, times: 0 }],
  ])('refuses a rule with %s', async (_case, rule) => {
    // The same rule goes in twice: straight to the reader, which must throw, and through the
    // control interface, which must turn that refusal into a 400 with an `error` member.
    expect(() => readFaultRule(rule)).toThrow();
    const answer = await server.control('POST', 'faults', rule);
    expect(answer.status).toBe(400);
    expect(answer.json).toHaveProperty('error');
  });

  it.each([
    ['/api/login', '/api/login', true],
    ['/api/login', '/api/login/x', false],
    ['/api/accounts/*/servers/*/doors/*', '/api/accounts/310/servers/7/doors/2', true],
    ['/api/accounts/*/servers/*/doors/*', '/api/accounts/310/servers/7', false],
    ['/api/**', '/api/io/command', true],
    ['/api/**', '/camera.cgi', false],
    ['/**', '/camera.cgi', true],
  ])('path %s matches %s: %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });

  it('lets the last rule added win and forgets a rule whose times are used up', () => {
    const book = new FaultBook();
    book.add({ path: '/api/**', status: 500 });
    const once = book.add({ path: '/api/login', status: 503, times: 1 });
    expect(book.take('PUT', '/api/login', {})?.id).toBe(once.id);
    expect(book.take('PUT', '/api/login', {})?.status).toBe(500);
    expect(book.take('OPTIONS', '/api/login', {})).toBeUndefined();
  });
});

describe('faults over HTTP', () => {
  it('answers a route with a given status and reason phrase, leaving other routes alone', async () => {
    await addFault({ path: '/api/accounts', method: 'GET', status: 503, reason: 'Em manutencao' });
    const faulted = await server.api('GET', 'accounts', { token });
    expect([faulted.status, faulted.reason]).toEqual([503, 'Em manutencao']);
    // A rule with a status and no body gets a default JSON body that carries the status number in
    // its text.
    expect(faulted.json).toEqual({ mensagem: 'Falha simulada (503)' });
    // The pattern has no wildcard, so /api/accounts/status is outside it even though it begins
    // with the same segments.
    expect((await server.api('GET', 'accounts/status?accountId=310', { token })).status).toBe(200);
  });

  // With neither a status nor a body in the rule, the request still reaches the real route: the
  // status stays 200 and the JSON is the route's own.
  it('changes only the reason phrase of a real answer', async () => {
    await addFault({ path: '/api/accounts/*/servers/*/doors/*', reason: 'Accepted' });
    const answer = await server.api('PUT', 'accounts/310/servers/7/doors/2', {
      token,
      body: { userMobileId: 55 },
    });
    expect([answer.status, answer.reason]).toEqual([200, 'Accepted']);
    expect(answer.json).toMatchObject({ doorId: 7 });
  });

  // The pattern covers the path only, and the query is matched on its own. Both requests have the
  // path /api/accounts, but withEvents=1 lacks the member the rule asks for and gets the real
  // answer.
  it('matches on the query', async () => {
    await addFault({ path: '/api/accounts', query: { withDoors: '1' }, status: 404 });
    expect((await server.api('GET', 'accounts?withDoors=1', { token })).status).toBe(404);
    expect((await server.api('GET', 'accounts?withEvents=1', { token })).status).toBe(200);
  });

  it.each([
    [200, 'empty'],
    [204, undefined],
  ])('answers %i with an empty body', async (status, body) => {
    // The 204 row leaves `body` out of the rule, since HTTP gives that status no body anyway. The
    // 200 row has to ask for an empty one.
    await addFault({ path: '/api/login', status, ...(body ? { body } : {}) });
    const answer = await server.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe('');
  });

  // Without a status in the rule the answer stays 200 and keeps its JSON content type, so a client
  // that goes by status and header gets as far as parsing and fails there.
  it('answers a body that is not JSON, labelled as JSON', async () => {
    await addFault({ path: '/api/accounts', body: 'not-json' });
    const answer = await server.api('GET', 'accounts', { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(answer.text)).toThrow(SyntaxError);
  });

  // The request path carries the query, while the fault path in the fourth column leaves it out,
  // because a rule's path is compared without the query.
  it.each([
    ['PUT', 'login', { username: 'demo', password: 'demo' }, '/api/login', readLoginAnswer],
    ['GET', 'accounts?withDoors=1', undefined, '/api/accounts', readAccountList],
    ['GET', 'accounts/status?accountId=310', undefined, '/api/accounts/status', readPanelStatus],
    [
      'GET',
      'notifications/mobile?target=user_7_55',
      undefined,
      '/api/notifications/mobile',
      readNotificationsAnswer,
    ],
  ])('answers %s %s with JSON that the app reader refuses', async (method, path, body, faultPath, reader) => {
    // The real answer is read before the fault is added. This shows that the reader accepts the
    // normal shape, so the later refusal comes from the fault and not from the demo data.
    const real = await server.api(method, path, { token, body });
    expect(() => reader(real.json)).not.toThrow();
    await addFault({ path: faultPath, body: 'wrong-shape' });
    const answer = await server.api(method, path, { token, body });
    expect(answer.status).toBe(200);
    // The error class is checked so that a chance TypeError from reading a missing member does not
    // pass for a refusal by the reader.
    expect(() => reader(answer.json)).toThrow(BadServerEntryError);
  });

  it('answers the IO status with entries of the wrong types', async () => {
    await addFault({ path: '/api/io', body: 'wrong-shape' });
    const answer = await server.api('GET', 'io?activeOnly=true&accountId=310', { token });
    // No app reader is used for this route, so the types in the first entry are checked directly.
    // The list must hold at least one entry, or the next line fails on undefined.
    const [entry] = answer.json as { coddeviceiot: unknown; outputs: unknown }[];
    expect(typeof entry.coddeviceiot).not.toBe('number');
    expect(Array.isArray(entry.outputs)).toBe(false);
  });

  it('answers a given JSON body', async () => {
    await addFault({ path: '/api/accounts', status: 200, body: 'json', json: { accounts: [] } });
    expect(readAccountList((await server.api('GET', 'accounts', { token })).json)).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: '/api/accounts', drop: true });
    // A dropped connection leaves no status to compare, so the call itself rejects. The request
    // after it shows that only the faulted route is cut off.
    await expect(server.api('GET', 'accounts', { token })).rejects.toThrow();
    expect((await server.api('GET', 'accounts/status?accountId=310', { token })).status).toBe(200);
  });

  it('holds the answer back while the latency lasts', async () => {
    await addFault({ path: '/api/accounts', latencyMs: 25000 });
    // Calls fetch directly to pass a signal that gives up after 300 ms, far below the 25000 ms
    // latency. The test thus ends quickly, and an answer sent too early would make it fail.
    const started = fetch(`${server.server.url}/api/accounts`, {
      headers: { 'X-Authorization': token },
      signal: AbortSignal.timeout(300),
    });
    await expect(started).rejects.toThrow(/abort|timeout/i);
    // The client went away; the server goes on serving.
    expect((await server.api('GET', 'accounts/status?accountId=310', { token })).status).toBe(200);
  });

  it('answers normally after a short latency, or with the fault status', async () => {
    // Latency alone delays the real answer, and latency with a status delays the faulted one. The
    // two rules name different paths, so neither affects the other's request.
    await addFault({ path: '/api/accounts/status', latencyMs: 50 });
    expect((await server.api('GET', 'accounts/status?accountId=310', { token })).status).toBe(200);
    await addFault({ path: '/api/accounts', latencyMs: 50, status: 500 });
    expect((await server.api('GET', 'accounts', { token })).status).toBe(500);
  });

  it('applies a rule the given number of times', async () => {
    await addFault({ path: '/api/accounts', status: 500, times: 2 });
    const statuses = [];
    // The requests run one after another, so the rule's two uses fall on the first two and the
    // third gets the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await server.api('GET', 'accounts', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up rule leaves the list altogether and does not stay there with a count of zero.
    expect((await server.control('GET', 'faults')).json).toEqual({ faults: [] });
  });

  it('faults the cameras too, but never a preflight', async () => {
    await addFault({ path: '/camera.cgi', status: 404 });
    await addFault({ path: '/api/login', status: 500 });
    expect((await server.raw('camera.cgi?camera=1_1')).status).toBe(404);
    // The rule on /api/login names no method, yet the OPTIONS request keeps its 204. A browser
    // whose preflight fails does not send the real request, so the page would not get to see the
    // fault meant for it.
    const preflight = await server.raw('api/login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
  });

  // The list keeps the order of adding. Deleting the same id twice gives 204 and then 404, while a
  // DELETE without an id clears whatever is left, here rule b.
  it('lists, removes one and clears the rules', async () => {
    const a = await addFault({ path: '/api/login', status: 500 });
    const b = await addFault({ path: '/api/io', latencyMs: 100 });
    expect(
      ((await server.control('GET', 'faults')).json as { faults: { id: number }[] }).faults.map((f) => f.id),
    ).toEqual([a, b]);
    expect((await server.control('DELETE', `faults/${a}`)).status).toBe(204);
    expect((await server.control('DELETE', `faults/${a}`)).status).toBe(404);
    expect((await server.control('DELETE', 'faults')).status).toBe(204);
    expect((await server.control('GET', 'faults')).json).toEqual({ faults: [] });
  });

  it('takes fault rules at start', async () => {
    // Rules given at start need a server of their own, as the shared one is already running. The
    // finally block closes it even when the expectation fails.
    const other = await TestServer.start({ faults: [{ path: '/api/login', status: 500 }] });
    try {
      expect((await other.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } })).status).toBe(
        500,
      );
    } finally {
      await other.close();
    }
  });
});
