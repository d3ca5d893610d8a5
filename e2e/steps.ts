/**
 * User steps shared by journeys and the start-up benchmark: the side menu and the first
 * registration of a server through the server form, as a user does them.
 */
import type { Page } from 'playwright-core';

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  isAnimating(): Promise<boolean>;
}

/** Opens the side menu with the header's menu button; resolves once it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'menu' }).first().click();
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as MenuElement | null;
    return !!menu && (await menu.isOpen()) && !(await menu.isAnimating());
  });
}

/** Opens the side menu and taps one of its rows. */
export async function openFromMenu(page: Page, title: string, path: RegExp): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.waitForURL(path);
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

export interface ServerFormValues {
  name: string;
  address: string;
  port: number;
  username: string;
  password: string;
}

/** On the settings page: "+" → fill the form → "Salvar"; resolves once the form has closed. */
export async function registerServer(page: Page, values: ServerFormValues): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar servidor' }).click();
  const form = page.locator('ion-modal app-server');
  await form.getByText('Adicionar Servidor').waitFor();
  const fields: Array<[string, string]> = [
    ['Nome', values.name],
    ['DNS / IP', values.address],
    ['Porta', String(values.port)],
    ['Usuário', values.username],
    ['Senha', values.password],
  ];
  for (const [label, value] of fields) await form.locator(`ion-input[label="${label}"] input`).fill(value);
  await form.getByRole('button', { name: 'Salvar' }).click();
  await form.waitFor({ state: 'detached' });
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
}
