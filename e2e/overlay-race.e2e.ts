// Overlays presented and dismissed back to back and overlapping, as the app's own flows make them
// (the login's loading over the closing server form, a command's loading beside its closing action
// sheet and its toast, a pull's loading and toast), on a phone whose CPU runs six times slower:
// after each round, with no dialog or loading overlay open, the page is in the accessibility tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { openFromMenu, waitForToast, withPageState } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** Overlays that take the page out of the accessibility tree while they are open (toasts do not). */
const BLOCKING = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover';

/** Waits until no blocking overlay is open or leaving, then tells what hides the page, if anything. */
async function hiddenWithNoOverlay(page: Page): Promise<string[]> {
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].every((o) => o.classList.contains('overlay-hidden')),
    BLOCKING,
  );
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet#main-content');
    if (!outlet) return ['no ion-router-outlet#main-content'];
    const hiders = [];
    for (let el: Element | null = outlet; el; el = el.parentElement) {
      if (el.getAttribute('aria-hidden') === 'true') hiders.push(`${el.tagName.toLowerCase()} aria-hidden`);
      if (el.hasAttribute('inert')) hiders.push(`${el.tagName.toLowerCase()} inert`);
    }
    return hiders;
  });
}

async function expectReachable(page: Page, round: string): Promise<void> {
  expect({ round, hidden: await hiddenWithNoOverlay(page) }).toEqual({ round, hidden: [] });
  // A role query finds the header's menu button only when the page is in the accessibility tree.
  const menu = page.getByRole('banner').getByRole('button', { name: 'menu' });
  const found = await menu.count();
  if (found === 0)
    throw await withPageState(page, `overlay-race-${round}`, new Error(`${round}: no menu button`));
}

function card(page: Page, name: string) {
  return page.locator('app-home app-account-card', {
    has: page.locator('ion-card-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
  });
}

/** Taps a panel's state: its status is read (a loading overlay), then the sheet of commands opens. */
async function offerCommand(page: Page, name: string) {
  // The last toast covers the lower cards; a user waits it out.
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((t) => void (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
  );
  await card(page, name).locator('.panel-status').click();
  return page.locator('ion-action-sheet');
}

/** Takes whichever command the sheet offers, and waits for the toast. */
async function command(page: Page, name: string, toast: RegExp): Promise<void> {
  const sheet = await offerCommand(page, name);
  await sheet
    .getByRole('button', { name: /^(Armar|Desarmar) - Esta partição/ })
    .first()
    .click();
  await page.locator('ion-toast').getByText(toast).last().waitFor();
}

/** Closes the sheet with "Cancelar" as soon as it can be tapped. */
async function cancelCommand(page: Page, name: string): Promise<void> {
  const sheet = await offerCommand(page, name);
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
}

async function pull(page: Page): Promise<void> {
  const scroller = page.locator('app-home .ion-content-scroll-host');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = box.y + 50; y <= box.y + 520; y += 20) await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.up();
  await waitForToast(page, 'Contas sincronizadas com sucesso');
}

/**
 * The browser's notification question, answered by the user later than start-up asks it: the
 * answer comes when the test calls `__answerNotifications`. (Playwright cannot tap the
 * browser's own permission prompt.)
 */
const PERMISSION_ASKED = `(() => {
  let answer;
  const asked = new Promise((resolve) => (answer = resolve));
  window.__answerNotifications = (choice) => answer(choice);
  Notification.requestPermission = () => asked;
})();`;

/**
 * The user refuses notifications once the login's loading overlay is shown after "Salvar", and
 * taps "OK" on the app's alert about it as soon as the alert is shown.
 */
async function refuseDuringLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __answerNotifications(choice: string): void };
    document.addEventListener('ionLoadingDidPresent', () => w.__answerNotifications('denied'), {
      once: true,
    });
    document.addEventListener(
      'ionAlertDidPresent',
      (event) =>
        [...(event.target as HTMLElement).querySelectorAll('button')]
          .find((b) => b.textContent?.trim() === 'OK')
          ?.click(),
      { once: true },
    );
  });
}

describe('overlays presented and dismissed back to back on a slow phone', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'overlay-race' });
    phone = await openPhone(stack, { permissions: [], initScript: PERMISSION_ASKED });
    const cdp = await phone.page.context().newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await phone.page.getByText('Nenhuma conta disponível').waitFor({ timeout: 60000 });
  }, 120000);

  afterAll(async () => {
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await stack?.close();
  });

  it('leaves the page in the accessibility tree after every login, command and pull', async () => {
    const { page } = phone;
    await refuseDuringLogin(page);
    await addDemoServer(page, stack.demo);
    await page
      .getByText('Sem autorização para receber as notificações', { exact: false })
      .waitFor({ state: 'detached' });
    await expectReachable(page, 'login');
    await openFromMenu(page, 'Alarme', /\/home$/);
    await card(page, 'Residência Souza').waitFor();
    await expectReachable(page, 'alarm page');
    for (let round = 1; round <= 4; round++) {
      await cancelCommand(page, 'Residência Souza');
      await expectReachable(page, `cancelled command ${round}`);
      await command(page, 'Padaria Pão Dourado', /não está conectada/);
      await expectReachable(page, `disconnected panel ${round}`);
      await command(page, 'Residência Souza', /central 0310 \(1\)/);
      await expectReachable(page, `command ${round}`);
      await pull(page);
      await expectReachable(page, `pull ${round}`);
    }
    await phone.screenshot('after-rounds');
  }, 300000);
});
