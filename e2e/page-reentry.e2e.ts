// Pages entered again after the user went elsewhere: the services page back from the map after
// the server was switched in the header, the alarm page after a command that the store does not
// hold, and the alarm list after the server once answered with no account at all. Each journey
// starts on a fresh phone and registers its own servers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer, openHome } from './servers-helpers';
import { appStarted, openFromMenu, waitForToast, pullToRefresh } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
}

async function requestsOf(controlUrl: string): Promise<SeenRequest[]> {
  const res = await fetch(`${controlUrl.replace(/\/$/, '')}/requests`);
  return ((await res.json()) as { requests: SeenRequest[] }).requests;
}

async function forgetRequestsOf(controlUrl: string): Promise<void> {
  await fetch(`${controlUrl.replace(/\/$/, '')}/requests`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
  });
}

function card(page: Page, name: string): Locator {
  return page.locator('app-home app-account-card', {
    has: page.locator('ion-card-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
  });
}

/** Before a screenshot: no overlay still on its way in or out. */
async function quiet(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

describe('pages entered again', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack({ name: 'page-reentry' });
  });

  beforeEach(async () => {
    await stack.demo.call('POST', 'reset');
  });

  afterEach(async () => {
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    phone = undefined;
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('services: back from the map, the server chosen in the header gets the pull, with its own token', async () => {
    const south: DemoServer = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    try {
      phone = await openPhone(stack, { path: '/settings' });
      const { page } = phone;
      // The token each server handed out at login, by the port it came from.
      const tokens = new Map<string, string>();
      page.on('response', (res) => {
        if (!res.url().endsWith('/api/login')) return;
        res
          .json()
          .then((body: { token?: string }) => body.token && tokens.set(new URL(res.url()).port, body.token))
          .catch(() => undefined);
      });
      await appStarted(page);
      await addDemoServer(page, stack.demo, 'Central Paulista');
      await addDemoServer(page, { address: '127.0.0.1', port: south.port }, 'Central Sul');

      await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
      const cards = page.locator('app-servicesprovided ion-card');
      await cards.filter({ hasText: 'Chegada Assistida' }).click();
      await page.waitForURL(/\/serviceprovidermap$/);
      await waitForToast(page, 'Evento de CHEGADA ASSISTIDA enviado com sucesso');
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL(/\/servicesprovided$/);
      await page.locator('app-serviceprovidermap').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Servidor favorito' }).click();
      const picker = page.locator('ion-popover app-serverbookmark');
      await picker.getByRole('radio', { name: 'Central Sul' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await cards.first().waitFor();
      await forgetRequestsOf(stack.demo.controlUrl);
      await forgetRequestsOf(south.controlUrl);

      await pullToRefresh(page, { afterToasts: true });
      await waitForToast(page, 'Serviços sincronizados com sucesso');
      await quiet(page);
      await phone.screenshot('services-after-switch');

      expect(await requestsOf(stack.demo.controlUrl)).toEqual([]);
      const pulled = (await requestsOf(south.controlUrl)).filter(
        (r) => r.method === 'GET' && r.url === '/api/accounts?withServicesProvided=1',
      );
      expect(pulled).toHaveLength(1);
      expect(tokens.get(String(south.port))).toBeTruthy();
      expect(pulled[0].headers['x-authorization']).toBe(tokens.get(String(south.port)));
    } finally {
      await south.close();
    }
  });

  it('alarm: after "Armar" answered 200, the page entered again shows the state the store holds; a pull brings the server’s', async () => {
    phone = await openPhone(stack, { path: '/settings' });
    const { page } = phone;
    await appStarted(page);
    await addDemoServer(page, stack.demo, 'Central Paulista');
    await openHome(page);
    const status = card(page, 'Residência Souza').locator('.panel-status');
    await status.waitFor();
    await expect(status.innerText()).resolves.toMatch(/^desarmado$/i);

    await status.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).click();
    await sheet.waitFor({ state: 'detached' });
    await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (1)');
    await expect(status.innerText()).resolves.toMatch(/^armado$/i);

    await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
    await stack.demo.call('DELETE', 'requests');
    await openHome(page);
    await status.waitFor();
    await expect(status.innerText()).resolves.toMatch(/^desarmado$/i);
    await quiet(page);
    await phone.screenshot('alarm-reentered');
    expect((await stack.demo.requests()).map((r) => r.path)).toEqual([]);

    await pullToRefresh(page, { afterToasts: true });
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-home app-account-card')].some(
        (c) =>
          c.querySelector('ion-card-title')?.textContent?.trim() === 'Residência Souza' &&
          /^armado$/i.test((c.querySelector('.panel-status') as HTMLElement | null)?.innerText.trim() ?? ''),
      ),
    );
  });

  it('alarm: an empty accounts answer empties the list, and the next pull brings the accounts back', async () => {
    phone = await openPhone(stack, { path: '/settings' });
    const { page } = phone;
    await appStarted(page);
    await addDemoServer(page, stack.demo, 'Central Paulista');
    await openHome(page);
    await card(page, 'Residência Souza').waitFor();

    await stack.demo.addFault({
      method: 'GET',
      path: '/api/accounts',
      body: 'json',
      json: { accounts: [] },
      times: 1,
    });
    await pullToRefresh(page, { afterToasts: true });
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    await page.getByText('Nenhuma conta disponível').waitFor();
    await quiet(page);
    await phone.screenshot('alarm-emptied');

    await pullToRefresh(page, { afterToasts: true });
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    await card(page, 'Residência Souza').waitFor();
    expect(await page.locator('app-home app-account-card').count()).toBeGreaterThan(1);
    await quiet(page);
    await phone.screenshot('alarm-accounts-back');
  });
});
