// What the Node tests of the server form and the settings page run on: the real store on
// better-sqlite3, the real ApiService and RestClient talking HTTP to the real demo server
// (started in-process on free loopback ports), and the real MessageService. Only the UI
// toolkit's overlays are replaced, by recorders of what would be on screen.
import { ApiService } from '../../core/api.service';
import { MessageService, type Overlay, type OverlayController } from '../../core/message.service';
import { PushService } from '../../core/push.service';
import { RestClient } from '../../core/rest-client';
import { MemoryAppInfo } from '../../platform/app-info.memory';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { openStore, type StoreHarness } from '../../store/testing/store-harness';
import { startDemoServer, type DemoServer } from '../../../../demo-server/src/demo-server';
import type { FaultRule } from '../../../../demo-server/src/faults';
import { ServerForm } from '../server-form';
import type { ServerFields } from '../server-validators';

/** What the overlays showed, in order: "toast: <text>", "loading: <text>", "alert: <header>". */
export class ScreenRecorder {
  readonly shown: string[] = [];
  /** Whether a loading overlay is on screen now. */
  loadingOpen = false;

  controller<O extends { message?: unknown; header?: string }>(
    kind: 'toast' | 'loading' | 'alert',
  ): OverlayController<O> {
    return {
      create: async (options: O): Promise<Overlay> => {
        let dismissed!: (detail: { role?: string }) => void;
        const done = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
        let open = false;
        return {
          present: async () => {
            open = true;
            if (kind === 'loading') this.loadingOpen = true;
            this.shown.push(`${kind}: ${String(kind === 'alert' ? options.header : options.message)}`);
          },
          dismiss: async (_data?: unknown, role?: string) => {
            if (!open) return false;
            open = false;
            if (kind === 'loading') this.loadingOpen = false;
            dismissed({ role });
            return true;
          },
          onDidDismiss: () => done,
        };
      },
    };
  }

  get toasts(): string[] {
    return this.shown.filter((s) => s.startsWith('toast: ')).map((s) => s.slice('toast: '.length));
  }

  clear(): void {
    this.shown.length = 0;
  }
}

export interface ServersStack {
  store: StoreHarness;
  api: ApiService;
  rest: RestClient;
  kv: MemoryKeyValueStore;
  message: MessageService;
  push: PushService;
  screen: ScreenRecorder;
  demo: DemoServer;
  /** Address and port as the user types them. */
  address: string;
  port: number;
  /** Adds a fault rule on the demo server's control interface. */
  fault(rule: FaultRule): Promise<void>;
  /** Puts the demo server back to its data set, with no faults and no recorded requests. */
  resetDemo(): Promise<void>;
  /** Requests the demo server received since the last reset. */
  requests(): Promise<Array<{ method: string; path: string; headers: Record<string, string> }>>;
  /** Sets flags of a demo user ("active", "blocked"). */
  setDemoUser(login: string, flags: { active?: boolean; blocked?: boolean }): Promise<void>;
  close(): Promise<void>;
}

async function control(demo: DemoServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${demo.controlUrl}/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Demo control ${method} ${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Starts everything; `timeout` shortens the transport's time-out for the time-out cases. */
export async function openServersStack(options: { timeout?: number } = {}): Promise<ServersStack> {
  const demo = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
  const store = await openStore();
  const kv = new MemoryKeyValueStore();
  const rest = new RestClient(
    new MemoryAppInfo('1.0.0', 'com.taramond.quellarclientmobile'),
    kv,
    new MemoryLifecycle(),
    {
      timeout: options.timeout,
      logger: store.log.logger,
    },
  );
  const api = new ApiService(rest, kv, Date.now, store.log.logger);
  const screen = new ScreenRecorder();
  const message = new MessageService(
    screen.controller('alert'),
    screen.controller('loading'),
    screen.controller('toast'),
    store.log.logger,
  );
  const push = new PushService(store.messaging, store.log.logger);
  return {
    store,
    api,
    rest,
    kv,
    message,
    push,
    screen,
    demo,
    address: '127.0.0.1',
    port: demo.port,
    fault: async (rule) => void (await control(demo, 'POST', 'faults', rule)),
    resetDemo: async () => void (await control(demo, 'POST', 'reset')),
    requests: async () => {
      const answer = (await control(demo, 'GET', 'requests')) as {
        requests: Array<{ method: string; path: string; headers: Record<string, string> }>;
      };
      return answer.requests;
    },
    setDemoUser: async (login, flags) => void (await control(demo, 'PUT', `users/${login}`, flags)),
    close: async () => {
      await demo.close();
    },
  };
}

/** The values a user types for a server of the stack. */
export function serverFields(
  stack: { address: string; port: number },
  changes: Partial<ServerFields> = {},
): ServerFields {
  return {
    description: 'Central de Monitoramento',
    address: stack.address,
    port: String(stack.port),
    username: 'demo',
    password: 'demo',
    ...changes,
  };
}

/** Fills the real server form in add mode and saves it; resolves once the outcome was told. */
export async function addServerThroughForm(
  stack: ServersStack,
  fields: ServerFields,
  isFirst: boolean,
): Promise<{ form: ServerForm; dismissed: number }> {
  let dismissed = 0;
  const form = new ServerForm(
    {
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      logger: stack.store.log.logger,
      dismiss: () => dismissed++,
    },
    { isFirst },
  );
  for (const [name, value] of Object.entries(fields)) form.setField(name as keyof ServerFields, value);
  await form.save();
  await stack.store.db.whenIdle();
  return { form, dismissed };
}
