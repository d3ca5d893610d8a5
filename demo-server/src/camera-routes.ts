// The demo cameras, served on the same host and port as the REST interface, outside "/api/":
// vendor 13's single frames ("camera.cgi", Basic authorization) and MJPEG stream ("mjpegstream.cgi"),
// and vendor 5's JPEG stream ("Interface/Cameras/GetJPEGStream", credentials in the query).

import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFrameSize, readQuality, STREAM_FRAME_SIZE, type FrameSize } from './camera-frame';
import { CameraFrameCache } from './camera-frame-cache';
import type { DemoCamera, DemoVideoServer } from './data-set';
import { DemoState, Refusal } from './demo-state';
import { queryOf } from './http-input';

const BOUNDARY = 'quellarframe';
/** Frames per second of a stream. */
const STREAM_INTERVAL_MS = 250;
/** A stream ends by itself after this long, even when its client stays. */
const STREAM_MAX_MS = 30 * 60 * 1000;
export const MAX_STREAMS = 8;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** User name and password of a Basic authorization header; undefined when absent or malformed. */
export function basicCredentials(
  header: string | undefined,
): { username: string; password: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

function cameraOf(server: DemoVideoServer, cameraId: string): DemoCamera {
  return server.cameras.find((c) => c.cameraId === cameraId) as DemoCamera;
}

function requiredCamera(request: FastifyRequest, member: string): string {
  const cameraId = queryOf(request)[member];
  if (!cameraId) throw new Refusal(400, `Parâmetro "${member}" ausente`);
  return cameraId;
}

function unauthorized(reply: FastifyReply): never {
  reply.header('WWW-Authenticate', 'Basic realm="Camera", charset="UTF-8"');
  throw new Refusal(401, 'Usuário e/ou senha inválidos');
}

/** Sends frames as multipart/x-mixed-replace until the client goes, the server closes or time runs out. */
class MjpegStream {
  private timer: NodeJS.Timeout | undefined;
  private readonly endsAt: number;
  private closed = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly frames: CameraFrameCache,
    private readonly caption: string,
    private readonly size: FrameSize,
    private readonly quality: number,
    private readonly onEnd: () => void,
  ) {
    this.endsAt = Date.now() + STREAM_MAX_MS;
    res.once('close', () => this.stop());
    res.once('error', () => this.stop());
  }

  start(): void {
    this.res.writeHead(200, {
      'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      Connection: 'close',
    });
    this.send();
  }

  private send(): void {
    if (this.closed) return;
    if (Date.now() >= this.endsAt) {
      this.res.end(`--${BOUNDARY}--\r\n`);
      this.stop();
      return;
    }
    const jpeg = this.frames.frame(this.caption, Date.now(), this.size, this.quality);
    this.res.write(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`);
    const flushed = this.res.write(Buffer.concat([jpeg, Buffer.from('\r\n')]));
    // A slow client is waited for instead of piling frames into memory.
    if (flushed) this.timer = setTimeout(() => this.send(), STREAM_INTERVAL_MS);
    else this.res.once('drain', () => (this.timer = setTimeout(() => this.send(), STREAM_INTERVAL_MS)));
  }

  stop(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    if (!this.res.destroyed) this.res.destroy();
    this.onEnd();
  }
}

export interface CameraStreams {
  /** Streams being sent right now. */
  active(): number;
}

export function registerCameraRoutes(app: FastifyInstance, state: DemoState): CameraStreams {
  const streams = new Set<MjpegStream>();
  const frames = new CameraFrameCache();

  const stream = (request: FastifyRequest, reply: FastifyReply, camera: DemoCamera) => {
    if (streams.size >= MAX_STREAMS) throw new Refusal(503, 'Limite de transmissões simultâneas atingido');
    const query = queryOf(request);
    const s = new MjpegStream(
      reply.raw,
      frames,
      camera.name,
      readFrameSize(query['resolucao'], STREAM_FRAME_SIZE),
      readQuality(query['qualidade']),
      () => streams.delete(s),
    );
    streams.add(s);
    reply.hijack();
    s.start();
  };

  app.addHook('onClose', async () => {
    for (const s of [...streams]) s.stop();
  });

  // Vendor 13: one frame per request, behind Basic authorization.
  app.get('/camera.cgi', async (request, reply) => {
    const cameraId = requiredCamera(request, 'camera');
    const servers = state.ownVideoServers(13, cameraId);
    if (servers.length === 0) throw new Refusal(404, 'Câmera não encontrada');
    const header = request.headers['authorization'];
    const given = basicCredentials(typeof header === 'string' ? header : undefined);
    const server =
      given &&
      servers.find(
        (s) =>
          s.username !== '' && sameText(s.username, given.username) && sameText(s.password, given.password),
      );
    if (!server) unauthorized(reply);
    const query = queryOf(request);
    const jpeg = frames.frame(
      cameraOf(server, cameraId).name,
      Date.now(),
      readFrameSize(query['resolucao']),
      readQuality(query['qualidade']),
    );
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'no-store').send(jpeg);
  });

  // Vendor 13: the MJPEG stream, which the app opens without credentials.
  app.get('/mjpegstream.cgi', async (request, reply) => {
    const cameraId = requiredCamera(request, 'camera');
    const server = state.ownVideoServers(13, cameraId)[0];
    if (!server) throw new Refusal(404, 'Câmera não encontrada');
    stream(request, reply, cameraOf(server, cameraId));
    return reply;
  });

  // Vendor 5: the JPEG stream, credentials in the query when the recorder has them.
  app.get('/Interface/Cameras/GetJPEGStream', async (request, reply) => {
    const cameraId = requiredCamera(request, 'Camera');
    const servers = state.ownVideoServers(5, cameraId);
    if (servers.length === 0) throw new Refusal(404, 'Câmera não encontrada');
    const query = queryOf(request);
    const server = servers.find(
      (s) => sameText(s.username, query['AuthUser'] ?? '') && sameText(s.password, query['AuthPass'] ?? ''),
    );
    if (!server) throw new Refusal(401, 'Usuário e/ou senha inválidos');
    stream(request, reply, cameraOf(server, cameraId));
    return reply;
  });

  return { active: () => streams.size };
}
