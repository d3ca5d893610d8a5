import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isGoodResponse } from '../core/rest-outcome';
import { count, dumpAll } from './store-harness';
import { openTestStack, type TestStack } from './test-stack';

describe('the test stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await openTestStack({ onDisk: true });
  });
  afterAll(() => stack.close());

  it('logs a demo server in over HTTP and publishes its server, user and accounts', async () => {
    const serverId = await stack.registerDemoServer({ description: 'Central' });
    expect(stack.db.fetchServerBookmark().value).toBe(serverId);
    expect(stack.db.fetchServersUsers().value.map((s) => s.description)).toEqual(['Central']);
    expect(stack.db.fetchAccountsSelected().value.length).toBeGreaterThan(0);
    expect(count(stack.engine, 'users')).toBe(1);
    const login = (await stack.requests()).find((r) => r.path === '/api/login');
    expect(login?.method).toBe('PUT');
  });

  it("applies the demo server's fault rules to the stack's requests", async () => {
    await stack.fault({ path: '/api/accounts', status: 503, times: 1 });
    const selected = stack.db.fetchServerUserSelected().value;
    stack.api.setServer(selected.address, selected.port);
    stack.api.setAuthorization(selected.token);
    const failed = await stack.api.getAccounts();
    expect(failed).toMatchObject({ ok: false, status: 503 });
    expect(isGoodResponse(await stack.api.getAccounts())).toBe(true);
  });

  it('reopens the same database as the next run of the app', async () => {
    const before = dumpAll(stack.engine);
    const next = await stack.reopen();
    expect(dumpAll(next.engine)).toEqual(before);
  });
});
