// The filters of the event history on the reports page: text, priority and period narrow the
// list the store holds, a filter that nothing passes says so, and filtering sends nothing to
// the server and changes nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility, THEMES, useTheme } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, addServer, waitForToast } from './steps';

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
    // Since midnight of the 21st, read "hoje às" (a time ahead of the phone's clock counts as recent).
    for (const text of today) expect(text).toMatch(/\) (hoje|em (2[2-9]|3[01])\/12\/2026) às \d{2}:\d{2}$/);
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

/** The demo user's first account gets one more event, dated as given. */
async function addDatedEvent(stack: Stack, timestamp: string): Promise<void> {
  type Data = { accounts: Array<{ accountId: number; events: Array<Record<string, unknown>> }> };
  const data = (await stack.demo.call('GET', 'data')) as Data;
  data.accounts[0].events.push({
    eventId: 5999,
    name: 'Relógio adiantado',
    description: 'Evento de data distante',
    auxiliar: 0,
    type: 1130,
    priority: 1,
    timestamp,
  });
  await stack.demo.call('PUT', 'data', data);
}

describe('the reports page at 390x844: fixed filters, the chart with the list', () => {
  let stack: Stack;
  let phone: Phone;
  const filters = (page: Page) => page.locator('app-reports ion-header.event-filters');
  const chart = (page: Page) => page.locator('app-reports app-event-chart');
  const summary = (page: Page) => page.locator('app-reports .event-chart-summary');

  beforeAll(async () => {
    stack = await startStack({ name: 'event-layout' });
    phone = await openPhone(stack, { path: '/settings' });
    await phone.page.clock.install({ time: new Date(2026, 11, 21, 12, 0, 0) });
    await phone.page.reload();
    await appStarted(phone.page);
    await addServer(phone.page, { name: 'Central', address: stack.demo.address, port: stack.demo.port });
    await openFromMenu(phone.page, 'Relatórios', /\/reports$/);
    const notice = phone.page.locator('ion-alert');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await cards(phone.page).first().waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('keeps only the search and filters fixed, at most a quarter of the screen; the chart scrolls away with the cards', async () => {
    const { page } = phone;
    const fixed = (await filters(page).boundingBox())!;
    expect(fixed.height).toBeLessThanOrEqual(844 / 4);
    await chart(page).waitFor();
    // The chart lies in the list's scrolling area, under the fixed block.
    expect(await page.locator('app-reports .ion-content-scroll-host app-event-chart').count()).toBe(1);
    const before = (await chart(page).boundingBox())!;
    expect(before.y).toBeGreaterThanOrEqual(fixed.y + fixed.height);
    await page.locator('app-reports .ion-content-scroll-host').evaluate((el) => el.scrollTo(0, 120));
    await page.waitForFunction(
      () => document.querySelector('app-reports .ion-content-scroll-host')!.scrollTop > 0,
    );
    expect((await chart(page).boundingBox())!.y).toBeLessThan(before.y);
    await page.locator('app-reports .ion-content-scroll-host').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForFunction(
      () => document.querySelector('app-reports .ion-content-scroll-host')!.scrollTop === 0,
    );
  });

  it('reads each time inside its sentence: "… (Disparo) em 20/12/2026 às 02:14", never "em Hoje"', async () => {
    const texts = await shown(phone.page);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text).toMatch(/\) (hoje|ontem|em \d{2}\/\d{2}\/\d{4}) às \d{2}:\d{2}$/);
      expect(text).not.toMatch(/ em (Hoje|Ontem)|\d{4} \d{2}:\d{2}$/);
    }
  });

  it('a pull that starts over the chart refreshes; an event dated 9999 comes into the list, the summary and a bounded chart', async () => {
    const { page } = phone;
    const listed = Number(/^(\d+) eventos/.exec(await summary(page).innerText())?.[1]);
    expect(listed).toBeGreaterThan(1);
    await addDatedEvent(stack, '9999-12-31 23:59:59');
    const box = (await chart(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
    await waitForToast(page, 'Eventos sincronizados com sucesso');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.getByText('Evento de data distante').waitFor();
    const far = await cards(page).filter({ hasText: 'Evento de data distante' }).innerText();
    expect(far).toMatch(/\(Relógio adiantado\) em 31\/12\/9999 às 23:59$/);
    // The summary counts the cards of the list, the far one too.
    expect(await summary(page).innerText()).toMatch(new RegExp(`^${listed + 1} eventos em todo o histórico`));
    await page.locator('app-reports ion-segment-button', { hasText: 'Hoje' }).click();
    await summary(page)
      .getByText(/1 com data futura, fora do gráfico\./)
      .waitFor();
    for (const theme of THEMES) {
      await useTheme(page, theme);
      await phone.screenshot(`reports-far-event-${theme}`);
    }
    await useTheme(page, 'light');
    await page.locator('app-reports ion-segment-button', { hasText: 'Todos' }).click();
    await phone.screenshot('reports-far-event-all');
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
