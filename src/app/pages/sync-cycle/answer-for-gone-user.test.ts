/*
 * Checks that an answer fetched for one user is refused once that user has been removed or
 * replaced, so that late data cannot refill the tables. The first test runs the pages' request
 * rows through `runSyncedRequest` and removes the user while a delayed answer is out; the other
 * two hand an answer straight to the store. Each compares row counts taken before the late answer
 * is stored with those taken after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../core/records';
import { UserGoneError } from '../../core/user-gone-error';
import { isGoodResponse } from '../../core/rest-outcome';
import { count } from '../../testing/store-harness';
import { AUTOMATION_SYNC } from '../automation/automation-sync';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from '../pulled-list/pulled-lists';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { ACCESS_CONTROL_SYNC, HOME_SYNC, SERVICES_SYNC, VIDEO_SYNC } from './sync-pages';
import { ANSWER_FOR_GONE_USER, runSyncedRequest, type SyncedRequestParams } from './synced-request';

/** Every row of the request-and-toast rule, with the path its request goes to. */
const ROWS: Array<{ page: string; row: SyncedRequestParams<never, never>; path: string; query?: string }> = [
  { page: 'alarm', row: HOME_SYNC as never, path: '/api/accounts' },
  { page: 'access control', row: ACCESS_CONTROL_SYNC as never, path: '/api/accounts', query: 'withDoors' },
  { page: 'video', row: VIDEO_SYNC as never, path: '/api/accounts', query: 'withVideoServers' },
  { page: 'services', row: SERVICES_SYNC as never, path: '/api/accounts', query: 'withServicesProvided' },
  { page: 'automation', row: AUTOMATION_SYNC as never, path: '/api/accounts', query: 'withDevicesIoT' },
  { page: 'reports', row: EVENTS_LIST as never, path: '/api/accounts', query: 'withEvents' },
  { page: 'notifications', row: NOTIFICATIONS_LIST as never, path: '/api/notifications/mobile' },
];

/** Every row below the servers: what a late answer must not bring back. */
const STORED_TABLES = [
  'users',
  'accounts',
  'video_servers',
  'video_cameras',
  'doors',
  'automation_devices',
  'automation_outputs',
  'services_provided',
  'events',
  'notifications',
];

describe('an answer that arrives after its user was removed', () => {
  let stack: PagesStack;
  let serverId: number;
  // Gives one row count for each table, so a single comparison covers all of them; it notices
  // added or removed rows, not changed contents.
  const tables = () => Object.fromEntries(STORED_TABLES.map((t) => [t, count(stack.engine, t)]));

  beforeEach(async () => {
    stack = await openPagesStack();
    serverId = await stack.addServer();
    // Empties the screen after the set-up, so that the toasts checked later can only come from the
    // request under test.
    stack.screen.clear();
  });
  afterEach(async () => {
    await stack.close();
  });

  it.each(ROWS)(
    '$page: the settings page drops the user while the answer is out; nothing is stored, no success is told',
    async ({ row, path, query }) => {
      // Taken before the removal: the run goes on with this copy, as a page would that read its
      // user before the request.
      const user = stack.db.fetchServerUserSelected().value as ServerUser;
      // The delay leaves time for the removal below to finish first. Six of the seven rows share
      // one path, so the query flag tells their requests apart.
      await stack.fault({
        method: 'GET',
        path,
        ...(query ? { query: { [query]: '1' } } : {}),
        latencyMs: 300,
      });
      // Deliberately not awaited, since the user has to disappear while this request is still out.
      const run = runSyncedRequest(
        row,
        { api: stack.api as never, db: stack.db as never, message: stack.message, log: stack.log.logger },
        user,
        [],
      );
      // The "user no longer active" path of the settings page, while the request is out.
      await stack.db.deleteUser(serverId);
      await stack.db.deleteAccounts(serverId);
      // The baseline is counted only after the pending store work has ended; a count taken earlier
      // could still include rows about to go.
      await stack.db.whenIdle();
      const emptied = tables();

      // The refusal ends as a plain false, not as a rejected promise that each page would have to
      // catch.
      expect(await run).toBe(false);
      await stack.db.whenIdle();
      expect(tables()).toEqual(emptied);
      // Shows that the baseline is really empty; without it, the comparison above would also hold
      // if the removal had done nothing.
      expect(emptied['accounts']).toBe(0);
      expect(stack.screen.toasts).toEqual([]);
      expect(stack.screen.loadingOpen).toBe(false);
      // Ties the false result to the vanished user, as a request that failed for another reason
      // would end in false too.
      expect(stack.log.lines.map((l) => l.text)).toContain(ANSWER_FOR_GONE_USER);
      // The store publishes no account for the server that has no user.
      expect(stack.db.fetchAccountsSelected().value ?? []).toEqual([]);
    },
  );

  it('an answer for a user that another one replaced on the same server is refused too', async () => {
    const user = stack.db.fetchServerUserSelected().value as ServerUser;
    // The server still has a user here, only with another id, so checking that some user exists is
    // not enough: the store has to compare ids.
    stack.engine.execute('UPDATE users SET user_id = user_id + 1 WHERE server_id = ?', [serverId]);
    const before = tables();
    stack.api.setServer(user.address, user.port);
    stack.api.setAuthorization(user.token);
    const answer = await stack.api.getAccountsServicesProvided();
    const body = isGoodResponse(answer) ? answer.body : undefined;
    // The last argument is the id of the user the answer was fetched for, which no longer matches
    // the stored one.
    await expect(stack.db.sync(serverId, body, 4, user.userId)).rejects.toBeInstanceOf(UserGoneError);
    expect(tables()).toEqual(before);
  });

  it('a login answer whose server was removed, or got a user, meanwhile is not stored', async () => {
    // A second entry with the same address and port but no user of its own, so one real login
    // answer can be tried against both entries.
    const { insertId } = await stack.db.saveServer({
      description: 'Outra',
      address: stack.address,
      port: stack.port,
      username: 'vazio',
      password: 'vazio',
      favorite: 0,
    });
    const other = Number(insertId);
    stack.api.setServer(stack.address, stack.port);
    // The login only fetches the answer; storing it is a separate call, which leaves room to
    // change the server in between.
    const login = await stack.api.login('vazio', 'vazio');
    expect(isGoodResponse(login)).toBe(true);
    const body = isGoodResponse(login) ? login.body : undefined;
    const before = tables();
    // A first login for the server that holds the demo user already.
    await expect(stack.db.saveUser(serverId, body)).rejects.toBeInstanceOf(UserGoneError);
    expect(tables()).toEqual(before);
    // A first login, and a refresh, of a server that was removed while the answer was out.
    await stack.db.deleteServer(other);
    await stack.db.whenIdle();
    // Counted again because the removal may itself have changed the tables; the two refusals below
    // are measured from here.
    const afterRemoval = tables();
    await expect(stack.db.saveUser(other, body)).rejects.toBeInstanceOf(UserGoneError);
    await expect(stack.db.replaceUser(other, body)).rejects.toBeInstanceOf(UserGoneError);
    expect(tables()).toEqual(afterRemoval);
  });
});
