import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppInfo } from '../platform/app-info.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { REQUEST_TIMEOUT, RestClient } from './rest-client';
import { isGoodResponse } from './rest-outcome';
import { capturedLogger } from './testing/captured-log';
import { refusedPort, TestHttpServer } from './testing/test-http-server';

const server = new TestHttpServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.handler = (_req, res) => res.end('{}');
});

async function readyClient(options: { timeout?: number; offline?: () => boolean } = {}) {
  const kv = new MemoryKeyValueStore();
  const log = capturedLogger();
  const rest = new RestClient(
    new MemoryAppInfo('2.4.1', 'com.taramond.quellarclientmobile'),
    kv,
    new MemoryLifecycle(),
    {
      ...options,
      logger: log.logger,
    },
  );
  await rest.whenAppInfoKnown();
  rest.setUrl('127.0.0.1', server.port);
  return { rest, kv, log };
}

describe('RestClient base URL', () => {
  const client = new RestClient(new MemoryAppInfo(), new MemoryKeyValueStore(), new MemoryLifecycle(false));
  it.each([
    ['192.168.0.10', 8080, 'http://192.168.0.10:8080/api/'],
    ['monitor.example.com', '9000', 'http://monitor.example.com:9000/api/'],
    ['10.0.0.1', undefined, ''],
    ['10.0.0.1', null, ''],
    ['10.0.0.1', '', ''],
    [undefined, 8080, ''],
    ['', 8080, ''],
  ])('setUrl(%s, %s) gives "%s"', (address, port, url) => {
    expect(client.setUrl(address, port)).toBe(url);
    expect(client.url).toBe(url);
  });

  it('sends an endpoint path appended to the base URL as it is', async () => {
    const { rest } = await readyClient();
    await rest.put('login', { username: 'ana' });
    expect(server.last.url).toBe('/api/login');
    expect(server.last.method).toBe('PUT');
  });

  it('fails at once with status 0 when there is no base URL, sending nothing', async () => {
    const { rest } = await readyClient();
    rest.setUrl('', 1);
    expect(await rest.get('accounts')).toEqual({ ok: false, timeout: false, status: 0, statusText: '' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('RestClient headers', () => {
  it('leaves out the app version and id until the platform has reported them, then stores them', async () => {
    const lifecycle = new MemoryLifecycle(false);
    const kv = new MemoryKeyValueStore();
    const rest = new RestClient(
      new MemoryAppInfo('2.4.1', 'com.taramond.quellarclientmobile'),
      kv,
      lifecycle,
    );
    rest.setUrl('127.0.0.1', server.port);
    await rest.get('accounts');
    expect(server.last.headers['x-application-version']).toBeUndefined();
    expect(server.last.headers['x-application-id']).toBeUndefined();

    lifecycle.markReady();
    await rest.whenAppInfoKnown();
    await rest.get('accounts');
    expect(server.last.headers['x-application-version']).toBe('2.4.1');
    expect(server.last.headers['x-application-id']).toBe('com.taramond.quellarclientmobile');
    expect(await kv.get('app.version')).toBe('2.4.1');
    expect(await kv.get('app.name')).toBe('com.taramond.quellarclientmobile');
  });

  it('takes the answers independently: a failed version request still sets the id', async () => {
    const log = capturedLogger();
    const rest = new RestClient(
      new MemoryAppInfo(null, 'app.id'),
      new MemoryKeyValueStore(),
      new MemoryLifecycle(),
      {
        logger: log.logger,
      },
    );
    await rest.whenAppInfoKnown();
    expect(rest.headers['X-Application-Id']).toBe('app.id');
    expect(rest.headers['X-Application-Version']).toBeUndefined();
    expect(log.lines.map((l) => l.text)).toEqual(['Get app version failed']);
  });

  it('keeps the base set as it was at the end of construction', async () => {
    const { rest } = await readyClient();
    expect(rest.baseHeaders).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-Secure-Transport': 'false',
      'X-Application-Auth-Mode': '3',
    });
    expect(rest.timeout).toBe(REQUEST_TIMEOUT);
  });

  it('sends every header on GET too, and keeps the token when setAuthorization gets none', async () => {
    const { rest } = await readyClient();
    rest.setAuthorization('tok-1');
    rest.setAuthorization(undefined);
    rest.setAuthorization('');
    await rest.get('accounts');
    expect(server.last.headers['x-authorization']).toBe('tok-1');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('after resetHeaders carries the base headers with version and id, and no token', async () => {
    const { rest } = await readyClient();
    rest.setAuthorization('tok-1');
    rest.setHeader('X-Extra', 'x');
    rest.resetHeaders();
    await rest.get('accounts');
    const h = server.last.headers;
    expect({
      contentType: h['content-type'],
      secure: h['x-secure-transport'],
      mode: h['x-application-auth-mode'],
      version: h['x-application-version'],
      id: h['x-application-id'],
      auth: h['x-authorization'],
      extra: h['x-extra'],
    }).toEqual({
      contentType: 'application/json; charset=utf-8',
      secure: 'false',
      mode: '3',
      version: '2.4.1',
      id: 'com.taramond.quellarclientmobile',
      auth: undefined,
      extra: undefined,
    });
  });

  it('takes URL and headers when the request starts', async () => {
    const { rest } = await readyClient();
    rest.setAuthorization('token-of-server-a');
    const pending = rest.get('accounts');
    rest.resetHeaders();
    rest.setAuthorization('token-of-server-b');
    rest.setUrl('127.0.0.1', 1);
    expect((await pending).ok).toBe(true);
    expect(server.last.headers['x-authorization']).toBe('token-of-server-a');
  });
});

describe('RestClient outcomes', () => {
  it('gives a 200 answer with its parsed body and reason phrase, sending the body as JSON', async () => {
    const { rest } = await readyClient();
    server.handler = (_req, res) => {
      res.statusMessage = 'Tudo certo';
      res.end(JSON.stringify({ accounts: [] }));
    };
    const outcome = await rest.post('accounts/status', { accountId: 7, armStatus: 1 });
    expect(outcome).toEqual({ ok: true, status: 200, statusText: 'Tudo certo', body: { accounts: [] } });
    expect(isGoodResponse(outcome)).toBe(true);
    expect(server.last.body).toBe('{"accountId":7,"armStatus":1}');
  });

  it('gives 204 with no body, which is not a good response', async () => {
    const { rest } = await readyClient();
    server.handler = (_req, res) => {
      res.statusCode = 204;
      res.end();
    };
    const outcome = await rest.get('accounts');
    expect(outcome).toEqual({ ok: true, status: 204, statusText: 'No Content' });
    expect(isGoodResponse(outcome)).toBe(false);
  });

  it.each([
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [409, 'Porta offline'],
    [500, 'Internal Server Error'],
  ])('gives an HTTP failure for %i keeping the reason phrase "%s"', async (status, reason) => {
    const { rest } = await readyClient();
    server.handler = (_req, res) => {
      res.writeHead(status, reason, { 'Content-Type': 'application/json' });
      res.end('{"message":"x"}');
    };
    expect(await rest.get('accounts')).toEqual({ ok: false, timeout: false, status, statusText: reason });
  });

  it('fails with the status when a 200 body is not JSON', async () => {
    const { rest } = await readyClient();
    server.handler = (_req, res) => res.end('<html>proxy error</html>');
    expect(await rest.get('accounts')).toEqual({ ok: false, timeout: false, status: 200, statusText: 'OK' });
  });

  it('fails with status 0 when the connection is refused', async () => {
    const { rest } = await readyClient();
    rest.setUrl('127.0.0.1', await refusedPort());
    expect(await rest.get('accounts')).toEqual({ ok: false, timeout: false, status: 0, statusText: '' });
  });

  // The time-out is shortened here (200 ms against an answer after 1500 ms) to stand for the
  // 20 s limit against a 25 s answer.
  it.each([
    ['the status line', false],
    ['the end of the body', true],
  ])('times out when %s comes too late, and delivers nothing afterwards', async (_what, headersFirst) => {
    const { rest, log } = await readyClient({ timeout: 200 });
    let answered!: () => void;
    const lateAnswer = new Promise<void>((resolve) => (answered = resolve));
    server.handler = (_req, res) => {
      if (headersFirst) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"accounts":');
      }
      setTimeout(() => {
        if (!res.destroyed) res.end(headersFirst ? '[]}' : '{"accounts":[]}');
        answered();
      }, 1500);
    };
    const outcomes: unknown[] = [];
    void rest.get('accounts').then((o) => outcomes.push(o));
    await rest.get('accounts?withDoors=1').then((o) => outcomes.push(o));
    await lateAnswer;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcomes).toEqual([
      { ok: false, timeout: true, status: 0, statusText: '' },
      { ok: false, timeout: true, status: 0, statusText: '' },
    ]);
    expect(log.lines.map((l) => l.text)).toEqual(['Request timed out', 'Request timed out']);
  });
});

describe('RestClient without a network', () => {
  it.each([
    ['GET', (rest: RestClient) => rest.get('accounts')],
    ['PUT', (rest: RestClient) => rest.put('accounts/door', { doorId: 1 })],
    ['POST', (rest: RestClient) => rest.post('accounts/status', { accountId: 7, armStatus: 1 })],
  ] as const)(
    'refuses a %s at once as offline, sends nothing and keeps nothing for later',
    async (_m, send) => {
      let offline = true;
      const { rest, log } = await readyClient({ offline: () => offline });
      // A server that never answers: only a refusal ends the request before the time-out.
      server.handler = () => undefined;
      expect(await send(rest)).toEqual({
        ok: false,
        timeout: false,
        offline: true,
        status: 0,
        statusText: '',
      });
      expect(server.requests).toEqual([]);
      expect(log.lines.map((l) => l.text)).toContain('Request not sent, no network');

      // Back online: the next request goes out, and the refused one was never queued.
      offline = false;
      server.handler = (_req, res) => res.end('{"ok":1}');
      expect(await send(rest)).toMatchObject({ ok: true, status: 200, body: { ok: 1 } });
      expect(server.requests).toHaveLength(1);
    },
  );
});
