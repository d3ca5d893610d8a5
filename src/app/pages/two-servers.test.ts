// Every page sends through the one endpoint object, whose server and token are those set last.
// Requests for two servers under way together each reach their own server with their own token:
// the runners set both and start the request in one step (sync-cycle/request-for-user.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, ServerUser } from '../core/records';
import { startDemoServer, type DemoServer } from '../../../demo-server/src/demo-server';
import type { DemoRequest } from '../testing/test-stack';
import { AccessControlModel } from './access-control/access-control.model';
import { HomeModel } from './home/home.model';
import { PANEL_STATUS_READ } from './home/panel-requests';
import { runCommand } from './sync-cycle/command-request';
import { runSyncedRequest } from './sync-cycle/synced-request';
import { HOME_SYNC } from './sync-cycle/sync-pages';
import { DialogRecorder } from './testing/dialog-recorder';
import { openPagesStack, type PagesStack } from './testing/pages-stack';

/** What a demo server was asked since its last reset: "METHOD path" and the token sent with it. */
async function askedOf(controlUrl: string): Promise<Array<[string, string | undefined]>> {
  // The record's header names are looked up in lower case. A request sent without a token gives
  // undefined here, which differs from both users' tokens, so the checks below count it as wrong
  // too.
  const answer = (await (await fetch(`${controlUrl}/requests`)).json()) as { requests: DemoRequest[] };
  return answer.requests.map((r) => [`${r.method} ${r.path}`, r.headers['x-authorization']]);
}

/**
 * Empties the list that askedOf reads, for the server that the stack does not own;
 * stack.clearRequests is called beside it for the stack's own server.
 */
async function forget(controlUrl: string): Promise<void> {
  await fetch(`${controlUrl}/requests`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('two servers at once on the one endpoint object', () => {
  let stack: PagesStack;
  let other: DemoServer;
  let serverA: number;
  let serverB: number;

  // Looks the user up afresh at each call, so a test gets the row as it is then. A missing token
  // throws here, because comparing against undefined would let a request sent without a token pass
  // as right.
  const userOf = (serverId: number): ServerUser => {
    const user = stack.db.fetchServersUsers().value.find((su) => su.serverId === serverId);
    if (!user?.token) throw new Error(`no user with a token for server ${serverId}`);
    return user;
  };

  beforeEach(async () => {
    stack = await openPagesStack();
    // Port 0 lets the system pick a free port, so this server can run beside the stack's own; the
    // port it got goes into addServer below.
    other = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    serverA = await stack.addServer({ description: 'Central A' });
    serverB = await stack.addServer({ description: 'Central B', port: other.port });
    await stack.db.whenIdle();
  });

  afterEach(async () => {
    await other.close();
    await stack.close();
  });

  it('the two servers gave their users two tokens', () => {
    // Adding B second leaves A selected. The next test counts on this: its pages open on A and
    // only the door page is then moved to B.
    expect(stack.db.fetchServerUserSelected().value.serverId).toBe(serverA);
    expect(userOf(serverA).token).not.toBe(userOf(serverB).token);
  });

  it('two pages: the alarm page reads a panel of A while the door page, now on B, opens a door of B', async () => {
    const dialogs = new DialogRecorder();
    // Both models get the same db and api objects, so their requests go through the one shared
    // endpoint.
    const deps = {
      db: stack.db,
      api: stack.api,
      message: stack.message,
      dialogs,
      clock: stack.clock,
      log: stack.log.logger,
    };
    const home = new HomeModel(deps);
    const doors = new AccessControlModel(deps);
    try {
      await home.cycle.create();
      await home.cycle.enter();
      await doors.create();
      await doors.enter();
      // The opening requests of both pages must have ended before the lists are cleared below, or
      // they would turn up among the requests under test.
      await Promise.all([home.whenIdle(), doors.whenIdle()]);
      const tokenA = userOf(serverA).token;
      const tokenB = userOf(serverB).token;
      const panel: Account = home.accounts().find((a) => a.accountId === 310)!;
      // The status of A answers late: the door page's requests go out while it is still under way.
      await stack.fault({ method: 'GET', path: '/api/accounts/status', latencyMs: 1000, times: 1 });
      // Cleared on both servers only after the pages have opened, so that the lists hold just what
      // the overlapping steps send.
      await stack.clearRequests();
      await forget(other.controlUrl);

      // Not awaited yet: the promise is kept while the selection moves to B and the door is
      // opened, and is awaited only after that.
      const reading = home.doCommand(panel);
      await stack.db.setServerBookmark(serverB);
      await stack.db.whenIdle();
      await doors.whenIdle();
      // The refresh is handed an object with a complete callback, as a pull-to-refresh event would
      // be; the test needs nothing from it.
      await doors.doRefresh({ complete: () => undefined });
      await doors.whenIdle();
      // Checked before the door is opened: were the page still on A, the requests below would
      // prove nothing about two servers.
      expect(doors.cycle.serverUser().serverId).toBe(serverB);
      const door = doors.doors().find((d) => d.doorName === 'Portão Social')!;
      await doors.openDoor(door);
      await reading;
      await Promise.all([home.whenIdle(), doors.whenIdle()]);

      const askedA = await askedOf(stack.demo.controlUrl);
      const askedB = await askedOf(other.controlUrl);
      expect(askedA).toContainEqual(['GET /api/accounts/status', tokenA]);
      expect(askedB).toContainEqual(['PUT /api/accounts/310/servers/7/doors/2', tokenB]);
      // Nothing of one server's pages went to the other, nor with the other's token.
      expect(askedA.filter(([line, token]) => line.includes('/doors/') || token !== tokenA)).toEqual([]);
      // The filter keeps the wrong entries, so an empty list is the pass. Other requests of the
      // door page may appear at B, as long as they carry B's token; a panel status read may not
      // appear there at all.
      expect(
        askedB.filter(([line, token]) => line.startsWith('GET /api/accounts/status') || token !== tokenB),
      ).toEqual([]);
      // Both answers also come back to the right page: the toast belongs to the door at B, the
      // sheet to account 0310, partition 1, at A.
      expect(stack.screen.toasts).toContain('Comando enviado com sucesso para a porta Portão Social');
      expect(dialogs.last).toMatchObject({ kind: 'sheet', subHeader: 'Conta: 0310 [1]' });
    } finally {
      // In the finally block, so that both models are gone before afterEach closes the servers,
      // even when a check above fails.
      home.cycle.destroy();
      doors.destroy();
    }
  });

  it('a command for A and a sync for B started in the same turn each reach their own server with their own token', async () => {
    const userA = userOf(serverA);
    const userB = userOf(serverB);
    const deps = { db: stack.db, api: stack.api, message: stack.message, log: stack.log.logger };
    await stack.clearRequests();
    await forget(other.controlUrl);

    // The array is evaluated in order without waiting: runCommand runs to its first await, then
    // runSyncedRequest is called. If either left its server and token to be picked up after an
    // await, the other could replace them first.
    const [read, synced] = await Promise.all([
      runCommand(PANEL_STATUS_READ, deps, userA, { accountId: 310, code: '0310', partition: 1 }),
      runSyncedRequest(HOME_SYNC, deps, userB, []),
    ]);

    expect(read.done).toBe(true);
    expect(synced).toBe(true);
    // Compared as whole lists, so an extra request, a repeat or one sent to the wrong server fails
    // the test as surely as a wrong token does.
    expect(await askedOf(stack.demo.controlUrl)).toEqual([['GET /api/accounts/status', userA.token]]);
    expect(await askedOf(other.controlUrl)).toEqual([['GET /api/accounts', userB.token]]);
  });
});
