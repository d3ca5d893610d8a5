// The control interface: the requests received, user switches, the data set, reset.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAccountList } from '../../src/app/core/answers/account-entries';
import { readLoginAnswer } from '../../src/app/core/answers/login-answer';
import type { RecordedRequest } from '../src/request-log';
import { demoData, openHttp, TestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  // The small log lets seven requests overflow it. It also limits the other tests: one that
  // compares the full log can send at most five requests.
  server = await TestServer.start({ requestLogSize: 5 });
});
afterAll(() => server.close());
// No login here, unlike a shared setup with a token: the log starts empty, so each test knows
// which request is the first one recorded.
beforeEach(async () => {
  await server.control('POST', 'reset');
});

/**
 * Without since the whole log comes back; with it, only entries whose number is greater.
 */
const received = async (since?: number) =>
  (await server.control('GET', since === undefined ? 'requests' : `requests?since=${since}`)).json as {
    requests: RecordedRequest[];
    lastSeq: number;
  };

describe('requests received', () => {
  it('records method, path and query, headers and body of each request', async () => {
    const token = await server.login();
    await server.api('GET', 'notifications/mobile?target=user_7_55&gtid=1003', { token });
    await server.api('PUT', 'io/command', { token, body: '{"deviceId": 12,' });
    // Taking the entries by position works because the reset emptied the log and calls to the
    // control interface are not recorded in it.
    const [login, notifications, command] = (await received()).requests;
    expect(login).toMatchObject({
      method: 'PUT',
      path: '/api/login',
      body: { username: 'demo', password: 'demo' },
      fault: null,
    });
    expect(login.headers).toMatchObject({ 'x-secure-transport': 'false', 'x-application-auth-mode': '3' });
    expect(login.headers['x-authorization']).toBeUndefined();
    expect(notifications).toMatchObject({
      method: 'GET',
      url: '/api/notifications/mobile?target=user_7_55&gtid=1003',
      query: { target: 'user_7_55', gtid: '1003' },
      body: null,
    });
    expect(notifications.headers['x-authorization']).toBe(token);
    // A body that does not parse is kept as its raw text, while the login body above was recorded
    // as an object.
    expect(command.body).toBe('{"deviceId": 12,');
  });

  it('records unknown routes, camera requests and preflights once each, with the fault applied', async () => {
    // The id is needed later, since the log names the fault that was applied by its id. Creating
    // the fault leaves no entry.
    const fault = (await server.control('POST', 'faults', { path: '/api/io', status: 500 })).json as {
      id: number;
    };
    // None of these four requests logs in first, which keeps the list within the log of five. The
    // fault on /api/io is applied even though no token is sent.
    await server.api('GET', 'nada');
    await server.api('GET', 'io?activeOnly=true&accountId=310');
    await server.raw('camera.cgi?camera=1_1');
    await server.raw('api/login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'PUT' },
    });
    const list = (await received()).requests;
    expect(list.map((r) => [r.method, r.path, r.fault])).toEqual([
      ['GET', '/api/nada', null],
      ['GET', '/api/io', fault.id],
      ['GET', '/camera.cgi', null],
      ['OPTIONS', '/api/login', null],
    ]);
  });

  it('keeps only the last requests, and reads from a sequence number on', async () => {
    for (let i = 0; i < 7; i++) await server.api('GET', `nada?i=${i}`);
    const all = await received();
    // Seven requests went into a log of five, so i=0 and i=1 have dropped out. Query values are
    // recorded as texts.
    expect(all.requests.map((r) => r.query['i'])).toEqual(['2', '3', '4', '5', '6']);
    // The number itself is excluded: with lastSeq - 2 the last two entries remain, i=5 and i=6.
    // Counting back from lastSeq avoids relying on where the numbering starts.
    const later = await received(all.lastSeq - 2);
    expect(later.requests.map((r) => r.query['i'])).toEqual(['5', '6']);
    expect((await server.control('DELETE', 'requests')).status).toBe(204);
    expect((await received()).requests).toEqual([]);
    expect((await server.control('GET', 'requests?since=-1')).status).toBe(400);
  });
});

describe('users', () => {
  it('switches a user inactive and active again', async () => {
    const off = await server.control('PUT', 'users/demo', { active: false });
    // The answer holds both switches, so blocked is seen to keep its value when only active is
    // sent.
    expect(off.json).toEqual({ login: 'demo', active: false, blocked: false });
    const inactive = readLoginAnswer(
      (await server.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } })).json,
    );
    expect(inactive.active).toBe(false);
    await server.control('PUT', 'users/demo', { active: true });
    expect(
      readLoginAnswer(
        (await server.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } })).json,
      ).active,
    ).toBe(true);
  });

  it('blocks a user', async () => {
    await server.control('PUT', 'users/demo', { blocked: true });
    // The password is right, so the 403 comes from the switch. An inactive user would get a 200
    // instead.
    expect((await server.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } })).status).toBe(
      403,
    );
  });

  // A member that is not a switch is refused rather than ignored, and a text is not taken as a
  // boolean.
  it.each([
    ['users/ninguem', { active: false }, 404],
    ['users/demo', { active: 'nao' }, 400],
    ['users/demo', { admin: true }, 400],
  ])('PUT %s %j answers %i', async (path, body, status) => {
    expect((await server.control('PUT', path, body)).status).toBe(status);
  });
});

describe('data set', () => {
  it('replaces the data set, keeping the tokens of users that remain', async () => {
    const token = await server.login();
    const data = demoData();
    data.accounts[0].name = 'Casa Nova';
    // The user's accounts are cut down to one, so the notifications are filtered to match and none
    // is left for an account the user has lost.
    data.users[0].accountIds = [310];
    data.notifications = data.notifications.filter((n) => n.accountId === 310);
    expect((await server.control('PUT', 'data', data)).status).toBe(200);
    // The token dates from before the replacement and still works, because its user is in the new
    // data as well.
    const entries = readAccountList((await server.api('GET', 'accounts', { token })).json);
    expect(entries.map((e) => [e.row.accountId, e.row.name])).toEqual([[310, 'Casa Nova']]);
    expect(
      ((await server.control('GET', 'data')).json as { accounts: { name: string }[] }).accounts[0].name,
    ).toBe('Casa Nova');
  });

  it('refuses a bad data set with the place of the fault and keeps the current one', async () => {
    const data = demoData();
    // The double cast gets a text past the type of a number member. The answer must name the spot
    // with its zero-based index, accounts[2].
    (data.accounts[2] as unknown as Record<string, unknown>)['panelStatus'] = 'armado';
    const answer = await server.control('PUT', 'data', data);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'accounts[2].panelStatus: must be an integer' });
    const token = await server.login();
    // Nine accounts show that the refused set replaced nothing, not even in part.
    expect(readAccountList((await server.api('GET', 'accounts', { token })).json)).toHaveLength(9);
  });

  it('resets the data set, the tokens, the faults and the requests', async () => {
    const token = await server.login();
    // This and the fault below give the reset something to undo: an armed panel, a valid token, a
    // fault and recorded requests.
    await server.api('POST', 'accounts/status', {
      token,
      body: { accountId: 310, armStatus: 1, userMobileId: 55 },
    });
    await server.control('POST', 'faults', { path: '/api/io', status: 500 });
    expect((await server.control('POST', 'reset')).status).toBe(204);
    expect((await server.api('GET', 'accounts', { token })).status).toBe(403);
    expect((await server.control('GET', 'faults')).json).toEqual({ faults: [] });
    const fresh = await server.login();
    const status = await server.api('GET', 'accounts/status?accountId=310', { token: fresh });
    expect(status.json).toMatchObject({ status: 0 });
    // The list begins with the call refused for its old token, so refused requests are recorded
    // too. The login and the arm command from before the reset are gone.
    expect((await received()).requests.map((r) => r.path)).toEqual([
      '/api/accounts',
      '/api/login',
      '/api/accounts/status',
    ]);
  });
});

describe('notifications', () => {
  // Unknown names and ids give 404. A missing message or an id sent as text gives 400.
  it.each([
    [{ login: 'demo', accountId: 999, message: 'x' }, 404],
    [{ login: 'ninguem', accountId: 310, message: 'x' }, 404],
    [{ login: 'demo', accountId: 310 }, 400],
    [{ login: 'demo', accountId: '310', message: 'x' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await server.control('POST', 'notifications', body)).status).toBe(status);
  });
});

it('binds the control interface to 127.0.0.1 only and describes itself', async () => {
  expect(server.server.controlUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // The empty path is the index of the control interface, which names the API address and its own
  // endpoints.
  const index = (await server.control('GET', '')).json as { api: string; endpoints: string[] };
  expect(index.api).toBe(`${server.server.url}/api/`);
  expect(index.endpoints).toContain('POST /faults');
});

describe('only local tools', () => {
  // A function, because the tables below are built before beforeAll has started the server. The
  // host column holds functions for the same reason.
  const port = () => server.server.controlPort;
  // Goes around server.control so that a test decides on every header itself, including those that
  // the interface demands.
  const call = (path: string, options: Parameters<typeof openHttp>[1] = {}) =>
    openHttp(`${server.server.controlUrl}/${path}`, options);
  const isActive = async () =>
    (
      (await server.control('GET', 'data')).json as { users: Array<{ login: string; active: boolean }> }
    ).users.find((u) => u.login === 'demo')?.active;

  // A loopback name counts only together with the right port: the bare address and the address
  // with port + 1 are refused like a foreign name.
  it.each([
    ['localhost', () => `localhost:${port()}`, 200],
    ['127.0.0.1', () => `127.0.0.1:${port()}`, 200],
    ['[::1]', () => `[::1]:${port()}`, 200],
    ['a name of another site (DNS rebinding)', () => `rebind.example.com:${port()}`, 403],
    ['the loopback address with another port', () => `127.0.0.1:${port() + 1}`, 403],
    ['the loopback address without its port', () => '127.0.0.1', 403],
    ['the LAN name of the machine', () => `demo.local:${port()}`, 403],
  ])('answers a Host of %s with %i', async (_case, host, status) => {
    const answer = await call('requests', { headers: { Host: host() } });
    expect(answer.status).toBe(status);
    if (status === 403) expect(JSON.parse(await answer.text()).error).toMatch(/^Host must be one of/);
  });

  // The first three rows have the right content type, so the 403 is due to where the request comes
  // from. The last three name no origin and fail on the content type with 415.
  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example', 'Content-Type': 'application/json' }, 403],
    ['an opaque Origin', { Origin: 'null', 'Content-Type': 'application/json' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }, 403],
    ['no content type (a no-cors fetch)', {}, 415],
    ['a form content type', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text content type', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a state-changing request with %s and changes nothing', async (_case, headers, status) => {
    // The inactive user serves as a marker: a reset would make him active again, so finding him
    // still inactive shows that the refused call did nothing. The PUT below tries the same change
    // directly.
    await server.control('PUT', 'users/demo', { active: false });
    const answer = await call('reset', { method: 'POST', headers });
    expect(answer.status).toBe(status);
    expect(JSON.parse(await answer.text()).error).toMatch(/refused|Content-Type: application\/json/);
    expect(await isActive()).toBe(false);
    const put = await call('users/demo', { method: 'PUT', headers, body: '{"active":true}' });
    expect(put.status).toBe(status);
    expect(await isActive()).toBe(false);
  });

  it('takes a state-changing request from the interface itself, JSON with or without a body', async () => {
    await server.control('PUT', 'users/demo', { active: false });
    // The interface's own origin is accepted, and a charset after the content type does no harm.
    // The reset has no body, yet the content type is still required of it.
    const own = { Origin: `http://127.0.0.1:${port()}`, 'Content-Type': 'application/json; charset=utf-8' };
    expect((await call('reset', { method: 'POST', headers: own })).status).toBe(204);
    expect(await isActive()).toBe(true);
  });

  it('refuses a cross-origin read of the recorded requests', async () => {
    // The login puts a password into the log, so its absence from the refusal below means
    // something.
    await server.login();
    const answer = await call('requests', { headers: { Origin: 'http://evil.example' } });
    expect(answer.status).toBe(403);
    expect(await answer.text()).not.toContain('password');
  });
});

describe('bodies nested without end', () => {
  // Two levels give [[]] here and {"a":{"a":1}} in nested, so arrays and objects are both covered.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  // The 65 levels of the last row are one more than allowed. The longest body has 30001
  // characters, well under the 70000 that the API tests use to exceed the size limit.
  it.each([
    ['login', 'PUT', nested(5000)],
    ['remote-events', 'POST', deep(5000)],
    ['io/command', 'PUT', deep(65)],
  ])(
    'answers %s with 400 for a body nested too deeply, token or not, and the log stays readable',
    async (path, method, body) => {
      // No token is sent and the answer is still 400, not 403, so the depth is checked before the
      // token.
      const answer = await server.api(method, path, { body });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ mensagem: 'Corpo da requisição aninhado em mais de 64 níveis' });
      const log = await server.control('GET', 'requests');
      expect(log.status).toBe(200);
      const last = (log.json as { requests: RecordedRequest[] }).requests.at(-1);
      // The log keeps such a body as text. It can therefore be listed without walking through its
      // levels.
      expect(last).toMatchObject({ path: `/api/${path}`, body });
    },
  );

  it('still takes a body nested as deeply as allowed, with brackets inside its texts', async () => {
    const token = await server.login();
    // The outer object is one level and deep(63) adds the rest, 64 in all, just at the limit. The
    // 100 brackets inside the text must not count, and the two extra members do not stop the
    // command.
    const body = `{"deviceId": 12, "outputId": 40, "x": ${deep(63)}, "y": "${'['.repeat(100)}"}`;
    expect((await server.api('PUT', 'io/command', { token, body })).status).toBe(200);
  });

  it.each([
    ['PUT', 'data'],
    ['POST', 'faults'],
    ['POST', 'notifications'],
  ])('refuses a control %s %s nested too deeply with 400 and a clear message', async (method, path) => {
    const answer = await openHttp(`${server.server.controlUrl}/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: nested(5000),
    });
    expect(answer.status).toBe(400);
    // The same limit as in the API, but reported under "error", the member that the control
    // interface uses for its messages.
    expect(JSON.parse(await answer.text())).toEqual({ error: 'the body nests deeper than 64 levels' });
    expect((await server.control('GET', 'requests')).status).toBe(200);
  });
});
