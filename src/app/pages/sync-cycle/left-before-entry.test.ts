/*
 * Checks that a page left while its entry still waits for something does not carry on behind the
 * user's back. Each page model is built with one await held by a gate, then driven through its
 * create, enter and leave hooks while the gate is closed. Once the gate opens, the tests look at
 * the requests sent, the things shown and the store subscriptions still live. Further tests cover
 * a page entered twice before the gate opens and a notice confirmed after leaving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../core/api.service';
import { MemoryLocationServices } from '../../platform/location-services.memory';
import { MemoryRtspPlayer } from '../../platform/rtsp-player.memory';
import { openForeground } from '../../shell/testing/foreground-rig';
import { FakeClock } from '../../core/testing/fake-clock';
import { AccessControlModel } from '../access-control/access-control.model';
import { AutomationModel } from '../automation/automation.model';
import { HomeModel } from '../home/home.model';
import { PulledListModel } from '../pulled-list/pulled-list.model';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from '../pulled-list/pulled-lists';
import { ServicesProvidedModel } from '../servicesprovided/servicesprovided.model';
import { VideoModel } from '../video/video.model';
import type { PageCycle } from '../cycle-page';
import { DialogRecorder } from '../testing/dialog-recorder';
import { openFeatureStack, settleIo, trackApi, type FeatureStack } from '../testing/feature-stack';

/** Something a page's entry awaits, held until the test lets it go. */
class Gate {
  /**
   * Must stay above `passed`: the promise's executor runs at once and fills this field in, and
   * where class fields are natively defined, a bare declaration placed below would reset it to
   * undefined.
   */
  release!: () => void;
  /**
   * Once released the gate stays open, so a later entry that awaits it goes straight through.
   */
  readonly passed = new Promise<void>((resolve) => (this.release = resolve));
}

/** The location services of a phone whose first answer (location off, then refused) waits for a gate. */
class HeldLocation extends MemoryLocationServices {
  constructor(private readonly gate: Gate) {
    super({ available: false, authorization: 'denied' });
  }
  override async isLocationAvailable(): Promise<boolean> {
    // Only this first question is held back; the answer itself still comes from the memory
    // services.
    await this.gate.passed;
    return super.isLocationAvailable();
  }
}

/**
 * Every page whose entry awaits something before it opens its list, with what it awaits: the
 * page as its life-cycle hooks drive it, made with that await held by the gate.
 */
const PAGES: Array<{
  page: string;
  awaits: string;
  /**
   * `api` is passed apart from the stack because the tests wrap it first, to be able to wait for
   * the calls the page makes.
   */
  open: (stack: FeatureStack, gate: Gate, api: ApiService) => Promise<PageCycle>;
}> = [
  {
    page: 'alarm',
    awaits: 'the platform',
    // The alarm and video models keep their life cycle in `cycle`; the other models are themselves
    // the life cycle and are returned whole.
    open: async (stack, gate, api) =>
      new HomeModel({
        db: stack.counted.db,
        api,
        message: stack.message,
        dialogs: new DialogRecorder(),
        platformReady: () => gate.passed,
        log: stack.log.logger,
      }).cycle,
  },
  {
    page: 'access control',
    awaits: 'the platform',
    open: async (stack, gate, api) =>
      new AccessControlModel({
        db: stack.counted.db,
        api,
        message: stack.message,
        dialogs: new DialogRecorder(),
        platformReady: () => gate.passed,
        log: stack.log.logger,
      }),
  },
  {
    page: 'video',
    awaits: 'the platform',
    open: async (stack, gate, api) =>
      new VideoModel({
        db: stack.counted.db,
        api,
        message: stack.message,
        player: new MemoryRtspPlayer(),
        openViewer: () => undefined,
        platformReady: () => gate.passed,
        log: stack.log.logger,
      }).cycle,
  },
  {
    page: 'services',
    awaits: 'the location check',
    open: async (stack, gate, api) =>
      new ServicesProvidedModel({
        db: stack.counted.db,
        api,
        message: stack.message,
        location: new HeldLocation(gate),
        // The alert goes through the stack's message service like the other pages' overlays and
        // notices, so the same screen checks cover it.
        alert: (text) => stack.message.alertOk('Serviços', text, 'Localização'),
        navigate: () => undefined,
        log: stack.log.logger,
      }),
  },
  {
    page: 'automation',
    awaits: 'the platform, then the notice',
    open: async (stack, gate, api) => {
      // Only `ready` is replaced by the gate; `active` stays the one of the rig opened on the
      // stack's life cycle.
      const { foreground } = await openForeground(stack.lifecycle);
      return new AutomationModel({
        db: stack.counted.db,
        api,
        message: stack.message,
        foreground: { ready: () => gate.passed, active: foreground.active },
        timers: new FakeClock(),
        log: stack.log.logger,
      });
    },
  },
  {
    page: 'notifications',
    awaits: 'the platform, then the notice',
    // Notifications and reports share one model and differ only in the list row given to it.
    open: async (stack, gate, api) =>
      new PulledListModel(NOTIFICATIONS_LIST, {
        db: stack.counted.db,
        api,
        message: stack.message,
        platformReady: () => gate.passed,
        log: stack.log.logger,
      }),
  },
  {
    page: 'reports',
    awaits: 'the platform, then the notice',
    open: async (stack, gate, api) =>
      new PulledListModel(EVENTS_LIST, {
        db: stack.counted.db,
        api,
        message: stack.message,
        platformReady: () => gate.passed,
        log: stack.log.logger,
      }),
  },
];

describe('a page left before its entry finished', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    // Every kind of data last changed long ago: an entry that went on would synchronise.
    stack.engine.execute(
      `UPDATE servers SET sync_accounts_at = ?, sync_video_at = ?, sync_doors_at = ?,
       sync_automation_at = ?, sync_services_at = ?`,
      Array<string>(5).fill('2000-01-01 00:00:00'),
    );
    // The UPDATE above goes past the store, so the server is read again through it before any page
    // is entered.
    await stack.db.getServerBookmark();
    await stack.idle();
    // Requests and screen are cleared once the store is idle, so that what the tests find
    // afterwards belongs to the page.
    await stack.forgetRequests();
    stack.screen.clear();
  });
  afterEach(async () => {
    await stack.close();
  });

  it.each(PAGES)(
    '$page (awaits $awaits): left before the await ends, it sends nothing, shows nothing and follows nothing; entered again, it goes on',
    async ({ open }) => {
      const gate = new Gate();
      const tracked = trackApi(stack.api);
      const page = await open(stack, gate, tracked.api);
      // Neither call is awaited yet: both may hang on the closed gate, and waiting here would
      // block the test before it could release it.
      const created = page.create();
      const entered = page.enter();
      // Lets the entry run up to its held await; leaving any sooner would test a page that had
      // hardly begun.
      await settleIo();
      page.leave();
      // Released only after the leave, so the entry wakes up on a page that is already gone.
      gate.release();
      await created;
      await entered;
      // Calls and store work must come to rest before absence is checked, or a late request would
      // slip past the expectations.
      await tracked.settle();
      await stack.idle();
      await settleIo();

      expect(await stack.requestsTo('GET', '/api/accounts')).toEqual([]);
      expect(await stack.requestsTo('GET', '/api/io')).toEqual([]);
      expect(stack.screen.shown).toEqual([]);
      expect(stack.counted.live).toBe(0);

      // Entered again and left alone, the same page goes on: its overlay, or its notice.
      await page.enter();
      await tracked.settle();
      await stack.idle();
      // Gives the empty results above their meaning: the same page in the same state does show
      // something when it is not left.
      expect(stack.screen.shown).not.toEqual([]);
      page.leave();
      page.destroy?.();
    },
  );

  it.each(PAGES)(
    '$page (awaits $awaits): left and entered again before the await ends, only the later entry goes on',
    async ({ open }) => {
      const gate = new Gate();
      const tracked = trackApi(stack.api);
      const page = await open(stack, gate, tracked.api);
      const created = page.create();
      const first = page.enter();
      await settleIo();
      page.leave();
      // Now two entries wait on the same gate, the first already abandoned by the leave; a mere
      // "is the page entered" flag would let both go on.
      const second = page.enter();
      await settleIo();
      gate.release();
      await created;
      // The abandoned entry must end as well, not stay pending for ever.
      await Promise.all([first, second]);
      await tracked.settle();
      await stack.idle();
      await settleIo();

      // What one entry shows (its overlay and toast, its notice or alert), shown once.
      expect(stack.screen.shown).not.toEqual([]);
      // Compares the list with itself minus repeats: an overlay shown twice gives two equal items
      // against one, and fails.
      expect(stack.screen.shown).toEqual([...new Set(stack.screen.shown)]);
      // An upper bound and not exactly one, because a page may stop at its notice or alert, or ask
      // another path, as the notifications do.
      expect((await stack.requestsTo('GET', '/api/accounts')).length).toBeLessThanOrEqual(1);
      page.leave();
      // Checked straight after the leave without waiting, so the subscriptions have to be dropped
      // within that call.
      expect(stack.counted.live).toBe(0);
      page.destroy?.();
    },
  );

  // Picks automation, notifications and reports, whose `awaits` text ends with the notice.
  it.each(PAGES.filter((p) => p.awaits.endsWith('the notice')))(
    '$page: OK pressed on its notice after the page was left opens nothing',
    async ({ open }) => {
      const gate = new Gate();
      // Opened in advance, since the await under test here is the user's OK and not the platform.
      gate.release();
      const tracked = trackApi(stack.api);
      const page = await open(stack, gate, tracked.api);
      await page.create();
      const entered = page.enter();
      // The entry cannot be awaited, as it stays pending until OK is pressed; polling for the
      // alert shows that it has got that far.
      await expect.poll(() => stack.screen.alerts.length).toBe(1);
      page.leave();
      // The press wakes the entry after the leave, so it has to check again that the page is still
      // entered before it opens its list.
      stack.screen.pressOk();
      await entered;
      await tracked.settle();
      await stack.idle();
      await settleIo();

      expect(await stack.requestsTo('GET', '/api/io')).toEqual([]);
      expect(await stack.requestsTo('GET', '/api/accounts')).toEqual([]);
      expect(stack.counted.live).toBe(0);
      page.destroy?.();
    },
  );
});
