import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountEvent, MobileNotification } from '../../core/records';
import { eventTimeKey } from '../../core/event-time';
import {
  addAccountWithNotification,
  answerNextNotificationsPull,
  otherLayoutNotification,
} from '../../testing/demo-additions';
import { EventFilter } from '../reports/event-filter';
import { eventTimes } from '../shown-time/list-times';
import { openFeatureStack, trackApi, type FeatureStack } from '../testing/feature-stack';
import { PulledListModel } from './pulled-list.model';
import type { PulledListParams } from './pulled-list-params';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from './pulled-lists';

const USER = 'Carlos Eduardo Souza';

async function openList<T>(stack: FeatureStack, params: PulledListParams<T>) {
  const tracked = trackApi(stack.api);
  const model = new PulledListModel(params, {
    db: stack.counted.db,
    api: tracked.api,
    message: stack.message,
    log: stack.store.log.logger,
  });
  const settle = async () => {
    await tracked.settle();
    await stack.idle();
    await tracked.settle();
  };
  model.create();
  await model.enter();
  await settle();
  const pull = async () => {
    let ended = 0;
    await model.doRefresh({ complete: () => ended++ });
    await settle();
    return ended;
  };
  return { model, settle, pull };
}

const PAGES = [
  {
    page: 'notifications',
    params: NOTIFICATIONS_LIST as PulledListParams<unknown>,
    path: '/api/notifications/mobile',
    texts: {
      notFound: `Nenhuma notificação encontrada para o usuário ${USER}`,
      timeout: `Tempo excedido para recuperar as notificações do usuário ${USER}`,
      other: `Falha ao recuperar as notificações do usuário ${USER}`,
      noData: `Não foi possível recuperar as notificações do usuário ${USER}`,
      store: 'Não foi possível sincronizar as notificações',
      success: 'Notificações sincronizadas com sucesso',
      loading: 'Verificando as notificações...',
      header: 'Notificações',
    },
  },
  {
    page: 'reports',
    params: EVENTS_LIST as PulledListParams<unknown>,
    path: '/api/accounts',
    texts: {
      notFound: `Nenhum evento encontrado para o usuário ${USER}`,
      timeout: `Tempo excedido para recuperar os eventos do usuário ${USER}`,
      other: `Falha ao recuperar os eventos do usuário ${USER}`,
      noData: `Não foi possível recuperar os eventos do usuário ${USER}`,
      store: 'Não foi possível sincronizar os eventos',
      success: 'Eventos sincronizados com sucesso',
      loading: 'Verificando os eventos...',
      header: 'Eventos',
    },
  },
] as const;

describe.each(PAGES)('$page page', ({ params, path, texts }) => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack({ timeout: 400 });
    await stack.selectAccount(310);
    // Something stored for the account, so that the notice visibly holds the list back.
    await stack.store.db.saveNotifications(1, [
      {
        codnotificacaomobile: 900,
        mensagem: 'Teste',
        evento: 'Teste',
        info: '310,0,0,0,0,0,0',
        prioridade: 0,
      },
    ]);
    await stack.store.db.getServerBookmark();
    await stack.idle();
    await stack.forgetRequests();
    stack.screen.clear();
  });

  afterEach(async () => {
    await stack.close();
  });

  it('shows the notice until OK, with the list held back, and never again after OK', async () => {
    const stored = (params.items(stack.store.db) as unknown as { value: unknown[] }).value;
    expect(stored.length).toBeGreaterThan(0);
    const first = await openList(stack, params);
    expect(stack.screen.shown).toEqual([`alert: ${texts.header}`]);
    expect(stack.screen.alerts[0]).toMatchObject({
      subHeader: 'Atualização Automática',
      message: params.notice.message,
    });
    expect(first.model.items()).toEqual([]);
    stack.screen.pressOk();
    await first.settle();
    expect(first.model.items()).toEqual(stored);
    expect(await stack.store.kv.get(`${params.noticeName}.refresh.info.show`)).toBe('true');
    first.model.leave();
    expect(stack.counted.live).toBe(0);

    stack.screen.clear();
    const second = await openList(stack, params);
    expect(stack.screen.shown).toEqual([]);
    expect(second.model.items()).toEqual(stored);
    second.model.leave();
  });

  describe('pull', () => {
    beforeEach(async () => {
      await stack.store.db.setPrefRefreshInfoShow(params.noticeName, true);
    });

    it('fetches, stores, reloads and toasts the success', async () => {
      const page = await openList(stack, params);
      const ended = await page.pull();
      expect(ended).toBe(1);
      expect(stack.screen.shown).toEqual([`loading: ${texts.loading}`, `toast: ${texts.success}`]);
      expect(await stack.requestsTo('GET', path)).toHaveLength(1);
      expect(page.model.items().length).toBeGreaterThan(1);
      page.model.leave();
    });

    it.each([
      { what: '403', rule: { status: 403 }, text: `Usuário desabilitado: ${USER}` },
      { what: '404', rule: { status: 404 }, text: texts.notFound },
      { what: '500', rule: { status: 500 }, text: texts.other },
      { what: 'a time-out', rule: { latencyMs: 2000 }, text: texts.timeout },
      { what: '201 with a body', rule: { status: 201 }, text: texts.noData },
      { what: '200 without a body', rule: { status: 200, body: 'empty' }, text: texts.noData },
      { what: 'entries the store refuses', rule: { body: 'wrong-shape' }, text: texts.store },
    ] as const)('answered with $what: one toast, and the list as it was', async ({ rule, text }) => {
      const page = await openList(stack, params);
      const before = page.model.items();
      await stack.fault({ method: 'GET', path, ...rule });
      stack.screen.clear();
      const ended = await page.pull();
      expect(ended).toBe(1);
      expect(stack.screen.toasts).toEqual([text]);
      expect(page.model.items()).toEqual(before);
      page.model.leave();
    });
  });
});

describe('pulled lists without a server user', () => {
  it.each([NOTIFICATIONS_LIST, EVENTS_LIST] as PulledListParams<unknown>[])(
    'the pull is disabled and ends at once without a request',
    async (params) => {
      const stack = await openFeatureStack({ loggedIn: false });
      try {
        await stack.store.db.setPrefRefreshInfoShow(params.noticeName, true);
        const page = await openList(stack, params);
        expect(page.model.pullDisabled()).toBe(true);
        expect(await page.pull()).toBe(1);
        expect(stack.screen.shown).toEqual([]);
        expect(await stack.requests()).toEqual([]);
        page.model.leave();
      } finally {
        await stack.close();
      }
    },
  );
});

describe('notifications page', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    await stack.store.db.setPrefRefreshNotificationsInfoShow(true);
    await stack.forgetRequests();
  });

  afterEach(async () => {
    await stack.close();
  });

  it('asks without gtid for an empty list and with the last entry’s id after that', async () => {
    const page = await openList(stack, NOTIFICATIONS_LIST);
    expect(page.model.items()).toEqual([]);
    await page.pull();
    const shown = page.model.items() as MobileNotification[];
    expect(shown.length).toBeGreaterThan(0);
    await stack.control('POST', 'notifications', {
      login: 'demo',
      accountId: 310,
      message: 'Nova notificação',
    });
    await page.pull();
    const urls = (await stack.requestsTo('GET', '/api/notifications/mobile')).map((r) => r.url);
    expect(urls[0]).toMatch(/notifications\/mobile\?target=user_7_55$/);
    expect(urls[1]).toMatch(
      new RegExp(`notifications/mobile\\?target=user_7_55&gtid=${shown.at(-1)!.notificationId}$`),
    );
    expect(
      (page.model.items() as MobileNotification[]).some((n) => n.description === 'Nova notificação'),
    ).toBe(true);
    page.model.leave();
  });

  it('lists newest first by the server’s id from a server that answers newest first, and asks from the earliest stored', async () => {
    const page = await openList(stack, NOTIFICATIONS_LIST);
    const answer = (ids: number[]) =>
      answerNextNotificationsPull(
        stack.control,
        ids.map((id) => otherLayoutNotification(id, 310, `Aviso ${id}`)),
      );
    const shownIds = () => (page.model.items() as MobileNotification[]).map((n) => n.notificationId);
    await answer([7002, 7001]);
    await page.pull();
    expect(shownIds()).toEqual([7002, 7001]);
    await answer([7006, 7005]);
    await page.pull();
    expect(shownIds()).toEqual([7006, 7005, 7002, 7001]);
    await answer([7008, 7007, 7006]);
    await page.pull();
    expect(shownIds()).toEqual([7008, 7007, 7006, 7005, 7002, 7001]);
    // Each pull asks from the notification stored first (7002), not from the lowest id shown.
    const urls = (await stack.requestsTo('GET', '/api/notifications/mobile')).map((r) => r.url);
    expect(urls.map((url) => /gtid=(\d+)/.exec(url ?? '')?.[1])).toEqual([undefined, '7002', '7002']);
    page.model.leave();
  });

  it('leaves out a notification whose id no number keeps; the others are stored and the next pull asks as before', async () => {
    const page = await openList(stack, NOTIFICATIONS_LIST);
    await answerNextNotificationsPull(stack.control, [
      otherLayoutNotification(1e308, 310, 'Aviso sem código'),
      otherLayoutNotification(7001, 310, 'Aviso 7001'),
    ]);
    await page.pull();
    expect(stack.screen.toasts).toEqual(['Notificações sincronizadas com sucesso']);
    expect((page.model.items() as MobileNotification[]).map((n) => n.notificationId)).toEqual([7001]);
    stack.screen.clear();
    await page.pull();
    expect(stack.screen.toasts).toEqual(['Notificações sincronizadas com sucesso']);
    const urls = (await stack.requestsTo('GET', '/api/notifications/mobile')).map((r) => r.url);
    expect(urls[1]).toMatch(/&gtid=7001$/);
    page.model.leave();
  });

  it('four pulls keep each notification once, though each pull asks from the earliest one shown', async () => {
    const page = await openList(stack, NOTIFICATIONS_LIST);
    const counts: number[] = [];
    for (let pull = 0; pull < 4; pull++) {
      await page.pull();
      const ids = (page.model.items() as MobileNotification[]).map((n) => n.notificationId);
      expect(new Set(ids).size).toBe(ids.length);
      counts.push(ids.length);
    }
    expect(counts[0]).toBeGreaterThan(1);
    expect(counts).toEqual([counts[0], counts[0], counts[0], counts[0]]);
    const urls = (await stack.requestsTo('GET', '/api/notifications/mobile')).map((r) => r.url);
    expect(urls.slice(1).every((url) => /&gtid=\d+$/.test(url ?? ''))).toBe(true);
    page.model.leave();
  });

  it('a notification of an account this phone does not hold is left out; the others are stored, on every pull', async () => {
    await addAccountWithNotification(stack.control, {
      accountId: 399,
      name: 'Conta nova <b>🔔</b>',
      message: 'Aviso da conta nova',
    });
    await stack.control('POST', 'notifications', { login: 'demo', accountId: 310, message: 'Porta aberta' });
    const page = await openList(stack, NOTIFICATIONS_LIST);
    for (const round of [1, 2]) {
      stack.screen.clear();
      await page.pull();
      expect(stack.screen.toasts, `pull ${round}`).toEqual(['Notificações sincronizadas com sucesso']);
      const descriptions = (page.model.items() as MobileNotification[]).map((n) => n.description);
      expect(descriptions).toContain('Porta aberta');
      expect(descriptions).not.toContain('Aviso da conta nova');
    }
    const leftOut = stack.log.lines.filter((l) => l.text === 'Notifications of accounts not stored left out');
    expect(leftOut.map((l) => l.detail)).toEqual([1, 1]);
    const stored = stack.engine
      .execute('SELECT description FROM notifications', [])
      .rows.map((r) => r['description']);
    expect(stored).not.toContain('Aviso da conta nova');
    expect(stored.length).toBeGreaterThan(1);
    page.model.leave();
  });

  it('follows the favourite account: another star shows that account’s notifications', async () => {
    const page = await openList(stack, NOTIFICATIONS_LIST);
    await page.pull();
    const of310 = (page.model.items() as MobileNotification[]).map((n) => n.notificationId);
    await stack.selectAccount(312);
    await page.settle();
    const of312 = (page.model.items() as MobileNotification[]).map((n) => n.notificationId);
    expect(of312.length).toBeGreaterThan(0);
    expect(of312.some((id) => of310.includes(id))).toBe(false);
    expect((page.model.items() as MobileNotification[]).every((n) => n.color === 'light')).toBe(true);
    page.model.leave();
  });
});

describe('reports page', () => {
  it('shows the history newest first by event time after the login, after a pull and through a filter', async () => {
    const stack = await openFeatureStack();
    try {
      await stack.selectAccount(310);
      await stack.store.db.setPrefRefreshEventsInfoShow(true);
      const page = await openList(stack, EVENTS_LIST);
      const times = (list: readonly AccountEvent[]) => list.map((e) => eventTimeKey(e.timestamp) ?? '');
      const newestFirst = (list: readonly AccountEvent[]) => [...times(list)].sort().reverse();
      const afterLogin = page.model.items() as AccountEvent[];
      expect(afterLogin.length).toBeGreaterThan(2);
      expect(times(afterLogin)).toEqual(newestFirst(afterLogin));

      await stack.control('POST', 'events', {
        accountId: 310,
        name: 'Disparo',
        description: 'Zona 9 - Garagem',
        priority: 1,
      });
      await stack.control('POST', 'events', {
        accountId: 310,
        name: 'Arme',
        description: 'Partição armada',
        priority: 3,
      });
      await page.pull();
      const afterPull = page.model.items() as AccountEvent[];
      expect(afterPull).toHaveLength(afterLogin.length + 2);
      expect(times(afterPull)).toEqual(newestFirst(afterPull));
      // Two events of the same second: the later one (higher remote id) first.
      expect(afterPull.slice(0, 2).map((e) => e.description)).toEqual([
        'Partição armada',
        'Zona 9 - Garagem',
      ]);

      const filter = new EventFilter();
      filter.setEvents(afterPull);
      filter.togglePriority('high');
      const high = filter.visible();
      expect(high.length).toBeGreaterThan(1);
      expect(times(high)).toEqual(newestFirst(high));
      page.model.leave();
    } finally {
      await stack.close();
    }
  });

  it('a pull stores the events beside one without a time or a null one, and lists the years 1 and 9999 as written', async () => {
    const stack = await openFeatureStack();
    try {
      await stack.selectAccount(310);
      await stack.store.db.setPrefRefreshEventsInfoShow(true);
      const page = await openList(stack, EVENTS_LIST);
      const user = stack.store.db.fetchServerUserSelected().value;
      stack.api.setServer(user.address, user.port);
      stack.api.setAuthorization(user.token);
      const real = await stack.api.getAccountsEvents();
      const body = (real as { body: { accounts: Array<{ codcentral: number; eventos: object[] }> } }).body;
      const of310 = body.accounts.find((a) => a.codcentral === 310)!;
      const valid = of310.eventos.length;
      const [first] = of310.eventos;
      of310.eventos.push(
        { ...first, codeveencerrado: 990001, dtrecebeeven: null },
        { ...first, codeveencerrado: 990002, dtrecebeeven: undefined },
        null as unknown as object,
        {
          ...first,
          codeveencerrado: 990003,
          descricaoeven: 'Fim dos tempos',
          dtrecebeeven: '9999-12-31 23:59:59',
        },
        { ...first, codeveencerrado: 990004, descricaoeven: 'Começo', dtrecebeeven: '0001-01-01 00:00:00' },
      );
      await stack.fault({
        method: 'GET',
        path: '/api/accounts',
        query: { withEvents: '1' },
        body: 'json',
        json: body,
        times: 1,
      });
      stack.screen.clear();
      await page.pull();
      expect(stack.screen.toasts).toEqual(['Eventos sincronizados com sucesso']);
      const listed = page.model.items() as AccountEvent[];
      expect(listed).toHaveLength(valid + 2);
      expect(listed[0].description).toBe('Fim dos tempos');
      expect(listed.map((e) => e.eventId)).not.toContain(990001);
      const times = eventTimes(() => Date.now());
      expect(times.of(listed[0])).toBe('31/12/9999 23:59');
      expect(times.of(listed.find((e) => e.eventId === 990004)!)).toBe('01/01/0001 00:00');
      const filter = new EventFilter();
      filter.setEvents(listed);
      filter.setPeriod('30d');
      expect(filter.visible().map((e) => e.eventId)).toContain(990003);
      expect(filter.visible().map((e) => e.eventId)).not.toContain(990004);
      page.model.leave();
    } finally {
      await stack.close();
    }
  });

  it('a pull stores the events of the server’s accounts with their priority colours', async () => {
    const stack = await openFeatureStack();
    try {
      await stack.selectAccount(310);
      await stack.store.db.setPrefRefreshEventsInfoShow(true);
      const page = await openList(stack, EVENTS_LIST);
      const before = page.model.items() as AccountEvent[];
      await page.pull();
      const after = page.model.items() as AccountEvent[];
      expect(after.length).toBeGreaterThanOrEqual(before.length);
      expect(
        after.every((e) =>
          ['quellarpriohi', 'quellarpriomed', 'quellarpriolo', 'light'].includes(e.color ?? ''),
        ),
      ).toBe(true);
      expect(after.some((e) => e.priority === 1 && e.color === 'quellarpriohi')).toBe(true);
      page.model.leave();
    } finally {
      await stack.close();
    }
  });
});
