// Starts after a reload: one whose previous page lets go of the database files only seconds after
// its lock, and starts cut short by a reload, again and again, on a phone whose CPU runs twelve
// times slower. Each start waits for the previous page to let go and opens the database, never
// telling the user that it could not (nor that another tab has it), and the data stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';

type Stack = Awaited<ReturnType<typeof startStack>>;

const RELOADS = 30;
/** Milliseconds from one start to the reload that cuts it short: spread over 0 to 400. */
const cutAfter = (round: number) => (round * 137) % 401;

/** The start's outcome: the store open (its start mark), or the alert that says why not. */
async function startOutcome(page: Page): Promise<string> {
  const failure = page.locator('ion-alert').getByText(/banco de dados|outra aba/);
  const opened = page.waitForFunction(
    () => performance.getEntriesByName('start:store-ready', 'mark').length > 0,
    undefined,
    { timeout: 60000 },
  );
  return Promise.race([
    opened.then(() => 'opened'),
    failure.waitFor({ timeout: 60000 }).then(async () => `alert: ${await failure.innerText()}`),
  ]);
}

/** How long the page before a start keeps the database files after its lock has gone. */
const LATE_RELEASE_MS = 6000;

/**
 * A page of the app's origin without the app: a reload's previous page, once it has stopped,
 * for the time the browser takes to release its files.
 */
async function blankPage(page: Page, appUrl: string): Promise<void> {
  const url = new URL('/blank', appUrl).toString();
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(url);
}

/**
 * Holds the access handles of every file of the store's pool (as the previous page's worker
 * does until the browser releases them), without its lock; lets go after LATE_RELEASE_MS.
 */
async function holdFilesLate(page: Page): Promise<void> {
  await page.evaluate(async (holdMs) => {
    const source = `(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const handles = [];
      for await (const file of pool.values()) {
        // The app's page that just went may still hold them for a moment.
        for (;;) {
          try { handles.push(await file.createSyncAccessHandle()); break; }
          catch { await new Promise((r) => setTimeout(r, 20)); }
        }
      }
      postMessage(handles.length);
      setTimeout(() => handles.forEach((h) => h.close()), ${holdMs});
    })();`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const held = await new Promise<number>(
      (resolve) => (worker.onmessage = (e) => resolve(e.data as number)),
    );
    if (held === 0) throw new Error('The store has no files to hold');
  }, LATE_RELEASE_MS);
}

/** Opens the app again in the same tab, as a reload does, once the new page has begun. */
async function restart(page: Page): Promise<void> {
  await page.goto(page.url(), { waitUntil: 'commit' });
}

describe('reloads during start', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'store-reload' });
    // No service worker: the page before a start is a plain page of the origin (blankPage).
    phone = await openPhone(stack, { serviceWorkers: 'block' });
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
    await addDemoServer(phone.page, stack.demo, 'Central Recarga');
    const cdp = await phone.page.context().newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
  }, 120000);

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('opens the store, kept on the device, when the page before lets go of its files seconds late', async () => {
    const { page, context } = phone;
    await blankPage(page, stack.appUrl);
    const holder = await context.newPage();
    await blankPage(holder, stack.appUrl);
    await holdFilesLate(holder);
    await page.goto(new URL('/settings', stack.appUrl).toString());
    expect(await startOutcome(page)).toBe('opened');
    expect(phone.console.filter((e) => /kept in memory|Unable to open database/.test(e.text))).toEqual([]);
    await page.getByText('Central Recarga').first().waitFor();
    await holder.close();
  }, 120000);

  it(`opens the store after each of ${RELOADS} starts cut short by a reload, with the data kept`, async () => {
    const { page } = phone;
    for (let round = 1; round <= RELOADS; round++) {
      await restart(page);
      await page.waitForTimeout(cutAfter(round));
      await restart(page);
      expect({ round, outcome: await startOutcome(page) }).toEqual({ round, outcome: 'opened' });
    }
    const memory = phone.console.filter((e) => /kept in memory|Unable to open database/.test(e.text));
    expect(memory).toEqual([]);
    // The server added before the reloads is still there.
    await page.getByText('Central Recarga').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('#app-splash'));
    await phone.screenshot('after-reloads');
    expect(pageErrors(phone.console)).toEqual([]);
  }, 600000);
});
