/*
 * Runs the header model and the two favourite pickers against a test store opened anew for each
 * test. Servers and accounts are registered through the stack, a model is started, and its signals
 * are compared before and after a choice or a change in the store. Refusals come from overriding
 * one setter on an object that inherits everything else from the real database. Toasts and log
 * lines are collected in arrays that the tests share, so these are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogLevel } from '../../core/logger';
import type { DatabaseService } from '../../store/database.service';
import { AccountPickerModel } from './account-picker.model';
import { HeaderModel } from '../header/header.model';
import { ServerPickerModel } from './server-picker.model';
import { openTestStack, type TestStack } from '../../testing/test-stack';

let store: TestStack;
let db: DatabaseService;
let toasts: string[];
let logs: Array<[LogLevel, string]>;
/**
 * Made once for the file, yet it writes to the current test's array, because toasts is looked up
 * at each call. The logger below does the same with logs.
 */
const message = { popUp: (text: string) => void toasts.push(text) };
/**
 * Keeps the level and the text only; the error object passed along with a failure is not recorded.
 */
const log = new Logger((level, text) => void logs.push([level, text]));

beforeEach(async () => {
  store = await openTestStack({ demo: false });
  db = store.db;
  toasts = [];
  logs = [];
});

afterEach(() => store.close());

describe('HeaderModel', () => {
  // Each row gives a name, the servers, and whether star and swap should show. A server is its
  // name, port, favourite flag and accounts. The star depends on the favourite server's accounts
  // alone: in the last row Loja has two, but Casa is the favourite with one, so the star stays
  // hidden while swap shows.
  it.each([
    ['no server', [], false, false],
    ['one server with one account', [['Casa', 8001, 1, [[11, 'Casa']]]], false, false],
    [
      'one server with two accounts',
      [
        [
          'Casa',
          8001,
          1,
          [
            [11, 'Casa'],
            [12, 'Loja'],
          ],
        ],
      ],
      true,
      false,
    ],
    [
      'two servers, the favourite with one account',
      [
        ['Casa', 8001, 1, [[11, 'Casa']]],
        [
          'Loja',
          8002,
          0,
          [
            [21, 'Loja'],
            [22, 'Depósito'],
          ],
        ],
      ],
      false,
      true,
    ],
  ] as const)('%s: star %s, swap %s', async (_name, servers, star, swap) => {
    for (const [name, port, fav, accounts] of servers) {
      // The table is readonly through its const assertion, so the account pairs are copied into
      // ordinary tuples for the call.
      await store.registerServer(
        name,
        port,
        fav,
        accounts.map(([id, n]) => [id, n] as [number, string]),
      );
    }
    const header = new HeaderModel(db);
    // With both flags on, what the buttons show depends on the stored servers alone.
    header.hasStar.set(true);
    header.hasSwap.set(true);
    header.start();
    expect([header.showStar(), header.showSwap()]).toEqual([star, swap]);

    // Turning the flags off hides both buttons whatever the store holds; in the last row swap goes
    // from true to false.
    header.hasStar.set(false);
    header.hasSwap.set(false);
    expect([header.showStar(), header.showSwap()]).toEqual([false, false]);
    header.stop();
  });

  it('shows the server button as soon as a second server is stored, and follows nothing after stop', async () => {
    await store.registerServer('Casa', 8001, 1, [[11, 'Casa']]);
    const header = new HeaderModel(db);
    header.hasSwap.set(true);
    header.start();
    expect(header.showSwap()).toBe(false);
    await store.registerServer('Loja', 8002, 0, [[21, 'Loja']]);
    // Read with no wait in between: the new server must have reached the header by the time
    // registerServer resolves.
    expect(header.showSwap()).toBe(true);

    header.stop();
    await store.registerServer('Sítio', 8003, 0, [[31, 'Sítio']]);
    // Three servers are stored by now, but the header still holds the two it knew when it stopped.
    expect(header.serversUsers()).toHaveLength(2);
  });
});

describe('ServerPickerModel', () => {
  it('lists the servers with the favourite, and a choice switches the whole selection', async () => {
    const casa = await store.registerServer('Casa', 8001, 1, [[11, 'Casa']]);
    const loja = await store.registerServer('Loja', 8002, 0, [
      [21, 'Loja'],
      [22, 'Depósito'],
    ]);
    const picker = new ServerPickerModel(db, message, log);
    picker.start();
    // The popover's radios: each server's id and its description.
    expect([...picker.choices()].sort((a, b) => a.id - b.id)).toEqual([
      { id: casa, label: 'Casa' },
      { id: loja, label: 'Loja' },
    ]);
    expect(picker.bookmark()).toBe(casa);

    expect(await picker.setBookmark(loja)).toBe(true);
    // setBookmark does not set the bookmark signal itself; the new favourite comes back through
    // the store's stream, so the store must settle before the signal is read.
    await db.whenIdle();
    expect(picker.bookmark()).toBe(loja);
    // The accounts must follow the server: Loja's two replace Casa's one. Names are sorted because
    // their order is not under test.
    expect(
      db
        .fetchAccountsSelected()
        .value.map((a) => a.name)
        .sort(),
    ).toEqual(['Depósito', 'Loja']);
    expect(toasts).toEqual([]);
    picker.stop();
  });

  it('a store failure keeps the picker open with its toast and the favourite unchanged', async () => {
    const casa = await store.registerServer('Casa', 8001, 1, [[11, 'Casa']]);
    const loja = await store.registerServer('Loja', 8002, 0, [[21, 'Loja']]);
    // The new object has db as its prototype, so reads still reach the real store and only this
    // setter rejects; db itself is not changed.
    const failing = Object.assign(Object.create(db) as DatabaseService, {
      setServerBookmark: () => Promise.reject(new Error('database is locked')),
    });
    const picker = new ServerPickerModel(failing, message, log);
    picker.start();
    expect(await picker.setBookmark(loja)).toBe(false);
    expect(toasts).toEqual(['Não foi possível marcar o servidor como favorito']);
    expect(logs).toContainEqual(['error', 'Unable to bookmark server:']);
    // Nothing was stored, so the stream has no new favourite to deliver and the signal stays on
    // Casa.
    expect(picker.bookmark()).toBe(casa);
    picker.stop();
  });
});

// The third column names the database method that each picker stores through, so that the shared
// tests can override the right one for either model.
describe.each([
  ['ServerPickerModel', (d: DatabaseService) => new ServerPickerModel(d, message, log), 'setServerBookmark'],
  [
    'AccountPickerModel',
    (d: DatabaseService) => new AccountPickerModel(d, message, log),
    'setAccountBookmark',
  ],
] as const)('%s, as every favourite picker', (_name, makePicker, setter) => {
  // The choice is a function because the favourite's id is known only once the picker has started.
  it.each([
    ['the favourite again', (favourite: number) => favourite],
    ['no id', () => 0],
  ])('choosing %s changes nothing and keeps the picker open', async (_case, chosen) => {
    await store.registerServer('Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    await store.registerServer('Loja', 8002, 0, [[21, 'Loja']]);
    const stored: number[] = [];
    const recording = Object.assign(Object.create(db) as DatabaseService, {
      // Records the id and resolves, so a choice that wrongly got through would leave a trace in
      // stored.
      [setter]: (id: number) => (stored.push(id), Promise.resolve()),
    });
    const picker = makePicker(recording);
    picker.start();
    const favourite = picker.bookmark();
    // With a favourite of 0, the first case would be the same as the second, and the comparison
    // with the current favourite would go untested.
    expect(favourite).toBeGreaterThan(0);

    expect(await picker.setBookmark(chosen(favourite))).toBe(false);
    expect([stored, picker.bookmark(), toasts]).toEqual([[], favourite, []]);
    picker.stop();
  });

  it('follows nothing after stop', async () => {
    await store.registerServer('Casa', 8001, 1, [[11, 'Casa']]);
    const picker = makePicker(db);
    picker.start();
    const before = [picker.items(), picker.bookmark()];
    picker.stop();
    // A new server that becomes the favourite changes both the servers and the accounts.
    const loja = await store.registerServer('Loja', 8002, 0, [
      [21, 'Loja'],
      [22, 'Depósito'],
    ]);
    await db.setServerBookmark(loja);
    // Lets the store finish its updates first; otherwise the values could match only because the
    // change had not come through yet.
    await db.whenIdle();
    expect([picker.items(), picker.bookmark()]).toEqual(before);
  });
});

describe('AccountPickerModel', () => {
  it('lists the favourite server accounts, and a choice makes exactly that account the favourite', async () => {
    await store.registerServer('Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    const picker = new AccountPickerModel(db, message, log);
    picker.start();
    const accounts = picker.accounts();
    // The popover's radios: each account's local id and its name.
    expect([...picker.choices()].sort((a, b) => a.label.localeCompare(b.label))).toEqual(
      [...accounts].sort((a, b) => a.name!.localeCompare(b.name!)).map((a) => ({ id: a.id, label: a.name })),
    );
    expect(accounts.map((a) => a.name).sort()).toEqual(['Casa', 'Garagem']);
    // Registering marks no account as favourite here, and the one expected is the account with the
    // lowest local id. The ids are read back from the picker rather than assumed to be 11 and 12.
    const first = Math.min(...accounts.map((a) => a.id ?? 0));
    expect(picker.bookmark()).toBe(first);

    const other = accounts.find((a) => a.id !== first)!;
    expect(await picker.setBookmark(other.id!)).toBe(true);
    await db.whenIdle();
    expect(picker.bookmark()).toBe(other.id);
    // Looks past the picker's own signal: the store's selected account must have moved too.
    expect(db.fetchAccountSelected().value.name).toBe(other.name);
    picker.stop();
  });

  it('a store failure keeps the picker open with its toast', async () => {
    await store.registerServer('Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    // Only the account setter is overridden; the lists and the current favourite still come from
    // the real store.
    const failing = Object.assign(Object.create(db) as DatabaseService, {
      setAccountBookmark: () => Promise.reject(new Error('disk full')),
    });
    const picker = new AccountPickerModel(failing, message, log);
    picker.start();
    const before = picker.bookmark();
    const other = picker.accounts().find((a) => a.id !== before)!;
    expect(await picker.setBookmark(other.id!)).toBe(false);
    // The exact list means one toast and no more, while the log check below allows other lines
    // beside the expected one.
    expect(toasts).toEqual(['Não foi possível marcar a conta como favorita']);
    expect(logs).toContainEqual(['error', 'Unable to bookmark account:']);
    expect(picker.bookmark()).toBe(before);
    picker.stop();
  });
});
