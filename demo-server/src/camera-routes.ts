// The demo cameras, served on the same host and port as the REST interface, outside "/api/":
// vendor 13's single frames ("camera.cgi") and MJPEG stream ("mjpegstream.cgi"), and vendor 5's
// JPEG stream ("Interface/Cameras/GetJPEGStream"). A camera of a video server with a password is
// served only for that server's credentials: Basic authorization, or for vendor 5 also its query
// form (AuthUser, AuthPass); a camera of a server without a password is open, as such a camera is.
// Frames are encoded on worker threads and shared between viewers of the same picture; streams are
// limited per client address and in total.

import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFrameSize, readQuality, STREAM_FRAME_SIZE, type FrameSize } from './camera-frame';
import { CameraFrameCache } from './camera-frame-cache';
import { FramePool } from './frame-pool';
import type { DemoCamera, DemoVideoServer } from './data-set';
import { DemoState, Refusal } from './demo-state';
import { queryOf } from './http-input';

const BOUNDARY = 'quellarframe';
/** Frames per second of a stream. */
const STREAM_INTERVAL_MS = 250;
/** A stream ends by itself after this long, even when its client stays. */
const STREAM_MAX_MS = 30 * 60 * 1000;
/** Streams sent at once, over all clients. */
export const MAX_STREAMS = 16;
/** Streams sent at once to one client address, so that one client cannot take every slot. */
export const MAX_STREAMS_PER_CLIENT = 4;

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

export interface GivenCredentials {
  username: string;
  password: string;
}

/** True when the server's cameras may be served to a client that gave `given`. */
export function admits(server: DemoVideoServer, given: GivenCredentials[]): boolean {
  // A user name alone is no secret: a recorder without a password is open to anyone.
  if (server.password === '') return true;
  return given.some((g) => sameText(server.username, g.username) && sameText(server.password, g.password));
}

/** The credentials a request carries: its Basic header, and the query form of vendor 5. */
function givenCredentials(request: FastifyRequest, vendorId: number): GivenCredentials[] {
  const out: GivenCredentials[] = [];
  const header = request.headers['authorization'];
  const basic = basicCredentials(typeof header === 'string' ? header : undefined);
  if (basic) out.push(basic);
  if (vendorId === 5) {
    const query = queryOf(request);
    if (query['AuthUser'] !== undefined || query['AuthPass'] !== undefined)
      out.push({ username: query['AuthUser'] ?? '', password: query['AuthPass'] ?? '' });
  }
  return out;
}

/** The camera for a request, or 404 when no server of this machine has it, or 401 for wrong credentials. */
function admittedCamera(
  state: DemoState,
  request: FastifyRequest,
  reply: FastifyReply,
  vendorId: number,
  cameraId: string,
): DemoCamera {
  const servers = state.ownVideoServers(vendorId, cameraId);
  if (servers.length === 0) throw new Refusal(404, 'Câmera não encontrada');
  const given = givenCredentials(request, vendorId);
  const server = servers.find((s) => admits(s, given));
  if (!server) {
    // Vendor 5's clients send their credentials in the query, never after a challenge.
    if (vendorId === 13) reply.header('WWW-Authenticate', 'Basic realm="Camera", charset="UTF-8"');
    throw new Refusal(401, 'Usuário e/ou senha inválidos');
  }
  return cameraOf(server, cameraId);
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
    readonly client: string,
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
    void this.send();
  }

  private async send(): Promise<void> {
    if (this.closed) return;
    if (Date.now() >= this.endsAt) {
      this.res.end(`--${BOUNDARY}--\r\n`);
      this.stop();
      return;
    }
    let jpeg: Buffer;
    try {
      jpeg = await this.frames.frame(this.caption, Date.now(), this.size, this.quality);
    } catch {
      // Threads busy or gone: try again at the next tick.
      if (!this.closed) this.timer = setTimeout(() => void this.send(), STREAM_INTERVAL_MS);
      return;
    }
    if (this.closed) return;
    this.res.write(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`);
    this.res.write(jpeg);
    const flushed = this.res.write('\r\n');
    const next = () => (this.timer = setTimeout(() => void this.send(), STREAM_INTERVAL_MS));
    // A slow client is waited for instead of piling frames into memory.
    if (flushed) next();
    else this.res.once('drain', next);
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

export interface CameraOptions {
  /** Encoding threads; a quarter of the cores, 1 to 4, by default. */
  frameThreads?: number;
}

/** The client's address, one form for IPv4 whether or not it arrived mapped into IPv6. */
function clientOf(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

export function registerCameraRoutes(
  app: FastifyInstance,
  state: DemoState,
  options: CameraOptions = {},
): CameraStreams {
  const streams = new Set<MjpegStream>();
  const pool = new FramePool(options.frameThreads);
  const frames = new CameraFrameCache((caption, ms, size, quality) =>
    pool.encode(caption, ms, size, quality),
  );

  const stream = (request: FastifyRequest, reply: FastifyReply, camera: DemoCamera) => {
    const client = clientOf(request);
    if ([...streams].filter((s) => s.client === client).length >= MAX_STREAMS_PER_CLIENT)
      throw new Refusal(429, 'Limite de transmissões simultâneas deste endereço atingido');
    if (streams.size >= MAX_STREAMS) throw new Refusal(503, 'Limite de transmissões simultâneas atingido');
    const query = queryOf(request);
    const s = new MjpegStream(
      reply.raw,
      frames,
      camera.name,
      readFrameSize(query['resolucao'], STREAM_FRAME_SIZE),
      readQuality(query['qualidade']),
      client,
      () => streams.delete(s),
    );
    streams.add(s);
    reply.hijack();
    s.start();
  };

  app.addHook('onClose', async () => {
    for (const s of [...streams]) s.stop();
    await pool.close();
  });

  // Vendor 13: one frame per request.
  app.get('/camera.cgi', async (request, reply) => {
    const cameraId = requiredCamera(request, 'camera');
    const camera = admittedCamera(state, request, reply, 13, cameraId);
    const query = queryOf(request);
    const jpeg = await frames.frame(
      camera.name,
      Date.now(),
      readFrameSize(query['resolucao']),
      readQuality(query['qualidade']),
    );
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'no-store').send(jpeg);
  });

  // Vendor 13: the MJPEG stream.
  app.get('/mjpegstream.cgi', async (request, reply) => {
    const cameraId = requiredCamera(request, 'camera');
    stream(request, reply, admittedCamera(state, request, reply, 13, cameraId));
    return reply;
  });

  // Vendor 5: the JPEG stream.
  app.get('/Interface/Cameras/GetJPEGStream', async (request, reply) => {
    const cameraId = requiredCamera(request, 'Camera');
    stream(request, reply, admittedCamera(state, request, reply, 5, cameraId));
    return reply;
  });

  return { active: () => streams.size };
}
