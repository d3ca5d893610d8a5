// The filters of the event history on the reports page: text, priority and period narrow the
// list the store holds, a filter that nothing passes says so, and filtering sends nothing to
// the server and changes nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, THEMES, useTheme } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, addServer } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const cards = (page: Page) => page.locator('app-reports ion-card');
const chip = (page: Page, label: string) =>
  page.locator('app-reports .priority-chips ion-chip', { hasText: label });

async function search(page: Page, text: string): Promise<void> {
  await page.locator('app-reports ion-searchbar input').fill(text);
}

/** Every card's text, once the list has settled on `count` cards (or on its empty line). */
async function shown(page: Page): Promise<string[]> {
  await page.waitForTimeout(150);
  return cards(page).allInnerTexts();
}

describe('event-history filters', () => {
  let stack: Stack;
  let phone: Phone;
  let all: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'event-filters' });
    phone = await openPhone(stack, { path: '/settings' });
    // "Today" is 21 December 2026 at noon, a day of the demo server's events.
    await phone.page.clock.install({ time: new Date(2026, 11, 21, 12, 0, 0) });
    await phone.page.reload();
    await appStarted(phone.page);
    await addServer(phone.page, {
      name: 'Central',
      address: stack.demo.address,
      port: stack.demo.port,
    });
    await openFromMenu(phone.page, 'Relatórios', /\/reports$/);
    const notice = phone.page.locator('ion-alert');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await cards(phone.page).first().waitFor();
    all = await shown(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('finds a text in names and descriptions, without regard to case or accents', async () => {
    const { page } = phone;
    expect(all.length).toBeGreaterThan(2);
    const word = (await cards(page).first().locator('b').innerText()).split(/\s+/)[0];
    const fold = (t: string) =>
      t
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    const requestsBefore = (await stack.demo.requests()).length;
    await search(page, fold(word).toUpperCase());
    const found = await shown(page);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(all.length);
    for (const text of found) expect(fold(text)).toContain(fold(word));
    // Filtering asks the server nothing.
    expect((await stack.demo.requests()).length).toBe(requestsBefore);
  });

  it('says so when nothing passes, and shows everything again when the text is cleared', async () => {
    const { page } = phone;
    await search(page, 'nenhum-evento-tem-isto');
    await page.getByText('Nenhum evento corresponde aos filtros escolhidos').waitFor();
    expect(await cards(page).count()).toBe(0);
    await search(page, '');
    await cards(page).first().waitFor();
    expect(await shown(page)).toEqual(all);
  });

  it('keeps the chosen priorities, drawn in their colours', async () => {
    const { page } = phone;
    await chip(page, 'Alta').click();
    await page.locator('app-reports ion-chip[aria-pressed="true"]', { hasText: 'Alta' }).waitFor();
    const high = await cards(page).evaluateAll((els) => els.map((el) => el.className));
    expect(high.length).toBeGreaterThan(0);
    for (const cls of high) expect(cls).toContain('ion-color-quellarpriohi');
    await chip(page, 'Alta').click();
    await page.locator('app-reports ion-chip[aria-pressed="false"]', { hasText: 'Alta' }).waitFor();
    expect(await shown(page)).toEqual(all);
  });

  it('keeps the events of the chosen period', async () => {
    const { page } = phone;
    await page.locator('app-reports ion-segment-button', { hasText: 'Hoje' }).click();
    const today = await shown(page);
    expect(today.length).toBeGreaterThan(0);
    expect(today.length).toBeLessThan(all.length);
    // Since midnight of the 21st, shown as "Hoje" (a time ahead of the phone's clock counts as recent).
    for (const text of today)
      expect(/ em (\S+ \d{2}:\d{2})$/.exec(text)?.[1] ?? '').toMatch(/^(Hoje|(2[2-9]|3[01])\/12\/2026) /);
    for (const theme of THEMES) {
      await useTheme(page, theme);
      await checkAccessibility(page, `reports-filtered-${theme}`);
      await phone.screenshot(`reports-today-${theme}`);
    }
    await useTheme(page, 'light');
    await page.locator('app-reports ion-segment-button', { hasText: 'Todos' }).click();
    expect(await shown(page)).toEqual(all);
  });

  it('leaves the stored list alone: another visit shows every event, and no page error', async () => {
    const { page } = phone;
    await search(page, 'xyz');
    await openFromMenu(page, 'Alarme', /\/home$/);
    await openFromMenu(page, 'Relatórios', /\/reports$/);
    await cards(page).first().waitFor();
    expect(await shown(page)).toEqual(all);
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
