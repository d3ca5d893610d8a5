/*
 * Checks the store from end to end in a real browser: Playwright opens pages, the test bodies call
 * storeApi inside them through page.evaluate, and the assertions run in Node on what comes back.
 * One site and one page are shared by most of the tests, so the database saved by the first test
 * is still open, and still locked by that page, when the next ones run. The second-tab test
 * depends on both. The test of half made pool files opens a site of its own, because it must
 * prepare the private file system before any store starts there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserStoreSite, openBrowserStoreSite } from '../testing/browser-harness';
import { SERVER, accountEntry, allLists, loginAnswer, notificationEntry } from '../../testing/server-answers';

// Drives the worker engine in Debian's Chromium: real SQLite WebAssembly on OPFS.

type StoreApi = {
  ready(): Promise<{ ready: boolean; warnings: string[] }>;
  saveServerAndUser(server: unknown, login: unknown): Promise<number>;
  selection(serverId: number): Promise<{
    server: Record<string, unknown>;
    accounts: unknown[];
    cameras: Record<string, unknown>[];
    events: number;
  }>;
  /**
   * A plain array of numbers, which passes through page.evaluate as ordinary data; the test turns
   * it back into a Buffer.
   */
  bytes(): Promise<number[]>;
  notifications(serverId: number, entries: unknown[]): Promise<number[]>;
  withoutOpfs(): Promise<{ warnings: string[]; rows: unknown[] }>;
  openWithoutPageCompile(): Promise<{ warnings: string[]; opens: number; rows: unknown[] }>;
  openBrokenWorker(): Promise<string[]>;
  scriptRunning(): Promise<{ real: string; broken: string }>;
  openOnStart(): Promise<{
    lockTaken: boolean;
    warnings: string[];
    opens: number;
    rows: unknown[];
    schemaAtOpen: unknown;
    servers: unknown[];
    asked: string[];
  }>;
  /**
   * Runs the same writes in several ways of storing them and gives, for each way, the JSON support
   * it had, the outcome of the writes and the stored rows by table.
   */
  bothWays(
    server: unknown,
    writes: { op: 'saveUser' | 'sync' | 'notifications'; body: unknown; kind?: number }[],
  ): Promise<
    { jsonFunctions: boolean; jsonb: boolean; outcomes: string[]; dump: Record<string, unknown[]> }[]
  >;
};

/**
 * Exists only in the browser page, so it can be used only inside callbacks given to evaluate.
 * Those callbacks are sent over as source text and cannot see variables of the test: values such
 * as serverId must go in as arguments.
 */
declare const storeApi: StoreApi;

let site: BrowserStoreSite;
let page: Page;

async function openPage(): Promise<Page> {
  const opened = await site.context.newPage();
  await opened.goto(site.url);
  // The load event alone does not prove that the page's script has set its global, so calls to
  // storeApi wait for it here.
  await opened.waitForFunction(() => 'storeApi' in window);
  return opened;
}

beforeAll(async () => {
  site = await openBrowserStoreSite();
  page = await openPage();
}, 60000);

afterAll(async () => {
  // The site is undefined when beforeAll failed before assigning it; the optional call keeps that
  // first error the one reported.
  await site?.close();
});

describe('worker engine in Chromium', () => {
  it('keeps the data across a page reload and holds no credential in the clear in the database bytes', async () => {
    expect(await page.evaluate(() => storeApi.ready())).toEqual({ ready: true, warnings: [] });
    const login = loginAnswer([accountEntry(10, {}, allLists(10)), accountEntry(20)]);
    const serverId = await page.evaluate(([server, answer]) => storeApi.saveServerAndUser(server, answer), [
      SERVER,
      login,
    ] as const);

    // The page that goes away held the lock and the pool's access handles. The empty warnings
    // after the reload show that the new worker waited for them and did not fall back to memory.
    await page.reload();
    await page.waitForFunction(() => 'storeApi' in window);
    expect(await page.evaluate(() => storeApi.ready())).toEqual({ ready: true, warnings: [] });
    const selection = await page.evaluate((id) => storeApi.selection(id), serverId);
    expect(selection.server).toMatchObject({
      serverId,
      password: SERVER.password,
      token: 'tok-secret-123',
      userId: 42,
    });
    expect(selection.accounts).toHaveLength(2);
    expect(selection.cameras.map((c) => c['password'])).toEqual(['cam-secret', 'cam-secret']);
    expect(selection.events).toBe(1);
    const entries = [1, 2, 3].map((id) => notificationEntry(id, '10,a,b,c,d,e,f'));
    expect(
      await page.evaluate(([id, list]) => storeApi.notifications(id, list), [serverId, entries] as const),
    ).toEqual([3, 2, 1]);

    const bytes = Buffer.from(await page.evaluate(() => storeApi.bytes()));
    // The SQLite header string is 16 bytes long, the last one a NUL, so the first 15 are compared.
    expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    // Latin-1 maps one byte to one character, so ASCII text stays searchable in the binary file.
    const text = bytes.toString('latin1');
    // Proves that stored text can be found by this search at all; without it the absence of the
    // secrets below would mean little.
    expect(text).toContain('Account 10');
    for (const secret of [SERVER.password, 'tok-secret-123', 'cam-secret'])
      expect(text).not.toContain(secret);
  });

  it('tells a second tab clearly that another tab owns the database, and the first tab keeps working', async () => {
    const second = await openPage();
    const outcome = await second.evaluate(() => storeApi.ready());
    expect(outcome.ready).toBe(false);
    expect(outcome.warnings.join('\n')).toMatch(/Unable to open database/);
    await second.close();
    // Server 1 is the one saved by the first test, so this test cannot run alone.
    expect((await page.evaluate(() => storeApi.selection(1))).accounts).toHaveLength(2);
  });

  it('falls back to a database in memory, with a warning, where the browser offers no OPFS', async () => {
    const outcome = await page.evaluate(() => storeApi.withoutOpfs());
    expect(outcome.rows).toEqual([{ x: 'kept for this visit' }]);
    expect(outcome.warnings).toEqual([
      expect.stringMatching(
        /^warn: Database kept in memory, its data will not persist .*no origin private file system/,
      ),
    ]);
  });

  it('opens once per name, and the worker loads sqlite3.wasm itself where the page could not compile it', async () => {
    const outcome = await page.evaluate(() => storeApi.openWithoutPageCompile());
    // Without a module from the page, initSqlite leaves instantiateWasm undefined and the library
    // finds the file through locateFile.
    expect(outcome.opens).toBe(1);
    expect(outcome.rows).toEqual([{ x: 42 }]);
    expect(outcome.warnings).toEqual([
      expect.stringMatching(/^warn: SQLite WebAssembly not compiled on the page, the worker loads it /),
      expect.stringMatching(/^warn: Database kept in memory/),
    ]);
  });

  it('a worker started for a database opens it before any message reaches it, with the schema batch and the first reads; the open request shares that open', async () => {
    const outcome = await page.evaluate(() => storeApi.openOnStart());
    expect(outcome.lockTaken).toBe(true);
    expect(outcome.opens).toBe(1);
    expect(outcome.schemaAtOpen).toEqual({});
    expect(outcome.servers).toEqual([]);
    // The server rows needed no request of their own: runStartWork had read them and they came
    // with the answer to the open.
    expect(outcome.asked).toEqual(['open']);
    expect(outcome.rows).toEqual([{ x: 42 }]);
    // No compile on the page (and so no warning about one), only the in-memory database's.
    expect(outcome.warnings).toEqual([expect.stringMatching(/^warn: Database kept in memory/)]);
  });

  it('tells when its worker runs, before any answer, and when its worker cannot start', async () => {
    // The broken worker must settle too, or whoever waits for the script to run would wait
    // forever.
    expect(await page.evaluate(() => storeApi.scriptRunning())).toEqual({
      real: 'settled',
      broken: 'settled',
    });
  });

  it('fails an open, and the ones after it, when the worker cannot start', async () => {
    const outcomes = await page.evaluate(() => storeApi.openBrokenWorker());
    expect(outcomes).toHaveLength(2);
    for (const outcome of outcomes) expect(outcome).toMatch(/^SqlError: The database worker failed/);
  });

  it('opens, keeps and writes a database whose pool files were left half made by a page closed while making them', async () => {
    const fresh = await openBrowserStoreSite();
    try {
      const seeding = await fresh.context.newPage();
      // Any page of the origin reaches its private file system; this one loads no store.
      await seeding.route(`${fresh.url}seed`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
      );
      await seeding.goto(`${fresh.url}seed`);
      await seeding.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // These are the directory names the SAH pool VFS uses by default. One file where
        // POOL_CAPACITY asks for 6 makes the pool skip its initial fill, so only
        // reserveMinimumCapacity brings the number up.
        const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
        const files = await pool.getDirectoryHandle('.opaque', { create: true });
        await files.getFileHandle('first-of-six', { create: true });
      });
      await seeding.goto(fresh.url);
      await seeding.waitForFunction(() => 'storeApi' in window);
      expect(await seeding.evaluate(() => storeApi.ready())).toEqual({ ready: true, warnings: [] });
      const serverId = await seeding.evaluate(
        ([server, answer]) => storeApi.saveServerAndUser(server, answer),
        [SERVER, loginAnswer([accountEntry(10)])] as const,
      );
      await seeding.reload();
      await seeding.waitForFunction(() => 'storeApi' in window);
      expect(await seeding.evaluate(() => storeApi.ready())).toEqual({ ready: true, warnings: [] });
      expect((await seeding.evaluate((id) => storeApi.selection(id), serverId)).accounts).toHaveLength(1);
    } finally {
      await fresh.close();
    }
  });

  it('writes login answers, synchronisations and notifications as JSON rows (JSONB and text) exactly as it writes them row by row', async () => {
    // Values that JSON could alter on the way: quotes, an emoji, a line separator, a NUL, a lone
    // surrogate, the largest safe integer (9007199254740991), a decimal comma, padded text and a
    // null list.
    const accounts = [
      accountEntry(10, { name: 'Loja d\'Ávila "Centro" 🚨 \u2028 \u0000 \ud83d' }, allLists(10)),
      { ...accountEntry(2 ** 53 - 1, {}, allLists(11)), p10: '-23,5505', p03: ' 7 ' },
      accountEntry(30, {}, { servidorescftv: [], eventos: null }),
    ];
    const writes = [
      { op: 'saveUser' as const, body: loginAnswer(accounts) },
      {
        op: 'sync' as const,
        body: {
          accounts: [
            accountEntry(10, { name: 'Renomeada' }, allLists(12)),
            accountEntry(40, {}, allLists(40)),
          ],
        },
        kind: 1,
      },
      {
        op: 'sync' as const,
        body: { accounts: [accountEntry(10, {}, { eventos: [{ codeveencerrado: 1 }] })] },
        kind: 5,
      },
      {
        op: 'notifications' as const,
        body: [notificationEntry(1, '10,a,b,c,d,e,f'), notificationEntry(2, null)],
      },
      {
        // One of an account not stored, one stored before, one sent twice: stored once.
        op: 'notifications' as const,
        body: [
          notificationEntry(3, '99,a,b,c,d,e,f'),
          notificationEntry(1, '10,a,b,c,d,e,f'),
          notificationEntry(4, '10,a,b,c,d,e,f'),
          notificationEntry(4, '10,a,b,c,d,e,f'),
        ],
      },
      {
        op: 'notifications' as const,
        body: [{ ...notificationEntry(5, '10,a,b,c,d,e,f'), mensagem: null }],
      },
    ];
    const [json, jsonText, perRow] = await page.evaluate(
      ([server, list]) => storeApi.bothWays(server, list),
      [SERVER, writes] as const,
    );
    // Makes sure the first way really used JSONB; otherwise the comparison below could pass
    // without testing it.
    expect([json.jsonFunctions, json.jsonb]).toEqual([true, true]);
    // The event without its name, time and the rest, and the notification without its message,
    // are left out: the others of their answers are stored.
    expect(json.outcomes).toEqual(['done', 'done', 'done', 'done', 'done', 'done']);
    // Of the ids 1 to 5, 2 has null in place of its account text, 3 names the unknown account 99,
    // and 5 has no message. 1 and 4 were each sent twice and appear once.
    expect(json.dump['notifications'].map((n) => (n as { notification_id: number }).notification_id)).toEqual(
      [1, 4],
    );
    // Two empty dumps would also be equal, so some cameras must be there.
    expect(json.dump['video_cameras'].length).toBeGreaterThan(0);
    // The row by row result is the reference for both JSON ways.
    for (const way of [json, jsonText]) {
      expect(way.outcomes).toEqual(perRow.outcomes);
      expect(way.dump).toEqual(perRow.dump);
    }
  });
});
