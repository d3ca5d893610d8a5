// Pages entered again after the user went elsewhere: the services page back from the map after
// the server was switched in the header, the alarm page after a command whose outcome has not
// been read yet (and after a reload), and the alarm list after the server once answered with no account at all. Each journey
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

/**
 * Runs before the app on every load of a phone: keeps each change of the status label of
 * "Residência Souza" (its text and the state its accessible name says) in the tab's session storage, across
 * reloads, and the role with which each toast ended in `window.e2eToastEnds`.
 */
const ALARM_WATCH = `
(() => {
  const KEY = 'e2e.souza.labels';
  const look = () => {
    const cards = document.querySelectorAll('app-home app-account-card');
    const souza = [...cards].find((c) => c.querySelector('ion-card-title')?.textContent?.trim() === 'Residência Souza');
    const label = souza?.querySelector('.panel-status');
    if (!label) return;
    const entry = label.textContent.trim() + '|' + label.getAttribute('aria-label').split(',')[0];
    if (entry === window.e2eSouzaLast) return;
    window.e2eSouzaLast = entry;
    const seen = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    sessionStorage.setItem(KEY, JSON.stringify([...seen, entry]));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.e2eToastEnds = [];
  document.addEventListener('ionToastDidDismiss', (event) => window.e2eToastEnds.push(String(event.detail?.role)));
})();
`;

interface AlarmWatch {
  e2eSouzaLast?: string;
  e2eToastEnds?: string[];
}

/** Starts the record of the labels and toast ends afresh: only changes of the label shown now count. */
async function watchFromNow(page: Page): Promise<void> {
  const shown = card(page, 'Residência Souza').locator('.panel-status');
  const entry = `${(await shown.textContent())?.trim()}|${(await shown.getAttribute('aria-label'))?.split(',')[0]}`;
  await page.evaluate((current) => {
    sessionStorage.removeItem('e2e.souza.labels');
    (window as AlarmWatch).e2eSouzaLast = current;
    (window as AlarmWatch).e2eToastEnds = [];
  }, entry);
}

/** The labels of "Residência Souza" since `watchFromNow`, as "text|accessible name", in turn. */
function labelsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e.souza.labels') ?? '[]') as string[]);
}

/**
 * The status button of an account once its accessible name says the state `name` (followed, when
 * the time of the last read is known, by that time).
 */
function statusButton(page: Page, account: string, name: string): Locator {
  return card(page, account).getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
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

  /**
   * A fresh phone with the demo server added, on the alarm page, with the command sheet of the
   * disarmed "Residência Souza" open and its label watched.
   */
  async function souzaArmSheet(): Promise<{ shown: Phone; page: Page; status: Locator; sheet: Locator }> {
    const shown = await openPhone(stack, { path: '/settings', initScript: ALARM_WATCH });
    phone = shown;
    const { page } = shown;
    await appStarted(page);
    await addDemoServer(page, stack.demo, 'Central Paulista');
    await openHome(page);
    const status = card(page, 'Residência Souza').locator('.panel-status');
    await statusButton(page, 'Residência Souza', 'Desarmado').waitFor();

    await status.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).waitFor();
    return { shown, page, status, sheet };
  }

  it('alarm: after a command answered 200 the card says "Armando…"/"Desarmando…" until the status read, after a reload at once and on the page entered again; the toast ends with the page', async () => {
    // Two commands on one panel within seconds: the server takes the second at once (the reset
    // of the next journey restores its 5 s refusal).
    await stack.demo.call('PUT', 'settings', { commandPendingMs: 0 });
    const { shown, page, status, sheet } = await souzaArmSheet();
    // Every status read from now on answers 2 s late: the pending card stays in sight.
    const late = await stack.demo.addFault({ method: 'GET', path: '/api/accounts/status', latencyMs: 2000 });
    await watchFromNow(page);
    await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).click();
    await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (1)');
    // The label and its accessible name say the command is pending; the style writes capitals.
    await statusButton(page, 'Residência Souza', 'Armando…').waitFor();
    await expect(status.innerText()).resolves.toBe('ARMANDO…');
    // Reloaded within a second of "Armar".
    await page.reload();
    await appStarted(page);
    await statusButton(page, 'Residência Souza', 'Armando…').waitFor();
    await shown.screenshot('alarm-arming-after-reload');
    await statusButton(page, 'Residência Souza', 'Armado').waitFor();
    await quiet(page);
    await shown.screenshot('alarm-armed-after-reload');
    // The read that the reload cut short did not fail: pending, then the state read, nothing else.
    let seen = await labelsSeen(page);
    expect([...new Set(seen)]).toEqual(['Armando…|Armando…', 'Armado|Armado']);

    // Disarmed, and the page left at once and entered again while the reads answer 4 s late.
    await stack.demo.call('DELETE', `faults/${late}`);
    await status.click();
    await sheet.getByRole('button', { name: 'Desarmar - Esta partição (1)' }).waitFor();
    await stack.demo.addFault({ method: 'GET', path: '/api/accounts/status', latencyMs: 4000 });
    await watchFromNow(page);
    await sheet.getByRole('button', { name: 'Desarmar - Esta partição (1)' }).click();
    await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (1)');
    await statusButton(page, 'Residência Souza', 'Desarmando…').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Leaving the page ends its toast: it is dismissed, not left to time out on the next page.
    await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
    await page.waitForFunction(() => ((window as AlarmWatch).e2eToastEnds ?? []).length > 0);
    expect(await page.evaluate(() => (window as AlarmWatch).e2eToastEnds)).not.toContain('timeout');
    await expect(page.locator('ion-toast', { hasText: 'Comando enviado' }).count()).resolves.toBe(0);

    await openHome(page);
    await statusButton(page, 'Residência Souza', 'Desarmando…').waitFor();
    await shown.screenshot('alarm-disarming-reentered');
    await statusButton(page, 'Residência Souza', 'Desarmado').waitFor({ timeout: 15000 });
    seen = await labelsSeen(page);
    expect(seen.at(-1)).toBe('Desarmado|Desarmado');
    expect(seen.filter((entry) => entry.startsWith('Armad'))).toEqual([]);
  });

  it('alarm: reloaded while the command is on its way: after the reload the card says "Armando…" and the status read settles it', async () => {
    const { page, sheet } = await souzaArmSheet();
    // The command's answer is 5 s late: the reload comes before it.
    await stack.demo.addFault({ method: 'POST', path: '/api/accounts/status', latencyMs: 5000, times: 1 });
    await forgetRequestsOf(stack.demo.controlUrl);
    await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).click();
    await expect
      .poll(async () => (await requestsOf(stack.demo.controlUrl)).some((r) => r.method === 'POST'))
      .toBe(true);
    await watchFromNow(page);
    await page.reload();
    await appStarted(page);
    await statusButton(page, 'Residência Souza', 'Desarmado').waitFor();
    await quiet(page);
    // Never the state from before without a read: pending first, then what the read said.
    const seen = await labelsSeen(page);
    expect(seen[0]).toBe('Armando…|Armando…');
    expect(seen.at(-1)).toBe('Desarmado|Desarmado');
    const asked = (await requestsOf(stack.demo.controlUrl))
      .filter((r) => r.method !== 'OPTIONS')
      .map((r) => `${r.method} ${r.path}`);
    expect(asked.filter((r) => r.endsWith('/api/accounts/status'))).toEqual([
      'POST /api/accounts/status',
      'GET /api/accounts/status',
    ]);
  });

  it('alarm: a status read after the command that fails says "Estado não confirmado", also after a reload until a read answers', async () => {
    const { shown, page, sheet } = await souzaArmSheet();
    // The read after the command fails; the one after the reload answers, 2 s late.
    await stack.demo.addFault({ method: 'GET', path: '/api/accounts/status', status: 500, times: 1 });
    await watchFromNow(page);
    await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).click();
    await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (1)');
    await statusButton(page, 'Residência Souza', 'Estado não confirmado').waitFor();
    // No time of a read follows a state that no read gave.
    await card(page, 'Residência Souza')
      .getByRole('button', { name: 'Estado não confirmado', exact: true })
      .waitFor();
    await sheet.waitFor({ state: 'detached' });
    await quiet(page);
    await shown.screenshot('alarm-unconfirmed');
    expect(await labelsSeen(page)).toEqual([
      'Armando…|Armando…',
      'Estado não confirmado|Estado não confirmado',
    ]);

    await stack.demo.addFault({ method: 'GET', path: '/api/accounts/status', latencyMs: 2000, times: 1 });
    await page.reload();
    await appStarted(page);
    await statusButton(page, 'Residência Souza', 'Estado não confirmado').waitFor();
    await statusButton(page, 'Residência Souza', 'Armado').waitFor();
    await quiet(page);
    await shown.screenshot('alarm-armed-after-unconfirmed');
    const seen = await labelsSeen(page);
    expect(seen.filter((entry) => entry.startsWith('Desarmado'))).toEqual([]);
    expect(seen.at(-1)).toBe('Armado|Armado');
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
