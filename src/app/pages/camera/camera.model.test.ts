import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VideoCamera } from '../../core/records';
import type { FrameFetcher, FrameReply } from '../../platform/frame-fetcher';
import { FetchFrameFetcher } from '../../platform/frame-fetcher.browser';
import type { Foreground } from '../../shell/foreground';
import { openForeground } from '../../shell/testing/foreground-rig';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { NO_VIDEO_PICTURE } from './camera-source';
import { CameraModel, FRAME_INTERVAL, type ObjectUrls } from './camera.model';

/** Real object URLs, counted; keeps each frame's bytes to compare them. */
class CountingObjectUrls implements ObjectUrls {
  readonly made: string[] = [];
  readonly revoked = new Set<string>();
  readonly bytes = new Map<string, Promise<string>>();

  create(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.made.push(url);
    this.bytes.set(
      url,
      blob.arrayBuffer().then((b) => Buffer.from(b).toString('base64')),
    );
    return url;
  }

  revoke(url: string): void {
    this.revoked.add(url);
    URL.revokeObjectURL(url);
  }

  get alive(): string[] {
    return this.made.filter((u) => !this.revoked.has(u));
  }
}

/** The real fetcher, with a count of the replies that came back. */
class WatchedFetcher implements Pick<FrameFetcher, 'get'> {
  private readonly inner = new FetchFrameFetcher();
  sent = 0;
  answered = 0;
  /** While set, replies wait for it before they are handed over. */
  held: Promise<void> | undefined;

  async get(url: string, headers: Record<string, string>): Promise<FrameReply> {
    this.sent++;
    try {
      const reply = await this.inner.get(url, headers);
      await this.held;
      return reply;
    } finally {
      this.answered++;
    }
  }
}

/** Waits (by turns of the event loop, at most 10 s) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 10000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
  // Let the reply's continuation run.
  await new Promise((r) => setImmediate(r));
}

describe('camera viewer against the demo camera', () => {
  let stack: PagesStack;
  let urls: CountingObjectUrls;
  let fetcher: WatchedFetcher;
  let model: CameraModel;
  let foreground: Foreground;

  const polling = (changes: Partial<VideoCamera> = {}): VideoCamera => ({
    vendorId: 13,
    cameraId: '1_1',
    name: 'Portão de Entrada',
    address: '127.0.0.1',
    port: stack.port,
    username: 'camera',
    password: 'camera123',
    ...changes,
  });

  function open(camera: VideoCamera): CameraModel {
    model = new CameraModel(camera, {
      fetcher,
      message: stack.message,
      foreground,
      clock: stack.clock,
      objectUrls: urls,
      log: stack.store.log.logger,
    });
    return model;
  }

  /** Lets the timer fire and waits for that frame's reply. */
  async function nextFrame(): Promise<void> {
    const answered = fetcher.answered;
    stack.clock.advance(FRAME_INTERVAL);
    await until(() => fetcher.answered > answered);
  }

  beforeEach(async () => {
    stack = await openPagesStack();
    urls = new CountingObjectUrls();
    fetcher = new WatchedFetcher();
    ({ foreground } = await openForeground(stack.platform.lifecycle));
  });

  afterEach(async () => {
    await model?.dismiss(() => undefined);
    await stack.close();
  });

  it('polls one frame at a time, each 500 ms after the last, and keeps one object URL alive', async () => {
    open(polling());
    expect(model.img()).toBe('');
    model.setupCamera();
    expect(model.url()).toBe(
      `http://127.0.0.1:${stack.port}/camera.cgi?camera=1_1&resolucao=640x480&qualidade=70`,
    );
    await until(() => fetcher.answered === 1);
    expect(model.isLoading()).toBe(true);
    expect(model.img()).toMatch(/^blob:/);
    expect(stack.clock.pending).toBe(1);

    // Nothing is asked before the interval has passed.
    stack.clock.advance(FRAME_INTERVAL - 1);
    expect(fetcher.sent).toBe(1);
    stack.clock.advance(1);
    await until(() => fetcher.answered === 2);
    for (let i = 0; i < 8; i++) await nextFrame();

    expect(fetcher.sent).toBe(10);
    expect(urls.made).toHaveLength(10);
    expect(urls.alive).toEqual([model.img()]);
    const frames = await Promise.all(urls.made.map((u) => urls.bytes.get(u)!));
    expect(new Set(frames).size).toBeGreaterThan(1);
    const sent = (await stack.requests()).filter((r) => r.path === '/camera.cgi');
    expect(sent[0].headers['authorization']).toBe(
      `Basic ${Buffer.from('camera:camera123').toString('base64')}`,
    );
  });

  it('"Capturar" keeps the captured frame alive until the viewer stops', async () => {
    open(polling());
    model.setupCamera();
    await until(() => fetcher.answered === 1);
    await model.doSnapshot();
    const captured = model.snapshot();
    expect(captured).toBe(model.img());
    expect(stack.screen.shown.at(-1)).toBe('alert: Câmeras');
    await nextFrame();
    await nextFrame();
    expect(urls.alive.sort()).toEqual([captured, model.img()].sort());

    model.onError();
    expect(model.snapshot()).toBe('');
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    expect(urls.alive).toEqual([]);
  });

  it('"Parar" while a frame is on its way: the late reply is dropped and arms no timer', async () => {
    open(polling());
    model.setupCamera();
    await until(() => fetcher.answered === 1);
    await stack.fault({ path: '/camera.cgi', latencyMs: 150, times: 1 });
    stack.clock.advance(FRAME_INTERVAL);
    expect(fetcher.sent).toBe(2);
    model.onError();
    await until(() => fetcher.answered === 2);

    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    expect(model.isLoading()).toBe(false);
    expect(model.url()).toBe('');
    expect(stack.clock.pending).toBe(0);
    expect(urls.made).toHaveLength(1);
    stack.clock.advance(10 * FRAME_INTERVAL);
    expect(fetcher.sent).toBe(2);

    // "Reproduzir" starts again: restarting shows the placeholder until the first frame.
    model.setupCamera();
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    expect(model.url()).not.toBe('');
    await until(() => fetcher.answered === 3);
    expect(model.isLoading()).toBe(true);
  });

  it('closing while polling sends no further request and lets every frame go', async () => {
    open(polling());
    model.setupCamera();
    await until(() => fetcher.answered === 1);
    await nextFrame();
    let closed = 0;
    await model.dismiss(() => closed++);
    expect(closed).toBe(1);
    expect(stack.clock.pending).toBe(0);
    stack.clock.advance(10 * FRAME_INTERVAL);
    expect(fetcher.sent).toBe(2);
    expect(urls.alive).toEqual([]);
  });

  it.each([
    { when: 'after its reply', early: false },
    { when: 'while its reply is still on its way', early: true },
  ])(
    'a frame on its way when the lock shows arms no timer; unlocked $when, one request at a time',
    async ({ early }) => {
      const rig = await openForeground(stack.platform.lifecycle, { lockAfterMs: 0 });
      foreground = rig.foreground;
      open(polling());
      model.setupCamera();
      await until(() => fetcher.answered === 1);
      let release!: () => void;
      fetcher.held = new Promise((resolve) => (release = resolve));
      stack.clock.advance(FRAME_INTERVAL);
      expect(fetcher.sent).toBe(2);
      // Away and back: the lock now covers the app in the foreground.
      stack.platform.lifecycle.firePause();
      stack.platform.lifecycle.fireResume();
      expect(rig.lock.screen()).toBe('locked');
      if (early) await rig.unlock();
      expect(fetcher.sent).toBe(2);
      release();
      await until(() => fetcher.answered === 2);
      expect(model.isLoading()).toBe(true);
      expect(model.img()).toBe(urls.made[1]);
      if (!early) {
        expect(stack.clock.pending).toBe(0);
        stack.clock.advance(10 * FRAME_INTERVAL);
        expect(fetcher.sent).toBe(2);
        await rig.unlock();
        // Back: the next frame is asked for at once.
        expect(fetcher.sent).toBe(3);
        await until(() => fetcher.answered === 3);
      }
      expect(stack.clock.pending).toBe(1);
      await nextFrame();
      expect(fetcher.sent).toBe(early ? 3 : 4);
    },
  );

  it('a frame that fails while the lock covers the app shows no toast; unlocked, the viewer asks again', async () => {
    const rig = await openForeground(stack.platform.lifecycle, { lockAfterMs: 0 });
    foreground = rig.foreground;
    open(polling());
    model.setupCamera();
    await until(() => fetcher.answered === 1);
    await stack.fault({ path: '/camera.cgi', latencyMs: 150, status: 500, times: 1 });
    stack.clock.advance(FRAME_INTERVAL);
    expect(fetcher.sent).toBe(2);
    stack.platform.lifecycle.firePause();
    stack.platform.lifecycle.fireResume();
    expect(rig.lock.screen()).toBe('locked');
    await until(() => fetcher.answered === 2);
    expect(stack.screen.toasts).toEqual([]);
    expect(stack.clock.pending).toBe(0);
    expect(fetcher.sent).toBe(2);
    await rig.unlock();
    expect(fetcher.sent).toBe(3);
    await until(() => fetcher.answered === 3);
    expect(model.img()).toBe(urls.made.at(-1));
    expect(stack.screen.toasts).toEqual([]);
  });

  it.each<[string, () => VideoCamera, (s: PagesStack) => Promise<void>, string]>([
    [
      'a wrong password (401)',
      () => polling({ password: 'errada' }),
      async () => undefined,
      'Usuário e/ou senha inválidos (401)',
    ],
    [
      'a missing resource (404)',
      () => polling(),
      (s) => s.fault({ path: '/camera.cgi', status: 404 }),
      'Não foi possível encontrar o recurso solicitado ao servidor (404)',
    ],
    [
      'a camera that cannot be reached (0)',
      () => polling({ port: 1 }),
      async () => undefined,
      'Falha ao processar conexão com a câmera (0)',
    ],
  ])('%s: one toast with the status, then stopped', async (_name, camera, prepare, toast) => {
    await prepare(stack);
    open(camera());
    model.setupCamera();
    await until(() => fetcher.answered === 1);
    expect(stack.screen.toasts).toEqual([toast]);
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    expect(model.isLoading()).toBe(false);
    expect(model.url()).toBe('');
    expect(stack.clock.pending).toBe(0);
    expect(stack.store.log.lines.some((l) => l.text === 'Request error: ')).toBe(true);
    expect(stack.store.log.printed()).not.toContain('camera123');
  });

  it('direct mode: the stream URL goes to the picture, no request and no timer; a picture failure stops', async () => {
    open(polling({ cameraId: '3_1', username: 'visitante', password: '' }));
    model.setupCamera();
    expect(model.img()).toBe(`http://127.0.0.1:${stack.port}/mjpegstream.cgi?camera=3_1`);
    expect(model.url()).toBe('');
    expect(fetcher.sent).toBe(0);
    expect(stack.clock.pending).toBe(0);
    expect(model.hasControls).toBe(true);
    model.pictureFailed();
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    // The placeholder itself failing changes nothing.
    model.pictureFailed();
    expect(stack.screen.toasts).toEqual([]);
  });

  it('direct mode behind the lock: the stream leaves the picture, and comes back after the PIN', async () => {
    const rig = await openForeground(stack.platform.lifecycle, { lockAfterMs: 0 });
    foreground = rig.foreground;
    open(polling({ cameraId: '3_1', username: 'visitante', password: '' }));
    model.setupCamera();
    const stream = model.img();
    expect(stream).toBe(`http://127.0.0.1:${stack.port}/mjpegstream.cgi?camera=3_1`);
    stack.platform.lifecycle.firePause();
    stack.platform.lifecycle.fireResume();
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    // The placeholder failing meanwhile changes nothing.
    model.pictureFailed();
    await rig.unlock();
    expect(model.img()).toBe(stream);
    // Stopped, it stays stopped across the lock.
    model.pictureFailed();
    stack.platform.lifecycle.firePause();
    stack.platform.lifecycle.fireResume();
    await rig.unlock();
    expect(model.img()).toBe(NO_VIDEO_PICTURE);
    expect(fetcher.sent).toBe(0);
  });

  it('another vendor leaves the spinner', () => {
    open(polling({ vendorId: 7 }));
    model.setupCamera();
    expect(model.img()).toBe('');
    expect(fetcher.sent).toBe(0);
  });
});
