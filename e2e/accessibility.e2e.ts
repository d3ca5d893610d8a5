// axe-core on every screen and popover that the app has, in the light and the dark theme:
// alarm page (empty and with accounts), side menu, settings (empty and with servers), server
// form, both favourite pickers, lock screen and the settings' "Segurança" section.
// Each screen is checked in its own journey: no serious or critical finding, tap targets of
// 44 x 44 CSS pixels at least; a journey that needs the servers adds them once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import { THEMES, checkAccessibility, focusOrder, smallTouchTargets, useTheme, type FocusStop } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, openMenu, addServer, waitForToast } from './steps';

/**
 * Taken from what startStack resolves to, so a change in the harness shows up here as a type error
 * instead of leaving a hand-kept copy out of step.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * Fills both PIN fields and later unlocks the app, so the cases must share it. Four digits is the
 * shortest length the field's label allows, and the value has to differ from the 1111 that is
 * typed as the wrong PIN.
 */
const PIN = '2468';

/** Opens the settings page from the menu unless it is the page shown. */
async function onSettings(page: Page): Promise<void> {
  // Only the end of the URL is compared, so a second call on the settings page does nothing.
  if (!/\/settings$/.test(page.url())) await openFromMenu(page, 'Configurações', /\/settings$/);
}

// The cases share one phone and one stack, and their order matters: the empty alarm and settings
// pages come before the first call of withServers, and the case that sets a PIN comes last because
// that PIN locks the app after a reload.
describe('accessibility of every screen, light and dark', () => {
  let stack: Stack;
  let north: DemoServer;
  let phone: Phone;
  // Keeps the promise itself rather than a flag. A caller that comes while the servers are being
  // added waits for the same work, and a failed attempt fails each case that needs them instead of
  // being tried again.
  let servers: Promise<void> | undefined;

  /** The two servers that the screens with data show, added once through the form. */
  function withServers(page: Page): Promise<void> {
    // The function runs on the first call only. Later callers get the stored promise and the page
    // stays where it is, which is why the settings case still calls onSettings afterwards.
    servers ??= (async () => {
      await onSettings(page);
      for (const [name, port] of [
        ['Central', stack.demo.port],
        ['Norte', north.port],
      ] as const) {
        await addServer(page, { name, address: stack.demo.address, port });
        // The toast is the sign that the server was saved; the next form is opened only after it.
        await waitForToast(page, 'Servidor adicionado com sucesso');
      }
    })();
    return servers;
  }

  /** Checks the screen as it is now in both themes; screenshots `shot` in each when given. */
  async function checkBoth(page: Page, label: string, within?: string, shot?: string): Promise<void> {
    // A toast on its way out is half transparent; check the screen once toasts are gone.
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
    for (const theme of THEMES) {
      await useTheme(page, theme);
      const findings = await checkAccessibility(page, `${label}-${theme}`, { within });
      // Findings of lower impact do not fail the case. Comparing the ids with an empty list,
      // rather than a count with zero, makes a failure print which rules were broken.
      expect(
        findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => f.id),
        `${label} (${theme})`,
      ).toEqual([]);
      if (shot) await phone.screenshot(`${shot}-${theme}`);
    }
    // Later steps start from the light theme, whichever theme the loop ended on. Tap targets are
    // measured once, in this theme.
    await useTheme(page, 'light');
    // Every tap target is at least 44 x 44 CSS pixels.
    expect(await smallTouchTargets(page, within ?? 'body'), label).toEqual([]);
  }

  /** Tab walks the screen from top to bottom (left to right within a row). */
  function expectReadingOrder(stops: FocusStop[], label: string): void {
    // With fewer than two stops the loop below would compare nothing and the check would pass
    // without having tested anything.
    expect(stops.length, label).toBeGreaterThan(1);
    for (let i = 1; i < stops.length; i++) {
      const [before, now] = [stops[i - 1], stops[i]];
      // Tops less than 16 apart count as one row, since controls side by side may differ in
      // height. Tops 100 and 110 are one row, so left 20 after left 300 fails; tops 100 and 116
      // are two rows, and the left edges no longer matter.
      const sameRow = Math.abs(now.top - before.top) < 16;
      const inOrder = sameRow ? now.left >= before.left : now.top > before.top;
      expect(inOrder, `${label}: "${before.name}" then "${now.name}"`).toBe(true);
    }
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'a11y' });
    // This server is not part of the stack, so it has its own close in afterAll. Port 0 asks for a
    // free port; the real one is read from north.port when the server is added.
    north = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    phone = await openPhone(stack);
    await appStarted(phone.page);
  });

  afterAll(async () => {
    // When beforeAll fails halfway some of these are still undefined, hence the guards. The
    // console is checked for page errors once, for all the cases together.
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await north?.close();
    await stack?.close();
  });

  it('alarm page without servers', async () => {
    const { page } = phone;
    await page.getByText('Nenhuma conta disponível').waitFor();
    await checkBoth(page, 'alarm-empty', undefined, 'alarm-empty');
  });

  it('side menu', async () => {
    const { page } = phone;
    await openMenu(page);
    await checkBoth(page, 'menu', undefined, 'menu');
    // Choosing the entry of the current page closes the menu again. The wait is for hidden, not
    // detached, because the menu's element may stay in the DOM when closed.
    await page.locator('ion-menu ion-item', { hasText: 'Alarme' }).click();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
  });

  it('settings page without servers, and the server form', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Configurações', /\/settings$/);
    await page.getByText('Nenhum servidor disponível').waitFor();
    await checkBoth(page, 'settings-empty', undefined, 'settings-empty');
    await page.getByRole('button', { name: 'Adicionar servidor' }).click();
    const form = page.locator('ion-modal app-server');
    await form.getByText('Adicionar Servidor').waitFor();
    // Waits for the overlay's own `presented` flag as well as its text. Without a modal the
    // expression is undefined, which keeps the wait going.
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-modal') as (HTMLElement & { presented?: boolean }) | null)?.presented,
    );
    await checkBoth(page, 'server-form', 'ion-modal', 'server-form');
    // The close button may go by any of three names, and `first` is needed because Playwright
    // refuses to click when several buttons match.
    await form
      .getByRole('button', { name: /fechar|cancelar|voltar/i })
      .first()
      .click();
    await form.waitFor({ state: 'detached' });
  });

  it('settings page with two servers, the alarm page with accounts and the server picker', async () => {
    const { page } = phone;
    await withServers(page);
    await onSettings(page);
    // "Norte" is added second, so its row shows that the list has got as far as the last server.
    await page.locator('app-settings').getByText('Norte', { exact: true }).waitFor();
    await checkBoth(page, 'settings-servers', undefined, 'settings-servers');
    expectReadingOrder(await focusOrder(page, 12), 'settings');

    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home ion-card').first().waitFor();
    await checkBoth(page, 'alarm-accounts', undefined, 'alarm-accounts');

    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    await page.locator('ion-popover app-serverbookmark').getByText('Servidores').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-popover') as (HTMLElement & { presented?: boolean }) | null)?.presented,
    );
    await checkBoth(page, 'server-picker', 'ion-popover', 'server-picker');
    // The popover has to be gone before the next case, which starts by opening the menu on this
    // same page.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  });

  it('the favourite-account picker, from the access control page', async () => {
    const { page } = phone;
    // Returns at once when the previous case has added the servers; when this case runs by itself,
    // they are added here.
    await withServers(page);
    await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
    await page.getByRole('button', { name: 'Conta favorita' }).click();
    await page.locator('ion-popover app-accountbookmark').getByText('Contas').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-popover') as (HTMLElement & { presented?: boolean }) | null)?.presented,
    );
    await checkBoth(page, 'account-picker', 'ion-popover', 'account-picker');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  });

  // The feature pages, each with its first-visit notice (an alert) where it has one.
  it.each([
    ['Vídeo', /\/video$/, 'video'],
    ['Acesso', /\/accesscontrol$/, 'access-control'],
    ['Automação', /\/automation$/, 'automation'],
    ['Serviços', /\/servicesprovided$/, 'services'],
    ['Relatórios', /\/reports$/, 'reports'],
    ['Notificações', /\/notifications$/, 'notifications'],
  ])('feature page "%s"', async (title, path, label) => {
    const { page } = phone;
    await openFromMenu(page, title, path);
    const notice = page.locator('ion-alert');
    // A page without a notice is no failure: the timeout is turned into false, at the cost of
    // three seconds, and the case goes on to the page itself.
    if (
      await notice.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.waitForFunction(
        () =>
          (document.querySelector('ion-alert') as (HTMLElement & { presented?: boolean }) | null)?.presented,
      );
      await checkBoth(page, `${label}-notice`, 'ion-alert');
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
    }
    // checkBoth waits for toasts only, so a loading overlay has to be waited out here or it would
    // be checked along with the page.
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30000 });
    await checkBoth(page, label, undefined, label);
  });

  it('the "Segurança" section and the lock screen', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Configurações', /\/settings$/);
    const security = page.locator('app-lock-settings');
    await security.locator('ion-toggle').first().click();
    await security.locator('ion-input[label="PIN (4 a 8 dígitos)"] input').fill(PIN);
    await security.locator('ion-input[label="Confirme o PIN"] input').fill(PIN);
    // The form is checked while it is filled in but not yet saved, a state that is gone after
    // "Salvar".
    await checkBoth(page, 'settings-security-form');
    await security.getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo ativado');
    await page.locator('ion-toast').last().waitFor({ state: 'detached' });
    await security.getByText('Alterar PIN').scrollIntoViewIfNeeded();
    await checkBoth(page, 'settings-security', undefined, 'settings-security');

    // The reload starts the app afresh with the PIN already set, which brings up the lock screen.
    await page.reload();
    await appStarted(page);
    const lock = page.locator('app-lock-screen');
    await lock.getByText('Aplicativo bloqueado').waitFor();
    await checkBoth(page, 'lock-screen', undefined, 'lock-screen');
    // Focus goes round the lock screen only: nothing behind it can be reached.
    const stops = await focusOrder(page, 6);
    // Six stops are asked for and exactly these two are expected. "Desbloquear" is not among them
    // while the PIN field is still empty.
    expect(stops.map((s) => s.name)).toEqual(['Digite o seu PIN', 'Esqueci o PIN']);
    await lock.getByLabel('Digite o seu PIN').fill('1111');
    await lock.getByRole('button', { name: 'Desbloquear' }).click();
    await lock.getByText(/^PIN incorreto/).waitFor();
    await checkBoth(page, 'lock-screen-wrong-pin');
    // Opens the forget step and leaves it through "Cancelar", so the PIN stays set and the last
    // lines can still unlock with it.
    await lock.getByRole('button', { name: 'Esqueci o PIN' }).click();
    await checkBoth(page, 'lock-screen-forget', undefined, 'lock-screen-forget');
    await lock.getByRole('button', { name: 'Cancelar' }).click();
    await lock.getByLabel('Digite o seu PIN').fill(PIN);
    await lock.getByRole('button', { name: 'Desbloquear' }).click();
    await lock.waitFor({ state: 'detached' });
  });
});
