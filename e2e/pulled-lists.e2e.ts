// The notifications and reports pages, whose lists only a pull refreshes, against the demo server
// with data it does not ship: a notification of an account this phone does not hold, pulls that
// the server answers with what is already stored, and events that arrive in any order. Each
// journey starts from a fresh phone and the demo server's own data.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addAccountWithNotification,
  answerNextNotificationsPull,
  otherLayoutNotification,
} from '../src/app/testing/demo-additions';
import { eventTimeKey } from '../src/app/core/event-time';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, waitForToast } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** Pulls the page's list down with a touch-like drag, as a user refreshes it. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 20);
  await page.mouse.up();
}

/** A pull that ends with `toast`, once the overlay and the spinner are gone again. */
async function pullUntil(page: Page, toast: string): Promise<void> {
  await pullToRefresh(page);
  await waitForToast(page, toast);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => !document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  );
}

/** Opens a page from the menu and presses OK on its one-time notice. */
async function openPulledPage(page: Page, title: string, path: RegExp): Promise<void> {
  await openFromMenu(page, title, path);
  const notice = page.locator('ion-alert');
  await notice.getByText('Atualização Automática').waitFor();
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
}

describe('pulled lists', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack({ name: 'pulled-lists' });
  });

  beforeEach(async () => {
    await phone?.close();
    await stack.demo.call('POST', 'reset', {});
    phone = await openPhone(stack);
    await appStarted(phone.page);
    await addDemoServer(phone.page, stack.demo);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  const control = (method: string, path: string, body?: unknown) => stack.demo.call(method, path, body);

  it('a notification of an account this phone does not hold keeps none of the others out', async () => {
    const { page } = phone!;
    await addAccountWithNotification(control, {
      accountId: 399,
      name: 'Conta <i>nova</i> 🔔',
      message: 'Aviso da conta que o telefone não tem',
    });
    await control('POST', 'notifications', {
      login: 'demo',
      accountId: 310,
      message: 'Porta da frente aberta',
    });
    await openPulledPage(page, 'Notificações', /\/notifications$/);
    const cards = page.locator('app-notifications ion-card');
    for (let pull = 0; pull < 2; pull++) {
      await pullUntil(page, 'Notificações sincronizadas com sucesso');
      await cards.filter({ hasText: 'Porta da frente aberta' }).waitFor();
    }
    expect(await page.getByText('Não foi possível sincronizar as notificações').count()).toBe(0);
    expect(await cards.filter({ hasText: 'Aviso da conta que o telefone não tem' }).count()).toBe(0);
    expect(await cards.count()).toBeGreaterThan(1);
    await phone!.screenshot('unknown-account-notification');
    expect(pageErrors(phone!.console)).toEqual([]);
  });

  it('four pulls keep each notification once', async () => {
    const { page } = phone!;
    // Three for the favourite account: the demo's two and one more.
    await control('POST', 'notifications', { login: 'demo', accountId: 310, message: 'Sirene testada' });
    await openPulledPage(page, 'Notificações', /\/notifications$/);
    const cards = page.locator('app-notifications ion-card');
    const counts: number[] = [];
    for (let pull = 0; pull < 4; pull++) {
      await pullUntil(page, 'Notificações sincronizadas com sucesso');
      const texts = await cards.allInnerTexts();
      expect(new Set(texts).size).toBe(texts.length);
      counts.push(texts.length);
    }
    expect(counts).toEqual([3, 3, 3, 3]);
    const asked = (await stack.demo.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/notifications/mobile',
    );
    expect(asked.slice(1).every((r) => /[?&]gtid=\d+/.test(r.url))).toBe(true);
    await phone!.screenshot('four-pulls');
    expect(pageErrors(phone!.console)).toEqual([]);
  });

  it('a server of another layout that answers newest first: listed newest first, each card saying when it was received', async () => {
    const { page } = phone!;
    await openPulledPage(page, 'Notificações', /\/notifications$/);
    const cards = page.locator('app-notifications ion-card');
    const answer = (ids: number[]) =>
      answerNextNotificationsPull(
        control,
        ids.map((id) => otherLayoutNotification(id, 310, `Aviso ${id}`)),
      );
    await answer([7002, 7001]);
    await pullUntil(page, 'Notificações sincronizadas com sucesso');
    await answer([7006, 7005]);
    await pullUntil(page, 'Notificações sincronizadas com sucesso');
    await cards.filter({ hasText: 'Aviso 7006' }).waitFor();
    const texts = await cards.allInnerTexts();
    expect(texts.map((text) => /Aviso (\d+)/.exec(text)?.[1])).toEqual(['7006', '7005', '7002', '7001']);
    for (const text of texts) {
      // The info holds "Zona 3" and "Disparo" where the demo server puts a date and a time.
      expect(text).toMatch(/^recebida hoje às \d{2}:\d{2}\s/);
      expect(text).not.toContain('Zona 3');
    }
    const asked = (await stack.demo.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/notifications/mobile',
    );
    expect(asked.map((r) => /gtid=(\d+)/.exec(r.url)?.[1])).toEqual([undefined, '7002']);
    await phone!.screenshot('other-layout-newest-first');
    expect(pageErrors(phone!.console)).toEqual([]);
  });

  it('the event history is newest first after the login and after a pull', async () => {
    const { page } = phone!;
    await openPulledPage(page, 'Relatórios', /\/reports$/);
    const cards = page.locator('app-reports ion-card');
    await cards.first().waitFor();
    // The cards show "Hoje 03:41", "Ontem 22:10" or "02/01/2027 03:41": read back as sortable keys.
    const dayOf = (daysAgo: number) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    };
    const times = async () =>
      (await cards.allInnerTexts()).map((text) => {
        const shown = (text.trim().split(' em ').at(-1) ?? '')
          .replace(/^Hoje /, `${dayOf(0)} `)
          .replace(/^Ontem /, `${dayOf(1)} `);
        return eventTimeKey(`${shown}:00`) ?? '';
      });
    const newestFirst = (list: string[]) => [...list].sort().reverse();
    const afterLogin = await times();
    expect(afterLogin.length).toBeGreaterThan(2);
    expect(afterLogin).not.toContain('');
    expect(afterLogin).toEqual(newestFirst(afterLogin));
    await phone!.screenshot('history-after-login');

    await control('POST', 'events', {
      accountId: 310,
      name: 'Disparo',
      description: 'Zona 9 - Garagem',
      priority: 1,
    });
    await control('POST', 'events', {
      accountId: 310,
      name: 'Arme',
      description: 'Partição armada',
      priority: 3,
    });
    await pullUntil(page, 'Eventos sincronizados com sucesso');
    await cards.filter({ hasText: 'Partição armada' }).waitFor();
    const afterPull = await times();
    expect(afterPull).toEqual(newestFirst(afterPull));
    // The two new events lead, the later one (same second or not) first.
    expect(await cards.first().innerText()).toContain('Partição armada');
    expect(await cards.nth(1).innerText()).toContain('Zona 9 - Garagem');
    await phone!.screenshot('history-after-pull');
  });
});
