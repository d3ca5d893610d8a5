// Starts the demo monitoring server: the REST interface and the cameras on one port, the control
// interface on a second port bound to 127.0.0.1.

import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerApiRoutes } from './api-routes';
import { registerCameraRoutes, type CameraStreams } from './camera-routes';
import { guardControl } from './control-guard';
import { registerControlRoutes } from './control-routes';
import { answerPreflight, setCorsHeaders } from './cors';
import type { DemoDataSet } from './data-set';
import { readDataSet } from './data-set-reader';
import { DemoState, Refusal } from './demo-state';
import { FaultBook, MAX_LATENCY_MS, type ActiveFault, type FaultRule } from './faults';
import { bodyAsSent, queryOf } from './http-input';
import { MAX_JSON_DEPTH, tooDeep } from './json-depth';
import { RequestLog } from './request-log';
import { SessionBook } from './session-book';
import { registerReverseGeocoder } from './reverse-geocoder';
import { wrongShapeFor } from './wrong-shapes';
import type { SelfEndpoint } from './wire-entries';

export const DEFAULT_DATA_FILE = new URL('../data/demo.json', import.meta.url);
const BODY_LIMIT = 64 * 1024;
const CONTROL_BODY_LIMIT = 2 * 1024 * 1024;
const NOT_JSON_BODY = '<html><body><h1>Erro 502</h1><p>Servidor indisponível</p></body></html>';

export interface DemoServerOptions {
  /** Port of the REST interface and cameras; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Port of the control interface (always on 127.0.0.1); default port + 1, or a free one when port is 0. */
  controlPort?: number;
  /** The data set, or the path of its JSON file; default demo-server/data/demo.json. */
  data?: DemoDataSet | string;
  /** Fault rules active from the start. */
  faults?: FaultRule[];
  /** How long a panel command blocks the next one for the same account (409). Default 5000 ms. */
  commandPendingMs?: number;
  /** How many requests the control interface keeps. Default 1000. */
  requestLogSize?: number;
  /** Clock of the panel command window; Date.now by default. */
  now?: () => number;
  /** Threads that encode camera frames; a quarter of the cores, 1 to 4, by default. */
  frameThreads?: number;
  /**
   * A folder of the server's own where the sessions (digests of the tokens handed out) are kept,
   * so that a server started again on it honours the tokens of the last run. Without it the
   * sessions end with the server.
   */
  sessionDir?: string;
}

export interface DemoServer {
  /** "http://<host>:<port>"; the app's API base is this + "/api/". */
  url: string;
  port: number;
  controlUrl: string;
  controlPort: number;
  close(): Promise<void>;
}

async function loadData(data: DemoDataSet | string | undefined): Promise<DemoDataSet> {
  if (data !== undefined && typeof data !== 'string') return readDataSet(structuredClone(data));
  const file = data ?? DEFAULT_DATA_FILE;
  const text = await readFile(file, 'utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`Data set ${String(file)} is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
  return readDataSet(json);
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Waits, unless the client goes first; true when it went. */
function waitForClient(ms: number, reply: FastifyReply): Promise<boolean> {
  return new Promise((resolve) => {
    const res = reply.raw;
    const gone = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(
      () => {
        res.off('close', gone);
        resolve(false);
      },
      Math.min(ms, MAX_LATENCY_MS),
    );
    res.once('close', gone);
  });
}

function sendFault(fault: ActiveFault, path: string, reply: FastifyReply): FastifyReply {
  const status = fault.status ?? 200;
  reply.code(status);
  if (status === 204 || status === 205 || status === 304 || fault.body === 'empty') return reply.send();
  switch (fault.body) {
    case 'not-json':
      return reply.type('application/json; charset=utf-8').send(NOT_JSON_BODY);
    case 'wrong-shape':
      return reply.send(wrongShapeFor(path));
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.json));
    default:
      return reply.send({ mensagem: `Falha simulada (${status})` });
  }
}

/** A host name or IPv4/IPv6 literal that can be given back to the client as a camera address. */
const HOST_NAME = /^([A-Za-z0-9-]{1,63}\.)*[A-Za-z0-9-]{1,63}$|^\[[0-9A-Fa-f:.]+\]$/;

function buildApiApp(
  state: DemoState,
  faults: FaultBook,
  requests: RequestLog,
  boundHost: () => SelfEndpoint,
  frameThreads: number | undefined,
): { app: FastifyInstance; streams: CameraStreams } {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    exposeHeadRoutes: false,
  });

  // Bodies are kept as text: the request log shows them as sent, and routes read JSON themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  // The address and port the client used (the Host header; no port there means 80), so that the
  // cameras served here are reached the same way; the bound address when there is no usable Host.
  const selfOf = (request: FastifyRequest): SelfEndpoint => {
    const fallback = boundHost();
    if (!request.headers.host) return fallback;
    const port = request.port ?? 80;
    return {
      address: HOST_NAME.test(request.hostname) ? request.hostname : fallback.address,
      port: Number.isInteger(port) && port > 0 && port < 65536 ? port : fallback.port,
    };
  };

  app.addHook('onRequest', async (_request, reply) => {
    setCorsHeaders(reply);
  });

  // Every request is recorded; then a matching fault rule may delay, replace or drop the answer.
  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const query = queryOf(request);
    const recorded = requests.add({
      method: request.method,
      url: request.url,
      path,
      query,
      headers: headersOf(request),
      body: bodyAsSent(request),
    });
    // Checked before anything parses it, token or not: nothing may walk a body nested without end.
    if (typeof request.body === 'string' && tooDeep(request.body))
      throw new Refusal(400, `Corpo da requisição aninhado em mais de ${MAX_JSON_DEPTH} níveis`);
    const fault = faults.take(request.method, path, query);
    if (!fault) return;
    recorded.fault = fault.id;
    if (fault.latencyMs && (await waitForClient(fault.latencyMs, reply))) {
      reply.hijack();
      return reply;
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.reason !== undefined) reply.raw.statusMessage = fault.reason;
    if (fault.status !== undefined || fault.body !== undefined) return sendFault(fault, path, reply);
    return;
  };
  app.addHook('preHandler', preHandler);

  app.options('*', async (request, reply) => answerPreflight(request, reply));

  registerApiRoutes(app, state, selfOf);
  const streams = registerCameraRoutes(app, state, { frameThreads });
  registerReverseGeocoder(app);

  // Hooks of the instance, the recording and faults included, run for unknown routes too.
  // A known path asked with another method gets 405 with the methods it takes.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const allowed = ['GET', 'PUT', 'POST'].filter((method) => app.findRoute({ method, url: path }) !== null);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('Allow', [...allowed, 'OPTIONS'].join(', '))
        .send({ mensagem: 'Método não permitido' });
    }
    return reply.code(404).send({ mensagem: 'Recurso não encontrado' });
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ mensagem: error.message });
    if (error.statusCode === 413)
      return reply.code(413).send({ mensagem: 'Corpo da requisição grande demais' });
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ mensagem: 'Requisição inválida' });
    }
    // The path only: a camera query may hold credentials.
    process.stderr.write(
      `demo-server: internal error on ${request.method} ${request.url.split('?')[0]}: ${error.message}\n`,
    );
    return reply.code(500).send({ mensagem: 'Erro interno do servidor' });
  });
  return { app, streams };
}

/** The control app: JSON bodies only, an empty one allowed, nesting limited as on the API. */
function buildControlApp(): FastifyInstance {
  const control = Fastify({ logger: false, bodyLimit: CONTROL_BODY_LIMIT, forceCloseConnections: true });
  control.removeAllContentTypeParsers();
  control.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: CONTROL_BODY_LIMIT },
    (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      if (tooDeep(text)) return done(new Refusal(400, `the body nests deeper than ${MAX_JSON_DEPTH} levels`));
      try {
        done(null, JSON.parse(text));
      } catch (e) {
        done(new Refusal(400, `the body is not valid JSON: ${(e as Error).message}`));
      }
    },
  );
  return control;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const data = await loadData(options.data);
  const state = new DemoState(data, {
    commandPendingMs: options.commandPendingMs ?? 5000,
    now: options.now ?? Date.now,
    sessions: new SessionBook(options.sessionDir),
  });
  const faults = new FaultBook();
  for (const rule of options.faults ?? []) faults.add(rule);
  const requests = new RequestLog(options.requestLogSize ?? 1000);

  let apiPort = port;
  const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const { app: api, streams } = buildApiApp(
    state,
    faults,
    requests,
    () => ({ address: loopback, port: apiPort }),
    options.frameThreads,
  );
  const control = buildControlApp();
  let controlPort = 0;
  guardControl(control, () => controlPort);
  registerControlRoutes(control, {
    state,
    faults,
    requests,
    streams,
    apiUrl: () => `http://${loopback}:${apiPort}/api/`,
  });

  await api.listen({ port, host });
  apiPort = (api.server.address() as AddressInfo).port;
  try {
    await control.listen({ port: options.controlPort ?? (port === 0 ? 0 : port + 1), host: '127.0.0.1' });
  } catch (e) {
    await api.close();
    throw e;
  }
  controlPort = (control.server.address() as AddressInfo).port;
  const urlHost = loopback.includes(':') ? `[${loopback}]` : loopback;
  return {
    url: `http://${urlHost}:${apiPort}`,
    port: apiPort,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    controlPort,
    close: async () => {
      await Promise.all([api.close(), control.close()]);
    },
  };
}
