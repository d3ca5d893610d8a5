// The demo cameras over real HTTP: vendor 13's frames and MJPEG stream, vendor 5's stream.

import { request } from 'node:http';
import { decode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basicCredentials, MAX_STREAMS, MAX_STREAMS_PER_CLIENT } from '../src/camera-routes';
import { CameraFrameCache } from '../src/camera-frame-cache';
import { drawFrame, readFrameSize, readQuality, type FrameSize } from '../src/camera-frame';
import type { DemoVideoServer } from '../src/data-set';
import { Refusal } from '../src/demo-state';
import { FramePool, MAX_QUEUED_FRAMES } from '../src/frame-pool';
import { demoData, openHttp, TestServer, type OpenAnswer } from './test-server';

/**
 * Shared by the tests that don't start a server of their own, so streams left open in one test
 * would count in the next. The stream tests therefore wait for the active count to fall back to 0
 * before they end.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/**
 * The pair is joined with a colon and encoded as Latin-1 bytes. A colon inside the password
 * survives: `a:b:c` is read back as user `a` with password `b:c`, as the header cases below check.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'latin1').toString('base64')}`;

/**
 * Waits for the whole body, so it suits answers that end, such as a single frame or an error. An
 * open MJPEG stream would keep it waiting; use `readStream` for those.
 */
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
        // Drains the unread body so that the socket is released before the promise rejects.
        res.resume();
        reject(new Error(`status ${res.statusCode}`));
        return;
      }
      // Network chunks don't line up with JPEG parts: one chunk may hold half a part or several.
      // The unread bytes are kept here between `data` events.
      let buffer = Buffer.alloc(0);
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        buffer = Buffer.concat([buffer, chunk]);
        for (;;) {
          // Latin-1 turns each byte into exactly one character, so the match index in the string
          // is also the byte offset in `buffer`. With UTF-8, the binary JPEG bytes would shift the
          // offsets and the parts would be cut in the wrong place.
          const head = /--quellarframe\r\nContent-Type: image\/jpeg\r\nContent-Length: (\d+)\r\n\r\n/.exec(
            buffer.toString('latin1'),
          );
          if (!head) break;
          const start = head.index + head[0].length;
          const end = start + Number(head[1]);
          // The 2 extra bytes are the line break after the JPEG data. With a part starting at 80
          // and a Content-Length of 5000, nothing is taken until 5082 bytes are there.
          if (buffer.length < end + 2) break;
          parts.push(buffer.subarray(start, end));
          buffer = buffer.subarray(end + 2);
        }
        // One chunk can complete several parts, so more than `count` may be returned; callers that
        // need an exact number must allow for that.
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
    // Decodes the picture itself, so the size is checked on the pixels and not merely on the
    // status and headers.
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

  // The credentials are right in each case, so the refusal comes from the camera parameter. Camera
  // 4_1 does exist, but it is served by the vendor 5 route, hence 404 here; a missing parameter
  // gives 400.
  it.each([
    ['camera.cgi?camera=9_9', 404],
    ['camera.cgi?camera=4_1', 404],
    ['camera.cgi', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await frame(path, basic('camera', 'camera123'))).res.status).toBe(status);
  });

  it('draws a different picture as time passes', () => {
    const size = { width: 160, height: 120 };
    // Drawing depends on nothing but its arguments: equal caption, time and size give equal bytes.
    // The second comparison moves the time by 100 ms, the same step by which the cache tells
    // frames apart.
    expect(drawFrame('Garagem', 1000, size).equals(drawFrame('Garagem', 1000, size))).toBe(true);
    expect(drawFrame('Garagem', 1000, size).equals(drawFrame('Garagem', 1100, size))).toBe(false);
  });

  it('shares a frame within its tenth of a second at one size and quality, and keeps a bounded number', async () => {
    const pool = new FramePool(1);
    const asked: string[] = [];
    // Wraps the pool to record what the cache really asks to have encoded. The last argument, 3,
    // is the number of frames the cache may hold.
    const cache = new CameraFrameCache((caption, ms, size, quality) => {
      asked.push(`${caption} ${ms} ${size.width} ${quality}`);
      return pool.encode(caption, ms, size, quality);
    }, 3);
    const size = { width: 64, height: 48 };
    try {
      // Both times round down to 1200, and the second request arrives while the first is still
      // being encoded. They must get the very same buffer from one encoding, which `toBe` and the
      // single entry in `asked` prove.
      const [first, same] = await Promise.all([
        cache.frame('Garagem', 1210, size, 70),
        cache.frame('Garagem', 1299, size, 70),
      ]);
      expect(same).toBe(first);
      expect(asked).toEqual(['Garagem 1200 64 70']);
      // Each request differs from the first in one respect: time, quality, size or caption. That
      // makes five distinct frames for a cache of three.
      const others = await Promise.all([
        cache.frame('Garagem', 1300, size, 70),
        cache.frame('Garagem', 1210, size, 71),
        cache.frame('Garagem', 1210, { width: 128, height: 96 }, 70),
        cache.frame('Portão', 1210, size, 70),
      ]);
      for (const other of others) expect(other).not.toBe(first);
      expect(cache.size).toBe(3);
      // The first frame was the oldest and has been pushed out, so asking again encodes it anew.
      // `not.toBe` compares identity: the bytes may be equal, but the buffer is another one.
      expect(await cache.frame('Garagem', 1210, size, 70)).not.toBe(first);
      expect(decode(first, { useTArray: true }).width).toBe(64);
    } finally {
      await pool.close();
    }
  });

  it('forgets a frame whose encoding failed, so that the next viewer asks again', async () => {
    let calls = 0;
    const cache = new CameraFrameCache(async () => {
      calls++;
      throw new Refusal(503, 'Câmeras ocupadas, tente novamente');
    });
    const size = { width: 64, height: 48 };
    await expect(cache.frame('Garagem', 1000, size, 70)).rejects.toThrow('Câmeras ocupadas');
    // Same arguments as before, asked after the first failure. Had the cache kept the rejected
    // promise, this would fail just the same but `calls` would stay at 1.
    await expect(cache.frame('Garagem', 1000, size, 70)).rejects.toThrow('Câmeras ocupadas');
    expect(calls).toBe(2);
  });

  // Small sizes are raised to 64x48 and 4000x3000 is limited side by side to 1920x1080, which does
  // not keep its 4:3 shape. 99999x480 and a missing text give the default 640x480 instead.
  it.each([
    ['640x480', { width: 640, height: 480 }],
    ['10x10', { width: 64, height: 48 }],
    ['99999x480', { width: 640, height: 480 }],
    ['4000x3000', { width: 1920, height: 1080 }],
    [undefined, { width: 640, height: 480 }],
  ])('reads the size %s', (text, size) => {
    expect(readFrameSize(text)).toEqual(size);
  });

  // Values outside 1 to 100 are not moved to the nearest limit: both 0 and 101 give the default
  // 70, as does text that isn't a number.
  it.each([
    ['70', 70],
    ['0', 70],
    ['101', 70],
    ['abc', 70],
    ['1', 1],
  ])('reads the quality %s as %i', (text, quality) => {
    expect(readQuality(text)).toBe(quality);
  });

  // The text is split at the first colon, so a password may contain more of them. Without a colon,
  // without a payload or without a header the result is undefined.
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
    // The server learns of the hang-up some time after the client closes, so the count is polled
    // rather than read once.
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

  // The third case sends credentials that are valid for camera 4_1 but names camera 1_1, which the
  // vendor 13 route serves; it is answered as unknown, not as unauthorized.
  it.each([
    ['Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin&AuthPass=errada', 401],
    ['Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin', 401],
    ['Interface/Cameras/GetJPEGStream?Camera=1_1&AuthUser=admin&AuthPass=sala2026', 404],
    ['mjpegstream.cgi?camera=8_1', 404],
    ['mjpegstream.cgi', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await server.raw(path)).status).toBe(status);
  });

  it('limits streams per client address and in total, and takes one again when a stream ends', async () => {
    const open: OpenAnswer[] = [];
    // Binds the client end to a different loopback address, so that one test process looks like
    // several clients. The system must allow binding to those addresses.
    const from = (client: number) =>
      openHttp(`${server.server.url}/mjpegstream.cgi?camera=3_1`, { localAddress: `127.0.0.${client}` });
    try {
      // Opened one after another, so that the slots of client 2 are certainly taken before the
      // next request is made.
      for (let i = 0; i < MAX_STREAMS_PER_CLIENT; i++) open.push(await from(2));
      expect(open.map((a) => a.status)).toEqual(Array(MAX_STREAMS_PER_CLIENT).fill(200));
      // One client cannot take every slot...
      const fifth = await from(2);
      expect(fifth.status).toBe(429);
      // ...while other clients still get theirs, up to the limit of the server.
      const clients = MAX_STREAMS / MAX_STREAMS_PER_CLIENT;
      for (let c = 3; c < 2 + clients; c++)
        for (let i = 0; i < MAX_STREAMS_PER_CLIENT; i++) open.push(await from(c));
      expect(open.every((a) => a.status === 200)).toBe(true);
      expect(await activeStreams()).toBe(MAX_STREAMS);
      // This address holds no stream yet, so the limit per client cannot be the cause: 503 stands
      // for a full server, 429 for a full client.
      expect((await from(2 + clients)).status).toBe(503);
      // The first entry belongs to client 2, so closing it frees a slot under both limits. The
      // count must drop before client 2 asks again, or the request could still be refused.
      open.shift()?.close();
      await vi.waitFor(async () => expect(await activeStreams()).toBe(MAX_STREAMS - 1), {
        timeout: 5000,
        interval: 50,
      });
      const again = await from(2);
      expect(again.status).toBe(200);
      open.push(again);
    } finally {
      for (const a of open) a.close();
    }
    await vi.waitFor(async () => expect(await activeStreams()).toBe(0), { timeout: 5000, interval: 50 });
  });

  it('ends open streams when the server closes', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await TestServer.start();
    const res = await fetch(`${other.server.url}/mjpegstream.cgi?camera=3_1`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Waits for the first bytes, so the stream is known to be running when the server closes.
    await reader.read();
    // Reads until the stream ends; a stream that went on would hold the test to its time-out.
    const ended = (async () => {
      try {
        while (!(await reader.read()).done);
        return 'ended';
      } catch {
        // A connection dropped midway makes `read` throw. That counts as an end too; what matters
        // is that the client isn't left waiting.
        return 'cut';
      }
    })();
    await other.close();
    expect(['ended', 'cut']).toContain(await ended);
  });
});

describe('credentials of the recorder', () => {
  // One recorder per vendor and credential state, each with a camera of its own.
  const STATES = [
    ['no credentials', '', '', true],
    ['a user name only', 'portaria', '', true],
    ['a password only', '', 'so-senha', false],
    ['user name and password', 'portaria', 'Portaria2026', false],
  ] as const;
  // The state index is part of the id: vendor 13 gets 60_1 to 63_1 and vendor 5 gets 70_1 to 73_1.
  // `STATES` and the recorders must keep the same order.
  const cameraOf = (vendorId: number, state: number) => `${vendorId === 13 ? 6 : 7}${state}_1`;
  let own: TestServer;

  beforeAll(async () => {
    const data = demoData();
    const recorders: DemoVideoServer[] = [13, 5].flatMap((vendorId) =>
      STATES.map(([, username, password], state) => ({
        videoServerId: 950 + vendorId * 10 + state,
        vendorId,
        name: `Gravador ${vendorId}.${state}`,
        address: 'self',
        port: 0,
        username,
        password,
        cameras: [{ cameraId: cameraOf(vendorId, state), name: `Câmera ${state}`, description: '' }],
      })),
    );
    // The recorders have to be in the data before the server starts with it.
    data.accounts[0].videoServers.push(...recorders);
    own = await TestServer.start({ data });
  });
  afterAll(() => own.close());

  /** Status of one request, hanging up on a stream once its answer has begun. */
  async function statusOf(path: string, authorization?: string): Promise<number> {
    const answer = await openHttp(`${own.server.url}/${path}`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    // Frees the stream slot at once. The cases below come from one client, so streams left open
    // would run into the limit per client and turn 200 into 429.
    answer.close();
    return answer.status;
  }

  const right = (state: number) => ({ username: STATES[state][1], password: STATES[state][2] });
  type Way = 'none' | 'basic' | 'wrong basic' | 'query' | 'wrong query';
  const paths: Array<[string, number, (camera: string, query: string) => string]> = [
    ['camera.cgi', 13, (c, q) => `camera.cgi?camera=${c}&resolucao=320x240&qualidade=70${q}`],
    ['mjpegstream.cgi', 13, (c, q) => `mjpegstream.cgi?camera=${c}${q}`],
    ['GetJPEGStream', 5, (c, q) => `Interface/Cameras/GetJPEGStream?Camera=${c}${q}`],
  ];
  // Crosses each path with each credential state and each way of sending credentials. The query
  // ways apply to vendor 5 alone, which gives 12 + 12 + 20 = 44 cases.
  const cases = paths.flatMap(([name, vendorId, path]) =>
    STATES.flatMap(([label, , , open], state) =>
      (
        [
          'none',
          'basic',
          'wrong basic',
          ...(vendorId === 5 ? (['query', 'wrong query'] as const) : []),
        ] as Way[]
      ).map((way) => {
        // The last flag in `STATES` marks recorders without a password. These admit anyone, even
        // with wrong credentials; a recorder with a password but no user name still demands them.
        const admitted = way === 'basic' || way === 'query' || open === true;
        return [name, label, way, admitted ? 200 : 401, vendorId, state, path] as const;
      }),
    ),
  );

  it.each(cases)(
    '%s of a recorder with %s, credentials %s: %i',
    async (_n, _l, way, status, vendorId, state, path) => {
      const { username, password } = right(state);
      // Keeps the right user name where there is one, so that the password alone is wrong:
      // `portaria` with `Portaria2026x`. Where the name is empty, both parts differ.
      const wrong = { username: username || 'outro', password: `${password}x` };
      const given = way.includes('wrong') ? wrong : { username, password };
      // The values go into the URL unescaped, which works because they hold nothing but letters,
      // digits and hyphens. A new state with other characters would need escaping.
      const query = way.includes('query') ? `&AuthUser=${given.username}&AuthPass=${given.password}` : '';
      const authorization = way.includes('basic') ? basic(given.username, given.password) : undefined;
      expect(await statusOf(path(cameraOf(vendorId, state), query), authorization)).toBe(status);
    },
  );

  it('challenges for Basic credentials on vendor 13 streams, not on vendor 5 ones', async () => {
    // State 3 has both user name and password, so a request without credentials is refused on
    // either route and the two answers can be compared.
    const v13 = await openHttp(`${own.server.url}/mjpegstream.cgi?camera=${cameraOf(13, 3)}`);
    const v5 = await openHttp(`${own.server.url}/Interface/Cameras/GetJPEGStream?Camera=${cameraOf(5, 3)}`);
    expect([v13.status, v5.status]).toEqual([401, 401]);
    expect(v13.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(v5.headers['www-authenticate']).toBeUndefined();
    expect(JSON.parse(await v13.text())).toEqual({ mensagem: 'Usuário e/ou senha inválidos' });
  });
});

describe('encoding off the event loop', () => {
  const LARGEST: FrameSize = { width: 1920, height: 1080 };

  it('encodes on worker threads: the REST interface answers while large frames are still being encoded', async () => {
    // Logs in before the frames are requested, so that the accounts request is the one call
    // competing with the encoding.
    const token = await server.login();
    const finished: string[] = [];
    // Distinct qualities, so that no frame can be shared.
    const frames = Array.from({ length: 8 }, (_, i) =>
      frame(
        `camera.cgi?camera=1_1&resolucao=1920x1080&qualidade=${60 + i}`,
        basic('camera', 'camera123'),
      ).then(({ res }) => {
        // Completion order is the measurement: each request adds its entry when its answer is in.
        finished.push(`frame ${res.status}`);
      }),
    );
    // Once the server has taken all eight, the accounts are asked for.
    await vi.waitFor(
      async () => {
        const { requests } = (await server.control('GET', 'requests')).json as {
          requests: Array<{ path: string; query: Record<string, string> }>;
        };
        // The log also holds requests of earlier tests on the shared server; filtering by the
        // large size leaves those out.
        const asked = requests.filter(
          (r) => r.path === '/camera.cgi' && r.query['resolucao'] === '1920x1080',
        );
        expect(asked.length).toBeGreaterThanOrEqual(8);
      },
      { timeout: 10000, interval: 5 },
    );
    const accounts = server
      .api('GET', 'accounts', { token })
      .then((a) => finished.push(`accounts ${a.status}`));
    await Promise.all([...frames, accounts]);
    expect(finished).toHaveLength(9);
    // Nine entries have indexes 0 to 8, so an index below 8 means at least one frame was still
    // unfinished when the accounts arrived. It need not be first, which keeps the test from
    // depending on exact timing.
    expect(finished.indexOf('accounts 200')).toBeLessThan(8);
    expect(finished.filter((f) => f === 'frame 200')).toHaveLength(8);
  });

  it('hands back JPEG frames of the largest size and refuses frames beyond its queue', async () => {
    const pool = new FramePool(1);
    try {
      const jpeg = await pool.encode('Garagem', 1000, LARGEST, 80);
      expect(decode(jpeg, { useTArray: true })).toMatchObject({ width: 1920, height: 1080 });
      // The calls are made in one go, before the single worker can hand back results, so the queue
      // must overflow. Each rejection is turned into its status, because otherwise `Promise.all`
      // would fail on the first one.
      const many = Array.from({ length: MAX_QUEUED_FRAMES + 4 }, (_, i) =>
        pool.encode('Garagem', i, { width: 64, height: 48 }, 70).then(
          () => 'ok',
          (e: Refusal) => e.status,
        ),
      );
      const outcomes = await Promise.all(many);
      expect(outcomes.filter((o) => o === 503).length).toBeGreaterThan(0);
      // The bounds are loose on purpose of the check: whatever the queue holds must be finished,
      // and how many of the 4 extra frames are refused may vary with what the worker has already
      // taken.
      expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThanOrEqual(MAX_QUEUED_FRAMES);
    } finally {
      await pool.close();
    }
    // After closing, the pool must reject at once; a promise that stayed pending would leave its
    // caller waiting.
    await expect(pool.encode('Garagem', 0, LARGEST, 80)).rejects.toThrow('encerrado');
  });
});
