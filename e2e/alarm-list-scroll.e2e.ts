// The alarm list of a user with many accounts, scrolled from top to bottom on a 390x844 phone:
// every account comes by once, in its place, each card with its own name, code, model and state
// (the cards differ in height and in state, so that a card view that shows another account must
// change all of them), the cards never overlap, and a focused status button never comes to speak
// for another account. The list keeps a small set of card views and gives them new accounts as
// it scrolls, rather than building a card per account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer, openHome } from './servers-helpers';
import { appStarted } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const ACCOUNTS = 240;
const FIRST_ID = 5000;

interface DemoAccount {
  accountId: number;
  code: string;
  name: string;
  panelModelName: string;
  panelStatus: number;
  maintenanceStatus: number;
  [field: string]: unknown;
}

interface DemoData {
  users: Array<{ login: string; accountIds: number[] }>;
  accounts: DemoAccount[];
}

/** Every third name wraps onto more lines; the states go round disarmed, armed, maintenance. */
const nameOf = (id: number) =>
  `Lista ${id}${id % 3 === 0 ? ' - Unidade Jardim Paulista, bloco de serviços e estacionamento' : ''}`;
const stateOf = (id: number) => ['Desarmado', 'Armado', 'Manutenção'][id % 3 === 1 ? 1 : id % 5 === 0 ? 2 : 0];

interface SeenCard {
  view: number;
  title: string;
  code: string;
  model: string;
  state: string;
  stateName: string;
  top: number;
  bottom: number;
}

/** The cards in the DOM now, top to bottom; each card view is numbered once, the first time it is seen. */
function cardsNow(page: Page): Promise<SeenCard[]> {
  return page.evaluate(() => {
    const w = window as unknown as { e2eViews?: WeakMap<Element, number>; e2eNextView?: number };
    w.e2eViews ??= new WeakMap();
    w.e2eNextView ??= 0;
    return [...document.querySelectorAll('app-home app-account-card')]
      .map((card) => {
        if (!w.e2eViews!.has(card)) w.e2eViews!.set(card, w.e2eNextView!++);
        const rect = card.getBoundingClientRect();
        const status = card.querySelector('.panel-status')!;
        return {
          view: w.e2eViews!.get(card)!,
          title: card.querySelector('ion-card-title')?.textContent?.trim() ?? '',
          code: card.querySelector('ion-card-subtitle')?.textContent?.trim() ?? '',
          model: card.querySelector('.panel-model')?.textContent?.trim() ?? '',
          state: status.textContent?.trim() ?? '',
          stateName: status.getAttribute('aria-label') ?? '',
          top: rect.top,
          bottom: rect.bottom,
        };
      })
      .sort((a, b) => a.top - b.top);
  });
}

/** Sets the list's scroll position and waits two frames for it to render and measure. */
async function scrollTo(page: Page, top: number): Promise<{ top: number; max: number }> {
  return page.evaluate(async (top) => {
    const host = document.querySelector('app-home .ion-content-scroll-host') as HTMLElement;
    host.scrollTop = top;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    return { top: host.scrollTop, max: host.scrollHeight - host.clientHeight };
  }, top);
}

describe('the alarm list of many accounts, scrolled', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'alarm-list-scroll' });
    const data = (await stack.demo.call('GET', 'data')) as DemoData;
    const template = data.accounts[0];
    const ids = Array.from({ length: ACCOUNTS }, (_, i) => FIRST_ID + i);
    for (const id of ids) {
      data.accounts.push({
        ...structuredClone(template),
        accountId: id,
        code: `L${id}`,
        name: nameOf(id),
        partition: 1,
        panelModelName: `Modelo ${id}`,
        panelStatus: id % 3 === 1 ? 1 : 0,
        maintenanceStatus: id % 3 !== 1 && id % 5 === 0 ? 1 : 0,
        videoServers: [],
        doors: [],
        devices: [],
        services: [],
        events: [],
      });
    }
    // After the demo user's own accounts (which other parts of the data set name).
    data.users.find((u) => u.login === 'demo')!.accountIds.push(...ids);
    await stack.demo.call('PUT', 'data', data);
    phone = await openPhone(stack, { path: '/settings' });
    await appStarted(phone.page);
    await addDemoServer(phone.page, stack.demo);
    await openHome(phone.page);
    await phone.page.locator('app-home app-account-card').first().waitFor();
  });

  afterAll(async () => {
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await stack?.close();
  });

  it('shows every account once, in order, each card with its own texts and state, none overlapping, on a few card views', async () => {
    const { page } = phone;
    const seen = new Map<string, SeenCard>();
    const order: string[] = [];
    const views = new Set<number>();
    let most = 0;
    let at = await scrollTo(page, 0);
    for (let step = 0; step < 400; step++) {
      const cards = await cardsNow(page);
      most = Math.max(most, cards.length);
      for (let i = 0; i < cards.length; i++) {
        const card = cards[i];
        views.add(card.view);
        // Each card starts below the one above it.
        if (i > 0) expect(card.top).toBeGreaterThanOrEqual(cards[i - 1].bottom - 1);
        const id = Number(/^L(\d+) \[1\]$/.exec(card.code)?.[1]);
        if (!id) continue;
        // Each card's texts and state are those of one account.
        expect({ title: card.title, model: card.model, state: card.state }).toEqual({
          title: nameOf(id),
          model: `Modelo ${id}`,
          state: stateOf(id),
        });
        expect(card.stateName.split(',')[0]).toBe(stateOf(id));
        if (!seen.has(card.code)) order.push(card.code);
        seen.set(card.code, card);
      }
      if (at.top >= at.max) break;
      at = await scrollTo(page, at.top + 500);
    }
    expect(order).toEqual(Array.from({ length: ACCOUNTS }, (_, i) => `L${FIRST_ID + i} [1]`));
    // The card views came back with other accounts as the list scrolled: far fewer views were
    // made than accounts shown (a view per account, were each card built for its account). The
    // number of cards in range goes up and down by one with their heights, and the view at the
    // end is then made anew: a few dozen views in all.
    expect(most).toBeLessThanOrEqual(20);
    expect(views.size).toBeLessThan(ACCOUNTS / 4);
    await phone.screenshot('bottom');
  });

  it('never lets a focused status button speak for another account: it leaves with its card', async () => {
    const { page } = phone;
    const focusedCard = page.locator('app-home app-account-card', {
      has: page.locator('ion-card-title', { hasText: new RegExp(`^\\s*${nameOf(FIRST_ID + 1)}\\s*$`) }),
    });
    // Down to the second of the many accounts, near the top of the screen.
    let top = 0;
    while (!(await focusedCard.count())) top = (await scrollTo(page, top + 300)).top;
    await focusedCard.locator('.panel-status').focus();
    const focusedName = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const card = focused?.closest('app-account-card');
        return card ? card.querySelector('ion-card-title')?.textContent?.trim() : null;
      });
    const name = await focusedName();
    expect(name).toBe(nameOf(FIRST_ID + 1));
    for (let down = top + 300; down <= top + 6000; down += 300) {
      await scrollTo(page, down);
      const now = await focusedName();
      // While its card is shown the button keeps the focus; once gone, no other card has it.
      expect([name, null]).toContain(now);
    }
    expect(await focusedName()).toBeNull();
    // Back up, the account's card is there again, as any other.
    await scrollTo(page, top);
    await focusedCard.waitFor();
  });
});
