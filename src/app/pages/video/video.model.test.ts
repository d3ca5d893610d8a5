import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VideoCamera } from '../../core/records';
import { MemoryRtspPlayer } from '../../platform/rtsp-player.memory';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { TrackedFrameFetcher } from '../testing/tracked-frame-fetcher';
import { VideoModel } from './video.model';

describe('video page against the demo server', () => {
  let stack: PagesStack;
  let player: MemoryRtspPlayer;
  let viewed: VideoCamera[];
  let model: VideoModel;

  beforeEach(async () => {
    stack = await openPagesStack();
    await stack.addServer();
    player = new MemoryRtspPlayer();
    viewed = [];
    model = new VideoModel({
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      player,
      openViewer: (camera) => void viewed.push(camera),
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    await model.cycle.create();
    await model.cycle.enter();
    await model.cycle.whenIdle();
    stack.screen.clear();
  });

  afterEach(async () => {
    model.cycle.destroy();
    await stack.close();
  });

  it("lists the current account's cameras; vendors 5 and 13 open the viewer, with or without credentials", async () => {
    const cameras = model.cameras();
    expect(cameras.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Portão de Entrada', 'Garagem', 'Quintal', 'Sala de Estar']),
    );
    expect(new Set(cameras.map((c) => c.vendorId))).toEqual(new Set([5, 13]));
    // With and without credentials alike.
    expect(cameras.some((c) => !c.username && !c.password)).toBe(true);
    for (const camera of cameras) await model.show(camera);
    expect(viewed).toEqual(cameras);
    expect(player.played).toEqual([]);
  });

  it('another vendor goes to the RTSP player; a refusal is told with the camera’s name, and the URL is never logged', async () => {
    const camera: VideoCamera = {
      vendorId: 15,
      cameraId: '2_1',
      name: 'Doca',
      address: '10.1.2.3',
      port: 554,
      username: 'admin',
      password: 'p@ss:w/rd',
    };
    await model.show(camera);
    await Promise.resolve();
    expect(player.played).toEqual(['rtsp://admin:p%40ss%3Aw%2Frd@10.1.2.3:554/Streaming/Channels/201']);
    expect(stack.store.log.lines.filter((l) => l.text === 'done')).toHaveLength(1);

    expect(stack.screen.shown).toEqual([]);
    player.failWith = new Error('No app can play RTSP streams');
    await model.show({ ...camera, name: '<b>Doca</b> 🚚' });
    await Promise.resolve();
    expect(stack.store.log.lines.filter((l) => l.text === 'error')).toHaveLength(1);
    expect(stack.screen.toasts).toEqual(['Nenhum aplicativo para abrir esta câmera: <b>Doca</b> 🚚']);
    expect(viewed).toEqual([]);
    expect(stack.store.log.printed()).not.toContain('p@ss');
    expect(stack.store.log.printed()).not.toContain('p%40ss');
  });

  it("a pull synchronises the video servers; the answer's camera passwords never reach the log", async () => {
    await model.cycle.doRefresh({ complete: () => undefined });
    await model.cycle.whenIdle();
    expect(stack.screen.toasts).toEqual(['Câmeras sincronizadas com sucesso']);
    expect(stack.store.log.lines.find((l) => l.text === 'Get video servers')?.detail).toBe(200);
    expect(stack.store.log.printed()).not.toContain('camera123');
    expect(stack.store.log.printed()).not.toContain('sala2026');
  });
});

describe('video page: the grid of the cameras', () => {
  let stack: PagesStack;
  let fetcher: TrackedFrameFetcher;
  let closeViewer: () => void;
  let models: VideoModel[];

  const open = async () => {
    const model = new VideoModel({
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      player: new MemoryRtspPlayer(),
      openViewer: () => new Promise<void>((resolve) => (closeViewer = resolve)),
      frames: { fetcher, active: new BehaviorSubject(true) },
      kv: stack.kv,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    models.push(model);
    await model.create();
    await model.enter();
    await model.cycle.whenIdle();
    for (const tile of model.grid.tiles()) model.grid.setOnScreen(tile, true);
    return model;
  };
  /** Frames asked for while the clock runs `ms` (the tiles' timers on the page's clock). */
  const framesDuring = async (ms: number) => {
    await fetcher.settle();
    const before = fetcher.urls.length;
    for (let t = 0; t < ms; t += 500) {
      stack.clock.advance(500);
      await fetcher.settle();
    }
    return fetcher.urls.length - before;
  };

  beforeEach(async () => {
    stack = await openPagesStack();
    await stack.addServer();
    fetcher = new TrackedFrameFetcher();
    models = [];
  });

  afterEach(async () => {
    for (const model of models) model.destroy();
    await fetcher.settle();
    await stack.close();
  });

  it('the list by default; the grid once chosen, on this page and on the next one opened', async () => {
    const first = await open();
    expect(first.view()).toBe('list');
    expect(await framesDuring(5000)).toBe(0);
    first.chooseView('grid');
    expect(first.grid.tiles().length).toBe(first.cameras().length);
    expect(await framesDuring(5000)).toBeGreaterThanOrEqual(first.cameras().length);

    first.leave();
    first.destroy();
    const again = await open();
    expect(again.view()).toBe('grid');
    expect(await framesDuring(5000)).toBeGreaterThan(0);
  });

  it('the grid fetches nothing once the page is left, nor while the viewer is open over it', async () => {
    const model = await open();
    model.chooseView('grid');
    await framesDuring(1000);
    model.leave();
    expect(await framesDuring(10000)).toBe(0);
    await model.enter();
    expect(await framesDuring(5000)).toBeGreaterThan(0);

    const viewing = model.show(model.cameras().find((c) => c.vendorId === 13)!);
    expect(await framesDuring(10000)).toBe(0);
    closeViewer();
    await viewing;
    expect(await framesDuring(5000)).toBeGreaterThan(0);
  });
});
