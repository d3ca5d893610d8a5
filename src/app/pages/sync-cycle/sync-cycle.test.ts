/*
 * Drives SyncCycle with the HOME_SYNC parameters and judges it by the request lines on the server,
 * the messages shown, the log, the stored rows and the state of its subscriptions. A typical test
 * sets the age of the accounts' stamp, publishes the selection again, opens the page and waits
 * until the run that the first list starts has ended. The stack, the server id and the cycle are
 * shared variables: the stack is new for each test, and a test makes its own cycle, by openPage or
 * by hand. Delays and ages count on the stack's clock, which the tests move with advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../core/local-date-time';
import type { Account } from '../../core/records';
import { StoreSubject } from '../../store/operations/store-stream';
import type { DatabaseService } from '../../store/database.service';
import { dumpAll } from '../../testing/store-harness';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { SyncCycle } from './sync-cycle';
import { HOME_SYNC } from './sync-pages';

/**
 * The tests expect the refresh lock to hold just below this age and to be gone just above it: a
 * stamp 299000 ms old sends nothing, one 301000 ms old sends one request.
 */
const FIVE_MINUTES = 300000;

/** A pull gesture's control that counts how often its indicator was ended. */
function pullHandle(): { complete(): void; completed: number } {
  // The arrow counts on `handle` itself, not on `this`, and `void` keeps it from returning the old
  // count. A count, unlike a flag, also shows an indicator that was ended twice.
  const handle = { completed: 0, complete: () => void handle.completed++ };
  return handle;
}

describe('synchronised-page cycle (alarm page parameters, real store and demo server)', () => {
  let stack: PagesStack;
  let serverId: number;
  let cycle: SyncCycle<Account>;

  // Counts add up from the last clearRequests, so a second run is expected as 2. The match is on
  // the whole line, which leaves out requests to other paths.
  const accountGets = async () => (await stack.requestLines()).filter((l) => l === 'GET /api/accounts');
  const logTexts = () => stack.store.log.lines.map((l) => l.text);

  // Stamps and faults must be in place before this call: entering opens the item subscription,
  // whose first list starts a run at once. `enter` does not await that run, hence the settle at
  // the end.
  async function openPage(): Promise<SyncCycle<Account>> {
    cycle = new SyncCycle(HOME_SYNC, {
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    await cycle.create();
    await cycle.enter();
    await settle();
    return cycle;
  }

  // A run may write to the store, and the store may then publish a list that starts another run,
  // so the cycle is awaited again after the store. The clock is not moved: a re-subscription due
  // in 1000 ms is still pending afterwards.
  async function settle(): Promise<void> {
    await cycle.whenIdle();
    await stack.store.db.whenIdle();
    await cycle.whenIdle();
  }

  /** Makes the accounts of the server last change `ago` ms before the page's present time. */
  function stampAgo(id: number, ago: number): void {
    stack.setStamp(id, 'sync_accounts_at', formatLocalDateTime(stack.clock.now() - ago));
  }

  /** Renames every stored account, so that a sync that reached the store shows. */
  function renameLocally(): void {
    stack.store.engine.execute("UPDATE accounts SET name = 'Renomeada no aparelho'", []);
  }

  // A run takes the stamp from the server user last delivered to the cycle, not from the table, so
  // a stamp written by a test counts only once the selection has been read again.
  async function reloadSelection(): Promise<void> {
    await stack.store.db.getServerBookmark();
    await stack.store.db.whenIdle();
  }

  beforeEach(async () => {
    // The 400 ms limit lies between the delays used below: an answer after 200 ms still arrives,
    // one after 3000 ms is a time-out.
    stack = await openPagesStack({ timeout: 400 });
    serverId = await stack.addServer();
    // Whatever adding the server has sent, shown or logged is dropped here, so that the exact
    // counts and lists in the tests hold the page's own work only.
    await stack.clearRequests();
    stack.screen.clear();
    stack.store.log.lines.length = 0;
  });

  afterEach(async () => {
    // The cycle goes before the stack, so that no subscription or timer of it outlives the store.
    // It may be undefined when the setup failed, and destroying it a second time does no harm.
    cycle?.destroy();
    await stack.close();
  });

  it('walks one automatic request: overlay, sync, toast, re-subscription 1000 ms later refused by the throttle', async () => {
    renameLocally();
    stampAgo(serverId, FIVE_MINUTES + 1000);
    await reloadSelection();
    await openPage();

    expect(await accountGets()).toHaveLength(1);
    expect(stack.screen.shown).toEqual([
      'loading: Verificando as contas...',
      'toast: Contas sincronizadas com sucesso',
    ]);
    expect(cycle.items().length).toBeGreaterThan(0);
    expect(logTexts()).toContain('Get accounts');
    // The list subscription stays closed until 1000 ms after the success.
    expect(cycle.subscriptionStates().items).toBe('ended');
    // 999 and then 1 pin the delay from both sides: a shorter one would already be open at the
    // first check, a longer one still ended at the second.
    stack.clock.advance(999);
    expect(cycle.subscriptionStates().items).toBe('ended');
    stack.clock.advance(1);
    expect(cycle.subscriptionStates().items).toBe('open');
    await settle();
    expect(await accountGets()).toHaveLength(1);
    expect(logTexts()).toContain(`[home] ${serverId} -> Connection aborted! Elapsed time (seconds):`);
    // The store took the answer: the name changed locally is the server's again.
    expect(cycle.items().map((a) => a.name)).not.toContain('Renomeada no aparelho');
  });

  it('entered before the store is ready, the first list still meets the selected user', async () => {
    stampAgo(serverId, FIVE_MINUTES + 1000);
    await reloadSelection();
    // The same store, reporting readiness only when the test says so (a cold start).
    const readiness = new StoreSubject(false);
    // Only dbState is replaced; every other member is found through the prototype, so the cycle
    // works on the stack's own store.
    const db = Object.create(stack.store.db, { dbState: { value: () => readiness } }) as DatabaseService;
    cycle = new SyncCycle(HOME_SYNC, {
      db,
      api: stack.api,
      message: stack.message,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    // Not awaited, since `create` resolves only after readiness, which comes further down. One
    // turn of the event loop then lets an entry that failed to wait open its list too early: that
    // list would meet a user without ids and start no run, leaving 0 requests.
    void cycle.create();
    const entering = cycle.enter();
    await new Promise((r) => setImmediate(r));
    readiness.next(true);
    await entering;
    await settle();
    expect(await accountGets()).toHaveLength(1);
  });

  describe('refresh lock on the stored local date-time, in any time zone', () => {
    const savedTz = process.env['TZ'];
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (savedTz === undefined) delete process.env['TZ'];
      else process.env['TZ'] = savedTz;
    });

    // The stamp keeps whole seconds, so the age measured can exceed `ago` by up to 999 ms. At
    // 299000 that gives 299999 at most, still under 300000; hence the margin of a full second.
    it.each([
      ['UTC', FIVE_MINUTES - 60000, 0],
      ['UTC', FIVE_MINUTES + 1000, 1],
      ['America/Sao_Paulo', FIVE_MINUTES - 60000, 0],
      ['America/Sao_Paulo', FIVE_MINUTES + 1000, 1],
      ['Asia/Kolkata', FIVE_MINUTES - 1000, 0],
      ['Asia/Kolkata', FIVE_MINUTES + 1000, 1],
    ])('in %s, accounts changed %i ms ago: %i request(s)', async (tz, ago, expected) => {
      // The zone must be set before the stamp is written, because the stamp is local time and is
      // read back in the same zone.
      process.env['TZ'] = tz;
      stampAgo(serverId, ago);
      await reloadSelection();
      await openPage();

      expect(await accountGets()).toHaveLength(expected);
      if (expected === 0) {
        expect(stack.screen.shown).toEqual([]);
        const abort = stack.store.log.lines.find((l) =>
          l.text.startsWith('Accounts sync aborted due to time: '),
        );
        expect(abort?.text).toBe(
          `Accounts sync aborted due to time: ${formatLocalDateTime(stack.clock.now() - ago)}`,
        );
        // Cutting the milliseconds makes the stamp older: a change at 1234567 ms is stored as
        // 1234000, so the elapsed time logged is 567 ms more than `ago`.
        const now = stack.clock.now();
        expect(abort?.detail).toEqual({ elapsed: now - Math.floor((now - ago) / 1000) * 1000 });
      }
    });

    it('a stamp that does not read as a time does not lock', async () => {
      // With no time parsed, doSync takes the elapsed time as infinite, and the run goes on to the
      // request.
      stack.setStamp(serverId, 'sync_accounts_at', 'ontem');
      await reloadSelection();
      await openPage();
      expect(await accountGets()).toHaveLength(1);
    });
  });

  describe('pull to refresh', () => {
    it('10 s after an automatic run goes ahead: the pull clears the throttle and ignores the lock', async () => {
      stampAgo(serverId, FIVE_MINUTES + 1000);
      await reloadSelection();
      await openPage();
      // Ten seconds pass the 1000 ms delay, so the list is open again and single flight does not
      // stop the pull, yet the throttle entry is still fresh. Only clearing that entry lets the
      // second request out.
      stack.clock.advance(10000);
      await settle();
      stack.screen.clear();

      const pull = pullHandle();
      await cycle.doRefresh(pull);
      await settle();

      expect(await accountGets()).toHaveLength(2);
      expect(pull.completed).toBe(1);
      expect(stack.screen.toasts).toEqual(['Contas sincronizadas com sucesso']);
      const identity = stack.store.log.lines.find((l) => l.text === 'Pull to refresh');
      expect(identity?.detail).toMatchObject({ serverId, userId: 55, port: stack.port });
      expect(JSON.stringify(identity?.detail)).not.toMatch(/token|password/);
    });

    it('during the 1000 ms before the re-subscription is refused by the single-flight check', async () => {
      stampAgo(serverId, FIVE_MINUTES + 1000);
      await reloadSelection();
      await openPage();
      // Halfway through the delay the item subscription is still ended, which is what refuses the
      // pull after its throttle entry was cleared. The refused pull leaves the timer alone: 500 +
      // 500 ms opens the list on time.
      stack.clock.advance(500);

      const pull = pullHandle();
      await cycle.doRefresh(pull);
      await settle();

      expect(await accountGets()).toHaveLength(1);
      expect(pull.completed).toBe(1);
      stack.clock.advance(500);
      expect(cycle.subscriptionStates().items).toBe('open');
    });

    it('without a selected server ends the indicator and sends nothing', async () => {
      await stack.store.db.deleteServer(serverId);
      await reloadSelection();
      await openPage();
      const pull = pullHandle();
      // Called directly although the control is off, so the id check in doSync has to end the
      // indicator by itself.
      await cycle.doRefresh(pull);
      expect(pull.completed).toBe(1);
      expect(cycle.pullDisabled()).toBe(true);
      expect(await stack.requestLines()).toEqual([]);
    });
  });

  it('switching to another server and back within 30 s: only the server with a fresh throttle entry is refused', async () => {
    const other = await stack.addServer({
      username: 'vazio',
      password: 'vazio',
      description: 'Central Norte',
    });
    await stack.store.db.setServerBookmark(serverId);
    await stack.store.db.whenIdle();
    // The first server's accounts changed just now (its run stops at the lock), the other's long ago.
    stampAgo(serverId, 1000);
    // The timeline: at 0 s the first server passes the throttle and stops at its lock; at 5 s the
    // other one, with its own entry, sends the only request; at 10 s the first is refused; at 31 s
    // it passes again.
    stampAgo(other, FIVE_MINUTES + 1000);
    await reloadSelection();
    await stack.clearRequests();
    await openPage();
    expect(await accountGets()).toHaveLength(0);
    expect(logTexts().filter((t) => t.startsWith('Accounts sync aborted due to time: '))).toHaveLength(1);

    stack.clock.advance(5000);
    await stack.store.db.setServerBookmark(other);
    await settle();
    expect(await accountGets()).toHaveLength(1);
    expect(logTexts().some((t) => t.startsWith(`[home] ${other} -> Connection aborted`))).toBe(false);

    stack.clock.advance(5000);
    // The successful run closed the list for 1000 ms; it must be open again before the next
    // switch, or the single-flight check would stop the run.
    await settle();
    await stack.store.db.setServerBookmark(serverId);
    await settle();
    expect(await accountGets()).toHaveLength(1);
    expect(logTexts()).toContain(`[home] ${serverId} -> Connection aborted! Elapsed time (seconds):`);

    // 30 s after the first run, the same server is let through again (and stops at its lock).
    stack.clock.advance(21000);
    await stack.store.db.setServerBookmark(other);
    await settle();
    await stack.store.db.setServerBookmark(serverId);
    await settle();
    expect(logTexts().filter((t) => t.startsWith('Accounts sync aborted due to time: '))).toHaveLength(2);
  });

  describe('failures: one toast in the fixed order, the store unchanged, the list re-opened at once', () => {
    // Each row holds a title, the fault and the toast. The first row combines a delay with status
    // 403 and expects the time-out's text, which proves that the time-out is checked before the
    // status.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      [
        'a time-out, whatever the status',
        { latencyMs: 3000, status: 403 },
        'Tempo excedido para recuperar as contas do usuário Ana Demo',
      ],
      ['403', { status: 403 }, 'Usuário desabilitado: Ana Demo'],
      ['404', { status: 404 }, 'Nenhuma conta encontrada para o usuário Ana Demo'],
      ['500', { status: 500 }, 'Falha ao recuperar as contas do usuário Ana Demo'],
      ['a body that is not JSON', { body: 'not-json' }, 'Falha ao recuperar as contas do usuário Ana Demo'],
      [
        '200 without a body',
        { status: 200, body: 'empty' },
        'Não foi possível recuperar as contas do usuário Ana Demo',
      ],
      ['a list the store refuses', { body: 'wrong-shape' }, 'Não foi possível sincronizar as contas'],
    ];

    it.each(cases)('%s', async (_name, fault, toast) => {
      stampAgo(serverId, FIVE_MINUTES + 1000);
      await reloadSelection();
      const name = stack.store.db.fetchServerUserSelected().value.name;
      await stack.fault({ method: 'GET', path: '/api/accounts', ...fault });
      // Taken after the stamp is set, so a difference between the two dumps can only come from the
      // page's run.
      const before = dumpAll(stack.store.engine);

      await openPage();

      expect(stack.screen.toasts).toEqual([toast.replace('Ana Demo', name ?? '')]);
      expect(dumpAll(stack.store.engine)).toEqual(before);
      expect(cycle.subscriptionStates().items).toBe('open');
      // A success would leave the 1000 ms timer pending here; a failure re-opens the list with
      // delay 0 and sets none.
      expect(stack.clock.pending).toBe(0);
      // The run that the re-opening starts is refused by the throttle: one request in all.
      expect(await accountGets()).toHaveLength(1);
      expect(stack.screen.loadingOpen).toBe(false);
    });
  });

  it('a page left while its request is pending finishes it without re-subscribing', async () => {
    renameLocally();
    stampAgo(serverId, FIVE_MINUTES + 1000);
    await reloadSelection();
    await stack.fault({ method: 'GET', path: '/api/accounts', latencyMs: 200, times: 1 });
    cycle = new SyncCycle(HOME_SYNC, {
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    // openPage would not do here, as it waits for the run to end, and the page has to be left
    // while the answer is still 200 ms away.
    await cycle.create();
    await cycle.enter();
    // Wait until the request is on the wire, then leave the page.
    while ((await accountGets()).length === 0) await new Promise((r) => setImmediate(r));
    cycle.leave();
    cycle.destroy();
    await settle();

    expect(stack.screen.toasts).toEqual(['Contas sincronizadas com sucesso']);
    expect(logTexts()).toContain('Get accounts');
    expect(stack.clock.pending).toBe(0);
    // `leave` alone would report 'ended'; `destroy` also drops the handles, so both read 'absent',
    // and the finished run has not made a new one.
    expect(cycle.subscriptionStates()).toEqual({ serverUser: 'absent', items: 'absent' });
    // The data still reached the store.
    const names = stack.store.engine.execute('SELECT name FROM accounts', []).rows.map((r) => r['name']);
    expect(names).not.toContain('Renomeada no aparelho');
  });
});
