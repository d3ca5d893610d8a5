// The stack that page-model tests start from: the real store on better-sqlite3, the real
// ApiService and RestClient talking HTTP to the real demo server (started in-process on free
// loopback ports, with its fault rules), the real MessageService and PushService, and the
// in-memory platform services. Only the UI toolkit's overlays are replaced, by a recorder of
// what would be on screen.
//
//   const stack = await openTestStack();            // { demo: false } for store-only tests
//   const serverId = await stack.registerDemoServer({ description: 'Central', favorite: 1 });
//   const model = new SomePageModel({ db: stack.db, api: stack.api, message: stack.message, ... });
//   await stack.fault({ path: '/api/accounts', status: 500 });   // the demo server misbehaves
//   expect(stack.screen.toasts).toEqual([...]);                   // what the user was told
//   expect(dumpAll(stack.engine)).toEqual(before);                // nothing was written
//   await stack.close();
//
// A feature page's helper builds on it: register a server, open the page's model on the
// stack's services, drive it, and read the store, the screen recorder and the demo server's
// request log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiService } from '../core/api.service';
import { MessageService } from '../core/message.service';
import { inTurns } from '../core/overlay-turns';
import { PushService } from '../core/push.service';
import type { ServerUser } from '../core/records';
import { RestClient } from '../core/rest-client';
import { isGoodResponse } from '../core/rest-outcome';
import { MemoryAppChrome } from '../platform/app-chrome.memory';
import { MemoryAppInfo } from '../platform/app-info.memory';
import { MemoryCredentialKeyHolder } from '../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../platform/key-value-store.memory';
import { MemoryLifecycle } from '../platform/lifecycle.memory';
import { MemoryLocationServices } from '../platform/location-services.memory';
import { MemoryNetworkStatus } from '../platform/network-status.memory';
import { Connectivity } from '../shell/connectivity';
import type { BetterSqlite3Engine } from '../store/testing/better-sqlite3-engine';
import type { DatabaseService } from '../store/database.service';
import { startDemoServer, type DemoServer } from '../../../demo-server/src/demo-server';
import type { FaultRule } from '../../../demo-server/src/faults';
import { ScreenRecorder } from './screen-recorder';
import { accountEntry, loginAnswer } from './server-answers';
import { openStore, type StoreHarness } from './store-harness';

export interface TestStackOptions {
  /** Start the demo server (default true); store-only tests leave it out. */
  demo?: boolean;
  /** Keep the database in a temporary folder, so that `reopen` can start the next run on it. */
  onDisk?: boolean;
  /** The transport's time-out in ms (default the app's 20000), short for the time-out cases. */
  timeout?: number;
  /** The store's present moment (pull times), a fake clock's; the system clock by default. */
  now?: () => number;
}

/** A request that the demo server received. */
export interface DemoRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** The in-memory platform services that the stack's services run on. */
export interface TestPlatform {
  lifecycle: MemoryLifecycle;
  kv: MemoryKeyValueStore;
  appInfo: MemoryAppInfo;
  keys: MemoryCredentialKeyHolder;
  chrome: MemoryAppChrome;
  location: MemoryLocationServices;
  /** The phone's network: `set(false)` takes it away, and the transport refuses every request. */
  network: MemoryNetworkStatus;
}

export interface TestStack {
  /** The store with its engine, push client and captured log. */
  store: StoreHarness;
  db: DatabaseService;
  engine: BetterSqlite3Engine;
  /** The log of every service of the stack. */
  log: StoreHarness['log'];
  platform: TestPlatform;
  /** The key-value store shared by the store, the transport and the throttle. */
  kv: MemoryKeyValueStore;
  api: ApiService;
  rest: RestClient;
  message: MessageService;
  push: PushService;
  screen: ScreenRecorder;
  /** The demo server; throws when the stack was opened without it. */
  demo: DemoServer;
  /** The demo server's address and port as the user types them. */
  address: string;
  port: number;
  /** Adds a fault rule on the demo server's control interface. */
  fault(rule: FaultRule): Promise<void>;
  /** Puts the demo server back to its data set, with no faults and no recorded requests. */
  resetDemo(): Promise<void>;
  /** Requests the demo server received since the last reset. */
  requests(): Promise<DemoRequest[]>;
  /** Sets flags of a demo user ("active", "blocked"). */
  setDemoUser(login: string, flags: { active?: boolean; blocked?: boolean }): Promise<void>;
  /**
   * Stores a server pointing at the demo server, logs its user in over HTTP and stores the
   * answer, as a successful first login does; the selection is published again.
   */
  registerDemoServer(server?: Partial<ServerUser>): Promise<number>;
  /**
   * Stores a server with a user and the given accounts (remote id and name) from a canned login
   * answer, without any request; the selection is published again.
   */
  registerServer(
    description: string,
    port: number,
    favorite: 0 | 1,
    accounts: Array<[number, string]>,
  ): Promise<number>;
  /** A new store on the same file, keys and key-value store: the next run of the app (`onDisk`). */
  reopen(): Promise<StoreHarness>;
  close(): Promise<void>;
}

async function control(demo: DemoServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${demo.controlUrl}/${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Demo control ${method} ${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export async function openTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const directory = options.onDisk ? mkdtempSync(join(tmpdir(), 'quellar-stack-')) : undefined;
  const platform: TestPlatform = {
    lifecycle: new MemoryLifecycle(),
    kv: new MemoryKeyValueStore(),
    appInfo: new MemoryAppInfo('1.0.0', 'com.taramond.quellarclientmobile'),
    keys: new MemoryCredentialKeyHolder(),
    chrome: new MemoryAppChrome(),
    location: new MemoryLocationServices(),
    network: new MemoryNetworkStatus(),
  };
  const store = await openStore({ directory, keys: platform.keys, kv: platform.kv, now: options.now });
  const demoServer =
    options.demo === false
      ? undefined
      : await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
  const demo = (): DemoServer => {
    if (!demoServer) throw new Error('The stack was opened without the demo server');
    return demoServer;
  };
  const logger = store.log.logger;
  const connectivity = new Connectivity(platform.network, logger);
  await connectivity.start();
  const rest = new RestClient(platform.appInfo, platform.kv, platform.lifecycle, {
    timeout: options.timeout,
    logger,
    offline: () => connectivity.offline(),
  });
  const api = new ApiService(rest, platform.kv, Date.now, logger);
  const setupApi = new ApiService(
    new RestClient(platform.appInfo, platform.kv, platform.lifecycle, { logger }),
    platform.kv,
    Date.now,
    logger,
  );
  const screen = new ScreenRecorder();
  const message = new MessageService(
    // In turns, as the app's controllers make them (first-screen/lazy-overlays.ts).
    inTurns(screen.controller('alert')),
    inTurns(screen.controller('loading')),
    screen.controller('toast'),
    logger,
  );
  const push = new PushService(store.messaging, logger);
  const db = store.db;

  const publish = async () => {
    await db.getServersUsers();
    await db.getServerBookmark();
    await db.whenIdle();
  };

  const stack: TestStack = {
    store,
    db,
    engine: store.engine,
    log: store.log,
    platform,
    kv: platform.kv,
    api,
    rest,
    message,
    push,
    screen,
    get demo() {
      return demo();
    },
    address: '127.0.0.1',
    port: demoServer?.port ?? 0,
    fault: async (rule) => void (await control(demo(), 'POST', 'faults', rule)),
    resetDemo: async () => void (await control(demo(), 'POST', 'reset')),
    requests: async () =>
      ((await control(demo(), 'GET', 'requests')) as { requests: DemoRequest[] }).requests,
    setDemoUser: async (login, flags) => void (await control(demo(), 'PUT', `users/${login}`, flags)),
    registerDemoServer: async (server = {}) => {
      const record: ServerUser = {
        description: 'Central de Monitoramento',
        address: stack.address,
        port: demo().port,
        username: 'demo',
        password: 'demo',
        favorite: 1,
        ...server,
      };
      const { insertId } = await db.saveServer(record);
      const serverId = Number(insertId);
      api.setServer(record.address, record.port);
      // The set-up's login is not what a test measures: it waits as long as the app would, so
      // that a stack opened with a short time-out still logs in on a busy machine.
      setupApi.setServer(record.address, record.port);
      const outcome = await setupApi.login(record.username, record.password);
      if (!isGoodResponse(outcome)) throw new Error(`Demo login failed with status ${outcome.status}`);
      await db.saveUser(serverId, outcome.body);
      await publish();
      return serverId;
    },
    registerServer: async (description, port, favorite, accounts) => {
      const { insertId } = await db.saveServer({
        description,
        address: 'monitor.example',
        port,
        username: 'demo',
        password: 'pw',
        favorite,
      });
      const serverId = Number(insertId);
      await db.saveUser(
        serverId,
        loginAnswer(
          accounts.map(([id, name]) => accountEntry(id, { name })),
          { id: port },
        ),
      );
      await publish();
      return serverId;
    },
    reopen: () => {
      if (!directory) throw new Error('Only a stack opened with onDisk can be reopened');
      return openStore({ directory, keys: platform.keys, kv: platform.kv, now: options.now });
    },
    close: async () => {
      await demoServer?.close();
      if (directory) rmSync(directory, { recursive: true, force: true });
    },
  };
  return stack;
}
