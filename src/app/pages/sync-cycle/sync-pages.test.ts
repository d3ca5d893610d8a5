/*
 * Runs the four page rows through a real SyncCycle against the demo server and checks what comes
 * out: requests sent, texts shown, log lines, throttle record and table counts. Each test gets a
 * fresh stack, then opens the page, may pull, and waits for both cycle and store to go idle before
 * asserting. Time comes from a manual clock, so lock and throttle are reached by stamping or
 * advancing instead of waiting. A stamp must be written before the page opens, because the
 * automatic run happens during opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../core/local-date-time';
import { count } from '../../testing/store-harness';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { SyncCycle } from './sync-cycle';
import type { SyncPageParams } from './sync-page-params';
import { ACCESS_CONTROL_SYNC, HOME_SYNC, SERVICES_SYNC, VIDEO_SYNC } from './sync-pages';

/**
 * Length of the refresh lock in milliseconds; the tests stamp a change just past it (301000 ms
 * ago) and inside it (240000 ms ago).
 */
const FIVE_MINUTES = 300000;
const USER = 'Carlos Eduardo Souza';

/** The tables below the accounts, one per kind of data that a page synchronises. */
const KIND_TABLES = [
  'video_servers',
  'video_cameras',
  'doors',
  'automation_devices',
  'services_provided',
  'events',
];

/**
 * What each synchronised page does, as the user and the server see it: the request it sends, the
 * throttle key its runs are recorded under, the stamp column that locks its automatic runs, the
 * table that its answer replaces (none for the alarm page) and every text it shows.
 */
const PAGES: Array<{
  /**
   * Expected values are spelled out here instead of being read from `params`, so a changed key,
   * request or text in a page's row makes its test fail.
   */
  page: string;
  params: SyncPageParams<unknown>;
  request: string;
  throttleKey: string;
  /**
   * Column name in the `servers` table, in snake case; the row under test names the same stamp in
   * camel case, as `sync_doors_at` beside `syncDoorsAt`.
   */
  stamp: string;
  aborted: string;
  /**
   * Tables that must hold rows before the run and get them back after the accounts were emptied.
   * An empty list skips both loops.
   */
  replaces: string[];
  texts: {
    loading: string;
    refreshing: string;
    success: string;
    store: string;
    noData: string;
    timeout: string;
    notFound: string;
    other: string;
  };
}> = [
  {
    page: 'alarm',
    params: HOME_SYNC as SyncPageParams<unknown>,
    request: 'GET /api/accounts',
    throttleKey: 'home',
    stamp: 'sync_accounts_at',
    aborted: 'Accounts sync aborted due to time: ',
    replaces: [],
    texts: {
      loading: 'Verificando as contas...',
      refreshing: 'Atualizando as contas...',
      success: 'Contas sincronizadas com sucesso',
      store: 'Não foi possível sincronizar as contas',
      noData: `Não foi possível recuperar as contas do usuário ${USER}`,
      timeout: `Tempo excedido para recuperar as contas do usuário ${USER}`,
      notFound: `Nenhuma conta encontrada para o usuário ${USER}`,
      other: `Falha ao recuperar as contas do usuário ${USER}`,
    },
  },
  {
    page: 'access control',
    params: ACCESS_CONTROL_SYNC as SyncPageParams<unknown>,
    request: 'GET /api/accounts?withDoors=1',
    throttleKey: 'accessControl',
    stamp: 'sync_doors_at',
    aborted: 'Doors sync aborted due to time: ',
    replaces: ['doors'],
    texts: {
      loading: 'Verificando os acessos...',
      refreshing: 'Atualizando as portas...',
      success: 'Portas sincronizadas com sucesso',
      store: 'Não foi possível sincronizar as portas',
      noData: `Não foi possível recuperar as portas do usuário ${USER}`,
      timeout: `Tempo excedido para recuperar as portas do usuário ${USER}`,
      notFound: `Nenhuma porta encontrada para o usuário ${USER}`,
      other: `Falha ao recuperar as portas do usuário ${USER}`,
    },
  },
  {
    page: 'video',
    params: VIDEO_SYNC as SyncPageParams<unknown>,
    request: 'GET /api/accounts?withVideoServers=1',
    throttleKey: 'video',
    stamp: 'sync_video_at',
    aborted: 'Video sync aborted due to time: ',
    replaces: ['video_servers', 'video_cameras'],
    texts: {
      loading: 'Verificando as câmeras...',
      refreshing: 'Atualizando as câmeras...',
      success: 'Câmeras sincronizadas com sucesso',
      store: 'Não foi possível sincronizar as câmeras',
      noData: `Não foi possível recuperar as câmeras do usuário ${USER}`,
      timeout: `Tempo excedido para recuperar as câmeras do usuário ${USER}`,
      notFound: `Nenhuma câmera encontrada para o usuário ${USER}`,
      other: `Falha ao recuperar as câmeras do usuário ${USER}`,
    },
  },
  {
    page: 'services',
    params: SERVICES_SYNC as SyncPageParams<unknown>,
    request: 'GET /api/accounts?withServicesProvided=1',
    throttleKey: 'servicesProvided',
    stamp: 'sync_services_at',
    aborted: 'Services provided sync aborted due to time: ',
    replaces: ['services_provided'],
    texts: {
      loading: 'Verificando os serviços...',
      refreshing: 'Atualizando os serviços...',
      success: 'Serviços sincronizados com sucesso',
      store: 'Não foi possível sincronizar os serviços prestados',
      noData: `Não foi possível recuperar os serviços do usuário ${USER}`,
      timeout: `Tempo excedido para recuperar os serviços do usuário ${USER}`,
      notFound: `Nenhum serviço encontrado para o usuário ${USER}`,
      other: `Falha ao recuperar os serviços do usuário ${USER}`,
    },
  },
];

// Registers the whole suite once per row, with `$page` filled in from the row's `page`.
describe.each(PAGES)('$page page on the synchronised cycle', (row) => {
  let stack: PagesStack;
  let serverId: number;
  let cycle: SyncCycle<unknown>;
  // Splits 'GET /api/accounts?withDoors=1' into '/api/accounts' and 'withDoors=1'. For the alarm
  // page there is no '?', so `query` is undefined.
  const [path, query] = row.request.slice('GET '.length).split('?');
  // Sets a fault for this page's own request: 'withDoors=1' becomes { withDoors: '1' }. This
  // handles a single query parameter; a second one would need another way of splitting. `rule` is
  // spread last, so it can override the method, path or query.
  const faultOn = (rule: Record<string, unknown>) =>
    stack.fault({
      method: 'GET',
      path,
      ...(query ? { query: Object.fromEntries([query.split('=')]) } : {}),
      ...rule,
    });
  // Keeps just the accounts requests, so that other traffic to the demo server does not disturb
  // the exact comparisons.
  const requestsSent = async () =>
    (await stack.requestLines()).filter((l) => l.startsWith('GET /api/accounts'));
  const tableCounts = () => Object.fromEntries(KIND_TABLES.map((t) => [t, count(stack.engine, t)]));
  const logTexts = () => stack.log.lines.map((l) => l.text);

  // Waits for the cycle, then for the store jobs it queued, then for the cycle again, since
  // finished store jobs can give it new work.
  async function settle(): Promise<void> {
    await cycle.whenIdle();
    await stack.db.whenIdle();
    await cycle.whenIdle();
  }

  /** Makes the page's kind of data last change `ago` ms before the page's present time. */
  async function stampAgo(ago: number): Promise<string> {
    const text = formatLocalDateTime(stack.clock.now() - ago);
    stack.setStamp(serverId, row.stamp, text);
    // `setStamp` updates the table by direct SQL, so the selected user has to be reloaded before
    // the page can see the new stamp.
    await stack.db.getServerBookmark();
    await stack.db.whenIdle();
    return text;
  }

  // Builds a new cycle on the stack's services and takes it through `create` and then `enter`, as
  // a page being opened. Any automatic run is finished when this resolves.
  async function openPage(): Promise<void> {
    cycle = new SyncCycle(row.params, {
      db: stack.db,
      api: stack.api,
      message: stack.message,
      clock: stack.clock,
      log: stack.log.logger,
    });
    await cycle.create();
    await cycle.enter();
    await settle();
  }

  async function pull(): Promise<void> {
    // Moves the time on by a second first, which also fires the timers that fall due within it.
    // The `complete` callback does nothing because there is no pull control on screen.
    stack.clock.advance(1000);
    await cycle.doRefresh({ complete: () => undefined });
    await settle();
  }

  beforeEach(async () => {
    // The 400 ms limit is far below the 3000 ms latency of the time-out case, so that request
    // gives up before its answer arrives.
    stack = await openPagesStack({ timeout: 400 });
    serverId = await stack.addServer();
    // Adding the server logs in, which leaves traces of its own; requests, screen and log are
    // emptied so that the tests see what the page did.
    await stack.clearRequests();
    stack.screen.clear();
    stack.log.lines.length = 0;
  });

  afterEach(async () => {
    // The cycle is destroyed before the stack it uses is closed. The `?.` covers a setup that
    // failed before any page was opened.
    cycle?.destroy();
    await stack.close();
  });

  it('an automatic run past the lock: its request, its texts, its rows replaced (twice: never added beside), its throttle key', async () => {
    const before = tableCounts();
    // One second beyond the lock, 301000 ms, is enough for the automatic run to go ahead.
    await stampAgo(FIVE_MINUTES + 1000);
    await openPage();
    expect(cycle.pull.refreshingText).toBe(row.texts.refreshing);
    expect(await requestsSent()).toEqual([row.request]);
    expect(stack.screen.shown).toEqual([`loading: ${row.texts.loading}`, `toast: ${row.texts.success}`]);
    // The throttle record must mention the server's id as quoted text, under a key such as
    // 'conn.control.home'.
    expect(await stack.kv.get(`conn.control.${row.throttleKey}`)).toContain(`"${serverId}"`);
    // The re-opened list's run is recorded under the page's own key, and refused by it.
    stack.clock.advance(1000);
    await settle();
    expect(logTexts()).toContain(
      `[${row.throttleKey}] ${serverId} -> Connection aborted! Elapsed time (seconds):`,
    );

    // The throttle has just refused an automatic run, yet this pull sends its request: a pull is
    // not held back by the throttle.
    await pull();
    expect(await requestsSent()).toEqual([row.request, row.request]);
    expect(stack.screen.toasts).toEqual([row.texts.success, row.texts.success]);
    // Every table keeps its count: the page's own is replaced by the same rows, the others untouched.
    expect(tableCounts()).toEqual(before);
    // Guards the comparison above: without rows at the start, equal counts of zero would prove
    // nothing.
    for (const table of row.replaces) expect(before[table]).toBeGreaterThan(0);
  });

  it('an automatic run inside the lock of its own stamp sends nothing and logs the abort', async () => {
    // The change is four minutes old (300000 - 60000 = 240000 ms), so the lock still holds. The
    // stamp text is kept because the abort line ends with it.
    const stamp = await stampAgo(FIVE_MINUTES - 60000);
    await openPage();
    expect(await requestsSent()).toEqual([]);
    expect(stack.screen.shown).toEqual([]);
    expect(logTexts()).toContain(`${row.aborted}${stamp}`);
  });

  // The third column picks the expected text. Failed outcomes are told apart by time-out or
  // status; 201 and an empty 200 count as answered but without usable data; the wrong shape gets
  // as far as the store's write and fails there. 'disabled' has no entry in `texts` because its
  // message is the same for all pages.
  it.each([
    ['a time-out', { latencyMs: 3000 }, 'timeout'],
    ['403', { status: 403 }, 'disabled'],
    ['404', { status: 404 }, 'notFound'],
    ['500', { status: 500 }, 'other'],
    ['201 with a body', { status: 201 }, 'noData'],
    ['200 without a body', { status: 200, body: 'empty' }, 'noData'],
    ['a list the store refuses', { body: 'wrong-shape' }, 'store'],
  ] as const)(
    'a pull answered with %s: its one toast, and the store as it was',
    async (_what, rule, text) => {
      // The page opens before the fault is set, so the fault meets the pull. Counts and names are
      // taken after opening, and the screen is cleared, so the opening run leaves no mark on the
      // assertions.
      await openPage();
      const before = tableCounts();
      // Names in id order reveal accounts that were rewritten or swapped while their count stayed
      // the same.
      const names = stack.engine.execute('SELECT name FROM accounts ORDER BY id', []).rows;
      await faultOn(rule);
      stack.screen.clear();
      await pull();
      const expected = text === 'disabled' ? `Usuário desabilitado: ${USER}` : row.texts[text];
      expect(stack.screen.toasts).toEqual([expected]);
      expect(tableCounts()).toEqual(before);
      expect(stack.engine.execute('SELECT name FROM accounts ORDER BY id', []).rows).toEqual(names);
    },
  );

  it('after an empty accounts answer removed every account, the next pull brings them back with the page’s rows', async () => {
    const before = tableCounts();
    const accounts = count(stack.engine, 'accounts');
    await openPage();
    // An empty list is a good answer, not a failure, so the store applies it and removes the
    // accounts. `times: 1` uses the fault up on this pull, leaving the next one the server's
    // normal answer.
    await faultOn({ body: 'json', json: { accounts: [] }, times: 1 });
    await pull();
    expect(count(stack.engine, 'accounts')).toBe(0);
    // The clock has to move before the page's list is compared with the emptied store.
    stack.clock.advance(1000);
    await settle();
    expect(cycle.items()).toEqual([]);

    stack.screen.clear();
    await pull();
    expect(stack.screen.toasts).toEqual([row.texts.success]);
    expect(count(stack.engine, 'accounts')).toBe(accounts);
    // Compares the page's own tables only; this page's request is not expected to restore the rows
    // of the other kinds.
    for (const table of row.replaces) expect(count(stack.engine, table)).toBe(before[table]);
    stack.clock.advance(1000);
    await settle();
    expect(cycle.items().length).toBeGreaterThan(0);
  });
});
