// Journeys of a server restart: the demo server started again keeps its sessions, so the app goes
// on as before; a server that lost them answers 403, and "Entrar novamente" in the toast logs the
// user in again with the stored credentials, keeping what the phone holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer, openHome, waitForToast } from './servers-helpers';
import { appStarted, withPageState } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const DISABLED = 'Usuário desabilitado: Carlos Eduardo Souza';

/** Pulls the alarm list down with a touch-like drag, as a user refreshes it. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 20);
  await page.mouse.up();
}

describe('a restarted server', () => {
  let stack: Stack;
  let phone: Phone;
  /** The tokens that the phone received in login answers. */
  const issued: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'session-renewal' });
    phone = await openPhone(stack);
    phone.page.on('response', (response) => {
      if (!response.url().endsWith('/api/login') || response.request().method() !== 'PUT') return;
      response
        .json()
        .then((body: { token?: string }) => body.token && issued.push(body.token))
        .catch(() => undefined);
    });
    await appStarted(phone.page);
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
    await addDemoServer(phone.page, stack.demo);
    await openHome(phone.page).catch(async (err: unknown) => {
      throw await withPageState(phone.page, 'session-renewal-home', err);
    });
    await phone.page.getByText('Residência Souza', { exact: true }).waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  /** What the app asked the demo server, preflights left out. */
  const appRequests = async () => (await stack.demo.requests()).filter((r) => r.method !== 'OPTIONS');
  const requestLines = async () => (await appRequests()).map((r) => `${r.method} ${r.path}`);

  it('keeps its sessions: a pull after the restart goes through with the same token', async () => {
    const { page } = phone;
    await stack.demo.restart();
    await pullToRefresh(page);
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    expect(await requestLines()).toEqual(['GET /api/accounts']);
    expect(issued).toHaveLength(1);
  });

  it('a server that lost them: 403, "Entrar novamente" logs in again, the accounts stay, the next pull works', async () => {
    const { page } = phone;
    await stack.demo.restart({ forgetSessions: true });
    await pullToRefresh(page);
    const toast = page.locator('ion-toast', { hasText: DISABLED }).last();
    await toast.waitFor();
    const renew = toast.getByRole('button', { name: 'Entrar novamente' });
    await renew.waitFor();
    await phone.screenshot('forbidden-toast');
    expect(await requestLines()).toEqual(['GET /api/accounts']);
    // Nothing more is sent while the user has not chosen.
    await page.waitForTimeout(1500);
    expect(await requestLines()).toEqual(['GET /api/accounts']);

    await renew.click();
    await waitForToast(page, 'Sessão renovada com sucesso');
    await phone.screenshot('session-renewed');
    expect(await requestLines()).toEqual(['GET /api/accounts', 'PUT /api/login']);
    // The stored accounts were kept, not replaced.
    await page.getByText('Residência Souza', { exact: true }).waitFor();
    expect(issued).toHaveLength(2);

    await pullToRefresh(page);
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    const requests = await appRequests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/accounts',
      'PUT /api/login',
      'GET /api/accounts',
    ]);
    expect(requests[2].headers['x-authorization']).toBe(issued[1]);
  });

  it('never showed the password or a token on the console, and had no page error', () => {
    expectNoSecrets(phone.console, [DEMO_PASSWORD, ...issued]);
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
