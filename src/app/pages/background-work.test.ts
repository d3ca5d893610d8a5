/*
 * Checks that pages which poll on a timer stop sending requests while the app is away or locked,
 * and take up again when both conditions are lifted. Each page is wrapped in the same small
 * interface, so that one test can run every page through every sequence of opening, pausing,
 * resuming and unlocking. After each step the test lets 15 seconds pass on the page's fake clock
 * and notes whether the server received any request on that page's path. The notes are then
 * compared with the sequence itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../core/testing/fake-clock';
import type { Foreground } from '../shell/foreground';
import { openForeground, type ForegroundRig } from '../shell/testing/foreground-rig';
import type { LockAfterMs } from '../shell/lock/lock-record';
import { openAutomationPage, prepareAutomationStack } from './automation/testing/automation-page';
import { CameraModel } from './camera/camera.model';
import { CameraGridModel } from './video/camera-grid/camera-grid.model';
import { openFeatureStack, type FeatureStack } from './testing/feature-stack';
import { TrackedFrameFetcher } from './testing/tracked-frame-fetcher';

/** A page that works in the background, opened on the stack: `run` moves its clock. */
interface BackgroundPage {
  run(ms: number): Promise<void>;
  close(): Promise<void>;
}

const PAGES: Array<{
  page: string;
  path: string;
  /**
   * Receives the foreground that the test controls; a page opened with another one would not
   * notice the unlock step.
   */
  open(stack: FeatureStack, foreground: Foreground): Promise<BackgroundPage>;
}> = [
  {
    page: 'automation status polling',
    path: '/api/io',
    open: async (stack, foreground) => {
      // Passing the foreground keeps the helper from opening one of its own with the lock off.
      const page = await openAutomationPage(stack, { foreground });
      return {
        run: (ms) => page.advance(ms),
        close: async () => page.model.destroy(),
      };
    },
  },
  {
    page: 'camera viewer frames',
    path: '/camera.cgi',
    open: async (stack, foreground) => {
      const clock = new FakeClock();
      const fetcher = new TrackedFrameFetcher();
      const model = new CameraModel(
        {
          vendorId: 13,
          cameraId: '1_1',
          address: '127.0.0.1',
          port: stack.port,
          username: 'camera',
          password: 'camera123',
        },
        {
          fetcher,
          message: stack.message,
          foreground,
          clock: {
            // Read at each call, since the fake clock moves on; a value copied here would stay at
            // the opening time.
            now: () => clock.now,
            setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
            clearTimeout: (handle) => clock.clearTimeout(handle as number),
          },
          log: stack.store.log.logger,
        },
      );
      model.setupCamera();
      // Lets the first frame request finish, if one went out. Behind the lock none is expected,
      // and the settling has to cope with that.
      await fetcher.settle();
      return {
        run: async (ms) => {
          // A frame asked for on the way back is answered before the clock moves.
          await fetcher.settle();
          await clock.advance(ms, () => fetcher.settle());
          // Never more than one frame request on its way, whatever came between.
          expect(fetcher.peak).toBeLessThanOrEqual(1);
        },
        close: () => model.dismiss(() => undefined),
      };
    },
  },
  {
    page: 'camera grid tiles',
    path: '/camera.cgi',
    open: async (stack, foreground) => {
      const clock = new FakeClock();
      const fetcher = new TrackedFrameFetcher();
      await stack.selectAccount(310);
      // The grid takes only the active state, not the whole foreground as the viewer does.
      const grid = new CameraGridModel({
        fetcher,
        active: foreground.active,
        clock: {
          now: () => clock.now,
          setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
          clearTimeout: (handle) => clock.clearTimeout(handle as number),
        },
        log: stack.store.log.logger,
      });
      grid.setCameras(stack.db.fetchCamerasSelected().value);
      // No view is drawn here, so the test itself reports the grid as shown and each tile as on
      // screen. The cameras have to be set first, as the loop walks the tiles.
      grid.setShown(true);
      for (const tile of grid.tiles()) grid.setOnScreen(tile, true);
      await fetcher.settle();
      return {
        run: async (ms) => {
          await fetcher.settle();
          await clock.advance(ms, () => fetcher.settle());
          // Counted by URL because different tiles may load at the same time; only a second
          // request for the same URL would be an overlap.
          expect(fetcher.peakPerUrl).toBeLessThanOrEqual(1);
        },
        close: async () => {
          grid.destroy();
          await fetcher.settle();
        },
      };
    },
  },
];

type Step = 'open' | 'pause' | 'resume' | 'unlock';

/** Each step, then whether the page sends requests in the 15 s after it (none before it is open). */
const SEQUENCES: Array<{ case: string; lockAfterMs?: LockAfterMs; steps: Array<[Step, boolean]> }> = [
  {
    case: 'lock off: stopped while away, back on resume',
    steps: [
      ['open', true],
      ['pause', false],
      ['resume', true],
    ],
  },
  {
    case: 'locked, then back in the foreground: stopped until unlocked',
    lockAfterMs: 0,
    steps: [
      ['open', true],
      ['pause', false],
      ['resume', false],
      ['unlock', true],
    ],
  },
  {
    case: 'unlocked while still away: stopped until resumed',
    lockAfterMs: 0,
    steps: [
      ['open', true],
      ['pause', false],
      ['unlock', false],
      ['resume', true],
    ],
  },
  {
    case: 'back before the lock is due: goes on at once',
    lockAfterMs: 60_000,
    steps: [
      ['open', true],
      ['pause', false],
      ['resume', true],
    ],
  },
  {
    case: 'opened behind the lock: nothing until unlocked',
    lockAfterMs: 0,
    steps: [
      ['pause', false],
      ['resume', false],
      ['open', false],
      ['unlock', true],
    ],
  },
];

/**
 * Three pages times five sequences give 15 cases. The two objects are merged into one, so their
 * field names must stay distinct.
 */
const CASES = PAGES.flatMap((page) => SEQUENCES.map((sequence) => ({ ...page, ...sequence })));

describe('background work behind the app lock and in the background', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await prepareAutomationStack(stack);
  });

  afterEach(async () => {
    await stack.close();
  });

  it.each(CASES)('$page: $case', async ({ path, open, lockAfterMs, steps }) => {
    const rig: ForegroundRig = await openForeground(stack.lifecycle, { lockAfterMs });
    // Stays undefined until the open step. In the sequence that opens behind the lock, pause and
    // resume come first, so nothing runs and both are noted as false.
    let page: BackgroundPage | undefined;
    const seen: Array<[Step, boolean]> = [];
    for (const [step] of steps) {
      if (step === 'open') page = await open(stack, rig.foreground);
      else if (step === 'pause') stack.lifecycle.firePause();
      else if (step === 'resume') stack.lifecycle.fireResume();
      else await rig.unlock();
      // Requests sent by the step itself, such as the first read on opening, are dropped here.
      // Only work that goes on during the following 15 seconds counts, which is time for several
      // status polls at five seconds each.
      await stack.forgetRequests();
      await page?.run(15_000);
      seen.push([step, (await stack.requestsTo('GET', path)).length > 0]);
    }
    // Compares the whole course at once, so a failure shows at which step it departed. For an
    // unlock while still away, the expected notes are true, false, false, true: unlocking alone
    // must not restart the work.
    expect(seen).toEqual(steps);
    await page?.close();
  });
});
