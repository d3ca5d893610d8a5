/**
 * User steps shared by journeys and the benchmarks: the side menu and adding a server through
 * the server form, as a user does them.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './paths';

/** Resolves once start-up has hidden the splash screen (the app's own start-up has completed). */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('#app-splash').waitFor({ state: 'detached' });
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  /** Ionic's flag while the menu slides: a field of the element in this build, no method. */
  isAnimating?: boolean | (() => Promise<boolean>);
}

/** Opens the side menu with the header's menu button; resolves once it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await page
    .getByRole('banner')
    .getByRole('button', { name: 'menu' })
    .first()
    .click()
    .catch(async (err: unknown) => {
      throw await withPageState(page, 'menu-button-missing', err);
    });
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as MenuElement | null;
    // The element's methods exist only once its code has loaded and upgraded it.
    if (!menu || typeof menu.isOpen !== 'function' || !(await menu.isOpen())) return false;
    const sliding = menu.isAnimating;
    return !(typeof sliding === 'function' ? await sliding.call(menu) : sliding === true);
  });
}

/** Opens the side menu and taps one of its rows. */
export async function openFromMenu(page: Page, title: string, path: RegExp): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.waitForURL(path);
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/** The demo server's user and password (see demo-server/README.md): the form's defaults. */
export const DEMO_CREDENTIALS = { username: 'demo', password: 'demo' } as const;

export interface ServerFormValues {
  name: string;
  address: string;
  port: number;
  /** Defaults to the demo user. */
  username?: string;
  /** Defaults to the demo user's password. */
  password?: string;
}

/**
 * The one way journeys and benchmarks add a server: on the settings page, "+" → fill the form
 * (with the demo credentials unless others are given) → "Salvar"; resolves once the form has
 * closed. Typing while the dialog still slides in can be lost, so it types again until every
 * field holds its value.
 */
export async function addServer(page: Page, values: ServerFormValues): Promise<void> {
  const filled = {
    ...values,
    username: values.username ?? DEMO_CREDENTIALS.username,
    password: values.password ?? DEMO_CREDENTIALS.password,
  };
  await page
    .getByRole('button', { name: 'Adicionar servidor' })
    .click()
    .catch(async (err: unknown) => {
      throw await withPageState(page, 'add-server-missing', err);
    });
  const form = page.locator('ion-modal app-server');
  await form.getByText('Adicionar Servidor').waitFor();
  const fields: Array<[string, string]> = [
    ['Nome', filled.name],
    ['DNS / IP', filled.address],
    ['Porta', String(filled.port)],
    ['Usuário', filled.username],
    ['Senha', filled.password],
  ];
  for (let attempt = 0; ; attempt++) {
    for (const [label, value] of fields) {
      const input = form.locator(`ion-input[label="${label}"] input`);
      if ((await input.inputValue()) !== value) await input.fill(value);
    }
    await page.waitForTimeout(100);
    const kept = await Promise.all(
      fields.map(([label]) => form.locator(`ion-input[label="${label}"] input`).inputValue()),
    );
    if (kept.every((v, i) => v === fields[i][1])) break;
    if (attempt === 20) throw new Error(`The server form did not keep its values: ${JSON.stringify(kept)}`);
  }
  const save = form.getByRole('button', { name: 'Salvar' });
  await save.click({ timeout: 10000 }).catch(async (err: unknown) => {
    // "Salvar" stays off while a field breaks its rule: keep the form's look for the report.
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'register-server-refused.png') });
    throw err;
  });
  await form.waitFor({ state: 'detached' });
}

/**
 * Adds what hides the page from a user to a failed step's error: the address, the elements
 * that carry aria-hidden or inert, the open overlays; and keeps a screenshot of the page.
 */
export async function withPageState(page: Page, name: string, err: unknown): Promise<Error> {
  const state = await page
    .evaluate(() => {
      const describe = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.id ? '#' + el.id : '') +
        (el.className ? '.' + String(el.className).split(' ').join('.') : '');
      return {
        url: location.href,
        hidden: [...document.querySelectorAll('[aria-hidden="true"], [inert]')]
          .filter((el) => !el.closest('ion-icon'))
          .slice(0, 20)
          .map(describe),
        overlays: [
          ...document.querySelectorAll(
            'ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-picker',
          ),
        ].map((el) => describe(el) + ' ' + (el.textContent ?? '').trim().slice(0, 80)),
        banners: document.querySelectorAll('ion-header').length,
        body: document.body.innerText.slice(0, 300),
      };
    })
    .catch((e: unknown) => ({ unavailable: String(e) }));
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) }).catch(() => undefined);
  const message = err instanceof Error ? err.message : String(err);
  return new Error(`${message}\nPage state: ${JSON.stringify(state, null, 1)}`, { cause: err });
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  // The toast that it replaces may still be on its way out.
  await page.locator('ion-toast').getByText(text, { exact: true }).last().waitFor();
}

/**
 * Pulls the shown page's content down with a touch-like drag, as a user refreshes it, starting
 * `from` pixels below the content's top (20 unless told).
 */
export async function pullToRefresh(page: Page, options: { from?: number } = {}): Promise<void> {
  const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + (options.from ?? 20);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}
