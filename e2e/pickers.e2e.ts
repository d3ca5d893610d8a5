// Two monitoring servers registered through the server form; the header's server picker
// switches the alarm page between them; nothing secret ever reaches the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import type { DemoDataSet } from '../demo-server/src/data-set';
import { hashPassword } from '../demo-server/src/password-hash';
import { expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
import { routeChunkHolding } from './chunk-route';
import { forgetServiceWorker } from './service-worker';
import { appStarted, openFromMenu, addServer, waitForToast } from './steps';

/**
 * As openPhone wants the stack's `name` too, the type follows startStack's result.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/** A password that no log line could hold by chance. */
const PASSWORD = 'Cofre-Forte-7391';

/** Gives the demo user our password and the first account a name of its own. */
async function prepare(controlUrl: string, firstAccountName: string): Promise<void> {
  const base = controlUrl.replace(/\/$/, '');
  // Reads the complete data set, changes two values and puts all of it back, so the rest of the
  // demo data stays as it was.
  const data = (await (await fetch(`${base}/data`)).json()) as DemoDataSet;
  // The server keeps only a hash, so the new password has to be hashed the way the server's own
  // code does it. From here on the login "demo" works with PASSWORD alone.
  data.users.find((u) => u.login === 'demo')!.passwordHash = await hashPassword(PASSWORD);
  data.accounts[0].name = firstAccountName;
  const put = await fetch(`${base}/data`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  // fetch does not reject on an error status. Without this check a refused change would only show
  // later, as a login that fails for no visible reason.
  if (put.status !== 200) throw new Error(`PUT /data answered ${put.status}`);
}

/** Every token that the servers handed out or received. */
async function tokensOf(controlUrl: string): Promise<string[]> {
  const res = await fetch(`${controlUrl.replace(/\/$/, '')}/requests`);
  const { requests } = (await res.json()) as { requests: Array<{ headers: Record<string, string> }> };
  // Requests without the header, such as a first login, give undefined and are dropped. A token
  // used for several requests appears several times, which does no harm to a search for secrets.
  return requests.map((r) => r.headers['x-authorization']).filter((t): t is string => !!t);
}

describe('two servers and the favourite-server picker', () => {
  let stack: Stack;
  let north: DemoServer;
  let phone: Phone;
  /** Tokens of the login answers that the app received. */
  const issued: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'pickers' });
    north = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    await prepare(stack.demo.controlUrl, 'Condomínio Central');
    await prepare(north.controlUrl, 'Condomínio Norte');
    await newPhone();
  });

  /** The phones that the journeys opened. */
  const phones: Phone[] = [];
  /** Whether a journey has chosen another favourite since the servers were registered. */
  let favouriteChosen = false;

  /** A new phone with an empty store; the servers are registered on it anew when needed. */
  async function newPhone(): Promise<void> {
    await phone?.close();
    phone = await openPhone(stack);
    phones.push(phone);
    registered = undefined;
    favouriteChosen = false;
    phone.page.on('response', (res) => {
      if (!res.url().endsWith('/api/login')) return;
      res
        .json()
        .then((body: { token?: string }) => body.token && issued.push(body.token))
        .catch(() => undefined);
    });
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
  }

  afterAll(async () => {
    // The phone goes first, while the servers it talks to and the browser it lives in are still
    // running.
    await phone?.close();
    await north?.close();
    await stack?.close();
  });

  let registered: Promise<void> | undefined;

  /** Both servers added through the form, once, whichever journey needs them first. */
  function twoServers(page: Page): Promise<void> {
    registered ??= (async () => {
      await openFromMenu(page, 'Configurações', /\/settings$/);
      for (const [name, port] of [
        ['Central', stack.demo.port],
        ['Norte', north.port],
      ] as const) {
        await addServer(page, { name, address: '127.0.0.1', port, password: PASSWORD });
        await waitForToast(page, 'Servidor adicionado com sucesso');
      }
      await page.locator('app-settings').getByText('Norte', { exact: true }).waitFor();
    })();
    return registered;
  }

  /** The alarm page of the favourite server `name`, chosen in the picker unless it already is. */
  async function withFavourite(page: Page, name: 'Central' | 'Norte'): Promise<void> {
    await twoServers(page);
    if (!/\/home$/.test(page.url())) await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home ion-card').first().waitFor();
    const cards = page.locator('app-home ion-card', { hasText: `Condomínio ${name}` });
    if ((await cards.count()) > 0) return;
    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    await page.locator('ion-popover app-serverbookmark').getByRole('radio', { name }).click();
    favouriteChosen = true;
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await cards.first().waitFor();
  }

  it('registers two servers; the first stays the favourite and the alarm page shows its accounts', async () => {
    // Registered anew when a journey has chosen the other favourite since.
    if (favouriteChosen) await newPhone();
    const { page } = phone;
    await twoServers(page);
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home ion-card', { hasText: 'Condomínio Central' }).waitFor();
    expect(await page.locator('app-home ion-card', { hasText: 'Condomínio Norte' }).count()).toBe(0);
    // The alarm page never offers the account picker.
    expect(await page.getByRole('button', { name: 'Conta favorita' }).count()).toBe(0);
    await phone.screenshot('home-two-servers');
  });

  it('the server picker lists both with the favourite chosen; choosing "Norte" closes it and switches the page', async () => {
    const { page } = phone;
    await withFavourite(page, 'Central');
    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    const picker = page.locator('ion-popover app-serverbookmark');
    await picker.getByText('Servidores').waitFor();
    const radios = picker.getByRole('radio');
    expect(await radios.count()).toBe(2);
    await expect(picker.getByRole('radio', { name: 'Central' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await phone.screenshot('server-picker-open');

    await picker.getByRole('radio', { name: 'Norte' }).click();
    favouriteChosen = true;
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('app-home ion-card', { hasText: 'Condomínio Norte' }).waitFor();
    expect(await page.locator('app-home ion-card', { hasText: 'Condomínio Central' }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    await phone.screenshot('home-after-server-switch');
  });

  it('reopened, the picker shows the new favourite; a tap outside closes it without a change', async () => {
    const { page } = phone;
    await withFavourite(page, 'Norte');
    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    const picker = page.locator('ion-popover app-serverbookmark');
    await picker.getByText('Servidores').waitFor();
    await expect(picker.getByRole('radio', { name: 'Norte' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    // Tap outside once the popover has finished opening.
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-popover') as (HTMLElement & { presented?: boolean }) | null)
          ?.presented === true,
    );
    await page.waitForTimeout(400);
    await page.touchscreen.tap(20, 500);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('app-home ion-card', { hasText: 'Condomínio Norte' }).waitFor();
  });

  it('the favourite survives a restart of the app', async () => {
    const { page } = phone;
    await withFavourite(page, 'Norte');
    await page.reload();
    await appStarted(page);
    await page.locator('app-home ion-card', { hasText: 'Condomínio Norte' }).waitFor();
    await page.getByRole('button', { name: 'Servidor favorito' }).waitFor();
  });

  it('loads the pickers with the first tap: a load that fails opens nothing, the next tap loads them', async () => {
    const { page } = phone;
    await twoServers(page);
    if (!/\/home$/.test(page.url())) await openFromMenu(page, 'Alarme', /\/home$/);
    // A fresh start, without the service worker's copies: the pickers' code has not been asked
    // for yet. Refuse the file that holds it (the server picker's element name is in that file
    // alone; its list header's text is among the shared user texts, which the start loads), as a
    // lost network would, from before the start on, so that the service worker registering
    // again cannot store it first.
    let refused = 0;
    const unroute = await routeChunkHolding(phone.context, 'app-serverbookmark', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await forgetServiceWorker(phone.context, page, new URL(page.url()).origin);
    await page.reload();
    await appStarted(page);
    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await page.locator('ion-popover').count()).toBe(0);
    await unroute();

    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    const picker = page.locator('ion-popover app-serverbookmark');
    await picker.getByText('Servidores').waitFor();
    expect(await picker.getByRole('radio').count()).toBe(2);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  });

  it('never showed the password or a token on the console, and had no page error', async () => {
    await twoServers(phone.page);
    const tokens = [
      ...issued,
      ...(await tokensOf(stack.demo.controlUrl)),
      ...(await tokensOf(north.controlUrl)),
    ];
    // Two logins on every phone, one a server.
    expect(issued).toHaveLength(2 * phones.length);
    const seen = phones.flatMap((p) => p.console);
    expectNoSecrets(seen, [PASSWORD, ...tokens]);
    expect(pageErrors(seen)).toEqual([]);
  });
});
