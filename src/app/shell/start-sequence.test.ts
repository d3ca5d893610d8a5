import { describe, expect, it, vi } from 'vitest';
import { Logger, type LogLevel } from '../core/logger';
import { StoreSubject } from '../store/operations/store-stream';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryAppChrome } from '../platform/app-chrome.memory';
import { MemoryLocationServices, type LocationAnswers } from '../platform/location-services.memory';
import {
  STORE_FAILED_MESSAGE,
  STORE_IN_USE_MESSAGE,
  StartSequence,
  type StartDeps,
  type StartPush,
  type StoreOpenFailure,
} from './start-sequence';

/** Everything that start-up did, in order, as short texts. */
type Journal = string[];

function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(
  options: {
    location?: LocationAnswers;
    pushGranted?: boolean;
    storeFails?: boolean;
    firstScreenDrawn?: () => Promise<void>;
  } = {},
) {
  const journal: Journal = [];
  const logs: Array<[LogLevel, string, unknown]> = [];
  const lifecycle = new MemoryLifecycle(false);
  const resolveReady = () => lifecycle.markReady();
  const dbState = new StoreSubject(false);
  const openFailure = new StoreSubject<StoreOpenFailure | undefined>(undefined);
  const notificationHandlers: Array<(payload: unknown, tapped: boolean) => void> = [];
  const refreshHandlers: Array<(token: string) => void> = [];

  const chrome = new MemoryAppChrome((call) => journal.push(call));
  const location = new MemoryLocationServices(options.location ?? { available: true }, (question) =>
    journal.push(question),
  );
  const push: StartPush = {
    requestPermission: async () => {
      journal.push('push permission');
      return options.pushGranted ?? true;
    },
    getToken: async () => {
      journal.push('push token');
      return 'tok-SECRET-123';
    },
    onNotification: (h) => void notificationHandlers.push(h),
    onTokenRefresh: (h) => void refreshHandlers.push(h),
    getPendingPayload: async () => ({ data: { kind: 'launch' } }),
    clearTray: async () => void journal.push('clear tray'),
  };
  const deps: StartDeps = {
    platform: {
      ready: () => lifecycle.ready().then(() => void journal.push('platform ready')),
      backButton: (priority, handler) => {
        journal.push(`back button ${priority}`);
        return lifecycle.backButton(priority, handler);
      },
    },
    chrome,
    location,
    push,
    db: {
      dbState: () => dbState,
      openFailure: () => openFailure,
      getServersUsers: async () => {
        journal.push('getServersUsers');
        if (options.storeFails) throw new Error('disk I/O error');
      },
      getServerBookmark: async () => void journal.push('getServerBookmark'),
    },
    message: {
      alertOk: (header, message, subHeader) =>
        void journal.push(`alert ${header} / ${subHeader} / ${message}`),
      popUp: (message) => void journal.push(`toast ${message}`),
    },
    log: new Logger((level, text, detail) => logs.push([level, text, detail])),
    fatal: (text) => void journal.push(`fatal ${text}`),
    firstScreenDrawn: options.firstScreenDrawn,
  };
  return {
    journal,
    logs,
    resolveReady,
    dbState,
    openFailure,
    lifecycle,
    notificationHandlers,
    refreshHandlers,
    startup: new StartSequence(deps),
  };
}

describe('StartSequence', () => {
  it('waits for the platform, then for the store, then loads, hides the splash and sets up push and location', async () => {
    const s = setup();
    const done = s.startup.initializeApp();
    await flush();
    expect(s.journal).toEqual([]);

    s.resolveReady();
    await flush();
    expect(s.journal).toEqual(['platform ready', 'status bar light', 'lock portrait', 'back button 0']);

    s.dbState.next(true);
    expect(await done).toBe(true);
    // Push and the location checks (loaded apart) go on side by side after the splash.
    await vi.waitFor(() => expect(s.journal).toHaveLength(10));
    expect(s.journal.slice(4, 7)).toEqual(['getServersUsers', 'getServerBookmark', 'hide splash']);
    expect(s.journal.slice(7).filter((j) => j.startsWith('push'))).toEqual(['push permission', 'push token']);
    expect(s.journal.slice(7)).toContain('location available?');
  });

  it('hides the splash without waiting for the first screen, and sets up push and location once it is drawn', async () => {
    let drawn: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const s = setup({ firstScreenDrawn: () => firstScreen });
    const done = s.startup.initializeApp();
    s.resolveReady();
    s.dbState.next(true);
    expect(await done).toBe(true);
    await flush();
    await flush();
    expect(s.journal.slice(4)).toEqual(['getServersUsers', 'getServerBookmark', 'hide splash']);

    drawn();
    await vi.waitFor(() => expect(s.journal).toHaveLength(10));
    expect(s.journal.slice(7).filter((j) => j.startsWith('push'))).toEqual(['push permission', 'push token']);
    expect(s.journal.slice(7)).toContain('location available?');
  });

  it('runs once however often it is called, and only on the first readiness', async () => {
    const s = setup();
    const first = s.startup.initializeApp();
    expect(await s.startup.initializeApp()).toBe(false);
    s.resolveReady();
    s.dbState.next(true);
    await first;
    s.dbState.next(false);
    s.dbState.next(true);
    await flush();
    expect(s.journal.filter((j) => j === 'getServersUsers')).toHaveLength(1);
  });

  it('back button minimises the app, unless a handler of higher priority (an open dialog) takes it', async () => {
    const s = setup();
    const done = s.startup.initializeApp();
    s.resolveReady();
    s.dbState.next(true);
    await done;
    await flush();
    const before = s.journal.length;
    await s.lifecycle.pressBack();
    await flush();
    expect(s.journal.slice(before)).toEqual(['minimize']);

    const dialog = s.lifecycle.backButton(100, () => void s.journal.push('dialog closed'));
    await s.lifecycle.pressBack();
    await flush();
    expect(s.journal.slice(before + 1)).toEqual(['dialog closed']);
    dialog.unsubscribe();
  });

  it('a failed load stops start-up with the blocking alert, keeps the splash and sets nothing up', async () => {
    const s = setup({ storeFails: true });
    const done = s.startup.initializeApp();
    s.resolveReady();
    s.dbState.next(true);
    expect(await done).toBe(false);
    await flush();
    expect(s.journal.slice(4)).toEqual([
      'getServersUsers',
      'fatal Unable to start application: disk I/O error',
    ]);
    expect(s.logs.map(([level, text]) => [level, text])).toContainEqual([
      'error',
      'Unable to start application',
    ]);
  });

  it.each<[StoreOpenFailure, string]>([
    ['in-use', STORE_IN_USE_MESSAGE],
    ['failed', STORE_FAILED_MESSAGE],
  ])(
    'store opening %s: the splash goes, one alert "Atenção" tells why, nothing loads or is set up',
    async (failure, text) => {
      const s = setup();
      const done = s.startup.initializeApp();
      s.resolveReady();
      await flush();
      s.openFailure.next(failure);
      expect(await done).toBe(false);
      s.openFailure.next(failure);
      s.dbState.next(true);
      await flush();
      expect(s.journal.slice(4)).toEqual(['hide splash', `alert Atenção / undefined / ${text}`]);
    },
  );

  it('push refused: one alert "Atenção" / "Notificações", and the token is still requested', async () => {
    const s = setup({ pushGranted: false });
    await s.startup.setupPushServices();
    expect(s.journal).toEqual([
      'push permission',
      'alert Atenção / Notificações / Sem autorização para receber as notificações você não poderá receber as interações com os seus sistemas em tempo real.',
      'push token',
    ]);
  });

  it('logs "Token" and "Token refreshed" without the token value; notifications are logged and clear the tray', async () => {
    const s = setup();
    await s.startup.setupPushServices();
    s.refreshHandlers[0]('tok-SECRET-456');
    s.notificationHandlers[0]({ title: 'Alarme' }, true);
    s.notificationHandlers[0]({ title: 'Alarme' }, false);
    await flush();
    const texts = s.logs.map(([, text]) => text);
    expect(texts).toEqual([
      'Token',
      'Pendent payload',
      'Token refreshed',
      'Notification',
      'Received in background',
      'Notification',
      'Received in foreground',
    ]);
    expect(JSON.stringify(s.logs)).not.toContain('SECRET');
    expect(s.journal.filter((j) => j === 'clear tray')).toHaveLength(2);
  });

  describe('location checks', () => {
    const boom = new Error('plugin failed');
    it.each<[string, LocationAnswers, string[]]>([
      ['already available: nothing asked, nothing shown', { available: true }, ['location available?']],
      [
        'availability unknown',
        { available: boom },
        [
          'location available?',
          'toast Não foi possível verificar a disponibilidade dos serviços de localização',
        ],
      ],
      [
        'authorisation request fails',
        { available: false, authorization: boom },
        [
          'location available?',
          'request authorization',
          'toast Não foi possível autorizar o uso da localização',
        ],
      ],
      [
        'authorisation denied',
        { available: false, authorization: 'denied' },
        ['location available?', 'request authorization', 'toast Não será possível coletar a localização'],
      ],
      [
        'granted and switched on',
        { available: false, authorization: 'granted_when_in_use', enabled: true },
        ['location available?', 'request authorization', 'location enabled?'],
      ],
      [
        'location status unknown',
        { available: false, authorization: 'granted', enabled: boom },
        [
          'location available?',
          'request authorization',
          'location enabled?',
          'toast Não foi possível verificar o status dos serviços de localização',
        ],
      ],
      [
        'switched off, cannot ask',
        { available: false, authorization: 'granted', enabled: false, canRequest: false },
        [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'toast O uso do GPS não está autorizado',
        ],
      ],
      [
        'switched off, asking fails',
        { available: false, authorization: 'granted', enabled: false, canRequest: boom },
        [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'toast Não foi possível habilitar o GPS',
        ],
      ],
      [
        'switched off, user refuses',
        { available: false, authorization: 'granted', enabled: false, canRequest: true, highAccuracy: boom },
        [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'request accuracy',
          'toast Falha ao habilitar o GPS',
        ],
      ],
      [
        'switched off, user switches it on',
        { available: false, authorization: 'granted', enabled: false, canRequest: true, highAccuracy: true },
        [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'request accuracy',
        ],
      ],
    ])('%s', async (_name, answers, expected) => {
      const s = setup({ location: answers });
      await s.startup.setupLocationServices();
      expect(s.journal).toEqual(expected);
    });

    it('logs each step with its fixed text', async () => {
      const s = setup({
        location: {
          available: false,
          authorization: 'granted',
          enabled: false,
          canRequest: true,
          highAccuracy: true,
        },
      });
      await s.startup.setupLocationServices();
      expect(s.logs.map(([, text, detail]) => [text, detail])).toEqual([
        ['Request location authorization status', 'granted'],
        ['Location status', false],
        ['Location services/hardware OK', undefined],
      ]);
    });
  });
});
