// What the feature pages find on the demo server: the reverse geocoder of the service request map,
// events and notifications added while a page is open, the panel command window, and the demo
// data that each page needs. Answers are read with the app's own readers of server entries.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAccountList } from '../../src/app/core/answers/account-entries';
import { readPanelStatus } from '../../src/app/core/answers/panel-status';
import { readNotificationsAnswer } from './notifications-answer';
import { TestServer } from './test-server';

/**
 * As one server is shared, each change a test makes through the control interface lasts until the
 * next reset, be it an added event, a setting or a panel command.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// Besides the data, the reset empties the request log, which the count of /reverse requests below
// relies on. The login comes second because a reset ends earlier sessions.
beforeEach(async () => {
  await server.control('POST', 'reset');
  token = await server.login();
});

/**
 * Coordinates come as strings, so they go through Number before a comparison. `error` is unknown
 * because it takes two forms: a plain string when no place is found, and an object with a message
 * when a parameter is refused.
 */
interface NominatimAnswer {
  lat: string;
  lon: string;
  display_name: string;
  address: Record<string, string>;
  error?: unknown;
}

describe('reverse geocoder', () => {
  const reverse = (query: string, init: RequestInit = {}) => server.raw(`reverse?${query}`, init);

  // Between them the rows cover the three members that can name the place: city, town and village.
  // Only the listed members are compared, so an address may hold more.
  it.each([
    [
      'the centre of São Paulo',
      -23.5505,
      -46.6333,
      { road: 'Praça da Sé', suburb: 'Sé', city: 'São Paulo', state: 'São Paulo' },
    ],
    [
      'the home of account 310',
      -23.5896,
      -46.6361,
      { road: 'Rua Domingos de Morais', suburb: 'Vila Mariana', city: 'São Paulo' },
    ],
    [
      'Copacabana',
      -22.968,
      -43.186,
      { road: 'Avenida Nossa Senhora de Copacabana', city: 'Rio de Janeiro', state: 'Rio de Janeiro' },
    ],
    ['a town on the coast', -23.44, -45.08, { town: 'Ubatuba', state: 'São Paulo' }],
    ['a village in the hills', -22.86, -46.04, { village: 'Monte Verde', state: 'Minas Gerais' }],
    ['Salvador', -12.98, -38.45, { suburb: 'Caminho das Árvores', city: 'Salvador', state: 'Bahia' }],
  ])('answers %s in the Nominatim jsonv2 form', async (_place, lat, lon, expected) => {
    const answer = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The wildcard origin lets a page served from elsewhere read the answer in a browser.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const body = answer.json as NominatimAnswer;
    expect(body.address).toMatchObject({ ...expected, country: 'Brasil', country_code: 'br' });
    // The town and village rows expect no particular road, so this makes sure that they have one,
    // and the next line that the display name includes it.
    expect(body.address['road']).toBeTruthy();
    expect(body.display_name).toContain(body.address['road']);
    // Zero digits of precision allow a difference of less than half a degree, so the answer may
    // give the position of the known place instead of the one asked for. For -22.968, a value such
    // as -23.1 passes.
    expect(Number(body.lat)).toBeCloseTo(lat, 0);
    expect(body).toHaveProperty('place_rank');
  });

  // Finding nothing counts as a successful request: the status is 200 and `error` is a string,
  // unlike the 400 answers below.
  it('answers a position far from every known place as Nominatim does, without an address', async () => {
    const answer = await reverse('format=jsonv2&lat=-30.5&lon=-20.1');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ error: 'Unable to geocode' });
  });

  // A missing latitude and an unreadable one are refused with the same parameter name. A longitude
  // of 200 is a number but lies beyond 180 degrees.
  it.each([
    ['format=jsonv2&lon=-46.6', "Parameter 'lat'"],
    ['format=jsonv2&lat=abc&lon=-46.6', "Parameter 'lat'"],
    ['format=jsonv2&lat=-23.5&lon=200', "Parameter 'lon'"],
    ['format=xml&lat=-23.5&lon=-46.6', "Parameter 'format'"],
  ])('refuses %s with 400', async (query, message) => {
    const answer = await reverse(query);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: { message: string } }).error.message).toContain(message);
  });

  it('needs no token, takes the "json" form too, records the request and obeys fault rules', async () => {
    const plain = (await reverse('format=json&lat=-23.55&lon=-46.63')).json as Record<string, unknown>;
    expect(plain).toHaveProperty('class', 'highway');
    // One use only, so the next request gets the 503 and the one after it a real answer.
    await server.control('POST', 'faults', { path: '/reverse', status: 503, times: 1 });
    expect((await reverse('format=jsonv2&lat=-23.55&lon=-46.63')).status).toBe(503);
    expect((await reverse('format=jsonv2&lat=-23.55&lon=-46.63')).status).toBe(200);
    const { requests } = (await server.control('GET', 'requests')).json as {
      requests: Array<{ path: string; query: Record<string, string>; fault: number | null }>;
    };
    // The log covers other requests as well, hence the filter. Three remain: the json one, the
    // faulted one and the last. A faulted request is recorded too, with a non-null `fault`, and
    // query values are kept as the strings that were sent.
    const asked = requests.filter((r) => r.path === '/reverse');
    expect(asked).toHaveLength(3);
    expect(asked[1].fault).not.toBeNull();
    expect(asked[2].query).toEqual({ format: 'jsonv2', lat: '-23.55', lon: '-46.63' });
  });
});

describe('events and notifications added while a page is open', () => {
  it('adds an event that the next pull of the events brings, newest first', async () => {
    const added = await server.control('POST', 'events', {
      accountId: 310,
      name: 'Disparo de alarme',
      description: 'Zona 05 - Sensor da cozinha',
      priority: 1,
    });
    expect(added.status).toBe(201);
    const { eventId } = added.json as { eventId: number };
    const list = readAccountList((await server.api('GET', 'accounts?withEvents=1', { token })).json);
    // Index 0 is enough because the newest event comes first. The id from the control answer
    // proves that this is the added event and not an older one with the same name.
    const first = list.find((e) => e.row.accountId === 310)?.events?.[0];
    expect(first).toMatchObject({
      eventId,
      name: 'Disparo de alarme',
      description: 'Zona 05 - Sensor da cozinha',
      priority: 1,
    });
    expect(first?.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // An account that does not exist gives 404. A body that breaks the rules gives 400: an empty
  // name, a priority out of range or a member that is not known.
  it.each([
    [{ accountId: 999, name: 'x', description: 'y' }, 404],
    [{ accountId: 310, name: '', description: 'y' }, 400],
    [{ accountId: 310, name: 'x', description: 'y', priority: 7 }, 400],
    [{ accountId: 310, name: 'x', description: 'y', cor: 'red' }, 400],
  ])('refuses the event %j with %i', async (body, status) => {
    expect((await server.control('POST', 'events', body)).status).toBe(status);
  });

  it('adds a notification that a pull with gtid brings, and only the newer ones', async () => {
    // Compares gtid with undefined and not by truthiness, so an id of 0 would still be sent.
    const pull = async (gtid?: number) =>
      readNotificationsAnswer(
        (
          await server.api(
            'GET',
            `notifications/mobile?target=user_7_55${gtid === undefined ? '' : `&gtid=${gtid}`}`,
            { token },
          )
        ).json,
      );
    const before = await pull();
    // Takes the last entry as the one with the highest id. The pull after it returns exactly the
    // added message only if the list runs from old to new.
    const last = before.at(-1)!.notificationId as number;
    const added = await server.control('POST', 'notifications', {
      login: 'demo',
      accountId: 310,
      message: 'Portão da garagem aberto há 10 minutos',
    });
    expect(added.status).toBe(201);
    const after = await pull(last);
    expect(after.map((n) => n.description)).toEqual(['Portão da garagem aberto há 10 minutos']);
    expect(after[0].notificationId).toBeGreaterThan(last);
  });
});

describe('panel commands', () => {
  const command = (accountId: number, armStatus: number) =>
    server.api('POST', 'accounts/status', { token, body: { accountId, armStatus, userMobileId: 55 } });
  const status = async (accountId: number) =>
    readPanelStatus((await server.api('GET', `accounts/status?accountId=${accountId}`, { token })).json)
      .status;

  // With the default window of 5000 ms, the second command follows too soon and gets 409. Setting
  // the window to 0 works at once, even for panel 316, whose first command is still pending, so
  // the same command then passes and the status changes without a wait.
  it('takes every command at once with no pending window, and keeps the window by default', async () => {
    expect((await command(316, 0)).status).toBe(200);
    expect((await command(316, 1)).status).toBe(409);
    expect(await server.control('PUT', 'settings', { commandPendingMs: 0 })).toMatchObject({
      status: 200,
      json: { commandPendingMs: 0 },
    });
    expect((await command(316, 1)).status).toBe(200);
    expect(await status(316)).toBe(1);
    expect((await command(316, 0)).status).toBe(200);
    expect(await status(316)).toBe(0);
    // The reset puts the default window back, so a test that sets it to 0 does not change the ones
    // after it.
    await server.control('POST', 'reset');
    expect((await server.control('GET', 'settings')).json).toEqual({ commandPendingMs: 5000 });
  });

  // The string '0' is refused and not converted to a number, and an unknown member is an error
  // instead of being ignored.
  it.each([
    [{ commandPendingMs: -1 }, 400],
    [{ commandPendingMs: '0' }, 400],
    [{ pendente: 0 }, 400],
  ])('refuses the settings %j with %i', async (body, code) => {
    expect((await server.control('PUT', 'settings', body)).status).toBe(code);
  });
});

describe('demo data for the feature pages', () => {
  it('has several command-capable panels, doors, RTSP and served cameras, devices and coloured services', async () => {
    const accounts = readAccountList(
      (await server.api('GET', 'accounts?withVideoServers=1', { token })).json,
    );
    // Command-capable here means the pair of factory 2 and model 5. The four accounts must be
    // among the matches, in any order, and further ones are allowed.
    const capable = accounts
      .filter((a) => a.row.panelFactoryId === 2 && a.row.panelModelId === 5)
      .map((a) => a.row.accountId);
    expect(capable).toEqual(expect.arrayContaining([310, 318, 311, 316]));
    const servers = accounts.flatMap((a) => a.videoServers ?? []);
    const served = servers.filter((v) => v.address === '127.0.0.1');
    // Each camera is reduced to its vendor and whether it has a user name and a password, so the
    // rows cover full credentials, a user without a password, and none at all.
    expect(served.map((v) => [v.vendorId, v.username !== '', v.password !== ''])).toEqual(
      expect.arrayContaining([
        [13, true, true],
        [13, true, false],
        [13, false, false],
        [5, true, true],
        [5, false, false],
      ]),
    );
    // This set must match exactly: a further vendor on another address fails the test, while
    // several cameras of one vendor count once.
    expect(new Set(servers.filter((v) => v.address !== '127.0.0.1').map((v) => v.vendorId))).toEqual(
      new Set([3, 7, 15, 16, 17, 18, 19, 20]),
    );
    const doors = readAccountList((await server.api('GET', 'accounts?withDoors=1', { token })).json);
    expect(doors.filter((a) => (a.doors ?? []).length > 0).length).toBeGreaterThanOrEqual(3);
    const services = readAccountList(
      (await server.api('GET', 'accounts?withServicesProvided=1', { token })).json,
    );
    for (const s of services.flatMap((a) => a.services ?? [])) {
      // Colours are plain lowercase names, so a hex value would fail. Icon names may also contain
      // hyphens.
      expect(s.color).toMatch(/^[a-z]+$/);
      expect(s.icon).toMatch(/^[a-z-]+$/);
    }
  });

  it('serves each served camera for its credentials, the open ones without any', async () => {
    // HTTP Basic sends the user name and password joined by a colon, in base64.
    const basic = `Basic ${Buffer.from('camera:camera123').toString('base64')}`;
    const frame = await server.raw('camera.cgi?camera=1_1&resolucao=640x480&qualidade=70', {
      headers: { Authorization: basic },
    });
    expect(frame.status).toBe(200);
    // The streams are asked for without an Authorization header. The third takes its credentials
    // from the query instead.
    for (const path of [
      'mjpegstream.cgi?camera=5_1',
      'Interface/Cameras/GetJPEGStream?Camera=6_1',
      'Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin&AuthPass=sala2026',
    ]) {
      const res = await fetch(`${server.server.url}/${path}`);
      // The path is part of the comparison only so that a failure names the camera.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([
        path,
        200,
        'multipart/x-mixed-replace; boundary=quellarframe',
      ]);
      // A multipart stream goes on sending frames, so it is cancelled once the headers are
      // checked; otherwise its connection would stay open and could hold up the closing of the
      // server.
      await res.body?.cancel();
    }
  });
});
