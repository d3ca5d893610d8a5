// How old the data on screen is, and the word that the phone is offline: the line at the top of
// every list page after a login, a store whose last pull is days old, a failed pull, and the
// network taken away and given back (playwright's offline switch). Both themes are checked with
// axe where the line or the banner shows. Each journey starts from a fresh phone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { THEMES, checkAccessibility, useTheme } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, waitForToast } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const DAY = 24 * 60 * 60 * 1000;
const OFFLINE_BANNER = 'Sem conexão: mostrando os dados guardados';

/** The page on screen. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** The age line of the page on screen. */
const ageLine = (page: Page) => shown(page).locator('app-pull-age p');

/** Pulls the page's list down with a touch-like drag, as a user refreshes it. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = shown(page).locator('ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 20);
  await page.mouse.up();
}

/** The pull's toast is gone and the spinner closed again. */
async function pullEnded(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => !document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  );
}

/** Opens a page from the menu; a page with a one-time notice gets its OK. */
async function openPage(page: Page, title: string, path: RegExp, notice: boolean): Promise<void> {
  await openFromMenu(page, title, path);
  if (!notice) return;
  const alert = page.locator('ion-alert');
  await alert.getByText('Atualização Automática').waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** axe in both themes, once toasts are gone: no serious or critical finding. */
async function checkBoth(phone: Phone, label: string): Promise<void> {
  const { page } = phone;
  await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
  for (const theme of THEMES) {
    await useTheme(page, theme);
    const findings = await checkAccessibility(page, `${label}-${theme}`);
    expect(
      findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => f.id),
      `${label} (${theme})`,
    ).toEqual([]);
    await phone.screenshot(`${label}-${theme}`);
  }
  await useTheme(page, 'light');
}

/** Sets the stored time of the last pull of the alarm page's accounts back by `ms`. */
async function pulledAgo(page: Page, ms: number): Promise<void> {
  await page.evaluate((ago) => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.pulled.accounts.'));
    if (keys.length !== 1) throw new Error(`expected one stored pull time, found ${keys.length}`);
    localStorage.setItem(keys[0], String(Date.now() - ago));
  }, ms);
}

const PAGES = [
  { title: 'Alarme', path: /\/home$/, notice: false, login: true },
  { title: 'Acesso', path: /\/accesscontrol$/, notice: false, login: true },
  { title: 'Automação', path: /\/automation$/, notice: true, login: true },
  { title: 'Vídeo', path: /\/video$/, notice: false, login: true },
  { title: 'Serviços', path: /\/servicesprovided$/, notice: false, login: true },
  { title: 'Relatórios', path: /\/reports$/, notice: true, login: true },
  // A login answer holds no notifications: that page waits for its first pull.
  { title: 'Notificações', path: /\/notifications$/, notice: true, login: false },
];

describe('the age of the data and the offline banner', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack({ name: 'data-age' });
  });

  beforeEach(async () => {
    await phone?.close();
    await stack.demo.call('POST', 'reset', {});
    phone = await openPhone(stack);
    await appStarted(phone.page);
    await addDemoServer(phone.page, stack.demo);
  });

  afterAll(async () => {
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await stack?.close();
  });

  it('after a login every page says when its data came, today; the alarm card carries the time', async () => {
    const { page } = phone!;
    for (const row of PAGES) {
      await openPage(page, row.title, row.path, row.notice);
      const line = ageLine(page);
      if (row.login) {
        await expect
          .poll(() => line.textContent(), { timeout: 10000 })
          .toMatch(/^Atualizado hoje às \d\d:\d\d$/);
      } else {
        await expect.poll(() => line.textContent(), { timeout: 10000 }).toBe('Ainda não atualizado');
        await pullToRefresh(page);
        await waitForToast(page, 'Notificações sincronizadas com sucesso');
        await pullEnded(page);
        await expect.poll(() => line.textContent()).toMatch(/^Atualizado hoje às \d\d:\d\d$/);
      }
      // Plain text read with the list, not a live region read again at each change.
      expect(await line.getAttribute('role')).toBeNull();
      expect(await line.getAttribute('aria-live')).toBeNull();
    }
    await openPage(page, 'Alarme', /\/home$/, false);
    const status = shown(page).locator('app-account-card .panel-status').first();
    expect(await status.getAttribute('aria-label')).toMatch(
      /^\p{L}[\p{L} ]*, atualizado hoje às \d\d:\d\d$/u,
    );
    await checkBoth(phone!, 'age-today');
  });

  it('a store whose last pull is 3 days old warns with the age and the action; a failed pull keeps the line, a good one renews it', async () => {
    const { page } = phone!;
    await openPage(page, 'Alarme', /\/home$/, false);
    await expect.poll(() => ageLine(page).textContent(), { timeout: 10000 }).toMatch(/^Atualizado hoje/);
    await pulledAgo(page, 3 * DAY + 60000);
    await page.reload();
    await appStarted(page);
    const line = ageLine(page);
    await expect
      .poll(() => line.textContent(), { timeout: 10000 })
      .toBe('Dados de há 3 dias: arraste para atualizar');
    expect(await line.getAttribute('class')).toContain('pull-age-stale');
    const status = shown(page).locator('app-account-card .panel-status').first();
    expect(await status.getAttribute('aria-label')).toMatch(
      /, atualizado em \d\d\/\d\d\/\d{4} às \d\d:\d\d$/,
    );
    await checkBoth(phone!, 'age-stale');

    await stack.demo.addFault({ method: 'GET', path: '/api/accounts', status: 500, times: 1 });
    await pullToRefresh(page);
    await waitForToast(page, 'Falha ao recuperar as contas do usuário Carlos Eduardo Souza');
    await pullEnded(page);
    expect(await line.textContent()).toBe('Dados de há 3 dias: arraste para atualizar');

    await pullToRefresh(page);
    await waitForToast(page, 'Contas sincronizadas com sucesso');
    await pullEnded(page);
    await expect.poll(() => line.textContent()).toMatch(/^Atualizado hoje às \d\d:\d\d$/);
  });

  it('offline: the banner within a second, a pull refused at once with nothing sent; back online the banner goes and a pull works', async () => {
    const { page, context } = phone!;
    await openPage(page, 'Alarme', /\/home$/, false);
    await expect.poll(() => ageLine(page).textContent(), { timeout: 10000 }).toMatch(/^Atualizado hoje/);
    const before = await ageLine(page).textContent();
    const banner = shown(page).getByText(OFFLINE_BANNER);
    expect(await banner.count()).toBe(0);

    await context.setOffline(true);
    await banner.waitFor({ timeout: 1000 });
    expect(await banner.getAttribute('role')).toBe('status');
    await checkBoth(phone!, 'offline-banner');

    const sent = (await stack.demo.requests()).length;
    const consoleBefore = phone!.console.length;
    await pullToRefresh(page);
    await page.locator('ion-toast').getByText('Sem conexão com a internet').waitFor({ timeout: 1000 });
    await pullEnded(page);
    expect((await stack.demo.requests()).length).toBe(sent);
    expect(
      phone!.console.slice(consoleBefore).some((e) => e.text.includes('Request not sent, no network')),
    ).toBe(true);
    expect(await ageLine(page).textContent()).toBe(before);

    // Another page says the same under its header.
    await openPage(page, 'Vídeo', /\/video$/, false);
    await shown(page).getByText(OFFLINE_BANNER).waitFor({ timeout: 1000 });

    await context.setOffline(false);
    await shown(page).getByText(OFFLINE_BANNER).waitFor({ state: 'detached', timeout: 1000 });
    await pullToRefresh(page);
    await waitForToast(page, 'Câmeras sincronizadas com sucesso');
    await pullEnded(page);
    expect((await stack.demo.requests()).length).toBeGreaterThan(sent);
  });
});
