/*
 * Checks the text under a page's title, as HeaderModel works it out from the store's lists and
 * bookmarks, without rendering a header. Servers and accounts go into a test store opened for each
 * test, whenIdle lets the store settle, and the subtitle signal is then read from started models.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { HeaderModel } from './header.model';

// The names under a page's title: the account pages (account button wanted) and the alarm page
// (which lists every account of the server).
let store: TestStack;
const headers: HeaderModel[] = [];

/**
 * With followsAccount true the account's name comes first in the subtitle; with false at most the
 * server's name is left. The swap flag plays no part in the text, which depends on the number of
 * stored servers instead.
 */
function header(followsAccount: boolean): HeaderModel {
  const model = new HeaderModel(store.db);
  model.hasStar.set(followsAccount);
  model.hasSwap.set(true);
  model.start();
  headers.push(model);
  return model;
}

beforeEach(async () => {
  store = await openTestStack({ demo: false });
});

// The models let go of their store subscriptions before the store closes, and splice(0) leaves the
// list empty for the next test.
afterEach(async () => {
  headers.splice(0).forEach((h) => h.stop());
  await store.close();
});

describe('header subtitle', () => {
  // A row holds the case, its servers as [name, favourite flag, account names], and the texts
  // expected on the account pages and on the alarm page.
  it.each([
    ['no server', [], '', ''],
    ['one server', [['Central Sul', 1, ['Residência Souza', 'Loja']]], 'Residência Souza', ''],
    [
      'two servers',
      [
        ['Central Sul', 1, ['Residência Souza']],
        ['Central Norte', 0, ['Padaria']],
      ],
      'Residência Souza · Central Sul',
      'Central Sul',
    ],
    [
      'names with markup, emoji and blanks, kept as text',
      [
        ['  <i>Sul</i> 🛡️ ', 1, ['<b>Casa</b> 🏠']],
        ['Norte', 0, ['Padaria']],
      ],
      '<b>Casa</b> 🏠 · <i>Sul</i> 🛡️',
      '<i>Sul</i> 🛡️',
    ],
  ] as const)('%s: account pages %j, alarm page %j', async (_case, servers, accountPage, alarmPage) => {
    // Both counters run on across the servers of a row, so no port or remote id repeats: two
    // servers with one account each get 8001 and 8002, 11 and 12.
    let port = 8001;
    let remote = 11;
    for (const [name, favourite, accounts] of servers) {
      await store.registerServer(
        name,
        port++,
        favourite,
        accounts.map((n): [number, string] => [remote++, n]),
      );
    }
    await store.db.whenIdle();
    // The subtitle is read straight after start, so the store's current values must reach the
    // signals synchronously.
    expect([header(true).subtitle(), header(false).subtitle()]).toEqual([accountPage, alarmPage]);
  });

  it('follows a switch of server and of account at once', async () => {
    await store.registerServer('Central Sul', 8001, 1, [
      [11, 'Residência Souza'],
      [12, 'Farmácia Boa Saúde'],
    ]);
    // Both models stay started to the end of the test, so each later text comes from a signal
    // update and not from a new start.
    const account = header(true);
    const alarm = header(false);
    expect([account.subtitle(), alarm.subtitle()]).toEqual(['Residência Souza', '']);

    // Favourite 0 leaves Central Sul the favourite; a second stored server is enough to make its
    // name appear.
    const north = await store.registerServer('Central Norte', 8002, 0, [[21, 'Padaria Pão Dourado']]);
    await store.db.whenIdle();
    expect([account.subtitle(), alarm.subtitle()]).toEqual(['Residência Souza · Central Sul', 'Central Sul']);

    await store.db.setServerBookmark(north);
    await store.db.whenIdle();
    expect([account.subtitle(), alarm.subtitle()]).toEqual([
      'Padaria Pão Dourado · Central Norte',
      'Central Norte',
    ]);

    await store.db.setServerBookmark(1);
    await store.db.whenIdle();
    // The bookmark takes the account's id in the store, not the remote id 12, so the account is
    // looked up by name in the list the model now holds.
    const pharmacy = account.accounts().find((a) => a.name === 'Farmácia Boa Saúde')!;
    await store.db.setAccountBookmark(pharmacy.id!);
    await store.db.whenIdle();
    expect(account.subtitle()).toBe('Farmácia Boa Saúde · Central Sul');
  });
});
