// What the Node tests of the feature pages run on: the app's test stack (real store on
// better-sqlite3, real ApiService and RestClient over HTTP to the in-process demo server, real
// MessageService) with the demo user logged in, a screen that also keeps each alert so that a test
// can press its OK, and a view of the store that counts the page's open subscriptions.
import type { AlertOptions } from '@ionic/angular';
import type { ApiService } from '../../core/api.service';
import { MessageService, type OverlayController } from '../../core/message.service';
import { inTurns } from '../../core/overlay-turns';
import type { Account } from '../../core/records';
import type { RestOutcome } from '../../core/rest-outcome';
import { Subscription } from 'rxjs';
import type { MemoryLifecycle } from '../../platform/lifecycle.memory';
import type { DatabaseService } from '../../store/database.service';
import { ScreenRecorder } from '../../testing/screen-recorder';
import { openTestStack, type TestStack } from '../../testing/test-stack';

/** The recorder of what is on screen, which also keeps each alert so that a test can press its OK. */
export class PageScreen extends ScreenRecorder {
  readonly alerts: AlertOptions[] = [];

  override controller<O extends { message?: unknown; header?: string }>(
    kind: 'toast' | 'loading' | 'alert',
  ): OverlayController<O> {
    const base = super.controller<O>(kind);
    if (kind !== 'alert') return base;
    return {
      create: async (options: O) => {
        this.alerts.push(options as AlertOptions);
        return base.create(options);
      },
    };
  }

  /** Presses "OK" on the last alert. */
  pressOk(): void {
    const alert = this.alerts.at(-1);
    const ok = alert?.buttons?.find((b) => typeof b !== 'string' && b.text === 'OK');
    if (!ok || typeof ok === 'string') throw new Error('No alert with OK on screen');
    void ok.handler?.(undefined);
  }
}

export interface FeatureStack extends Omit<TestStack, 'screen' | 'message'> {
  screen: PageScreen;
  message: MessageService;
  lifecycle: MemoryLifecycle;
  /** The store as a page sees it, counting the subscriptions that are open. */
  counted: CountedStore;
  /** Makes the demo account with this remote id the favourite one. */
  selectAccount(remoteId: number): Promise<void>;
  /** Forgets the requests the demo server recorded so far. */
  forgetRequests(): Promise<void>;
  /** Requests recorded since they were last forgotten, of one method and path. */
  requestsTo(method: string, path: string): Promise<Array<{ path: string; body?: unknown; url?: string }>>;
  /** Calls the demo server's control interface with a JSON body. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Waits until the store has run every queued job. */
  idle(): Promise<void>;
}

/** The store's face with its stream views wrapped to count open subscriptions. */
export interface CountedStore {
  db: DatabaseService;
  readonly live: number;
  readonly peak: number;
}

function countedStore(db: DatabaseService): CountedStore {
  const counter = { live: 0, peak: 0 };
  const wrapView = <T>(view: { value?: T; subscribe(fn: (v: T) => void): Subscription }) => ({
    value: view.value,
    asObservable: (view as { asObservable?: unknown }).asObservable,
    subscribe(fn: (v: T) => void): Subscription {
      const inner = view.subscribe(fn);
      counter.live++;
      counter.peak = Math.max(counter.peak, counter.live);
      // The teardown runs once, however often the page unsubscribes.
      return new Subscription(() => {
        counter.live--;
        inner.unsubscribe();
      });
    },
  });
  const proxy = new Proxy(db, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      const fn = value as (...args: unknown[]) => unknown;
      if (prop === 'dbState' || (typeof prop === 'string' && prop.startsWith('fetch'))) {
        return (...args: unknown[]) =>
          wrapView(fn.apply(target, args) as { subscribe(f: (v: unknown) => void): Subscription });
      }
      return fn.bind(target);
    },
  });
  return {
    db: proxy,
    get live() {
      return counter.live;
    },
    get peak() {
      return counter.peak;
    },
  };
}

/** The test stack with the demo user logged in (unless told not to). */
export async function openFeatureStack(
  options: { timeout?: number; loggedIn?: boolean; now?: () => number } = {},
): Promise<FeatureStack> {
  const base = await openTestStack({ timeout: options.timeout, now: options.now });
  if (options.loggedIn !== false) await base.registerDemoServer();
  const db = base.db;
  const screen = new PageScreen();
  const message = new MessageService(
    // In turns, as the app's controllers make them (first-screen/lazy-overlays.ts).
    inTurns(screen.controller('alert')),
    inTurns(screen.controller('loading')),
    screen.controller('toast'),
    base.log.logger,
  );
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${base.demo.controlUrl}/${path}`, {
      method,
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    if (!res.ok) throw new Error(`Demo control ${method} ${path}: ${res.status}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  return Object.assign(base, {
    screen,
    message,
    lifecycle: base.platform.lifecycle,
    counted: countedStore(db),
    selectAccount: async (remoteId: number) => {
      const account = db.fetchAccountsSelected().value.find((a: Account) => a.accountId === remoteId);
      if (!account?.id) throw new Error(`No stored account ${remoteId}`);
      await db.setAccountBookmark(account.id);
      await db.whenIdle();
    },
    forgetRequests: async () => void (await control('DELETE', 'requests')),
    requestsTo: async (method: string, path: string) => {
      const answer = (await control('GET', 'requests')) as {
        requests: Array<{ method: string; path: string; body?: unknown; url?: string }>;
      };
      return answer.requests.filter((r) => r.method === method && r.path === path);
    },
    control,
    idle: () => db.whenIdle(),
  }) as FeatureStack;
}

/** Lets real I/O (HTTP answers, the store's engine) and the callbacks after it run. */
export async function settleIo(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The endpoint layer with its requests tracked, so that a test can wait for the answers. */
export interface TrackedApi {
  api: ApiService;
  /** Waits until no tracked request is outstanding and the work after the answers has run. */
  settle(): Promise<void>;
  readonly outstanding: number;
}

export function trackApi(api: ApiService): TrackedApi {
  const inflight = new Set<Promise<RestOutcome>>();
  const proxy = new Proxy(api, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      const fn = (value as (...args: unknown[]) => unknown).bind(target);
      return (...args: unknown[]) => {
        const result = fn(...args);
        if (result instanceof Promise && typeof prop === 'string' && !/Conn/.test(prop)) {
          const p = result as Promise<RestOutcome>;
          inflight.add(p);
          void p.finally(() => inflight.delete(p));
        }
        return result;
      };
    },
  });
  return {
    api: proxy,
    get outstanding() {
      return inflight.size;
    },
    settle: async () => {
      await settleIo();
      while (inflight.size > 0) {
        await Promise.allSettled([...inflight]);
        await settleIo();
      }
      await settleIo();
    },
  };
}
