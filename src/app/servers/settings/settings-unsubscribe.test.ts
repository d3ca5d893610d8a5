// Leaving a user's push topic on removal (and refresh) is logged as what happened: left, store
// not ready, or no user to leave.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../core/records';
import { CredentialCipher } from '../../platform/credential-cipher';
import { MemoryCredentialKeyHolder } from '../../platform/credential-key-holder.memory';
import { MemoryKeyValueStore } from '../../platform/key-value-store.memory';
import { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { BetterSqlite3Engine } from '../../store/testing/better-sqlite3-engine';
import { DatabaseService } from '../../store/database.service';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { addServerThroughForm, serverFields } from '../testing/server-form-steps';
import { SettingsModel } from './settings.model';

const LEFT = 'Push - Successfully unsubscribed user from server: ';
const FAILED = 'Push - Unable to unsubscribe user from server: ';

describe('settings page, leaving the push topic', () => {
  let stack: TestStack;

  beforeEach(async () => {
    stack = await openTestStack({ timeout: 400 });
    return () => stack.close();
  });

  function page(db: DatabaseService): SettingsModel {
    return new SettingsModel({
      db,
      api: stack.api,
      message: stack.message,
      push: stack.push,
      logger: stack.store.log.logger,
      dialogs: { confirm: async () => true, openServerForm: async () => undefined },
    });
  }

  const pushLines = () =>
    stack.store.log.lines.filter((l) => l.text.startsWith('Push - ')).map((l) => `${l.level} ${l.text}`);

  async function listedServer(): Promise<ServerUser> {
    await addServerThroughForm(stack, serverFields(stack), true);
    await stack.store.db.getServersUsers();
    return stack.store.db.fetchServersUsers().value[0];
  }

  /** Lets the unsubscription that the page started, and what it logs, finish. */
  async function settle(db: DatabaseService): Promise<void> {
    await db.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('logs the success once the user has left the topic', async () => {
    const row = await listedServer();
    await page(stack.store.db).remove(row);
    await settle(stack.store.db);
    expect(pushLines()).toEqual([`info ${LEFT}${row.serverId}`]);
    expect(stack.store.messaging.topics.has('user_7_55')).toBe(false);
  });

  it('logs nothing when the server has no user left to take off the topic', async () => {
    const row = await listedServer();
    await stack.store.db.deleteUser(row.serverId!);
    await page(stack.store.db).remove(row);
    await settle(stack.store.db);
    expect(pushLines()).toEqual([]);
  });

  it('logs the failure when the store is not ready, and sends nothing', async () => {
    const row = await listedServer();
    const requests = stack.store.messaging.requests.length;
    const notReady = new DatabaseService(
      new BetterSqlite3Engine(':memory:'),
      new MemoryLifecycle(false),
      new MemoryKeyValueStore(),
      stack.push,
      new CredentialCipher(new MemoryCredentialKeyHolder()),
      stack.store.log.logger,
    );
    await page(notReady).remove(row);
    await settle(notReady);
    expect(pushLines()).toEqual([`warn ${FAILED}${row.serverId}`]);
    expect(stack.store.messaging.requests).toHaveLength(requests);
  });
});
