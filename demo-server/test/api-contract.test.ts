// The REST interface over real HTTP, its answers read by the app's own readers of server entries.

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAccountList, type AccountEntry } from '../../src/app/core/answers/account-entries';
import { readLoginAnswer } from '../../src/app/core/answers/login-answer';
import { readPanelStatus } from '../../src/app/core/answers/panel-status';
import { readNotificationsAnswer } from './notifications-answer';
import { TestServer } from './test-server';

let server: TestServer;
let token: string;
let now = Date.UTC(2026, 11, 22, 12, 0, 0);

beforeAll(async () => {
  server = await TestServer.start({ now: () => now, commandPendingMs: 5000 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('POST', 'reset');
  now += 60000;
  token = await server.login();
});

const entryOf = (entries: AccountEntry[], accountId: number) =>
  entries.find((e) => e.row.accountId === accountId) as AccountEntry;

describe('login', () => {
  it('answers the identity, the logo, a fresh token and every account with all its lists', async () => {
    const answer = await server.api('PUT', 'login', { body: { username: 'demo', password: 'demo' } });
    expect(answer.status).toBe(200);
    expect(answer.reason).toBe('OK');
    const login = readLoginAnswer(answer.json);
    expect(login.active).toBe(true);
    expect(login.user).toMatchObject({ id: 55, login: 'demo', name: 'Carlos Eduardo Souza', companyId: 7 });
    expect(login.user.logo).toMatch(/^data:image\//);
    expect(login.user.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(login.user.token).not.toBe(token);
    expect(login.accounts.map((a) => a.row.accountId)).toEqual([310, 318, 311, 312, 313, 314, 315, 316, 317]);
    const home = entryOf(login.accounts, 310);
    for (const list of ['videoServers', 'doors', 'devices', 'services', 'events'] as const)
      expect(home[list]?.length).toBeGreaterThan(0);
  });

  it('keeps every account member in its place', async () => {
    const login = readLoginAnswer(
      (await server.api('PUT', 'login', { body: { username: 'Demo', password: 'demo' } })).json,
    );
    expect(entryOf(login.accounts, 310).row).toEqual({
      accountId: 310,
      code: '0310',
      name: 'Residência Souza',
      partition: 1,
      contactName: 'Carlos Eduardo Souza',
      address: 'Rua Domingos de Morais, 1520',
      district: 'Vila Mariana',
      city: 'São Paulo',
      state: 'SP',
      panelFactoryId: 2,
      panelModelId: 5,
      latitude: '-23.5896',
      longitude: '-46.6361',
      panelStatus: 0,
      maintenanceStatus: 0,
      vacationStatus: 0,
      panelModelName: 'Active 32 Duo',
      category: 'Residencial',
      hourControl: 0,
      noArmedControl: 0,
      outOfHourDisarmControl: 0,
      noArmedScheduleTimestamp: '22:00',
    });
    // Nulls of the three named texts read as empty texts.
    expect(entryOf(login.accounts, 317).row).toMatchObject({
      contactName: '',
      category: '',
      noArmedScheduleTimestamp: '',
    });
  });

  it('answers an inactive user with ativo false, no token and no accounts', async () => {
    const answer = await server.api('PUT', 'login', { body: { username: 'inativo', password: 'inativo' } });
    expect(answer.status).toBe(200);
    const login = readLoginAnswer(answer.json);
    expect(login).toMatchObject({ active: false, accounts: [] });
    expect(login.user.token).toBeUndefined();
  });

  it.each([
    ['a blocked user', { username: 'bloqueado', password: 'bloqueado' }, 403, 'Forbidden'],
    ['an unknown user', { username: 'ninguem', password: 'x' }, 404, 'Not Found'],
    ['a wrong password', { username: 'demo', password: 'errada' }, 401, 'Unauthorized'],
    ['a missing password', { username: 'demo' }, 400, 'Bad Request'],
    ['a numeric user name', { username: 55, password: 'demo' }, 400, 'Bad Request'],
    ['a body that is not JSON', '{"username": "demo"', 400, 'Bad Request'],
    ['a JSON array', [], 400, 'Bad Request'],
  ])('refuses %s with %i', async (_case, body, status, reason) => {
    const answer = await server.api('PUT', 'login', { body });
    expect([answer.status, answer.reason]).toEqual([status, reason]);
    expect(answer.json).toHaveProperty('mensagem');
    expect(answer.text).not.toMatch(/token/);
  });

  it('refuses a body over the size limit with 413', async () => {
    const answer = await server.api('PUT', 'login', {
      body: { username: 'demo', password: 'x'.repeat(70000) },
    });
    expect(answer.status).toBe(413);
  });
});

describe('authorization', () => {
  const endpoints: [string, string, unknown?][] = [
    ['GET', 'accounts'],
    ['GET', 'accounts?withEvents=1'],
    ['GET', 'accounts/status?accountId=310'],
    ['POST', 'accounts/status', { accountId: 310, armStatus: 1, userMobileId: 55 }],
    ['GET', 'io?activeOnly=true&accountId=310'],
    ['PUT', 'io/command', { deviceId: 12, outputId: 40 }],
    ['PUT', 'accounts/310/servers/7/doors/2', { userMobileId: 55 }],
    [
      'POST',
      'remote-events',
      { eventCode: 'PANICO', latitude: '-23.5', longitude: '-46.6', accountId: 310, userMobileId: 55 },
    ],
    ['GET', 'notifications/mobile?target=user_7_55'],
  ];

  it.each(endpoints)('%s %s needs the token of the login answer', async (method, path, body) => {
    for (const bad of [undefined, '', 'nao-e-um-token', `Bearer ${token}`]) {
      const answer = await server.api(method, path, { token: bad, body });
      expect(answer.status, `token ${bad}`).toBe(403);
    }
    const ok = await server.api(method, path, { token, body });
    expect(ok.status).toBe(200);
  });

  it('refuses the token of a user who has since been made inactive or blocked', async () => {
    await server.control('PUT', 'users/demo', { active: false });
    expect((await server.api('GET', 'accounts', { token })).status).toBe(403);
    await server.control('PUT', 'users/demo', { active: true, blocked: true });
    expect((await server.api('GET', 'accounts', { token })).status).toBe(403);
    await server.control('PUT', 'users/demo', { blocked: false });
    expect((await server.api('GET', 'accounts', { token })).status).toBe(200);
  });

  it('keeps the data of one user from another', async () => {
    const other = await server.login('vazio', 'vazio');
    expect(readAccountList((await server.api('GET', 'accounts', { token: other })).json)).toEqual([]);
    expect((await server.api('GET', 'accounts/status?accountId=310', { token: other })).status).toBe(404);
    expect((await server.api('GET', 'notifications/mobile?target=user_7_55', { token: other })).status).toBe(
      403,
    );
  });
});

describe('account lists', () => {
  it.each([
    ['accounts', undefined],
    ['accounts?withVideoServers=1', 'videoServers'],
    ['accounts?withDoors=1', 'doors'],
    ['accounts?withDevicesIoT=1', 'devices'],
    ['accounts?withServicesProvided=1', 'services'],
    ['accounts?withEvents=1', 'events'],
  ] as const)('%s brings only its own list', async (path, list) => {
    const answer = await server.api('GET', path, { token });
    expect(answer.status).toBe(200);
    const entries = readAccountList(answer.json);
    expect(entries).toHaveLength(9);
    for (const entry of entries) {
      for (const other of ['videoServers', 'doors', 'devices', 'services', 'events'] as const) {
        if (other === list) expect(entry[other]).toBeInstanceOf(Array);
        else expect(entry[other]).toBeUndefined();
      }
    }
  });

  it('gives the cameras served here the host and port the client used', async () => {
    const entries = readAccountList((await server.api('GET', 'accounts?withVideoServers=1', { token })).json);
    const own = entryOf(entries, 310).videoServers ?? [];
    expect(own.map((v) => [v.vendorId, v.address, v.port])).toEqual([
      [13, '127.0.0.1', server.server.port],
      [13, '127.0.0.1', server.server.port],
      [5, '127.0.0.1', server.server.port],
      [13, '127.0.0.1', server.server.port],
      [5, '127.0.0.1', server.server.port],
    ]);
    expect(own[0]).toMatchObject({
      username: 'camera',
      password: 'camera123',
      cameras: [{ cameraId: '1_1', name: 'Portão de Entrada' }, { cameraId: '2_1' }],
    });
    const rtspVendors = entries.flatMap((e) => e.videoServers ?? []).map((v) => v.vendorId);
    expect(rtspVendors).toEqual(expect.arrayContaining([7, 15, 16, 17, 18, 19, 20]));
  });

  it.each([
    ['a host name', 'monitor.local:4321', 'monitor.local', 4321],
    ['a host without a port', 'monitor.local', 'monitor.local', 80],
    ['a host that is no host name', 'evil"><img src=x>:4321', '127.0.0.1', 4321],
  ])('takes the camera address from %s in the Host header', async (_case, host, address, port) => {
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${server.server.url}/api/accounts?withVideoServers=1`,
        { headers: { Host: host, 'X-Authorization': token } },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const own = entryOf(readAccountList(JSON.parse(body)), 310).videoServers?.[0];
    expect([own?.address, own?.port]).toEqual([address, port]);
  });

  it('brings doors, devices with outputs, the five services and events of every priority', async () => {
    const doors = entryOf(
      readAccountList((await server.api('GET', 'accounts?withDoors=1', { token })).json),
      310,
    ).doors;
    expect(doors?.[0]).toEqual({
      doorId: 7,
      doorNumber: 2,
      deviceNumber: 1,
      doorName: 'Portão Social',
      deviceName: 'Controladora da Entrada',
    });
    const devices = entryOf(
      readAccountList((await server.api('GET', 'accounts?withDevicesIoT=1', { token })).json),
      310,
    ).devices;
    expect(devices?.[0]).toMatchObject({ deviceId: 12, name: 'Automação da Casa', vendorName: 'Sonoff' });
    expect(devices?.[0].outputs[1]).toEqual({
      outputId: 41,
      name: 'Portão Eletrônico',
      relay: 2,
      commandType: 2,
      commandTime: 3,
    });
    const services = entryOf(
      readAccountList((await server.api('GET', 'accounts?withServicesProvided=1', { token })).json),
      310,
    ).services;
    expect(services?.map((s) => s.serviceProvidedId)).toEqual([1, 2, 3, 4, 5]);
    for (const s of services ?? []) expect(s.color && s.icon).toBeTruthy();
    const events = readAccountList(
      (await server.api('GET', 'accounts?withEvents=1', { token })).json,
    ).flatMap((e) => e.events ?? []);
    expect(new Set(events.map((e) => e.priority))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('panel status and commands', () => {
  const command = (accountId: number, armStatus: number, userMobileId = 55) =>
    server.api('POST', 'accounts/status', { token, body: { accountId, armStatus, userMobileId } });
  const status = async (accountId: number) =>
    readPanelStatus((await server.api('GET', `accounts/status?accountId=${accountId}`, { token })).json);

  it('reports the panel status under the PanelStatus names', async () => {
    expect(await status(318)).toEqual({
      status: 1,
      maintenance: 0,
      vacation: 0,
      routine: 0,
      unarmed: 0,
      disarmOutOfTime: 0,
    });
    expect(await status(313)).toMatchObject({ status: 0, maintenance: 1 });
  });

  it('arms the panel, refuses a second command within the pending time and takes one after it', async () => {
    const armed = await command(310, 1);
    expect([armed.status, armed.reason]).toEqual([200, 'OK']);
    expect(armed.json).toMatchObject({ accountId: 310, armStatus: 1, status: 1 });
    expect((await status(310)).status).toBe(1);
    const second = await command(310, 0);
    expect([second.status, second.reason]).toEqual([409, 'Conflict']);
    expect((await status(310)).status).toBe(1);
    now += 5000;
    expect((await command(310, 0)).status).toBe(200);
    expect((await status(310)).status).toBe(0);
    const list = readAccountList((await server.api('GET', 'accounts?withEvents=1', { token })).json);
    expect(entryOf(list, 310).row.panelStatus).toBe(0);
    expect(entryOf(list, 310).events?.[0]).toMatchObject({ name: 'Desarme remoto', priority: 3 });
  });

  it.each([
    ['a disconnected panel', 311, 1, 55, 410, 'Gone'],
    ['a panel that takes no remote commands', 312, 0, 55, 422, 'Unprocessable Entity'],
    ['an account of another user', 999, 1, 55, 404, 'Not Found'],
    ['another user id', 310, 1, 56, 403, 'Forbidden'],
    ['an arm status other than 0 or 1', 310, 2, 55, 400, 'Bad Request'],
  ])('refuses %s', async (_case, accountId, armStatus, userMobileId, code, reason) => {
    const answer = await command(accountId, armStatus, userMobileId);
    expect([answer.status, answer.reason]).toEqual([code, reason]);
  });

  it.each([
    ['accounts/status', 400],
    ['accounts/status?accountId=abc', 400],
    ['accounts/status?accountId=999', 404],
  ])('GET %s answers %i', async (path, code) => {
    expect((await server.api('GET', path, { token })).status).toBe(code);
  });
});

describe('automation', () => {
  type IoEntry = { coddeviceiot: number; outputs: { coddeviceiotout: number; statusoutput: number }[] };
  const io = async (query = 'activeOnly=true&accountId=310') => {
    const answer = await server.api('GET', `io?${query}`, { token });
    expect(answer.status).toBe(200);
    return answer.json as IoEntry[];
  };
  const outputState = (entries: IoEntry[], deviceId: number, outputId: number) =>
    entries.find((e) => e.coddeviceiot === deviceId)?.outputs.find((o) => o.coddeviceiotout === outputId)
      ?.statusoutput;

  it('lists the active devices with the state of each output', async () => {
    const entries = await io();
    expect(entries.map((e) => e.coddeviceiot)).toEqual([12]);
    expect(entries[0].outputs.map((o) => [o.coddeviceiotout, o.statusoutput])).toEqual([
      [40, 1],
      [41, 0],
      [42, 0],
    ]);
    expect((await io('activeOnly=false&accountId=310')).map((e) => e.coddeviceiot)).toEqual([12, 13]);
  });

  it('toggles an output, which the status then reports', async () => {
    const first = await server.api('PUT', 'io/command', { token, body: { deviceId: 12, outputId: 41 } });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ deviceId: 12, outputId: 41, statusoutput: 1 });
    expect(outputState(await io(), 12, 41)).toBe(1);
    await server.api('PUT', 'io/command', { token, body: { deviceId: 12, outputId: 41 } });
    expect(outputState(await io(), 12, 41)).toBe(0);
  });

  it.each([
    ['an unknown device', { deviceId: 99, outputId: 40 }, 404],
    ['an output of another device', { deviceId: 12, outputId: 44 }, 404],
    ['an offline device', { deviceId: 13, outputId: 43 }, 410],
    ['a text id', { deviceId: '12', outputId: 40 }, 400],
  ])('refuses a command for %s', async (_case, body, code) => {
    expect((await server.api('PUT', 'io/command', { token, body })).status).toBe(code);
  });

  it.each([
    ['activeOnly=talvez&accountId=310', 400],
    ['activeOnly=true', 400],
    ['activeOnly=true&accountId=999', 404],
  ])('GET io?%s answers %i', async (query, code) => {
    expect((await server.api('GET', `io?${query}`, { token })).status).toBe(code);
  });
});

describe('doors', () => {
  it('opens a door with the reason phrase OK and a body', async () => {
    const answer = await server.api('PUT', 'accounts/310/servers/7/doors/2', {
      token,
      body: { userMobileId: 55 },
    });
    expect([answer.status, answer.reason]).toEqual([200, 'OK']);
    expect(answer.json).toMatchObject({ doorId: 7, doorNumber: 2 });
  });

  it.each([
    ['accounts/310/servers/7/doors/9', { userMobileId: 55 }, 404],
    ['accounts/310/servers/9/doors/1', { userMobileId: 55 }, 404],
    ['accounts/312/servers/9/doors/1', { userMobileId: 56 }, 403],
    ['accounts/310/servers/7/doors/2', {}, 400],
    ['accounts/310/servers/x/doors/2', { userMobileId: 55 }, 400],
  ])('PUT %s answers %i', async (path, body, code) => {
    expect((await server.api('PUT', path, { token, body })).status).toBe(code);
  });
});

describe('remote events', () => {
  const send = (body: Record<string, unknown>) =>
    server.api('POST', 'remote-events', {
      token,
      body: {
        eventCode: 'PANICO',
        latitude: '-23.5896',
        longitude: '-46.6361',
        accountId: 310,
        userMobileId: 55,
        ...body,
      },
    });

  it('records every service event with its position', async () => {
    for (const eventCode of [
      'EMERGENCIA',
      'EMERGENCIA_MEDICA',
      'PANICO',
      'CHEGADA_ASSISTIDA',
      'SAIDA_ASSISTIDA',
    ]) {
      const answer = await send({ eventCode });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ eventCode });
    }
    const recorded = (await server.control('GET', 'remote-events')).json as { remoteEvents: unknown[] };
    expect(recorded.remoteEvents).toHaveLength(5);
    expect(recorded.remoteEvents[2]).toMatchObject({
      eventCode: 'PANICO',
      latitude: '-23.5896',
      longitude: '-46.6361',
      accountId: 310,
      userId: 55,
    });
  });

  it.each([
    ['an unknown event code', { eventCode: 'INCENDIO' }, 400],
    ['a decimal comma', { latitude: '-23,5896' }, 400],
    ['a numeric coordinate', { longitude: -46.6 }, 400],
    ['a latitude out of range', { latitude: '-91' }, 400],
    ['an account of another user', { accountId: 999 }, 404],
    ['another user id', { userMobileId: 58 }, 403],
  ])('refuses %s', async (_case, body, code) => {
    expect((await send(body)).status).toBe(code);
  });
});

describe('notifications', () => {
  const fetchList = async (query = '') => {
    const answer = await server.api('GET', `notifications/mobile?target=user_7_55${query}`, { token });
    expect(answer.status).toBe(200);
    return readNotificationsAnswer(answer.json);
  };

  it('answers the user notifications with seven info fields, the account id first', async () => {
    const list = await fetchList();
    expect(list.map((n) => n.notificationId)).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(list[0]).toMatchObject({
      description: 'Alarme disparado na Residência Souza - Zona 03',
      event: 'Disparo de alarme',
    });
    for (const n of list) {
      const fields = (n.info ?? '').split(',');
      expect(fields).toHaveLength(7);
      expect(Number(fields[0])).toBeGreaterThan(0);
    }
    expect(list[2].info?.split(',')[0]).toBe('312');
    expect(list[4].event).toBeUndefined();
  });

  it('answers only the notifications newer than gtid', async () => {
    expect((await fetchList('&gtid=1003')).map((n) => n.notificationId)).toEqual([1004, 1005]);
    expect(await fetchList('&gtid=1005')).toEqual([]);
    expect(
      (await server.api('GET', 'notifications/mobile?target=user_7_55&gtid=abc', { token })).status,
    ).toBe(400);
  });

  it('accumulates a notification for each command and each added one', async () => {
    await server.api('POST', 'accounts/status', {
      token,
      body: { accountId: 318, armStatus: 0, userMobileId: 55 },
    });
    await server.api('PUT', 'accounts/315/servers/11/doors/2', { token, body: { userMobileId: 55 } });
    await server.control('POST', 'notifications', {
      login: 'demo',
      accountId: 312,
      message: 'Aviso de teste',
    });
    const added = await fetchList('&gtid=1005');
    expect(added.map((n) => [n.notificationId, n.info?.split(',')[0], n.description])).toEqual([
      [1006, '318', 'Central 0310 desarmada por Carlos Eduardo Souza'],
      [1007, '315', 'Portaria aberta por Carlos Eduardo Souza'],
      [1008, '312', 'Aviso de teste'],
    ]);
  });

  it.each([
    ['', 400],
    ['?target=user_7_56', 403],
    ['?target=topico', 403],
  ])('GET notifications/mobile%s answers %i', async (query, code) => {
    expect((await server.api('GET', `notifications/mobile${query}`, { token })).status).toBe(code);
  });
});

describe('the rest of the interface', () => {
  it.each([
    ['GET', 'desconhecido'],
    ['GET', 'accounts/310'],
  ])('%s %s answers 404 with a JSON body', async (method, path) => {
    const answer = await server.api(method, path, { token });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ mensagem: 'Recurso não encontrado' });
  });

  it.each([
    ['GET', 'login', 'PUT, OPTIONS'],
    ['DELETE', 'accounts', 'GET, OPTIONS'],
    ['PUT', 'accounts/status', 'GET, POST, OPTIONS'],
    ['HEAD', 'accounts', 'GET, OPTIONS'],
    ['GET', 'accounts/310/servers/7/doors/2', 'PUT, OPTIONS'],
  ])('%s %s answers 405 and names the methods it takes', async (method, path, allow) => {
    const answer = await server.api(method, path, { token });
    expect([answer.status, answer.reason]).toEqual([405, 'Method Not Allowed']);
    expect(answer.headers.get('allow')).toBe(allow);
  });

  it('answers preflights for the app headers and marks every answer for any origin', async () => {
    const preflight = await server.raw('api/login', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'content-type,x-authorization,x-secure-transport,x-application-auth-mode',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-authorization,x-secure-transport,x-application-auth-mode',
    );
    for (const answer of [
      await server.api('GET', 'accounts', { token }),
      await server.api('GET', 'accounts'),
    ]) {
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('answers JSON in UTF-8', async () => {
    const answer = await server.api('GET', 'accounts', { token });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});
