/*
 * Runs one scenario over the models of seven pages, without drawing any page: enter, leave, switch
 * the selected server user, enter again and pull. Each row of the table builds its model on a
 * shared feature stack and names the request and the toast that its pull must produce. Two demo
 * servers record what they receive, so the test can prove that the second one got the pull, with
 * the right token, and that the first one got nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../core/testing/fake-clock';
import { MemoryLocationServices } from '../platform/location-services.memory';
import { MemoryRtspPlayer } from '../platform/rtsp-player.memory';
import { openForeground } from '../shell/testing/foreground-rig';
import { startDemoServer, type DemoServer } from '../../../demo-server/src/demo-server';
import { AccessControlModel } from './access-control/access-control.model';
import { AutomationModel } from './automation/automation.model';
import type { PageCycle } from './cycle-page';
import { HomeModel } from './home/home.model';
import { PulledListModel } from './pulled-list/pulled-list.model';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from './pulled-list/pulled-lists';
import { ServicesProvidedModel } from './servicesprovided/servicesprovided.model';
import { ManualClock } from './sync-cycle/testing/manual-clock';
import { DialogRecorder } from './testing/dialog-recorder';
import { openFeatureStack, trackApi, type FeatureStack, type TrackedApi } from './testing/feature-stack';
import { VideoModel } from './video/video.model';

/** What a row needs to make its page's model on the stack. */
interface PageParts {
  stack: FeatureStack;
  tracked: TrackedApi;
}

/** Every page that follows the selected server user, with the request its pull sends. */
const PAGES: Array<{
  page: string;
  /**
   * Compared with the end of the recorded URL, so the query string counts too: the alarm row's
   * bare /api/accounts does not match /api/accounts?withDoors=1.
   */
  pulls: string;
  success: string;
  /**
   * May return the page cycle or a promise of it, since the automation row has to await its
   * foreground first; the test awaits both alike.
   */
  open: (parts: PageParts) => PageCycle | Promise<PageCycle>;
}> = [
  {
    page: 'alarm',
    pulls: '/api/accounts',
    success: 'Contas sincronizadas com sucesso',
    // The row returns the model's cycle, because that is the part with the enter, leave and
    // refresh calls the test drives. The access control row returns its model directly.
    open: ({ stack, tracked }) =>
      new HomeModel({
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        dialogs: new DialogRecorder(),
        clock: new ManualClock(),
        log: stack.log.logger,
      }).cycle,
  },
  {
    page: 'access control',
    pulls: '/api/accounts?withDoors=1',
    success: 'Portas sincronizadas com sucesso',
    open: ({ stack, tracked }) =>
      new AccessControlModel({
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        dialogs: new DialogRecorder(),
        clock: new ManualClock(),
        log: stack.log.logger,
      }),
  },
  {
    page: 'video',
    pulls: '/api/accounts?withVideoServers=1',
    success: 'Câmeras sincronizadas com sucesso',
    open: ({ stack, tracked }) =>
      new VideoModel({
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        player: new MemoryRtspPlayer(),
        openViewer: () => undefined,
        clock: new ManualClock(),
        log: stack.log.logger,
      }).cycle,
  },
  {
    page: 'services',
    pulls: '/api/accounts?withServicesProvided=1',
    success: 'Serviços sincronizados com sucesso',
    open: ({ stack, tracked }) =>
      new ServicesProvidedModel({
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        location: new MemoryLocationServices({ available: true }),
        alert: async () => undefined,
        navigate: () => undefined,
        clock: new ManualClock(),
        log: stack.log.logger,
      }),
  },
  {
    page: 'automation',
    pulls: '/api/accounts?withDevicesIoT=1',
    success: 'Dispositivos sincronizados com sucesso',
    open: async ({ stack, tracked }) =>
      new AutomationModel({
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        foreground: (await openForeground(stack.lifecycle)).foreground,
        timers: new FakeClock(),
        log: stack.log.logger,
      }),
  },
  {
    page: 'notifications',
    pulls: '/api/notifications/mobile?target=user_7_55',
    success: 'Notificações sincronizadas com sucesso',
    open: ({ stack, tracked }) =>
      new PulledListModel(NOTIFICATIONS_LIST, {
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        log: stack.log.logger,
      }),
  },
  {
    page: 'reports',
    pulls: '/api/accounts?withEvents=1',
    success: 'Eventos sincronizados com sucesso',
    open: ({ stack, tracked }) =>
      new PulledListModel(EVENTS_LIST, {
        db: stack.db,
        api: tracked.api,
        message: stack.message,
        log: stack.log.logger,
      }),
  },
];

interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Reads the server's request log through its control URL, a separate address from the one the
 * app's requests go to, and leaves the log as it is.
 */
async function requestsOf(demo: DemoServer): Promise<SeenRequest[]> {
  const res = await fetch(`${demo.controlUrl}/requests`);
  return ((await res.json()) as { requests: SeenRequest[] }).requests;
}

async function forgetRequestsOf(demo: DemoServer): Promise<void> {
  await fetch(`${demo.controlUrl}/requests`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('a page entered again follows the server user selected while it was away', () => {
  let stack: FeatureStack;
  let second: DemoServer;
  let first: DemoServer;
  let secondId: number;

  beforeEach(async () => {
    stack = await openFeatureStack();
    first = stack.demo;
    // Port 0 lets the operating system pick free ports, so this server can run beside the stack's
    // own one.
    second = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    // Registered with favorite 0: the switch to this server is left to the test, which makes it
    // while the page is away.
    secondId = await stack.registerDemoServer({ description: 'Central Sul', port: second.port, favorite: 0 });
    await stack.selectAccount(310);
    for (const notice of ['notifications', 'events', 'automation']) {
      await stack.db.setPrefRefreshInfoShow(notice, true);
    }
    await stack.idle();
  });

  afterEach(async () => {
    await second.close();
    await stack.close();
  });

  it.each(PAGES)('$page: enter, leave, switch server, enter, pull → the second server', async (row) => {
    const tracked = trackApi(stack.api);
    // Requests are awaited on both sides of the store's idle wait: an answer can write to the
    // store, and that write can set off a further request, which the second wait catches.
    const settle = async () => {
      await tracked.settle();
      await stack.idle();
      await tracked.settle();
    };
    const page = await row.open({ stack, tracked });
    await page.create();
    await page.enter();
    await settle();

    page.leave();
    // The switch comes after leave and before the next enter, so the page can learn of it only by
    // looking again when it is entered.
    await stack.db.setServerBookmark(secondId);
    await stack.idle();
    const chosen = stack.db.fetchServerUserSelected().value;
    // Checks the setup itself: without a real change of server the later expectations would prove
    // nothing.
    expect(chosen.serverId).toBe(secondId);
    // Both logs are emptied after the switch, so the requests of the first visit do not count
    // against the first server.
    await forgetRequestsOf(first);
    await forgetRequestsOf(second);
    stack.screen.clear();

    await page.enter();
    await settle();
    let ended = 0;
    // Counts the calls of complete, which ends the pull gesture: zero would leave it hanging, and
    // two would mean it was ended twice.
    await page.doRefresh({ complete: () => void ended++ });
    await settle();

    expect(ended).toBe(1);
    // Covers the second entry as well as the pull: not one request of any kind may reach the
    // server that was left.
    expect(await requestsOf(first)).toEqual([]);
    const pulled = (await requestsOf(second)).filter((r) => r.method === 'GET' && r.url.endsWith(row.pulls));
    // Needed before the token check, because every() is true for an empty array.
    expect(pulled.length).toBeGreaterThan(0);
    expect(pulled.every((r) => r.headers['x-authorization'] === chosen.token)).toBe(true);
    expect(stack.screen.toasts.at(-1)).toBe(row.success);
    page.leave();
    // Optional in PageCycle, so models without a destroy step are finished by leave alone.
    page.destroy?.();
  });
});
