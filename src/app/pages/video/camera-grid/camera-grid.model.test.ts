/*
 * Runs the camera grid model against a demo server over real HTTP while a fake clock decides when
 * refreshes and retries fall due. The model is driven directly, without the component: the tests
 * say themselves what is shown, covered or on screen. Time moves through one helper that also lets
 * the tracked fetcher settle, so answers have landed before anything is checked. Results are then
 * read from three sides: the tiles' signals, the server's record of requests, and the object URLs
 * still alive.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/testing/fake-clock';
import type { VideoCamera } from '../../../core/records';
import type { ObjectUrls } from '../../camera/camera.model';
import { openFeatureStack, type FeatureStack } from '../../testing/feature-stack';
import { TrackedFrameFetcher } from '../../testing/tracked-frame-fetcher';
import { CameraGridModel, GRID_STREAMS_PER_SERVER } from './camera-grid.model';
import { TILE_REFRESH_MS, TILE_RETRY_MS, type CameraTile } from './camera-tile';

/** Real object URLs, counted, with each one's bytes. */
class KeptObjectUrls implements ObjectUrls {
  /**
   * An entry goes in on create and out on revoke, so the size is the number of frames not yet
   * released, and a tile's img leads to the bytes behind it.
   */
  readonly alive = new Map<string, Blob>();
  create(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.alive.set(url, blob);
    return url;
  }
  revoke(url: string): void {
    this.alive.delete(url);
    URL.revokeObjectURL(url);
  }
}

/**
 * Looks at both ends of the data: the start marker FF D8 and the end marker FF D9, so a picture
 * cut short fails. A tile without a frame has no blob in the map and gives false as well.
 */
async function isJpeg(blob: Blob | undefined): Promise<boolean> {
  if (!blob) return false;
  const b = new Uint8Array(await blob.arrayBuffer());
  return b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9;
}

describe('camera grid against the demo server', () => {
  let stack: FeatureStack;
  let clock: FakeClock;
  let fetcher: TrackedFrameFetcher;
  let urls: KeptObjectUrls;
  let active: BehaviorSubject<boolean>;
  let grid: CameraGridModel;
  let cameras: VideoCamera[];

  // A tile with no frame yet is scheduled with a delay of 0, so run(0) is enough to bring the
  // first pictures.
  const run = (ms: number) => clock.advance(ms, () => fetcher.settle());
  const tileNamed = (name: string): CameraTile => grid.tiles().find((t) => t.camera.name === name)!;
  // Does the component's part, as no IntersectionObserver runs here: a tile needs both the shown
  // grid and its own place on screen before it starts.
  const showAll = () => {
    grid.setShown(true);
    for (const tile of grid.tiles()) grid.setOnScreen(tile, true);
  };
  // Adds up the single-frame and stream routes, so one count covers the cameras of every vendor in
  // the account.
  const cameraRequests = async () =>
    [
      ...(await stack.requestsTo('GET', '/camera.cgi')),
      ...(await stack.requestsTo('GET', '/Interface/Cameras/GetJPEGStream')),
      ...(await stack.requestsTo('GET', '/mjpegstream.cgi')),
    ].length;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    cameras = stack.db.fetchCamerasSelected().value;
    clock = new FakeClock();
    fetcher = new TrackedFrameFetcher();
    urls = new KeptObjectUrls();
    // A BehaviorSubject emits its value at once on subscribing, so the model already counts the
    // app as active when its constructor returns.
    active = new BehaviorSubject(true);
    grid = new CameraGridModel({
      fetcher,
      active,
      objectUrls: urls,
      clock: {
        // Read through a function, since clock.now is a plain property that changes as the clock
        // advances.
        now: () => clock.now,
        setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
        clearTimeout: (handle) => clock.clearTimeout(handle as number),
      },
      log: stack.store.log.logger,
    });
    // This creates the tiles but starts none: the grid is not shown until a test says so.
    grid.setCameras(cameras);
    await stack.forgetRequests();
  });

  afterEach(async () => {
    // The grid goes first, so that no tile plans another request; then the requests still on their
    // way end before the server closes.
    grid.destroy();
    await fetcher.settle();
    await stack.close();
  });

  it("shows a still frame of each of the account's six cameras, refreshed, one request at a time per camera", async () => {
    expect(cameras).toHaveLength(6);
    showAll();
    await run(0);
    for (const tile of grid.tiles()) {
      expect(tile.failed(), tile.camera.name).toBe(false);
      expect(await isJpeg(urls.alive.get(tile.img())), tile.camera.name).toBe(true);
    }
    // Vendor 13 by single frames at the tile's size; vendor 5's stream read to its first picture and closed.
    const frames = await stack.requestsTo('GET', '/camera.cgi');
    expect(frames.map((r) => r.url)).toEqual(
      expect.arrayContaining([expect.stringContaining('resolucao=320x240')]),
    );
    // One request for each of the two vendor 5 cameras; the check after it shows that the server
    // holds neither stream open any longer.
    expect(await stack.requestsTo('GET', '/Interface/Cameras/GetJPEGStream')).toHaveLength(2);
    expect(((await stack.control('GET', 'streams')) as { active: number }).active).toBe(0);
    // The protected cameras got their frames with the viewer's credentials.
    expect(frames.some((r) => r.url?.includes('camera=1_1'))).toBe(true);

    await stack.forgetRequests();
    // Each arriving frame gets an object URL of its own, so a changed img is the sign of a
    // refreshed tile, even if the picture is the same.
    const first = grid.tiles().map((t) => t.img());
    await run(TILE_REFRESH_MS);
    // The first frames arrived at clock time 0 and the next are due at 4000, so this step brings
    // exactly one more request from each of the six tiles.
    expect(await cameraRequests()).toBe(6);
    expect(grid.tiles().map((t) => t.img())).not.toEqual(first);
    // Only the frames on screen stay alive.
    expect(urls.alive.size).toBe(6);
    // Ten more rounds give a doubled request time to show; the peak covers the whole test, the
    // first load included.
    await run(10 * TILE_REFRESH_MS);
    expect(fetcher.peakPerUrl).toBe(1);
  });

  // Each case switches off one of the conditions that a tile needs. The functions run inside the
  // test, after beforeEach has assigned active, so the third case can use it and ignore the grid
  // it is given.
  it.each([
    { case: 'the grid not shown', set: (g: CameraGridModel) => g.setShown(false) },
    { case: 'a viewer over the grid', set: (g: CameraGridModel) => g.setCovered(true) },
    { case: 'the app away or locked', set: () => active.next(false) },
    {
      case: 'every tile scrolled off screen',
      set: (g: CameraGridModel) => g.tiles().forEach((t) => g.setOnScreen(t, false)),
    },
  ])('fetches nothing with $case, and goes on once it ends', async ({ set }) => {
    showAll();
    await run(0);
    set(grid);
    // Holding a tile does not cancel a request already sent, so anything on its way lands before
    // the record is emptied.
    await fetcher.settle();
    await stack.forgetRequests();
    // 20000 ms is five refresh periods, and longer than the retry delay of 15000 too, so a tile
    // still running would show up in the count.
    await run(5 * TILE_REFRESH_MS);
    expect(await cameraRequests()).toBe(0);
    // Undoes all four cases at once, as the test does not know which one it ran; setting a
    // condition that already holds changes nothing.
    showAll();
    grid.setCovered(false);
    active.next(true);
    // The next frames were due at 4000 and the clock stands at 20000, so the remaining delay is
    // cut to 0 and all six tiles fetch at once.
    await run(0);
    expect(await cameraRequests()).toBe(6);
  });

  it('a tile off screen waits while the others go on', async () => {
    showAll();
    // Comes before the clock moves: the tile's first timer is cleared before it fires, so this
    // camera never gets a picture.
    grid.setOnScreen(tileNamed(cameras[0].name!), false);
    await run(2 * TILE_REFRESH_MS);
    expect(tileNamed(cameras[0].name!).img()).toBe('');
    expect(grid.tiles().filter((t) => t.img() !== '')).toHaveLength(5);
  });

  it('a camera whose frames fail says so, logs no URL nor credential, and is tried again later', async () => {
    await stack.control('POST', 'faults', { path: '/camera.cgi', query: { camera: '1_1' }, status: 500 });
    showAll();
    await run(0);
    // The vendor is compared along with the camera id, as the fault covers only the path used for
    // vendor 13.
    const failing = grid.tiles().find((t) => t.camera.cameraId === '1_1' && t.camera.vendorId === 13)!;
    expect(failing.failed()).toBe(true);
    expect(failing.img()).toBe('');
    // One camera's failure must stay with its own tile; the others keep their pictures.
    expect(grid.tiles().filter((t) => t.failed())).toEqual([failing]);
    const log = stack.store.log.printed();
    expect(log).toContain('Camera tile frame failed');
    // The printed log is searched for both the password and the path, since a logged URL could
    // carry either; the tile's warning gives only the status.
    expect(log).not.toContain('camera123');
    expect(log).not.toContain('camera.cgi');

    await stack.forgetRequests();
    // The failure came at clock time 0, so the retry is due at 15000. At 14999 the other cameras
    // have refreshed at 4000, 8000 and 12000, which is why only requests for 1_1 are counted.
    await run(TILE_RETRY_MS - 1);
    expect((await stack.requestsTo('GET', '/camera.cgi')).filter((r) => r.url?.includes('1_1'))).toHaveLength(0);
    // Lifted before the last millisecond, so that the retry meets a working camera.
    await stack.control('DELETE', 'faults');
    await run(1);
    expect(failing.failed()).toBe(false);
    expect(await isJpeg(urls.alive.get(failing.img()))).toBe(true);
  });

  it('never opens more streams at one video server than its share of the server limit', async () => {
    const vendor5 = cameras.find((c) => c.vendorId === 5 && !c.password)!;
    // Eight tiles of the open vendor-5 camera, told apart by a user name (which that camera ignores).
    grid.setCameras(Array.from({ length: 8 }, (_, i) => ({ ...vendor5, name: `Corredor ${i}`, username: `u${i}` })));
    showAll();
    await run(0);
    // Without a lower bound the next check would pass even if no stream had been opened.
    expect(fetcher.peakStreams).toBeGreaterThan(0);
    expect(fetcher.peakStreams).toBeLessThanOrEqual(GRID_STREAMS_PER_SERVER);
    // With two slots for eight tiles, six wait at first. Every one having a picture shows that
    // released slots were handed on until the queue was empty.
    expect(grid.tiles().every((t) => t.img() !== '')).toBe(true);
  });

  it('an RTSP camera gets a tile with its name and is never fetched', async () => {
    // The emoji and the markup in the name check that it is kept exactly as sent.
    const rtsp: VideoCamera = { vendorId: 15, cameraId: '9_1', name: 'Doca 🚚 <b>1</b>', address: '127.0.0.1', port: stack.port };
    grid.setCameras([...cameras, rtsp]);
    showAll();
    await run(2 * TILE_REFRESH_MS);
    const tile = tileNamed('Doca 🚚 <b>1</b>');
    expect(tile.source.kind).toBe('rtsp');
    expect(tile.img()).toBe('');
    expect(tile.failed()).toBe(false);
    // Searches the URLs handed to the fetcher and not the server's record, so an attempt that
    // never reached the server would count too. The missing picture is not a failure, hence failed
    // stays false.
    expect(fetcher.urls.some((u) => u.includes('9_1'))).toBe(false);
  });

  it('a camera kept in a new list keeps its frame; one removed lets its frame go', async () => {
    showAll();
    await run(0);
    const kept = grid.tiles()[0];
    const frame = kept.img();
    // The first camera has the same key and name as before, so the model reuses its tile object,
    // picture included. The five others are closed, which revokes their URLs and leaves one alive.
    grid.setCameras(cameras.slice(0, 1));
    expect(grid.tiles()).toEqual([kept]);
    expect(kept.img()).toBe(frame);
    expect(urls.alive.size).toBe(1);
    grid.destroy();
    // Destroying the grid closes the last tile as well, so no object URL is left holding its
    // bytes.
    expect(urls.alive.size).toBe(0);
  });
});
