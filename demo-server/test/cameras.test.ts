// The demo cameras over real HTTP: vendor 13's frames and MJPEG stream, vendor 5's stream.

import { request } from 'node:http';
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basicCredentials, MAX_STREAMS } from '../src/camera-routes';
import { CameraFrameCache } from '../src/camera-frame-cache';
import { drawFrame, readFrameSize, readQuality } from '../src/camera-frame';
import { TestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'latin1').toString('base64')}`;

async function frame(path: string, authorization?: string) {
  const res = await fetch(`${server.server.url}/${path}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Reads the first `count` JPEG parts of a multipart stream, then hangs up. */
function readStream(path: string, count: number): Promise<{ contentType: string; parts: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.server.url}/${path}`, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`status ${res.statusCode}`));
        return;
      }
      let buffer = Buffer.alloc(0);
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        buffer = Buffer.concat([buffer, chunk]);
        for (;;) {
          const head = /--quellarframe\r\nContent-Type: image\/jpeg\r\nContent-Length: (\d+)\r\n\r\n/.exec(
            buffer.toString('latin1'),
          );
          if (!head) break;
          const start = head.index + head[0].length;
          const end = start + Number(head[1]);
          if (buffer.length < end + 2) break;
          parts.push(buffer.subarray(start, end));
          buffer = buffer.subarray(end + 2);
        }
        if (parts.length >= count) {
          req.destroy();
          resolve({ contentType: String(res.headers['content-type']), parts });
        }
      });
    });
    req.on('error', (e) => reject(e));
    req.end();
  });
}

const activeStreams = async () =>
  ((await server.control('GET', 'streams')).json as { active: number }).active;

describe('vendor 13 frames', () => {
  it('answers a JPEG frame of the asked size with the right Basic credentials', async () => {
    const { res, bytes } = await frame(
      'camera.cgi?camera=1_1&resolucao=320x240&qualidade=70',
      basic('camera', 'camera123'),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const image = decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([320, 240]);
  });

  it.each([
    ['no credentials', undefined],
    ['a wrong password', basic('camera', 'errada')],
    ['the user name alone', basic('camera', '')],
    ['the credentials of another recorder', basic('visitante', '')],
    ['another scheme', 'Bearer camera123'],
  ])('answers 401 with a Basic challenge for %s', async (_case, authorization) => {
    const { res } = await frame('camera.cgi?camera=1_1', authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
  });

  it.each([
    ['camera.cgi?camera=9_9', 404],
    ['camera.cgi?camera=4_1', 404],
    ['camera.cgi', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await frame(path, basic('camera', 'camera123'))).res.status).toBe(status);
  });

  it('draws a different picture as time passes', () => {
    const size = { width: 160, height: 120 };
    expect(drawFrame('Garagem', 1000, size).equals(drawFrame('Garagem', 1000, size))).toBe(true);
    expect(drawFrame('Garagem', 1000, size).equals(drawFrame('Garagem', 1100, size))).toBe(false);
  });

  it('shares a frame within its tenth of a second and keeps a bounded number', () => {
    const cache = new CameraFrameCache(2);
    const size = { width: 64, height: 48 };
    const first = cache.frame('Garagem', 1210, size, 70);
    expect(cache.frame('Garagem', 1299, size, 70)).toBe(first);
    expect(cache.frame('Garagem', 1300, size, 70)).not.toBe(first);
    expect(cache.frame('Portão', 1210, size, 70)).not.toBe(first);
    expect(cache.size).toBe(2);
    expect(cache.frame('Garagem', 1210, size, 70)).not.toBe(first);
  });

  it.each([
    ['640x480', { width: 640, height: 480 }],
    ['10x10', { width: 64, height: 48 }],
    ['99999x480', { width: 640, height: 480 }],
    ['4000x3000', { width: 1920, height: 1080 }],
    [undefined, { width: 640, height: 480 }],
  ])('reads the size %s', (text, size) => {
    expect(readFrameSize(text)).toEqual(size);
  });

  it.each([
    ['70', 70],
    ['0', 70],
    ['101', 70],
    ['abc', 70],
    ['1', 1],
  ])('reads the quality %s as %i', (text, quality) => {
    expect(readQuality(text)).toBe(quality);
  });

  it.each([
    [basic('camera', 'camera123'), { username: 'camera', password: 'camera123' }],
    [basic('a', 'b:c'), { username: 'a', password: 'b:c' }],
    [`Basic ${Buffer.from('semdoispontos').toString('base64')}`, undefined],
    ['Basic', undefined],
    [undefined, undefined],
  ])('reads the Basic header %s', (header, expected) => {
    expect(basicCredentials(header)).toEqual(expected);
  });
});

describe('streams', () => {
  it('sends vendor 13 MJPEG frames without credentials and stops when the client goes', async () => {
    const { contentType, parts } = await readStream('mjpegstream.cgi?camera=3_1', 2);
    expect(contentType).toBe('multipart/x-mixed-replace; boundary=quellarframe');
    for (const part of parts) expect(decode(part, { useTArray: true }).width).toBe(320);
    await vi.waitFor(async () => expect(await activeStreams()).toBe(0), { timeout: 5000, interval: 50 });
  });

  it('sends vendor 5 streams for the query credentials of the recorder', async () => {
    const { parts } = await readStream(
      'Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin&AuthPass=sala2026',
      1,
    );
    expect(parts).toHaveLength(1);
    await vi.waitFor(async () => expect(await activeStreams()).toBe(0), { timeout: 5000, interval: 50 });
  });

  it.each([
    ['Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin&AuthPass=errada', 401],
    ['Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin', 401],
    ['Interface/Cameras/GetJPEGStream?Camera=1_1&AuthUser=admin&AuthPass=sala2026', 404],
    ['mjpegstream.cgi?camera=8_1', 404],
    ['mjpegstream.cgi', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await server.raw(path)).status).toBe(status);
  });

  it('refuses a stream beyond the limit with 503 and takes one again when a stream ends', async () => {
    const open = await Promise.all(
      Array.from({ length: MAX_STREAMS }, async () => {
        const res = await fetch(`${server.server.url}/mjpegstream.cgi?camera=3_1`);
        expect(res.status).toBe(200);
        return res;
      }),
    );
    expect((await server.raw('mjpegstream.cgi?camera=3_1')).status).toBe(503);
    await open[0].body?.cancel();
    await vi.waitFor(async () => expect(await activeStreams()).toBe(MAX_STREAMS - 1), {
      timeout: 5000,
      interval: 50,
    });
    const again = await fetch(`${server.server.url}/mjpegstream.cgi?camera=3_1`);
    expect(again.status).toBe(200);
    await Promise.all([...open.slice(1), again].map((res) => res.body?.cancel()));
    await vi.waitFor(async () => expect(await activeStreams()).toBe(0), { timeout: 5000, interval: 50 });
  });

  it('ends open streams when the server closes', async () => {
    const other = await TestServer.start();
    const res = await fetch(`${other.server.url}/mjpegstream.cgi?camera=3_1`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    await reader.read();
    // Reads until the stream ends; a stream that went on would hold the test to its time-out.
    const ended = (async () => {
      try {
        while (!(await reader.read()).done);
        return 'ended';
      } catch {
        return 'cut';
      }
    })();
    await other.close();
    expect(['ended', 'cut']).toContain(await ended);
  });
});
