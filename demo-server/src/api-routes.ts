// The monitoring server's REST interface under "/api/".

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DemoState, Refusal } from './demo-state';
import { idParam, intMember, jsonObjectBody, queryOf, textMember } from './http-input';
import {
  accountEntry,
  ALL_LISTS,
  ioStatusEntry,
  loginAnswer,
  notificationEntry,
  panelStatusAnswer,
  type AccountList,
  type SelfEndpoint,
} from './wire-entries';

/** Which list each account-list variant adds. */
const LIST_QUERIES: Record<string, AccountList> = {
  withVideoServers: 'videoServers',
  withDoors: 'doors',
  withDevicesIoT: 'devices',
  withServicesProvided: 'services',
  withEvents: 'events',
};

/**
 * Matches an optional sign, one to three whole digits and, if there is a point, one to 15
 * decimals. "-23.5505" and "+7" match, while "1e2", ".5", "5." and the empty string do not,
 * although Number would accept the first three.
 */
const COORDINATE = /^[+-]?\d{1,3}(\.\d{1,15})?$/;

/**
 * Refuses a JSON number as well as malformed text, since the member has to arrive as a string. The
 * limit itself is allowed: with limit 90, "90" and "-90" pass and "90.1" gets a 400. The text is
 * returned as it was sent, not as a number, so its digits go on unchanged.
 */
function coordinate(body: Record<string, unknown>, key: string, limit: number): string {
  const v = body[key];
  if (typeof v !== 'string' || !COORDINATE.test(v) || Math.abs(Number(v)) > limit) {
    throw new Refusal(400, `Campo "${key}" deve ser um texto decimal com ponto, de -${limit} a ${limit}`);
  }
  return v;
}

/**
 * Each route except the login calls userOf before it reads a parameter or body member, so a
 * request whose token is refused learns nothing about its other input. Keep that order in new
 * routes. Handlers turn input down by throwing a Refusal with the HTTP status and the text for the
 * client.
 */
export function registerApiRoutes(
  app: FastifyInstance,
  state: DemoState,
  selfOf: (request: FastifyRequest) => SelfEndpoint,
): void {
  // The header's type also allows an array or nothing; both reach authorize as undefined, which
  // leaves the decision about a missing token in one place.
  const userOf = (request: FastifyRequest) => {
    const token = request.headers['x-authorization'];
    return state.authorize(typeof token === 'string' ? token : undefined);
  };

  app.put('/api/login', async (request, reply) => {
    const body = jsonObjectBody(request);
    const username = textMember(body, 'username', 100);
    const password = textMember(body, 'password', 1000);
    const result = await state.login(username, password);
    switch (result.kind) {
      case 'unknown-user':
        throw new Refusal(404, 'Usuário não encontrado');
      case 'wrong-password':
        throw new Refusal(401, 'Usuário ou senha inválidos');
      case 'blocked':
        throw new Refusal(403, 'Usuário bloqueado');
      // Unlike the three refusals above, an inactive user gets a normal answer, with no token and
      // an empty account list.
      case 'inactive':
        return reply.send(loginAnswer(result.user, state.company, undefined, []));
      case 'ok': {
        const self = selfOf(request);
        // The login fills every list of each account, while GET /api/accounts fills just those its
        // query asks for.
        const accounts = state.accountsOf(result.user).map((a) => accountEntry(a, ALL_LISTS, self));
        return reply.send(loginAnswer(result.user, state.company, result.token, accounts));
      }
    }
  });

  app.get('/api/accounts', async (request, reply) => {
    const user = userOf(request);
    const query = queryOf(request);
    // Only the exact value "1" turns a list on. "?withDoors=1&withEvents=1&withDevicesIoT=true"
    // gives doors and events, in the order of LIST_QUERIES; with no variant the lists are empty.
    const lists = Object.entries(LIST_QUERIES)
      .filter(([name]) => query[name] === '1')
      .map(([, list]) => list);
    const self = selfOf(request);
    return reply.send({ accounts: state.accountsOf(user).map((a) => accountEntry(a, lists, self)) });
  });

  app.get('/api/accounts/status', async (request, reply) => {
    const user = userOf(request);
    const account = state.accountOf(user, idParam(queryOf(request)['accountId'], 'accountId'));
    return reply.send(panelStatusAnswer(account));
  });

  app.post('/api/accounts/status', async (request, reply) => {
    const user = userOf(request);
    const body = jsonObjectBody(request);
    const accountId = intMember(body, 'accountId');
    const armStatus = intMember(body, 'armStatus');
    // Checked before armDisarm is called, so another number never becomes a panel command.
    if (armStatus !== 0 && armStatus !== 1) throw new Refusal(400, 'Campo "armStatus" deve ser 0 ou 1');
    const account = state.armDisarm(user, accountId, armStatus, intMember(body, 'userMobileId'));
    return reply.send({
      accountId,
      armStatus,
      status: account.panelStatus,
      mensagem: 'Comando enviado para a central',
    });
  });

  app.get('/api/io', async (request, reply) => {
    const user = userOf(request);
    const query = queryOf(request);
    // A missing parameter counts as "false", but any other text, such as "1", is refused instead
    // of being read as one or the other.
    const activeOnly = query['activeOnly'] ?? 'false';
    if (activeOnly !== 'true' && activeOnly !== 'false')
      throw new Refusal(400, 'Parâmetro "activeOnly" deve ser true ou false');
    const devices = state.ioStatus(user, idParam(query['accountId'], 'accountId'), activeOnly === 'true');
    return reply.send(devices.map(ioStatusEntry));
  });

  app.put('/api/io/command', async (request, reply) => {
    const user = userOf(request);
    const body = jsonObjectBody(request);
    // Arguments are evaluated before the call, so a bad deviceId or outputId is refused before any
    // output is touched.
    const { device, output } = state.commandIo(
      user,
      intMember(body, 'deviceId'),
      intMember(body, 'outputId'),
    );
    return reply.send({
      deviceId: device.deviceId,
      outputId: output.outputId,
      statusoutput: output.on ? 1 : 0,
      mensagem: `Acionamento de ${output.name} executado`,
    });
  });

  app.put<{ Params: { accountId: string; doorId: string; doorNumber: string } }>(
    '/api/accounts/:accountId/servers/:doorId/doors/:doorNumber',
    async (request, reply) => {
      const user = userOf(request);
      const { accountId, doorId, doorNumber } = request.params;
      const body = jsonObjectBody(request);
      // The three ids come from the path as text and go through idParam, whose second argument is
      // here the path segment in front of the value. For "/api/accounts/7/servers/3/doors/2" the
      // account is 7, the doorId 3 and the doorNumber 2. The userMobileId comes from the body.
      const door = state.openDoor(
        user,
        idParam(accountId, 'accountId'),
        idParam(doorId, 'servers'),
        idParam(doorNumber, 'doors'),
        intMember(body, 'userMobileId'),
      );
      return reply.send({
        doorId: door.doorId,
        doorNumber: door.doorNumber,
        mensagem: `Comando de abertura enviado para ${door.doorName}`,
      });
    },
  );

  app.post('/api/remote-events', async (request, reply) => {
    const user = userOf(request);
    const body = jsonObjectBody(request);
    const eventCode = textMember(body, 'eventCode', 100);
    // Latitude is limited to 90 degrees either way and longitude to 180, so "120.5" is valid only
    // as a longitude.
    const latitude = coordinate(body, 'latitude', 90);
    const longitude = coordinate(body, 'longitude', 180);
    const record = state.remoteEvent(
      user,
      intMember(body, 'accountId'),
      eventCode,
      latitude,
      longitude,
      intMember(body, 'userMobileId'),
    );
    return reply.send({
      codeventoremoto: record.id,
      eventCode,
      mensagem: 'Evento recebido pela central de monitoramento',
    });
  });

  app.get('/api/notifications/mobile', async (request, reply) => {
    const user = userOf(request);
    const query = queryOf(request);
    const target = query['target'];
    // An empty target is answered like a missing one.
    if (!target) throw new Refusal(400, 'Parâmetro "target" ausente');
    // The target has to match the token's user exactly: user 7 of company 1 may ask only for
    // "user_1_7".
    if (target !== `user_${state.company.id}_${user.id}`)
      throw new Refusal(403, 'O destino não pertence a este usuário');
    // An absent gtid is passed on as undefined; one that is present, even if empty, has to pass
    // idParam.
    const gtid = query['gtid'] === undefined ? undefined : idParam(query['gtid'], 'gtid');
    const list = state
      .notificationsOf(user, gtid)
      .map((n) => notificationEntry(n, state.accountById(n.accountId)));
    return reply.send({ mobileNotificationsSent: list });
  });
}
