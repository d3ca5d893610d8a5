/*
 * Checks when the empty alarm page offers the server form and which server it names. Most cases
 * run on a real store and wait for it to go idle, because the page's answers follow what the store
 * publishes. The last one uses a hand-made store that delivers no list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subscription } from 'rxjs';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { AlarmEmptyState } from './alarm-empty-state';

describe('the alarm page when it has no account to show', () => {
  let stack: TestStack;
  let empty: AlarmEmptyState;

  beforeEach(async () => {
    stack = await openTestStack({ demo: false });
    empty = new AlarmEmptyState(stack.db);
    empty.start();
  });

  afterEach(async () => {
    empty.stop();
    await stack.close();
  });

  const seen = () => ({ offer: empty.offersServerForm(), line: empty.serverLine() });

  it('offers the server form on a first run while the page is shown, and no longer once a server is stored', async () => {
    await stack.db.getServersUsers();
    await stack.db.whenIdle();
    expect(seen()).toEqual({ offer: true, line: '' });
    // Stopping forgets the server list, so the offer goes too. Nothing is awaited after the next
    // start, so the store's current list has to arrive within that call.
    empty.stop();
    expect(seen()).toEqual({ offer: false, line: '' });
    empty.start();
    expect(seen()).toEqual({ offer: true, line: '' });
    await stack.registerServer('Central <b>Sul</b> 🛡️', 8001, 1, []);
    await stack.db.whenIdle();
    expect(seen()).toEqual({ offer: false, line: 'no servidor Central <b>Sul</b> 🛡️' });
  });

  it('names the server switched to, the one that has no accounts', async () => {
    await stack.registerServer('Casa', 8001, 1, [[11, 'Casa']]);
    const shop = await stack.registerServer('Loja', 8002, 0, []);
    expect(seen()).toEqual({ offer: false, line: 'no servidor Casa' });
    await stack.db.setServerBookmark(shop);
    await stack.db.whenIdle();
    expect(seen()).toEqual({ offer: false, line: 'no servidor Loja' });
  });

  it('offers nothing before the store has read its servers', () => {
    const open = new Subscription();
    // No stream here hands over a list, so the servers stay undefined, and an undefined length is
    // not 0: unknown differs from empty.
    const early = new AlarmEmptyState({
      dbState: () => ({ subscribe: (fn) => (fn(false), open) }),
      fetchServersUsers: () => ({ published: false, subscribe: () => open }),
      fetchServerUserSelected: () => ({ subscribe: () => open }),
    });
    early.start();
    expect(early.offersServerForm()).toBe(false);
    early.stop();
  });
});
