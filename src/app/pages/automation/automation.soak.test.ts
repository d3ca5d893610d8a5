import { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/fake-clock';
import type { ForegroundView } from '../../shell/foreground';
import { openForeground } from '../../shell/testing/foreground-rig';
import { openFeatureStack, trackApi, type FeatureStack } from '../testing/feature-stack';
import { AutomationModel } from './automation.model';

const MINUTE = 60000;
const HOURS_2 = 120 * MINUTE;

/**
 * Two hours on the automation page on a fake clock: the page is left and entered again every
 * 10 minutes (a fresh page each time, as the side menu makes it), and the app is paused every
 * 15 minutes and resumed a minute later. At an instant where several things happen, the timers
 * due then fire first, then the page is left and entered, then the app is paused.
 */
describe('automation page soak', () => {
  let stack: FeatureStack;

  beforeAll(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    await stack.store.db.setPrefRefreshAutomationInfoShow(true);
    await stack.forgetRequests();
  });

  afterAll(async () => {
    await stack.close();
  });

  it('keeps timers and subscriptions bounded and sends exactly the expected status requests', async () => {
    const clock = new FakeClock();
    const tracked = trackApi(stack.api);
    const settle = async () => {
      await tracked.settle();
      await stack.idle();
      await tracked.settle();
    };
    const events = new Map<number, Array<'visit' | 'pause' | 'resume'>>();
    const at = (t: number, e: 'visit' | 'pause' | 'resume') => events.set(t, [...(events.get(t) ?? []), e]);
    for (let t = 10 * MINUTE; t <= HOURS_2; t += 10 * MINUTE) at(t, 'visit');
    for (let t = 15 * MINUTE; t <= HOURS_2; t += 15 * MINUTE) {
      at(t, 'pause');
      if (t + MINUTE <= HOURS_2) at(t + MINUTE, 'resume');
    }

    let statusRequests = 0;
    let peakLifecycleListeners = 0;
    // The app's Foreground, with the pages' subscriptions to it counted.
    const { foreground: inner } = await openForeground(stack.lifecycle);
    let listeners = 0;
    const foreground: ForegroundView = {
      ready: () => inner.ready(),
      active: new Observable<boolean>((subscriber) => {
        listeners++;
        const sub = inner.active.subscribe(subscriber);
        return () => {
          listeners--;
          sub.unsubscribe();
        };
      }),
    };
    const countRequests = async () => {
      statusRequests += (await stack.requestsTo('GET', '/api/io')).length;
      await stack.forgetRequests();
    };
    const enter = async () => {
      const model = new AutomationModel({
        db: stack.counted.db,
        api: tracked.api,
        message: stack.message,
        foreground,
        timers: clock,
        log: stack.store.log.logger,
      });
      await model.create();
      await model.enter();
      await settle();
      return model;
    };

    let page = await enter();
    for (const t of [...events.keys()].sort((a, b) => a - b)) {
      await clock.advance(t - clock.now, settle);
      for (const e of events.get(t)!) {
        if (e === 'visit') {
          page.leave();
          page.destroy();
          await settle();
          expect(listeners).toBe(0);
          await countRequests();
          if (t < HOURS_2) page = await enter();
        } else if (e === 'pause') {
          stack.lifecycle.firePause();
        } else {
          stack.lifecycle.fireResume();
        }
        peakLifecycleListeners = Math.max(peakLifecycleListeners, listeners);
      }
    }
    await countRequests();

    // 10-minute visits: one request at the entry and 120 ticks after it without a pause; a visit
    // with a pause at its 5th minute loses 12 (61 before it, 48 after the resume); a visit that
    // starts with the pause loses 12 too (the entry's, then 108 after the resume). Five untouched
    // visits and seven with a pause.
    const expected = 5 * 121 + 7 * 109;
    expect(statusRequests).toBe(expected);
    expect(clock.peakPeriodic).toBe(1);
    expect(clock.liveTimers).toBe(0);
    expect(stack.counted.live).toBe(0);
    expect(stack.counted.peak).toBeLessThanOrEqual(8);
    console.log(
      `automation soak: status requests ${statusRequests} (expected ${expected}); ` +
        `peak live timers ${clock.peakTimers}, peak periodic timers ${clock.peakPeriodic}; ` +
        `peak open store subscriptions ${stack.counted.peak}; live after the last visit: ` +
        `timers ${clock.liveTimers}, subscriptions ${stack.counted.live}; life-cycle listeners peak ${peakLifecycleListeners} page`,
    );
  }, 120000);
});
