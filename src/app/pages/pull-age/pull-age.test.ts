/*
 * Checks the age line of seven pages through one common shape: an opener builds the page's model
 * on the feature stack and returns its age, a pull and a close. A single fake clock feeds both the
 * stack and the model, so the times stamped by a login or a pull and the present moment they are
 * compared with move together. The tests plant a stored pull time before opening the page, then
 * pull with a failing server, offline and online, and read the line's text and its stale flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/fake-clock';
import { pulledAtKey, type PulledData } from '../../store/operations/pull-times';
import { openForeground } from '../../shell/testing/foreground-rig';
import { AutomationModel } from '../automation/automation.model';
import { PulledListModel } from '../pulled-list/pulled-list.model';
import type { PulledListParams } from '../pulled-list/pulled-list-params';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from '../pulled-list/pulled-lists';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import type { SyncPageParams } from '../sync-cycle/sync-page-params';
import { ACCESS_CONTROL_SYNC, HOME_SYNC, SERVICES_SYNC, VIDEO_SYNC } from '../sync-cycle/sync-pages';
import { openFeatureStack, type FeatureStack } from '../testing/feature-stack';
import type { PullAge } from './pull-age';

// The line at the top of every list page that says how old its data is, on the real store and
// the demo server: what a login, a pull, a failed pull and the passing of time make of it.

const HOUR = 60 * 60 * 1000;
/**
 * 24 × 3,600,000 = 86,400,000 ms, the age from which the line is expected to turn stale.
 */
const DAY = 24 * HOUR;
/** The page's present moment: 10 June 2026, 14:32 local time (before any login of a test run). */
const NOW = new Date(2026, 5, 10, 14, 32).getTime();

interface OpenPage {
  age: PullAge;
  pull(): Promise<void>;
  close(): void;
}

type Opener = (stack: FeatureStack, clock: FakeClock) => Promise<OpenPage>;

/**
 * Adapts the fake clock to what SyncCycle expects. The time is read at each call, so a test that
 * moves clock.now also moves the cycle's present; handles are opaque to the cycle and numbers to
 * the fake clock, hence the cast.
 */
const cycleClock = (clock: FakeClock) => ({
  now: () => clock.now,
  setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clock.clearTimeout(handle as number),
});

/**
 * Makes an opener for the pages that differ only in their sync parameters. The opener waits for
 * the cycle and then for the stack, so the line is read after the work of entering has ended.
 */
function syncPage(params: SyncPageParams<unknown>): Opener {
  return async (stack, clock) => {
    const cycle = new SyncCycle(params, {
      db: stack.db,
      api: stack.api,
      message: stack.message,
      clock: cycleClock(clock),
      log: stack.log.logger,
    });
    await cycle.create();
    await cycle.enter();
    await cycle.whenIdle();
    await stack.idle();
    return {
      age: cycle.age,
      pull: async () => {
        await cycle.doRefresh({ complete: () => undefined });
        // doRefresh may resolve with work still under way, so the cycle and the stack are both
        // awaited before a test looks at toasts or the line.
        await cycle.whenIdle();
        await stack.idle();
      },
      close: () => cycle.destroy(),
    };
  };
}

function pulledList(params: PulledListParams<unknown>): Opener {
  return async (stack, clock) => {
    // Stored under the list's own notice name before the model exists, so that its first entry
    // already finds the preference set.
    await stack.db.setPrefRefreshInfoShow(params.noticeName, true);
    const model = new PulledListModel(params, {
      db: stack.db,
      api: stack.api,
      message: stack.message,
      log: stack.log.logger,
      now: () => clock.now,
    });
    model.create();
    await model.enter();
    await stack.idle();
    return {
      age: model.age,
      pull: async () => {
        await model.doRefresh({ complete: () => undefined });
        await stack.idle();
      },
      // For this model leaving is the whole close; the sync cycle and the automation model are
      // destroyed instead.
      close: () => model.leave(),
    };
  };
}

/**
 * Automation has a model of its own, so it gets its own opener: it needs a foreground, takes the
 * fake clock directly as its timers, and pulls through doSync instead of doRefresh.
 */
const automation: Opener = async (stack, clock) => {
  await stack.db.setPrefRefreshAutomationInfoShow(true);
  const model = new AutomationModel({
    db: stack.db,
    api: stack.api,
    message: stack.message,
    foreground: (await openForeground(stack.lifecycle)).foreground,
    timers: clock,
    log: stack.log.logger,
    now: () => clock.now,
  });
  await model.create();
  await model.enter();
  await stack.idle();
  return {
    age: model.age,
    pull: async () => {
      await model.doSync({ complete: () => undefined });
      await stack.idle();
    },
    close: () => model.destroy(),
  };
};

/** Every page that shows stored server data: its kind of data, what opens it, the path of its pull. */
const PAGES: Array<{
  page: string;
  /**
   * Together with the server's id this makes the storage key of the pull time.
   */
  data: PulledData;
  open: Opener;
  path: string;
  /**
   * Narrows the injected failure to the request with these parameters; without it the method and
   * path alone select the request.
   */
  query?: Record<string, string>;
  /** Whether a login answer brings the page's data. */
  login: boolean;
}> = [
  {
    page: 'alarm',
    data: 'accounts',
    open: syncPage(HOME_SYNC as SyncPageParams<unknown>),
    path: '/api/accounts',
    login: true,
  },
  {
    page: 'access control',
    data: 'doors',
    open: syncPage(ACCESS_CONTROL_SYNC as SyncPageParams<unknown>),
    path: '/api/accounts',
    query: { withDoors: '1' },
    login: true,
  },
  {
    page: 'video',
    data: 'video',
    open: syncPage(VIDEO_SYNC as SyncPageParams<unknown>),
    path: '/api/accounts',
    query: { withVideoServers: '1' },
    login: true,
  },
  {
    page: 'services',
    data: 'services',
    open: syncPage(SERVICES_SYNC as SyncPageParams<unknown>),
    path: '/api/accounts',
    query: { withServicesProvided: '1' },
    login: true,
  },
  { page: 'automation', data: 'automation', open: automation, path: '/api/accounts', login: true },
  {
    page: 'notifications',
    data: 'notifications',
    open: pulledList(NOTIFICATIONS_LIST as PulledListParams<unknown>),
    path: '/api/notifications/mobile',
    login: false,
  },
  {
    page: 'reports',
    data: 'events',
    open: pulledList(EVENTS_LIST as PulledListParams<unknown>),
    path: '/api/accounts',
    login: true,
  },
];

describe.each(PAGES)('the age line of the $page page', (row) => {
  let stack: FeatureStack;
  let clock: FakeClock;
  let serverId: number;
  let page: OpenPage | undefined;

  // A function, so each expectation reads the line afresh; it gives undefined until a page is
  // open.
  const line = () => page?.age.line();
  /** The stored time of the page's last pull, as an earlier run of the app left it. */
  const storedAt = async (at: number | undefined) => {
    const key = pulledAtKey(serverId, row.data);
    // The login made while the stack opens may already have written this key, so "never pulled"
    // has to remove it.
    if (at === undefined) await stack.kv.remove(key);
    else await stack.kv.set(key, String(at));
  };
  const open = async () => {
    page = await row.open(stack, clock);
  };

  beforeEach(async () => {
    clock = new FakeClock();
    clock.now = NOW;
    // The stack stamps its login with the same clock, which is why that login reads as 14:32
    // today.
    stack = await openFeatureStack({ now: () => clock.now });
    serverId = stack.db.fetchServerUserSelected().value.serverId ?? 0;
    stack.screen.clear();
  });

  afterEach(async () => {
    page?.close();
    // Cleared so that a later test that fails before opening its page does not close this one a
    // second time.
    page = undefined;
    await stack.close();
  });

  it('after the login: today for what the login brought, not yet for the rest', async () => {
    await open();
    expect(line()).toEqual(
      row.login
        ? { text: 'Atualizado hoje às 14:32', stale: false }
        : { text: 'Ainda não atualizado', stale: false },
    );
  });

  it.each([
    ['never pulled (a store from before the times were kept)', 'Ainda não atualizado', undefined, false],
    ['pulled yesterday evening', 'Atualizado ontem às 22:10', new Date(2026, 5, 9, 22, 10).getTime(), false],
    ['pulled a minute short of a day ago', 'Atualizado ontem às 14:33', NOW - DAY + 60000, false],
    ['pulled a day ago to the minute', 'Dados de há 24 horas: arraste para atualizar', NOW - DAY, true],
    ['pulled 47 hours ago', 'Dados de há 47 horas: arraste para atualizar', NOW - 47 * HOUR, true],
    ['pulled 3 days ago', 'Dados de há 3 dias: arraste para atualizar', NOW - 3 * DAY - HOUR, true],
    [
      'stamped ahead of a clock set back',
      'Atualizado em 12/06/2026 às 09:15',
      new Date(2026, 5, 12, 9, 15).getTime(),
      false,
    ],
  ] as const)('%s: "%s"', async (_what, text, at, stale) => {
    // Planted before the page opens. The limit is exact: NOW - DAY + 60000 is yesterday 14:33 and
    // not stale, while NOW - DAY is stale. Whole days are rounded down: 3 days and 1 hour reads as
    // 3 days.
    await storedAt(at);
    await open();
    expect(line()).toEqual({ text, stale });
  });

  it('a failed pull leaves the line as it was; the next good one says today at once', async () => {
    await storedAt(NOW - 3 * DAY);
    await open();
    const old = { text: 'Dados de há 3 dias: arraste para atualizar', stale: true };
    expect(line()).toEqual(old);

    // Fails one request only, so the first pull below gets the 500 and the second succeeds with
    // nothing to reset.
    await stack.fault({
      method: 'GET',
      path: row.path,
      ...(row.query ? { query: row.query } : {}),
      status: 500,
      times: 1,
    });
    // Moves the present from 14:32 to 14:42, so a new stamp can be told from one made at the
    // login.
    clock.now += 10 * 60000;
    await page?.pull();
    expect(stack.screen.toasts.at(-1)).toMatch(/^Falha ao recuperar/);
    expect(line()).toEqual(old);
    // The stored time must be untouched too, or the old data would look fresh the next time the
    // page opens.
    expect(await stack.kv.get(pulledAtKey(serverId, row.data))).toBe(String(NOW - 3 * DAY));

    await page?.pull();
    // The pages' success texts differ in noun and gender, so the pattern accepts both
    // "sincronizados" and "sincronizadas".
    expect(stack.screen.toasts.at(-1)).toMatch(/sincronizad[oa]s com sucesso$/);
    expect(line()).toEqual({ text: 'Atualizado hoje às 14:42', stale: false });
    expect(page?.age.phrase()).toBe('atualizado hoje às 14:42');
  });

  it('offline, a pull answers "Sem conexão com a internet" with no request sent and the line as it was; back online it pulls', async () => {
    await storedAt(NOW - 3 * DAY);
    await open();
    // Opening the page may have sent requests; with the log emptied here, the empty list below
    // speaks for the offline pull alone.
    await stack.forgetRequests();
    stack.platform.network.set(false);
    clock.now += 10 * 60000;
    await page?.pull();
    expect(stack.screen.toasts.at(-1)).toBe('Sem conexão com a internet');
    expect(await stack.requests()).toEqual([]);
    expect(line()?.text).toBe('Dados de há 3 dias: arraste para atualizar');

    stack.platform.network.set(true);
    await page?.pull();
    // The automation page reads its outputs' status at once after new lists: not part of the pull.
    const pulls = (await stack.requests()).map((r) => r.path).filter((path) => path !== '/api/io');
    // Exactly one request: the pull made offline was not kept and sent later, when the network
    // came back.
    expect(pulls).toEqual([row.path]);
    expect(line()).toEqual({ text: 'Atualizado hoje às 14:42', stale: false });
  });

  it('is per server: another server’s pull leaves this one’s line', async () => {
    await storedAt(NOW - 3 * DAY);
    // The neighbouring server's stamp is NOW, so a key that ignored the server would show today's
    // time in place of three days.
    await stack.kv.set(pulledAtKey(serverId + 1, row.data), String(NOW));
    await open();
    expect(line()?.text).toBe('Dados de há 3 dias: arraste para atualizar');
  });
});
