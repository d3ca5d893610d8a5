import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../core/records';
import { dumpAll } from '../../testing/store-harness';
import { DialogRecorder } from '../testing/dialog-recorder';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { AccountSnapshot } from '../../core/account-snapshot';
import { HomeModel, panelLabel, type HomeDeps } from './home.model';

describe('alarm page: labels, status read and panel commands against the demo server', () => {
  let stack: PagesStack;
  let dialogs: DialogRecorder;
  let model: HomeModel;

  const account = (accountId: number): Account => {
    const found = model.accounts().find((a) => a.accountId === accountId);
    if (!found) throw new Error(`no account ${accountId}`);
    return found;
  };
  const newModel = () =>
    new HomeModel({
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      dialogs,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
  const published = (accountId: number) =>
    stack.store.db.fetchAccountsSelected().value.find((a) => a.accountId === accountId);
  const stored = (accountId: number) =>
    stack.store.engine.execute('SELECT panel_status, panel_command FROM accounts WHERE account_id = ?', [
      accountId,
    ]).rows[0];
  /** Resolves with the store's first publication (the current one included) where the account passes. */
  const publishedWhere = (accountId: number, passes: (a: Account) => boolean) =>
    new Promise<void>((resolve) => {
      const subscription = stack.store.db.fetchAccountsSelected().subscribe((list) => {
        const found = list.find((a) => a.accountId === accountId);
        if (!found || !passes(found)) return;
        queueMicrotask(() => subscription.unsubscribe());
        resolve();
      });
    });
  const commandBodies = async () =>
    (await stack.requests())
      .filter((r) => r.method === 'POST' && r.path === '/api/accounts/status')
      .map((r) => (r as unknown as { body: unknown }).body);

  beforeEach(async () => {
    stack = await openPagesStack({ timeout: 1500 });
    await stack.addServer();
    dialogs = new DialogRecorder();
    model = newModel();
    await model.cycle.create();
    await model.cycle.enter();
    await model.whenIdle();
    await stack.clearRequests();
    stack.screen.clear();
  });

  afterEach(async () => {
    model.cycle.destroy();
    await stack.close();
  });

  it.each<[string, Account, string, string]>([
    ['maintenance wins over armed', { maintenanceStatus: 1, panelStatus: 1 }, 'Manutenção', 'gold'],
    ['armed', { panelStatus: 1 }, 'Armado', 'twbssuccess'],
    ['disarmed', { panelStatus: 0 }, 'Desarmado', 'danger'],
  ])('label: %s', (_name, a, text, color) => {
    expect(panelLabel(a)).toMatchObject({ text, color });
  });

  it('reads a disarmed panel, offers "Armar", arms it, reads the status again at once and stores it', async () => {
    const souza = account(310);
    await model.doCommand(souza);
    const sheet = dialogs.last!;
    expect(sheet).toMatchObject({ kind: 'sheet', header: 'Residência Souza', subHeader: 'Conta: 0310 [1]' });
    expect(sheet.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Cancelar', 'close', 'cancel'],
      ['Armar - Esta partição (1)', 'lock-closed', undefined],
    ]);
    expect(stack.screen.loadingOpen).toBe(false);
    await stack.clearRequests();

    dialogs.choose('Armar - Esta partição (1)');
    await model.whenIdle();
    await stack.store.db.whenIdle();
    expect(stack.screen.toasts).toEqual(['Comando enviado com sucesso para a central 0310 (1)']);
    expect(await commandBodies()).toEqual([{ accountId: 310, armStatus: 1, userMobileId: 55 }]);
    expect(await stack.requestLines()).toEqual([
      'POST /api/accounts/status',
      'GET /api/accounts/status?accountId=310',
    ]);
    expect(account(310).panelStatus).toBe(1);
    expect(panelLabel(account(310)).text).toBe('Armado');
    // The store holds the state read after the command, and no mark.
    expect(stored(310)).toEqual({ panel_status: 1, panel_command: null });
    expect(published(310)).toMatchObject({ panelStatus: 1 });
    expect(published(310)).not.toHaveProperty('panelCommand');

    // Read back: the server says armed now, the store takes it and the sheet offers "Desarmar".
    await model.doCommand(account(310));
    expect(dialogs.last!.buttons[1]).toMatchObject({
      text: 'Desarmar - Esta partição (1)',
      icon: 'lock-open',
    });
    const row = stack.store.engine.execute('SELECT panel_status FROM accounts WHERE account_id = 310', [])
      .rows[0];
    expect(row['panel_status']).toBe(1);
  });

  describe('after a command answered 200, the card says it is pending until the status has been read', () => {
    it.each([
      {
        accountId: 310,
        button: 'Armar - Esta partição (1)',
        pending: 'Armando…',
        read: 'Armado',
        mark: 'arm',
      },
      {
        accountId: 318,
        button: 'Desarmar - Esta partição (2)',
        pending: 'Desarmando…',
        read: 'Desarmado',
        mark: 'disarm',
      },
    ])('$read: pending on the page and on a page entered again, then the state read', async (row) => {
      await model.doCommand(account(row.accountId));
      // The status reads after the command (the page's, then the new page's) answer late.
      await stack.fault({ method: 'GET', path: '/api/accounts/status', latencyMs: 700, times: 2 });
      dialogs.choose(row.button);
      await publishedWhere(row.accountId, (a) => a.panelCommand === row.mark);
      expect(panelLabel(account(row.accountId)).text).toBe(row.pending);
      expect(stored(row.accountId)).toMatchObject({ panel_command: row.mark });

      // The menu makes a new page: it shows the mark the store holds, and reads the status itself.
      const again = newModel();
      await again.cycle.create();
      await again.cycle.enter();
      const card = () => again.accounts().find((a) => a.accountId === row.accountId)!;
      expect(panelLabel(card())).toMatchObject({ text: row.pending, color: 'medium' });

      await Promise.all([model.whenIdle(), again.whenIdle()]);
      await stack.store.db.whenIdle();
      expect(panelLabel(card()).text).toBe(row.read);
      expect(panelLabel(account(row.accountId)).text).toBe(row.read);
      expect(stored(row.accountId)).toEqual({
        panel_status: row.read === 'Armado' ? 1 : 0,
        panel_command: null,
      });
      expect(stack.screen.toasts).toEqual([expect.stringMatching(/^Comando enviado com sucesso/)]);
      again.cycle.destroy();
    });

    it.each<[string, Record<string, unknown>]>([
      ['time-out', { latencyMs: 2000 }],
      ['403', { status: 403 }],
      ['500', { status: 500 }],
      ['200 without a body', { status: 200, body: 'empty' }],
      ['a status of the wrong shape', { body: 'wrong-shape' }],
    ])(
      'a status read that fails (%s) leaves the state unconfirmed, never the one from before',
      async (_name, fault) => {
        await model.doCommand(account(310));
        await stack.fault({ method: 'GET', path: '/api/accounts/status', ...fault, times: 1 });
        dialogs.choose('Armar - Esta partição (1)');
        await model.whenIdle();
        await stack.store.db.whenIdle();
        expect(panelLabel(account(310))).toMatchObject({ text: 'Estado não confirmado', color: 'medium' });
        expect(published(310)).toMatchObject({ panelCommand: 'unconfirmed' });
        expect(stored(310)).toEqual({ panel_status: 0, panel_command: 'unconfirmed' });
        // The command's outcome was told; the card tells the rest.
        expect(stack.screen.toasts).toEqual(['Comando enviado com sucesso para a central 0310 (1)']);

        // A page entered again reads it once: the server's state replaces the mark.
        const again = newModel();
        await again.cycle.create();
        await again.cycle.enter();
        expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe(
          'Estado não confirmado',
        );
        await again.whenIdle();
        await stack.store.db.whenIdle();
        expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe('Armado');
        again.cycle.destroy();
      },
    );
  });

  it('a status read cut short by the page going away (a reload) is no failure: the command stays pending in the store', async () => {
    await model.doCommand(account(310));
    await stack.fault({ method: 'GET', path: '/api/accounts/status', drop: true, latencyMs: 300, times: 1 });
    dialogs.choose('Armar - Esta partição (1)');
    await publishedWhere(310, (a) => a.panelCommand === 'arm');
    model.setDocumentGone(true);
    await model.whenIdle();
    await stack.store.db.whenIdle();
    expect(stored(310)).toEqual({ panel_status: 0, panel_command: 'arm' });
    expect(published(310)).toMatchObject({ panelCommand: 'arm' });
    expect(stack.store.log.lines.filter((l) => l.text.startsWith('Get panel status'))).toEqual([
      expect.objectContaining({ level: 'info', text: 'Get panel status cut short: the page is going away' }),
    ]);

    // The next page reads the status itself.
    const again = newModel();
    await again.cycle.create();
    await again.cycle.enter();
    expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe('Armando…');
    await again.whenIdle();
    await stack.store.db.whenIdle();
    expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe('Armado');
    again.cycle.destroy();
  });

  describe('a command under way', () => {
    const commandArrived = async () => {
      for (;;) {
        if ((await commandBodies()).length > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };

    it('is in the store before its answer: a reload meanwhile brings the pending card and a status read, not the state from before', async () => {
      await model.doCommand(account(310));
      await stack.fault({ method: 'POST', path: '/api/accounts/status', drop: true, latencyMs: 400, times: 1 });
      dialogs.choose('Armar - Esta partição (1)');
      await commandArrived();
      await stack.store.db.whenIdle();
      expect(stored(310)).toEqual({ panel_status: 0, panel_command: 'arm' });
      // The reload: the document goes away and cuts the command short.
      model.setDocumentGone(true);
      await model.whenIdle();
      await stack.store.db.whenIdle();
      expect(stored(310)).toEqual({ panel_status: 0, panel_command: 'arm' });
      expect(stack.store.log.lines.map((l) => l.text)).toContain('Panel command cut short: the page is going away');

      const again = newModel();
      await again.cycle.create();
      await again.cycle.enter();
      expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe('Armando…');
      await again.whenIdle();
      await stack.store.db.whenIdle();
      // The dropped command never reached the panel: the status read says so.
      expect(panelLabel(again.accounts().find((a) => a.accountId === 310)!).text).toBe('Desarmado');
      expect(stored(310)).toEqual({ panel_status: 0, panel_command: null });
      again.cycle.destroy();
    });

    it.each<[string, Record<string, unknown>]>([
      ['time-out', { latencyMs: 2000 }],
      ['dropped connection', { drop: true }],
    ])('that got no answer (%s) is followed by a status read; the card shows what it read', async (_name, fault) => {
      await model.doCommand(account(310));
      await stack.clearRequests();
      await stack.fault({ method: 'POST', path: '/api/accounts/status', ...fault, times: 1 });
      dialogs.choose('Armar - Esta partição (1)');
      await model.whenIdle();
      await stack.store.db.whenIdle();
      const asked = (await stack.requests()).map((r) => `${r.method} ${r.path}`);
      expect(asked).toEqual(['POST /api/accounts/status', 'GET /api/accounts/status']);
      expect(stored(310)).toEqual({ panel_status: 0, panel_command: null });
      expect(panelLabel(account(310)).text).toBe('Desarmado');
    });
  });

  it('an armed partition in maintenance is still offered "Desarmar", sent with armStatus 0', async () => {
    stack.store.engine.execute('UPDATE accounts SET maintenance_status = 1 WHERE account_id = 318', []);
    await stack.store.db.getServerBookmark();
    await stack.store.db.whenIdle();
    expect(panelLabel(account(318)).text).toBe('Manutenção');
    await model.doCommand(account(318));
    dialogs.choose('Desarmar - Esta partição (2)');
    await model.whenIdle();
    expect(await commandBodies()).toEqual([{ accountId: 318, armStatus: 0, userMobileId: 55 }]);
    // The status read after the command is the server's: disarmed, and no maintenance there.
    expect(panelLabel(account(318)).text).toBe('Desarmado');
  });

  it('a panel without remote commands gets the alert and nothing is sent', async () => {
    await model.doCommand(account(312));
    expect(stack.screen.shown).toEqual(['alert: Farmácia Boa Saúde']);
    expect(dialogs.opened).toEqual([]);
    expect(await stack.requests()).toEqual([]);
  });

  describe('command failures, one toast each', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['time-out', { latencyMs: 2000 }, 'Tempo excedido para enviar o comando para a central 0310 (1)'],
      ['403', { status: 403 }, 'Usuário desabilitado: {name}'],
      ['409', { status: 409 }, 'Já existe um comando pendente para a central 0310 (1)'],
      ['410', { status: 410 }, 'A central 0310 (1) não está conectada'],
      ['500', { status: 500 }, 'Falha ao enviar o comando para a central 0310 (1)'],
      [
        '200 without a body',
        { status: 200, body: 'empty' },
        'Não foi possível enviar o comando para a central 0310 (1)',
      ],
    ])('%s', async (_name, fault, toast) => {
      await model.doCommand(account(310));
      stack.screen.clear();
      await stack.fault({ method: 'POST', path: '/api/accounts/status', ...fault, times: 1 });
      dialogs.choose('Armar - Esta partição (1)');
      await model.whenIdle();
      const name = model.cycle.serverUser().name ?? '';
      expect(stack.screen.toasts).toEqual([toast.replace('{name}', name)]);
      expect(account(310).panelStatus).toBe(0);
      expect(account(310)).not.toHaveProperty('panelCommand');
    });

    it('without a network: "Sem conexão com a internet" at once, nothing sent, the label as it was', async () => {
      await model.doCommand(account(310));
      stack.screen.clear();
      await stack.clearRequests();
      stack.platform.network.set(false);
      dialogs.choose('Armar - Esta partição (1)');
      await model.whenIdle();
      expect(stack.screen.toasts).toEqual(['Sem conexão com a internet']);
      expect(await stack.requests()).toEqual([]);
      expect(account(310).panelStatus).toBe(0);
    });

    it('a disconnected panel answers 410 on its own', async () => {
      await model.doCommand(account(311));
      dialogs.choose('Desarmar - Esta partição (1)');
      await model.whenIdle();
      expect(stack.screen.toasts).toEqual(['A central 0311 (1) não está conectada']);
    });
  });

  describe('status read failures, one toast each and no sheet', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['time-out', { latencyMs: 2000 }, 'Tempo excedido para coletar o status da central 0310 (1)'],
      ['403', { status: 403 }, 'Usuário desabilitado: {name}'],
      ['500', { status: 500 }, 'Falha recuperar o status da central 0310 (1)'],
      [
        '200 without a body',
        { status: 200, body: 'empty' },
        'Não foi possível coletar o status da central 0310 (1)',
      ],
      [
        'a status of the wrong shape',
        { body: 'wrong-shape' },
        'Não foi possível coletar o status da central 0310 (1)',
      ],
    ])('%s', async (_name, fault, toast) => {
      await stack.fault({ method: 'GET', path: '/api/accounts/status', ...fault, times: 1 });
      const before = dumpAll(stack.store.engine);
      await model.doCommand(account(310));
      await model.whenIdle();
      const name = model.cycle.serverUser().name ?? '';
      expect(stack.screen.toasts).toEqual([toast.replace('{name}', name)]);
      expect(dialogs.opened).toEqual([]);
      expect(dumpAll(stack.store.engine)).toEqual(before);
    });
  });
});

describe('alarm page: the list kept on the device until the store delivers', () => {
  let stack: PagesStack;
  let model: HomeModel;
  // A panel that takes commands: only the guard keeps a tap on it from reaching the server.
  const kept: Account[] = [
    {
      id: 900,
      accountId: 310,
      code: '0310',
      name: 'Conta guardada',
      partition: 1,
      panelFactoryId: 2,
      panelModelId: 5,
    },
  ];
  const written: Array<{ user: string | undefined; names: string[] }> = [];

  beforeEach(async () => {
    stack = await openPagesStack({ timeout: 400 });
    await stack.addServer();
    await stack.clearRequests();
    stack.screen.clear();
    written.length = 0;
    model = new HomeModel({
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      dialogs: new DialogRecorder(),
      clock: stack.clock,
      log: stack.store.log.logger,
      snapshot: {
        read: () => ({ server: {}, accounts: kept }),
        write: (user, list) => written.push({ user: user.description, names: list.map((a) => a.name ?? '') }),
      },
    });
  });

  afterEach(async () => {
    model.cycle.destroy();
    await stack.close();
  });

  it('shows the kept cards at once, takes no command and starts no run from them', async () => {
    expect(model.accounts()).toEqual(kept);
    expect(model.cycle.delivered()).toBe(false);
    await model.doCommand(kept[0]);
    expect(await stack.requests()).toEqual([]);
    expect(stack.screen.toasts).toEqual([]);
    expect(written).toEqual([]);
  });

  it("replaces them with the store's list and keeps each list the store publishes", async () => {
    await model.cycle.create();
    await model.cycle.enter();
    await model.whenIdle();
    expect(model.cycle.delivered()).toBe(true);
    const names = model.accounts().map((a) => a.name);
    expect(names).toContain('Residência Souza');
    expect(names).not.toContain('Conta guardada');
    expect(written.length).toBeGreaterThan(0);
    expect(written.at(-1)!.names).toEqual(names);
    expect(written.at(-1)!.user).toBe(model.cycle.serverUser().description);
  });
});

describe('alarm page, next start while a command is pending', () => {
  let stack: PagesStack;
  const models: HomeModel[] = [];

  afterEach(async () => {
    for (const m of models) m.cycle.destroy();
    models.length = 0;
    await stack.close();
  });

  it('the kept list and the store say pending until the new page has read the status, then its state', async () => {
    stack = await openPagesStack({ onDisk: true, timeout: 1500 });
    await stack.addServer();
    // The device's storage, where the page keeps its list for the next start.
    const items = new Map<string, string>();
    const snapshot = new AccountSnapshot({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    });
    const dialogs = new DialogRecorder();
    const open = (db: HomeDeps['db'], log: HomeDeps['log']) => {
      const made = new HomeModel({
        db,
        api: stack.api,
        message: stack.message,
        dialogs,
        clock: stack.clock,
        log,
        snapshot,
      });
      models.push(made);
      return made;
    };
    const label = (m: HomeModel) => panelLabel(m.accounts().find((a) => a.accountId === 310)!).text;

    const first = open(stack.store.db, stack.store.log.logger);
    await first.cycle.create();
    await first.cycle.enter();
    await first.whenIdle();
    await first.doCommand(first.accounts().find((a) => a.accountId === 310)!);
    await stack.fault({ method: 'GET', path: '/api/accounts/status', latencyMs: 700, times: 2 });
    dialogs.choose('Armar - Esta partição (1)');
    await new Promise<void>((resolve) => {
      const subscription = stack.store.db.fetchAccountsSelected().subscribe((list) => {
        if (!list.some((a) => a.accountId === 310 && a.panelCommand === 'arm')) return;
        queueMicrotask(() => subscription.unsubscribe());
        resolve();
      });
    });

    // The app starts again before that read has answered: a new store on the same file.
    const next = await stack.reopen();
    const reloaded = open(next.db, next.log.logger);
    expect(label(reloaded)).toBe('Armando…');
    await reloaded.cycle.create();
    await reloaded.cycle.enter();
    await next.db.getServersUsers();
    await next.db.getServerBookmark();
    await next.db.whenIdle();
    expect(reloaded.cycle.delivered()).toBe(true);
    expect(label(reloaded)).toBe('Armando…');

    await Promise.all([first.whenIdle(), reloaded.whenIdle()]);
    await next.db.whenIdle();
    expect(label(reloaded)).toBe('Armado');
    expect(snapshot.read()!.accounts.find((a) => a.accountId === 310)).not.toHaveProperty('panelCommand');
    const gets = (await stack.requestLines()).filter(
      (line) => line === 'GET /api/accounts/status?accountId=310',
    );
    // The status read before the command, the first page's after it, the new page's own.
    expect(gets).toHaveLength(3);
  });
});

describe("alarm page, next start: the kept list stands until the store's first list", () => {
  const kept: Account[] = [{ id: 900, accountId: 310, code: '0310', name: 'Conta guardada', partition: 1 }];
  let stack: PagesStack;
  let model: HomeModel | undefined;

  afterEach(async () => {
    model?.cycle.destroy();
    model = undefined;
    await stack.close();
  });

  it.each([
    {
      case: 'the server still registered',
      removeServer: false,
      shown: (names: string[]) => names.includes('Residência Souza'),
    },
    { case: 'the last server removed', removeServer: true, shown: (names: string[]) => names.length === 0 },
  ])('store ready with nothing loaded yet, then its list ($case)', async ({ removeServer, shown }) => {
    stack = await openPagesStack({ onDisk: true, timeout: 400 });
    const serverId = await stack.addServer();
    if (removeServer) await stack.store.db.deleteServer(serverId);
    // The next run of the app: a new store on the same file, ready, its selection not loaded.
    const next = await stack.reopen();
    model = new HomeModel({
      db: next.db,
      api: stack.api,
      message: stack.message,
      dialogs: new DialogRecorder(),
      clock: stack.clock,
      log: next.log.logger,
      snapshot: { read: () => ({ server: {}, accounts: kept }), write: () => undefined },
    });
    await model.cycle.create();
    await model.cycle.enter();
    // The item stream has handed its starting value (no list): the kept cards stay.
    expect(model.accounts()).toEqual(kept);
    expect(model.cycle.delivered()).toBe(false);

    await next.db.getServersUsers();
    await next.db.getServerBookmark();
    await next.db.whenIdle();
    await model.whenIdle();
    const names = model.accounts().map((a) => a.name ?? '');
    expect(model.cycle.delivered()).toBe(true);
    expect(names).not.toContain('Conta guardada');
    expect(shown(names)).toBe(true);
  });
});
